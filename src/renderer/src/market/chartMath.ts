import type { Kline } from '@contract/push'
import { UNKNOWN_TEXT, formatFixed, toFiniteNumber } from '@/core/format'

export const DEFAULT_VIEW_COUNT = 50
export const CANDLE_DEFAULT_WIDTH = 10
export const CANDLE_GAP_PX = 1
export const CANDLE_BORDER_PX = 1.5
export const CANDLE_MAX_WIDTH = 40
const MIN_PRICE_SPAN = 20
const TARGET_SPLITS = 8
const MIN_INTERVAL = 4

const MINUTE = 60_000
const HOUR = 3_600_000
const DAY = 86_400_000

export const DEFAULT_PERIOD = '1m'

/** Codes whose label is a date only. */
const DATE_PERIODS = new Set(['D', 'W', 'M'])
const DAY_PERIODS = new Set(['D', '1d', 'd', 'W', '1w', 'w', 'M', '1M', 'mo', '1mo'])
const HOUR_BLOCKS: Record<string, number> = { '2h': 2, '2H': 2, '4h': 4, '4H': 4 }

const PERIOD_MS: Record<string, number> = {
  '1m': MINUTE,
  '3m': 3 * MINUTE,
  '5m': 5 * MINUTE,
  '10m': 10 * MINUTE,
  '15m': 15 * MINUTE,
  '30m': 30 * MINUTE,
  '60m': 60 * MINUTE,
  '1h': HOUR,
  '1H': HOUR,
  '2h': 2 * HOUR,
  '2H': 2 * HOUR,
  '4h': 4 * HOUR,
  '4H': 4 * HOUR,
  D: DAY,
  '1d': DAY,
  d: DAY,
  W: 7 * DAY,
  '1w': 7 * DAY,
  w: 7 * DAY,
  M: 30 * DAY,
  '1M': 30 * DAY,
  mo: 30 * DAY,
  '1mo': 30 * DAY,
}

export interface ChartPalette {
  backgroundColor: string
  axisLineColor: string
  axisLabelColor: string
  tooltipBg: string
  tooltipBorder: string
  tooltipText: string
  upColor: string
  downBorderColor: string
  downColor: string
  upBorderColor: string
  lineColor: string
  lineRefColor: string
  lineAvgColor: string
  ma1Color: string
  ma5Color: string
  ma10Color: string
  ma20Color: string
  ma60Color: string
  volumeUp: string
  volumeDown: string
  volumeBarUp: string
  volumeBarDown: string
  flatBodyColor: string
  flatBorderColor: string
  candleShadowColor: string
  priceLevelColor: string
  placeholderColor: string
  /** Price and volume axis lines and ticks, volume split lines, the zoom slider's border. */
  frameColor: string
  /** Price labels, an unchanged close, the time-sharing tooltip's time. */
  mutedTextColor: string
  tooltipTitleColor: string
  crosshairColor: string
  lineCrosshairColor: string
  lineSplitColor: string
  lineVolumeLabelColor: string
  sliderBackground: string
  sliderFill: string
  sliderHandle: string
}

const PALETTE: Readonly<ChartPalette> = Object.freeze({
  backgroundColor: '#000000',
  axisLineColor: '#ff2222',
  axisLabelColor: '#ffffff',
  tooltipBg: 'rgba(0, 0, 0, 0.95)',
  tooltipBorder: '#ff2222',
  tooltipText: '#ffffff',
  upColor: 'transparent',
  downBorderColor: '#ff5555',
  downColor: '#00eeee',
  upBorderColor: '#00eeee',
  lineColor: '#ffffff',
  lineRefColor: '#ffcc00',
  lineAvgColor: '#ffc107',
  ma1Color: '#ffffff',
  ma5Color: '#aa33aa',
  ma10Color: '#ffcc00',
  ma20Color: '#22ccdd',
  ma60Color: '#ff8800',
  volumeUp: '#ff5555',
  volumeDown: '#00eeee',
  volumeBarUp: 'rgba(255, 85, 85, 0.85)',
  volumeBarDown: 'rgba(0, 238, 238, 0.85)',
  flatBodyColor: '#666666',
  flatBorderColor: '#888888',
  candleShadowColor: 'rgba(0,0,0,0.3)',
  priceLevelColor: 'rgba(255, 120, 120, 0.9)',
  placeholderColor: '#8c8c8c',
  frameColor: '#333',
  mutedTextColor: '#888',
  tooltipTitleColor: '#fff',
  crosshairColor: '#555',
  lineCrosshairColor: '#444',
  lineSplitColor: 'rgba(255,50,50,1)',
  lineVolumeLabelColor: '#555',
  sliderBackground: '#1a1a1a',
  sliderFill: 'rgba(255, 85, 85, 0.18)',
  sliderHandle: '#ff5555',
})

/** The charts keep one dark palette whatever the client's theme. */
export function getThemeColors(): ChartPalette {
  return { ...PALETTE }
}

const pad2 = (value: number) => String(value).padStart(2, '0')

export function formatTime(time: number, period: string): string {
  const date = new Date(time)
  const day = `${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`
  if (DATE_PERIODS.has(period)) return `${String(date.getFullYear()).padStart(4, '0')}-${day}`
  return `${day} ${pad2(date.getHours())}:${pad2(date.getMinutes())}`
}

export function getPeriodMs(period: string): number {
  return PERIOD_MS[period] ?? MINUTE
}

function dayStart(time: number): number {
  const date = new Date(time)
  date.setHours(0, 0, 0, 0)
  return date.getTime()
}

export function normalizeKlineTime(time: number, period: string): number {
  if (!time) return time
  const start = dayStart(time)
  if (DAY_PERIODS.has(period)) return start
  const date = new Date(time)
  const block = HOUR_BLOCKS[period]
  if (block !== undefined) return start + Math.floor(date.getHours() / block) * block * HOUR
  if (date.getSeconds() === 0 && date.getMilliseconds() === 0) return time
  // Only stray seconds go: the backend puts open times on the period's grid.
  return start + (date.getHours() * 60 + date.getMinutes()) * MINUTE
}

export function findKlineIndex(list: readonly Kline[], time: number, period: string): number {
  const wanted = normalizeKlineTime(time, period)
  const exact = list.findIndex((k) => normalizeKlineTime(k.time, period) === wanted)
  if (exact >= 0) return exact
  const half = getPeriodMs(period) / 2
  return list.findIndex((k) => Math.abs(k.time - time) < half)
}

/** A new list in ascending time; equal times keep their order (Array.prototype.sort is stable). */
export function sortKlineData<T extends Pick<Kline, 'time'>>(list: readonly T[]): T[] {
  return [...list].sort((a, b) => a.time - b.time)
}

/**
 * Fixed-decimal text of the market views: rounded from the number's exact binary value, a tie going away
 * from zero. So 0.35, stored a little below 0.35, gives "0.3" while 1.25 gives "1.3". "--" when unknown.
 */
export function fixedText(value: unknown, digits = 2, fallback = UNKNOWN_TEXT): string {
  const number = toFiniteNumber(value)
  if (number === null) return fallback
  // toFixed rounds the exact binary value, ties upward; below 1e21 it never switches to exponents.
  if (Math.abs(number) >= 1e21) return formatFixed(number, digits, fallback)
  const text = Math.abs(number).toFixed(digits)
  return number < 0 && Number(text) !== 0 ? `-${text}` : text
}

/**
 * A change as text with the sign of the change itself: "+" for a rise or none (when `plus`), "-" for a
 * fall, also one so small that it rounds to zero, so "-0.0%" still reads as a fall.
 */
export function signedFixedText(value: number, digits: number, plus = true): string {
  const text = fixedText(Math.abs(value), digits)
  if (value < 0) return `-${text}`
  return plus ? `+${text}` : text
}

/** `value` rounded to `digits` decimals as `fixedText` rounds it. */
export function roundFixed(value: number, digits: number): number {
  return Number(fixedText(value, digits, 'NaN'))
}

/** Rounds to 2 decimals as `fixedText` does, without its text work where the value is not near a tie. */
export function roundTo2(value: number): number {
  const shifted = Math.abs(value) * 100
  const fraction = shifted - Math.floor(shifted)
  if (shifted < 1e12 && Math.abs(fraction - 0.5) > 1e-6) {
    const rounded = Math.round(shifted) / 100
    return value < 0 && rounded !== 0 ? -rounded : rounded
  }
  return roundFixed(value, 2)
}

/** One entry per candle; `undefined` before the n-th candle so the line shows a gap. */
export function calculateMA(list: readonly Pick<Kline, 'close'>[], n: number): Array<number | undefined> {
  const result: Array<number | undefined> = []
  let sum = 0
  for (let i = 0; i < list.length; i++) {
    sum += list[i].close
    if (i >= n) sum -= list[i - n].close
    result.push(i < n - 1 ? undefined : roundTo2(sum / n))
  }
  return result
}

interface RunningAverage {
  /** The running sum after each candle, as `calculateMA` carries it. */
  sums: number[]
  values: Array<number | undefined>
}

/**
 * Moving averages kept in step with a candle list between pushes: the closes they were computed from, and
 * per length the running sums and values.
 */
export interface MovingAverages {
  closes: number[]
  byLength: Map<number, RunningAverage>
}

export function movingAverages(): MovingAverages {
  return { closes: [], byLength: new Map() }
}

/**
 * The averages of `lengths` over `list`, equal to `calculateMA` of each: only the entries from the first
 * close that differs from the last sync on are recomputed (the newest one after a push), carrying the same
 * running sum so that every value comes out to the last bit as a full computation gives it.
 */
export function syncMovingAverages(
  state: MovingAverages,
  list: readonly Pick<Kline, 'close'>[],
  lengths: readonly number[],
): Map<number, ReadonlyArray<number | undefined>> {
  const { closes } = state
  let from = 0
  const common = Math.min(closes.length, list.length)
  while (from < common && Object.is(closes[from], list[from].close)) from++
  closes.length = from
  for (let i = from; i < list.length; i++) closes.push(list[i].close)
  for (const n of [...state.byLength.keys()]) if (!lengths.includes(n)) state.byLength.delete(n)
  const result = new Map<number, ReadonlyArray<number | undefined>>()
  for (const n of lengths) {
    let average = state.byLength.get(n)
    if (!average) state.byLength.set(n, (average = { sums: [], values: [] }))
    const start = Math.min(from, average.sums.length)
    average.sums.length = start
    average.values.length = start
    let sum = start > 0 ? average.sums[start - 1] : 0
    for (let i = start; i < closes.length; i++) {
      sum += closes[i]
      if (i >= n) sum -= closes[i - n]
      average.sums.push(sum)
      average.values.push(i < n - 1 ? undefined : roundTo2(sum / n))
    }
    result.set(n, average.values)
  }
  return result
}

export interface AxisRange {
  min: number
  max: number
  interval: number
  splitNumber: number
}

const roundHalfUp = (value: number) => Math.floor(value + 0.5)

export function computePriceAxisRange(list: readonly Pick<Kline, 'low' | 'high'>[]): AxisRange {
  if (list.length === 0) return { min: 0, max: 100, interval: 8, splitNumber: 13 }
  let lo = Infinity
  let hi = -Infinity
  for (const k of list) {
    lo = Math.min(lo, k.low)
    hi = Math.max(hi, k.high)
  }
  if (hi - lo < MIN_PRICE_SPAN) {
    const centre = (lo + hi) / 2
    lo = centre - MIN_PRICE_SPAN / 2
    hi = centre + MIN_PRICE_SPAN / 2
  }
  const padding = (hi - lo) * 0.03
  lo -= padding
  hi += padding
  const span = hi - lo
  const step = Math.max(span / TARGET_SPLITS, MIN_INTERVAL)
  let interval = Math.max(Math.floor(step / MIN_INTERVAL) * MIN_INTERVAL, MIN_INTERVAL)
  if (Math.ceil(span / interval) > TARGET_SPLITS) interval += MIN_INTERVAL
  const min = Math.floor(lo / interval) * interval
  const max = Math.ceil(hi / interval) * interval
  return { min, max, interval, splitNumber: roundHalfUp((max - min) / interval) }
}

export function priceFormatter(value: unknown): string {
  return fixedText(value, 2)
}

export interface PointMarker {
  name: string
  coord: [number, number]
  value: number
  symbol: string
  symbolSize: number
  itemStyle: { color: string; opacity: number }
  label: Record<string, unknown>
  silent: boolean
  animation: boolean
}

export interface HighLowMarkers {
  points: PointMarker[]
  lines: never[]
}

const MARKER_TEXT = '#a09e9eff'
const MARKER_RICH = {
  price: { fontSize: 14, fontWeight: 900, lineHeight: 16, color: MARKER_TEXT },
  arrow: { fontSize: 11, fontWeight: 'bold', lineHeight: 13, color: MARKER_TEXT },
}

function marker(name: string, slot: number, price: number, above: boolean): PointMarker {
  const text = fixedText(price, 2)
  return {
    name,
    coord: [slot, price],
    value: price,
    symbol: 'circle',
    symbolSize: 4,
    itemStyle: { color: 'transparent', opacity: 0 },
    label: {
      show: true,
      position: above ? 'top' : 'bottom',
      distance: 2,
      color: MARKER_TEXT,
      // A label takes its point's opacity unless told otherwise, and the point is invisible.
      opacity: 1,
      formatter: above ? `{price|${text}}\n{arrow|↓}` : `{arrow|↑}\n{price|${text}}`,
      rich: MARKER_RICH,
    },
    silent: true,
    animation: false,
  }
}

/** Clamps a candle window: s in 0 … L−1, e in s+1 … L. */
export function clampWindow(length: number, start: number, end: number): [number, number] {
  const s = Math.min(Math.max(0, start), Math.max(0, length - 1))
  const e = Math.min(Math.max(end, s + 1), length)
  return [s, e]
}

export function computeVisibleHighLow(
  list: readonly Kline[],
  start: number,
  end: number,
  _colors?: unknown,
  _period?: string,
  padOffset = 0,
): HighLowMarkers {
  if (list.length === 0) return { points: [], lines: [] }
  const [s, e] = clampWindow(list.length, start, end)
  let highIndex = s
  let lowIndex = s
  for (let i = s + 1; i < e; i++) {
    if (list[i].high > list[highIndex].high) highIndex = i
    if (list[i].low < list[lowIndex].low) lowIndex = i
  }
  return {
    points: [
      marker('最高点', highIndex + padOffset, list[highIndex].high, true),
      marker('最低点', lowIndex + padOffset, list[lowIndex].low, false),
    ],
    lines: [],
  }
}
