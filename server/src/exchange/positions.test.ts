/*
 * Exercises the column store of positions through its public methods: opening, closing, recycling
 * slots, growing and loading. Slot numbers returned by `open` are kept and compared later, which
 * shows when a slot is still readable and when it is handed out again.
 */
import { describe, expect, it } from 'vitest'
import { PositionStore, type Position } from './positions'

const open = (store: PositionStore, id: number, memberId = 1) =>
  store.open(id, memberId, 7, 'SELL', 'FULL_AMOUNT', 40 + id, 1000, 3, 3000, 90 + id, 5)

describe('position store', () => {
  it('keeps a closed position readable through the next drain, then reuses its slot', () => {
    const store = new PositionStore()
    const a = open(store, 1)
    const b = open(store, 2)
    // `close` leaves the quantity alone and `row` derives the status from it, so it must be 0
    // first for the row to read CLOSED.
    store.quantity[a] = 0
    store.close(a)
    expect(store.get(1)).toBe(-1)
    expect(store.ofMember(1)).toEqual([b])
    const c = open(store, 3)
    expect(c).not.toBe(a)
    expect(store.row(a)).toMatchObject({ id: 1, status: 'CLOSED', orderNo: 'XH0000000041', side: 'SELL' })
    // Closed before this drain: read by the persistence after it, so kept until the next one.
    store.recycle()
    expect(open(store, 4, 2)).not.toBe(a)
    expect(store.row(a).id).toBe(1)
    // The first `recycle` only moved the slot from `closing` to `closed`; this second one frees
    // it.
    store.recycle()
    const d = open(store, 5, 2)
    expect(d).toBe(a)
    expect(store.row(d)).toMatchObject({ id: 5, memberId: 2, quantity: 3, status: 'OPEN', frozenQty: 0 })
    expect(store.openSlots().map((s) => store.id[s])).toEqual([2, 3, 4, 5])
  })

  it('grows past its first columns without losing a position, and loads stored ones exactly', () => {
    const store = new PositionStore()
    // Capacity goes from 1024 to 4096, so 3000 positions force a second copy of filled columns.
    for (let id = 1; id <= 3000; id++) open(store, id, id % 5)
    expect(store.size).toBe(3000)
    expect(store.row(store.get(2999))).toMatchObject({ id: 2999, memberId: 4, matchId: 3089 })
    const stored: Position = {
      ...store.row(store.get(1)),
      id: 5000,
      orderNo: 'LEGACY-1',
      quantity: 1,
      frozenQty: 1,
      closeAmount: 2000,
      closeProfit: -100,
      updateTime: 9,
    }
    // "LEGACY-1" parses to order id 0, so its text is kept beside the columns.
    store.load(stored)
    expect(store.row(store.get(5000))).toEqual(stored)
  })
})
