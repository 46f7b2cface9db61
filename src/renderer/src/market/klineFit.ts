import * as echarts from 'echarts/core'
import type { Kline } from '@contract/push'
import {
  FLAT_CANDLE_SERIES,
  PANE_LEFT,
  PANE_RIGHT,
  candleLook,
  candleShadow,
  computeStrictYAxisForVisible,
  enabledAverages,
  maColor,
  paneLayout,
  seriesMarkers,
  volumeAxisRange,
  volumeColor,
  type KlineUpdateData,
  type MaSettings,
} from './chartBuilders'
import { calculateMA, computeVisibleHighLow, type ChartPalette } from './chartMath'
import { candleWidths, priceLevels, visibleCandles, type SlotWindow } from './klineMerge'
import type { AverageStep, LiveCandle } from './liveCandle'

/** What the parts of the candlestick chart share: the candles, their slots and the slots in view. */
export interface KlineFrame {
  candles: Kline[]
  labels: string[]
  pad: number
  /** First and last visible slot; null while nothing is drawn. */
  win: SlotWindow | null
}

const finite = (value: unknown) => typeof value === 'number' && Number.isFinite(value)
const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b)

/** The axes, levels, markers and widths for the candles in the window of a chart `width` px wide. */
export function fitFigures(frame: KlineFrame, width: number, palette: ChartPalette, period: string) {
  const { candles, win, pad } = frame
  if (candles.length === 0) return null
  const [first, end] = visibleCandles(win, pad, candles.length)
  const range = computeStrictYAxisForVisible(candles, first, end)
  const axis = { min: range.min, max: range.max, interval: range.interval, splitNumber: range.splitNumber }
  const markers = computeVisibleHighLow(candles, first, end, palette, period, pad).points
  const visibleSlots = win ? win.last - win.first + 1 : frame.labels.length
  const paneWidth = Math.max(0, width - PANE_LEFT - PANE_RIGHT)
  const widths = candleWidths(visibleSlots > 0 ? paneWidth / visibleSlots : 0)
  let largest = 0
  for (let i = first; i < end; i++) largest = Math.max(largest, candles[i].volume)
  const volume = volumeAxisRange(largest)
  return { axis, range, markers, widths, volume, window: win ? { ...win } : null, pad }
}
export type Fit = NonNullable<ReturnType<typeof fitFigures>>

/** The fit as the chart view takes it, merged by axis and series ids. */
export function fitOption(fit: Fit) {
  const levels = priceLevels(fit.range.min, fit.range.max, fit.range.interval)
  return {
    yAxis: [
      { id: 'kline-y-right', ...fit.axis },
      { id: 'kline-y-left', ...fit.axis },
      { id: 'volume-y', ...fit.volume },
    ],
    series: [
      { id: 'kline', barWidth: fit.widths.body, markPoint: markPointOf(fit) },
      { id: 'volume', barWidth: fit.widths.volume },
      ...FLAT_CANDLE_SERIES.map(({ id }) => ({ id, barWidth: fit.widths.body })),
      levelsOf(levels),
    ],
  }
}

const markPointOf = (fit: Fit) => ({ data: seriesMarkers(fit.markers) })
const levelsOf = (levels: number[]) => ({
  id: 'kline-gridline',
  markLine: { data: levels.map((yAxis) => ({ yAxis })) },
})

/**
 * A full chart description with `fit` and `window` folded in, so that a full render is one pass of the
 * chart view rather than a build, a refit and a window change each on their own.
 */
export function withFit(
  option: Record<string, unknown>,
  fit: Fit,
  window: SlotWindow,
): Record<string, unknown> {
  const fitting = fitOption(fit)
  // As the chart view merges an option into its own: markers and levels keep their styles.
  const merge = (list: unknown, parts: Array<Record<string, unknown>>) =>
    (list as Array<Record<string, unknown>>).map((item) => {
      const part = parts.find((p) => p.id === item.id) ?? {}
      const merged = { ...item, ...part }
      for (const key of ['markPoint', 'markLine'])
        if (item[key] && part[key]) merged[key] = { ...(item[key] as object), ...(part[key] as object) }
      return merged
    })
  return {
    ...option,
    yAxis: merge(option.yAxis, fitting.yAxis),
    series: merge(option.series, fitting.series),
    dataZoom: (option.dataZoom as Array<Record<string, unknown>>).map((zoom) => ({
      ...zoom,
      startValue: window.first,
      endValue: window.last,
    })),
  }
}

/**
 * The parts of `fit` that differ from the fit on screen, when the slots are the same; null when the
 * window, pad or widths moved and only a whole refit will do.
 */
export function fitChanges(before: Fit, fit: Fit) {
  if (!same(before.window, fit.window) || before.pad !== fit.pad || !same(before.widths, fit.widths))
    return null
  const full = fitOption(fit)
  const axisMoved = !same(before.axis, fit.axis)
  const yAxis = [...(axisMoved ? full.yAxis.slice(0, 2) : [])]
  if (!same(before.volume, fit.volume)) yAxis.push(full.yAxis[2])
  const series: Array<Record<string, unknown>> = []
  if (!same(before.markers, fit.markers)) series.push({ id: 'kline', markPoint: markPointOf(fit) })
  if (axisMoved) series.push(levelsOf(priceLevels(fit.range.min, fit.range.max, fit.range.interval)))
  return { yAxis, series, axisMoved }
}

/**
 * A fast update with the fit folded in, so that the chart view takes it in one pass: the new data of
 * each candle series, and the labels and the window when they moved.
 */
export function fastUpdateOption(
  update: KlineUpdateData,
  fit: Fit,
  labelsMoved: boolean,
  window?: SlotWindow,
): Record<string, unknown> {
  const fitting = fitOption(fit)
  const series: Array<Record<string, unknown>> = update.series.map((s) => ({
    ...fitting.series.find((f) => s.id !== undefined && f.id === s.id),
    ...s,
  }))
  series.push(fitting.series[fitting.series.length - 1])
  const option: Record<string, unknown> = { yAxis: fitting.yAxis, series }
  if (labelsMoved) option.xAxis = update.xAxis
  if (window) option.dataZoom = [0, 1].map(() => ({ startValue: window.first, endValue: window.last }))
  return option
}

/** A chart pixel for a (slot, price); null where it falls outside the price pane. */
export type PriceProjection = (slot: number, price: number) => [number, number] | null

/**
 * Where a (slot, price) will fall once a chart view of `width` × `height` px shows `fit` with the price
 * pane at `ratio`, mapped as the view maps its axes (slots at the middle of their bands). Shapes placed
 * at prices then go to the view with the fit, in the same update, instead of in one of their own after
 * it.
 */
export function priceProjection(fit: Fit, width: number, height: number, ratio: number): PriceProjection {
  const win = fit.window
  if (!win || !(height > 0)) return () => null
  const [pane] = paneLayout(ratio, height)
  const left = PANE_LEFT
  const top = pane.top as number
  const w = width - PANE_LEFT - PANE_RIGHT
  const h = pane.height as number
  const band = w / (win.last - win.first + 1) / 2
  const { min, max } = fit.axis
  const share = (value: number, lo: number, hi: number) => (hi === lo ? 0.5 : (value - lo) / (hi - lo))
  return (slot, price) => {
    const x = echarts.number.linearMap(share(slot, win.first, win.last), [0, 1], [band, w - band]) + left
    const y = h - echarts.number.linearMap(share(price, min, max), [0, 1], [0, h]) + top
    const [dx, dy] = [x - left, h - y + top]
    return dx >= 0 && dx <= w && dy >= 0 && dy <= h ? [x, y] : null
  }
}

/** The newest candle as the live layer draws it; null when it is not in the window. */
export function newestCandle(
  frame: KlineFrame,
  palette: ChartPalette,
  maSettings: MaSettings,
  widths: { body: number; volume: number },
): LiveCandle | null {
  const { candles, win } = frame
  const n = candles.length
  const slot = frame.pad + n - 1
  if (n === 0 || !win || slot < win.first || slot > win.last) return null
  const averages: AverageStep[] = []
  for (const length of enabledAverages(maSettings)) {
    const values = calculateMA(candles.slice(Math.max(0, n - length - 1)), length)
    const [from, to] = values.slice(-2)
    if (values.length >= 2 && from !== undefined && to !== undefined)
      averages.push({ color: maColor(palette, length), from, to })
  }
  const candle = candles[n - 1]
  return {
    candle,
    look: candleLook(candle, palette),
    shadow: candleShadow(palette),
    slot,
    stepsShown: slot - 1 >= win.first,
    bodyWidth: widths.body,
    volumeWidth: widths.volume,
    volumeColor: volumeColor(candle, palette),
    averages,
  }
}

/** The slots a zoom control of the chart view shows, whether it reports slots or percents. */
export function zoomedWindow(zoom: Record<string, unknown>, total: number): SlotWindow {
  const first = finite(zoom.startValue)
    ? (zoom.startValue as number)
    : Math.round((Number(zoom.start) / 100) * (total - 1))
  const last = finite(zoom.endValue)
    ? (zoom.endValue as number)
    : Math.round((Number(zoom.end) / 100) * (total - 1))
  return { first, last }
}
