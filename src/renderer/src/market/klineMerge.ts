import type { Kline } from '@contract/push'
import {
  CANDLE_BORDER_PX,
  CANDLE_DEFAULT_WIDTH,
  CANDLE_GAP_PX,
  findKlineIndex,
  formatTime,
  getPeriodMs,
  normalizeKlineTime,
} from './chartMath'

/** First and last visible slot, inclusive. */
export interface SlotWindow {
  first: number
  last: number
}

const NOMINAL_SLOT_PX = CANDLE_DEFAULT_WIDTH + CANDLE_GAP_PX + CANDLE_BORDER_PX

/** Pad count that right-aligns a short history in a chart `width` px wide. */
export function padCountForWidth(width: number, candles: number): number {
  const usable = Math.max(0, width * 0.98 - 60)
  const slots = usable > 0 ? Math.ceil(usable / NOMINAL_SLOT_PX) : 0
  return slots === 0 || candles >= slots ? 0 : slots - candles
}

/** Blank pad slots, a label per candle (`label`, by default its time formatted), one trailing blank. */
export function slotLabelsFor(
  candles: readonly Kline[],
  pad: number,
  period: string,
  label = (time: number) => formatTime(time, period),
): string[] {
  const labels = new Array<string>(pad + candles.length + 1).fill('')
  for (let i = 0; i < candles.length; i++) labels[pad + i] = label(candles[i].time)
  return labels
}

/** Candle indices in view: [first, end). Without a window the whole list. */
export function visibleCandles(window: SlotWindow | null, pad: number, n: number): [number, number] {
  if (!window || n === 0) return [0, n]
  const first = Math.min(Math.max(0, window.first - pad), Math.max(0, n - 1))
  const end = Math.min(Math.max(window.last + 1 - pad, first + 1), n)
  return [first, end]
}

export type MergeOutcome =
  | { kind: 'ignore' }
  /** Stored, nothing to draw (unchanged, or outside the window). */
  | { kind: 'none' }
  | { kind: 'fast' }
  | { kind: 'render-keep' }
  | { kind: 'append-shift' }

export interface MergeContext {
  productId: number
  period: string
  window: SlotWindow | null
  pad: number
}

const num = (value: unknown): number => {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

function mergeCandle(old: Kline, push: Kline): Kline {
  const lows = [old.low, push.low].filter((v) => num(v) > 0)
  return {
    ...old,
    ...push,
    open: Number.isFinite(old.open) && old.open !== 0 ? old.open : push.open,
    high: Math.max(num(old.high), num(push.high)),
    low:
      lows.length === 2 ? Math.min(...lows) : num(old.low) > 0 ? old.low : num(push.low) > 0 ? push.low : 0,
    volume: Math.max(num(old.volume), num(push.volume)),
    turnover: Math.max(num(old.turnover), num(push.turnover)),
    closed: push.closed ?? old.closed,
  }
}

const inWindow = (window: SlotWindow | null, slot: number) =>
  window === null || (slot >= window.first && slot <= window.last)

/**
 * Merges one live candle into `list` (changed in place) and says how the chart must redraw.
 */
export function mergeKlinePush(list: Kline[], push: Kline, ctx: MergeContext): MergeOutcome {
  if (!push || !push.time) return { kind: 'ignore' }
  const pid = Number(push.productId)
  if (!(ctx.productId > 0) || !(pid > 0) || pid !== ctx.productId) return { kind: 'ignore' }
  if (push.ktype && ctx.period && push.ktype !== ctx.period) return { kind: 'ignore' }

  const time = normalizeKlineTime(push.time, ctx.period)
  const candle: Kline = { ...push, time }
  // Nearly every push is for the newest candle; the list's times are normalised and distinct, so a match
  // there is the match the full search would find, without normalising every stored time again.
  const newest = list.length - 1
  const lastTime = list.length ? list[newest].time : -1
  const period = getPeriodMs(ctx.period)
  // A time half a period or more past the newest candle matches none (normalising only moves a time
  // back, and the list is in time order): a new candle needs no search of the whole list.
  const index =
    newest >= 0 && lastTime === time
      ? newest
      : newest >= 0 && time - lastTime >= period / 2
        ? -1
        : findKlineIndex(list, time, ctx.period)
  if (index >= 0) {
    const old = list[index]
    const stale =
      old.closed === true &&
      push.closed !== true &&
      Math.abs(num(push.open) - num(push.close)) < 0.001 &&
      num(push.volume) <= num(old.volume)
    if (stale) return { kind: 'ignore' }
    const merged = mergeCandle(old, candle)
    const unchanged =
      merged.open === old.open &&
      merged.close === old.close &&
      merged.high === old.high &&
      merged.low === old.low &&
      merged.volume === old.volume &&
      merged.closed === old.closed &&
      push.closed !== true
    if (unchanged) return { kind: 'none' }
    list[index] = merged
    if (index === list.length - 1) return { kind: 'fast' }
    return inWindow(ctx.window, index + ctx.pad) ? { kind: 'render-keep' } : { kind: 'none' }
  }

  if (time > lastTime) {
    const lastShown = list.length === 0 || inWindow(ctx.window, list.length - 1 + ctx.pad)
    list.push(candle)
    return lastShown ? { kind: 'append-shift' } : { kind: 'render-keep' }
  }
  if (time < lastTime - period) {
    let at = list.findIndex((k) => k.time > time)
    if (at < 0) at = list.length
    list.splice(at, 0, candle)
    return inWindow(ctx.window, at + ctx.pad) ? { kind: 'render-keep' } : { kind: 'none' }
  }
  return { kind: 'ignore' }
}

/** The window after restoring an anchor candle: same first candle, same count, not past the last candle. */
export function anchoredWindow(
  list: readonly Kline[],
  anchorTime: number,
  count: number,
  pad: number,
  slots: number,
): SlotWindow | null {
  const index = list.findIndex((k) => k.time === anchorTime)
  if (index < 0) return null
  let first = index + pad
  let last = first + count - 1
  const lastCandleSlot = slots - 2
  if (last > lastCandleSlot) {
    last = lastCandleSlot
    first = Math.max(0, last - count + 1)
  }
  return { first, last }
}

/** Arrow-key zoom around the window's centre. */
export function zoomWindow(window: SlotWindow, total: number, zoomIn: boolean): SlotWindow {
  const count = window.last - window.first + 1
  const step = Math.max(8, count * 0.15)
  const next = zoomIn ? Math.max(1, count - step) : Math.min(total, count + step)
  const centre = (window.first + window.last) / 2
  let first = Math.max(0, Math.round(centre - next / 2))
  const last = Math.min(total - 1, first + Math.round(next) - 1)
  if (last - first + 1 < Math.round(next)) first = Math.max(0, last - Math.round(next) + 1)
  return { first, last }
}

/** Price levels from min to max by interval, at most 200. */
export function priceLevels(min: number, max: number, interval: number): number[] {
  const levels: number[] = []
  if (!(interval > 0)) return levels
  for (let v = min; v <= max + 0.000001 && levels.length < 200; v += interval) levels.push(v)
  return levels
}

export function candleWidths(slotPx: number): { body: number; volume: number } {
  return {
    body: Math.min(40, Math.max(0.5, slotPx - CANDLE_GAP_PX - CANDLE_BORDER_PX)),
    volume: Math.min(40, Math.max(0.5, slotPx - CANDLE_GAP_PX)),
  }
}

export function clampRatio(ratio: number): number {
  return Math.min(0.92, Math.max(0.55, ratio))
}
