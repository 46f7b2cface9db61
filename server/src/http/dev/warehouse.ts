/*
 * Runs the operator's side of warehouse intake: deciding on inbound applications, then recording
 * the goods received for the orders that approvals open. The GET handler draws four tables from
 * the ledger, two of open work with forms and two of recent results. Approve and reject go
 * straight to the ledger, while receiving goes through the warehouse service, which answers with
 * an outcome. Each POST checks the origin and takes the page's token before touching any record,
 * then redirects with 303 so that the GET handler shows the result and issues another token.
 */
import { Type } from 'typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { cstDateTime } from '../../chinaTime'
import type { OperatorApply, OperatorOrder } from '../../db/repositories/warehouse'
import { ApiError, ErrorCode } from '../../errors'
import { warehouseService } from '../../services/warehouse'
import { FILE_PATH } from '../routes/infra/index'
import { acceptFormPosts, assertSameOrigin, formTokens } from './forms'
import { escapeHtml, page } from './html'

const PAGE = '/dev/warehouse'
/**
 * Passed for the two history tables only; the open tables ask for up to 500 rows.
 */
const RECENT = 50

/**
 * These keys are the outcomes a redirect may name. The query schema is derived from them, and the
 * service's outcome is passed to back() as one of them, so renaming a key affects both.
 */
const RESULTS = {
  approved: '已通过，已生成入库单，待仓库收货。',
  rejected: '已驳回，驳回原因已告知会员。',
  received: '已入库，质检合格，已生成仓单。',
  failed: '已记录质检不合格，未生成仓单。',
  stale: '该记录已不在待处理中，未作改动。',
  reason: '驳回须填写原因，未作改动。',
  quantity: '实收数量须为1至申请数量之间的整数，未作改动。',
  refused: '交易所未能生成仓单，未作改动。',
} as const
type Done = keyof typeof RESULTS

const Id = Type.String({ pattern: '^[1-9][0-9]{0,9}$' })
const Token = Type.String({ maxLength: 100 })
/**
 * The number put in a redirect has to fit this pattern, two capitals and 8 to 20 digits such as
 * "AB12345678", or the GET that follows fails validation instead of showing the notice.
 */
const ResultQuery = Type.Object({
  done: Type.Optional(Type.Union(Object.keys(RESULTS).map((k) => Type.Literal(k)))),
  no: Type.Optional(Type.String({ pattern: '^[A-Z]{2}[0-9]{8,20}$' })),
})

/**
 * A status outside these tables looks up undefined, which escapeHtml turns into an empty cell.
 */
const AUDIT: Record<number, string> = { 0: '待审核', 1: '已通过', 2: '已驳回' }
const QUALITY: Record<number, string> = { 0: '待检', 1: '合格', 2: '不合格' }

/**
 * Wraps without escaping, since some values are links or forms. Callers escape plain text
 * themselves.
 */
const cells = (values: string[]) => values.map((v) => `<td>${v}</td>`).join('')
/**
 * Only null is blank; a time of 0 would still be formatted.
 */
const when = (ms: number | null) => (ms === null ? '' : escapeHtml(cstDateTime(ms)))
/**
 * Gives three cells, in the order of the "who" headers used by the tables below; changing one
 * means changing the other.
 */
const member = (r: { username: string; mobile: string; name: string }) => [
  escapeHtml(r.username),
  escapeHtml(r.mobile),
  escapeHtml(r.name),
]

/** The member's report is a file name; one uploaded to the exchange opens from here. */
function report(value: string): string {
  // Whatever stands before FILE_PATH, such as a scheme and host, is dropped, so the link opens on
  // this server and its address begins with FILE_PATH. With "a.pdf" after the path, the link text
  // is just "a.pdf". A value without the path stays plain text, so a member's own input cannot
  // supply a different link target.
  const at = value.indexOf(FILE_PATH)
  if (at < 0) return escapeHtml(value)
  const href = escapeHtml(value.slice(at))
  return `<a href="${href}" target="_blank">${escapeHtml(value.slice(at + FILE_PATH.length))}</a>`
}

/**
 * Headers and the empty text are inserted as they are, and rows must be complete table rows. The
 * header count has to match the cells each row builder produces.
 */
function table(headers: string[], rows: string[], empty: string): string {
  if (rows.length === 0) return `<p>${empty}</p>`
  return `<table><tr>${headers.map((h) => `<th>${h}</th>`).join('')}</tr>${rows.join('')}</table>`
}

/**
 * "/dev/warehouse": inbound applications to approve (an inbound order follows) or reject with a
 * reason, and inbound orders whose goods the warehouse receives: the quantity received and the quality
 * check, a pass issuing the member's warehouse receipt.
 */
export const warehouseDevPage: FastifyPluginAsyncTypebox = async (app) => {
  app.devLinks.push({
    href: PAGE,
    title: '入库审核',
    description:
      '入库申请：通过（生成入库单）或驳回（填写原因）；入库单：填写实收数量后确认入库（质检合格，生成仓单）或质检不合格',
  })
  acceptFormPosts(app)
  // One store serves the GET and all three POST routes, keyed by PAGE, so the approve, reject and
  // receive forms of one page view share a token.
  const tokens = formTokens()
  const ledger = app.exchange.warehouse
  const service = warehouseService(app)

  // The token is expected to be escaped already, as the GET handler does once for both row
  // builders.
  function pendingApply(a: OperatorApply, token: string): string {
    const hidden = `<input type="hidden" name="token" value="${token}"><input type="hidden" name="applyId" value="${a.id}">`
    return `<tr data-apply="${a.id}">${cells([
      escapeHtml(a.applyNo),
      when(a.createTime),
      ...member(a),
      escapeHtml(a.productName),
      escapeHtml(a.warehouseName),
      String(a.applyQty),
      escapeHtml(a.unit),
      escapeHtml(a.batchNo),
      report(a.qualityReportUrl),
      escapeHtml(a.inboundDate),
      escapeHtml(a.contactName),
      escapeHtml(a.contactPhone),
      escapeHtml(a.remark),
      `<form method="post" action="${PAGE}/approve">${hidden}<button type="submit">通过</button></form>
<form method="post" action="${PAGE}/reject">${hidden}<label>原因 <input name="reason" required maxlength="200"></label> <button type="submit">驳回</button></form>`,
    ])}</tr>`
  }

  // The two submit buttons share the name "quality", so the one pressed decides whether "pass" or
  // "fail" is sent. The quantity starts at the amount applied for and is sent in both cases.
  function pendingOrder(o: OperatorOrder, token: string): string {
    return `<tr data-order="${o.id}">${cells([
      escapeHtml(o.orderNo),
      escapeHtml(o.applyNo),
      when(o.createTime),
      ...member(o),
      escapeHtml(o.productName),
      escapeHtml(o.warehouseName),
      String(o.applyQty),
      escapeHtml(o.batchNo),
      `<form method="post" action="${PAGE}/receive"><input type="hidden" name="token" value="${token}"><input type="hidden" name="orderId" value="${o.id}"><label>实收数量 <input name="inboundQty" required maxlength="7" inputmode="numeric" value="${o.applyQty}"></label> <button type="submit" name="quality" value="pass">确认入库</button> <button type="submit" name="quality" value="fail">质检不合格</button></form>`,
    ])}</tr>`
  }

  app.get(
    '/warehouse',
    { config: { public: true }, schema: { querystring: ResultQuery } },
    async (request, reply) => {
      const { done, no } = request.query
      // The outcome alone is enough for a notice; the document number is put in front only when
      // the redirect supplied one.
      const notice = done
        ? `<p class="result">${no ? `${escapeHtml(no)}：` : ''}${escapeHtml(RESULTS[done as Done])}</p>`
        : ''
      const token = escapeHtml(tokens.issue(PAGE, Date.now()))
      // The headline figures are the lengths of these two arrays, so they count the rows on the
      // page.
      const applies = ledger.operatorApplies(true, 500)
      const orders = ledger.operatorOrders(true, 500)
      const decided = ledger
        .operatorApplies(false, RECENT)
        .map(
          (a) =>
            `<tr data-apply="${a.id}">${cells([
              escapeHtml(a.applyNo),
              when(a.auditTime),
              ...member(a),
              escapeHtml(a.productName),
              String(a.applyQty),
              escapeHtml(AUDIT[a.auditStatus]),
              escapeHtml(a.rejectReason),
            ])}</tr>`,
        )
      // An inbound quantity of 0 is shown as "0"; only a missing one leaves the cell empty.
      const received = ledger
        .operatorOrders(false, RECENT)
        .map(
          (o) =>
            `<tr data-order="${o.id}">${cells([
              escapeHtml(o.orderNo),
              when(o.receiveTime),
              ...member(o),
              escapeHtml(o.productName),
              escapeHtml(o.warehouseName),
              String(o.inboundQty ?? ''),
              escapeHtml(QUALITY[o.qualityStatus]),
              escapeHtml(o.auditor),
              escapeHtml(o.receiptNo),
            ])}</tr>`,
        )
      const who = ['账号', '手机号', '姓名']
      const body = `${notice}<p>待审核的申请：${applies.length}；待入库的入库单：${orders.length}；时间为北京时间。</p>
<h2>待审核的入库申请</h2>${table(
        [
          '申请编号',
          '申请时间',
          ...who,
          '商品',
          '仓库',
          '申请数量',
          '计量单位',
          '批次号',
          '质检报告',
          '入库日期',
          '联系人',
          '联系电话',
          '备注',
          '操作',
        ],
        applies.map((a) => pendingApply(a, token)),
        '暂无待审核的入库申请。',
      )}
<h2>待入库的入库单</h2>${table(
        ['入库单号', '申请编号', '生成时间', ...who, '商品', '仓库', '申请数量', '批次号', '操作'],
        orders.map((o) => pendingOrder(o, token)),
        '暂无待入库的入库单。',
      )}
<h2>最近处理的入库申请</h2>${table(
        ['申请编号', '处理时间', ...who, '商品', '申请数量', '审核状态', '驳回原因'],
        decided,
        '暂无。',
      )}
<h2>最近入库的入库单</h2>${table(
        ['入库单号', '入库时间', ...who, '商品', '仓库', '实收数量', '质检状态', '审核人', '仓单编号'],
        received,
        '暂无。',
      )}`
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-store')
        .send(page('入库审核', body))
    },
  )

  function checkToken(token: string): void {
    if (!tokens.take(PAGE, token, Date.now()))
      throw new ApiError(ErrorCode.FORBIDDEN, '页面已过期，请刷新页面后重试', 403)
  }

  // The number is left out when undefined, as when the record could not be found.
  const back = (done: Done, no?: string) => `${PAGE}?done=${done}${no ? `&no=${no}` : ''}`

  // Approve and reject share this shape. The reason is optional because the approve form does not
  // send one, and the reject handler tests for it itself.
  const ApplyDecision = Type.Object(
    { token: Token, applyId: Id, reason: Type.Optional(Type.String({ maxLength: 200 })) },
    { additionalProperties: false },
  )

  app.post(
    '/warehouse/approve',
    { config: { public: true }, schema: { body: ApplyDecision } },
    async (request, reply) => {
      assertSameOrigin(request)
      checkToken(request.body.token)
      // A truthy result is the inbound order just opened, and its number, not the application's,
      // appears in the notice. A falsy one is reported as stale.
      const opened = ledger.approve(Number(request.body.applyId), Date.now())
      return reply.redirect(opened ? back('approved', opened.orderNo) : back('stale'), 303)
    },
  )

  app.post(
    '/warehouse/reject',
    { config: { public: true }, schema: { body: ApplyDecision } },
    async (request, reply) => {
      assertSameOrigin(request)
      checkToken(request.body.token)
      const reason = request.body.reason?.trim() ?? ''
      // Leaves the ledger untouched when the reason is missing or only spaces, which the browser's
      // "required" lets through.
      if (reason === '') return reply.redirect(back('reason'), 303)
      const id = Number(request.body.applyId)
      const rejected = ledger.reject(id, reason, Date.now())
      // The application number is looked up only after a successful rejection, since the form
      // sends just the id.
      return reply.redirect(rejected ? back('rejected', ledger.apply(id)?.applyNo) : back('stale'), 303)
    },
  )

  app.post(
    '/warehouse/receive',
    {
      config: { public: true },
      schema: {
        body: Type.Object(
          {
            token: Token,
            orderId: Id,
            inboundQty: Type.String({ maxLength: 16 }),
            quality: Type.Union([Type.Literal('pass'), Type.Literal('fail')]),
          },
          { additionalProperties: false },
        ),
      },
    },
    async (request, reply) => {
      assertSameOrigin(request)
      checkToken(request.body.token)
      const text = request.body.inboundQty.trim()
      // Only one to seven digits count as a number: " 120 " gives 120 and "007" gives 7, while
      // "12.5", "-3" and an empty field give NaN. The schema keeps the field as text so that such
      // input reaches this handler and can be answered with a notice. NaN is passed on, and the
      // service's outcome decides which notice appears.
      const qty = /^[0-9]{1,7}$/.test(text) ? Number(text) : Number.NaN
      const id = Number(request.body.orderId)
      // Read before the service runs, to name the order in outcomes that yield no receipt. An
      // unknown id gives undefined, and the notice then has no number.
      const orderNo = ledger.order(id)?.orderNo
      const outcome = await service.receive(id, qty, request.body.quality === 'pass', Date.now())
      // A receipt exists only for "received", so that notice carries the receipt number and the
      // others carry the order number.
      const no = outcome.done === 'received' ? outcome.receiptNo : orderNo
      return reply.redirect(back(outcome.done, no), 303)
    },
  )
}
