/*
 * Runs the delivery desk over in-memory books and a store, then compares balances, guarantee,
 * frozen quantity and receipts with their state before the match. A helper declares and matches
 * one order and carries it a chosen number of steps forward. No test waits for a clock: each call
 * gets its time, so a deadline passes by handing `settleDue` a later one. The cases cover the
 * missed deadlines, a delivery at a loss that is stopped, and the guarantee split over several
 * matches.
 */
import { describe, expect, it } from 'vitest'
import { CONFIRM_WINDOW, DELIVER_WINDOW, HOUR, PAY_WINDOW } from './delivery'
import { DeliveryDesk, isRefused, type Outcome } from './deliveryDesk'
import { deliveryBooks, MemoryDeliveryStore } from './deliveryTesting'

const T = Date.UTC(2026, 0, 5, 3, 0)
/**
 * Minor units: the position opened at 100.00 and delivery is at 105.00, so 2 units gain (10,500 −
 * 10,000) × 2 = 1,000. The desk's inputs take the same prices as 105 or 95.
 */
const OPEN = 10_000
const PRICE = 10_500
const QTY = 2

/**
 * Throws with the refusal's code, so a setup step that is refused fails there and not in a later
 * assertion on balances.
 */
function done(out: Outcome) {
  if (isRefused(out)) throw new Error(`refused: ${out.refusal}`)
  return out
}

/** Buyer 1 declares 2 of its position; seller 2 takes them by receipt at PRICE and the order goes as far as `steps`. */
function orderAt(steps: number) {
  const e = deliveryBooks([1, 2], 30, OPEN)
  const store = new MemoryDeliveryStore()
  const desk = new DeliveryDesk(e.deliveryDoor(), store)
  const position = e.memberPositions(1).find((p) => p.side === 'BUY')!
  const applyId = done(
    desk.declare(
      { memberId: 1, guaranteeType: 'PERFORMANCE_BOND', ids: [position.id], quantity: QTY, price: 105 },
      T,
    ),
  ).applyId!
  // Taken after the declaration, which freezes quantity but moves no money, and before the match,
  // which moves the first guarantee.
  const before = {
    buyer: e.accounts.get(1)!.balance,
    seller: e.accounts.get(2)!.balance,
    margin: e.positions.margin[e.positions.get(position.id)],
  }
  const id = done(
    desk.match(
      {
        memberId: 2,
        applyId,
        quantity: QTY,
        price: PRICE / 100,
        guaranteeType: 'WAREHOUSE_RECEIPT',
        positionIds: [],
      },
      T,
    ),
  ).orderId!
  // In the order the desk demands. With `steps` 0 the order is just matched, 1 paid, 2 has its
  // address, 3 is shipped; they are functions so that the steps left out do not run.
  const moves = [
    () => desk.pay(1, id, T),
    () => desk.setAddress(1, id, 7, '', T),
    () => desk.ship(2, id, '顺丰', 'SF1', T),
  ]
  for (const move of moves.slice(0, steps)) done(move())
  // `order` reads the store again at each call, so assertions see the order as the last step left
  // it.
  return { e, store, desk, id, position, before, order: () => store.order(id)! }
}

describe('a missed deadline', () => {
  it.each([
    ['payment, by the buyer', 0, PAY_WINDOW, '买方未在付款截止时间前付款'],
    ['the address, by the buyer', 1, DELIVER_WINDOW, '买方未在交单截止时间前提交收货地址'],
  ])(
    'of %s forfeits the prepaid payment to the seller and closes the positions',
    (_, steps, window, remark) => {
      const { e, desk, position, before, order } = orderAt(steps)
      const margin = order().margin
      // The position holds 10 units, so an order of 2 takes two tenths of its guarantee.
      expect(margin).toBe(Math.floor((before.margin * QTY) / 10))
      // Not yet at the deadline: nothing happens.
      expect(desk.settleDue(T + window)).toEqual([])
      // The deadline itself is still in time; one millisecond later the order is in default.
      expect(desk.settleDue(T + window + 1)).toHaveLength(1)
      expect(order()).toMatchObject({ settlementStatus: 3, paid: 0 })
      expect(order().auditRemark.startsWith(remark)).toBe(true)
      // The match moved the guarantee out; unwinding pays it back and then forfeits it, so the
      // buyer is down by it once. In the paid case the payment is returned as well.
      expect(e.accounts.get(1)!.balance).toBe(before.buyer - margin)
      expect(e.accounts.get(2)!.balance).toBe(before.seller + margin)
      expect(e.positions.quantity[e.positions.get(position.id)]).toBe(10 - QTY)
      expect(e.positions.frozenQty[e.positions.get(position.id)]).toBe(0)
      expect(e.receiptsOf(2, 1)).toMatchObject({ total: 30, frozen: 0 })
    },
  )

  it('of the shipment, by the seller, pays the buyer back, restores its positions and makes the seller pay the prepaid amount', () => {
    const { e, desk, position, before, order } = orderAt(2)
    const margin = order().margin
    desk.settleDue(T + DELIVER_WINDOW + 1)
    // Unwinding changes the settlement status alone; the goods status stays where the order
    // stopped.
    expect(order()).toMatchObject({ settlementStatus: 3, deliveryStatus: 1 })
    expect(order().auditRemark.startsWith('卖方未在交单截止时间前发货')).toBe(true)
    // The payment and the guarantee are both back, so what remains is the seller's penalty, equal
    // to the guarantee.
    expect(e.accounts.get(1)!.balance).toBe(before.buyer + margin)
    expect(e.accounts.get(2)!.balance).toBe(before.seller - margin)
    const slot = e.positions.get(position.id)
    expect([e.positions.quantity[slot], e.positions.frozenQty[slot], e.positions.margin[slot]]).toEqual([
      10,
      0,
      before.margin,
    ])
    expect(e.receiptsOf(2, 1)).toMatchObject({ total: 30, frozen: 0 })
  })

  it('of the confirmation, once shipped, completes the delivery for the buyer at the deadline', () => {
    const { e, desk, before, order } = orderAt(3)
    desk.settleDue(T + CONFIRM_WINDOW + HOUR)
    // Settled an hour late, yet the completion carries the deadline's time.
    expect(order()).toMatchObject({
      settlementStatus: 1,
      deliveryStatus: 3,
      completeTime: T + CONFIRM_WINDOW,
    })
    const { total, fee } = order()
    // The guarantee counts towards the total, so it does not show here. The gain of 1,000 comes
    // back at completion.
    expect(e.accounts.get(1)!.balance).toBe(before.buyer - total - fee + (PRICE - OPEN) * QTY)
    expect(e.accounts.get(2)!.balance).toBe(before.seller + total)
    expect(e.receiptsOf(2, 1)).toMatchObject({ total: 30 - QTY, frozen: 0 })
  })
})

describe('a delivery below the open price', () => {
  it('takes the positions’ loss with the payment and gives it back when the order is stopped', () => {
    const e = deliveryBooks([1, 2], 30, OPEN)
    const store = new MemoryDeliveryStore()
    const desk = new DeliveryDesk(e.deliveryDoor(), store)
    const position = e.memberPositions(1).find((p) => p.side === 'BUY')!
    const applyId = done(
      desk.declare(
        { memberId: 1, guaranteeType: 'PERFORMANCE_BOND', ids: [position.id], quantity: 1, price: 95 },
        T,
      ),
    ).applyId!
    const start = e.accounts.get(1)!.balance
    const id = done(
      desk.match(
        { memberId: 2, applyId, quantity: 1, price: 95, guaranteeType: 'WAREHOUSE_RECEIPT', positionIds: [] },
        T,
      ),
    ).orderId!
    done(desk.pay(1, id, T))
    const o = store.order(id)!
    // One unit opened at 10,000 and taken at 9,500 loses 500.
    expect(o.loss).toBe(500)
    expect(o.paid).toBe(o.total - o.margin + o.fee + 500)
    expect(e.accounts.get(1)!.balance).toBe(start - o.total - o.fee - 500)
    done(desk.markAbnormal(id, '核查', T))
    expect(e.accounts.get(1)!.balance).toBe(start)
    // The order is already abnormal, so a second stop is refused and pays nothing back twice.
    expect(isRefused(desk.markAbnormal(id, '核查', T))).toBe(true)
  })
})

describe('the prepaid payment a match moves', () => {
  it('is the same share of the position for each match, however much of it earlier orders took', () => {
    const e = deliveryBooks([1, 2], 30, OPEN)
    const store = new MemoryDeliveryStore()
    const desk = new DeliveryDesk(e.deliveryDoor(), store)
    const position = e.memberPositions(1).find((p) => p.side === 'BUY')!
    const applyId = done(
      desk.declare(
        { memberId: 1, guaranteeType: 'PERFORMANCE_BOND', ids: [position.id], quantity: 6, price: 100 },
        T,
      ),
    ).applyId!
    // Matches 1, 2 and 3 units in turn and compares the guarantee per unit. Each match leaves less
    // guarantee on the position, so a share of what is left over all 10 units would shrink from
    // match to match.
    const margins = [1, 2, 3].map((qty) => {
      const id = done(
        desk.match(
          {
            memberId: 2,
            applyId,
            quantity: qty,
            price: 100,
            guaranteeType: 'WAREHOUSE_RECEIPT',
            positionIds: [],
          },
          T,
        ),
      ).orderId!
      return store.order(id)!.margin / qty
    })
    expect(margins).toEqual([position.margin / 10, position.margin / 10, position.margin / 10])
    // Six of the ten units gave their guarantee; the other four keep theirs.
    expect(e.positions.margin[e.positions.get(position.id)]).toBe((position.margin * 4) / 10)
  })
})
