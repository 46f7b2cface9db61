/*
 * Feeds random command sequences to the engine and checks properties that must hold for any of
 * them. Generated steps are turned into commands by `toCommand`, and `run` applies them to a fresh
 * engine while recording a journal. The results are compared with a naive order book, with
 * book-keeping identities, with a replayed or restored engine, and with a second engine whose
 * changes are drained on the way. Nothing reads the clock, so a failing sequence can be repeated
 * and shrunk.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { Engine, orderNoOf, snapshotOrder, type Changes } from '../src/exchange/engine'
import { floatingPnlMinor } from '../src/exchange/summary'
import { testRules } from '../src/exchange/testing'
import type { Command, Result, Side, TradeEvent } from '../src/exchange/types'

const T0 = Date.UTC(2026, 0, 5, 2, 0)
const MEMBERS = [1, 2, 3, 4]
const DEPOSIT = 5_000_000

/** A book written the slow, obvious way: scan everything, sort, fill. */
class ReferenceBook {
  resting: { orderNo: string; side: Side; price: number; left: number; seq: number }[] = []
  private seq = 0

  /**
   * Each fill is [buy order, sell order, price, quantity], at the price of the order that was
   * already resting. A purchase of 5 at 10100 against sales of 3 at 9900 and 4 at 10000 fills 3 at
   * 9900 and 2 at 10000, and leaves 2 of the second sale. Owners are not looked at, so a member
   * may trade with itself.
   */
  place(orderNo: string, side: Side, price: number, qty: number): [string, string, number, number][] {
    const fills: [string, string, number, number][] = []
    let left = qty
    // Best price comes first, and at equal prices the lower `seq`, the order that has rested
    // longer. `filter` copies the array but not the orders, so lowering `maker.left` below also
    // changes `resting`.
    const crossing = this.resting
      .filter((o) => o.side !== side && (side === 'BUY' ? o.price <= price : o.price >= price))
      .sort((a, b) => (side === 'BUY' ? a.price - b.price : b.price - a.price) || a.seq - b.seq)
    for (const maker of crossing) {
      if (left === 0) break
      const q = Math.min(left, maker.left)
      maker.left -= q
      left -= q
      fills.push(
        side === 'BUY' ? [orderNo, maker.orderNo, maker.price, q] : [maker.orderNo, orderNo, maker.price, q],
      )
    }
    this.resting = this.resting.filter((o) => o.left > 0)
    if (left > 0) this.resting.push({ orderNo, side, price, left, seq: this.seq++ })
    return fills
  }

  /**
   * Numbers that are not resting are simply ignored.
   */
  cancel(orderNos: string[]): void {
    this.resting = this.resting.filter((o) => !orderNos.includes(o.orderNo))
  }
}

/**
 * `pick` is a raw number, since the orders that will exist by then are unknown when the step is
 * generated.
 */
type Step =
  | {
      kind: 'place'
      member: number
      side: Side
      transfer: boolean
      full: boolean
      price: number
      qty: number
    }
  | { kind: 'cancel'; member: number; pick: number }
  | { kind: 'receipts'; member: number; qty: number }

/**
 * Weights 6, 2 and 1 make two steps in three an order. Only five prices are used, so that orders
 * often cross or share a level, and the small set of members makes them meet their own orders too.
 */
const stepArb: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.record({
      kind: fc.constant('place' as const),
      member: fc.constantFrom(...MEMBERS),
      side: fc.constantFrom<Side>('BUY', 'SELL'),
      transfer: fc.integer({ min: 0, max: 3 }).map((n) => n === 0),
      full: fc.integer({ min: 0, max: 4 }).map((n) => n === 0),
      price: fc.integer({ min: 98, max: 102 }),
      qty: fc.integer({ min: 1, max: 30 }),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('cancel' as const),
      member: fc.constantFrom(...MEMBERS),
      pick: fc.nat(),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('receipts' as const),
      member: fc.constantFrom(...MEMBERS),
      qty: fc.integer({ min: 0, max: 40 }),
    }),
  },
)

function toCommand(step: Step, i: number, placed: number): Command {
  const time = T0 + i * 1000
  if (step.kind === 'cancel') {
    // With 3 orders placed, a pick of 7 gives 7 % 3 + 1 = order 2. The order may belong to someone
    // else or be finished already, so refusals are exercised too; before the first order, number 1
    // names one that does not exist yet.
    return {
      type: 'cancel',
      time,
      memberId: step.member,
      orderNos: [orderNoOf(placed === 0 ? 1 : (step.pick % placed) + 1)],
    }
  }
  if (step.kind === 'receipts') {
    return { type: 'setWarehouseReceipts', time, memberId: step.member, productId: 1, quantity: step.qty }
  }
  // Receipts back only a sale that opens a position; the other `full` orders pay the full amount.
  const receipts = step.full && step.side === 'SELL' && !step.transfer
  return {
    type: 'place',
    time,
    memberId: step.member,
    productId: 1,
    side: step.side,
    actionType: step.transfer ? 'TRANSFER' : 'CONTRACT',
    guaranteeType: receipts ? 'WAREHOUSE_RECEIPT' : step.full ? 'FULL_AMOUNT' : 'PERFORMANCE_BOND',
    price: step.price * 100,
    quantity: step.qty,
    brand: null,
    grade: null,
    spec: null,
  }
}

/**
 * Every engine starts from this same state with the same times, which the state comparisons rely
 * on.
 */
function fresh(): Engine {
  const e = new Engine()
  e.apply({
    type: 'configureProduct',
    time: T0,
    rules: testRules(1, { takerFeePpm: 3_000, buyMarginPpm: 150_000 }),
  })
  for (const m of MEMBERS) e.apply({ type: 'deposit', time: T0, memberId: m, amount: DEPOSIT })
  return e
}

/** Runs the steps, calling `check` after every command; returns the journal. */
function run(
  steps: Step[],
  check: (e: Engine, cmd: Command, events: TradeEvent[], accepted: boolean) => void,
) {
  const e = fresh()
  const journal: Command[] = []
  steps.forEach((step, i) => {
    // The order counter is read before the command is applied, so a cancellation can only pick a
    // number already given out.
    const cmd = toCommand(step, i, e.counters.orderId)
    // Refused commands are recorded as well, so a replay sees exactly the same input.
    journal.push(cmd)
    const r = e.apply(cmd)
    const trades = (r.events ?? []).filter((ev): ev is TradeEvent => ev.type === 'trade')
    check(e, cmd, trades, r.code === 0)
  })
  return { engine: e, journal }
}

/** Every book-keeping identity, as a list of broken ones (empty when all hold). */
function brokenInvariants(e: Engine): string[] {
  const broken: string[] = []
  const want = (ok: boolean, what: string) => {
    if (!ok) broken.push(what)
  }
  // Totals rebuilt from open orders and positions, to be compared with the running figures kept on
  // the accounts. The order loop must finish before the account loop reads them.
  const perMember = new Map<number, { margin: number; fee: number; receipts: number; held: number }>()
  // Quantity of each position that open orders have claimed; several orders may claim parts of the
  // same one.
  const allocated = new Map<number, number>()
  const sums = (m: number) => {
    let s = perMember.get(m)
    if (s === undefined) perMember.set(m, (s = { margin: 0, fee: 0, receipts: 0, held: 0 }))
    return s
  }
  for (const o of e.openOrders.values()) {
    const s = sums(o.memberId)
    s.margin += o.frozenMargin
    s.fee += o.frozenFee
    s.receipts += o.frozenReceipts
    for (const al of o.allocations ?? [])
      allocated.set(al.positionId, (allocated.get(al.positionId) ?? 0) + al.qty)
  }
  let money = 0
  let long = 0
  let short = 0
  for (const a of e.accounts.values()) {
    const s = sums(a.memberId)
    let margins = 0
    for (const p of e.memberPositions(a.memberId)) {
      margins += p.margin
      want(p.frozenQty === (allocated.get(p.id) ?? 0), `position ${p.id} frozen quantity`)
      want(p.quantity > 0 && p.frozenQty <= p.quantity, `position ${p.id} quantity`)
      // Receipts stay frozen after the sale has filled, so open positions count along with open
      // orders.
      if (p.guaranteeType === 'WAREHOUSE_RECEIPT') s.receipts += p.quantity
      if (p.side === 'BUY') long += p.quantity
      else short += p.quantity
    }
    want(a.frozenMargin === s.margin, `member ${a.memberId} frozen margin`)
    want(a.frozenFee === s.fee, `member ${a.memberId} frozen fee`)
    want(a.positionMargin === margins, `member ${a.memberId} position margin`)
    want(a.balance >= 0 && a.frozenMargin >= 0 && a.frozenFee >= 0, `member ${a.memberId} negative`)
    const r = e.receipts.get(`${a.memberId}:1`)
    // A member without a receipts record counts as having none frozen and none in total.
    want(
      (r?.frozen ?? 0) === s.receipts && (r?.frozen ?? 0) <= (r?.total ?? 0),
      `member ${a.memberId} receipts`,
    )
    // Margins are not added, because freezing them does not lower the balance. With four members
    // the sum must stay at 4 × 5,000,000 = 20,000,000.
    money += a.balance + a.todayFee + floatingPnlMinor(e, a.memberId)
  }
  // Every trade opens or closes the same quantity on both sides, and profits are zero-sum at one mark price.
  want(long === short, 'open purchases equal open sales')
  want(money === DEPOSIT * MEMBERS.length, 'balances + fees + floating = deposits')
  const book = e.products.get(1)!.book
  for (const side of [book.bids, book.asks]) {
    for (const level of side.levels) {
      let live = 0
      // A level's list may still contain orders that no longer rest. They must not count towards
      // its quantity, and a level with nothing live must be gone from the book.
      for (const o of level.orders) if (o.resting) live += o.quantity - o.filled
      want(level.qty === live && live > 0, `level ${level.price} quantity`)
    }
  }
  return broken
}

/**
 * Without `size: 'max'` fast-check would keep the arrays far shorter than `maxLength`. At least
 * one step keeps `journal.length` above zero for the remainder taken in the replay test.
 */
const streams = fc.array(stepArb, { minLength: 1, maxLength: 150, size: 'max' })

describe('engine properties', () => {
  it('matches like the reference book: same fills, same resting orders', () => {
    fc.assert(
      fc.property(streams, (steps) => {
        const ref = new ReferenceBook()
        run(steps, (e, cmd, trades, accepted) => {
          // A refused command must not reach the reference book, which has no notion of funds,
          // receipts or ownership.
          if (!accepted) return
          if (cmd.type === 'place') {
            // After an accepted order the counter holds that order's own number.
            const expected = ref.place(orderNoOf(e.counters.orderId), cmd.side, cmd.price, cmd.quantity)
            // Commands carry prices in hundredths and trades in whole units, hence the factor of
            // 100. The sequence of fills is compared too, not just their content.
            expect(
              trades.map((t) => [
                orderNoOf(t.buyOrderId),
                orderNoOf(t.sellOrderId),
                t.price * 100,
                t.quantity,
              ]),
            ).toEqual(expected)
          } else if (cmd.type === 'cancel') {
            ref.cancel(cmd.orderNos)
          }
          // The two sides keep their orders in different sequences, so both are sorted by number
          // before comparing.
          const resting = [...e.openOrders.values()]
            .map((o) => [orderNoOf(o.id), o.quantity - o.filled])
            .sort((a, b) => String(a[0]).localeCompare(String(b[0])))
          expect(resting).toEqual(
            ref.resting
              .map((o) => [o.orderNo, o.left])
              .sort((a, b) => String(a[0]).localeCompare(String(b[0]))),
          )
        })
      }),
      { numRuns: 150 },
    )
  })

  it('conserves money, margins, receipts and quantities after every command', () => {
    fc.assert(
      fc.property(streams, (steps) => {
        // Refused commands are checked as well. Comparing with an empty list makes a failure print
        // the names of the broken identities.
        run(steps, (e) => expect(brokenInvariants(e)).toEqual([]))
      }),
      { numRuns: 150 },
    )
  })

  it('replaying the journal, or restoring a saved state and going on, gives the same state', () => {
    fc.assert(
      fc.property(streams, fc.nat(), (steps, cutSeed) => {
        const { engine, journal } = run(steps, () => {})
        const replayed = fresh()
        for (const cmd of journal) replayed.apply(cmd)
        expect(replayed.state()).toEqual(engine.state())

        // The cut lies between 0 and length - 1, so at least one command always runs after the
        // restore; 0 restores an engine that has only its starting deposits.
        const cut = cutSeed % journal.length
        const first = fresh()
        for (const cmd of journal.slice(0, cut)) first.apply(cmd)
        const restored = Engine.fromState(first.state())
        for (const cmd of journal.slice(cut)) restored.apply(cmd)
        expect(restored.state()).toEqual(engine.state())
      }),
      { numRuns: 100 },
    )
  })

  it('draining between commands changes no answer and no state; a drained batch holds still until the next', () => {
    // Open orders and positions go on changing; finished ones and fills must not (a fill reads its
    // order's fixed fields only, a closed position's slot is read until the next drain).
    const finished = (c: Changes) => {
      // The returned function keeps references, not copies, and serialises them on each call, so
      // any later change to a finished record shows up as a different string. A fill's order is
      // reduced to its id because that order may still be open and changing.
      const orders = c.orders.filter((o) => o.status !== 'NEW' && o.status !== 'PARTIALLY_FILLED')
      const closed = c.positions.filter((slot) => c.positionStore.row(slot).status === 'CLOSED')
      return () =>
        JSON.stringify([
          ...orders,
          ...c.fills.map((f) => ({ ...f, order: f.order.id })),
          ...closed.map((slot) => c.positionStore.row(slot)),
        ])
    }
    // What a listener reads of an answer (an order event's record is read for its fixed fields).
    const answer = (r: Result) => ({
      ...r,
      events: r.events?.map((ev) => (ev.type === 'order' ? { ...snapshotOrder(ev), action: ev.action } : ev)),
    })
    fc.assert(
      fc.property(streams, fc.array(fc.boolean(), { minLength: 150, maxLength: 150 }), (steps, drains) => {
        const plain = fresh()
        const drained = fresh()
        // An empty string on both sides lets the check before the first drain pass.
        let held = () => ''
        let seen = ''
        steps.forEach((step, i) => {
          const r = drained.apply(toCommand(step, i, drained.counters.orderId))
          // Each command is built from its own engine's counter, so a drain that disturbed the
          // numbering would show here as well.
          expect(answer(r)).toEqual(answer(plain.apply(toCommand(step, i, plain.counters.orderId))))
          if (!drains[i]) return
          // The previous batch is read again at the last moment it must hold, after the commands
          // since its drain and just before the next one.
          expect(held()).toBe(seen)
          held = finished(drained.drainChanges())
          seen = held()
        })
        expect(drained.state()).toEqual(plain.state())
      }),
      { numRuns: 150 },
    )
  })
})
