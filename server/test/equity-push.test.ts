import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { authHeaders, loginAs, startTestServer, type TestServer } from './helper'

let s: TestServer

beforeAll(async () => {
  s = await startTestServer()
})
afterAll(() => s.close())

async function listen(token: string) {
  const ws = new WebSocket(`${s.wsUrl}/push/ws?token=${token}`)
  const pushes: { pushType: string; data: Record<string, number> }[] = []
  ws.on('message', (raw) => {
    const frame = JSON.parse(String(raw)) as { type: string; content?: string }
    if (frame.type === 'market_data_push' && frame.content) pushes.push(JSON.parse(frame.content))
  })
  await new Promise((resolve, reject) => {
    ws.once('open', resolve)
    ws.once('error', reject)
  })
  return { ws, pushes }
}

async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 300 && !check(); i++) await new Promise((r) => setTimeout(r, 10))
}

describe('equity pushes', () => {
  it('tell a holder its new equity when others trade its product, without an asset push', async () => {
    const lA = await loginAs(s.app, 'demo1')
    const lB = await loginAs(s.app, 'demo2')
    const [hA, hB] = [authHeaders(lA), authHeaders(lB)]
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
    await place(hB, 'SELL', P, 2)
    await place(hA, 'BUY', P, 2)

    const a = await listen(lA.accessToken)
    const b = await listen(lB.accessToken)
    // B trades with itself at a higher price: A's purchase gains 5 a unit.
    await place(hB, 'BUY', P + 5, 1)
    await place(hB, 'SELL', P + 5, 1)
    await until(() => a.pushes.some((p) => p.pushType === 'user_equity_changed'))
    await until(() => b.pushes.some((p) => p.pushType === 'user_asset_update'))
    a.ws.close()
    b.ws.close()

    const summary = (
      await s.app.inject({ url: '/app-api/fund/user-capital-account/summary', headers: hA })
    ).json().data
    expect(summary.floatingPnl).toBe(10)
    const equity = a.pushes.filter((p) => p.pushType === 'user_equity_changed')
    expect(equity).toHaveLength(1)
    expect(equity[0].data).toMatchObject({
      globalFloatingPnl: 10,
      realEquity: summary.currentEquity,
      equityRatio: summary.riskRate,
      availableFund: summary.availableFund,
    })
    expect(a.pushes.some((p) => p.pushType === 'user_asset_update')).toBe(false)
    expect(b.pushes.some((p) => p.pushType === 'user_equity_changed')).toBe(false)
  })
})
