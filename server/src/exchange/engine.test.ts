import { describe, expect, it } from 'vitest'
import { Refusal } from './codes'
import { Engine, limitPrices, orderIdOf, orderNoOf } from './engine'
import { mulPpm } from './money'
import { capitalSummary, remindLevelOf } from './summary'
import { testRules } from './testing'
import type { Command, ProductRules, Result, TradeEvent } from './types'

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
