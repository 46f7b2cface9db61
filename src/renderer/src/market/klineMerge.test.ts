/*
 * Checks how one live candle is merged into a time-ordered list, and the slot arithmetic that
 * places candles in a window. The merge tests pass a fresh list, a push and a context to
 * mergeKlinePush, then look at both the returned kind and the list, because the list is changed in
 * place and a kind of none can still mean that something was stored. The remaining tables feed
 * plain numbers to the window, pad, level and ratio helpers.
 */
import { describe, expect, it } from 'vitest'
import type { Kline } from '@contract/push'
import {
  anchoredWindow,
  clampRatio,
  mergeKlinePush,
  padCountForWidth,
  priceLevels,
  visibleCandles,
  zoomWindow,
  type MergeContext,
} from './klineMerge'

const T0 = new Date(2026, 2, 9, 10, 0).getTime()
const MIN = 60_000

/**
 * Open and close differ by 1, so a default candle never counts as flat in the stale check; tests
 * that need a flat push override the open.
 */
function k(i: number, extra: Partial<Kline> = {}): Kline {
  return { time: T0 + i * MIN, open: 100, high: 105, low: 95, close: 101, volume: 10, turnover: 1, ...extra }
}
const list5 = () => [0, 1, 2, 3, 4].map((i) => k(i))
/**
 * Five candles fill slots 0 to 4 with no pad, and slot 5 is the trailing blank.
 */
const ctx = (extra: Partial<MergeContext> = {}): MergeContext => ({
  productId: 7,
  period: '1m',
  window: { first: 0, last: 5 },
  pad: 0,
  ...extra,
})
/**
 * The product id must match the context's, or the merge ignores the push.
 */
const push = (i: number, extra: Partial<Kline> = {}) => k(i, { productId: 7, ...extra })

describe('mergeKlinePush', () => {
  it.each([
    ['no time', push(4, { time: 0 }), ctx()],
    ['another product', push(4, { productId: 8, high: 200 }), ctx()],
    ['no product on the chart', push(4, { high: 200 }), ctx({ productId: 0 })],
    ['another period', push(4, { ktype: '5m', high: 200 }), ctx()],
  ])('ignores a push with %s', (_name, candle, context) => {
    const list = list5()
    expect(mergeKlinePush(list, candle, context).kind).toBe('ignore')
    // The pushes with a high of 200 would show up here if they had been merged.
    expect(list).toEqual(list5())
  })

  it('updates the last candle in place: higher high, more volume, first open kept', () => {
    const list = list5()
    // The low of 0 counts as missing, so 95 stays, and the open of 120 loses to the stored 100.
    const outcome = mergeKlinePush(
      list,
      push(4, { open: 120, high: 110, low: 0, close: 108, volume: 12 }),
      ctx(),
    )
    expect(outcome.kind).toBe('fast')
    expect(list).toHaveLength(5)
    expect(list[4]).toMatchObject({ open: 100, high: 110, low: 95, close: 108, volume: 12 })
  })

  it('keeps the higher turnover of the stored candle and the push', () => {
    const list = list5()
    list[4] = { ...list[4], turnover: 50 }
    // The close changes with each push because turnover is not among the compared fields: a push
    // that differed in turnover alone would be reported as none and not stored.
    mergeKlinePush(list, push(4, { close: 102, turnover: 30 }), ctx())
    expect(list[4].turnover).toBe(50)
    mergeKlinePush(list, push(4, { close: 103, turnover: 70 }), ctx())
    expect(list[4].turnover).toBe(70)
  })

  it('takes a closing push even when nothing else changed, and a later push leaves the candle closed', () => {
    const list = list5()
    expect(mergeKlinePush(list, push(4, { closed: true }), ctx()).kind).toBe('fast')
    expect(list[4].closed).toBe(true)
    // This push says nothing about closing, so the stored flag is kept. Its open of 100 and close
    // of 104 are not flat, which keeps it from being taken as stale.
    expect(mergeKlinePush(list, push(4, { close: 104, volume: 15 }), ctx()).kind).toBe('fast')
    expect(list[4]).toMatchObject({ close: 104, volume: 15, closed: true })
  })

  it.each([
    ['with no window', null],
    ['with a window', { first: 0, last: 5 }],
  ])('puts the first push into an empty list and shifts to it, %s', (_name, window) => {
    const list: Kline[] = []
    // The time lies 20 seconds into the minute and is stored as the start of that minute. An empty
    // list counts as showing its newest candle, whatever the window.
    expect(mergeKlinePush(list, push(0, { time: T0 + 20_000 }), ctx({ window, pad: 40 })).kind).toBe(
      'append-shift',
    )
    expect(list).toEqual([push(0)])
  })

  it('draws nothing for a push identical to the stored candle', () => {
    const list = list5()
    expect(mergeKlinePush(list, push(4, { time: T0 + 4 * MIN + 20_000 }), ctx()).kind).toBe('none')
  })

  it('ignores a stale push for a closed candle', () => {
    const list = list5()
    list[4] = { ...list[4], closed: true }
    // Stale takes all of these together: a closed stored candle, a push that does not close, equal
    // open and close, and no more volume than stored. One more unit of volume, as in the fresh
    // push below, lets it through.
    const stale = push(4, { open: 101, close: 101, volume: 10, closed: false })
    expect(mergeKlinePush(list, stale, ctx()).kind).toBe('ignore')
    const fresh = push(4, { open: 101, close: 101, volume: 11 })
    expect(mergeKlinePush(list, fresh, ctx()).kind).toBe('fast')
  })

  // What decides is whether the candle that was last before the push, here in slot 4, lies in the
  // window.
  it.each([
    ['the newest candles in view: shift', { first: 0, last: 5 }, 'append-shift'],
    ['older candles in view: keep the view', { first: 0, last: 2 }, 'render-keep'],
  ] as const)('appends a new candle with %s', (_name, window, kind) => {
    const list = list5()
    expect(mergeKlinePush(list, push(5), ctx({ window })).kind).toBe(kind)
    expect(list.map((c) => c.time)).toEqual([0, 1, 2, 3, 4, 5].map((i) => T0 + i * MIN))
  })

  it.each([
    ['inside the window', { first: 0, last: 5 }, 'render-keep'],
    ['outside the window', { first: 3, last: 5 }, 'none'],
  ] as const)('inserts an old missing candle in order, %s', (_name, window, kind) => {
    // Minute 2 is more than one period older than minute 5, so it is inserted at index 2, which is
    // also its slot as the pad is 0.
    const list = [k(0), k(1), k(4), k(5)]
    expect(mergeKlinePush(list, push(2), ctx({ window })).kind).toBe(kind)
    expect(list.map((c) => (c.time - T0) / MIN)).toEqual([0, 1, 2, 4, 5])
  })

  it('ignores a missing candle exactly one period before the last', () => {
    // An insert needs a time strictly older than the last one minus a period; 2 is not below 3 -
    // 1.
    const list = [k(0), k(1), k(3)]
    expect(mergeKlinePush(list, push(2), ctx()).kind).toBe('ignore')
  })

  it('re-renders for an older candle update only when it is visible', () => {
    const list = list5()
    expect(mergeKlinePush(list, push(1, { high: 120 }), ctx({ window: { first: 2, last: 5 } })).kind).toBe(
      'none',
    )
    // None only means nothing to redraw: the new high is stored although slot 1 is out of view.
    expect(list[1].high).toBe(120)
    expect(mergeKlinePush(list, push(2, { high: 120 }), ctx({ window: { first: 2, last: 5 } })).kind).toBe(
      'render-keep',
    )
  })
})

describe('slots and windows', () => {
  // At 1000 px, 74 slots fit, so 30 candles get 44 pads and 80 need none. At 50 px the usable
  // width is 49 - 60, below zero, which gives no pads.
  it.each([
    [1000, 30, 44],
    [1000, 80, 0],
    [50, 3, 0],
  ])('width %d with %d candles pads %d slots', (width, n, pad) => {
    expect(padCountForWidth(width, n)).toBe(pad)
  })

  it('clamps the visible candles to the list', () => {
    expect(visibleCandles({ first: 40, last: 80 }, 44, 30)).toEqual([0, 30])
    // Slots 50 to 60 less the pad of 44 are candles 6 to 16, and the end is exclusive.
    expect(visibleCandles({ first: 50, last: 60 }, 44, 30)).toEqual([6, 17])
    expect(visibleCandles(null, 44, 30)).toEqual([0, 30])
  })

  it('restores an anchor without passing the last candle', () => {
    const list = list5()
    expect(anchoredWindow(list, list[1].time, 2, 10, 16)).toEqual({ first: 11, last: 12 })
    // Candle 3 sits in slot 13, so four slots would reach 16. The last candle is in slot 14, so
    // the window moves back to 11 to 14 and keeps its count.
    expect(anchoredWindow(list, list[3].time, 4, 10, 16)).toEqual({ first: 11, last: 14 })
    expect(anchoredWindow(list, 1, 4, 10, 16)).toBeNull()
  })

  // The step is 15 percent of the count but at least 8. In the last row 10 slots grow to 18 around
  // 94.5, which would end at slot 103; the end stops at 99 and the start moves back to 82, so the
  // centre becomes 90.5.
  it.each([
    [{ first: 10, last: 12 }, 100, true, 1, 11],
    [{ first: 0, last: 99 }, 100, false, 100, 49.5],
    [{ first: 40, last: 59 }, 100, true, 12, 49.5],
    [{ first: 40, last: 59 }, 100, false, 28, 49.5],
    [{ first: 60, last: 69 }, 200, false, 18, 64.5],
    [{ first: 90, last: 99 }, 100, false, 18, 90.5],
  ])(
    'arrow zoom of %j over %d slots (in: %s) shows %d slots around %d',
    (window, total, zoomIn, count, centre) => {
      const next = zoomWindow(window, total, zoomIn)
      expect(next.last - next.first + 1).toBe(count)
      expect((next.first + next.last) / 2).toBe(centre)
      expect(next.first).toBeGreaterThanOrEqual(0)
      expect(next.last).toBeLessThan(total)
    },
  )

  it('caps price levels and clamps the pane ratio', () => {
    expect(priceLevels(98, 106, 2)).toEqual([98, 100, 102, 104, 106])
    // An interval this small for the range would give a million levels; the cap stops at 200.
    expect(priceLevels(0, 1e6, 1)).toHaveLength(200)
    expect([clampRatio(2), clampRatio(0.1), clampRatio(0.7)]).toEqual([0.92, 0.55, 0.7])
  })
})
