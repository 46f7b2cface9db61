import { describe, expect, it } from 'vitest'
import { Refusal } from './codes'
import { Engine, limitPrices, orderIdOf, orderNoOf } from './engine'
import { mulPpm } from './money'
import { capitalSummary, remindLevelOf } from './summary'
import { testRules } from './testing'
import type { CloseItem, Command, ProductRules, Result, Side, TradeEvent } from './types'

const T0 = Date.UTC(2026, 0, 5, 2, 0) // 10:00 in China

type Place = Extract<Command, { type: 'place' }>

function place(
  memberId: number,
  side: 'BUY' | 'SELL',
  price: number,
  quantity: number,
  extra: Partial<Place> = {},
): Place {
  return {
    type: 'place',
    time: T0,
    memberId,
    productId: 1,
    side,
    actionType: 'CONTRACT',
    guaranteeType: 'PERFORMANCE_BOND',
    price,
    quantity,
    brand: null,
    grade: null,
    spec: null,
    ...extra,
  }
}

function setup(rules: Partial<ProductRules> = {}, balance = 10_000_000): Engine {
  const e = new Engine()
  e.apply({ type: 'configureProduct', time: T0, rules: testRules(1, rules) })
  for (const m of [1, 2, 3]) e.apply({ type: 'deposit', time: T0, memberId: m, amount: balance })
  return e
}

/** The number of the order an accepted place command made. */
function numberOf(r: Result): string {
  expect(r.code).toBe(0)
  return orderNoOf(r.orderId!)
}

function trades(e: Engine, cmd: Command): TradeEvent[] {
  const r = e.apply(cmd)
  expect(r.code).toBe(0)
  return (r.events ?? []).filter((ev): ev is TradeEvent => ev.type === 'trade')
}

describe('matching', () => {
  it('fills best price first, then arrival order, at the resting price', () => {
    const e = setup()
    const a = numberOf(e.apply(place(1, 'SELL', 10100, 100)))
    const b = numberOf(e.apply(place(2, 'SELL', 10000, 100)))
    const c = numberOf(e.apply(place(3, 'SELL', 10000, 100)))
    const fills = trades(e, place(1, 'BUY', 10100, 250))
    expect(fills.map((t) => [orderNoOf(t.sellOrderId), t.price, t.quantity])).toEqual([
      [b, 100, 100],
      [c, 100, 100],
      [a, 101, 50],
    ])
    expect(fills.every((t) => t.takerSide === 'BUY')).toBe(true)
    expect(e.state().orders.map((o) => [orderNoOf(o.id), o.quantity - o.filled, o.status])).toEqual([
      [a, 50, 'PARTIALLY_FILLED'],
    ])
  })

  it('rests an order that does not cross and shows it in depth', () => {
    const e = setup()
    e.apply(place(1, 'BUY', 9900, 5))
    e.apply(place(2, 'BUY', 9900, 7))
    e.apply(place(2, 'BUY', 9800, 1))
    expect(trades(e, place(3, 'SELL', 10000, 3))).toEqual([])
    const book = e.products.get(1)!.book
    expect(book.bids.depth(5)).toEqual([
      { price: 9900, quantity: 12 },
      { price: 9800, quantity: 1 },
    ])
    expect(book.asks.depth(5)).toEqual([{ price: 10000, quantity: 3 }])
  })
})

describe('refusals', () => {
  const closedAt = Date.UTC(2026, 0, 5, 5, 0) // 13:00 in China, between the two periods
  const rules: Partial<ProductRules> = {
    priceTick: 5,
    referencePrice: 10000,
    limitPpm: 100_000,
    periods: [
      { start: 9 * 60, end: 11 * 60 + 30 },
      { start: 13 * 60 + 30, end: 15 * 60 },
    ],
  }
  it.each<[string, Partial<Place>, keyof typeof Refusal, Partial<ProductRules>?]>([
    ['unknown product', { productId: 9 }, 'PRODUCT_NOT_FOUND'],
    ['market not open', {}, 'MARKET_CLOSED', { marketOpen: false }],
    ['forced close', {}, 'FORCED_CLOSE', { forcedClose: true }],
    ['outside the trading periods', { time: closedAt }, 'OUT_OF_PERIOD'],
    ['zero price', { price: 0 }, 'PRICE_INVALID'],
    ['off the tick grid', { price: 10002 }, 'PRICE_OFF_TICK'],
    ['above limit up', { price: 11005 }, 'PRICE_ABOVE_LIMIT'],
    ['below limit down', { price: 8995 }, 'PRICE_BELOW_LIMIT'],
    ['fractional quantity', { quantity: 1.5 }, 'QUANTITY_INVALID'],
    ['zero quantity', { quantity: 0 }, 'QUANTITY_INVALID'],
    ['above the engine’s largest quantity', { quantity: 1_000_001 }, 'QUANTITY_TOO_LARGE'],
    ['above the product’s largest quantity', { quantity: 51 }, 'QUANTITY_TOO_LARGE', { maxOrderQty: 50 }],
    ['brand of another product', { brand: 7 }, 'BRAND_INVALID'],
    ['grade of another product', { grade: 7 }, 'GRADE_INVALID'],
    ['spec of another product', { spec: 7 }, 'SPEC_INVALID'],
    ['too little money', { quantity: 100_000 }, 'FUNDS_INSUFFICIENT'],
    ['receipts on a purchase', { side: 'BUY', guaranteeType: 'WAREHOUSE_RECEIPT' }, 'GUARANTEE_INVALID'],
    ['no receipts', { guaranteeType: 'WAREHOUSE_RECEIPT' }, 'RECEIPTS_INSUFFICIENT'],
    ['transfer without positions', { actionType: 'TRANSFER' }, 'POSITIONS_INSUFFICIENT'],
  ])('%s', (_name, change, refusal, extraRules) => {
    const e = setup({ ...rules, ...extraRules })
    const before = e.state()
    expect(e.apply(place(1, 'SELL', 10000, 1, change))).toEqual(Refusal[refusal])
    expect(e.state()).toEqual(before)
  })

  it('accepts the edges of the band and of the periods', () => {
    const e = setup(rules)
    const band = limitPrices(e.products.get(1)!.rules)!
    expect(band).toEqual({ up: 11000, down: 9000 })
    expect(e.apply(place(1, 'BUY', band.down, 1, { time: Date.UTC(2026, 0, 5, 1, 0) })).code).toBe(0)
    expect(e.apply(place(1, 'SELL', band.up, 1, { time: Date.UTC(2026, 0, 5, 6, 59) })).code).toBe(0)
    expect(e.apply(place(1, 'SELL', band.up, 1, { time: Date.UTC(2026, 0, 5, 7, 0) })).code).toBe(
      Refusal.OUT_OF_PERIOD.code,
    )
  })

  it('reads the periods again for a new minute and for new rules', () => {
    const e = setup(rules)
    const inside = Date.UTC(2026, 0, 5, 3, 29, 59, 999) // 11:29:59.999, the last moment of the morning
    expect(e.apply(place(1, 'SELL', 10000, 1, { time: inside - 30_000 })).code).toBe(0)
    expect(e.apply(place(1, 'SELL', 10000, 1, { time: inside })).code).toBe(0)
    expect(e.apply(place(1, 'SELL', 10000, 1, { time: inside + 1 })).code).toBe(Refusal.OUT_OF_PERIOD.code)
    const morningToEleven = { ...rules, periods: [{ start: 9 * 60, end: 11 * 60 }] }
    e.apply({ type: 'configureProduct', time: inside, rules: testRules(1, morningToEleven) })
    expect(e.apply(place(1, 'SELL', 10000, 1, { time: inside })).code).toBe(Refusal.OUT_OF_PERIOD.code)
    e.apply({ type: 'configureProduct', time: inside, rules: testRules(1, { ...rules, periods: [] }) })
    expect(e.apply(place(1, 'SELL', 10000, 1, { time: inside + 1 })).code).toBe(0)
  })

  it('accepts the largest quantity of the product and of the engine', () => {
    expect(setup({ maxOrderQty: 50 }).apply(place(1, 'SELL', 10000, 50)).code).toBe(0)
    expect(setup().apply(place(1, 'SELL', 1, 1_000_000)).code).toBe(0)
  })
})

describe('money', () => {
  it('freezes margin and fee, turns them into a guarantee and a charge on the fill', () => {
    const e = setup()
    const price = 10000
    const qty = 10
    const amount = price * qty
    e.apply(place(1, 'BUY', price, qty))
    const buyer = e.accounts.get(1)!
    expect(buyer.frozenMargin).toBe(mulPpm(amount, 100_000, true))
    expect(buyer.frozenFee).toBe(mulPpm(amount, 1_000, true))
    e.apply(place(2, 'SELL', price, qty))
    const fee = mulPpm(amount, 1_000, false)
    for (const m of [1, 2]) {
      const a = e.accounts.get(m)!
      expect(a).toMatchObject({ frozenMargin: 0, frozenFee: 0, positionMargin: amount / 10 })
      expect(a.balance).toBe(10_000_000 - fee)
      expect(e.available(a)).toBe(10_000_000 - fee - amount / 10)
    }
    const s = capitalSummary(e, 1, 1)
    expect(s.todayTotalTradeFee * 100).toBe(fee)
    expect(s.availableFund).toBeCloseTo(s.currentBalance - s.positionTotalMargin - s.orderFrozenFund, 6)
    expect(s.transferableQty).toEqual({ buy: 0, sell: qty })
  })

  it('a transfer closes the oldest positions, books the profit and releases the guarantee pro rata', () => {
    const e = setup({ takerFeePpm: 0 })
    e.apply(place(2, 'SELL', 10000, 3))
    e.apply(place(1, 'BUY', 10000, 3)) // position 1 of member 1
    e.apply(place(2, 'SELL', 12000, 5))
    e.apply(place(1, 'BUY', 12000, 5)) // position 2
    const [p1, p2] = e.memberPositions(1)
    e.apply(place(3, 'BUY', 13000, 4))
    e.drainChanges()
    const fills = trades(e, place(1, 'SELL', 13000, 4, { actionType: 'TRANSFER' }))
    expect(fills).toHaveLength(1)
    const a = e.accounts.get(1)!
    const profit = (13000 - 10000) * 3 + (13000 - 12000) * 1
    expect(a.todayTransferPnl).toBe(profit)
    expect(a.balance).toBe(10_000_000 + profit)
    const left = { id: p2.id, quantity: 4, frozenQty: 0, margin: (12000 * 5) / 10 - (12000 * 5) / 10 / 5 }
    expect(e.memberPositions(1)).toEqual([expect.objectContaining(left)])
    expect(a.positionMargin).toBe(left.margin)
    // The closed one is written once more, as closed, with what it brought in.
    const drained = e.drainChanges()
    const written = drained.positions.map((slot) => drained.positionStore.row(slot))
    expect(written.find((p) => p.id === p1.id)).toMatchObject({
      status: 'CLOSED',
      quantity: 0,
      margin: 0,
      closeAmount: 13000 * 3,
      closeProfit: (13000 - 10000) * 3,
    })
    expect(written.find((p) => p.id === p2.id)).toMatchObject({ ...left, status: 'OPEN' })
  })

  it('a cancel of a transfer gives the quantity back to the positions; others cannot cancel it', () => {
    const e = setup()
    e.apply(place(2, 'SELL', 10000, 5))
    e.apply(place(1, 'BUY', 10000, 5))
    const before = e.state()
    const r = e.apply(place(1, 'SELL', 15000, 2, { actionType: 'TRANSFER' }))
    expect(e.memberPositions(1)[0].frozenQty).toBe(2)
    expect(capitalSummary(e, 1, 1).transferableQty).toEqual({ buy: 0, sell: 3 })
    expect(e.apply({ type: 'cancel', time: T0, memberId: 2, orderNos: [numberOf(r)] })).toEqual(
      Refusal.ORDER_NOT_FOUND,
    )
    expect(e.apply({ type: 'cancel', time: T0, memberId: 1, orderNos: [numberOf(r)] }).code).toBe(0)
    const after = e.state()
    expect(after.accounts).toEqual(before.accounts)
    expect(after.positions).toEqual(before.positions.map((p) => ({ ...p, updateTime: T0 })))
  })

  it('cancels several orders at once, each once; one number that is not the member’s cancels none', () => {
    const e = setup()
    const a = numberOf(e.apply(place(1, 'BUY', 9000, 3)))
    const b = numberOf(e.apply(place(1, 'BUY', 9100, 2)))
    const foreign = numberOf(e.apply(place(2, 'BUY', 9200, 1)))
    const before = e.state()
    expect(e.apply({ type: 'cancel', time: T0, memberId: 1, orderNos: [a, foreign] })).toEqual(
      Refusal.ORDER_NOT_FOUND,
    )
    expect(e.state()).toEqual(before)
    const r = e.apply({ type: 'cancel', time: T0, memberId: 1, orderNos: [a, b, a] })
    expect(r.code).toBe(0)
    expect(
      r.events?.map((ev) => (ev.type === 'order' ? [orderNoOf(ev.order.id), ev.action] : ev.type)),
    ).toEqual([[a, 'canceled'], [b, 'canceled'], 'book', 'account'])
    const acc = e.accounts.get(1)!
    expect([acc.frozenMargin, acc.frozenFee]).toEqual([0, 0])
    expect(e.products.get(1)!.book.bids.depth(5)).toEqual([{ price: 9200, quantity: 1 }])
  })

  it('warehouse receipts back a sale and return when it is cancelled or expires', () => {
    const e = setup()
    e.apply({ type: 'setWarehouseReceipts', time: T0, memberId: 2, productId: 1, quantity: 10 })
    const r1 = e.apply(place(2, 'SELL', 10000, 6, { guaranteeType: 'WAREHOUSE_RECEIPT' }))
    expect(e.apply(place(2, 'SELL', 10000, 5, { guaranteeType: 'WAREHOUSE_RECEIPT' }))).toEqual(
      Refusal.RECEIPTS_INSUFFICIENT,
    )
    e.apply(place(1, 'BUY', 10000, 2))
    expect(e.receiptsOf(2, 1).frozen).toBe(6)
    expect(e.memberPositions(2)[0]).toMatchObject({ margin: 0, guaranteeType: 'WAREHOUSE_RECEIPT' })
    const expired = e.apply({ type: 'expire', time: T0 + 1 })
    expect(
      expired.events?.some(
        (ev) => ev.type === 'order' && ev.order.id === r1.orderId && ev.action === 'expired',
      ),
    ).toBe(true)
    expect(e.receiptsOf(2, 1).frozen).toBe(2)
    expect(e.openOrders.size).toBe(0)
  })
})

/** Purchases and sales carry different margins and the fee is large enough to count: a swap or a lost fee shows. */
const SPLIT: Partial<ProductRules> = { buyMarginPpm: 200_000, sellMarginPpm: 100_000, takerFeePpm: 5_000 }
const RICH = 10_000_000

/** Products 1 and 2 under the same rules; member 1 holds `deposit`, members 2 and 3 plenty. */
function funded(deposit: number): Engine {
  const e = new Engine()
  for (const id of [1, 2]) e.apply({ type: 'configureProduct', time: T0, rules: testRules(id, SPLIT) })
  e.apply({ type: 'deposit', time: T0, memberId: 1, amount: deposit })
  for (const m of [2, 3]) e.apply({ type: 'deposit', time: T0, memberId: m, amount: RICH })
  return e
}

function accepted(r: Result): number {
  expect(r).toMatchObject({ code: 0 })
  return r.orderId!
}

describe('funds of a new order', () => {
  // 10 at 100.00 is 100 000 fen: a purchase needs 20 % + 0.5 % = 20 500, a sale 10 % + 0.5 % = 10 500.
  it.each<[string, Side, number, number, number[]]>([
    ['a purchase with exactly its margin and fee', 'BUY', 20_500, 0, [20_000, 500]],
    ['a purchase one fen short', 'BUY', 20_499, Refusal.FUNDS_INSUFFICIENT.code, [0, 0]],
    ['a sale with exactly its margin and fee', 'SELL', 10_500, 0, [10_000, 500]],
    ['a sale one fen short', 'SELL', 10_499, Refusal.FUNDS_INSUFFICIENT.code, [0, 0]],
  ])('%s', (_name, side, deposit, code, frozen) => {
    const e = funded(deposit)
    expect(e.apply(place(1, side, 10000, 10)).code).toBe(code)
    const a = e.accounts.get(1)!
    expect([a.frozenMargin, a.frozenFee]).toEqual(frozen)
  })

  // The first purchase holds 20 500 (frozen while it rests, margin and paid fee once filled); the
  // second, 5 at 100.00, needs 10 000 + 250: 30 750 is exactly enough for both.
  it.each<[string, boolean, number, number]>([
    ['resting, with exactly the funds left', false, 30_750, 0],
    ['resting, one fen short', false, 30_749, Refusal.FUNDS_INSUFFICIENT.code],
    ['filled, with exactly the funds left', true, 30_750, 0],
    ['filled, one fen short', true, 30_749, Refusal.FUNDS_INSUFFICIENT.code],
  ])('a second order after a first one %s', (_name, fill, deposit, code) => {
    const e = funded(deposit)
    if (fill) e.apply(place(2, 'SELL', 10000, 10))
    accepted(e.apply(place(1, 'BUY', 10000, 10)))
    expect(e.available(e.accounts.get(1)!)).toBe(deposit - 20_500)
    expect(e.apply(place(1, 'BUY', 10000, 5, { productId: 2 })).code).toBe(code)
  })
})

describe('partial fills', () => {
  it('keep the unfilled share of the freeze, and the last fill releases the rest', () => {
    const e = funded(RICH)
    const id = accepted(e.apply(place(1, 'BUY', 10000, 10))) // freezes 20 000 margin and 500 fee
    const held = () => {
      const o = e.openOrders.get(id)
      const a = e.accounts.get(1)!
      return [o?.filled, o?.frozenMargin, o?.frozenFee, a.frozenMargin, a.frozenFee, a.positionMargin]
    }
    e.apply(place(2, 'SELL', 10000, 3))
    // 7/10 of the freeze is still held; the 3 traded (30 000) hold 20 % of it.
    expect(held()).toEqual([3, 14_000, 350, 14_000, 350, 6_000])
    // The seller's guarantee is the sale rate, 10 % of 30 000.
    expect(e.accounts.get(2)!.positionMargin).toBe(3_000)
    e.apply(place(2, 'SELL', 10000, 2))
    // Two of the 7 left release 2/7 of 14 000 and of 350.
    expect(held()).toEqual([5, 10_000, 250, 10_000, 250, 10_000])
    e.apply(place(2, 'SELL', 10000, 5))
    expect(held()).toEqual([undefined, undefined, undefined, 0, 0, 20_000])
  })

  it('keep the unfilled share of a taker that rests the rest', () => {
    const e = funded(RICH)
    e.apply(place(2, 'BUY', 10000, 3))
    const id = accepted(e.apply(place(1, 'SELL', 10000, 10))) // 10 000 margin, 500 fee
    expect(e.openOrders.get(id)).toMatchObject({ filled: 3, frozenMargin: 7_000, frozenFee: 350 })
    // 10 % of the 30 000 sold; the buyer's 20 %.
    expect([e.accounts.get(1)!.positionMargin, e.accounts.get(2)!.positionMargin]).toEqual([3_000, 6_000])
  })
})

describe('order outcomes', () => {
  it('a filled order says so and carries its fee and fill amount; a transfer its profit or loss', () => {
    const e = funded(RICH)
    const sell = accepted(e.apply(place(2, 'SELL', 10000, 4)))
    const r = e.apply(place(1, 'BUY', 10100, 4))
    const buy = accepted(r)
    const orders = (r.events ?? []).flatMap((ev) =>
      ev.type === 'order' ? [[ev.order.id, ev.action, ev.status, ev.filledQuantity]] : [],
    )
    expect(orders).toEqual([
      [buy, 'created', 'FILLED', 4],
      [sell, 'filled', 'FILLED', 4],
    ])
    const records = e.drainChanges().orders
    // Traded at the resting 100.00: 40 000 for 4, a fee of 0.5 % of it.
    expect(records.find((o) => o.id === buy)).toMatchObject({
      status: 'FILLED',
      fillAmount: 40_000,
      totalFee: 200,
      frozenMargin: 0,
      frozenFee: 0,
    })
    // It froze at 101.00 (8 080 + 202) and was charged at 100.00: nothing stays frozen.
    expect(e.accounts.get(1)).toMatchObject({ frozenMargin: 0, frozenFee: 0, positionMargin: 8_000 })
    expect(e.accounts.get(1)!.balance).toBe(9_999_800)

    e.apply(place(3, 'BUY', 9000, 4))
    const t = e.apply(place(1, 'SELL', 9000, 4, { actionType: 'TRANSFER' }))
    const transfer = accepted(t)
    // Bought at 100.00, sold at 90.00: 10.00 lost on each of 4; the fee is 0.5 % of 36 000.
    expect(e.drainChanges().orders.find((o) => o.id === transfer)).toMatchObject({
      status: 'FILLED',
      transferProfit: -4_000,
      fillAmount: 36_000,
      totalFee: 180,
    })
    expect(e.accounts.get(1)).toMatchObject({
      balance: 9_995_620, // 10 000 000 − fees 200 and 180 − the loss of 4 000
      todayTransferPnl: -4_000,
      todayFee: 380,
      positionMargin: 0,
    })
  })
})

describe('transfers', () => {
  /**
   * Member 1 bought 5 of product 2 first (its oldest position), then 5 and 3 of product 1, and sold 2
   * of product 1.
   */
  function holder() {
    const e = funded(RICH)
    const open = (productId: number, side: Side, qty: number) => {
      e.apply(place(2, side === 'BUY' ? 'SELL' : 'BUY', 10000, qty, { productId }))
      accepted(e.apply(place(1, side, 10000, qty, { productId })))
      return e.memberPositions(1).at(-1)!.id
    }
    const other = open(2, 'BUY', 5)
    const a = open(1, 'BUY', 5)
    const b = open(1, 'BUY', 3)
    const sale = open(1, 'SELL', 2)
    return { e, other, a, b, sale }
  }
  const transfer = (qty: number, closeItems?: CloseItem[]) =>
    place(1, 'SELL', 12000, qty, { actionType: 'TRANSFER', closeItems })
  const frozen = (e: Engine) => Object.fromEntries(e.memberPositions(1).map((p) => [p.id, p.frozenQty]))

  it('without a choice closes the oldest purchases of its own product', () => {
    const { e, other, a, b, sale } = holder()
    accepted(e.apply(transfer(6)))
    expect(frozen(e)).toEqual({ [other]: 0, [a]: 5, [b]: 1, [sale]: 0 })
    expect(capitalSummary(e, 1, 1).transferableQty).toEqual({ buy: 2, sell: 2 })
    expect(capitalSummary(e, 1, 2).transferableQty).toEqual({ buy: 0, sell: 5 })
  })

  it('refuses what resting transfers already hold, and takes what is still free', () => {
    const { e, a, b } = holder()
    accepted(e.apply(transfer(3, [{ positionId: a, quantity: 3 }])))
    const before = e.state()
    expect(e.apply(transfer(3, [{ positionId: a, quantity: 3 }]))).toEqual(Refusal.POSITIONS_INSUFFICIENT)
    expect(e.state()).toEqual(before)
    accepted(
      e.apply(
        transfer(4, [
          { positionId: a, quantity: 2 },
          { positionId: b, quantity: 2 },
        ]),
      ),
    )
    expect(frozen(e)).toMatchObject({ [a]: 5, [b]: 2 })
  })

  it.each<[string, (ids: ReturnType<typeof holder>) => CloseItem[], keyof typeof Refusal]>([
    ['a position of another product', ({ other }) => [{ positionId: other, quantity: 2 }], 'POSITION_MIXED'],
    [
      'a sale position, which a sell transfer does not close',
      ({ sale }) => [{ positionId: sale, quantity: 2 }],
      'POSITION_MIXED',
    ],
    [
      'a negative quantity on one position',
      ({ a, b }) => [
        { positionId: a, quantity: -1 },
        { positionId: b, quantity: 3 },
      ],
      'QUANTITY_INVALID',
    ],
    [
      'fractions that add up to a whole',
      ({ a, b }) => [
        { positionId: a, quantity: 0.5 },
        { positionId: b, quantity: 1.5 },
      ],
      'QUANTITY_INVALID',
    ],
    [
      'a position named twice',
      ({ a }) => [1, 1].map(() => ({ positionId: a, quantity: 1 })),
      'POSITION_NOT_FOUND',
    ],
  ])('refuses to close %s', (_name, items, refusal) => {
    const ids = holder()
    const before = ids.e.state()
    expect(ids.e.apply(transfer(2, items(ids)))).toEqual(Refusal[refusal])
    expect(ids.e.state()).toEqual(before)
  })
})

describe('withdrawals', () => {
  it('take out at most the available funds, what resting orders froze counted', () => {
    const e = funded(100_000)
    accepted(e.apply(place(1, 'BUY', 10000, 10))) // holds 20 500 of it
    const before = e.state()
    expect(e.apply({ type: 'deposit', time: T0, memberId: 1, amount: -79_501 })).toEqual(
      Refusal.BALANCE_INSUFFICIENT,
    )
    expect(e.state()).toEqual(before)
    expect(e.apply({ type: 'deposit', time: T0, memberId: 1, amount: -79_500 }).code).toBe(0)
    const a = e.accounts.get(1)!
    expect(a).toMatchObject({ balance: 20_500, transferIn: 100_000, transferOut: 79_500 })
    expect(e.available(a)).toBe(0)
    expect(capitalSummary(e, 1)).toMatchObject({ transferOut: 795, availableFund: 0, withdrawableAmount: 0 })
  })

  it('leave a floating loss in the account', () => {
    const e = funded(100_000)
    e.apply(place(2, 'SELL', 10000, 10))
    accepted(e.apply(place(1, 'BUY', 10000, 10))) // 99 500 left after the fee, 20 000 of it margin
    e.apply(place(2, 'SELL', 9000, 1))
    e.apply(place(3, 'BUY', 9000, 1)) // marked at 90.00: 10 000 lost
    expect(capitalSummary(e, 1).withdrawableAmount).toBe(695) // 79 500 available − 10 000
    const before = e.state()
    expect(e.apply({ type: 'deposit', time: T0, memberId: 1, amount: -69_501 })).toEqual(
      Refusal.BALANCE_INSUFFICIENT,
    )
    expect(e.state()).toEqual(before)
    expect(e.apply({ type: 'deposit', time: T0, memberId: 1, amount: -69_500 }).code).toBe(0)
    expect(capitalSummary(e, 1)).toMatchObject({ availableFund: 100, withdrawableAmount: 0 })
  })

  it.each([0, 0.5, -0.5, Number.NaN])('refuses the amount %s', (amount) => {
    const e = funded(100_000)
    const before = e.state()
    expect(e.apply({ type: 'deposit', time: T0, memberId: 1, amount })).toEqual(Refusal.AMOUNT_INVALID)
    expect(e.state()).toEqual(before)
  })
})

describe('order numbers', () => {
  it('a stored open order comes back under its own number, and one stored under another refuses to load', () => {
    const e = setup()
    const no = numberOf(e.apply(place(1, 'BUY', 9000, 3)))
    const stored = e.state()
    const back = Engine.fromState({ ...stored, orders: stored.orders.map((o) => ({ ...o, orderNo: no })) })
    expect(back.state()).toEqual(stored)
    const wrong = { ...stored, orders: stored.orders.map((o) => ({ ...o, orderNo: 'XH0000000099' })) }
    expect(() => Engine.fromState(wrong)).toThrow(/XH0000000099/)
  })

  it.each([
    [1, 'XH0000000001'],
    [42, 'XH0000000042'],
    [99_999, 'XH0000099999'],
    [100_000, 'XH0000100000'],
    [1_234_567_890, 'XH1234567890'],
    [9_999_999_999, 'XH9999999999'],
    [10_000_000_000, 'XH10000000000'],
  ])('%i is written %s and read back', (id, no) => {
    expect(orderNoOf(id)).toBe(no)
    expect(orderIdOf(no)).toBe(id)
  })

  it.each([
    '',
    'XH123',
    'xh0000000001',
    'XH000000000x',
    'XH+000000001',
    'XH0x00000001',
    'XH' + '1'.repeat(16),
    'AB0000000001',
  ])('refuses %j', (text) => expect(orderIdOf(text)).toBe(0))
})

describe('reminder level', () => {
  it.each([
    [undefined, 0],
    [500, 0],
    [150, 0],
    [149.99, 1],
    [120, 1],
    [119.5, 2],
    [100, 2],
    [99.99, 3],
    [-20, 3],
  ])('safety rate %s gives level %i', (rate, level) => expect(remindLevelOf(rate)).toBe(level))
})
