/*
 * Checks the id-keyed container two ways: random sets and deletes run side by side with a plain
 * Map, and one fixed run long enough to make it drop its emptied front slots.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { IdMap } from './idMap'

type Op = { kind: 'set'; id: number } | { kind: 'delete'; id: number } | { kind: 'next' }

describe('IdMap', () => {
  it('behaves as a map sorted by id under any mix of new ids, old ids, deletes and lookups', () => {
    const op = fc.oneof(
      { arbitrary: fc.constant<Op>({ kind: 'next' }), weight: 4 },
      { arbitrary: fc.integer({ min: 1, max: 3000 }).map((id): Op => ({ kind: 'delete', id })), weight: 3 },
      { arbitrary: fc.integer({ min: 1, max: 3000 }).map((id): Op => ({ kind: 'set', id })), weight: 1 },
    )
    fc.assert(
      fc.property(fc.array(op, { maxLength: 3000 }), (ops) => {
        const ours = new IdMap<string>()
        const ref = new Map<number, string>()
        let next = 1
        for (const o of ops) {
          if (o.kind === 'delete') expect(ours.delete(o.id)).toBe(ref.delete(o.id))
          else {
            // Mostly the next id, as orders and positions get them; sometimes any id.
            const id = o.kind === 'next' ? next++ : o.id
            ours.set(id, `v${id}`)
            ref.set(id, `v${id}`)
          }
          expect(ours.size).toBe(ref.size)
        }
        // At most 3000 operations run, so next ends at 3001 or lower and the loop stops at 3001.
        // Ids 0 and 3001 are never stored, which tests a miss at both ends.
        for (let id = 0; id <= Math.max(next, 3001); id++) expect(ours.get(id)).toBe(ref.get(id))
        expect([...ours.values()]).toEqual([...ref.keys()].sort((a, b) => a - b).map((id) => `v${id}`))
      }),
      { numRuns: 200 },
    )
  })

  it('compacts its slots once the oldest records are gone, and keeps the rest', () => {
    const m = new IdMap<number>()
    for (let id = 1; id <= 5000; id++) m.set(id, id)
    // The slots are cut three times here, after ids 2501, 3751 and 4776 go, leaving 224 slots with
    // id 4777 first.
    for (let id = 1; id <= 4990; id++) m.delete(id)
    expect(m.size).toBe(10)
    expect([...m.values()]).toEqual([4991, 4992, 4993, 4994, 4995, 4996, 4997, 4998, 4999, 5000])
    expect(m.get(4990)).toBeUndefined()
    expect(m.get(5000)).toBe(5000)
    // Id 12 is older than the oldest live id, 4991, so 4979 empty slots are put in front and the
    // base moves back to 12.
    m.set(12, 12)
    expect([...m.values()][0]).toBe(12)
    expect(m.get(12)).toBe(12)
  })
})
