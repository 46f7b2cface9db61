import type { Kline } from '@contract/push'
import {
  CANDLE_BORDER_PX,
  CANDLE_GAP_PX,
  CANDLE_MAX_WIDTH,
  DEFAULT_VIEW_COUNT,
  calculateMA,
  clampWindow,
  computePriceAxisRange,
  computeVisibleHighLow,
  fixedText,
  signedFixedText,
  formatTime,
  getThemeColors,
  priceFormatter,
  type AxisRange,
  type ChartPalette,
  type PointMarker,
} from './chartMath'

/** A chart description as the chart view takes it. */
export type ChartOption = Record<string, unknown>

export const PANE_LEFT = 60
export const PANE_RIGHT = 60
export const PANE_GAP = 18
export const PANE_BOTTOM = 44
export const VOLUME_MIN_HEIGHT = 40
export const PANE_TOP_SHARE = 0.05
export const TRAILING_BLANK_SLOTS = 1
export const DEFAULT_MAIN_RATIO = 0.78

export interface MaSettings {
  ma1?: boolean
  ma5?: boolean
  ma10?: boolean
  ma20?: boolean
  ma60?: boolean
}

export const DEFAULT_MA_SETTINGS: Required<MaSettings> = {
  ma1: false,
  ma5: true,
  ma10: true,
  ma20: true,
  ma60: false,
}

const MA_ORDER = [1, 5, 10, 20, 60] as const
type MaLength = (typeof MA_ORDER)[number]

/** The averages drawn, in series order. */
export function enabledAverages(settings: MaSettings | undefined): MaLength[] {
  const s = settings ?? DEFAULT_MA_SETTINGS
  return MA_ORDER.filter((n) => s[`ma${n}` as keyof MaSettings] === true)
}

export interface PaneRect {
  top: number | string
  height: number | string
  left: number
  right: number
}

/** Price pane over volume pane; in pixels when the height is known, else in whole percents. */
export function paneLayout(ratio: number, height: number): [PaneRect, PaneRect] {
  const side = { left: PANE_LEFT, right: PANE_RIGHT }
  if (height > 0) {
    const top = PANE_TOP_SHARE * height
    const available = Math.max(0, height - top - PANE_BOTTOM)
    const priceHeight = Math.max(0, Math.min(ratio * height - top, available - PANE_GAP - VOLUME_MIN_HEIGHT))
    const volumeTop = top + priceHeight + PANE_GAP
    return [
      { top, height: priceHeight, ...side },
      { top: volumeTop, height: Math.max(0, height - volumeTop - PANE_BOTTOM), ...side },
    ]
  }
  // A tiny epsilon so that 16.999999… from float arithmetic truncates to 17.
  const pct = (value: number) => `${Math.floor(value * 100 + 1e-9)}%`
  return [
    { top: pct(PANE_TOP_SHARE), height: pct(ratio - PANE_TOP_SHARE), ...side },
    { top: pct(ratio + 0.03), height: pct(1 - ratio - 0.05), ...side },
  ]
}

export interface AxisRangeOptions {
  minPriceRange?: number
  padRatio?: number
  minInterval?: number
}

export function axisRange(low: number, high: number, options: AxisRangeOptions = {}): AxisRange {
  const { minPriceRange = 8, padRatio = 0.03, minInterval = 4 } = options
  let lo = low
  let hi = high
  if (hi - lo < minPriceRange) {
    const centre = (lo + hi) / 2
    const half = Math.max(minPriceRange, (hi - lo) * 1.5) / 2
    lo = centre - half
    hi = centre + half
  }
  const padding = (hi - lo) * padRatio
  lo -= padding
  hi += padding
  const span = Math.max(hi - lo, minInterval)
  const step = Math.max(span / 8, minInterval)
  let interval = Math.max(Math.floor(step / minInterval) * minInterval, minInterval)
  if (Math.ceil(span / interval) > 8) interval += minInterval
  const min = Math.floor(lo / interval) * interval
  const max = Math.ceil(hi / interval) * interval
  return { min, max, interval, splitNumber: Math.max(1, Math.floor((max - min) / interval + 0.5)) }
}

/** The tight axis of the candles in view, with a little headroom for the markers. */
export function computeStrictYAxisForVisible(list: readonly Kline[], start: number, end: number): AxisRange {
  if (list.length === 0) return axisRange(0, 100)
  const [s, e] = clampWindow(list.length, start, end)
  let lo = Infinity
  let hi = -Infinity
  for (let i = s; i < e; i++) {
    lo = Math.min(lo, list[i].low)
    hi = Math.max(hi, list[i].high)
  }
  const r = axisRange(lo, hi, { padRatio: 0.012, minPriceRange: 4, minInterval: 2 })
  let { min, max } = r
  if (max - hi < 0.22 * r.interval) max += r.interval
  if (lo - min < 0.22 * r.interval) min -= r.interval
  return {
    min,
    max,
    interval: r.interval,
    splitNumber: Math.max(1, Math.floor((max - min) / r.interval + 0.5)),
  }
}

/** Pad slots in front of the candles for a label row of `labels` slots. */
export function padCountFor(labels: number, candles: number): number {
  return Math.max(0, labels - candles - TRAILING_BLANK_SLOTS)
}

const isFlat = (k: Kline) => Math.abs(k.open - k.close) < 0.001

export const CANDLE_BORDER_WIDTH = 1.5

export function candleShadow(palette: ChartPalette): { shadowColor: string; shadowBlur: number } {
  return { shadowColor: palette.candleShadowColor, shadowBlur: 2 }
}

/** How one candle is painted: rising, falling or flat, as the candle series paints it. */
export function candleLook(
  k: Kline,
  palette: ChartPalette,
): { fill: string; stroke: string; lineWidth: number } {
  if (isFlat(k))
    return {
      fill: palette.flatBodyColor,
      stroke: palette.flatBorderColor,
      lineWidth: k.high === k.low ? 2 : 1,
    }
  // The series' `color`/`borderColor` paint a rising candle, `color0`/`borderColor0` a falling one.
  return k.open > k.close
    ? { fill: palette.downColor, stroke: palette.upBorderColor, lineWidth: CANDLE_BORDER_WIDTH }
    : { fill: palette.upColor, stroke: palette.downBorderColor, lineWidth: CANDLE_BORDER_WIDTH }
}

/**
 * The high/low markers as the candle series carries them: the point stays fully opaque (its colour is
 * transparent anyway), since the chart view never settles a label whose point it does not paint and would
 * repaint the whole chart on every frame for it.
 */
export function seriesMarkers(points: readonly PointMarker[]): PointMarker[] {
  return points.map((point) => ({ ...point, itemStyle: { ...point.itemStyle, opacity: 1 } }))
}

export const volumeColor = (k: Kline, palette: ChartPalette) =>
  k.close < k.open ? palette.volumeBarDown : palette.volumeBarUp

/**
 * The volume axis: from 0 in two equal steps of a round size (1, 2, 2.5 or 5 times a power of ten) that
 * hold the largest volume in view. Set by us rather than scaled by the chart view, so that a push can
 * tell whether the axis moves.
 */
export function volumeAxisRange(largest: number): { min: number; max: number; interval: number } {
  // Volumes are whole lots: a step is at least 1.
  const half = Math.max(largest, 2) / 2
  const power = 10 ** Math.floor(Math.log10(half))
  const step = [1, 2, 2.5, 5, 10].map((m) => m * power).find((v) => v >= half - 1e-9 * power) ?? 10 * power
  return { min: 0, max: 2 * step, interval: step }
}

function volumeItem(k: Kline, palette: ChartPalette): unknown {
  return {
    value: k.volume,
    itemStyle: { color: k.close >= k.open ? palette.volumeBarUp : palette.volumeBarDown },
  }
}

/** The candle series that carry flat candles, in grey, by border width (2 px when high equals low). */
export const FLAT_CANDLE_SERIES = [
  { id: 'kline-flat', borderWidth: 1 },
  { id: 'kline-flat-line', borderWidth: 2 },
] as const

/**
 * Each series' data is a row per slot, [slot, …values], NaN where the series draws nothing. Rows in a
 * typed array let the chart view copy them in one pass, where items with a style of their own would be
 * cloned and parsed one by one on each update; so the colours come from the series, and flat candles
 * are drawn by series of their own, which hold rows for their candles only.
 * The first candle series also carries every candle's open (flat ones too) in the dimension the zoom
 * slider draws its outline of the data from.
 */
const CANDLE_DIMENSIONS = ['slot', 'bodyOpen', 'bodyClose', 'bodyLow', 'bodyHigh', 'open']
const FLAT_DIMENSIONS = CANDLE_DIMENSIONS.slice(0, 5)
const CANDLE_ENCODE = { x: 0, y: [1, 2, 3, 4] }
const VALUE_ENCODE = { x: 0, y: 1 }

/** Every slot's open from the first candle series' rows (NaN for blank slots). */
export function candleOpens(rows: Float64Array): Float64Array {
  const width = CANDLE_DIMENSIONS.length
  const opens = new Float64Array(rows.length / width)
  for (let slot = 0; slot < opens.length; slot++) opens[slot] = rows[slot * width + 5]
  return opens
}

/** Blank rows by width, kept to be copied: a push then costs one copy per series. */
const blankRows = new Map<number, Float64Array>()

function slotRows(slots: number, width: number): Float64Array {
  let blank = blankRows.get(width)
  if (!blank || blank.length < slots * width) {
    // Room for a good many new candles before the next regrowth.
    const capacity = slots + 512
    blank = new Float64Array(capacity * width).fill(NaN)
    for (let slot = 0; slot < capacity; slot++) blank[slot * width] = slot
    blankRows.set(width, blank)
  }
  return blank.slice(0, slots * width)
}

/** What the per-candle series hold, one array per series. */
export interface KlineSeriesRows {
  candles: Float64Array
  averages: Float64Array[]
  volume: Float64Array
  /** By `FLAT_CANDLE_SERIES`. */
  flat: Float64Array[]
}

export interface KlineRowsOptions {
  /** Averages already computed for these candles (by length), instead of computing them again. */
  averages?: ReadonlyMap<number, ReadonlyArray<number | undefined>>
  /** The newest candle is drawn apart from the chart view: its slot stays blank there. */
  newestApart?: boolean
}

const flatKind = (k: Kline) => (!isFlat(k) ? -1 : k.high === k.low ? 1 : 0)

export function klineSeriesRows(
  candles: readonly Kline[],
  pad: number,
  maSettings: MaSettings | undefined,
  options: KlineRowsOptions = {},
): KlineSeriesRows {
  const slots = pad + candles.length
  const lengths = enabledAverages(maSettings)
  const shown = options.newestApart ? candles.length - 1 : candles.length
  const flats = FLAT_CANDLE_SERIES.map(() => 0)
  for (let i = 0; i < shown; i++) {
    const kind = flatKind(candles[i])
    if (kind >= 0) flats[kind]++
  }
  const rows: KlineSeriesRows = {
    candles: slotRows(slots, CANDLE_DIMENSIONS.length),
    averages: lengths.map(() => slotRows(slots, 2)),
    volume: slotRows(slots, 2),
    flat: flats.map((count) => new Float64Array(count * FLAT_DIMENSIONS.length)),
  }
  const filled = FLAT_CANDLE_SERIES.map(() => 0)
  const candleWidth = CANDLE_DIMENSIONS.length
  for (let i = 0; i < shown; i++) {
    const k = candles[i]
    const slot = pad + i
    const kind = flatKind(k)
    let body = rows.candles
    let at = slot * candleWidth
    if (kind >= 0) {
      body = rows.flat[kind]
      at = filled[kind]++ * FLAT_DIMENSIONS.length
      body[at] = slot
    }
    body[at + 1] = k.open
    body[at + 2] = k.close
    body[at + 3] = k.low
    body[at + 4] = k.high
    rows.candles[slot * candleWidth + 5] = k.open
    rows.volume[slot * 2 + 1] = k.volume
  }
  lengths.forEach((n, j) => {
    const values = options.averages?.get(n) ?? calculateMA(candles, n)
    const target = rows.averages[j]
    for (let i = 0; i < shown; i++) {
      const value = values[i]
      if (value !== undefined) target[(pad + i) * 2 + 1] = value
    }
  })
  return rows
}

// One formatter for all: toLocaleString builds its own for every call, and the order book groups
// every trade row on each redraw.
const thousands = new Intl.NumberFormat('en-US', { maximumFractionDigits: 20 })

/** Groups by thousands ("12,345"). */
export function groupThousands(value: unknown): string {
  const number = Number(value)
  if (!Number.isFinite(number)) return '--'
  return thousands.format(number)
}

export interface SlotAccess {
  /** The pad count at the time the tooltip asks. */
  padCount: () => number
  /** The slot labels at the time the tooltip asks. */
  slotLabels: () => readonly string[]
  candles?: () => readonly Kline[]
}

export function maColor(palette: ChartPalette, n: MaLength): string {
  return palette[`ma${n}Color` as keyof ChartPalette]
}

interface TooltipParam {
  dataIndex: number
}

function firstIndex(params: unknown): number | null {
  const list = Array.isArray(params) ? params : [params]
  const first = list[0] as TooltipParam | undefined
  return first && typeof first.dataIndex === 'number' ? first.dataIndex : null
}

/** The candlestick tooltip for a slot; empty for a blank slot. */
export function klineTooltipText(
  slot: number,
  candles: readonly Kline[],
  pad: number,
  labels: readonly string[],
  palette: ChartPalette,
  maSettings: MaSettings | undefined,
): string {
  const index = slot - pad
  const k = candles[index]
  if (!k) return ''
  const closeColor =
    k.open > k.close ? palette.volumeDown : k.open < k.close ? palette.volumeUp : palette.mutedTextColor
  const rows = [
    `<div style="font-weight:bold;color:${palette.tooltipTitleColor}">${labels[slot] ?? formatTime(k.time, k.ktype ?? '1m')}</div>`,
    `<div>开: ${fixedText(k.open, 2)}</div>`,
    `<div>高: ${fixedText(k.high, 2)}</div>`,
    `<div>低: ${fixedText(k.low, 2)}</div>`,
    `<div>收: <b style="color:${closeColor}">${fixedText(k.close, 2)}</b></div>`,
    `<div>成交量: ${groupThousands(k.volume)}</div>`,
  ]
  for (const n of enabledAverages(maSettings)) {
    const value = calculateMA(candles.slice(Math.max(0, index - n + 1), index + 1), n).at(-1)
    if (value !== undefined)
      rows.push(`<div style="color:${maColor(palette, n)}">MA${n}: ${fixedText(value, 2)}</div>`)
  }
  return rows.join('')
}

/** Where the zoom slider sits: under the panes' width, 18 px tall, 4 px above the bottom. */
export const SLIDER_BOX = { left: PANE_LEFT, right: PANE_RIGHT, height: 18, bottom: 4 } as const

/**
 * The inside zoom and the slider under the volume pane, both driving both time axes over `span`. The
 * wheel zooms and dragging pans; a slider that is not `resizable` only moves its window.
 */
function zoomControls(
  palette: ChartPalette,
  span: Record<string, number>,
  options: { resizable: boolean; minSpan?: { inside: number; slider: number }; ownShadow?: boolean },
): unknown[] {
  const axes = { xAxisIndex: [0, 1], ...span }
  return [
    {
      type: 'inside',
      ...axes,
      ...(options.minSpan && { minSpan: options.minSpan.inside }),
      zoomOnMouseWheel: true,
      moveOnMouseWheel: false,
      moveOnMouseMove: true,
    },
    {
      type: 'slider',
      ...axes,
      ...(options.minSpan && { minSpan: options.minSpan.slider }),
      height: SLIDER_BOX.height,
      bottom: SLIDER_BOX.bottom,
      zoomLock: !options.resizable,
      borderColor: palette.frameColor,
      backgroundColor: palette.sliderBackground,
      fillerColor: palette.sliderFill,
      handleSize: 10,
      handleStyle: { color: palette.sliderHandle, borderColor: palette.sliderHandle },
      moveHandleSize: 0,
      showDetail: false,
      // The outline of the data is drawn beside the chart view then (`zoomShadow`).
      ...(options.ownShadow && { showDataShadow: false }),
    },
  ]
}

export interface KlineChartInput {
  candles: readonly Kline[]
  slotLabels: readonly string[]
  palette: ChartPalette
  period: string
  maSettings?: MaSettings
  mainRatio?: number
  containerHeight?: number
  containerWidth?: number
  slots?: SlotAccess
  rows?: KlineRowsOptions
}

export function buildKlineChartOption(input: KlineChartInput): ChartOption {
  const { candles, slotLabels, palette, maSettings } = input
  const ratio = input.mainRatio ?? DEFAULT_MAIN_RATIO
  const width = input.containerWidth ?? 0
  const n = candles.length
  const pad = padCountFor(slotLabels.length, n)
  const last = Math.max(0, slotLabels.length - 1)
  const firstShown = Math.max(0, last - DEFAULT_VIEW_COUNT)
  const slotPx = CANDLE_MAX_WIDTH + CANDLE_GAP_PX + CANDLE_BORDER_PX
  const minSpan = width > 0 ? Math.max(1, Math.ceil((width - PANE_LEFT - PANE_RIGHT) / slotPx)) : 1
  const [pricePane, volumePane] = paneLayout(ratio, input.containerHeight ?? 0)
  const slots: SlotAccess = input.slots ?? { padCount: () => pad, slotLabels: () => slotLabels }

  const categoryAxis = (gridIndex: number, labels: boolean) => ({
    type: 'category',
    gridIndex,
    data: [...slotLabels],
    boundaryGap: true,
    axisLine: { lineStyle: { color: palette.axisLineColor } },
    axisTick: { show: false },
    axisLabel: { show: labels, color: palette.axisLabelColor, fontSize: 10 },
    splitLine: { show: false },
    axisPointer: { z: 100 },
  })
  const priceAxis = (id: string, position: 'left' | 'right') => ({
    id,
    type: 'value',
    gridIndex: 0,
    position,
    scale: true,
    minInterval: 2,
    splitNumber: 8,
    axisLine: { show: true, lineStyle: { color: palette.frameColor } },
    axisTick: { show: position === 'right', lineStyle: { color: palette.frameColor } },
    axisLabel: { color: palette.mutedTextColor, fontSize: 10, formatter: priceFormatter },
    splitLine: { show: false },
  })

  const rows = klineSeriesRows(candles, pad, maSettings, input.rows)
  const candleStyle = {
    color: palette.upColor,
    color0: palette.downColor,
    borderColor: palette.downBorderColor,
    borderColor0: palette.upBorderColor,
    borderWidth: CANDLE_BORDER_WIDTH,
    ...candleShadow(palette),
  }
  const series: unknown[] = [
    {
      id: 'kline',
      name: 'K线',
      type: 'candlestick',
      xAxisIndex: 0,
      yAxisIndex: 0,
      data: rows.candles,
      dimensions: CANDLE_DIMENSIONS,
      encode: CANDLE_ENCODE,
      clip: false,
      itemStyle: candleStyle,
      markPoint: {
        data: seriesMarkers(computeVisibleHighLow(candles, 0, n, palette, input.period, pad).points),
      },
    },
  ]
  enabledAverages(maSettings).forEach((length, j) => {
    series.push({
      name: `MA${length}`,
      type: 'line',
      xAxisIndex: 0,
      yAxisIndex: 0,
      data: rows.averages[j],
      dimensions: ['slot', `ma${length}`],
      encode: VALUE_ENCODE,
      showSymbol: false,
      symbol: 'none',
      smooth: false,
      z: 3,
      lineStyle: { width: 1, type: 'solid', color: maColor(palette, length) },
      itemStyle: { color: maColor(palette, length) },
    })
  })
  series.push(
    {
      id: 'volume',
      name: '成交量',
      type: 'bar',
      xAxisIndex: 1,
      yAxisIndex: 2,
      data: rows.volume,
      dimensions: ['slot', 'volume'],
      encode: VALUE_ENCODE,
      // One colour rule for the series instead of a style per bar, which the chart view would have to
      // clone and read again on every push.
      itemStyle: {
        color: (params: { dataIndex: number }) => {
          const k = (slots.candles?.() ?? candles)[params.dataIndex - slots.padCount()]
          return k ? volumeColor(k, palette) : palette.volumeBarUp
        },
      },
    },
    ...FLAT_CANDLE_SERIES.map(({ id, borderWidth }, j) => ({
      id,
      name: 'K线',
      type: 'candlestick',
      xAxisIndex: 0,
      yAxisIndex: 0,
      data: rows.flat[j],
      dimensions: FLAT_DIMENSIONS,
      encode: CANDLE_ENCODE,
      clip: false,
      itemStyle: {
        ...candleStyle,
        color: palette.flatBodyColor,
        color0: palette.flatBodyColor,
        borderColor: palette.flatBorderColor,
        borderColor0: palette.flatBorderColor,
        borderWidth,
      },
    })),
    {
      id: 'kline-gridline',
      name: '等高线',
      type: 'line',
      xAxisIndex: 0,
      yAxisIndex: 0,
      data: [],
      silent: true,
      z: 10,
      markLine: {
        silent: true,
        symbol: ['none', 'none'],
        label: { show: false },
        lineStyle: { type: [1, 4], width: 0.8, color: palette.priceLevelColor },
        data: [],
        animation: false,
      },
    },
  )

  return {
    backgroundColor: palette.backgroundColor,
    animation: false,
    // The panes keep their margins whatever their labels need, and the chart view need not lay the
    // axes out twice on every update to find out.
    grid: [pricePane, volumePane].map((pane) => ({ ...pane, containLabel: false, outerBoundsMode: 'none' })),
    xAxis: [categoryAxis(0, false), categoryAxis(1, true)],
    yAxis: [
      priceAxis('kline-y-right', 'right'),
      priceAxis('kline-y-left', 'left'),
      {
        id: 'volume-y',
        type: 'value',
        gridIndex: 1,
        position: 'right',
        splitNumber: 2,
        axisLine: { show: true, lineStyle: { color: palette.frameColor } },
        axisLabel: { color: palette.axisLabelColor, fontSize: 10 },
        splitLine: { show: true, lineStyle: { type: 'dashed', color: palette.frameColor } },
      },
    ],
    dataZoom: zoomControls(
      palette,
      { startValue: firstShown, endValue: last, minValueSpan: minSpan },
      { resizable: false, ownShadow: true },
    ),
    tooltip: {
      trigger: 'axis',
      axisPointer: { type: 'cross', lineStyle: { type: 'dashed', color: palette.crosshairColor } },
      backgroundColor: palette.tooltipBg,
      borderColor: palette.tooltipBorder,
      textStyle: { color: palette.tooltipText, fontSize: 12 },
      formatter: (params: unknown) => {
        const slot = firstIndex(params)
        if (slot === null) return ''
        const list = slots.candles?.() ?? candles
        return klineTooltipText(slot, list, slots.padCount(), slots.slotLabels(), palette, maSettings)
      },
    },
    series,
  }
}

/** One series' new data, keyed as the chart view merges it (by id, or by name for the averages). */
export interface KlineSeriesUpdate {
  id?: string
  name?: string
  data: Float64Array
}

export interface KlineUpdateData {
  xAxis: Array<{ data: string[] }>
  series: KlineSeriesUpdate[]
}

export function buildKlineUpdateData(
  candles: readonly Kline[],
  period = '1m',
  maSettings?: MaSettings,
  slotLabels?: readonly string[],
  options: KlineRowsOptions = {},
): KlineUpdateData {
  const pad = slotLabels ? padCountFor(slotLabels.length, candles.length) : 0
  const labels = slotLabels ? [...slotLabels] : candles.map((k) => formatTime(k.time, period))
  const rows = klineSeriesRows(candles, pad, maSettings, options)
  const series: KlineSeriesUpdate[] = [
    { id: 'kline', data: rows.candles },
    ...enabledAverages(maSettings).map((n, j) => ({ name: `MA${n}`, data: rows.averages[j] })),
    { id: 'volume', data: rows.volume },
    ...FLAT_CANDLE_SERIES.map(({ id }, j) => ({ id, data: rows.flat[j] })),
  ]
  return { xAxis: [{ data: labels }, { data: [...labels] }], series }
}

export interface LineExtras {
  avgPrices?: readonly number[]
  preSettlePrice?: number
}

interface LineFigures {
  closes: number[]
  averages: number[]
  ref: number
  lo: number
  hi: number
}

function lineFigures(points: readonly Kline[], extras: LineExtras | undefined): LineFigures {
  const closes = points.map((p) => p.close)
  const given = extras?.avgPrices
  let averages: number[]
  if (given && given.length === points.length) averages = [...given]
  else {
    let sum = 0
    averages = closes.map((c, i) => (sum += c) / (i + 1))
  }
  const preSettle = Number(extras?.preSettlePrice)
  const ref = preSettle > 0 ? preSettle : (points[0]?.open ?? 0)
  let lo = Infinity
  let hi = -Infinity
  const take = (v: number) => {
    if (!Number.isFinite(v)) return
    lo = Math.min(lo, v)
    hi = Math.max(hi, v)
  }
  for (const p of points) {
    take(p.low)
    take(p.high)
    take(p.close)
  }
  averages.forEach(take)
  if (ref > 0) take(ref)
  return { closes, averages, ref, lo, hi }
}

/** "1.2万" from 10 000 up, else the whole number. */
export function volumeAxisLabel(value: number): string {
  if (value >= 10_000) return `${fixedText(value / 10_000, 1)}万`
  return String(Math.round(value))
}

export function changePercentText(close: number, ref: number): string {
  const change = ref === 0 ? 0 : ((close - ref) / ref) * 100
  return `${signedFixedText(change, 1)}%`
}

export function lineTooltipText(
  index: number,
  points: readonly Kline[],
  labels: readonly string[],
  figures: Pick<LineFigures, 'averages' | 'ref'>,
  palette: ChartPalette,
): string {
  const p = points[index]
  if (!p) return ''
  const change = figures.ref === 0 ? 0 : p.close - figures.ref
  const colour = change >= 0 ? palette.volumeUp : palette.volumeDown
  return [
    `<div style="color:${palette.mutedTextColor}">${labels[index] ?? ''}</div>`,
    `<div>最新价: <b style="color:${colour}">${fixedText(p.close, 2)}</b></div>`,
    `<div>昨结算: <span style="color:${palette.lineRefColor}">${fixedText(figures.ref, 2)}</span></div>`,
    `<div>平均价: <span style="color:${palette.lineAvgColor}">${fixedText(figures.averages[index], 2)}</span></div>`,
    `<div>涨跌幅: <span style="color:${colour}">${changePercentText(p.close, figures.ref)}</span></div>`,
    `<div>成交量: ${groupThousands(p.volume)}</div>`,
  ].join('')
}

export function buildLineChartOption(
  points: readonly Kline[],
  labels: readonly string[],
  palette: ChartPalette,
  _period: string,
  extras?: LineExtras,
  ratio = DEFAULT_MAIN_RATIO,
  height = 0,
): ChartOption | null {
  if (points.length === 0) return null
  const figures = lineFigures(points, extras)
  const range = axisRange(figures.lo, figures.hi)
  const [pricePane, volumePane] = paneLayout(ratio, height)
  const labelEvery = Math.floor(labels.length / 8) + 1
  const categoryAxis = (gridIndex: number, show: boolean) => ({
    type: 'category',
    gridIndex,
    data: [...labels],
    boundaryGap: false,
    axisLine: { lineStyle: { color: palette.axisLineColor } },
    axisTick: { show: false },
    axisLabel: { show, color: palette.axisLabelColor, fontSize: 10, interval: labelEvery - 1 },
    splitLine: { show: false },
  })
  const priceAxis = (position: 'left' | 'right') => ({
    type: 'value',
    gridIndex: 0,
    position,
    min: range.min,
    max: range.max,
    interval: range.interval,
    splitNumber: range.splitNumber,
    axisLine: { show: true, lineStyle: { color: palette.frameColor } },
    axisTick: { show: position === 'right', lineStyle: { color: palette.frameColor } },
    axisLabel: { color: palette.mutedTextColor, fontSize: 11, formatter: priceFormatter },
    splitLine:
      position === 'right'
        ? { show: true, lineStyle: { type: 'dashed', color: palette.lineSplitColor, width: 0.5 } }
        : { show: false },
  })
  return {
    backgroundColor: palette.backgroundColor,
    animation: false,
    grid: [pricePane, volumePane].map((pane) => ({ ...pane, containLabel: false })),
    xAxis: [categoryAxis(0, false), categoryAxis(1, true)],
    yAxis: [
      priceAxis('right'),
      priceAxis('left'),
      {
        type: 'value',
        gridIndex: 1,
        position: 'right',
        splitNumber: 2,
        axisLine: { show: false },
        axisTick: { show: false },
        axisLabel: { color: palette.lineVolumeLabelColor, fontSize: 10, formatter: volumeAxisLabel },
        splitLine: { show: false },
      },
    ],
    dataZoom: zoomControls(
      palette,
      { start: 0, end: 100 },
      { resizable: true, minSpan: { inside: 2, slider: 5 } },
    ),
    tooltip: {
      trigger: 'axis',
      axisPointer: { type: 'cross', lineStyle: { color: palette.lineCrosshairColor } },
      backgroundColor: palette.tooltipBg,
      borderColor: palette.tooltipBorder,
      textStyle: { color: palette.tooltipText, fontSize: 12 },
      formatter: (params: unknown) => {
        const index = firstIndex(params)
        return index === null ? '' : lineTooltipText(index, points, labels, figures, palette)
      },
    },
    series: [
      {
        name: '最新价',
        type: 'line',
        xAxisIndex: 0,
        yAxisIndex: 0,
        data: figures.closes,
        showSymbol: false,
        symbol: 'none',
        smooth: false,
        z: 2,
        lineStyle: { width: 1.8, color: palette.lineColor },
        itemStyle: { color: palette.lineColor },
      },
      {
        name: '昨结',
        type: 'line',
        xAxisIndex: 0,
        yAxisIndex: 0,
        data: points.map(() => figures.ref),
        showSymbol: false,
        symbol: 'none',
        z: 4,
        tooltip: { show: false },
        lineStyle: { width: 1.5, type: 'dashed', color: palette.lineRefColor },
        itemStyle: { color: palette.lineRefColor },
      },
      {
        name: '均价',
        type: 'line',
        xAxisIndex: 0,
        yAxisIndex: 0,
        data: figures.averages,
        showSymbol: false,
        symbol: 'none',
        z: 3,
        lineStyle: { width: 1.5, color: palette.lineAvgColor },
        itemStyle: { color: palette.lineAvgColor },
      },
      {
        name: '成交量',
        type: 'bar',
        xAxisIndex: 1,
        yAxisIndex: 2,
        data: points.map((p) => volumeItem(p, palette)),
        barMinWidth: 2,
        barMaxWidth: 16,
        barCategoryGap: '0%',
      },
    ],
  }
}

export function buildLineUpdateData(
  points: readonly Kline[],
  extras?: LineExtras,
  period = '1m',
  palette: ChartPalette = getThemeColors(),
): ChartOption | null {
  if (points.length === 0) return null
  const figures = lineFigures(points, extras)
  const labels = points.map((p) => formatTime(p.time, period))
  const range = computePriceAxisRange([{ low: figures.lo, high: figures.hi }])
  return {
    xAxis: [{ data: labels }, { data: [...labels] }],
    // Only the right axis follows; the left keeps the last full build's range.
    yAxis: [{ min: range.min, max: range.max, interval: range.interval, splitNumber: range.splitNumber }],
    series: [
      { data: figures.closes },
      { data: points.map(() => figures.ref) },
      { data: figures.averages },
      { data: points.map((p) => volumeItem(p, palette)) },
    ],
  }
}

export function buildEmptyChart(palette: ChartPalette, text = '暂无数据'): ChartOption {
  return {
    backgroundColor: palette.backgroundColor,
    animation: false,
    graphic: [
      {
        type: 'text',
        left: 'center',
        top: 'middle',
        silent: true,
        style: { text, fill: palette.placeholderColor, fontSize: 14, fontWeight: 'normal' },
      },
    ],
  }
}

/** Current average price text for the panel ("--" for no points). */
export function lastAverageText(averages: readonly number[]): string {
  return averages.length === 0 ? '--' : fixedText(averages[averages.length - 1], 2)
}
