/*
 * Checks that the outline and colours worked out for the newest candle equal what ECharts itself
 * lays out for the same candle. Each run sends four candles through a real chart view, pins the
 * price axis and the bar width, then reads layout and style back from the candlestick series.
 * These are compared with candleOutline and candleLook, which get their pixel positions from that
 * same view. The view is built before each run and disposed after it, so no run sees another's
 * chart.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import * as echarts from 'echarts/core'
import type { Kline } from '@contract/push'
import { FLAT_CANDLE_SERIES, buildKlineChartOption, candleLook } from './chartBuilders'
import { getThemeColors } from './chartMath'
import { createChartView, type ChartView } from './echarts'
import { candleOutline } from './liveCandle'
import { giveElementsSize, withSvgRenderer } from './testing/chartHarness'

const palette = getThemeColors()
/**
 * The arguments run open, close, low, high, not the common open, high, low, close. The last one is
 * the minute, so the candles lie one minute apart.
 */
const k = (open: number, close: number, low: number, high: number, i: number): Kline => ({
  time: new Date(2026, 11, 29, 9, i).getTime(),
  open,
  close,
  low,
  high,
  volume: 10,
  turnover: 0,
})

// Rising, falling, flat with wicks, flat without any.
const list = [
  k(100, 110, 95, 115, 0),
  k(110, 104, 101, 112, 1),
  k(104, 104, 100, 108, 2),
  k(104, 104, 104, 104, 3),
]

let restore: () => void
let view: ChartView
beforeEach(() => {
  restore = giveElementsSize(1000, 600)
  const element = document.createElement('div')
  document.body.append(element)
  view = withSvgRenderer({ createChartView }).createChartView(element)
})
afterEach(() => {
  view.dispose()
  restore()
})

describe('the newest candle on its own layer', () => {
  it.each([9, 1])(
    'has the outline and colours the chart view gives the same candle (body %d px)',
    (width) => {
      // Two blank labels lead and one trails, so candle i sits in slot i + 2: the first in slot 2,
      // the last in slot 5.
      const labels = ['', '', ...list.map((_, i) => `09:0${i}`), '']
      const option = buildKlineChartOption({ candles: list, slotLabels: labels, palette, period: '1m' })
      view.setOption(option, { notMerge: true })
      // The fixed scale of 90 to 120 holds every wick (95 to 115), and one bar width goes to the
      // ordinary and the flat series alike. Without it the width handed to candleOutline need not
      // be the width drawn.
      view.setOption({
        yAxis: [{ id: 'kline-y-right', min: 90, max: 120 }],
        series: ['kline', ...FLAT_CANDLE_SERIES.map((s) => s.id)].map((id) => ({ id, barWidth: width })),
      })
      const chart = view as unknown as echarts.ECharts
      const candleData = (chart as unknown as { getModel(): { getSeries(): SeriesModel[] } })
        .getModel()
        .getSeries()
        .filter((s) => s.subType === 'candlestick')
        .map((s) => s.getData())
      // Flat candles are drawn by series of their own: each candle is read where it is drawn.
      const drawing = (slot: number) => {
        // An entry for the slot is not enough, since a series may hold one without drawing it; a
        // finite first y marks the series that has the geometry.
        for (const data of candleData)
          for (let i = 0; i < data.count(); i++)
            if (data.get('slot', i) === slot && Number.isFinite(data.getItemLayout(i).ends[0][1]))
              return { layout: data.getItemLayout(i), style: data.getItemVisual(i, 'style') }
        throw new Error(`no candle drawn in slot ${slot}`)
      }
      list.forEach((candle, i) => {
        const slot = i + 2
        const at = (price: number) =>
          (view.convertToPixel({ xAxisIndex: 0, yAxisIndex: 0 }, [slot, price]) as number[])[1]
        const x = (view.convertToPixel({ xAxisIndex: 0, yAxisIndex: 0 }, [slot, 0]) as number[])[0]
        // For width 9 and x = 100 the sides come out at 95.5 and 104.5 and the wick at 99.5;
        // ECharts has to land on the same half pixels.
        const outline = candleOutline(x, at, candle, width)
        const drawn = drawing(slot)
        const ends = drawn.layout.ends
        outline.forEach((point, j) => {
          expect(point[0]).toBeCloseTo(ends[j][0], 6)
          expect(point[1]).toBeCloseTo(ends[j][1], 6)
        })
        const style = drawn.style
        expect(candleLook(candle, palette)).toEqual({
          fill: style.fill,
          stroke: style.stroke,
          lineWidth: style.lineWidth,
        })
      })
    },
  )
})

interface SeriesModel {
  subType: string
  getData(): ItemData
}

interface ItemData {
  count(): number
  get(dimension: string, index: number): number
  /**
   * Points as [x, y], in the order candleOutline returns them, which lets the test compare index
   * by index.
   */
  getItemLayout(i: number): { ends: number[][] }
  getItemVisual(i: number, key: 'style'): { fill: string; stroke: string; lineWidth: number }
}
