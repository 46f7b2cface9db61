/*
 * Runs a server with its market simulator switched on and watches it from outside as demo1. The
 * bots trade in the background at their own pace, so the tests poll the API until a state is
 * reached and do not expect it at once. First the quotes and the bots' membership are checked,
 * then a real order is placed against a bot's offer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { authHeaders, loginAs, startTestServer, type TestServer } from './helper'

let s: TestServer
let headers: Record<string, string>

beforeAll(async () => {
  s = await startTestServer({
    simulator: { enabled: true, rate: 20, seed: 7 },
    market: { historyDays: 0, settlementTime: '00:00' },
  })
  headers = authHeaders(await loginAs(s.app, 'demo1'))
})
afterAll(() => s.close())

type Json = Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any

async function get(path: string) {
  const res = await s.app.inject({ url: `/app-api${path}`, headers })
  return res.json() as { code: number; data: Json }
}

/**
 * Repeats the check every 50 ms. The deadline is looked at only after a failed check, so a
 * condition that is met late in a slow check still counts.
 */
async function until(check: () => Promise<boolean>, ms = 20_000): Promise<void> {
  const end = Date.now() + ms
  while (!(await check())) {
    if (Date.now() > end) throw new Error('condition not reached')
    await new Promise((r) => setTimeout(r, 50))
  }
}

describe('market simulator', () => {
  it('trades every product between its bot members, quoting both sides inside the band', async () => {
    const ids = s.app.market.productIds()
    await until(async () => {
      const stats = (await get('/xhtrade/product-daily-stat/list')).data as Json[]
      // Waits until all listed products have at least 3 trades today, so that the price checks
      // below have last, high and low prices to work on.
      return stats.every((q) => q.latestTradeNum >= 3)
    })
    const bots = new Set(s.app.simulator!.botIds)
    expect(bots.size).toBeGreaterThanOrEqual(2)
    const members = s.app.db.prepare('SELECT id FROM members WHERE is_bot = 1').all() as { id: number }[]
    // sort() without a comparator orders numbers as text, so 10 comes before 9. Both sides are
    // sorted the same way, which is all the comparison needs.
    expect(members.map((m) => m.id).sort()).toEqual([...bots].sort())
    for (const id of ids) {
      const q = (await get(`/xhtrade/product-daily-stat/list?productId=${id}`)).data[0]
      expect(q.lastPrice, `product ${id}`).toBeGreaterThan(0)
      // High and low are the extremes of the day, so checking just these two covers all trades
      // between them.
      expect(q.highPrice).toBeLessThanOrEqual(q.limitUpPrice)
      expect(q.lowPrice).toBeGreaterThanOrEqual(q.limitDownPrice)
    }
    // A side of the book can be empty for a moment after a trade, so this too is polled.
    await until(async () => {
      const book = (await get('/market/quotation/order-book?productId=1')).data
      return book.bids.length > 0 && book.asks.length > 0
    })
  })

  it('fills a member order that meets the bots quotes', async () => {
    // Kept outside the callback so that the price seen by the successful poll is still there when
    // the order is built.
    let ask: { price: number } | undefined
    await until(async () => {
      ask = (await get('/market/quotation/order-book?productId=3')).data.asks[0]
      return ask !== undefined
    })
    const res = await s.app.inject({
      method: 'POST',
      url: '/app-api/xhtrade/order/create',
      headers,
      payload: {
        productId: 3,
        symbol: 'x',
        side: 'BUY',
        priceType: 'LIMIT',
        guaranteeType: 'PERFORMANCE_BOND',
        actionType: 'CONTRACT',
        orderType: 'LIST',
        // At the best ask: if another order takes it first, the bots' next sell quotes still come down to it.
        price: ask!.price,
        quantity: 1,
        orderSource: '0',
        brand: null,
        grade: null,
        spec: null,
      },
    })
    expect(res.json()).toMatchObject({ code: 0 })
    // An accepted order need not be filled yet, so the test waits for a holding to appear.
    await until(
      async () => (await get('/xhtrade/order-query/holding-positions?pageNo=1&pageSize=10')).data.total > 0,
    )
  })
})
