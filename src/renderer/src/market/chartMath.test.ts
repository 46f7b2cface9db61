/*
 * Checks the candle chart helpers: snapping times to a period, finding and sorting candles, moving
 * averages, the price axis, high and low markers, and fixed-decimal texts. Most groups are tables
 * of inputs with exact expected results. Two property tests instead compare one function with
 * another on random data: syncMovingAverages must agree with calculateMA, and roundTo2 with
 * roundFixed. A change to either side of such a pair has to keep both in step.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import type { Kline } from '@contract/push'
import {
  calculateMA,
  computePriceAxisRange,
  computeVisibleHighLow,
  findKlineIndex,
  fixedText,
  formatTime,
  getPeriodMs,
  normalizeKlineTime,
  priceFormatter,
  roundFixed,
  roundTo2,
  sortKlineData,
  movingAverages,
  syncMovingAverages,
} from './chartMath'

/**
 * Months count from 0, so 2 is March. The time is built in the local zone, so expected midnights
 * and printed hours hold wherever the tests run.
 */
const at = (h: number, m: number, s = 0, ms = 0) => new Date(2026, 2, 9, h, m, s, ms).getTime()

/**
 * Close defaults to the midpoint of low and high, and open equals close, so a case needs to state
 * only the values it is about.
 */
function candle(time: number, low: number, high: number, close = (low + high) / 2): Kline {
  return { time, open: close, high, low, close, volume: 1, turnover: 0 }
}

describe('periods', () => {
  it.each([
    ['5m', at(10, 7, 31, 250), at(10, 7)],
    ['1m', at(10, 7), at(10, 7)],
    ['2H', at(10, 7, 31, 250), at(10, 0)],
    ['4H', at(10, 7, 31, 250), at(8, 0)],
    ['4h', at(3, 59), at(0, 0)],
    ['W', at(10, 7, 31), at(0, 0)],
    ['M', at(23, 59, 59), at(0, 0)],
    ['1d', at(10, 7), at(0, 0)],
    ['7m', at(10, 7, 5), at(10, 7)],
    ['2h', at(11, 59, 59), at(10, 0)],
    ['2h', at(12, 0, 1), at(12, 0)],
    ['4h', at(23, 59), at(20, 0)],
    ['D', at(10, 7), at(0, 0)],
    ['d', at(10, 7), at(0, 0)],
    ['w', at(10, 7), at(0, 0)],
    ['1w', at(10, 7), at(0, 0)],
    ['1M', at(10, 7), at(0, 0)],
    ['mo', at(10, 7), at(0, 0)],
    ['1mo', at(10, 7), at(0, 0)],
    ['1h', at(10, 7, 31), at(10, 7)],
  ])('normalizeKlineTime %s', (period, time, expected) => {
    // Minute periods and '1h' only lose seconds and milliseconds: 10:07:31.250 under '5m' gives
    // 10:07, not 10:05. Two and four hour periods snap to blocks counted from local midnight, so
    // 10:07 under '4H' gives 08:00. Day, week and month periods all give midnight of the same day;
    // 'M' does not go back to the first of the month.
    expect(normalizeKlineTime(time, period)).toBe(expected)
  })

  // Zero means no time here, so it must not be snapped to a midnight near the epoch.
  it('leaves a missing time alone', () => {
    expect(normalizeKlineTime(0, 'D')).toBe(0)
  })

  it.each([
    ['1m', 60_000],
    ['60m', 3_600_000],
    ['1H', 3_600_000],
    ['4H', 14_400_000],
    ['D', 86_400_000],
    ['W', 604_800_000],
    ['mo', 2_592_000_000],
    ['7m', 60_000],
    ['3m', 180_000],
    ['5m', 300_000],
    ['10m', 600_000],
    ['15m', 900_000],
    ['30m', 1_800_000],
    ['1h', 3_600_000],
    ['2h', 7_200_000],
    ['2H', 7_200_000],
    ['4h', 14_400_000],
    ['1d', 86_400_000],
    ['d', 86_400_000],
    ['1w', 604_800_000],
    ['w', 604_800_000],
    ['M', 2_592_000_000],
    ['1M', 2_592_000_000],
    ['1mo', 2_592_000_000],
    ['', 60_000],
  ])('getPeriodMs %s', (period, ms) => {
    // Letter case separates '1m', a minute, from '1M', a month, which counts as 30 days
    // (2,592,000,000 ms). A period outside the known set, such as '7m', falls back to one minute.
    expect(getPeriodMs(period)).toBe(ms)
  })

  it.each([
    ['D', '2026-03-09'],
    ['W', '2026-03-09'],
    ['M', '2026-03-09'],
    ['1d', '03-09 09:05'],
    ['1M', '03-09 09:05'],
    ['5m', '03-09 09:05'],
  ])('formatTime %s', (period, text) => {
    // Only the bare letters drop the clock: '1d' and '1M' print the time although getPeriodMs
    // gives them the same length as 'D' and 'M'.
    expect(formatTime(at(9, 5, 12), period)).toBe(text)
  })
})

describe('findKlineIndex', () => {
  const list = [candle(at(10, 5), 1, 2), candle(at(10, 10), 1, 2)]

  // At '5m' the half period is 2.5 minutes. 10:07 is 2 minutes from the 10:05 candle and 3 from
  // 10:10, so index 0 wins; 10:20 is 10 minutes from the nearest, so the result is -1.
  it.each([
    ['exact match after normalising', at(10, 10, 30), '5m', 1],
    ['nearest within half a period', at(10, 7), '5m', 0],
    ['nothing close enough', at(10, 20), '5m', -1],
  ])('%s', (_name, time, period, index) => {
    expect(findKlineIndex(list, time, period)).toBe(index)
  })

  // 15:00 is more than half a day from midnight, so the nearest-candle rule alone would miss; the
  // match relies on normalising the time first.
  it('matches a day candle by its midnight', () => {
    const days = [candle(at(0, 0), 1, 2)]
    expect(findKlineIndex(days, at(15, 0), 'D')).toBe(0)
  })
})

describe('sortKlineData', () => {
  it('orders by time and keeps equal times in place', () => {
    const a = candle(at(10, 2), 1, 2)
    // The two equal times differ in volume because toEqual compares contents; without it, swapped
    // candles would go unnoticed.
    const b = { ...candle(at(10, 1), 1, 2), volume: 7 }
    const c = { ...candle(at(10, 1), 1, 2), volume: 8 }
    const input = [a, b, c]
    expect(sortKlineData(input)).toEqual([b, c, a])
    // The caller's array must keep its order, so sorting has to work on a copy.
    expect(input[0]).toBe(a)
  })
})

describe('calculateMA', () => {
  const closes = (values: number[]) => values.map((close) => ({ close }))
  it.each([
    ['fewer candles than n', closes([1, 2, 3, 4]), 5, [undefined, undefined, undefined, undefined]],
    ['rounded mean once n candles exist', closes([1, 2, 2]), 3, [undefined, undefined, 1.67]],
    ['a sliding window', closes([1, 2, 3, 4, 5]), 2, [undefined, 1.5, 2.5, 3.5, 4.5]],
    [
      'MA1 is the rounded close (1.005 is stored below its tie)',
      closes([1.005, 2.345, 2.344]),
      1,
      [1, 2.35, 2.34],
    ],
  ])('%s', (_name, list, n, expected) => {
    // The result has one entry per candle, undefined until n closes exist. For closes 1, 2, 2 and
    // n = 3 the last entry is 5 / 3, rounded to 1.67.
    expect(calculateMA(list, n)).toEqual(expected)
  })
})

describe('moving averages kept between pushes', () => {
  const LENGTHS = [1, 5, 10, 20, 60]
  const price = fc.oneof(
    fc.integer({ min: 1, max: 10_000_000 }).map((cents) => cents / 100),
    fc.double({ min: 0.001, max: 1e6, noNaN: true }),
  )
  // Positions are arbitrary naturals because the list length is unknown at generation time; apply
  // folds them into range. Prepend and replace may carry no closes, which covers an empty page and
  // a reload that clears the list.
  const edit = fc.oneof(
    fc.record({
      kind: fc.constant('append' as const),
      closes: fc.array(price, { minLength: 1, maxLength: 3 }),
    }),
    fc.record({ kind: fc.constant('newest' as const), close: price }),
    fc.record({ kind: fc.constant('set' as const), at: fc.nat(), close: price }),
    fc.record({ kind: fc.constant('insert' as const), at: fc.nat(), close: price }),
    fc.record({ kind: fc.constant('prepend' as const), closes: fc.array(price, { maxLength: 80 }) }),
    fc.record({ kind: fc.constant('replace' as const), closes: fc.array(price, { maxLength: 120 }) }),
  )
  type Edit = typeof edit extends fc.Arbitrary<infer T> ? T : never

  // Folding by length + 1 lets an insert land after the last candle. With 4 candles, 9 becomes 4:
  // an insert appends, while 'set' clamps to index 3. On an empty list 'newest' and 'set' change
  // nothing.
  function apply(list: Array<{ close: number }>, change: Edit): Array<{ close: number }> {
    const at = 'at' in change ? change.at % (list.length + 1) : 0
    switch (change.kind) {
      case 'append':
        return [...list, ...change.closes.map((close) => ({ close }))]
      case 'newest':
        return list.length ? [...list.slice(0, -1), { close: change.close }] : list
      case 'set':
        return list.map((k, i) => (i === Math.min(at, list.length - 1) ? { close: change.close } : k))
      case 'insert':
        return [...list.slice(0, at), { close: change.close }, ...list.slice(at)]
      case 'prepend':
        return [...change.closes.map((close) => ({ close })), ...list]
      case 'replace':
        return change.closes.map((close) => ({ close }))
    }
  }

  it('equal calculateMA to the last bit after any sequence of pushes, pages and reloads', () => {
    fc.assert(
      fc.property(
        fc.array(price, { maxLength: 150 }),
        fc.array(fc.tuple(edit, fc.subarray(LENGTHS)), { maxLength: 25 }),
        (start, steps) => {
          // One state lives through the whole sequence, so stale values left by an earlier edit
          // show up in a later comparison.
          const state = movingAverages()
          let list = start.map((close) => ({ close }))
          // The null step computes every length on the starting list before any edit. Later steps
          // ask for a random subset, so a length can be absent for some edits and must still be
          // right when it returns.
          for (const [change, lengths] of [[null, LENGTHS] as const, ...steps]) {
            if (change) list = apply(list, change)
            const kept = syncMovingAverages(state, list, lengths)
            // The result holds exactly the lengths asked for, in that order, even if the state has
            // seen others.
            expect([...kept.keys()]).toEqual(lengths)
            for (const n of lengths) expect(kept.get(n)).toEqual(calculateMA(list, n))
          }
        },
      ),
      { numRuns: 300 },
    )
  })
})

describe('computePriceAxisRange', () => {
  it.each([
    [100, 105, { min: 88, max: 116, interval: 4, splitNumber: 7 }],
    [3000, 3100, { min: 2992, max: 3104, interval: 16, splitNumber: 7 }],
    [2000, 2300, { min: 1960, max: 2320, interval: 40, splitNumber: 9 }],
  ])('%d … %d', (low, high, range) => {
    // The low and high sit in different candles, so both must be scanned. Bounds are multiples of
    // the interval and the splits fill the range: 88 to 116 is 7 steps of 4.
    expect(computePriceAxisRange([candle(1, low, low + 1), candle(2, high - 1, high)])).toEqual(range)
  })

  it('has a default for no candles', () => {
    expect(computePriceAxisRange([])).toEqual({ min: 0, max: 100, interval: 8, splitNumber: 13 })
  })
})

// Highs tie at indexes 0 and 2 and lows at 1 and 3, to show that the first wins. The fifth candle
// has the widest range, so it would take both markers if the window's end were inclusive.
describe('computeVisibleHighLow', () => {
  const list = [
    candle(1, 90, 120),
    candle(2, 80, 110),
    candle(3, 85, 120),
    candle(4, 80, 100),
    candle(5, 10, 500),
  ]

  it('marks the first highest and first lowest candle of the window, shifted by the pad', () => {
    const { points, lines } = computeVisibleHighLow(list, 0, 4, undefined, '1m', 10)
    expect(lines).toEqual([])
    expect(points.map((p) => [p.name, p.coord])).toEqual([
      ['最高点', [10, 120]],
      ['最低点', [11, 80]],
    ])
    expect(points[0].label.formatter).toBe('{price|120.00}\n{arrow|↓}')
    expect(points[1].label.formatter).toBe('{arrow|↑}\n{price|80.00}')
  })

  // A start past the data, with an end before it, still yields the last candle, index 4, for both
  // markers. An empty list gives no points.
  it('clamps the window', () => {
    const { points } = computeVisibleHighLow(list, 9, 2)
    expect(points.map((p) => p.coord[0])).toEqual([4, 4])
    expect(computeVisibleHighLow([], 0, 5).points).toEqual([])
  })
})

// True ties round away from zero: 0.125 gives 0.13 and -2.5 gives -3. A negative that rounds to
// zero loses its sign, numeric strings are accepted, and undefined or NaN prints '--'.
describe('fixed decimals', () => {
  // Rounded from the stored binary value: 1.005 and 0.35 sit just below their ties, 123456.785 just above.
  it.each([
    [1.5, 2, '1.50'],
    [-0.3, 2, '-0.30'],
    [1.005, 2, '1.00'],
    [2.675, 2, '2.67'],
    [0.125, 2, '0.13'],
    [-0.125, 2, '-0.13'],
    [123456.785, 2, '123456.79'],
    [0.35, 1, '0.3'],
    [1.25, 1, '1.3'],
    [-2.5, 0, '-3'],
    [-0.001, 2, '0.00'],
    ['3050.5', 0, '3051'],
    [undefined, 2, '--'],
    [Number.NaN, 1, '--'],
  ])('%s with %i decimals is %s', (value, digits, text) => {
    expect(fixedText(value, digits)).toBe(text)
  })

  it.each([
    [3050, '3050.00'],
    [0.125, '0.13'],
    ['12.3', '12.30'],
    [-1.5, '-1.50'],
    [null, '--'],
  ])('the price axis shows %j as %s', (value, text) => {
    expect(priceFormatter(value)).toBe(text)
  })

  it('rounds averages as the texts round them, ties included', () => {
    const ties = [1.005, 2.675, -2.675, 1.115, 0.125, -0.125, 1e-7, -1e-7, 123456.785, 0]
    // toBe tells 0 from -0, so for -1e-7 both functions must also agree on the sign of the zero.
    for (const value of ties) expect(roundTo2(value)).toBe(roundFixed(value, 2))
    // Dividing integers by 1000 often puts a 5 in the third decimal, right where rounding to two
    // places is most delicate; plain random doubles would seldom land there.
    fc.assert(
      fc.property(
        fc.oneof(
          fc.double({ min: -1e7, max: 1e7, noNaN: true }),
          fc.integer({ min: -1e8, max: 1e8 }).map((n) => n / 1000),
        ),
        (value) => Object.is(roundTo2(value), roundFixed(value, 2)),
      ),
      { numRuns: 20000 },
    )
  })
})
