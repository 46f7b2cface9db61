/*
 * Drives the delivery routes over HTTP against one test server and compares the answers with the
 * engine's own books. Member A buys and takes goods, member B sells and holds receipts; a typical
 * test buys a position, declares it, has the other member match it and then carries the order on
 * or lets it expire. The server, its clock and its books are shared by the tests in order, so
 * figures are mostly compared with a value read beforehand and every clock move is undone in a
 * `finally` or right after. The last test starts servers of its own on a temporary directory to
 * see that a running order survives a restart.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DeliveryApplyRecord, DeliveryOrderRecord } from '../../contract/delivery'
import type { Page } from '../../contract/envelope'
import { ErrorCode } from '../src/errors'
import { HOUR, PAY_WINDOW } from '../src/exchange/delivery'
import { hashSecretSync } from '../src/security'
import { deliveryService } from '../src/services/delivery'
import {
  authHeaders,
  contractOrder,
  listenPushes,
  loginAs,
  ownHost,
  startTestServer,
  until,
  type TestServer,
} from './helper'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Answer = { code: number; msg: string; data: any }
/**
 * Hides the global `Headers` type in this module; here it is a plain map that `inject` accepts.
 */
type Headers = Record<string, string>

/**
 * Started once for all tests but the restart one. Positions, rows and unfinished orders of earlier
 * tests stay on it.
 */
let s: TestServer
/** Member A (demo1, id 1) holds bought positions; member B (demo2, id 2) sold them and holds receipts. */
let hA: Headers
let hB: Headers
/**
 * Reference price of product 1 in yuan, known after `beforeAll`. As a default parameter it is read
 * at the time of the call, so it is set by then.
 */
let P: number
/**
 * Id of an address that belongs to A, for the steps that name where the goods go.
 */
let addressA: number

/**
 * Returns the body without the HTTP status: refusals by the delivery rules are read from `code`.
 * The test for missing logins calls `inject` itself because it needs the status.
 */
async function call(h: Headers, method: 'GET' | 'POST', url: string, payload?: object): Promise<Answer> {
  const res = await s.app.inject({ method, url: `/app-api${url}`, headers: h, payload })
  return res.json() as Answer
}

/**
 * These three read the engine in the same process, not through a route. Their money figures are in
 * fen, while the routes answer in yuan.
 */
const positionsOf = (memberId: number) => s.app.exchange.engine.memberPositions(memberId)
const account = (memberId: number) => s.app.exchange.engine.accounts.get(memberId)!
const holding = (memberId: number) => s.app.exchange.engine.receiptsOf(memberId, 1)

/** A new bought position of A, `qty` sold to it by B at `price`. */
async function buyPosition(qty: number, price = P): Promise<number> {
  // The new position is recognised by an id that was not there before, so the helper depends on
  // each trade opening a position of its own.
  const before = new Set(positionsOf(1).map((p) => p.id))
  // B's sell order goes in first and waits; A's buy order at the same price then trades against
  // it. Both must be accepted before the position is looked up.
  expect((await call(hB, 'POST', '/xhtrade/order/create', contractOrder('SELL', price, qty))).code).toBe(0)
  expect((await call(hA, 'POST', '/xhtrade/order/create', contractOrder('BUY', price, qty))).code).toBe(0)
  return positionsOf(1).find((p) => !before.has(p.id) && p.side === 'BUY')!.id
}

/**
 * `positionIds` carries receipt ids too when the guarantee is WAREHOUSE_RECEIPT. Strings are
 * allowed for quantity and price because the route takes both forms.
 */
const declare = (
  h: Headers,
  ids: number[],
  quantity: number | string,
  price: number | string,
  guaranteeType = 'PERFORMANCE_BOND',
) =>
  call(h, 'POST', '/xhtrade/delivery/apply/warehouse', {
    positionIds: ids,
    quantity,
    price,
    guaranteeType,
    orderSource: '0',
  })

/**
 * The caller takes the side opposite to the row. A seller leaves `positionIds` out, and then the
 * field is absent from the body altogether.
 */
const match = (
  h: Headers,
  applyId: number,
  quantity: number,
  price: number,
  guaranteeType: string,
  positionIds?: number[],
) =>
  call(h, 'POST', '/xhtrade/delivery/apply/autonomous-match', {
    selectedApplyId: applyId,
    quantity,
    price,
    guaranteeType,
    ...(positionIds ? { positionIds } : {}),
    orderSource: '0',
  })

/**
 * Does not look at `code`, so it is meant for orders the caller may read.
 */
const order = async (h: Headers, id: number) =>
  (await call(h, 'GET', `/xhtrade/delivery-order/get?id=${id}`)).data as DeliveryOrderRecord
/**
 * A page of 200 is used so that the rows piled up by earlier tests still fit on the first page.
 */
const applies = async (h: Headers, query: string) =>
  (await call(h, 'GET', `/xhtrade/delivery-apply/page?pageNo=1&pageSize=200&${query}`))
    .data as Page<DeliveryApplyRecord>
const flows = async (h: Headers) =>
  (await call(h, 'GET', '/fund/user-capital-flow/page?pageNo=1&pageSize=200')).data.list as {
    bizType: string
    direction: string
    amount: number
  }[]

beforeAll(async () => {
  s = await startTestServer()
  hA = authHeaders(await loginAs(s.app, 'demo1'))
  hB = authHeaders(await loginAs(s.app, 'demo2'))
  // The rules keep the price in fen, the routes take yuan, hence the division by 100.
  P = s.app.exchange.engine.products.get(1)!.rules.referencePrice / 100
  // Without receipts B could neither declare a sale nor match a purchase; the tests on the shared
  // server draw on these 100.
  expect(
    (await s.app.exchange.submit(2, { type: 'setWarehouseReceipts', productId: 1, quantity: 100 })).code,
  ).toBe(0)
  // The area tree is nested three deep, and the address below takes an id from the third level.
  const tree = (await call(hA, 'GET', '/system/area/tree')).data as {
    children: { children: { id: number }[] }[]
  }[]
  const district = tree[0].children[0].children[0].id
  const created = await call(hA, 'POST', '/member/address/create', {
    name: '王五',
    mobile: '13800000001',
    areaId: district,
    detailAddress: '人民路 1 号',
    defaultStatus: 1,
  })
  // The create route answers with the new id itself, not with an object.
  addressA = created.data
})
afterAll(() => s.close())

describe('a purchase declaration matched by a seller with receipts', () => {
  it('runs from payment to receipt: the goods leave the receipts, the position closes, the seller is paid', async () => {
    // Buys 3 and declares 2, so that one unit has to remain both while the order runs and after it
    // completes.
    const pos = await buyPosition(3)
    // Read before the match, because the match takes the prepaid payment out of this guarantee.
    const margin = positionsOf(1).find((p) => p.id === pos)!.margin
    const declared = await declare(hA, [pos], '2', P)
    expect(declared.code).toBe(0)
    // B finds the row by side and status, the way a seller looks through the queue, not by A's id.
    const queue = await applies(hB, 'side=BUY&status=0')
    const row = queue.list.find((r) => r.id === declared.data)!
    expect(row).toMatchObject({
      userId: 1,
      side: 'BUY',
      guaranteeType: 'PERFORMANCE_BOND',
      applyQuantity: '2',
      remainQuantity: '2',
    })
    // Declaring freezes the quantity without closing anything: 2 of the 3 are bound.
    expect(positionsOf(1).find((p) => p.id === pos)!.frozenQty).toBe(2)

    // Spread into new objects, so that the figures compared later cannot change along with the
    // engine's account.
    const aBefore = { ...account(1) }
    const bBefore = { ...account(2) }
    const receiptsBefore = holding(2).total
    // One yuan above the price the position was bought at, so that completion yields a profit that
    // can be told apart from the payment.
    const price = P + 1
    const matched = await match(hB, row.id, 2, price, 'WAREHOUSE_RECEIPT')
    expect(matched.code).toBe(0)
    const id = matched.data.id as number
    expect(matched.data.deliveryNo).toMatch(/^DO\d{16}$/)
    const o = await order(hA, id)
    // The part of the guarantee that belongs to 2 of the 3 units, rounded down: a guarantee of
    // 1,000 fen gives 666.
    const prepaid = Math.floor((margin * 2) / 3)
    expect(o).toMatchObject({
      buyerId: 1,
      sellerId: 2,
      payerUserId: 1,
      quantity: 2,
      unitPrice: price,
      settlementStatus: 0,
      deliveryStatus: 0,
    })
    // Yuan amounts are floating-point numbers, so they are compared closely or rounded to whole
    // fen first.
    expect(o.totalAmount).toBeCloseTo(price * 2, 6)
    expect(Math.round(o.marginAmount * 100)).toBe(prepaid)
    expect(o.payDeadline - o.createTime).toBe(PAY_WINDOW)
    // Status 2 is a row matched in full. It also shows the settlement status of the order made
    // from it.
    expect((await applies(hA, 'userId=1')).list.find((r) => r.id === row.id)).toMatchObject({
      status: 2,
      remainQuantity: '0',
      settlementStatus: 0,
    })
    // The prepaid payment moved to the order; nothing else of A's money moved yet.
    expect(account(1).balance).toBe(aBefore.balance - prepaid)
    // The guarantee falls by the same amount as the balance, so the match leaves the difference
    // between the two unchanged.
    expect(account(1).positionMargin).toBe(aBefore.positionMargin - prepaid)

    // Steps out of order, or by the wrong member, are refused and move nothing.
    expect((await call(hB, 'POST', `/xhtrade/delivery/order/pay?id=${id}`, {})).code).toBe(
      ErrorCode.DELIVERY_NOT_BUYER.code,
    )
    // A is the buyer, and the role is what gets refused here, although the order is also unpaid.
    expect(
      (
        await call(hA, 'POST', '/xhtrade/delivery/order/deliver', {
          deliveryOrderId: id,
          carrierName: '顺丰',
          trackingNo: 'SF1',
        })
      ).code,
    ).toBe(ErrorCode.DELIVERY_NOT_SELLER.code)
    // The right member but too early: the answer is about the state of the order, not about the
    // caller.
    expect((await call(hA, 'POST', `/xhtrade/delivery/order/confirm-receipt?id=${id}`, {})).code).toBe(
      ErrorCode.DELIVERY_STATE.code,
    )

    expect((await call(hA, 'POST', `/xhtrade/delivery/order/pay?id=${id}`, {})).code).toBe(0)
    const fee = Math.round(o.deliveryFee * 100)
    const total = Math.round(o.totalAmount * 100)
    // The prepaid payment counts towards the total. With a total of 200, 20 prepaid and a fee of
    // 1, the match took 20 and this payment 181, together 201.
    expect(account(1).balance).toBe(aBefore.balance - total - fee)
    // Paying twice is refused, and the balance is read again to show that nothing was charged a
    // second time.
    expect((await call(hA, 'POST', `/xhtrade/delivery/order/pay?id=${id}`, {})).code).toBe(
      ErrorCode.DELIVERY_STATE.code,
    )
    expect(account(1).balance).toBe(aBefore.balance - total - fee)

    // The address can be set once the order is paid, and B can ship only after that; the order of
    // these calls matters.
    expect(
      (await call(hA, 'POST', `/xhtrade/delivery/order/set-address?id=${id}&addressId=${addressA}`, {})).code,
    ).toBe(0)
    // The carrier name is sent with spaces around it and must come back without them.
    expect(
      (
        await call(hB, 'POST', '/xhtrade/delivery/order/deliver', {
          deliveryOrderId: id,
          carrierName: ' 顺丰 ',
          trackingNo: 'SF100',
        })
      ).code,
    ).toBe(0)
    expect(await order(hB, id)).toMatchObject({
      deliveryStatus: 2,
      logisticsCompany: '顺丰',
      logisticsNo: 'SF100',
    })
    expect((await call(hA, 'POST', `/xhtrade/delivery/order/confirm-receipt?id=${id}`, {})).code).toBe(0)
    // A second confirmation would pay the seller and take the goods again, so it has to fail on
    // the state.
    expect((await call(hA, 'POST', `/xhtrade/delivery/order/confirm-receipt?id=${id}`, {})).code).toBe(
      ErrorCode.DELIVERY_STATE.code,
    )

    const done = await order(hA, id)
    expect(done).toMatchObject({ settlementStatus: 1, deliveryStatus: 3 })
    expect(done.completeTime).not.toBeNull()
    // Two units left B's receipts for good, and none stay frozen. The zero holds because no sale
    // by B is standing at this point.
    expect(holding(2).total).toBe(receiptsBefore - 2)
    expect(holding(2).frozen).toBe(0)
    expect(positionsOf(1).find((p) => p.id === pos)).toMatchObject({ quantity: 1, frozenQty: 0 })
    // Bought at P and taken at P + 1: the position's profit is the buyer's.
    expect(account(1).balance).toBe(aBefore.balance - total - fee + 2 * 100)
    // The seller receives the whole total, the prepaid part included. The fee is borne by the
    // buyer and is not taken from this amount.
    expect(account(2).balance).toBe(bBefore.balance + total)
    const completed = (
      await call(
        hB,
        'GET',
        '/xhtrade/delivery-order/page?pageNo=1&pageSize=10&settlementStatus=1&deliveryStatus=3',
      )
    ).data
    expect(completed.list.map((r: DeliveryOrderRecord) => r.id)).toContain(id)

    // A's list also has entries from the trade that opened the position, so the expected kinds are
    // looked for among the others.
    const kinds = (await flows(hA)).map((f) => `${f.bizType}:${f.direction}`)
    expect(kinds).toEqual(
      expect.arrayContaining([
        'DELIVERY_MARGIN:OUT',
        'DELIVERY_PAY:OUT',
        'DELIVERY_FEE:OUT',
        'DELIVERY_PNL:IN',
        'MARGIN:UNFREEZE',
      ]),
    )
    expect((await flows(hB)).map((f) => `${f.bizType}:${f.direction}`)).toContain('DELIVERY_PAY:IN')
  })
})

describe('a sale declaration by receipt matched by a buyer with positions', () => {
  it('freezes the receipts, and a missed payment deadline forfeits the prepaid payment to the seller', async () => {
    // Buys 4 and later delivers 1, so the forfeited unit can be told apart from the 3 that stay.
    const pos = await buyPosition(4)
    // Only active receipts of product 1 are named, since the declaration is for that product.
    const receiptIds = s.app.exchange.engine
      .receiptRows(2)
      .filter((r) => r.productId === 1 && r.status === 1)
      .map((r) => r.id)
    // Taken as a base for the checks below, which then hold whatever was frozen earlier.
    const frozenBefore = holding(2).frozen
    const declared = await declare(hB, receiptIds, 3, P, 'WAREHOUSE_RECEIPT')
    expect(declared.code).toBe(0)
    expect(holding(2).frozen).toBe(frozenBefore + 3)
    const row = (await applies(hA, 'side=SELL&status=0')).list.find((r) => r.id === declared.data)!
    expect(row).toMatchObject({ userId: 2, guaranteeType: 'WAREHOUSE_RECEIPT' })

    // A matcher who buys names the positions it wants to deliver against; only 1 of the 3 declared
    // units is taken.
    const matched = await match(hA, row.id, 1, P, 'PERFORMANCE_BOND', [pos])
    expect(matched.code).toBe(0)
    // Status 1 is a row matched in part: 3 − 1 = 2 remain open to other buyers.
    expect((await applies(hB, 'userId=2')).list.find((r) => r.id === row.id)).toMatchObject({
      status: 1,
      remainQuantity: '2',
    })
    const o = await order(hA, matched.data.id)
    expect(o).toMatchObject({ buyerId: 1, sellerId: 2, quantity: 1 })
    const prepaid = Math.round(o.marginAmount * 100)
    // With nothing prepaid, the forfeiture checks below would pass without any money having moved.
    expect(prepaid).toBeGreaterThan(0)
    // Read after the match, when the prepaid payment has already left A. Forfeiting it therefore
    // leaves A's balance as it is and raises B's.
    const a = account(1).balance
    const b = account(2).balance

    const service = deliveryService(s.app)
    // The extra hour puts the clock clearly past the deadline and not right on it.
    await service.advanceClock(PAY_WINDOW + HOUR)
    try {
      const late = await order(hA, o.id)
      expect(late).toMatchObject({ settlementStatus: 3, deliveryStatus: 0 })
      // The remark says that the buyer did not pay before the deadline; the random-sequence test
      // recognises forfeited orders by how it begins.
      expect(late.auditRemark).toContain('买方未在付款截止时间前付款')
      expect(account(1).balance).toBe(a)
      expect(account(2).balance).toBe(b + prepaid)
      // The forfeited position is gone with its payment; the seller's receipts are free again but for the rest of the row.
      expect(positionsOf(1).find((p) => p.id === pos)).toMatchObject({ quantity: 3, frozenQty: 0 })
      // Of the 3 frozen units, 1 is released with the order and 2 stay bound by the open remainder
      // of the row.
      expect(holding(2).frozen).toBe(frozenBefore + 2)
      // Once forfeited, the order cannot be revived by a late payment.
      expect((await call(hA, 'POST', `/xhtrade/delivery/order/pay?id=${o.id}`, {})).code).toBe(
        ErrorCode.DELIVERY_STATE.code,
      )
      expect((await flows(hB)).map((f) => `${f.bizType}:${f.direction}`)).toContain(
        'DELIVERY_MARGIN_FORFEIT:IN',
      )
      expect((await flows(hA)).map((f) => `${f.bizType}:${f.direction}`)).toContain(
        'DELIVERY_MARGIN_FORFEIT:OUT',
      )
    } finally {
      // The clock belongs to the shared server, so it goes back even when a check fails; otherwise
      // orders of later tests would meet a shifted deadline.
      await service.advanceClock(-(PAY_WINDOW + HOUR))
    }

    // Cancelling the rest of the row lets its receipts go.
    expect((await call(hA, 'POST', `/xhtrade/delivery/apply/cancel?id=${row.id}`)).code).toBe(
      ErrorCode.DELIVERY_APPLY_NOT_FOUND.code,
    )
    // The row's own member may withdraw it although part of it was matched; the refusal for A just
    // above changed nothing.
    expect((await call(hB, 'POST', `/xhtrade/delivery/apply/cancel?id=${row.id}`)).code).toBe(0)
    expect(holding(2).frozen).toBe(frozenBefore)
    // The row still exists for its owner, so a second cancellation answers that it is no longer
    // open, not that it was not found.
    expect((await call(hB, 'POST', `/xhtrade/delivery/apply/cancel?id=${row.id}`)).code).toBe(
      ErrorCode.DELIVERY_APPLY_NOT_OPEN.code,
    )
  })
})

describe("the simulator's sale declarations", () => {
  it('come from the receipts of the product, and stop while three of the member stand', async () => {
    const service = deliveryService(s.app)
    // Counts B's sale rows with status 0 or 1; cancelled and fully matched ones do not count
    // towards the limit of three.
    const standing = async () =>
      (await applies(hB, 'userId=2&side=SELL')).list.filter((r) => r.status <= 1).length
    const start = await standing()
    // Fills up from whatever already stands, so the test does not depend on B starting with no
    // rows.
    for (let i = start; i < 3; i++) expect((await service.declareFromReceipts(2, 1, 1, P))?.ok).toBe(true)
    // At the limit the answer is null, meaning that no declaration was attempted, as opposed to an
    // outcome with `ok` false.
    expect(await service.declareFromReceipts(2, 1, 1, P)).toBeNull()
    expect(await standing()).toBe(3)
    // Cancels the rows again, so that their receipts are free for the tests that follow.
    for (const r of (await applies(hB, 'userId=2&side=SELL')).list.filter((x) => x.status <= 1))
      expect((await call(hB, 'POST', `/xhtrade/delivery/apply/cancel?id=${r.id}`)).code).toBe(0)
  })
})

describe('bad input', () => {
  it('is refused with its reason and moves nothing', async () => {
    // Buys 2 and declares 1, which leaves 1 free on the position and 1 open on the row. Those are
    // the two figures the messages below must quote.
    const pos = await buyPosition(2)
    const declared = await declare(hA, [pos], 1, P)
    expect(declared.code).toBe(0)
    // B's side of the trades: sold positions, which cannot be declared for taking delivery.
    const bPositions = positionsOf(2).map((p) => p.id)
    // Each case is a name, the caller, the route, the body, the refusal and sometimes the exact
    // message. A body without `guaranteeType` is treated as a declaration by positions. The too
    // large amount is about 10^20 fen, far above 2^53, where numbers stop being exact. Its
    // quantity also exceeds what is free, so the amount has to be checked before the free quantity
    // for this refusal to come out.
    const cases: [string, Headers, string, object, { code: number }, string?][] = [
      [
        'a quantity above what is free',
        hA,
        '/xhtrade/delivery/apply/warehouse',
        { positionIds: [pos], quantity: '5', price: P, guaranteeType: 'PERFORMANCE_BOND' },
        ErrorCode.DELIVERY_QTY_ABOVE_FREE,
        '申报数量超过可交收数量 1',
      ],
      [
        'a fractional quantity',
        hA,
        '/xhtrade/delivery/apply/warehouse',
        { positionIds: [pos], quantity: '0.5', price: P },
        ErrorCode.DELIVERY_QTY_INVALID,
      ],
      [
        'a quantity that is no number',
        hA,
        '/xhtrade/delivery/apply/warehouse',
        { positionIds: [pos], quantity: 'abc', price: P },
        ErrorCode.DELIVERY_QTY_INVALID,
      ],
      [
        'an amount past what the books hold exactly',
        hA,
        '/xhtrade/delivery/apply/warehouse',
        { positionIds: [pos], quantity: '1000000', price: '999999999999.99' },
        ErrorCode.DELIVERY_AMOUNT_TOO_LARGE,
      ],
      [
        'a price of 0',
        hA,
        '/xhtrade/delivery/apply/warehouse',
        { positionIds: [pos], quantity: '1', price: 0 },
        ErrorCode.DELIVERY_PRICE_INVALID,
      ],
      [
        'a negative price',
        hA,
        '/xhtrade/delivery/apply/warehouse',
        { positionIds: [pos], quantity: '1', price: '-3' },
        ErrorCode.DELIVERY_PRICE_INVALID,
      ],
      [
        "another member's position",
        hB,
        '/xhtrade/delivery/apply/warehouse',
        { positionIds: [pos], quantity: '1', price: P },
        ErrorCode.DELIVERY_POSITION_NOT_FOUND,
      ],
      [
        'a sold position',
        hB,
        '/xhtrade/delivery/apply/warehouse',
        { positionIds: bPositions.slice(0, 1), quantity: '1', price: P },
        ErrorCode.DELIVERY_POSITION_NOT_BUY,
      ],
      [
        "another member's receipt",
        hA,
        '/xhtrade/delivery/apply/warehouse',
        {
          positionIds: [s.app.exchange.engine.receiptRows(2)[0].id],
          quantity: '1',
          price: P,
          guaranteeType: 'WAREHOUSE_RECEIPT',
        },
        ErrorCode.DELIVERY_RECEIPT_NOT_FOUND,
      ],
      [
        'matching its own row',
        hA,
        '/xhtrade/delivery/apply/autonomous-match',
        { selectedApplyId: declared.data, quantity: 1, price: P, guaranteeType: 'WAREHOUSE_RECEIPT' },
        ErrorCode.DELIVERY_APPLY_OWN,
      ],
      [
        'matching above the remainder',
        hB,
        '/xhtrade/delivery/apply/autonomous-match',
        { selectedApplyId: declared.data, quantity: 2, price: P, guaranteeType: 'WAREHOUSE_RECEIPT' },
        ErrorCode.DELIVERY_QTY_ABOVE_REMAIN,
        '交收数量不能超过剩余数量 1',
      ],
      [
        'matching at a price of 0',
        hB,
        '/xhtrade/delivery/apply/autonomous-match',
        { selectedApplyId: declared.data, quantity: 1, price: 0, guaranteeType: 'WAREHOUSE_RECEIPT' },
        ErrorCode.DELIVERY_PRICE_INVALID,
      ],
      [
        'buying from a purchase row',
        hB,
        '/xhtrade/delivery/apply/autonomous-match',
        {
          selectedApplyId: declared.data,
          quantity: 1,
          price: P,
          guaranteeType: 'PERFORMANCE_BOND',
          positionIds: bPositions,
        },
        ErrorCode.DELIVERY_MATCH_GUARANTEE,
      ],
      [
        'matching a row that does not exist',
        hB,
        '/xhtrade/delivery/apply/autonomous-match',
        { selectedApplyId: 99999, quantity: 1, price: P, guaranteeType: 'WAREHOUSE_RECEIPT' },
        ErrorCode.DELIVERY_APPLY_NOT_FOUND,
      ],
      [
        "cancelling another member's row",
        hB,
        `/xhtrade/delivery/apply/cancel?id=${declared.data}`,
        {},
        ErrorCode.DELIVERY_APPLY_NOT_FOUND,
      ],
      [
        'shipping an order that is not one',
        hB,
        '/xhtrade/delivery/order/deliver',
        { deliveryOrderId: 99999, carrierName: '顺丰', trackingNo: '1' },
        ErrorCode.DELIVERY_ORDER_NOT_FOUND,
      ],
      [
        'picking up without an order to pick up',
        hA,
        '/xhtrade/delivery/order/pickup',
        { applyId: declared.data, remark: '' },
        ErrorCode.DELIVERY_NOTHING_TO_PICK_UP,
      ],
    ]
    // Covers the engine and both delivery tables, so a refusal that wrote a row but left the
    // engine alone would be noticed too.
    const books = () =>
      JSON.stringify([
        s.app.exchange.engine.state(),
        s.app.db.prepare('SELECT * FROM delivery_applies').all(),
        s.app.db.prepare('SELECT * FROM delivery_orders').all(),
      ])
    const before = books()
    // The case name is passed to `expect`, so a failure says which input it came from.
    for (const [name, h, url, body, refusal, msg] of cases) {
      const r = await call(h, 'POST', url, body)
      expect(r.code, name).toBe(refusal.code)
      if (msg) expect(r.msg, name).toBe(msg)
    }
    // Compared once after all cases: a single one that changed something is enough to fail.
    expect(books()).toBe(before)
  })

  it('tells a payer without the funds what the payment needs', async () => {
    const pos = await buyPosition(1)
    const declared = await declare(hA, [pos], 1, P)
    // The match is accepted at a price A cannot afford, because the buyer's funds are checked at
    // payment.
    const matched = await match(hB, declared.data, 1, 10_000_000, 'WAREHOUSE_RECEIPT')
    expect(matched.code).toBe(0)
    const r = await call(hA, 'POST', `/xhtrade/delivery/order/pay?id=${matched.data.id}`, {})
    expect(r.code).toBe(ErrorCode.DELIVERY_FUNDS.code)
    // Checks the form of the message and not its amounts: both the sum needed and the sum
    // available are given with two decimals.
    expect(r.msg).toMatch(/^可用资金不足：本次需支付 \d+\.\d{2} 元，可用资金 \d+\.\d{2} 元$/)
    // The refused payment does not end the order; it still waits for payment.
    expect((await order(hA, matched.data.id)).settlementStatus).toBe(0)
  })
})

describe('who sees what', () => {
  it("answers a member its own declarations and orders, and of another member's only its queue rows", async () => {
    const pos = await buyPosition(2)
    // Two declarations of 1 share a position of 2. One stays open and one is cancelled, to compare
    // what each member sees of them.
    const open = await declare(hA, [pos], 1, P)
    const cancelled = await declare(hA, [pos], 1, P)
    expect((await call(hA, 'POST', `/xhtrade/delivery/apply/cancel?id=${cancelled.data}`)).code).toBe(0)
    const own = (await applies(hA, 'userId=1')).list.map((r) => r.id)
    expect(own).toEqual(expect.arrayContaining([open.data, cancelled.data]))
    // B asks for A's rows by A's member id and gets those still in the queue. Status 0 and 1 are
    // the ones another member can match.
    const seenByB = (await applies(hB, 'userId=1')).list
    expect(seenByB.map((r) => r.id)).toContain(open.data)
    expect(seenByB.map((r) => r.id)).not.toContain(cancelled.data)
    expect(seenByB.every((r) => r.status === 0 || r.status === 1)).toBe(true)
    // Asking for cancelled rows by status, without naming a member, must not bring up A's row
    // either.
    expect((await applies(hB, 'status=3')).list.map((r) => r.id)).not.toContain(cancelled.data)

    const matched = await match(hB, open.data, 1, P, 'WAREHOUSE_RECEIPT')
    const id = matched.data.id as number
    expect((await order(hA, id)).id).toBe(id)
    const seller = await call(
      hB,
      'GET',
      `/xhtrade/delivery-order/page?pageNo=1&pageSize=200&settlementStatus=0`,
    )
    expect(seller.data.list.map((r: DeliveryOrderRecord) => r.id)).toContain(id)
    // The order number is an exact filter, so the list is this one order even though A has
    // several.
    const byNo = await call(
      hA,
      'GET',
      `/xhtrade/delivery-order/page?pageNo=1&pageSize=10&deliveryNo=${matched.data.deliveryNo}`,
    )
    expect(byNo.data.list.map((r: DeliveryOrderRecord) => r.id)).toEqual([id])
    // `createTime` is sent twice, as start and end. The empty end leaves the range open, and the
    // start lies so far ahead that no order fits.
    const future = await call(
      hA,
      'GET',
      '/xhtrade/delivery-order/page?pageNo=1&pageSize=10&createTime=2099-01-01%2000:00:00&createTime=',
    )
    expect(future.data.total).toBe(0)
    // The day is taken in UTC+8: 20:00 UTC is already 04:00 of the next day there. With the UTC
    // day, the end of the range could fall before the order was made.
    const today = new Date(Date.now() + 8 * HOUR).toISOString().slice(0, 10)
    // The reverse case: an empty start with an end sets an upper limit only.
    const dayOnly = await call(
      hA,
      'GET',
      `/xhtrade/delivery-order/page?pageNo=1&pageSize=200&createTime=&createTime=${today}%2023:59:59`,
    )
    expect(dayOnly.data.list.map((r: DeliveryOrderRecord) => r.id)).toContain(id)
  })

  it('refuses every delivery route without a login', async () => {
    // Each route is called with no login header at all; the ids are arbitrary, as the refusal must
    // come before they matter.
    const routes: ['GET' | 'POST', string][] = [
      ['POST', '/xhtrade/delivery/apply/warehouse'],
      ['POST', '/xhtrade/delivery/apply/cancel?id=1'],
      ['POST', '/xhtrade/delivery/apply/autonomous-match'],
      ['POST', '/xhtrade/delivery/order/pay?id=1'],
      ['POST', '/xhtrade/delivery/order/set-address?id=1&addressId=1'],
      ['POST', '/xhtrade/delivery/order/deliver'],
      ['POST', '/xhtrade/delivery/order/confirm-receipt?id=1'],
      ['POST', '/xhtrade/delivery/order/pickup'],
      ['GET', '/xhtrade/delivery-apply/page?pageNo=1&pageSize=10'],
      ['GET', '/xhtrade/delivery-order/page?pageNo=1&pageSize=10'],
      ['GET', '/xhtrade/delivery-order/get?id=1'],
    ]
    for (const [method, url] of routes) {
      const res = await s.app.inject({
        method,
        url: `/app-api${url}`,
        payload: method === 'POST' ? {} : undefined,
      })
      // Here the HTTP status itself is 401, unlike refusals by the delivery rules, which come as a
      // `code` in the body.
      expect(res.statusCode, url).toBe(401)
    }
  })

  it('keeps an order out of reach of a member who is neither its buyer nor its seller', async () => {
    const pos = await buyPosition(1)
    const declared = await declare(hA, [pos], 1, P)
    const matched = await match(hB, declared.data, 1, P, 'WAREHOUSE_RECEIPT')
    const id = matched.data.id as number
    // A third member, registered as the demo members are.
    const now = Date.now()
    // Inserted directly into the table. Both hashes are made from the demo password, which is what
    // lets `loginAs` log this member in.
    const third = s.app.db
      .prepare(
        `INSERT INTO members (tenant_id, username, mobile, password_hash, fund_password_hash, name, nickname, auth, status, created_at)
         VALUES (1, 'demo3', '13900000003', ?, ?, '演示购销商三', 'demo3', 1, 0, ?)`,
      )
      .run(hashSecretSync(s.app.config.demoPassword), hashSecretSync(s.app.config.demoPassword), now)
    // Uses the row id of the insert above, so the member must be inserted first.
    s.app.db
      .prepare('INSERT INTO register_progress VALUES (?, 1, 1, 1, 1, 1, 1, ?)')
      .run(third.lastInsertRowid, now)
    const hC = authHeaders(await loginAs(s.app, 'demo3'))
    // The order as text, to show after C's attempts that none of them left a trace.
    const before = JSON.stringify(await order(hA, id))
    // One call for each step an order can take, whichever side would normally take it.
    const steps: [string, object][] = [
      [`/xhtrade/delivery/order/pay?id=${id}`, {}],
      [`/xhtrade/delivery/order/set-address?id=${id}&addressId=${addressA}`, {}],
      ['/xhtrade/delivery/order/deliver', { deliveryOrderId: id, carrierName: '顺丰', trackingNo: '1' }],
      [`/xhtrade/delivery/order/confirm-receipt?id=${id}`, {}],
    ]
    // The answer is that the order was not found, not that C has the wrong role, so C does not
    // learn that it exists.
    for (const [url, body] of steps)
      expect((await call(hC, 'POST', url, body)).code, url).toBe(ErrorCode.DELIVERY_ORDER_NOT_FOUND.code)
    expect((await call(hC, 'GET', `/xhtrade/delivery-order/get?id=${id}`)).code).toBe(
      ErrorCode.DELIVERY_ORDER_NOT_FOUND.code,
    )
    // C takes part in no order, so its own list is empty and nothing of A's or B's appears in it.
    expect((await call(hC, 'GET', '/xhtrade/delivery-order/page?pageNo=1&pageSize=200')).data.total).toBe(0)
    expect(JSON.stringify(await order(hA, id))).toBe(before)
    // The buyer names only an address of its own.
    expect((await call(hA, 'POST', `/xhtrade/delivery/order/pay?id=${id}`)).code).toBe(0)
    expect(
      (await call(hA, 'POST', `/xhtrade/delivery/order/set-address?id=${id}&addressId=99999`, {})).code,
    ).toBe(ErrorCode.DELIVERY_ADDRESS_NOT_FOUND.code)
    // The refused address leaves the paid order waiting, and the pick-up below can still use it.
    expect((await order(hA, id)).deliveryStatus).toBe(0)
    // A pick-up names the declaration, and goes to the order that awaits it.
    const pickup = { applyId: declared.data, addressId: addressA, remark: ' 自提 ' }
    // B sold the goods, so there is nothing for it to pick up, although it is a party to the
    // order.
    expect((await call(hB, 'POST', '/xhtrade/delivery/order/pickup', pickup)).code).toBe(
      ErrorCode.DELIVERY_NOTHING_TO_PICK_UP.code,
    )
    expect((await call(hA, 'POST', '/xhtrade/delivery/order/pickup', pickup)).code).toBe(0)
    // A pick-up puts the order in the same state as choosing a delivery address: status 1, ready
    // for the seller.
    expect(await order(hB, id)).toMatchObject({ deliveryStatus: 1, addressId: addressA })
  })
})

describe('pushes and restarts', () => {
  it('settles a passed deadline at the next request, pushed to both members even when that request is refused', async () => {
    const pos = await buyPosition(1)
    const matched = await match(hB, (await declare(hA, [pos], 1, P)).data, 1, P, 'WAREHOUSE_RECEIPT')
    const loginB = await loginAs(s.app, 'demo2')
    // Listening starts before the clock moves, so that the push cannot be missed.
    const b = await listenPushes(s.wsUrl, loginB.accessToken)
    const service = deliveryService(s.app)
    // The offset is read first so that exactly this value can be put back.
    const offset = service.repo.clockOffset()
    // Written straight to the repo, which makes the request below the first call to the delivery
    // routes after the deadline has passed.
    service.repo.setClockOffset(offset + PAY_WINDOW + HOUR)
    try {
      // This request fails for a reason of its own, an unknown order. The settlement of the
      // overdue one must not be undone with it.
      const r = await call(hA, 'POST', '/xhtrade/delivery/order/pay?id=99999')
      expect(r.code).toBe(ErrorCode.DELIVERY_ORDER_NOT_FOUND.code)
      expect((await order(hA, matched.data.id)).settlementStatus).toBe(3)
      // Pushes arrive over the socket in their own time, so the test waits for the one with this
      // order's id.
      await until(() =>
        b.pushes.some((p) => p.pushType === 'delivery_changed' && p.data.id === matched.data.id),
      )
      expect(b.pushes.find((p) => p.pushType === 'delivery_changed')?.data).toMatchObject({
        settlementStatus: 3,
      })
    } finally {
      service.repo.setClockOffset(offset)
      b.ws.close()
    }
  })

  it('tells both members of each change of their order', async () => {
    const pos = await buyPosition(1)
    const declared = await declare(hA, [pos], 1, P)
    const loginA = await loginAs(s.app, 'demo1')
    const loginB = await loginAs(s.app, 'demo2')
    // Both sockets are open before the match, since the making of the order is the first change to
    // be pushed.
    const a = await listenPushes(s.wsUrl, loginA.accessToken)
    const b = await listenPushes(s.wsUrl, loginB.accessToken)
    try {
      const matched = await match(authHeaders(loginB), declared.data, 1, P, 'WAREHOUSE_RECEIPT')
      // Other orders can cause pushes of the same type, so they are narrowed down to this order's
      // id.
      const of = (list: typeof a.pushes) =>
        list.filter((p) => p.pushType === 'delivery_changed' && p.data.id === matched.data.id)
      await until(() => of(a.pushes).length > 0 && of(b.pushes).length > 0)
      expect(of(a.pushes)[0].data).toMatchObject({ deliveryNo: matched.data.deliveryNo, settlementStatus: 0 })
      // One change gives one push: the match must not reach B twice, although B made it.
      expect(of(b.pushes)).toHaveLength(1)
      // The match also changes A's position, as part of its guarantee moves to the order.
      expect(a.pushes.some((p) => p.pushType === 'position_changed')).toBe(true)
    } finally {
      a.ws.close()
      b.ws.close()
    }
  })
})

describe('the operator page', () => {
  const PAGE = '/dev/delivery'
  // A function, because `s` is not set until `beforeAll` has run.
  const host = () => ({ host: ownHost(s.app) })
  // Loads the page and takes the token from its form. Without a match it is an empty string, and
  // the page body is returned for the checks on its content.
  async function token() {
    const res = await s.app.inject({ url: PAGE, headers: host() })
    return { body: res.body, token: /name="token" value="([^"]+)"/.exec(res.body)?.[1] ?? '' }
  }
  // Sends a form as a browser would. A token works once, so a new one is fetched for each post
  // unless the caller passes one in.
  async function post(action: string, fields: Record<string, string>, t?: string) {
    const res = await s.app.inject({
      method: 'POST',
      url: `${PAGE}/${action}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...host() },
      payload: new URLSearchParams({ token: t ?? (await token()).token, ...fields }).toString(),
    })
    // The result of an action is told by the redirect target, in its `done` parameter.
    return { status: res.statusCode, location: String(res.headers.location ?? '') }
  }

  it('lists the orders with both members, marks one abnormal with a remark and moves the clock past a deadline', async () => {
    const pos = await buyPosition(2)
    // Both orders come from the same position of 2: the first is paid and then marked, the second
    // stays unpaid to run into its deadline.
    const first = await match(hB, (await declare(hA, [pos], 1, P)).data, 1, P, 'WAREHOUSE_RECEIPT')
    const second = await match(hB, (await declare(hA, [pos], 1, P)).data, 1, P, 'WAREHOUSE_RECEIPT')
    expect((await call(hA, 'POST', `/xhtrade/delivery/order/pay?id=${first.data.id}`)).code).toBe(0)
    // Taken after the payment, so that the refund is measured from the lowest point.
    const balance = account(1).balance
    const { body } = await token()
    expect(body).toContain(first.data.deliveryNo)
    expect(body).toContain('演示购销商一')
    expect(body).toContain('演示购销商二')
    expect(body).toContain('标记异常')

    // A remark made up of spaces counts as missing, and the order stays as it was.
    expect((await post('abnormal', { orderId: String(first.data.id), remark: ' ' })).location).toBe(
      `${PAGE}?done=remark`,
    )
    expect(
      (await post('abnormal', { orderId: String(first.data.id), remark: '货物质检争议' })).location,
    ).toBe(`${PAGE}?done=marked`)
    expect(await order(hA, first.data.id)).toMatchObject({ settlementStatus: 3, auditRemark: '货物质检争议' })
    // Paid back in full, and the positions hold their quantity and guarantee again.
    const prepaid = Math.round((await order(hA, first.data.id)).marginAmount * 100)
    const marked = await order(hA, first.data.id)
    // What the payment took on top of the prepaid part. With a total of 200, 20 prepaid and a fee
    // of 1, that is 181.
    const paid = Math.round(marked.totalAmount * 100) - prepaid + Math.round(marked.deliveryFee * 100)
    // Total and fee both come back: 181 + 20 = 201 in the same figures. The buyer does not bear
    // the fee of an order marked abnormal.
    expect(account(1).balance).toBe(balance + paid + prepaid)
    // An order that has already ended cannot be marked again, and its first remark is kept from
    // being replaced.
    expect((await post('abnormal', { orderId: String(first.data.id), remark: '再次' })).location).toBe(
      `${PAGE}?done=stale`,
    )

    // Zero hours is refused; 25 is accepted and is enough to pass the payment deadline of the
    // second order.
    expect((await post('advance', { hours: '0' })).location).toBe(`${PAGE}?done=hours`)
    expect((await post('advance', { hours: '25' })).location).toBe(`${PAGE}?done=advanced`)
    try {
      const late = await order(hA, second.data.id)
      expect(late.settlementStatus).toBe(3)
      expect(late.auditRemark).toContain('付款截止时间')
      // The page states the whole offset, so exactly 25 hours also depends on earlier tests having
      // put the clock back.
      expect((await token()).body).toContain('比交易所时钟快 25 小时')
    } finally {
      await deliveryService(s.app).advanceClock(-25 * HOUR)
    }
    // Held on to so that the same token can be sent twice: the first use is accepted, the second
    // is forbidden.
    const spent = (await token()).token
    expect((await post('advance', { hours: '1' }, spent)).status).toBe(303)
    expect((await post('advance', { hours: '1' }, spent)).status).toBe(403)
    // Takes back one hour, not two, because the second post had no effect.
    await deliveryService(s.app).advanceClock(-HOUR)
  })
})

describe('a restart', () => {
  it('reads back the running orders with the books they hold, and the order goes on', async () => {
    // A directory of its own, so that two servers can be started one after the other on the same
    // data without touching the shared one.
    const dataDir = mkdtempSync(join(tmpdir(), 'tovrina-delivery-'))
    try {
      let first: TestServer | null = await startTestServer({ dataDir })
      const h = async (t: TestServer, name: string) => authHeaders(await loginAs(t.app, name))
      // Like `call`, but with the server as a parameter, since this test talks to two of them.
      const inject = async (
        t: TestServer,
        headers: Headers,
        method: 'GET' | 'POST',
        url: string,
        payload?: object,
      ) => (await t.app.inject({ method, url: `/app-api${url}`, headers, payload })).json() as Answer
      const a = await h(first, 'demo1')
      const b = await h(first, 'demo2')
      const price = first.app.exchange.engine.products.get(1)!.rules.referencePrice / 100
      // Ten receipts for B; one is delivered in the end, which makes the 9 checked at the bottom.
      await first.app.exchange.submit(2, { type: 'setWarehouseReceipts', productId: 1, quantity: 10 })
      expect(
        (await inject(first, b, 'POST', '/xhtrade/order/create', contractOrder('SELL', price, 2))).code,
      ).toBe(0)
      expect(
        (await inject(first, a, 'POST', '/xhtrade/order/create', contractOrder('BUY', price, 2))).code,
      ).toBe(0)
      const pos = first.app.exchange.engine.memberPositions(1).find((p) => p.side === 'BUY')!.id
      const apply = await inject(first, a, 'POST', '/xhtrade/delivery/apply/warehouse', {
        positionIds: [pos],
        quantity: 2,
        price,
      })
      // Matches 1 of the 2 declared units, so that an open row and a running order both have to
      // survive the restart.
      const made = await inject(first, b, 'POST', '/xhtrade/delivery/apply/autonomous-match', {
        selectedApplyId: apply.data,
        quantity: 1,
        price,
        guaranteeType: 'WAREHOUSE_RECEIPT',
        orderSource: '0',
      })
      // Paid before the restart, so the order holds A's money while no server is running.
      expect((await inject(first, a, 'POST', `/xhtrade/delivery/order/pay?id=${made.data.id}`)).code).toBe(0)
      // Taken after the last change and before closing, as the state the second server must arrive
      // at.
      const books = first.app.exchange.engine.state()
      const before = (await inject(first, a, 'GET', `/xhtrade/delivery-order/get?id=${made.data.id}`)).data
      // The first server must have let go of the directory before the second opens it.
      await first.close()
      first = null

      // The exchange refuses to start on books that disagree with their ledger; this one starts.
      const second = await startTestServer({ dataDir })
      try {
        expect(second.app.exchange.engine.state()).toEqual(books)
        // Both members log in anew on the second server.
        const a2 = await h(second, 'demo1')
        const b2 = await h(second, 'demo2')
        expect(
          (await inject(second, a2, 'GET', `/xhtrade/delivery-order/get?id=${made.data.id}`)).data,
        ).toEqual(before)
        // An address id of 0 is refused, which leaves the order at the same point for the pick-up.
        expect(
          (
            await inject(
              second,
              a2,
              'POST',
              `/xhtrade/delivery/order/set-address?id=${made.data.id}&addressId=0`,
            )
          ).code,
        ).not.toBe(0)
        // Without `addressId` a pick-up is still accepted; the order is found through the
        // declaration it came from.
        expect(
          (
            await inject(second, a2, 'POST', '/xhtrade/delivery/order/pickup', {
              applyId: apply.data,
              remark: '',
            })
          ).code,
        ).toBe(0)
        expect(
          (
            await inject(second, b2, 'POST', '/xhtrade/delivery/order/deliver', {
              deliveryOrderId: made.data.id,
              carrierName: '顺丰',
              trackingNo: 'SF9',
            })
          ).code,
        ).toBe(0)
        expect(
          (await inject(second, a2, 'POST', `/xhtrade/delivery/order/confirm-receipt?id=${made.data.id}`))
            .code,
        ).toBe(0)
        // 10 − 1 = 9. Nothing is frozen, because the row still open is A's purchase, which binds a
        // position and not receipts.
        expect(second.app.exchange.engine.receiptsOf(2, 1)).toMatchObject({ total: 9, frozen: 0 })
        // An empty list means that no account differs from its ledger, with the flows from before
        // and after the restart taken together.
        expect(second.app.exchange.funds.checkLedger()).toEqual([])
      } finally {
        // Closed before the outer `finally` removes the directory it works in.
        await second.close()
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
