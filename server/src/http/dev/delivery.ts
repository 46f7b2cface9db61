/*
 * Serves an operator page that lists delivery orders, moves the delivery clock forward and marks
 * orders abnormal. The GET handler renders the table and issues one token, which is written into
 * each form. A POST checks the origin, spends that token, validates its fields, calls the delivery
 * service and redirects back with a result key. The GET then turns the key into a notice and
 * issues a fresh token, so the forms work again after each attempt that ends in a redirect.
 */
import { Type } from 'typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { cstDateTime } from '../../chinaTime'
import type { OperatorDeliveryOrder } from '../../db/repositories/delivery'
import { ApiError, ErrorCode } from '../../errors'
import { HOUR } from '../../exchange/delivery'
import { yuanText } from '../../exchange/money'
import { deliveryService } from '../../services/delivery'
import { acceptFormPosts, assertSameOrigin, formTokens } from './forms'
import { escapeHtml, page } from './html'

/**
 * Must equal the '/dev' prefix this plugin is registered under plus the '/delivery' route below;
 * form actions, redirects and the token's page name are built from it.
 */
const PAGE = '/dev/delivery'
const SHOWN = 200
/** Longest single move of the clock: a month. */
const MAX_HOURS = 720

/**
 * The keys are also the values the `done` query parameter accepts, so a redirect carries a key and
 * never the text. The `hours` text repeats the limit of MAX_HOURS and has to change with it.
 */
const RESULTS = {
  advanced: '交收时钟已推进，已到期的交收单已按规则处理。',
  marked: '已标记为交收异常，资金、订货与仓单已退回原处。',
  stale: '该交收单已完成或已终止，未作改动。',
  remark: '标记异常须填写备注，未作改动。',
  hours: '推进小时数须为1至720之间的整数，未作改动。',
} as const
type Done = keyof typeof RESULTS

const SETTLEMENT: Record<number, string> = { 0: '待支付', 1: '交收完成', 2: '已取消', 3: '交收异常' }
const GOODS: Record<number, string> = { 0: '待提货', 1: '待发货', 2: '待确认收货', 3: '已签收', 4: '已取消' }

const Token = Type.String({ maxLength: 100 })
/**
 * Values go in as raw HTML, because some cells hold forms or line breaks; callers escape member
 * and order text first.
 */
const cells = (values: string[]) => values.map((v) => `<td>${v}</td>`).join('')
/**
 * A deadline that is not set shows as an empty cell.
 */
const when = (ms: number | null) => (ms === null ? '' : escapeHtml(cstDateTime(ms)))
const who = (m: { username: string; mobile: string; name: string }) =>
  `${escapeHtml(m.username)}<br>${escapeHtml(m.mobile)}<br>${escapeHtml(m.name)}`

/**
 * "/dev/delivery": the delivery orders with both members, the delivery clock and how to move it past a
 * deadline, and "标记异常" with a remark for an order that has not completed.
 */
export const deliveryDevPage: FastifyPluginAsyncTypebox = async (app) => {
  app.devLinks.push({
    href: PAGE,
    title: '交收管理',
    description: '交收单列表；推进交收时钟（使交收单超过付款、交单或确认截止时间）；标记异常（填写备注）',
  })
  // The parser yields each field as text, which is why the body schemas below use strings even for
  // numbers.
  acceptFormPosts(app)
  // Tokens live in this instance's memory, so a page shown before a restart can no longer post.
  const tokens = formTokens()
  const service = deliveryService(app)

  function row(o: OperatorDeliveryOrder, token: string): string {
    // Payment done alone does not close an order: settlement 1 with goods 2 still gets the form,
    // while settlement 1 with goods 3, or any settlement above 1, does not.
    const open = o.settlementStatus <= 1 && o.deliveryStatus <= 2
    const action = open
      ? `<form method="post" action="${PAGE}/abnormal"><input type="hidden" name="token" value="${token}"><input type="hidden" name="orderId" value="${o.id}"><label>备注 <input name="remark" required maxlength="200"></label> <button type="submit">标记异常</button></form>`
      : ''
    return `<tr data-order="${o.id}">${cells([
      escapeHtml(o.deliveryNo),
      when(o.createTime),
      who(o.buyer),
      who(o.seller),
      escapeHtml(o.productName),
      String(o.quantity),
      yuanText(o.unitPrice),
      yuanText(o.total),
      yuanText(o.margin),
      yuanText(o.fee),
      when(o.payDeadline),
      when(o.deliverDeadline),
      when(o.confirmDeadline),
      escapeHtml(SETTLEMENT[o.settlementStatus]),
      escapeHtml(GOODS[o.deliveryStatus]),
      escapeHtml(o.auditRemark),
      action,
    ])}</tr>`
  }

  app.get(
    '/delivery',
    {
      config: { public: true },
      schema: {
        querystring: Type.Object({
          done: Type.Optional(Type.Union(Object.keys(RESULTS).map((k) => Type.Literal(k)))),
        }),
      },
    },
    async (request, reply) => {
      const { done } = request.query
      // The query schema admits only keys of RESULTS, so this lookup finds a text.
      const notice = done ? `<p class="result">${escapeHtml(RESULTS[done as Done])}</p>` : ''
      const token = escapeHtml(tokens.issue(PAGE, Date.now()))
      const orders = service.repo.operatorOrders(SHOWN)
      const offsetHours = service.repo.clockOffset() / HOUR
      const rows = orders.map((o) => row(o, token))
      const table = rows.length
        ? `<table><tr>${[
            '交收单号',
            '撮合时间',
            '买方（账号/手机号/姓名）',
            '卖方（账号/手机号/姓名）',
            '商品',
            '数量',
            '单价',
            '总金额',
            '预付货款',
            '服务费',
            '付款截止',
            '交单截止',
            '确认截止',
            '支付状态',
            '提货状态',
            '异常说明',
            '操作',
          ]
            .map((h) => `<th>${h}</th>`)
            .join('')}</tr>${rows.join('')}</table>`
        : '<p>暂无交收单。</p>'
      const body = `${notice}<p>交收时钟：<span id="delivery-clock">${escapeHtml(cstDateTime(service.now()))}</span>（北京时间，比交易所时钟快 ${offsetHours} 小时）</p>
<form method="post" action="${PAGE}/advance"><input type="hidden" name="token" value="${token}"><label>推进小时数 <input name="hours" required maxlength="3" inputmode="numeric" value="25"></label> <button type="submit">推进时钟</button></form>
<h2>交收单（${orders.length}）</h2>${table}`
      // The page carries a single-use token and members' data; a copy from the cache would post a
      // token that may already be spent.
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-store')
        .send(page('交收管理', body))
    },
  )

  // Taking the token deletes it whatever the outcome, so a double click or a second form on the
  // same showing gets the 403.
  function checkToken(token: string): void {
    if (!tokens.take(PAGE, token, Date.now()))
      throw new ApiError(ErrorCode.FORBIDDEN, '页面已过期，请刷新页面后重试', 403)
  }
  // Used with status 303, which makes the browser fetch the page by GET, so a reload does not
  // repeat the post.
  const back = (done: Done) => `${PAGE}?done=${done}`

  app.post(
    '/delivery/advance',
    {
      config: { public: true },
      schema: {
        body: Type.Object(
          { token: Token, hours: Type.String({ maxLength: 8 }) },
          { additionalProperties: false },
        ),
      },
    },
    async (request, reply) => {
      // Runs before the token check, so a refused cross-site post does not use up the operator's
      // token.
      assertSameOrigin(request)
      checkToken(request.body.token)
      const text = request.body.hours.trim()
      // Text that is not one to three digits becomes 0 and fails the range test with it: "1.5" and
      // "-3" are refused, "720" passes, "721" does not.
      const hours = /^[0-9]{1,3}$/.test(text) ? Number(text) : 0
      if (hours < 1 || hours > MAX_HOURS) return reply.redirect(back('hours'), 303)
      await service.advanceClock(hours * HOUR)
      return reply.redirect(back('advanced'), 303)
    },
  )

  app.post(
    '/delivery/abnormal',
    {
      config: { public: true },
      schema: {
        body: Type.Object(
          {
            token: Token,
            orderId: Type.String({ pattern: '^[1-9][0-9]{0,9}$' }),
            remark: Type.Optional(Type.String({ maxLength: 200 })),
          },
          { additionalProperties: false },
        ),
      },
    },
    async (request, reply) => {
      assertSameOrigin(request)
      checkToken(request.body.token)
      // The schema leaves the remark optional so that a missing or blank one reaches this check
      // and returns the page's own notice.
      const remark = request.body.remark?.trim() ?? ''
      if (remark === '') return reply.redirect(back('remark'), 303)
      const r = await service.markAbnormal(Number(request.body.orderId), remark)
      // A refusal by the service is reported as an order already completed or ended.
      return reply.redirect(back(r.ok ? 'marked' : 'stale'), 303)
    },
  )
}
