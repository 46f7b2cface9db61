/*
 * Serves two operator pages: one credits bank transfers to members' accounts, the other approves
 * or rejects withdrawals. Each GET lists current records and issues one token, written into the
 * forms of that page. Each POST checks the origin, spends the token, validates its input and hands
 * the money movement to the exchange, whose result code picks the notice shown after the redirect.
 * Balances are not touched here. The exchange must already be on the app when this plugin loads,
 * since its funds books are read at registration.
 */
import { Type } from 'typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { cstDateTime } from '../../chinaTime'
import { ApiError, ErrorCode } from '../../errors'
import { minorOfText, yuanText } from '../../exchange/money'
import { bankAccountText, fundsService } from '../../services/funds'
import { acceptFormPosts, assertSameOrigin, formTokens } from './forms'
import { escapeHtml, page } from './html'

/**
 * Both paths include the '/dev' prefix given at registration, while the routes below are declared
 * without it. They also serve as the page names that tokens are bound to.
 */
const DEPOSITS = '/dev/deposits'
const WITHDRAWALS = '/dev/withdrawals'
const RECENT = 50

/**
 * Keys are the accepted `done` values of the deposits page. Text shown to the operator comes from
 * here, not from the URL.
 */
const DEPOSIT_RESULTS = {
  credited: '已入金',
  amount: '金额须为大于0、最多两位小数的数字，未作改动。',
  stale: '该银行卡已解约，未作改动。',
} as const

const WITHDRAWAL_RESULTS = {
  approved: '已通过，申请金额划至银行卡，手续费已扣。',
  rejected: '已驳回，冻结资金已退回账户。',
  stale: '该出金申请已不在待审核中，未作改动。',
  reason: '驳回须填写原因，未作改动。',
} as const

/**
 * A positive decimal of at most ten digits without leading zeros, so Number() converts it exactly.
 */
const Id = Type.String({ pattern: '^[1-9][0-9]{0,9}$' })
const Token = Type.String({ maxLength: 100 })

/**
 * Builds the query schema of a page from the keys of its result table, so adding a result there
 * also makes it a valid `done`. `id` is the record the notice names.
 */
const Notice = <K extends string>(keys: readonly K[]) =>
  Type.Object({
    done: Type.Optional(Type.Union(keys.map((k) => Type.Literal(k)))),
    id: Type.Optional(Type.Integer({ minimum: 1 })),
  })

/**
 * Inserts values as raw HTML, since the action cells hold forms; names, card data and reasons must
 * be escaped by the caller.
 */
const cells = (values: string[]) => values.map((v) => `<td>${v}</td>`).join('')
/**
 * An unlisted status shows as its bare number instead of an empty cell.
 */
const status = (s: number) => ({ 0: '待审核', 1: '处理中', 2: '成功', 3: '失败' })[s] ?? String(s)

/**
 * "/dev/deposits" credits a bank transfer that arrived from a member's bound card; "/dev/withdrawals"
 * pays pending withdrawals out or rejects them with a reason. Both move money through the exchange.
 */
export const fundsDevPages: FastifyPluginAsyncTypebox = async (app) => {
  app.devLinks.push(
    { href: DEPOSITS, title: '入金', description: '会员已绑定的银行卡：填写金额后“入金”，如同银行转账到账' },
    {
      href: WITHDRAWALS,
      title: '出金审核',
      description: '待审核的出金：通过（划至银行卡，扣手续费）或驳回（填写原因，冻结资金退回）',
    },
  )
  // Needed for the posts below: without this parser Fastify has none for form-encoded bodies.
  acceptFormPosts(app)
  const tokens = formTokens()
  const service = fundsService(app)
  const books = app.exchange.funds

  // The page name is part of the check, so a token from the deposits page cannot decide a
  // withdrawal. The token is spent even when the check fails.
  function checkToken(pageName: string, token: string): void {
    if (!tokens.take(pageName, token, Date.now()))
      throw new ApiError(ErrorCode.FORBIDDEN, '页面已过期，请刷新页面后重试', 403)
  }

  app.get(
    '/deposits',
    { config: { public: true }, schema: { querystring: Notice(Object.keys(DEPOSIT_RESULTS)) } },
    async (request, reply) => {
      const { done, id } = request.query
      const notice = done
        ? `<p class="result">${escapeHtml(DEPOSIT_RESULTS[done as keyof typeof DEPOSIT_RESULTS])}${id ? `（入金编号 ${id}）` : ''}</p>`
        : ''
      // One token is shared by the forms of all cards, so after one credit the operator continues
      // from the redirected page, not from an older tab.
      const token = escapeHtml(tokens.issue(DEPOSITS, Date.now()))
      const cards = service.cards.allWithMembers()
      const cardRows = cards
        .map(
          (c) =>
            `<tr data-card="${c.id}">${cells([
              escapeHtml(c.username),
              escapeHtml(c.mobile),
              escapeHtml(c.name),
              escapeHtml(c.bankName),
              escapeHtml(c.cardNumber),
              escapeHtml(c.bankBranch),
              `<form method="post" action="${DEPOSITS}/credit"><input type="hidden" name="token" value="${token}"><input type="hidden" name="cardId" value="${c.id}"><label>金额 <input name="amount" required maxlength="16" inputmode="decimal"></label> <button type="submit">入金</button></form>`,
            ])}</tr>`,
        )
        .join('')
      const recent = books
        .operatorDeposits(RECENT)
        .map(
          (d) =>
            `<tr data-deposit="${d.id}">${cells([
              escapeHtml(cstDateTime(d.createTime)),
              escapeHtml(d.username),
              escapeHtml(d.mobile),
              escapeHtml(d.name),
              escapeHtml(d.amount.toFixed(2)),
              escapeHtml(d.bankAccount),
              escapeHtml(status(d.status)),
            ])}</tr>`,
        )
        .join('')
      const body = `${notice}<p>时间为北京时间。</p>
<h2>已绑定的银行卡</h2>${
        cardRows
          ? `<table><tr><th>账号</th><th>手机号</th><th>姓名</th><th>银行</th><th>卡号</th><th>支行</th><th>操作</th></tr>${cardRows}</table>`
          : '<p>暂无已绑定的银行卡。</p>'
      }
<h2>最近的入金</h2>${
        recent
          ? `<table><tr><th>时间</th><th>账号</th><th>手机号</th><th>姓名</th><th>金额</th><th>银行卡</th><th>状态</th></tr>${recent}</table>`
          : '<p>暂无入金。</p>'
      }`
      // Full card numbers and a single-use token are on the page, so the browser is told to keep
      // no copy.
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-store')
        .send(page('入金', body))
    },
  )

  app.post(
    '/deposits/credit',
    {
      config: { public: true },
      schema: {
        body: Type.Object(
          { token: Token, cardId: Id, amount: Type.String({ maxLength: 32 }) },
          { additionalProperties: false },
        ),
      },
    },
    async (request, reply) => {
      // Checked first, so a post refused for its origin leaves the token unspent.
      assertSameOrigin(request)
      checkToken(DEPOSITS, request.body.token)
      // The exchange counts in minor units, so 12.50 yuan is credited as 1250. Text that is no
      // valid amount gives null; zero is refused with it.
      const amount = minorOfText(request.body.amount.trim())
      if (amount === null || amount === 0) return reply.redirect(`${DEPOSITS}?done=amount`, 303)
      // The card is looked up again because it may have been unbound since the page was shown. The
      // member to credit comes from this record, not from the form.
      const card = service.cards.allWithMembers().find((c) => c.id === Number(request.body.cardId))
      if (!card) return reply.redirect(`${DEPOSITS}?done=stale`, 303)
      const r = await app.exchange.creditDeposit(card.memberId, amount, {
        bankCardId: card.id,
        bankAccount: bankAccountText(card),
      })
      // A refusal by the exchange shows the same notice as a malformed amount; no deposit number
      // is passed on.
      if (r.code !== 0) return reply.redirect(`${DEPOSITS}?done=amount`, 303)
      // recordId is the number of the deposit just made, which the notice then displays.
      return reply.redirect(`${DEPOSITS}?done=credited&id=${r.recordId}`, 303)
    },
  )

  app.get(
    '/withdrawals',
    { config: { public: true }, schema: { querystring: Notice(Object.keys(WITHDRAWAL_RESULTS)) } },
    async (request, reply) => {
      const { done, id } = request.query
      const notice = done
        ? `<p class="result">${id ? `出金编号 ${id}：` : ''}${escapeHtml(WITHDRAWAL_RESULTS[done as keyof typeof WITHDRAWAL_RESULTS])}</p>`
        : ''
      const token = escapeHtml(tokens.issue(WITHDRAWALS, Date.now()))
      // The heading counts the rows fetched here, so it cannot exceed what this call returns.
      const pending = books.operatorWithdrawals(true, 500)
      const pendingRows = pending
        .map((w) => {
          // Approve and reject share these fields. Whichever is posted first spends the token for
          // every row of this showing.
          const hidden = `<input type="hidden" name="token" value="${token}"><input type="hidden" name="withdrawalId" value="${w.id}">`
          // The amount appears twice on purpose: as requested and as what reaches the card. The
          // fee is charged on top, so a request of 100.00 with a fee of 5.00 pays out 100.00 and
          // takes 105.00 from the account. The full card number is shown because the payout needs
          // it.
          return `<tr data-withdrawal="${w.id}">${cells([
            String(w.id),
            escapeHtml(cstDateTime(w.createTime)),
            escapeHtml(w.username),
            escapeHtml(w.mobile),
            escapeHtml(w.name),
            yuanText(w.amount),
            yuanText(w.fee),
            yuanText(w.amount),
            escapeHtml(w.bankName),
            escapeHtml(w.cardNumber),
            `<form method="post" action="${WITHDRAWALS}/approve">${hidden}<button type="submit">通过</button></form>
<form method="post" action="${WITHDRAWALS}/reject">${hidden}<label>原因 <input name="reason" required maxlength="200"></label> <button type="submit">驳回</button></form>`,
          ])}</tr>`
        })
        .join('')
      // Decided requests show the time of their last update instead of the request time, and the
      // recorded account text instead of the full card number.
      const decided = books
        .operatorWithdrawals(false, RECENT)
        .map(
          (w) =>
            `<tr data-withdrawal="${w.id}">${cells([
              String(w.id),
              escapeHtml(cstDateTime(w.updateTime)),
              escapeHtml(w.username),
              escapeHtml(w.mobile),
              escapeHtml(w.name),
              yuanText(w.amount),
              yuanText(w.fee),
              escapeHtml(w.bankAccount),
              escapeHtml(status(w.status)),
              escapeHtml(w.rejectReason),
            ])}</tr>`,
        )
        .join('')
      const body = `${notice}<p>待审核：${pending.length}；时间为北京时间；银行卡到账为申请金额，手续费从账户另扣。</p>${
        pendingRows
          ? `<table><tr><th>编号</th><th>申请时间</th><th>账号</th><th>手机号</th><th>姓名</th><th>申请金额</th><th>手续费</th><th>预计到账</th><th>银行</th><th>卡号</th><th>操作</th></tr>${pendingRows}</table>`
          : '<p>暂无待审核的出金。</p>'
      }
<h2>最近处理的出金</h2>${
        decided
          ? `<table><tr><th>编号</th><th>处理时间</th><th>账号</th><th>手机号</th><th>姓名</th><th>申请金额</th><th>手续费</th><th>银行卡</th><th>状态</th><th>驳回原因</th></tr>${decided}</table>`
          : '<p>暂无。</p>'
      }`
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-store')
        .send(page('出金审核', body))
    },
  )

  // Shared by both decisions. The reason is optional here because approval sends none; the reject
  // handler enforces it itself.
  const Decision = Type.Object(
    { token: Token, withdrawalId: Id, reason: Type.Optional(Type.String({ maxLength: 200 })) },
    { additionalProperties: false },
  )

  app.post(
    '/withdrawals/approve',
    { config: { public: true }, schema: { body: Decision } },
    async (request, reply) => {
      assertSameOrigin(request)
      checkToken(WITHDRAWALS, request.body.token)
      const id = Number(request.body.withdrawalId)
      // A null reason means approval, while a string means rejection with that text.
      const r = await app.exchange.decideWithdrawal(id, null)
      // A nonzero code is shown as a request no longer pending, for instance one already decided
      // from another tab.
      return reply.redirect(`${WITHDRAWALS}?done=${r.code === 0 ? 'approved' : 'stale'}&id=${id}`, 303)
    },
  )

  app.post(
    '/withdrawals/reject',
    { config: { public: true }, schema: { body: Decision } },
    async (request, reply) => {
      assertSameOrigin(request)
      checkToken(WITHDRAWALS, request.body.token)
      const id = Number(request.body.withdrawalId)
      const reason = request.body.reason?.trim() ?? ''
      // Stops a blank reason before the exchange is called; the withdrawal stays pending and the
      // redirected page offers it again with a new token.
      if (reason === '') return reply.redirect(`${WITHDRAWALS}?done=reason&id=${id}`, 303)
      const r = await app.exchange.decideWithdrawal(id, reason)
      return reply.redirect(`${WITHDRAWALS}?done=${r.code === 0 ? 'rejected' : 'stale'}&id=${id}`, 303)
    },
  )
}
