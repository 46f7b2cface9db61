/*
 * Tests numbered warehouse receipts at two levels. The allocation and numbering functions are
 * called directly on hand-made receipts, while the other cases send commands to an engine and
 * compare its receipt rows with the holding it trades on. Each engine case builds its own engine,
 * so none depends on another. The last case runs random command sequences and checks after every
 * step that receipts and holding still agree.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { Refusal } from './codes'
import { Engine } from './engine'
import { allocateFrozen, receiptNoOf, type WarehouseReceipt } from './receipts'
import { testRules } from './testing'
import type { Command } from './types'

const T0 = Date.UTC(2026, 0, 5, 2, 0) // 10:00 on 5 January in China
const PRICE = 10_000

/**
 * Builds a receipt without an engine, for the allocation cases. Member and product are fixed
 * because `allocateFrozen` looks at neither; id, total and status decide its result.
 */
function receipt(id: number, total: number, status: 1 | 3 = 1): WarehouseReceipt {
  return {
    id,
    receiptNo: receiptNoOf(id, T0),
    memberId: 1,
    productId: 1,
    warehouseId: 1,
    total,
    status,
    source: '',
    createTime: T0,
    updateTime: T0,
  }
}

/**
 * Gives both members ample funds and drains the changes at the end, so a later drain in a test
 * reports what that test did and not this preparation.
 */
function setup(): Engine {
  const e = new Engine()
  e.apply({ type: 'configureProduct', time: T0, rules: testRules(1) })
  for (const m of [1, 2]) e.apply({ type: 'deposit', time: T0, memberId: m, amount: 100_000_000 })
  e.drainChanges()
  return e
}

const issue = (memberId: number, quantity: number, source = ''): Command => ({
  type: 'issueReceipt',
  time: T0,
  memberId,
  productId: 1,
  warehouseId: 2,
  quantity,
  source,
})

/**
 * Flattens rows to [total, frozen, available, status]; the expected arrays below rely on this
 * order.
 */
const rows = (e: Engine, memberId: number) =>
  e.receiptRows(memberId).map((r) => [r.total, r.frozen, r.available, r.status])

describe('warehouse receipts', () => {
  // [frozen, available] of the receipts of 10, 5 and 8, oldest first.
  it.each([
    [
      0,
      [
        [0, 10],
        [0, 5],
        [0, 8],
      ],
    ],
    [
      7,
      [
        [7, 3],
        [0, 5],
        [0, 8],
      ],
    ],
    [
      12,
      [
        [10, 0],
        [2, 3],
        [0, 8],
      ],
    ],
    [
      23,
      [
        [10, 0],
        [5, 0],
        [8, 0],
      ],
    ],
  ])('bind %i frozen to the oldest receipts first', (frozen, expected) => {
    // The list is out of id order on purpose of the check: sorting by id must put 10, 5 and 8 in
    // sequence. With 12 frozen, receipt 1 takes 10, receipt 2 takes the 2 left and receipt 3 stays
    // free.
    const list = [receipt(3, 8), receipt(1, 10), receipt(2, 5)]
    expect(allocateFrozen(list, frozen).map((r) => [r.frozen, r.available])).toEqual(expected)
  })

  it('bind nothing to a cancelled receipt and leave it nothing to sell', () => {
    // Receipt 1 is the older, yet status 3 makes it carry 0, so all 4 pass on to receipt 2 and
    // leave 1 of its 5 available.
    const list = [receipt(1, 0, 3), receipt(2, 5)]
    expect(allocateFrozen(list, 4).map((r) => [r.frozen, r.available])).toEqual([
      [0, 0],
      [4, 1],
    ])
  })

  it('are numbered by their CST day and id', () => {
    // 23:30 on 4 January in UTC is already the 5th in China.
    expect(receiptNoOf(42, Date.UTC(2026, 0, 4, 23, 30))).toBe('WR20260105000042')
    // Six digits is a minimum width: a seven-digit id is written whole, not cut, so numbers stay
    // distinct.
    expect(receiptNoOf(1234567, T0)).toBe('WR202601051234567')
  })

  it.each([
    ['an unknown product', { productId: 9 }, Refusal.PRODUCT_NOT_FOUND],
    ['nothing', { quantity: 0 }, Refusal.RECEIPT_QUANTITY_INVALID],
    ['less than nothing', { quantity: -3 }, Refusal.RECEIPT_QUANTITY_INVALID],
    ['part of a unit', { quantity: 1.5 }, Refusal.RECEIPT_QUANTITY_INVALID],
    ['more than one receipt holds', { quantity: 1_000_001 }, Refusal.RECEIPT_QUANTITY_INVALID],
  ])('are not issued for %s', (_case, change, refusal) => {
    const e = setup()
    // The spread replaces one field of an otherwise valid command, so the refusal can be put down
    // to that field. The two checks after it make sure a refused command leaves neither a receipt
    // nor a holding behind.
    expect(e.apply({ ...issue(1, 5), ...change } as Command)).toEqual(refusal)
    expect(e.warehouseReceipts.size).toBe(0)
    expect(e.receiptsOf(1, 1).total).toBe(0)
  })

  it('add to the holding the engine sells from, and are handed to the books as they change', () => {
    const e = setup()
    const r = e.apply(issue(1, 30, 'IO20260105000001'))
    expect(r).toMatchObject({ code: 0, recordId: 1 })
    const changes = e.drainChanges()
    expect([...changes.warehouseReceipts]).toEqual([
      expect.objectContaining({
        id: 1,
        total: 30,
        source: 'IO20260105000001',
        receiptNo: 'WR20260105000001',
      }),
    ])
    // The same drain carries the holding beside the numbered receipt, both with a total of 30, so
    // what is stored of the one matches the other.
    expect([...changes.receipts]).toEqual([{ memberId: 1, productId: 1, total: 30, frozen: 0 }])
    const sale = e.apply({
      type: 'place',
      time: T0,
      memberId: 1,
      productId: 1,
      side: 'SELL',
      actionType: 'CONTRACT',
      guaranteeType: 'WAREHOUSE_RECEIPT',
      price: PRICE,
      quantity: 31,
      brand: null,
      grade: null,
      spec: null,
    })
    // 31 is one more than the 30 held, the smallest quantity that must be refused.
    expect(sale).toEqual(Refusal.RECEIPTS_INSUFFICIENT)
    // Takes id 2: the refused sale in between used up no receipt number.
    expect(e.apply(issue(1, 1))).toMatchObject({ code: 0, recordId: 2 })
    expect(rows(e, 1)).toEqual([
      [30, 0, 30, 1],
      [1, 0, 1, 1],
    ])
  })

  it('follow a holding that is set: a rise is a new receipt, a fall shrinks the newest, never below what is bound', () => {
    const e = setup()
    const set = (quantity: number) =>
      e.apply({ type: 'setWarehouseReceipts', time: T0, memberId: 1, productId: 1, quantity })
    e.apply(issue(1, 10))
    // The holding was 10, so setting 25 leaves receipt 1 as it is and issues the difference of 15
    // as receipt 2.
    expect(set(25).code).toBe(0)
    expect(rows(e, 1)).toEqual([
      [10, 0, 10, 1],
      [15, 0, 15, 1],
    ])
    e.apply({
      type: 'place',
      time: T0,
      memberId: 1,
      productId: 1,
      side: 'SELL',
      actionType: 'CONTRACT',
      guaranteeType: 'WAREHOUSE_RECEIPT',
      price: PRICE,
      quantity: 8,
      brand: null,
      grade: null,
      spec: null,
    })
    // The resting sale binds 8, so 7 is refused, while 8 is the lowest holding still accepted.
    expect(set(7)).toEqual(Refusal.RECEIPTS_INSUFFICIENT)
    // Falling from 25 to 8 removes 17: the newest receipt gives up its 15 and becomes cancelled,
    // and the other 2 come off the oldest, 10 to 8, which is then fully bound.
    expect(set(8).code).toBe(0)
    expect(rows(e, 1)).toEqual([
      [8, 8, 0, 1],
      [0, 0, 0, 3],
    ])
    expect(e.receiptMismatches()).toEqual([])
  })

  it('keep their numbers across a restart, and a new one takes the next', () => {
    const e = setup()
    e.apply(issue(1, 4))
    e.apply(issue(2, 6))
    // Rebuilds an engine from the state alone. Ids run across members, 1 and 2 having gone to
    // different ones, so the next must be 3; a counter lost in the state would hand out a used id.
    const back = Engine.fromState(e.state())
    expect(back.state()).toEqual(e.state())
    expect(back.apply(issue(1, 1))).toMatchObject({ code: 0, recordId: 3 })
  })

  it('always add up to the holding and carry its frozen part, whatever is issued, set, sold, bought or cancelled', () => {
    // Two members and one product make the steps pile up on the same two holdings. A set can go
    // down to 0 and so may fall below what sales have bound.
    const step = fc.oneof(
      fc.record({
        kind: fc.constant('issue' as const),
        member: fc.constantFrom(1, 2),
        qty: fc.integer({ min: 1, max: 30 }),
      }),
      fc.record({
        kind: fc.constant('set' as const),
        member: fc.constantFrom(1, 2),
        qty: fc.integer({ min: 0, max: 60 }),
      }),
      fc.record({
        kind: fc.constant('sell' as const),
        member: fc.constantFrom(1, 2),
        qty: fc.integer({ min: 1, max: 20 }),
      }),
      fc.record({
        kind: fc.constant('buy' as const),
        member: fc.constantFrom(1, 2),
        qty: fc.integer({ min: 1, max: 20 }),
      }),
      fc.record({
        kind: fc.constant('close' as const),
        member: fc.constantFrom(1, 2),
        qty: fc.integer({ min: 1, max: 10 }),
      }),
      fc.record({ kind: fc.constant('cancel' as const), member: fc.constantFrom(1, 2) }),
    )
    fc.assert(
      fc.property(fc.array(step, { minLength: 1, maxLength: 60 }), (steps) => {
        // Each sequence needs a fresh engine, otherwise a failing one could not be replayed or
        // shrunk by itself.
        const e = setup()
        // Contract sales are backed by receipts and so freeze goods; purchases and transfers use a
        // performance bond. The single price means price never keeps a purchase and a sale apart.
        const place = (
          memberId: number,
          side: 'BUY' | 'SELL',
          quantity: number,
          transfer: boolean,
        ): Command => ({
          type: 'place',
          time: T0,
          memberId,
          productId: 1,
          side,
          actionType: transfer ? 'TRANSFER' : 'CONTRACT',
          guaranteeType: side === 'SELL' && !transfer ? 'WAREHOUSE_RECEIPT' : 'PERFORMANCE_BOND',
          price: PRICE,
          quantity,
          brand: null,
          grade: null,
          spec: null,
        })
        // Results of the commands are not checked: many may be refused, for example a sale beyond
        // the holding, and the rules below must hold after a refusal too.
        for (const s of steps) {
          if (s.kind === 'issue') e.apply(issue(s.member, s.qty))
          else if (s.kind === 'set')
            e.apply({
              type: 'setWarehouseReceipts',
              time: T0,
              memberId: s.member,
              productId: 1,
              quantity: s.qty,
            })
          else if (s.kind === 'sell') e.apply(place(s.member, 'SELL', s.qty, false))
          else if (s.kind === 'buy') e.apply(place(s.member, 'BUY', s.qty, false))
          // Buying back closes receipt-backed sales and frees their goods.
          else if (s.kind === 'close') e.apply(place(s.member, 'BUY', s.qty, true))
          else {
            const open = [...e.openOrders.values()].filter((o) => o.memberId === s.member)
            if (open.length > 0)
              e.apply({
                type: 'cancel',
                time: T0,
                memberId: s.member,
                orderNos: [`XH${String(open[0].id).padStart(10, '0')}`],
              })
          }
          // Checked inside the loop, so a fault that a later step would cancel out is still
          // caught.
          expect(e.receiptMismatches()).toEqual([])
          for (const m of [1, 2]) {
            const holding = e.receiptsOf(m, 1)
            const listed = e.receiptRows(m)
            // `allocateFrozen` binds at most each receipt's total and drops the rest silently, so
            // a frozen amount larger than the receipts can carry shows up here as a sum that is
            // too small.
            expect(listed.reduce((n, r) => n + r.frozen, 0)).toBe(holding.frozen)
            expect(listed.reduce((n, r) => n + r.available, 0)).toBe(holding.total - holding.frozen)
            // Sums can hide a negative row offset by another, so each row is checked as well.
            expect(listed.every((r) => r.frozen >= 0 && r.available >= 0)).toBe(true)
          }
        }
      }),
      { numRuns: 150 },
    )
  })
})
