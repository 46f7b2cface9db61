/*
 * Checks one side of an order book against simple models that are easy to trust by reading. Random
 * runs of operations go to the book and to a plain array or map in arrival order, and afterwards
 * queues, totals and sorted prices must agree. Book and model hold the same order objects, so a
 * fill recorded on an order is seen by both. Two fixed cases then cover heavy cancelling at one
 * price and a repeated cancel.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { BookSide, type BookOrder } from './book'

/**
 * `resting` starts false because `add` sets it. The fixed 'BUY' also serves the descending side
 * below: `BookSide` sorts by its constructor flag and does not read the order's side.
 */
const order = (id: number, price: number, quantity: number): BookOrder => ({
  id,
  side: 'BUY',
  price,
  quantity,
  filled: 0,
  resting: false,
})

/** Live orders of a level in queue order, read through `front` the way the matcher reads them. */
function queue(side: BookSide<BookOrder>, price: number): number[] {
  const level = side.byPrice.get(price)
  if (level === undefined) return []
  // Called for its effect: it moves `head` past dead entries and may shorten the array, so
  // `orders` and `head` are read after it.
  level.front()
  return level.orders
    .slice(level.head)
    .filter((o) => o.resting)
    .map((o) => o.id)
}

describe('book side', () => {
  it('keeps time priority, level totals and a bounded queue under any mix of adds, cancels and fills', () => {
    type Op = { kind: 'add'; price: number; qty: number } | { kind: 'cancel' | 'fill'; pick: number }
    const opArb: fc.Arbitrary<Op> = fc.oneof(
      fc.record({
        kind: fc.constant('add' as const),
        price: fc.integer({ min: 1, max: 3 }),
        qty: fc.integer({ min: 1, max: 5 }),
      }),
      fc.record({ kind: fc.constantFrom('cancel' as const, 'fill' as const), pick: fc.nat() }),
    )
    fc.assert(
      fc.property(fc.array(opArb, { minLength: 50, maxLength: 400 }), (ops) => {
        const side = new BookSide<BookOrder>(true)
        const naive: BookOrder[] = []
        let id = 0
        for (const op of ops) {
          if (op.kind === 'add') {
            const o = order(++id, op.price, op.qty)
            side.add(o)
            naive.push(o)
            continue
          }
          // With no orders the modulo below would give NaN and `best` would find no level.
          if (naive.length === 0) continue
          if (op.kind === 'cancel') {
            const [o] = naive.splice(op.pick % naive.length, 1)
            side.remove(o)
            continue
          }
          // A fill takes from the front of the best level, as the matcher does.
          const level = side.best()!
          const maker = level.front()!
          // Between 1 and what is left of the maker: quantity 5, filled 2 and pick 7 give 1 + 7 %
          // 3 = 2.
          const qty = 1 + (op.pick % (maker.quantity - maker.filled))
          // Must precede `take`, which compares `filled` with `quantity` to decide whether the
          // maker leaves.
          maker.filled += qty
          side.take(level, maker, qty)
          if (maker.filled === maker.quantity) naive.splice(naive.indexOf(maker), 1)
        }
        for (const price of [1, 2, 3]) {
          const here = naive.filter((o) => o.price === price)
          expect(queue(side, price)).toEqual(here.map((o) => o.id))
          const level = side.byPrice.get(price)
          expect(level?.qty ?? 0).toBe(here.reduce((s, o) => s + o.quantity - o.filled, 0))
          // A cancel leaves at most 32 + live dead entries behind the head, so the bound grows
          // with the live orders, not with past ones. Five live orders allow 43 entries.
          if (level) expect(level.orders.length - level.head).toBeLessThanOrEqual(2 * here.length + 33)
        }
        expect(side.levels.map((l) => l.price)).toEqual(
          [1, 2, 3].filter((p) => naive.some((o) => o.price === p)),
        )
      }),
    )
  })

  it('finds every level by its price while levels across many prices empty, come back and are let go', () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.integer({ min: 1, max: 400 }), fc.boolean()), {
          minLength: 200,
          maxLength: 1500,
        }),
        (steps) => {
          const side = new BookSide<BookOrder>(false)
          const resting = new Map<number, BookOrder[]>()
          let id = 0
          // Up to 400 prices make the price index grow past its first 64 slots and shed emptied
          // levels. Tick 7 gives 2147483998, which no longer fits a signed 32-bit integer.
          for (const [tick, add] of steps) {
            // Prices on a tick of 50 fen, and some past 2^31 fen.
            const price = tick % 7 === 0 ? 2 ** 31 + tick * 50 : tick * 50
            const here = resting.get(price) ?? []
            // A cancel with nothing resting at its price becomes an add, which also brings emptied
            // levels back.
            if (add || here.length === 0) {
              const o = order(++id, price, 1)
              side.add(o)
              resting.set(price, [...here, o])
            } else {
              side.remove(here[0])
              resting.set(price, here.slice(1))
            }
          }
          const live = [...resting].filter(([, os]) => os.length > 0).map(([p]) => p)
          expect(side.levels.map((l) => l.price)).toEqual(live.sort((a, b) => b - a))
          for (const [price, os] of resting) {
            expect(queue(side, price)).toEqual(os.map((o) => o.id))
            expect(side.byPrice.get(price)?.qty ?? 0).toBe(os.length)
          }
        },
      ),
    )
  })

  it('drops cancelled orders deep in a level that never empties', () => {
    const side = new BookSide<BookOrder>(true)
    side.add(order(0, 100, 1))
    // Order 0 keeps the level from emptying, so the queue is not cleared that way; each cancel has
    // to take out its own entry.
    for (let i = 1; i <= 10_000; i++) {
      const o = order(i, 100, 1)
      side.add(o)
      side.remove(o)
    }
    const level = side.byPrice.get(100)!
    expect(level.orders.length).toBeLessThan(100)
    expect(level.qty).toBe(1)
    expect(level.front()?.id).toBe(0)
  })

  it('ignores a second remove of the same order', () => {
    const side = new BookSide<BookOrder>(true)
    const a = order(1, 100, 2)
    side.add(a)
    side.add(order(2, 100, 3))
    side.remove(a)
    // If this counted again, the total would fall from 3 to 1.
    side.remove(a)
    expect(side.byPrice.get(100)?.qty).toBe(3)
  })
})
