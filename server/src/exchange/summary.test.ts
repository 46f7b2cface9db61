import { describe, expect, it } from 'vitest'
import { Engine } from './engine'
import { capitalSummary } from './summary'
import { testRules } from './testing'
import type { Command, Side } from './types'

const T0 = Date.UTC(2026, 0, 5, 2, 0)

function place(memberId: number, productId: number, side: Side, price: number, quantity: number): Command {
  return {
    type: 'place',
    time: T0,
    memberId,
    productId,
    side,
    actionType: 'CONTRACT',
    guaranteeType: 'PERFORMANCE_BOND',
    price,
    quantity,
    brand: null,
    grade: null,
    spec: null,
  }
}

/**
 * Member 1 under a 20 % purchase margin, a 10 % sale margin and a 0.5 % fee (fen throughout):
 * 10 000.00 in at the day's start, 200.00 in and out again; bought 10 of product 1 at 100.00, which
 * then traded at 90.00; bought 4 of product 2 at 50.00; rests a purchase of 5 of product 1 at 80.00
 * and a transfer of 3 of its product-1 purchase at 120.00. Product 3 has only a reference price (200.00).
 */
function fixture(): Engine {
  const e = new Engine()
  const rules = { buyMarginPpm: 200_000, sellMarginPpm: 100_000, takerFeePpm: 5_000 }
  e.apply({ type: 'configureProduct', time: T0, rules: testRules(1, rules) })
  e.apply({ type: 'configureProduct', time: T0, rules: testRules(2, rules) })
  e.apply({ type: 'configureProduct', time: T0, rules: testRules(3, { ...rules, referencePrice: 20000 }) })
  const run = (cmd: Command) => expect(e.apply(cmd)).toMatchObject({ code: 0 })
  run({ type: 'deposit', time: T0, memberId: 1, amount: 1_000_000 })
  for (const m of [2, 3]) run({ type: 'deposit', time: T0, memberId: m, amount: 100_000_000 })
  run({ type: 'newDay', time: T0 })
  run({ type: 'deposit', time: T0, memberId: 1, amount: 20_000 })
  run({ type: 'deposit', time: T0, memberId: 1, amount: -20_000 })
  run(place(2, 1, 'SELL', 10000, 10))
  run(place(1, 1, 'BUY', 10000, 10))
  run(place(2, 1, 'SELL', 9000, 1))
  run(place(3, 1, 'BUY', 9000, 1))
  run(place(2, 2, 'SELL', 5000, 4))
  run(place(1, 2, 'BUY', 5000, 4))
  run(place(1, 1, 'BUY', 8000, 5))
  run({ ...place(1, 1, 'SELL', 12000, 3), actionType: 'TRANSFER' } as Command)
  return e
}

describe('capital summary', () => {
  it('adds up to the figures worked out by hand', () => {
    expect(capitalSummary(fixture(), 1)).toEqual({
      openingBalance: 10_000,
      transferIn: 200,
      transferOut: 200,
      todayTotalTradeFee: 6, // 500 + 100 fen: 0.5 % of 100 000 and of 20 000
      todaySettlementFee: 0,
      todayTransferProfitLoss: 0,
      todaySettlementProfitLoss: 0,
      currentBalance: 9_994, // 1 000 000 − 600
      positionTotalMargin: 240, // 20 % of 100 000 + 20 % of 20 000
      orderFrozenFund: 83.8, // margin 8 000 (20 % of 40 000) + fees 200 + 180 (0.5 % of 40 000 and of 36 000)
      settlementGuaranteeFund: 0,
      preDeductMargin: 80,
      preDeductFee: 3.8,
      floatingPnl: -100, // (9 000 − 10 000) × 10
      availableFund: 9_670.2, // 999 400 − 24 000 − 8 000 − 380
      withdrawableAmount: 9_570.2, // 967 020 less the floating loss of 10 000
      currentEquity: 9_894, // 999 400 − 10 000
      riskRate: 4_122.5, // 989 400 / 24 000 = 41.225, as a percentage
    })
  })

  it.each([
    // product, orderable, transferable
    // 967 020 available; at 90.00 a purchase takes 1 800 + 45 a unit, a sale 900 + 45.
    [1, { buy: 524, sell: 1_023 }, { buy: 0, sell: 7 }], // 10 bought, 3 of them in the resting transfer
    // At 50.00: 1 000 + 25 and 500 + 25.
    [2, { buy: 943, sell: 1_841 }, { buy: 0, sell: 4 }],
    // Not traded yet, at the reference 200.00: 4 000 + 100 and 2 000 + 100.
    [3, { buy: 235, sell: 460 }, { buy: 0, sell: 0 }],
    [4, { buy: 0, sell: 0 }, { buy: 0, sell: 0 }], // no such product
  ])('product %i: what may still be ordered and transferred', (productId, orderableQty, transferableQty) => {
    expect(capitalSummary(fixture(), 1, productId)).toMatchObject({
      productId,
      orderableQty,
      transferableQty,
    })
  })

  it('counts a floating gain in equity but not in what may be withdrawn', () => {
    // Member 2 sold 10 of product 1 at 100.00 and 1 at 90.00, and 4 of product 2 at 50.00, at 10 %.
    expect(capitalSummary(fixture(), 2)).toMatchObject({
      currentBalance: 999_993.55, // 100 000 000 − fees 500 + 45 + 100
      positionTotalMargin: 129, // 10 000 + 900 + 2 000
      floatingPnl: 100, // (10 000 − 9 000) × 10, marked at 90.00
      availableFund: 999_864.55, // 99 999 355 − 12 900
      withdrawableAmount: 999_864.55,
      currentEquity: 1_000_093.55, // 99 999 355 + 10 000
      riskRate: 775_266.32, // 100 009 355 / 12 900 = 7 752.6631…, as a percentage to 2 decimals
    })
  })

  it('a member without positions has no risk rate', () => {
    expect(capitalSummary(fixture(), 9)).not.toHaveProperty('riskRate')
  })
})
