/*
 * Checks over HTTP that one member can neither see nor change what belongs to another. The setup
 * starts a server, logs in demo1 and demo2 and lets them trade, so that both have a position and a
 * resting order to tell apart. The first cases only read and compare the answers the two members
 * get; the last sends requests as demo2 that name demo1's records, and expects refusals. The cases
 * share one server and its books, so the figures expected when reading rest on exactly the orders
 * placed in the setup.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Refusal } from '../src/exchange/codes'
import { ErrorCode } from '../src/errors'
import { authHeaders, contractOrder, loginAs, startTestServer, type TestServer } from './helper'

type Row = Record<string, unknown>

let s: TestServer
/** Member A (demo1) bought from member B (demo2); each also has an order resting. */
let hA: Record<string, string>
let hB: Record<string, string>
/**
 * Reference price of product 1 in the unit the API takes; the engine's figure is divided by 100 to
 * get it.
 */
let P: number

/**
 * Injects the request straight into the app and returns the parsed body alone: a refusal is read
 * from `code`, not from the HTTP status.
 */
async function call(headers: Record<string, string>, method: 'GET' | 'POST', url: string, payload?: object) {
  const res = await s.app.inject({ method, url: `/app-api${url}`, headers, payload })
  return res.json() as { code: number; msg: string; data: any } // eslint-disable-line @typescript-eslint/no-explicit-any
}

/**
 * Some queries answer with a bare array, others with a page that has its rows under `list`; both
 * come out as one array.
 */
const rowsOf = (data: unknown): Row[] => (Array.isArray(data) ? data : (data as { list: Row[] }).list)
/**
 * Reads the engine's books directly instead of through the API, so a change would show even if a
 * query hid it.
 */
const memberState = (memberId: number) => {
  const st = s.app.exchange.engine.state()
  return {
    orders: st.orders.filter((o) => o.memberId === memberId),
    positions: st.positions.filter((p) => p.memberId === memberId),
    account: st.accounts.find((a) => a.memberId === memberId),
    receipts: st.receipts.filter((r) => r.memberId === memberId),
  }
}

beforeAll(async () => {
  s = await startTestServer()
  hA = authHeaders(await loginAs(s.app, 'demo1'))
  hB = authHeaders(await loginAs(s.app, 'demo2'))
  P = s.app.exchange.engine.products.get(1)!.rules.referencePrice / 100
  // A's buy of 5 meets B's sale of 3 at the same price: 3 trade, and 2 of A's order stay resting.
  expect((await call(hA, 'POST', '/xhtrade/order/create', contractOrder('BUY', P, 5))).code).toBe(0)
  expect((await call(hB, 'POST', '/xhtrade/order/create', contractOrder('SELL', P, 3))).code).toBe(0)
  // At 10 above A's buy this sale cannot trade, which leaves B a resting order of 1.
  expect((await call(hB, 'POST', '/xhtrade/order/create', contractOrder('SELL', P + 10, 1))).code).toBe(0)
  // Gives A 40 receipts, a figure that tells A's free quantity from B's further on.
  expect(
    (await s.app.exchange.submit(1, { type: 'setWarehouseReceipts', productId: 1, quantity: 40 })).code,
  ).toBe(0)
})
afterAll(() => s.close())

describe("another member's records", () => {
  // Each list with what tells its rows apart; A only bought and B only sold, so a side tells summaries apart.
  it.each([
    ['/xhtrade/order-query/unfilled-orders?pageNo=1&pageSize=100', 'orderNo'],
    ['/xhtrade/order-query/listed-orders?pageNo=1&pageSize=100', 'orderNo'],
    ['/xhtrade/order-query/holding-positions?pageNo=1&pageSize=100', 'id'],
    ['/xhtrade/order-query/position-summary', 'side'],
    ['/xhtrade/order-query/filled-positions?pageNo=1&pageSize=100', 'id'],
    ['/xhtrade/order-query/filled-summary', 'side'],
    [
      '/xhtrade/order-query/holding-positions?pageNo=1&pageSize=100&positionStatus=1&startTime=2020-01-01',
      'id',
    ],
    ['/xhtrade/order-query/filled-positions?pageNo=1&pageSize=100&positionStatus=1&productId=1', 'id'],
  ])('never reach the caller through %s', async (url, key) => {
    const a = rowsOf((await call(hA, 'GET', url)).data)
    const b = rowsOf((await call(hB, 'GET', url)).data)
    // Two empty lists would share no row either, so both members must have something to show
    // first.
    expect(a.length).toBeGreaterThan(0)
    expect(b.length).toBeGreaterThan(0)
    // For the summaries the key is the side, so A's position summed into B's answer would appear
    // there as a side already in this set.
    const mine = new Set(a.map((r) => r[key]))
    expect(b.filter((r) => mine.has(r[key]))).toEqual([])
  })

  it('stay out of the footers, the capital summary and the free warehouse receipts', async () => {
    const tabs = 'holding,positionSummary,unfilled,listed,filled,filledSummary'
    const footA = (await call(hA, 'GET', `/xhtrade/order-query/list-footer-summary?tabs=${tabs}`)).data
    const footB = (await call(hB, 'GET', `/xhtrade/order-query/list-footer-summary?tabs=${tabs}`)).data
    // Both hold the 3 that traded, each as a single row; the other's position in the same answer
    // would make it two.
    expect(footA.holding).toMatchObject({ quantity: 3, rowCount: 1 })
    expect(footB.holding).toMatchObject({ quantity: 3, rowCount: 1 })
    // What the setup left over: A has 5 - 3 = 2 unfilled, B its separate order of 1.
    expect(footA.unfilled).toMatchObject({ rowCount: 1, unfilledQuantity: 2 })
    expect(footB.unfilled).toMatchObject({ rowCount: 1, unfilledQuantity: 1 })
    expect(footB.filled).toMatchObject({ rowCount: 1, dealQuantity: 3 })

    const sumA = (await call(hA, 'GET', '/fund/user-capital-account/summary?productId=1')).data
    const sumB = (await call(hB, 'GET', '/fund/user-capital-account/summary?productId=1')).data
    // The side here is that of the transferring order: A bought 3 and can sell 3 on, B sold 3 and
    // can buy 3 back.
    expect(sumA.transferableQty).toEqual({ buy: 0, sell: 3 })
    expect(sumB.transferableQty).toEqual({ buy: 3, sell: 0 })
    // The same margin read through two endpoints; A's position mixed into just one of them would
    // make the two differ.
    expect(sumB.positionTotalMargin).toBe(footB.holding.guarantee)

    expect((await call(hA, 'GET', '/commodity/warehouse-receipt/max-orderable-qty?productId=1')).data).toBe(
      40,
    )
    // The key is member and product, here member 2 and product 1. Were B's total 40 as well, its
    // answer could not be told from A's.
    const ownB = s.app.exchange.engine.receipts.get('2:1')
    expect(ownB?.total).not.toBe(40)
    // Free means the total less the frozen part, or 0 when B has no entry at all.
    expect((await call(hB, 'GET', '/commodity/warehouse-receipt/max-orderable-qty?productId=1')).data).toBe(
      (ownB?.total ?? 0) - (ownB?.frozen ?? 0),
    )
  })

  it('cannot be cancelled, closed, transferred or declared by the caller, and stay as they were', async () => {
    // Order numbers and position ids come from their owners' own lists, so the attempts below name
    // records that really exist.
    const openA = rowsOf((await call(hA, 'GET', '/xhtrade/order-query/unfilled-orders')).data)
    const openB = rowsOf((await call(hB, 'GET', '/xhtrade/order-query/unfilled-orders')).data)
    const posA = rowsOf((await call(hA, 'GET', '/xhtrade/order-query/holding-positions')).data)[0]
    const posB = rowsOf((await call(hB, 'GET', '/xhtrade/order-query/holding-positions')).data)[0]
    const filledA = rowsOf((await call(hA, 'GET', '/xhtrade/order-query/listed-orders')).data)
    // Refusal codes alone would not reveal a change made before the refusal, so A's books are
    // compared as well.
    const before = memberState(1)
    // Builds a body that closes 1 of each position named, so the quantity equals the number of
    // ids: two ids give '2'.
    const close = (ids: unknown[]) => ({
      positionDetailIds: ids,
      positionDetailMap: Object.fromEntries(ids.map((id) => [String(id), 1])),
      price: String(P + 1),
      quantity: String(ids.length),
      priceType: 'LIMIT',
      orderSource: '0',
      orderType: 'LIST',
    })

    // Each attempt is a label, a URL, a body and the expected refusal. In the mixed ones B's own
    // record comes first, so handling the list one by one would reach it before A's and leave a
    // trace. The transfer names no position: B has 3 to buy back but 0 to sell, so even a sale of
    // 1 must fail.
    const attempts: [string, string, object, { code: number }][] = [
      ['cancel', '/xhtrade/order/cancel', { orderMainNos: [openA[0].orderNo] }, Refusal.ORDER_NOT_FOUND],
      [
        'cancel together with an own order',
        '/xhtrade/order/cancel',
        { orderMainNos: [openB[0].orderNo, openA[0].orderNo] },
        Refusal.ORDER_NOT_FOUND,
      ],
      [
        'cancel a finished order',
        '/xhtrade/order/cancel',
        { orderMainNos: filledA.map((o) => o.orderNo) },
        Refusal.ORDER_NOT_FOUND,
      ],
      ['close', '/xhtrade/order/close', close([posA.id]), Refusal.POSITION_NOT_FOUND],
      [
        'close together with an own position',
        '/xhtrade/order/close',
        close([posB.id, posA.id]),
        Refusal.POSITION_NOT_FOUND,
      ],
      [
        'transfer the positions it does not hold',
        '/xhtrade/order/create',
        { ...contractOrder('SELL', P + 1, 1), actionType: 'TRANSFER' },
        Refusal.POSITIONS_INSUFFICIENT,
      ],
      [
        'declare delivery',
        '/xhtrade/delivery/apply/warehouse',
        {
          positionIds: [posA.id],
          quantity: '1',
          price: P,
          guaranteeType: 'PERFORMANCE_BOND',
          orderSource: '0',
        },
        ErrorCode.DELIVERY_POSITION_NOT_FOUND,
      ],
    ]
    for (const [name, url, body, refusal] of attempts) {
      const r = await call(hB, 'POST', url, body)
      // The label goes along as the message, as the loop would otherwise not tell which attempt
      // failed.
      expect(r.code, name).toBe(refusal.code)
    }
    expect(memberState(1)).toEqual(before)
    // B's own order, named together with A's, is still open too.
    const still = rowsOf((await call(hB, 'GET', '/xhtrade/order-query/unfilled-orders')).data)
    expect(still.map((o) => o.orderNo)).toEqual([openB[0].orderNo])
    // The same declaration from the position's own member stands, its quantity frozen.
    const own = await call(hA, 'POST', '/xhtrade/delivery/apply/warehouse', {
      positionIds: [posA.id],
      quantity: '1',
      price: P,
      guaranteeType: 'PERFORMANCE_BOND',
      orderSource: '0',
    })
    // Success here shows that B was refused because of whose position it was, not because of a
    // faulty body.
    expect(own.code).toBe(0)
    expect(memberState(1).positions.find((p) => p.id === posA.id)?.frozenQty).toBe(1)
    // Cancels by the id the declaration returned, which also shows that the owner can undo it.
    expect((await call(hA, 'POST', `/xhtrade/delivery/apply/cancel?id=${own.data}`)).code).toBe(0)
  })
})
