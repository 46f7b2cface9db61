/*
 * Follows goods from a member's inbound application to a warehouse receipt, and checks that the
 * receipts agree with the engine's holdings. Members act through the JSON API, while the operator
 * decides through HTML forms whose token is read from the page first. Each group of tests starts
 * its own server, and tests within a group share its data, so they compare with counts taken
 * beforehand and read the newest record as the first of the list. The last group keeps its data
 * directory to start the exchange again on it.
 */
import type { FastifyInstance } from 'fastify'
import type { AddressInfo } from 'node:net'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from '../../contract/envelope'
import type {
  InboundApplyCreateRequest,
  InboundApplyRecord,
  InboundOrderRecord,
  WarehouseReceiptRecord,
} from '../../contract/warehouse'
import { openDatabase } from '../src/db/connection'
import { ErrorCode } from '../src/errors'
import { authHeaders, contractOrder, loginAs, startTestServer, type TestServer } from './helper'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Answer = { code: number; msg: string; data: any }
type Headers = Record<string, string>

const PAGE = '/dev/warehouse'

/**
 * Returns the HTTP status beside the body's own `code`, since a refused application may be told
 * apart by either one.
 */
async function call(app: FastifyInstance, h: Headers, method: 'GET' | 'POST', url: string, payload?: object) {
  const res = await app.inject({ method, url: `/app-api${url}`, headers: h, payload })
  return { status: res.statusCode, ...(res.json() as Answer) }
}

const receipts = async (app: FastifyInstance, h: Headers): Promise<WarehouseReceiptRecord[]> =>
  (await call(app, h, 'GET', '/commodity/warehouse-receipt/list')).data
/**
 * One page of 50 is enough for every application a group here creates, so `total` and `list`
 * describe the same records.
 */
const applies = async (app: FastifyInstance, h: Headers): Promise<Page<InboundApplyRecord>> =>
  (await call(app, h, 'GET', '/commodity/inbound-apply/page?pageNo=1&pageSize=50')).data
const orders = async (app: FastifyInstance, h: Headers): Promise<Page<InboundOrderRecord>> =>
  (await call(app, h, 'GET', '/commodity/inbound-order/page?pageNo=1&pageSize=50')).data
const maxOrderable = async (app: FastifyInstance, h: Headers, productId: number): Promise<number> =>
  (await call(app, h, 'GET', `/commodity/warehouse-receipt/max-orderable-qty?productId=${productId}`)).data

/** The exchange as the operator's browser names it: by its loopback address and port. */
const ownHost = (app: FastifyInstance) => `127.0.0.1:${(app.server.address() as AddressInfo).port}`

/** The operator's page and the token of its forms. */
async function devPage(app: FastifyInstance) {
  // The token is cut out of the form's hidden field. If the page has none, the result is an empty
  // string and the failure shows up in the post that follows.
  const res = await app.inject({ url: PAGE, headers: { host: ownHost(app) } })
  return { body: res.body, token: /name="token" value="([^"]+)"/.exec(res.body)?.[1] ?? '' }
}

/**
 * Without a token argument the page is loaded first and its current token used, so a plain call
 * acts like an operator who has just opened the page. Passing a token replays an older page. The
 * outcome is read from the redirect address, decoded, as in `done=approved&no=IO...`; without a
 * redirect the location is an empty string.
 */
async function devPost(app: FastifyInstance, action: string, fields: Record<string, string>, token?: string) {
  const res = await app.inject({
    method: 'POST',
    url: `${PAGE}/${action}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', host: ownHost(app) },
    payload: new URLSearchParams({ token: token ?? (await devPage(app)).token, ...fields }).toString(),
  })
  return { status: res.statusCode, location: decodeURIComponent(String(res.headers.location ?? '')) }
}

const approve = (app: FastifyInstance, applyId: number, token?: string) =>
  devPost(app, 'approve', { applyId: String(applyId) }, token)
/** A token of a page shown before a decision, as in the operator's second window. */
const lateToken = async (app: FastifyInstance) => (await devPage(app)).token
const reject = (app: FastifyInstance, applyId: number, reason: string) =>
  devPost(app, 'reject', { applyId: String(applyId), reason })
/**
 * The quantity is a string, as a form sends it, so that tests can also submit text such as "abc"
 * or nothing.
 */
const receive = (
  app: FastifyInstance,
  orderId: number,
  qty: string,
  quality: 'pass' | 'fail',
  token?: string,
) => devPost(app, 'receive', { orderId: String(orderId), inboundQty: qty, quality }, token)

/**
 * The smallest body an application needs. Tests spread it and override single fields, so later
 * keys must come after it. The quantity is text here, yet comes back as the number 20.
 */
const REQUIRED = { productId: 1, warehouseId: 2, applyQty: '20', unit: '吨' }

/** The stored ledger, to show that a refusal stored nothing. */
function ledgerCounts(app: FastifyInstance) {
  // A table name can't be a bound parameter, so it is put into the SQL text; the names are the
  // fixed ones below.
  const n = (table: string) => (app.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n
  return {
    applies: n('inbound_applies'),
    orders: n('inbound_orders'),
    receipts: n('warehouse_receipts'),
    holdings: app.db.prepare('SELECT * FROM exchange_receipts ORDER BY member_id, product_id').all(),
  }
}

/** The member's receipts of a product summed, beside what the engine holds for it. */
async function agreement(app: FastifyInstance, h: Headers, memberId: number, productId: number) {
  // Only receipts with status 1 count towards the sums that are compared with the engine.
  const rows = (await receipts(app, h)).filter((r) => r.productId === productId && r.status === 1)
  const engine = app.exchange.engine.receiptsOf(memberId, productId)
  return {
    listed: {
      total: rows.reduce((s, r) => s + r.totalQty, 0),
      frozen: rows.reduce((s, r) => s + r.frozenQty, 0),
      available: rows.reduce((s, r) => s + r.availableQty, 0),
    },
    engine: { total: engine.total, frozen: engine.frozen, available: engine.total - engine.frozen },
    maxOrderable: await maxOrderable(app, h, productId),
  }
}

/**
 * Three views have to match: the summed receipts, the engine's holding and the quantity offered
 * for a new sale. With 120 held and 110 frozen, each must say 10 available.
 */
function expectAgreement(a: Awaited<ReturnType<typeof agreement>>) {
  expect(a.listed).toEqual(a.engine)
  expect(a.maxOrderable).toBe(a.engine.available)
}

describe('the life of goods coming in', () => {
  let s: TestServer
  let h1: Headers
  let userId: number
  beforeAll(async () => {
    s = await startTestServer()
    const login = await loginAs(s.app, 'demo1')
    h1 = authHeaders(login)
    userId = login.userId
  })
  afterAll(() => s.close())

  it('goes from an application through review and a passed check to a receipt the engine trades on', async () => {
    // The member may already hold receipts of this product, so later checks look at the growth and
    // not at an absolute number.
    const before = await maxOrderable(s.app, h1, 1)
    const body: InboundApplyCreateRequest = {
      userId,
      ...REQUIRED,
      batchNo: 'B-2026-01',
      qualityReportUrl: '质检报告.pdf',
      inboundDate: '2026-01-20',
      contactName: '张三',
      contactPhone: '13900000000',
      remark: '普洱生茶',
    }
    const created = await call(s.app, h1, 'POST', '/commodity/inbound-apply/create', body)
    expect(created.code).toBe(0)
    const [apply] = (await applies(s.app, h1)).list
    expect(apply).toMatchObject({
      id: created.data,
      applyNo: expect.stringMatching(/^IA\d{14}$/),
      productId: 1,
      warehouseId: 2,
      warehouseName: '普洱茶叶专用仓',
      applyQty: 20,
      inboundQty: null,
      auditStatus: 0,
      inboundStatus: 0,
      unit: '吨',
      qualityReportUrl: '质检报告.pdf',
      inboundDate: '2026-01-20',
      contactName: '张三',
    })
    // An inbound order comes into being with the approval, not with the application.
    expect((await orders(s.app, h1)).total).toBe(0)

    const pending = await devPage(s.app)
    for (const text of [
      apply.applyNo,
      'demo1',
      '13800000001',
      '演示购销商一',
      '质检报告.pdf',
      '通过',
      '驳回',
      '原因',
    ])
      expect(pending.body).toContain(text)
    // Taken while the application is still pending, this token belongs to a page that will be out
    // of date after the approval. Using it afterwards must give `stale` instead of opening a
    // second inbound order.
    const late = await lateToken(s.app)
    const approved = await approve(s.app, apply.id)
    expect(approved.location).toMatch(/done=approved&no=IO\d{14}/)
    expect((await approve(s.app, apply.id, late)).location).toMatch(/done=stale/)

    const [order] = (await orders(s.app, h1)).list
    // The order takes over the application's number, quantity and batch, but the received quantity
    // stays null and the receipt number empty until the goods are confirmed.
    expect(order).toMatchObject({
      applyNo: apply.applyNo,
      applyQty: 20,
      inboundQty: null,
      batchNo: 'B-2026-01',
      qualityStatus: 0,
      auditStatus: 0,
      receiptNo: '',
    })
    expect((await applies(s.app, h1)).list[0].auditStatus).toBe(1)
    const receiving = await devPage(s.app)
    for (const text of [order.orderNo, '实收数量', '确认入库', '演示购销商一'])
      expect(receiving.body).toContain(text)
    // Nothing is issued before the goods are received.
    expect(await maxOrderable(s.app, h1, 1)).toBe(before)

    const again = await lateToken(s.app)
    // Fewer goods than applied for are accepted: 18 arrive of 20, and the receipt is issued for
    // 18.
    const received = await receive(s.app, order.id, '18', 'pass')
    // The redirect carries the receipt's number, which ties this confirmation to one exact row,
    // whatever other receipts the member holds.
    const receiptNo = /no=(WR\d{14})/.exec(received.location)?.[1]
    expect(received.location).toMatch(/done=received/)
    const receipt = (await receipts(s.app, h1)).find((r) => r.receiptNo === receiptNo)
    expect(receipt).toMatchObject({
      productId: 1,
      productName: expect.any(String),
      warehouseId: 2,
      totalQty: 18,
      frozenQty: 0,
      availableQty: 18,
      status: 1,
      generateDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
    })
    // The order names the receipt it led to, so the two records can be followed in both
    // directions.
    expect((await orders(s.app, h1)).list[0]).toMatchObject({
      inboundQty: 18,
      qualityStatus: 1,
      auditStatus: 1,
      auditor: '李仓管',
      receiptNo,
    })
    // 18 of 20 came in: part of the application.
    expect((await applies(s.app, h1)).list[0]).toMatchObject({ inboundQty: 18, inboundStatus: 1 })
    expect(await maxOrderable(s.app, h1, 1)).toBe(before + 18)
    expectAgreement(await agreement(s.app, h1, userId, 1))
    // The repeated confirmation uses the page from before the first one. The quantity must stay at
    // 18 more than at the start, not 36.
    expect((await receive(s.app, order.id, '18', 'pass', again)).location).toMatch(/done=stale/)
    expect(await maxOrderable(s.app, h1, 1)).toBe(before + 18)
  })

  it('issues no receipt when the goods fail the quality check', async () => {
    // Both the number of receipts and the orderable quantity are noted, because a failed check may
    // change neither.
    const before = { receipts: (await receipts(s.app, h1)).length, max: await maxOrderable(s.app, h1, 2) }
    const created = await call(s.app, h1, 'POST', '/commodity/inbound-apply/create', {
      userId,
      ...REQUIRED,
      productId: 2,
    })
    await approve(s.app, created.data)
    const order = (await orders(s.app, h1)).list[0]
    const late = await lateToken(s.app)
    expect((await receive(s.app, order.id, '20', 'fail')).location).toMatch(/done=failed/)
    // The order still records that 20 arrived, but the application below keeps a null received
    // quantity, as failed goods don't count towards it.
    expect((await orders(s.app, h1)).list[0]).toMatchObject({
      id: order.id,
      inboundQty: 20,
      qualityStatus: 2,
      auditStatus: 2,
      receiptNo: '',
    })
    expect((await applies(s.app, h1)).list[0]).toMatchObject({ inboundQty: null, inboundStatus: 0 })
    expect((await receipts(s.app, h1)).length).toBe(before.receipts)
    expect(await maxOrderable(s.app, h1, 2)).toBe(before.max)
    // A failed check is final: an older page can't turn it into a pass afterwards.
    expect((await receive(s.app, order.id, '20', 'pass', late)).location).toMatch(/done=stale/)
    expect((await receipts(s.app, h1)).length).toBe(before.receipts)
  })

  it('keeps the reason of a rejected application, and opens no inbound order for it', async () => {
    const created = await call(s.app, h1, 'POST', '/commodity/inbound-apply/create', { userId, ...REQUIRED })
    const ordersBefore = (await orders(s.app, h1)).total
    // A reason of blanks counts as none. The application stays pending, so the proper rejection
    // below can still go through.
    expect((await reject(s.app, created.data, '  ')).location).toMatch(/done=reason/)
    expect((await applies(s.app, h1)).list[0].auditStatus).toBe(0)
    const late = await lateToken(s.app)
    const rejected = await reject(s.app, created.data, '质检报告与批次不符')
    expect(rejected.location).toMatch(/done=rejected&no=IA\d{14}/)
    expect((await applies(s.app, h1)).list[0]).toMatchObject({
      id: created.data,
      auditStatus: 2,
      rejectReason: '质检报告与批次不符',
      inboundStatus: 0,
    })
    // A rejected application can't be approved from a page that was loaded while it was pending.
    expect((await approve(s.app, created.data, late)).location).toMatch(/done=stale/)
    expect((await orders(s.app, h1)).total).toBe(ordersBefore)
    expect((await devPage(s.app)).body).toContain('质检报告与批次不符')
  })

  it('takes a received quantity between 1 and the quantity applied for, and confirms an order once', async () => {
    const created = await call(s.app, h1, 'POST', '/commodity/inbound-apply/create', {
      userId,
      ...REQUIRED,
      productId: 3,
    })
    await approve(s.app, created.data)
    const order = (await orders(s.app, h1)).list[0]
    const before = ledgerCounts(s.app)
    // The quantity applied for is 20, so 21 is one too many and 0 one too few; the others are
    // negative, fractional, not a number or empty.
    for (const qty of ['0', '21', '-1', '1.5', 'abc', ''])
      expect((await receive(s.app, order.id, qty, 'pass')).location).toMatch(/done=quantity/)
    // The refused attempts leave the order open, which the confirmations below depend on.
    expect(ledgerCounts(s.app)).toEqual(before)

    // Two windows confirm at the same time: one receipt.
    const tokens = [(await devPage(s.app)).token, (await devPage(s.app)).token]
    const both = await Promise.all(tokens.map((t) => receive(s.app, order.id, '20', 'pass', t)))
    // Either request may win, so the outcomes are sorted before they are compared.
    expect(both.map((r) => /done=(\w+)/.exec(r.location)?.[1]).sort()).toEqual(['received', 'stale'])
    expect(ledgerCounts(s.app).receipts).toBe(before.receipts + 1)
    // All 20 of 20 came in, which gives inbound status 2, where the partial 18 of 20 gave 1.
    expect((await applies(s.app, h1)).list[0]).toMatchObject({ inboundQty: 20, inboundStatus: 2 })
    expectAgreement(await agreement(s.app, h1, userId, 3))
  })

  it('answers its forms only to this machine, from its own page, with a fresh token', async () => {
    const host = ownHost(s.app)
    // The host header is the right one, so the refusal rests on the remote address alone.
    expect(
      (await s.app.inject({ url: PAGE, headers: { host }, remoteAddress: '192.168.1.20' })).statusCode,
    ).toBe(403)
    expect((await s.app.inject({ url: '/dev', headers: { host } })).body).toContain(PAGE)
    const created = await call(s.app, h1, 'POST', '/commodity/inbound-apply/create', { userId, ...REQUIRED })
    const { token } = await devPage(s.app)
    // The given headers are spread last and so add to or replace the valid ones. Each call below
    // departs from a proper form post in a single point.
    const post = (headers: Record<string, string>, fields: Record<string, string>) =>
      s.app.inject({
        method: 'POST',
        url: `${PAGE}/approve`,
        headers: { 'content-type': 'application/x-www-form-urlencoded', host: ownHost(s.app), ...headers },
        payload: new URLSearchParams(fields).toString(),
      })
    // The token is a real one, which means the first two refusals come from the request's headers
    // and not from the token.
    const fields = { token, applyId: String(created.data) }
    expect((await post({ origin: 'http://evil.example' }, fields)).statusCode).toBe(403)
    expect((await post({ 'sec-fetch-site': 'cross-site' }, fields)).statusCode).toBe(403)
    expect((await post({}, { ...fields, token: 'forged' })).statusCode).toBe(403)
    // Besides the 403 answers, the application must still be pending, so none of the posts was
    // carried out before being refused.
    expect((await applies(s.app, h1)).list[0]).toMatchObject({ id: created.data, auditStatus: 0 })
  })
})

describe('bad applications', () => {
  let s: TestServer
  let h1: Headers
  let userId: number
  beforeAll(async () => {
    s = await startTestServer()
    const login = await loginAs(s.app, 'demo1')
    h1 = authHeaders(login)
    userId = login.userId
  })
  afterAll(() => s.close())

  // This character is one JavaScript string unit but three bytes in UTF-8, so the limits are
  // tested as characters: 64 of them are 192 bytes and still fit a limit of 64.
  const long = (n: number) => '长'.repeat(n)
  // Several inputs sit where a loose conversion would go wrong. Number(' ') is 0, yet a blank has
  // to be reported as empty and not as too small; parseFloat('1e') is 1, yet it isn't a number
  // here; and 30 February would roll over to 2 March. An undefined warehouse is dropped from the
  // JSON body, while a null product is sent as null, so both forms of absence are covered.
  it.each([
    ['quantity "0"', { applyQty: '0' }, ErrorCode.INBOUND_QTY_NOT_POSITIVE],
    ['quantity "-5"', { applyQty: '-5' }, ErrorCode.INBOUND_QTY_NOT_POSITIVE],
    ['quantity "1e"', { applyQty: '1e' }, ErrorCode.INBOUND_QTY_NOT_NUMBER],
    ['quantity "abc"', { applyQty: 'abc' }, ErrorCode.INBOUND_QTY_NOT_NUMBER],
    ['an empty quantity', { applyQty: ' ' }, ErrorCode.INBOUND_QTY_EMPTY],
    ['a part of a unit', { applyQty: '2.5' }, ErrorCode.INBOUND_QTY_NOT_WHOLE],
    ['more than one receipt holds', { applyQty: '1000001' }, ErrorCode.INBOUND_QTY_TOO_LARGE],
    ['an unknown product', { productId: 999 }, ErrorCode.INBOUND_PRODUCT_UNKNOWN],
    ['no product', { productId: null }, ErrorCode.INBOUND_PRODUCT_MISSING],
    ['an unknown warehouse', { warehouseId: 999 }, ErrorCode.INBOUND_WAREHOUSE_UNKNOWN],
    ['no warehouse', { warehouseId: undefined }, ErrorCode.INBOUND_WAREHOUSE_MISSING],
    ['an unknown unit', { unit: '箱子' }, ErrorCode.INBOUND_UNIT_INVALID],
    ['a day that does not exist', { inboundDate: '2026-02-30' }, ErrorCode.INBOUND_DATE_INVALID],
    ['a date in another form', { inboundDate: '2026/01/20' }, ErrorCode.INBOUND_DATE_INVALID],
    ["another member's application", { userId: 2 }, ErrorCode.INBOUND_NOT_OWN],
  ] as const)('refuses %s and stores nothing', async (_case, change, error) => {
    const before = ledgerCounts(s.app)
    // The change is spread last so that it overrides one valid field; the rest stays acceptable,
    // which leaves that field as the cause of the error.
    const answer = await call(s.app, h1, 'POST', '/commodity/inbound-apply/create', {
      userId,
      ...REQUIRED,
      ...change,
    })
    expect(answer).toMatchObject({ code: error.code, msg: error.msg, data: null })
    expect(ledgerCounts(s.app)).toEqual(before)
  })

  it.each([
    ['batchNo', 64, '生产批次号不能超过64个字符'],
    ['contactName', 32, '联系人不能超过32个字符'],
    ['contactPhone', 32, '联系电话不能超过32个字符'],
    ['remark', 500, '备注不能超过500个字符'],
    ['qualityReportUrl', 255, '质检报告不能超过255个字符'],
  ])('bounds %s at %i characters', async (field, max, msg) => {
    const before = ledgerCounts(s.app)
    const over = await call(s.app, h1, 'POST', '/commodity/inbound-apply/create', {
      userId,
      ...REQUIRED,
      [field]: long(max + 1),
    })
    // All the length limits share one error code, and the message tells which field and which
    // limit it was.
    expect(over).toMatchObject({ code: ErrorCode.INBOUND_FIELD_TOO_LONG.code, msg })
    expect(ledgerCounts(s.app)).toEqual(before)
    // Exactly the limit is accepted, so with 64 the boundary lies between 64 and 65.
    const at = await call(s.app, h1, 'POST', '/commodity/inbound-apply/create', {
      userId,
      ...REQUIRED,
      [field]: long(max),
    })
    expect(at.code).toBe(0)
  })

  it('refuses unknown fields and bodies of the wrong kind with a readable message', async () => {
    const before = ledgerCounts(s.app)
    // In turn: a field the request doesn't know, a product id sent as text, which must not be
    // converted silently, and an array in place of the object.
    for (const payload of [{ ...REQUIRED, status: 1 }, { ...REQUIRED, productId: '1' }, [REQUIRED]]) {
      const answer = await call(s.app, h1, 'POST', '/commodity/inbound-apply/create', payload)
      expect(answer.status).toBe(400)
      expect(answer.msg).toMatch(/^请求参数/)
    }
    expect(ledgerCounts(s.app)).toEqual(before)
  })

  it('takes the four required fields alone, and the unit of the product itself', async () => {
    // No user id is sent here, so the application is made for the member of the session.
    expect((await call(s.app, h1, 'POST', '/commodity/inbound-apply/create', REQUIRED)).code).toBe(0)
    // The unit is read from the database, so the test holds whatever unit the product has.
    const unit = (s.app.db.prepare('SELECT unit FROM products WHERE id = 1').get() as { unit: string }).unit
    const own = await call(s.app, h1, 'POST', '/commodity/inbound-apply/create', { ...REQUIRED, unit })
    expect(own.code).toBe(0)
    // Optional fields that were left out come back as empty strings, not as null.
    expect((await applies(s.app, h1)).list[0]).toMatchObject({
      unit,
      batchNo: '',
      qualityReportUrl: '',
      inboundDate: '',
      remark: '',
    })
  })
})

describe("a member's warehouse records", () => {
  let s: TestServer
  let hA: Headers
  let hB: Headers
  beforeAll(async () => {
    s = await startTestServer()
    hA = authHeaders(await loginAs(s.app, 'demo1'))
    hB = authHeaders(await loginAs(s.app, 'demo2'))
    const created = await call(s.app, hA, 'POST', '/commodity/inbound-apply/create', {
      ...REQUIRED,
      applyQty: '7',
    })
    await approve(s.app, created.data)
    // This is the server's first application, so the first order in the list can only be the one
    // just approved.
    await receive(s.app, (await orders(s.app, hA)).list[0].id, '7', 'pass')
  })
  afterAll(() => s.close())

  it('are never seen by another member', async () => {
    const mine = (await receipts(s.app, hA)).map((r) => r.receiptNo)
    const theirs = (await receipts(s.app, hB)).map((r) => r.receiptNo)
    expect(mine.length).toBeGreaterThan(0)
    // Both members need receipts of their own, as the check for shared numbers would prove nothing
    // on an empty list.
    expect(theirs.length).toBeGreaterThan(0)
    expect(mine.filter((no) => theirs.includes(no))).toEqual([])
    expect((await applies(s.app, hA)).total).toBe(1)
    expect(await applies(s.app, hB)).toEqual({ list: [], total: 0 })
    expect(await orders(s.app, hB)).toEqual({ list: [], total: 0 })
    expect((await orders(s.app, hA)).total).toBe(1)
  })

  it("are never acted on by another member: no application in A's name, no sale on A's receipts", async () => {
    const before = ledgerCounts(s.app)
    // The session is B's while the body names member 1, which is A; the session decides, and the
    // request is refused.
    const forA = await call(s.app, hB, 'POST', '/commodity/inbound-apply/create', { ...REQUIRED, userId: 1 })
    expect(forA).toMatchObject({ code: ErrorCode.INBOUND_NOT_OWN.code, msg: ErrorCode.INBOUND_NOT_OWN.msg })
    expect(ledgerCounts(s.app)).toEqual(before)
    expect(await applies(s.app, hA)).toMatchObject({ total: 1 })

    const ownB = await maxOrderable(s.app, hB, 1)
    const P = s.app.exchange.engine.products.get(1)!.rules.referencePrice / 100
    // One more than B's own receipts cover. Had A's receipts been counted as well, the sale could
    // have gone through.
    const sale = { ...contractOrder('SELL', P, ownB + 1), guaranteeType: 'WAREHOUSE_RECEIPT' }
    const tooMuch = await call(s.app, hB, 'POST', '/xhtrade/order/create', sale)
    expect(tooMuch.code).toBe(ErrorCode.DELIVERY_RECEIPTS_INSUFFICIENT.code)
    // The holdings are part of this comparison, so a refused sale must not leave anything frozen
    // either.
    expect(ledgerCounts(s.app)).toEqual(before)
    expect(await maxOrderable(s.app, hB, 1)).toBe(ownB)
  })

  it('need a session', async () => {
    for (const url of [
      '/commodity/warehouse-receipt/list',
      '/commodity/inbound-apply/page?pageNo=1&pageSize=10',
    ])
      expect((await call(s.app, {}, 'GET', url)).status).toBe(401)
  })
})

describe('receipts and the engine', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'tovrina-receipts-'))
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

  it('agree while a sale declared by receipt stands, is partly matched and is cancelled, and after a restart', async () => {
    // `keepData` and the fixed directory let the second server below open what this one stored.
    const s = await startTestServer({ dataDir, keepData: true })
    let listed: WarehouseReceiptRecord[]
    try {
      const hA = authHeaders(await loginAs(s.app, 'demo1'))
      const hB = authHeaders(await loginAs(s.app, 'demo2'))
      const P = s.app.exchange.engine.products.get(1)!.rules.referencePrice / 100
      const opening = (await receipts(s.app, hA)).filter((r) => r.productId === 1)
      // The checks further down treat the opening stock as one older receipt, so that is made
      // certain first.
      expect(opening).toHaveLength(1)
      const created = await call(s.app, hA, 'POST', '/commodity/inbound-apply/create', REQUIRED)
      await approve(s.app, created.data)
      await receive(s.app, (await orders(s.app, hA)).list[0].id, '20', 'pass')
      const held = opening[0].totalQty + 20
      expectAgreement(await agreement(s.app, hA, 1, 1))

      // The declaration binds the whole older receipt and 10 of the new one.
      const sale = {
        ...contractOrder('SELL', P, opening[0].totalQty + 10),
        guaranteeType: 'WAREHOUSE_RECEIPT',
      }
      // The answer's data is the id of the delivery application, used below to find it in the
      // queue, to match it and to cancel it.
      const declared = await call(s.app, hA, 'POST', '/xhtrade/order/create', sale)
      expect(declared.code).toBe(0)
      const queue = await call(
        s.app,
        hB,
        'GET',
        '/xhtrade/delivery-apply/page?pageNo=1&pageSize=50&side=SELL&status=0',
      )
      expect(queue.data.list.find((r: { id: number }) => r.id === declared.data)).toMatchObject({
        userId: 1,
        guaranteeType: 'WAREHOUSE_RECEIPT',
        remainQuantity: String(opening[0].totalQty + 10),
      })
      const standing = await agreement(s.app, hA, 1, 1)
      expectAgreement(standing)
      // With an opening receipt of 100, 120 are held, the sale freezes 110 and 10 remain
      // available.
      expect(standing.engine).toEqual({ total: held, frozen: held - 10, available: 10 })
      // Ids grow with age, so sorting by them puts the opening receipt first. It is used up
      // completely before the newer one is touched: 100 and 0, then 10 and 10.
      const byAge = (await receipts(s.app, hA)).filter((r) => r.productId === 1).sort((a, b) => a.id - b.id)
      expect(byAge.map((r) => [r.frozenQty, r.availableQty])).toEqual([
        [opening[0].totalQty, 0],
        [10, 10],
      ])

      // A match keeps the goods bound to the delivery order it made; the cancel frees what was not matched.
      const bought = new Set(s.app.exchange.engine.memberPositions(2).map((p) => p.id))
      // B needs a position to match with. B's purchase goes in first and A's sale at the same
      // price fills it, and this ordinary sale declares no receipts.
      expect((await call(s.app, hB, 'POST', '/xhtrade/order/create', contractOrder('BUY', P, 4))).code).toBe(
        0,
      )
      expect((await call(s.app, hA, 'POST', '/xhtrade/order/create', contractOrder('SELL', P, 4))).code).toBe(
        0,
      )
      // The position ids noted before the trade single out the one it created.
      const position = s.app.exchange.engine.memberPositions(2).find((p) => !bought.has(p.id))!
      const matched = await call(s.app, hB, 'POST', '/xhtrade/delivery/apply/autonomous-match', {
        selectedApplyId: declared.data,
        quantity: 4,
        price: P,
        guaranteeType: 'PERFORMANCE_BOND',
        positionIds: [position.id],
      })
      expect(matched.code).toBe(0)
      expectAgreement(await agreement(s.app, hA, 1, 1))
      // The match moves 4 from the declaration to a delivery order, so the frozen total is the
      // same as before.
      expect((await agreement(s.app, hA, 1, 1)).engine.frozen).toBe(held - 10)
      const cancelled = await call(s.app, hA, 'POST', `/xhtrade/delivery/apply/cancel?id=${declared.data}`)
      expect(cancelled.code).toBe(0)
      const after = await agreement(s.app, hA, 1, 1)
      expectAgreement(after)
      // Of the 110 declared, 4 were matched and 106 are freed. With 120 held, that leaves 4 frozen
      // and 116 available.
      expect(after.engine).toEqual({ total: held, frozen: 4, available: held - 4 })
      listed = await receipts(s.app, hA)
    } finally {
      // The first server has to be closed, even after a failed check, before another one opens the
      // same directory.
      await s.close()
    }

    const again = await startTestServer({ dataDir, keepData: true })
    try {
      const hA = authHeaders(await loginAs(again.app, 'demo1'))
      // The whole list is compared, so ids, numbers and the frozen part of each receipt must
      // survive the restart, not just the sums.
      expect(await receipts(again.app, hA)).toEqual(listed)
      expectAgreement(await agreement(again.app, hA, 1, 1))
    } finally {
      await again.close()
    }

    // A holding that is not the sum of its receipts keeps the exchange from starting.
    const db = openDatabase(dataDir)
    // Only the receipts are raised by one; the stored holding keeps its old total, so the two no
    // longer add up.
    db.prepare(
      'UPDATE warehouse_receipts SET total = total + 1 WHERE member_id = 1 AND product_id = 1 AND source <> ?',
    ).run('')
    db.close()
    // The start itself must fail, which means the comparison of holdings and receipts is made
    // before the server is handed out.
    await expect(startTestServer({ dataDir, keepData: true })).rejects.toThrow(
      /disagree with their warehouse receipts/,
    )
  })
})
