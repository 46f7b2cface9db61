/*
 * Runs two members against one server to see which push each gets when a trade moves the price of
 * a product they hold. Both first open opposite positions, then connect, and the pushes that greet
 * a connection are cleared before the second trade. What arrives afterwards is compared with the
 * account summary fetched over HTTP, so both routes must give the same figures.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { authHeaders, listenPushes, loginAs, startTestServer, until, type TestServer } from './helper'

let s: TestServer

beforeAll(async () => {
  s = await startTestServer()
})
afterAll(() => s.close())

const listen = (token: string) => listenPushes(s.wsUrl, token)

describe('equity pushes', () => {
  it('tell a holder its new equity when others trade its product, without an asset push', async () => {
    const lA = await loginAs(s.app, 'demo1')
    const lB = await loginAs(s.app, 'demo2')
    const [hA, hB] = [authHeaders(lA), authHeaders(lB)]
    // The engine's rules hold the price in hundredths, while the order endpoint takes whole units.
    const P = s.app.exchange.engine.products.get(1)!.rules.referencePrice / 100
    const place = async (
      h: Record<string, string>,
      side: 'BUY' | 'SELL',
      price: number,
      quantity: number,
    ) => {
      const res = await s.app.inject({
        method: 'POST',
        url: '/app-api/xhtrade/order/create',
        headers: h,
        payload: { productId: 1, side, priceType: 'LIMIT', actionType: 'CONTRACT', price, quantity },
      })
      expect(res.json().code).toBe(0)
    }
    // The sale rests first and the purchase then fills it, leaving A with 2 bought and B with 2
    // sold at P.
    await place(hB, 'SELL', P, 2)
    await place(hA, 'BUY', P, 2)

    const a = await listen(lA.accessToken)
    const b = await listen(lB.accessToken)
    // Each connection first hears the member's figures as they stand.
    await until(() => a.pushes.length > 0 && b.pushes.length > 0)
    expect(a.pushes[0]).toMatchObject({ pushType: 'user_asset_update', data: { remindLevel: 0 } })
    const before = (
      await s.app.inject({ url: '/app-api/fund/user-capital-account/summary', headers: hA })
    ).json().data
    expect(a.pushes[0].data).toMatchObject({
      equity: before.currentEquity,
      availableFund: before.availableFund,
    })
    // Emptied so that the later checks, above all the count of one, see only what the next trade
    // causes.
    a.pushes.length = 0
    b.pushes.length = 0
    // B trades with itself at a higher price: A's purchase gains 5 a unit.
    await place(hB, 'BUY', P + 5, 1)
    await place(hB, 'SELL', P + 5, 1)
    // Both members' pushes must be in before the sockets close.
    await until(() => a.pushes.some((p) => p.pushType === 'user_equity_changed'))
    await until(() => b.pushes.some((p) => p.pushType === 'user_asset_update'))
    a.ws.close()
    b.ws.close()

    const summary = (
      await s.app.inject({ url: '/app-api/fund/user-capital-account/summary', headers: hA })
    ).json().data
    // A holds 2 units bought at P and the last trade was at P + 5, so the gain is 2 × 5 = 10.
    expect(summary.floatingPnl).toBe(10)
    const equity = a.pushes.filter((p) => p.pushType === 'user_equity_changed')
    // B places two orders, but only the second one trades, so A is told once.
    expect(equity).toHaveLength(1)
    expect(equity[0].data).toMatchObject({
      globalFloatingPnl: 10,
      realEquity: summary.currentEquity,
      equityRatio: summary.riskRate,
      availableFund: summary.availableFund,
      remindLevel: 0,
    })
    expect(b.pushes.find((p) => p.pushType === 'user_asset_update')?.data).toMatchObject({ remindLevel: 0 })
    // The kinds do not mix: A, who did nothing, hears only of its equity, and B, whose own orders
    // traded, gets the asset update instead.
    expect(a.pushes.some((p) => p.pushType === 'user_asset_update')).toBe(false)
    expect(b.pushes.some((p) => p.pushType === 'user_equity_changed')).toBe(false)
  })
})
