/*
 * Checks that a sale backed by warehouse receipts, though sent through ordinary order entry,
 * becomes a delivery declaration and not an order in the book. The setup gives demo2 a known
 * holding in two receipts. One case follows a declaration through the sell queue, the freezing of
 * receipts and its cancellation; the others send faulty sales and compare the books before and
 * after. The cancellation matters to the later cases, which expect the whole holding to be free.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DeliveryApplyRecord } from '../../contract/delivery'
import { Refusal } from '../src/exchange/codes'
import { ErrorCode } from '../src/errors'
import { authHeaders, contractOrder, loginAs, startTestServer, type TestServer } from './helper'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Answer = { code: number; msg: string; data: any }
type Headers = Record<string, string>

/** The seller (demo2, id 2) holds this many receipts of product 1, in two receipts. */
const HELD = 30

let s: TestServer
let hB: Headers
let P: number

async function call(h: Headers, method: 'GET' | 'POST', url: string, payload?: object): Promise<Answer> {
  const res = await s.app.inject({ method, url: `/app-api${url}`, headers: h, payload })
  return res.json() as Answer
}

/**
 * A valid sale of 3 from receipts, with `over` spread last to replace single fields. It is a
 * function because `P` is set only in the setup.
 */
const sale = (over: object = {}) => ({
  ...contractOrder('SELL', P, 3),
  guaranteeType: 'WAREHOUSE_RECEIPT',
  ...over,
})
/**
 * The free quantity as the member is shown it, to be compared with the engine's own total and
 * frozen figures.
 */
const freeShown = async () =>
  (await call(hB, 'GET', '/commodity/warehouse-receipt/max-orderable-qty?productId=1')).data as number
const sellQueue = async () =>
  (await call(hB, 'GET', '/xhtrade/delivery-apply/page?pageNo=1&pageSize=100&side=SELL&status=0')).data
    .list as DeliveryApplyRecord[]

/** Everything a declaration could move: the seller's books and the stored declarations. */
function books() {
  // Orders, positions, money and receipts come from the engine, the declarations from the
  // database, as a refusal must leave both alone.
  const st = s.app.exchange.engine.state()
  const count = s.app.db.prepare('SELECT COUNT(*) AS n FROM delivery_applies').get() as { n: number }
  return {
    orders: st.orders.filter((o) => o.memberId === 2),
    positions: st.positions.filter((p) => p.memberId === 2),
    account: st.accounts.find((a) => a.memberId === 2),
    receipts: st.receipts.filter((r) => r.memberId === 2),
    applies: count.n,
  }
}

beforeAll(async () => {
  s = await startTestServer()
  hB = authHeaders(await loginAs(s.app, 'demo2'))
  P = s.app.exchange.engine.products.get(1)!.rules.referencePrice / 100
  // Held as an older receipt of 20 and a newer one of 10.
  for (const quantity of [0, HELD - 10, HELD])
    expect(
      (await s.app.exchange.submit(2, { type: 'setWarehouseReceipts', productId: 1, quantity })).code,
    ).toBe(0)
  expect(s.app.exchange.engine.receiptsOf(2, 1)).toMatchObject({ total: HELD, frozen: 0 })
})
afterAll(() => s.close())

describe('a sale from receipts in order entry', () => {
  it('stands in the sell queue as a declaration, its receipts frozen oldest first, and the book untouched', async () => {
    const before = books()
    const placed = await call(hB, 'POST', '/xhtrade/order/create', sale({ quantity: 25, price: P + 1 }))
    expect(placed).toMatchObject({ code: 0, msg: '' })
    // Order entry answers with the declaration's id, which is how the row is found in the queue.
    const row = (await sellQueue()).find((r) => r.id === placed.data)
    expect(row).toMatchObject({
      userId: 2,
      side: 'SELL',
      guaranteeType: 'WAREHOUSE_RECEIPT',
      applyQuantity: '25',
      remainQuantity: '25',
      expectPrice: P + 1,
    })
    // The sale was posted as an order, yet the seller's orders must be the same as before.
    expect(books().orders).toEqual(before.orders)
    expect(s.app.exchange.engine.receiptsOf(2, 1)).toMatchObject({ total: HELD, frozen: 25 })
    expect(await freeShown()).toBe(HELD - 25)
    const rows = s.app.exchange.engine
      .receiptRows(2)
      .filter((r) => r.productId === 1 && r.status === 1)
      .map((r) => [r.total, r.frozen])
    // Of the 25 declared, the older receipt gives all its 20 and the newer one the remaining 5, so
    // 5 of the 30 stay free.
    expect(rows).toEqual([
      [HELD - 10, HELD - 10],
      [10, 5],
    ])

    expect((await call(hB, 'POST', `/xhtrade/delivery/apply/cancel?id=${placed.data}`)).code).toBe(0)
    // Cancelling must release the frozen 25; the refusal cases below count on all 30 being free.
    expect(await freeShown()).toBe(HELD)
  })

  it.each([
    [
      'above the free receipts',
      { quantity: HELD + 1 },
      ErrorCode.DELIVERY_RECEIPTS_INSUFFICIENT,
      `可用 ${HELD}`,
    ],
    ['at price 0', { price: 0 }, ErrorCode.DELIVERY_PRICE_INVALID, ''],
    ['of a part unit', { quantity: 1.5 }, ErrorCode.DELIVERY_QTY_INVALID, ''],
    ['at the market price', { priceType: 'MARKET' }, ErrorCode.DELIVERY_MARKET_PRICE, ''],
    ['of an unknown product', { productId: 9999 }, Refusal.PRODUCT_NOT_FOUND, ''],
    ['on the buying side', { side: 'BUY' }, Refusal.GUARANTEE_INVALID, ''],
  ])('is refused %s, moving nothing', async (_, over, refusal, detail) => {
    const before = books()
    const r = await call(hB, 'POST', '/xhtrade/order/create', sale(over))
    expect(r.code).toBe(refusal.code)
    // Only part of the message is compared, as a refusal may add detail to its standard text: a
    // sale of 31 must also name the 30 available.
    expect(r.msg).toContain(refusal.msg)
    expect(r.msg).toContain(detail)
    // Compares with a snapshot and not with fixed figures, so declarations stored by earlier cases
    // do not matter.
    expect(books()).toEqual(before)
    expect(await freeShown()).toBe(HELD)
  })
})
