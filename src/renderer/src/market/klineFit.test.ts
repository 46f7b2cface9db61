/*
 * Checks how a fit of axes, levels, markers and bar widths is compared with an earlier one and
 * folded into a chart description. The push tests fit a frame, replace its newest candle or its
 * window, fit it again and hand both results to fitChanges, oldest first. The full render test
 * runs a built option through withFit, and the last table covers zoom reports given as slots or as
 * percents.
 */
import { describe, expect, it } from 'vitest'
import type { Kline } from '@contract/push'
import { getThemeColors } from './chartMath'
import { buildKlineChartOption } from './chartBuilders'
import { fitChanges, fitFigures, withFit, zoomedWindow, type KlineFrame } from './klineFit'

const palette = getThemeColors()
const k = (i: number, close: number, volume = 50): Kline => ({
  time: 1_700_000_000_000 + i * 60_000,
  open: close - 1,
  close,
  high: close + 1,
  low: close - 2,
  volume,
  turnover: 0,
})

/**
 * One slot per candle plus a trailing blank, so 20 candles give slots 0 to 20 and the window shows
 * them all. The label texts carry no meaning here.
 */
function frameOf(candles: Kline[]): KlineFrame {
  return { candles, labels: [...candles.map(String), ''], pad: 0, win: { first: 0, last: candles.length } }
}
const fit = (frame: KlineFrame) => fitFigures(frame, 1000, palette, '1m')!
const history = () => Array.from({ length: 20 }, (_, i) => k(i, 100 + (i % 5), 40 + i))

describe('what a push into the newest candle sends the chart view', () => {
  it('nothing when axes, levels and markers stay', () => {
    const frame = frameOf(history())
    const before = fit(frame)
    // The close drops from 104 to 103.5, still between the low of 102 and the high of 105, so
    // neither the extremes nor the volume move.
    frame.candles[19] = { ...frame.candles[19], close: frame.candles[19].close - 0.5 }
    expect(fitChanges(before, fit(frame))).toEqual({ yAxis: [], series: [], axisMoved: false })
  })

  it('the volume axis alone when only the largest volume outgrows it', () => {
    const frame = frameOf(history())
    const before = fit(frame)
    // The largest volume in view was 59, from this same candle.
    frame.candles[19] = { ...frame.candles[19], volume: 500 }
    const changes = fitChanges(before, fit(frame))!
    expect(changes.yAxis.map((a) => a.id)).toEqual(['volume-y'])
    expect(changes.series).toEqual([])
  })

  it('both price axes, the levels and the markers when a new high moves the price axis', () => {
    const frame = frameOf(history())
    const before = fit(frame)
    // The highest high in view was 105, so 130 stretches the price range and also changes the
    // markers.
    frame.candles[19] = { ...frame.candles[19], high: 130 }
    const changes = fitChanges(before, fit(frame))!
    expect(changes.axisMoved).toBe(true)
    expect(changes.yAxis.map((a) => a.id)).toEqual(['kline-y-right', 'kline-y-left'])
    expect(changes.series.map((s) => s.id)).toEqual(['kline', 'kline-gridline'])
  })

  it('no partial update once the window moved', () => {
    const frame = frameOf(history())
    const before = fit(frame)
    // A moved window shifts every slot, so fitChanges gives null and leaves the caller to refit as
    // a whole.
    frame.win = { first: 1, last: 20 }
    expect(fitChanges(before, fit(frame))).toBeNull()
  })
})

describe('a full render in one pass', () => {
  it('folds the fit and the window into the full description, keeping the looks of levels and markers', () => {
    const frame = frameOf(history())
    frame.win = { first: 5, last: 15 }
    const figures = fit(frame)
    const option = buildKlineChartOption({
      candles: frame.candles,
      slotLabels: frame.labels,
      palette,
      period: '1m',
    })
    const described = withFit(option, figures, frame.win)
    const byId = (list: unknown, id: string) =>
      (list as Array<Record<string, unknown>>).find((item) => item.id === id) as Record<string, unknown>
    expect(byId(described.yAxis, 'kline-y-left')).toMatchObject({ ...figures.axis, position: 'left' })
    expect(byId(described.yAxis, 'volume-y')).toMatchObject(figures.volume)
    expect(
      (described.dataZoom as Array<Record<string, unknown>>).map((z) => [z.startValue, z.endValue]),
    ).toEqual([
      [5, 15],
      [5, 15],
    ])
    // The fit brings only the level data; withFit merges markLine one level deep, so symbol, label
    // and silent survive from the built option.
    const levels = byId(described.series, 'kline-gridline').markLine as Record<string, unknown>
    expect(levels).toMatchObject({ symbol: ['none', 'none'], label: { show: false }, silent: true })
    expect((levels.data as Array<{ yAxis: number }>)[0].yAxis).toBe(figures.range.min)
    const kline = byId(described.series, 'kline')
    expect(kline).toMatchObject({ type: 'candlestick', barWidth: figures.widths.body })
    expect((kline.markPoint as { data: unknown[] }).data).toHaveLength(2)
  })
})

describe('the window a zoom control reports', () => {
  // Slot values win over percents when both are given. Percents scale by the last slot index, so
  // 50 of 11 slots is 0.5 * 10 = slot 5.
  it.each([
    [
      { startValue: 3, endValue: 9, start: 0, end: 100 },
      { first: 3, last: 9 },
    ],
    [
      { start: 0, end: 100 },
      { first: 0, last: 10 },
    ],
    [
      { start: 50, end: 100 },
      { first: 5, last: 10 },
    ],
  ])('%o over 11 slots is %o', (zoom, window) => {
    expect(zoomedWindow(zoom, 11)).toEqual(window)
  })
})
