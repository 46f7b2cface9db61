/*
 * Checks the pure functions that turn candles and price points into chart options: pane geometry,
 * axis ranges, series rows, tooltips and zoom controls. Candles are made by `candle`, run through
 * a builder with a label row, and read back from the option, for candlesticks through the harness
 * helpers that decode typed rows by slot. The full build and the fast update are compared with
 * each other, since an update is merged into the series an earlier build created.
 */
import { describe, expect, it } from 'vitest'
import type { Kline } from '@contract/push'
import {
  axisRange,
  buildKlineChartOption,
  buildKlineUpdateData,
  buildLineChartOption,
  buildLineUpdateData,
  changePercentText,
  computeStrictYAxisForVisible,
  paneLayout,
  volumeAxisLabel,
  volumeAxisRange,
} from './chartBuilders'
import { getThemeColors } from './chartMath'
import { candlesBySlot, slotValues } from './testing/chartHarness'

const palette = getThemeColors()

/**
 * High and low lie one beyond the body and volumes count up from 1000, so an expected value
 * identifies its candle. `extra` overrides any of it.
 */
function candle(i: number, open: number, close: number, extra: Partial<Kline> = {}): Kline {
  return {
    time: 1_700_000_000_000 + i * 60_000,
    open,
    close,
    high: Math.max(open, close) + 1,
    low: Math.min(open, close) - 1,
    volume: 1000 + i,
    turnover: 0,
    ...extra,
  }
}

type Series = { name: string; data: unknown[]; markPoint?: { data: unknown[] } }
const seriesOf = (option: Record<string, unknown>) => option.series as Series[]

describe('paneLayout', () => {
  // At 600 px the ratio decides: the top is 30, the price pane 0.78 × 600 − 30 = 438, and the
  // volume pane gets the remaining 70. At 300 px the ratio would give 219, but the volume pane
  // must keep 40 px, which caps the price pane at 241 − 18 − 40 = 183.
  it.each([
    [600, [30, 438, 486, 70]],
    [300, [15, 183, 216, 40]],
  ])('height %d', (height, [priceTop, priceHeight, volumeTop, volumeHeight]) => {
    const [price, volume] = paneLayout(0.78, height)
    expect([price.top, price.height, volume.top, volume.height]).toEqual([
      priceTop,
      priceHeight,
      volumeTop,
      volumeHeight,
    ])
    expect([price.left, price.right]).toEqual([60, 60])
  })

  it('uses whole percents while the height is unknown', () => {
    const [price, volume] = paneLayout(0.78, 0)
    expect([price.top, price.height, volume.top, volume.height]).toEqual(['5%', '73%', '81%', '17%'])
  })
})

describe('axis ranges', () => {
  // 100 … 105 is narrower than 8, so it widens to 98.5 … 106.5, gains 3 % padding and snaps
  // outwards to multiples of 4: 96 … 108. For 3000 … 3100 the padded span is 106; an interval of
  // 12 would need 9 steps, so it grows to 16.
  it.each([
    [100, 105, { min: 96, max: 108, interval: 4, splitNumber: 3 }],
    [100, 100, { min: 92, max: 108, interval: 4, splitNumber: 4 }],
    [3000, 3100, { min: 2992, max: 3104, interval: 16, splitNumber: 7 }],
  ])('axisRange %d … %d', (lo, hi, range) => {
    expect(axisRange(lo, hi)).toEqual(range)
  })

  // The bounds need at least 0.22 of an interval of headroom. For 3000 … 3100 the interval is 14,
  // and the gaps of 4 below and 8 above both exceed 3.08, so no further interval is added.
  it.each([
    [100, 105, { min: 98, max: 106, interval: 2, splitNumber: 4 }],
    [3000, 3100, { min: 2996, max: 3108, interval: 14, splitNumber: 8 }],
    [3000, 3010, { min: 2998, max: 3012, interval: 2, splitNumber: 7 }],
  ])('strict axis of visible candles %d … %d', (lo, hi, range) => {
    // The third candle sits at index 2, outside a window whose end is exclusive. Its extreme
    // prices would wreck the range if it were counted.
    const list = [
      { ...candle(0, lo + 1, lo + 1), low: lo },
      { ...candle(1, hi - 1, hi - 1), high: hi },
      { ...candle(2, 1, 1), low: 1, high: 99_999 },
    ]
    expect(computeStrictYAxisForVisible(list, 0, 2)).toEqual(range)
  })

  it('strict axis without candles is the default range of 0 … 100', () => {
    expect(computeStrictYAxisForVisible([], 0, 10)).toEqual(axisRange(0, 100))
  })
})

describe('the volume axis', () => {
  // Half the largest volume is rounded up to a round step: 480 gives 240, hence 250 and a top of
  // 500, while 12 345 gives 6172.5, hence 10 000. Zero is treated as 2, so the axis never
  // collapses.
  it.each([
    [0, 2, 1],
    [9, 10, 5],
    [100, 100, 50],
    [101, 200, 100],
    [157, 200, 100],
    [480, 500, 250],
    [12_345, 20_000, 10_000],
  ])('holds a largest volume of %d up to %d in two steps of %d', (largest, max, interval) => {
    expect(volumeAxisRange(largest)).toEqual({ min: 0, max, interval })
  })
})

describe('buildKlineChartOption', () => {
  // One rising, one falling and one flat candle. The last has open and close 0.0004 apart, under
  // the 0.001 tolerance for flat, and no height.
  const candles = [
    candle(0, 100, 102),
    candle(1, 102, 101),
    candle(2, 100.0004, 100, { high: 100, low: 100 }),
  ]
  // Ten labels less three candles and one trailing blank leave six pad slots, so the candles sit
  // in slots 6, 7 and 8.
  const labels = ['', '', '', '', '', '', 'a', 'b', 'c', '']

  it('pads short history, keeps one trailing blank slot and shows the last 51 slots', () => {
    const option = buildKlineChartOption({ candles, slotLabels: labels, palette, period: '1m' })
    const drawn = candlesBySlot(seriesOf(option))
    expect(drawn.slice(0, 6)).toEqual(new Array(6).fill(null))
    expect(drawn).toHaveLength(9)
    // A row holds open, close, low, high in that order, not the usual open, high, low, close.
    expect(drawn[6]?.value).toEqual([100, 102, 99, 103])
    const zoom = option.dataZoom as Array<{ startValue: number; endValue: number; zoomLock?: boolean }>
    expect(zoom.map((z) => [z.startValue, z.endValue])).toEqual([
      [0, 9],
      [0, 9],
    ])
    expect(zoom[1].zoomLock).toBe(true)
  })

  it('draws a flat candle grey, 2 px wide when high equals low', () => {
    const option = buildKlineChartOption({ candles, slotLabels: labels, palette, period: '1m' })
    const flat = candlesBySlot(seriesOf(option))[8]
    expect(flat?.value).toEqual([100.0004, 100, 100, 100])
    // Rising or falling, the series paints it the same.
    expect(flat?.series.itemStyle).toMatchObject({
      color: '#666666',
      color0: '#666666',
      borderColor: '#888888',
      borderColor0: '#888888',
      borderWidth: 2,
    })
    // The zoom slider outlines the data by the opens of the first candle series: flat candles count.
    const [kline] = seriesOf(option)
    // Reads the sixth column in place of the body columns. The flat candle has no body in this
    // series, yet its open must be there for the outline.
    expect(slotValues({ ...kline, encode: { x: 0, y: 5 } }).slice(6)).toEqual([[100], [102], [100.0004]])
  })

  it('orders series candles, enabled averages, volume, price levels; the fast update matches', () => {
    const ma = { ma5: true, ma10: false, ma20: true }
    const option = buildKlineChartOption({
      candles,
      slotLabels: labels,
      palette,
      period: '1m',
      maSettings: ma,
    })
    // The two series after the volume draw the flat candles, grey.
    expect(seriesOf(option).map((s) => s.name)).toEqual([
      'K线',
      'MA5',
      'MA20',
      '成交量',
      'K线',
      'K线',
      '等高线',
    ])
    const update = buildKlineUpdateData(candles, '1m', ma, labels)
    // Leaves out the price level series at the end, which the fast update does not touch.
    const dataSeries = seriesOf(option).slice(0, 6)
    expect(update.series.map((s) => s.data)).toEqual(dataSeries.map((s) => s.data))
    // Averages have no id and are matched by name. The three series called K线 share a name, so
    // those need their ids.
    expect(update.series.map((s) => s.id ?? s.name)).toEqual(
      dataSeries.map((s) => (s as { id?: string }).id ?? s.name),
    )
    expect(update.xAxis[0].data).toEqual(labels)
  })

  it('tooltips nothing on a blank slot and the candle on a candle slot', () => {
    const option = buildKlineChartOption({ candles, slotLabels: labels, palette, period: '1m' })
    const formatter = (option.tooltip as { formatter: (p: unknown) => string }).formatter
    // Slot 2 is padding and slot 9 the trailing blank: less the six pads they give indexes −4 and
    // 3, where there is no candle.
    expect(formatter([{ dataIndex: 2 }])).toBe('')
    expect(formatter([{ dataIndex: 9 }])).toBe('')
    const text = formatter([{ dataIndex: 7 }])
    expect(text).toContain('开: 102.00')
    expect(text).toContain(`color:${palette.volumeDown}">101.00`)
    expect(text).toContain('成交量: 1,001')
  })

  it('colours a volume bar red when its candle closes at or above its open, else cyan', () => {
    const option = buildKlineChartOption({ candles, slotLabels: labels, palette, period: '1m' })
    const volume = seriesOf(option).find((s) => s.name === '成交量') as unknown as {
      itemStyle: { color: (p: { dataIndex: number }) => string }
    }
    // The flat candle's bar is cyan because volume compares prices exactly: 100 is below 100.0004,
    // though the candle itself counts as flat.
    expect([6, 7, 8].map((dataIndex) => volume.itemStyle.color({ dataIndex }))).toEqual([
      'rgba(255, 85, 85, 0.85)',
      'rgba(0, 238, 238, 0.85)',
      'rgba(0, 238, 238, 0.85)',
    ])
  })

  it('limits zoom-in to slots of at most 42.5 px', () => {
    const option = buildKlineChartOption({
      candles,
      slotLabels: labels,
      palette,
      period: '1m',
      containerWidth: 1000,
    })
    const zoom = option.dataZoom as Array<{ minValueSpan: number }>
    // 880 is the container width less the 60 px margin on either side; 880 / 42.5 = 20.7 rounds up
    // to 21 slots.
    expect(zoom[0].minValueSpan).toBe(Math.ceil(880 / 42.5))
  })
})

describe('time-sharing builders', () => {
  // A time-sharing point has a single price, so the helper's one-point margins are removed; they
  // would widen the axis range.
  const points = [candle(0, 100, 100), candle(1, 101, 101)].map((p) => ({
    ...p,
    high: p.close,
    low: p.close,
  }))

  // A zero reference gives no change instead of a division by zero. The sign comes from the
  // unrounded change, so −0.01 % still reads as -0.0%.
  it.each([
    [101, 100, '+1.0%'],
    [99, 100, '-1.0%'],
    [50, 0, '+0.0%'],
    [99.99, 100, '-0.0%'],
    [100.01, 100, '+0.0%'],
  ])('change of %d against %d is %s', (close, ref, text) => {
    expect(changePercentText(close, ref)).toBe(text)
  })

  it.each([
    [9999, '9999'],
    [12_345, '1.2万'],
    // 1.15 is stored a little below itself: rounded from the stored value it gives 1.1
    [11_500, '1.1万'],
  ])('volume label %d', (value, text) => {
    expect(volumeAxisLabel(value)).toBe(text)
  })

  it('includes the reference price in the axes even when prices lie above it', () => {
    const option = buildLineChartOption(points, ['a', 'b'], palette, '1m', { preSettlePrice: 80 })!
    const [right, left] = option.yAxis as Array<{ min: number; max: number }>
    expect(right.min).toBeLessThanOrEqual(80)
    // Both price axes share one range, so a price has the same height on either side.
    expect(left.min).toBe(right.min)
    expect(seriesOf(option).map((s) => s.name)).toEqual(['最新价', '昨结', '均价', '成交量'])
    expect(seriesOf(option)[1].data).toEqual([80, 80])
  })

  it('uses running means without matching averages and the first open without a reference', () => {
    // One average for two points does not match and is ignored; the running means are 100 and (100
    // + 101) / 2 = 100.5. The update's series carry no names, so their order must stay that of the
    // full build.
    const update = buildLineUpdateData(points, { avgPrices: [1] })!
    const series = update.series as Array<{ data: unknown[] }>
    expect(series[2].data).toEqual([100, 100.5])
    expect(series[1].data).toEqual([100, 100])
    expect(buildLineUpdateData([])).toBeNull()
    expect(buildLineChartOption([], [], palette, '1m')).toBeNull()
  })
})

describe('the zoom controls of both charts', () => {
  const kline = buildKlineChartOption({
    candles: [candle(0, 100, 102)],
    slotLabels: ['', 'a', ''],
    palette,
    period: '1m',
  })
  const line = buildLineChartOption([candle(0, 100, 100)], ['a'], palette, '1m')!

  it.each([
    ['candlestick', kline, {}, { zoomLock: true }],
    ['time-sharing', line, { minSpan: 2 }, { zoomLock: false, minSpan: 5 }],
  ])(
    '%s: the wheel zooms and dragging pans both time axes; the slider follows',
    (_chart, option, inside, slider) => {
      const [wheel, bar] = option.dataZoom as Array<Record<string, unknown>>
      expect(wheel).toMatchObject({
        type: 'inside',
        xAxisIndex: [0, 1],
        zoomOnMouseWheel: true,
        moveOnMouseWheel: false,
        moveOnMouseMove: true,
        ...inside,
      })
      expect(bar).toMatchObject({ type: 'slider', xAxisIndex: [0, 1], height: 18, bottom: 4, ...slider })
      // The candlestick chart sets its window by slot and the time-sharing chart by percent. The
      // pair a chart leaves out is undefined in both controls and so still compares equal.
      for (const key of ['start', 'end', 'startValue', 'endValue']) expect(bar[key]).toEqual(wheel[key])
    },
  )
})
