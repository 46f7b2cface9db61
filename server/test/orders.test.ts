/*
 * Follows orders through the HTTP API from placing to matching, closing and cancelling, and checks
 * positions, fills, balances, lists, footers and pushes along the way. Two members trade on one
 * shared server, and the tests are chained: the position opened in the first is partly closed in
 * the second, and its remainder serves the refusal and access tests. Prices are offsets from the
 * reference price P, which is read once the server is up. The restart test runs on servers of its
 * own, so its book holds nothing but its own order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Refusal } from '../src/exchange/codes'
import { DEMO_OPENING_BALANCE } from '../src/db/migrations/101_opening_balances'
import {
  authHeaders,
  contractOrder,
  listenPushes,
  loginAs,
  startTestServer,
  until,
  type TestServer,
} from './helper'

let s: TestServer
let h1: Record<string, string>
let h2: Record<string, string>
let token1: string
/** The product's reference price: orders stay inside its limit band. */
let P: number

beforeAll(async () => {
  s = await startTestServer()
  const l1 = await loginAs(s.app, 'demo1')
  h1 = authHeaders(l1)
  token1 = l1.accessToken
  h2 = authHeaders(await loginAs(s.app, 'demo2'))
  // Stored in fen and used here in yuan.
  P = s.app.exchange.engine.products.get(1)!.rules.referencePrice / 100
})
afterAll(() => s.close())

/**
 * The HTTP status is returned beside the body, because a refused order comes with status 200 and a
 * code, while a request that fails earlier has a status such as 400 or 401.
 */
async function post(headers: Record<string, string>, path: string, payload: unknown) {
  const res = await s.app.inject({
    method: 'POST',
    url: `/app-api${path}`,
    headers,
    payload: payload as object,
  })
  return { status: res.statusCode, ...(res.json() as { code: number; msg: string; data: unknown }) }
}
async function get(
  headers: Record<string, string>,
  path: string,
  query: Record<string, string | number> = {},
) {
  // Query values are turned into text, as they would be in a URL.
  const res = await s.app.inject({
    url: `/app-api${path}`,
    headers,
    query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
  })
  return res.json() as { code: number; msg: string; data: any } // eslint-disable-line @typescript-eslint/no-explicit-any
}

const listen = (token: string) => listenPushes(s.wsUrl, token)

describe('order path', () => {
  it('places, matches, books positions and fills, and tells the members', async () => {
    // The connection is opened before the orders, so that the pushes they cause are not missed.
    const { ws, pushes } = await listen(token1)
    const sell = await post(h2, '/xhtrade/order/create', contractOrder('SELL', P, 5))
    expect(sell).toMatchObject({ code: 0 })
    // The bid is one yuan above the resting sale, yet the trade is expected at P: the price of the
    // order that was waiting applies. Of the 5 offered units 3 are taken and 2 stay open.
    const buy = await post(h1, '/xhtrade/order/create', contractOrder('BUY', P + 1, 3))
    expect(buy).toMatchObject({ code: 0, data: expect.any(Number) })

    const holding = await get(h1, '/xhtrade/order-query/holding-positions', { pageNo: 1, pageSize: 10 })
    expect(holding.data.total).toBe(1)
    expect(holding.data.list[0]).toMatchObject({
      productId: 1,
      side: 'BUY',
      openPrice: P,
      quantity: 3,
      availableQty: 3,
    })
    const fills = await get(h1, '/xhtrade/order-query/filled-positions', { pageNo: 1, pageSize: 10 })
    expect(fills.data.list[0]).toMatchObject({
      dealPrice: P,
      dealQuantity: 3,
      dealAmount: P * 3,
      dealDirection: 'BUY',
    })
    const unfilled2 = await get(h2, '/xhtrade/order-query/unfilled-orders', { pageNo: 1, pageSize: 10 })
    expect(unfilled2.data.list).toEqual([
      expect.objectContaining({
        id: sell.data,
        unfilledQuantity: 2,
        filledQuantity: 3,
        orderStatus: 'PARTIALLY_FILLED',
      }),
    ])

    // Margin 20 % and fee 0.05 % of the traded amount, in fen, the fee rounded half away from zero.
    const amountFen = P * 100 * 3
    // With P at 200.00 the amount is 60 000 fen, the margin 12 000 and the fee 30. Math.round is
    // enough here because it differs from rounding half away from zero only for negative numbers.
    const marginFen = amountFen / 5
    const feeFen = Math.round(amountFen * 0.0005)
    // The fee leaves the balance itself, while the margin only reduces what is available. A bought
    // position is transferred by selling, so its 3 units are counted under sell.
    const summary = await get(h1, '/fund/user-capital-account/summary', { productId: 1 })
    expect(summary.data).toMatchObject({
      positionTotalMargin: marginFen / 100,
      todayTotalTradeFee: feeFen / 100,
      currentBalance: (DEMO_OPENING_BALANCE - feeFen) / 100,
      availableFund: (DEMO_OPENING_BALANCE - feeFen - marginFen) / 100,
      transferableQty: { buy: 0, sell: 3 },
    })

    // Pushes travel over the socket separately from the HTTP answers, so the test waits until each
    // of the four kinds has arrived before looking into them.
    await until(() =>
      ['trade_match', 'order_changed', 'position_changed', 'user_asset_update'].every((t) =>
        pushes.some((p) => p.pushType === t),
      ),
    )
    ws.close()
    expect(pushes.find((p) => p.pushType === 'trade_match')?.data).toMatchObject({
      productId: 1,
      matchPrice: P,
      matchQuantity: 3,
    })
    expect(pushes.find((p) => p.pushType === 'order_changed')?.data).toMatchObject({
      action: 'create',
      orderId: buy.data,
    })
    expect(pushes.find((p) => p.pushType === 'position_changed')?.data).toMatchObject({ productId: 1 })
    // Only the member's own orders reach the member.
    expect(pushes.filter((p) => p.pushType === 'order_changed').every((p) => p.data.memberId === 1)).toBe(
      true,
    )

    // The footer must show the same quantity and margin as the single position, this time reached
    // by way of the list totals.
    const footer = await get(h1, '/xhtrade/order-query/list-footer-summary', { tabs: 'holding' })
    expect(footer.data.holding).toMatchObject({ quantity: 3, guarantee: marginFen / 100, rowCount: 1 })
  })

  it('closes a position through the close request and books the transfer profit', async () => {
    // The 3 units bought at P in the previous test.
    const pos = (await get(h1, '/xhtrade/order-query/holding-positions', { pageNo: 1, pageSize: 10 })).data
      .list[0]
    // demo2's resting sale would meet its own bid first.
    const open2 = (await get(h2, '/xhtrade/order-query/unfilled-orders', { pageNo: 1, pageSize: 10 })).data
      .list
    expect(
      await post(h2, '/xhtrade/order/cancel', {
        orderMainNos: open2.map((o: { orderNo: string }) => o.orderNo),
      }),
    ).toMatchObject({
      code: 0,
    })
    expect(
      (await get(h2, '/xhtrade/order-query/unfilled-orders', { pageNo: 1, pageSize: 10 })).data.total,
    ).toBe(0)
    // A bid at P + 5 for exactly the 2 units to be closed, placed first so that the close is
    // filled at once.
    const bid = await post(h2, '/xhtrade/order/create', contractOrder('BUY', P + 5, 2))
    expect(bid.code).toBe(0)
    const close = await post(h1, '/xhtrade/order/close', {
      positionDetailIds: [pos.id],
      positionDetailMap: { [pos.id]: 2 },
      price: String(P + 5),
      quantity: '2',
      priceType: 'LIMIT',
      orderSource: '0',
      orderType: 'LIST',
    })
    // Success here says that the close order was accepted; the reads below show that it was also
    // filled.
    expect(close).toMatchObject({ code: 0 })
    const after = (await get(h1, '/xhtrade/order-query/holding-positions', { pageNo: 1, pageSize: 10 })).data
      .list[0]
    expect(after).toMatchObject({ id: pos.id, quantity: 1 })
    const summary = (await get(h1, '/fund/user-capital-account/summary')).data
    // Bought at P and sold at P + 5, 2 units earn 5 × 2 = 10. The fee is not taken off this
    // figure.
    expect(summary.todayTransferProfitLoss).toBe(5 * 2)
    // Newest first with a page size of 1 gives the fill just made. It is a sale, because that is
    // how a purchase is closed, and it still carries the opening price.
    const fill = (
      await get(h1, '/xhtrade/order-query/filled-positions', {
        pageNo: 1,
        pageSize: 1,
        sort: 'dealTime',
        order: 'desc',
      })
    ).data.list[0]
    expect(fill).toMatchObject({
      actionType: 'TRANSFER',
      dealDirection: 'SELL',
      transferProfit: 10,
      openPrice: P,
    })
  })

  // The table is built before the server starts, when neither P nor the position is known. The
  // words 'tick' and 'all+1' therefore mark values that the test fills in later.
  it.each([
    ['an unreadable price', { price: 'abc' }, Refusal.PRICE_INVALID.code],
    ['an empty price', { price: '' }, Refusal.PRICE_INVALID.code],
    ['a price off the tick', { price: 'tick' }, Refusal.PRICE_OFF_TICK.code],
    ['a quantity the map does not add up to', { quantity: '2' }, Refusal.CLOSE_QTY_MISMATCH.code],
    ['more than the position holds', { positionDetailMap: 'all+1' }, Refusal.POSITIONS_INSUFFICIENT.code],
    ['a position that is not open', { positionDetailIds: [999_999] }, Refusal.POSITION_NOT_FOUND.code],
  ])('refuses to close with %s', async (_n, change, code) => {
    const pos = (await get(h1, '/xhtrade/order-query/holding-positions', { pageNo: 1, pageSize: 10 })).data
      .list[0]
    // A valid request to close 1 unit at P; each case spoils one part of it, so the refusal can be
    // put down to that part.
    const body: Record<string, unknown> = {
      positionDetailIds: [pos.id],
      positionDetailMap: { [pos.id]: 1 },
      price: String(P),
      quantity: '1',
      priceType: 'LIMIT',
      orderSource: '0',
      orderType: 'LIST',
      ...change,
    }
    // With P at 200.00 this gives 200.30, which falls between two ticks of 0.50.
    if (body.price === 'tick') body.price = String(P + 0.3)
    if (body.positionDetailMap === 'all+1') {
      body.positionDetailMap = { [pos.id]: pos.quantity + 1 }
      // The total rises together with the map. If it stayed at 1, the request could be refused for
      // the mismatch instead of for asking more than is held.
      body.quantity = String(pos.quantity + 1)
    }
    const r = await post(h1, '/xhtrade/order/close', body)
    expect(r.code).toBe(code)
    // Reading the position again shows that a refused close neither freezes nor removes units.
    const again = (await get(h1, '/xhtrade/order-query/holding-positions', { pageNo: 1, pageSize: 10 })).data
      .list[0]
    expect(again).toMatchObject({ id: pos.id, frozenQty: pos.frozenQty, quantity: pos.quantity })
  })

  // Each case alters an otherwise acceptable purchase of 1 unit at P. For the last one, 9000 units
  // at a P of 200.00 would cost 1 800 000 when paid in full, more than the member's balance.
  it.each([
    ['price off the tick', { price: 0.3 }, Refusal.PRICE_OFF_TICK.code],
    ['price above limit up', { price: 'double' }, Refusal.PRICE_ABOVE_LIMIT.code],
    ['fractional quantity', { quantity: 1.5 }, Refusal.QUANTITY_INVALID.code],
    ['brand of another product', { brand: 999 }, Refusal.BRAND_INVALID.code],
    ['market order', { priceType: 'MARKET' }, Refusal.PRICE_TYPE_UNSUPPORTED.code],
    ['too much money', { guaranteeType: 'FULL_AMOUNT', quantity: 9000 }, Refusal.FUNDS_INSUFFICIENT.code],
  ])('refuses %s with its text', async (_n, change, code) => {
    const body = { ...contractOrder('BUY', P, 1), ...change }
    // Prices in the table are offsets from the reference price.
    if ('price' in change) body.price = change.price === 'double' ? P * 2 : P + (change.price as number)
    const r = await post(h1, '/xhtrade/order/create', body)
    // A refusal under the trading rules is an ordinary answer with status 200; the code in the
    // body tells it from success.
    expect(r).toMatchObject({ status: 200, code })
    // The text shown to the member must contain at least one Chinese character.
    expect(r.msg).toMatch(/[\u4e00-\u9fff]/)
  })

  it.each([
    ['an unknown field', { ...contractOrder('BUY', P, 1), extra: 1 }],
    ['a text price', { ...contractOrder('BUY', P, 1), price: 'abc' }],
    ['an unknown side', { ...contractOrder('BUY', P, 1), side: 'LONG' }],
  ])('answers 400 to %s', async (_n, body) => {
    const r = await post(h1, '/xhtrade/order/create', body)
    expect(r.status).toBe(400)
    expect(r.code).not.toBe(0)
  })
})

describe('order lists', () => {
  // A bid 20 below the reference price meets no sale, so demo1 has an open order for the unfilled
  // list and footer to count.
  beforeAll(async () => {
    expect((await post(h1, '/xhtrade/order/create', contractOrder('BUY', P - 20, 2))).code).toBe(0)
  })

  it('sort by a known column either way, and ignore any other sort text', async () => {
    const prices = async (sort: string, order: string) =>
      (
        await get(h1, '/xhtrade/order-query/listed-orders', { pageNo: 1, pageSize: 100, sort, order })
      ).data.list.map((o: { price: number }) => o.price) as number[]
    const asc = await prices('price', 'asc')
    // At least two prices are needed, or both sort directions would look the same.
    expect(asc.length).toBeGreaterThan(1)
    expect(asc).toEqual([...asc].sort((a, b) => a - b))
    expect(await prices('price', 'desc')).toEqual([...asc].sort((a, b) => b - a))
    // Three of these are names that plain objects inherit, so a bare lookup in a table of columns
    // would find something under them. The other is SQL text. Each must leave the request
    // successful and the number of rows unchanged.
    for (const sort of ['constructor', '__proto__', 'price; DROP TABLE exchange_orders', 'toString']) {
      const r = await get(h1, '/xhtrade/order-query/listed-orders', {
        pageNo: 1,
        pageSize: 100,
        sort,
        order: 'asc',
      })
      expect(r.code).toBe(0)
      expect(r.data.total).toBe(asc.length)
    }
  })

  it.each([
    ['holding', '/xhtrade/order-query/holding-positions', 'quantity', 'quantity'],
    ['positionSummary', '/xhtrade/order-query/position-summary', 'totalQuantity', 'totalQuantity'],
    ['unfilled', '/xhtrade/order-query/unfilled-orders', 'unfilledQuantity', 'unfilledQuantity'],
    ['filled', '/xhtrade/order-query/filled-positions', 'dealQuantity', 'dealQuantity'],
    ['filledSummary', '/xhtrade/order-query/filled-summary', 'contractQty', 'contractQty'],
  ])('footer %s sums its whole list', async (tab, path, footerField, rowField) => {
    // The footer takes no page, so it is compared with a page of 500, large enough to hold the
    // full list in this test.
    const footer = (await get(h1, '/xhtrade/order-query/list-footer-summary', { tabs: tab })).data[tab]
    const data = (await get(h1, path, { pageNo: 1, pageSize: 500 })).data
    const rows = (Array.isArray(data) ? data : data.list) as Record<string, number>[]
    // Without this check an empty list would pass, as both sums would be 0.
    expect(rows.length).toBeGreaterThan(0)
    expect(footer.rowCount).toBe(rows.length)
    expect(footer[footerField]).toBe(rows.reduce((sum, r) => sum + r[rowField], 0))
  })

  it('answers every footer asked for at once, and null under a name that is no list', async () => {
    // The space after the first comma is deliberate: names are trimmed, and the answer keeps them
    // in the order asked.
    const data = (
      await get(h1, '/xhtrade/order-query/list-footer-summary', {
        tabs: 'listed, unfilled,nonsense,toString',
      })
    ).data
    expect(Object.keys(data)).toEqual(['listed', 'unfilled', 'nonsense', 'toString'])
    // The bid placed at the start of this group is still waiting.
    expect(data.unfilled.unfilledQuantity).toBeGreaterThan(0)
    // All orders count what they listed, not what still waits.
    expect(data.listed).toMatchObject({ unfilledQuantity: 0 })
    expect(data.listed.quantity).toBeGreaterThanOrEqual(data.unfilled.quantity)
    expect(data.nonsense).toBeNull()
    // The null must be a property of the answer itself; otherwise this would read the function
    // that objects inherit.
    expect(data.toString).toBeNull()
  })
})

describe('access', () => {
  it("never shows, cancels or closes another member's orders and positions", async () => {
    const mine = await post(h1, '/xhtrade/order/create', contractOrder('BUY', P - 10, 1))
    // Demo2 needs an order of its own, or its unfilled list would be empty and prove nothing. The
    // prices P − 10 and P + 20 do not meet, so both orders stay open.
    expect((await post(h2, '/xhtrade/order/create', contractOrder('SELL', P + 20, 1))).code).toBe(0)
    const orderNo = (
      await get(h1, '/xhtrade/order-query/unfilled-orders', { pageNo: 1, pageSize: 50 })
    ).data.list.find((o: { id: number }) => o.id === mine.data).orderNo
    const pos = (await get(h1, '/xhtrade/order-query/holding-positions', { pageNo: 1, pageSize: 10 })).data
      .list[0]

    // The whole refusal is compared, code and text. A foreign position is likewise answered with
    // the code that an id which is not open gets, so the reply does not tell the two apart.
    expect(
      await post(h2, '/xhtrade/order/cancel', { orderMainNos: [orderNo], orderSource: '0' }),
    ).toMatchObject(Refusal.ORDER_NOT_FOUND)
    expect(
      await post(h2, '/xhtrade/order/close', {
        positionDetailIds: [pos.id],
        positionDetailMap: { [pos.id]: 1 },
        price: String(P + 10),
      }),
    ).toMatchObject(Refusal.POSITION_NOT_FOUND)
    // The order and the position are untouched.
    const still = (await get(h1, '/xhtrade/order-query/unfilled-orders', { pageNo: 1, pageSize: 50 })).data
      .list
    expect(still.some((o: { orderNo: string }) => o.orderNo === orderNo)).toBe(true)

    const theirs = [
      ['/xhtrade/order-query/unfilled-orders', { pageNo: 1, pageSize: 200 }],
      ['/xhtrade/order-query/listed-orders', { pageNo: 1, pageSize: 200 }],
      ['/xhtrade/order-query/holding-positions', { pageNo: 1, pageSize: 200 }],
      ['/xhtrade/order-query/filled-positions', { pageNo: 1, pageSize: 200 }],
    ] as const
    // All order numbers of demo1, including filled and cancelled orders, since fills and positions
    // can come from orders no longer open.
    const mineNos = new Set(
      (await get(h1, '/xhtrade/order-query/listed-orders', { pageNo: 1, pageSize: 200 })).data.list.map(
        (o: { orderNo: string }) => o.orderNo,
      ),
    )
    for (const [path, q] of theirs) {
      const rows = (await get(h2, path, q)).data.list as { orderNo: string; id: number }[]
      // An empty list would pass the next check without showing that the lists are kept apart.
      expect(rows.length).toBeGreaterThan(0)
      expect(rows.filter((r) => mineNos.has(r.orderNo))).toEqual([])
    }
    // The server runs in the same process and reads the same clock, so the cancel time must lie
    // between this moment and the check below.
    const before = Date.now()
    expect(
      await post(h1, '/xhtrade/order/cancel', { orderMainNos: [orderNo], orderSource: '0' }),
    ).toMatchObject({ code: 0 })
    // The cancel time is the cancel's; an order still open has none.
    const listed = (await get(h1, '/xhtrade/order-query/listed-orders', { pageNo: 1, pageSize: 200 })).data
      .list as { orderNo: string; orderStatus: string; cancelTime: number | null }[]
    const cancelled = listed.find((o) => o.orderNo === orderNo)!
    expect(cancelled.orderStatus).toBe('CANCELED')
    expect(cancelled.cancelTime).toBeGreaterThanOrEqual(before)
    expect(cancelled.cancelTime).toBeLessThanOrEqual(Date.now())
    const open = (await get(h2, '/xhtrade/order-query/listed-orders', { pageNo: 1, pageSize: 200 })).data
      .list as { orderStatus: string; cancelTime: number | null }[]
    // Checks that there is an open order at all, because every on an empty list is true.
    expect(open.filter((o) => o.orderStatus === 'NEW').map((o) => o.cancelTime)).toContain(null)
    expect(open.filter((o) => o.orderStatus === 'NEW').every((o) => o.cancelTime === null)).toBe(true)
  })

  it('refuses every account route without a login', async () => {
    for (const path of ['/xhtrade/order-query/unfilled-orders', '/fund/user-capital-account/summary']) {
      // No headers are sent, so the request carries no login and must end with 401 before any
      // account data is read.
      const res = await s.app.inject({ url: `/app-api${path}` })
      expect(res.statusCode).toBe(401)
    }
    const res = await s.app.inject({
      method: 'POST',
      url: '/app-api/xhtrade/order/create',
      payload: contractOrder('BUY', P, 1),
    })
    expect(res.statusCode).toBe(401)
  })
})

describe('restart', () => {
  it('comes back with the books, positions and balances it committed', async () => {
    const dir = await startTestServer({ keepData: true })
    const hA = authHeaders(await loginAs(dir.app, 'demo1'))
    await dir.app.inject({
      method: 'POST',
      url: '/app-api/xhtrade/order/create',
      headers: hA,
      payload: contractOrder('SELL', P + 10, 4),
    })
    // Taken before closing, so it is the running engine's own picture that the restarted one has
    // to match.
    const before = dir.app.exchange.engine.state()
    await dir.close()
    // A second server on the first one's data directory must rebuild its state from what was
    // stored there.
    const again = await startTestServer({ dataDir: dir.config.dataDir })
    try {
      expect(again.app.exchange.engine.state()).toEqual(before)
      // The sale of 4 is the one order placed, so it is also the whole ask side.
      expect(again.app.exchange.depth(1, 5).asks).toEqual([{ price: P + 10, quantity: 4 }])
    } finally {
      // Closed even when an expectation fails, so the server does not outlive the test.
      await again.close()
    }
  })
})
