/*
 * Checks hit testing, re-anchoring and shifting of trend lines on four candles with a pad of 2, so
 * slot 2 holds time 100 and slot 5 time 400.
 */
import { describe, expect, it } from 'vitest'
import type { Kline } from '@contract/push'
import { distanceToSegment, endAt, hitTest, replaceEnds, shiftLine, type TrendLine } from './trendLines'

const k = (time: number) => ({ time, open: 1, high: 1, low: 1, close: 1, volume: 0, turnover: 0 }) as Kline
const list = [k(100), k(200), k(300), k(400)]
// One slot is 10 px and one price unit 1 px.
const toPixel = (end: { slot: number; price: number }) => [end.slot * 10, end.price] as [number, number]

const line = (id: number, a: [number, number], b: [number, number]): TrendLine => ({
  id,
  a: endAt(a[0], a[1], list, 2),
  b: endAt(b[0], b[1], list, 2),
})

describe('trend lines', () => {
  it.each([
    [[5, 5], [0, 0], [10, 0], 5],
    [[-3, 4], [0, 0], [10, 0], 5],
    [[3, 4], [0, 0], [0, 0], 5],
  ])('distance from %o to the segment %o-%o is %d', (p, a, b, d) => {
    expect(distanceToSegment(p as [number, number], a as [number, number], b as [number, number])).toBe(d)
  })

  it('takes an end of the selected line first, then the newest line near the pointer, else nothing', () => {
    const lines = [line(1, [2, 50], [5, 50]), line(2, [2, 52], [5, 52])]
    expect(hitTest(lines, 1, [21, 50], toPixel)).toEqual({ id: 1, part: 'a' })
    // Both lines are 1 px away, so the later one in the list wins; at y 60 they are 10 and 8 px
    // away, beyond the 7 px limit.
    expect(hitTest(lines, null, [35, 51], toPixel)).toEqual({ id: 2, part: 'line' })
    expect(hitTest(lines, null, [35, 60], toPixel)).toBeNull()
    expect(hitTest(lines, null, [35, 51], () => null)).toBeNull()
  })

  it('knows the candle at each end and follows it when the slots move', () => {
    // Slot 9 lies past the last candle, so that end has no time and stays put, while the other
    // moves to index 2 plus pad 2.
    const lines = [line(1, [2, 10], [9, 20])]
    expect(lines[0].a.time).toBe(100)
    expect(lines[0].b.time).toBeNull()
    replaceEnds(lines, [k(0), k(50), ...list], 2)
    expect(lines[0].a.slot).toBe(4)
    expect(lines[0].b.slot).toBe(9)
  })

  it('moves a whole line within the visible window', () => {
    // The right end can only go from slot 4 to 5, so the shift of 5 shrinks to 1, while the price
    // moves by the full 3.
    const moved = shiftLine(line(1, [2, 10], [4, 20]), 5, 3, { first: 1, last: 5 }, list, 2)
    expect([moved.a.slot, moved.b.slot]).toEqual([3, 5])
    expect([moved.a.price, moved.b.price]).toEqual([13, 23])
    expect(moved.b.time).toBe(400)
  })
})
