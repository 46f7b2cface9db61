/*
 * Checks money arithmetic and refusals against a running test server with two logged-in members,
 * demo1 and demo2. Requests go through the HTTP routes, while the reference price and the
 * withdrawals are submitted straight to the exchange. The tests share one server and build on each
 * other: the first trade gives demo1 the position that a later case tries to close, and gives
 * demo2 the loss that the withdrawal test counts on. They therefore have to run in the order
 * written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Refusal } from '../src/exchange/codes'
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

/**
 * Product 1 (tick 0.50, 20 % margin on both sides, fee 0.05 %) is given the reference price 200.00, so
 * every figure below is worked out from known numbers; demo members start with 1 000 000.00.
 */
beforeAll(async () => {
  s = await startTestServer()
  const l1 = await loginAs(s.app, 'demo1')
  h1 = authHeaders(l1)
  token1 = l1.accessToken
  h2 = authHeaders(await loginAs(s.app, 'demo2'))
  expect(
    await s.app.exchange.submit(0, { type: 'setReferencePrice', productId: 1, price: 200 }),
  ).toMatchObject({
    code: 0,
  })
})
afterAll(() => s.close())

async function post(headers: Record<string, string>, path: string, payload: object) {
  const res = await s.app.inject({ method: 'POST', url: `/app-api${path}`, headers, payload })
  return res.json() as { code: number; msg: string; data: unknown }
}
async function summary(headers: Record<string, string>) {
  const res = await s.app.inject({ url: '/app-api/fund/user-capital-account/summary', headers })
  return (res.json() as { data: Record<string, number> }).data
}
const openOrders = () => s.app.exchange.engine.openOrders.size

describe('equity pushes', () => {
  it('carry the holder’s figures as worked out by hand', async () => {
    // The sale is placed first and rests, so the purchase meets it at 200.00 and opens 2 units on
    // each side.
    expect((await post(h2, '/xhtrade/order/create', contractOrder('SELL', 200, 2))).code).toBe(0)
    expect((await post(h1, '/xhtrade/order/create', contractOrder('BUY', 200, 2))).code).toBe(0)
    const a = await listenPushes(s.wsUrl, token1)
    await until(() => a.pushes.length > 0)
    // Pushes sent on connecting are dropped here; otherwise the search below could find an equity
    // figure from before the price moved.
    a.pushes.length = 0
    // demo2 trades with itself at 205.00: demo1's purchase of 2 gains 5.00 a unit.
    expect((await post(h2, '/xhtrade/order/create', contractOrder('BUY', 205, 1))).code).toBe(0)
    expect((await post(h2, '/xhtrade/order/create', contractOrder('SELL', 205, 1))).code).toBe(0)
    await until(() => a.pushes.some((p) => p.pushType === 'user_equity_changed'))
    a.ws.close()
    expect(a.pushes.find((p) => p.pushType === 'user_equity_changed')?.data).toEqual({
      action: 'equity_changed',
      realEquity: 1_000_009.8, // 100 000 000 − fee 20 (0.05 % of 40 000) + floating 1 000, in fen
      globalFloatingPnl: 10,
      equityRatio: 1_250_012.25, // 100 000 980 / 8 000 (20 % of 40 000), as a percentage
      remindLevel: 0,
      availableFund: 999_919.8, // 99 999 980 − 8 000
    })
  })
})

describe('prices and amounts with three decimals', () => {
  // Rounded to fen, each would land on the tick and be accepted.
  it.each([
    ['a purchase', () => post(h1, '/xhtrade/order/create', contractOrder('BUY', 190.001, 1))],
    ['a sale', () => post(h1, '/xhtrade/order/create', contractOrder('SELL', 209.999, 1))],
    [
      'a close',
      async () => {
        // Member 1 is demo1, whose position comes from the trade in the first test.
        const pos = s.app.exchange.engine.memberPositions(1)[0]
        return post(h1, '/xhtrade/order/close', {
          positionDetailIds: [pos.id],
          positionDetailMap: { [pos.id]: 1 },
          price: '209.999',
          quantity: '1',
        })
      },
    ],
  ])('refuse %s rather than rounding its price', async (_name, send) => {
    // An unchanged count shows that the refused request left no order behind. As an example,
    // 209.999 rounded to fen would be 210.00, which is a multiple of the 0.50 tick.
    const before = openOrders()
    expect(await send()).toMatchObject({ code: Refusal.PRICE_OFF_TICK.code })
    expect(openOrders()).toBe(before)
  })

  it('refuse a withdrawal of a fraction of a fen', async () => {
    const before = await summary(h2)
    // A withdrawal is a deposit with a negative amount, and the first argument is the member, here
    // demo2.
    expect(await s.app.exchange.submit(2, { type: 'deposit', amount: -100.001 })).toEqual(
      Refusal.AMOUNT_INVALID,
    )
    expect(await summary(h2)).toEqual(before)
  })
})

describe('withdrawals', () => {
  it('take money out of the account, no more than the summary offers', async () => {
    const before = await summary(h2)
    // demo2's sales of 2 at 200.00 are marked at 205.00: the loss of 10.00 stays in the account.
    expect(before.availableFund - before.withdrawableAmount).toBeCloseTo(10, 6)
    // One fen above the offered sum must already be refused, which pins the limit exactly.
    expect(
      await s.app.exchange.submit(2, { type: 'deposit', amount: -(before.withdrawableAmount + 0.01) }),
    ).toEqual(Refusal.BALANCE_INSUFFICIENT)
    expect(await s.app.exchange.submit(2, { type: 'deposit', amount: -250.5 })).toMatchObject({ code: 0 })
    // Balance, available funds and the transfer-out total must each move by the same 250.50. The
    // comparison allows for floating-point error in the subtraction.
    const after = await summary(h2)
    expect(after.transferOut - before.transferOut).toBeCloseTo(250.5, 6)
    expect(before.currentBalance - after.currentBalance).toBeCloseTo(250.5, 6)
    expect(before.availableFund - after.availableFund).toBeCloseTo(250.5, 6)
  })
})
