import type { Kline } from '@contract/push'
import type { SlotWindow } from './klineMerge'

/** One end of a trend line: its slot and price, and the time of the candle in that slot (null on a blank slot). */
export interface TrendEnd {
  slot: number
  price: number
  time: number | null
}

export interface TrendLine {
  id: number
  a: TrendEnd
  b: TrendEnd
}

export type Point = [x: number, y: number]

const LINE_COLOR = '#ffd966'
const SELECTED_COLOR = '#ffe28a'
const END_FILL = '#111111'
const SELECTED_END_RING = '#fff3c4'
const END_HIT_PX = 10
const LINE_HIT_PX = 7

export function distanceToSegment(p: Point, a: Point, b: Point): number {
  const dx = b[0] - a[0]
  const dy = b[1] - a[1]
  const lengthSq = dx * dx + dy * dy
  const t =
    lengthSq === 0 ? 0 : Math.min(1, Math.max(0, ((p[0] - a[0]) * dx + (p[1] - a[1]) * dy) / lengthSq))
  return Math.hypot(p[0] - (a[0] + t * dx), p[1] - (a[1] + t * dy))
}

export type HitPart = 'a' | 'b' | 'line'

export interface Hit {
  id: number
  part: HitPart
}

/**
 * What a press at `p` takes hold of: an end of the selected line first, then the newest line near the
 * pointer. `toPixel` answers null for an end that cannot be placed.
 */
export function hitTest(
  lines: readonly TrendLine[],
  selectedId: number | null,
  p: Point,
  toPixel: (end: TrendEnd) => Point | null,
): Hit | null {
  const selected = lines.find((l) => l.id === selectedId)
  if (selected) {
    for (const part of ['a', 'b'] as const) {
      const at = toPixel(selected[part])
      if (at && Math.hypot(p[0] - at[0], p[1] - at[1]) <= END_HIT_PX) return { id: selected.id, part }
    }
  }
  for (let i = lines.length - 1; i >= 0; i--) {
    const a = toPixel(lines[i].a)
    const b = toPixel(lines[i].b)
    if (a && b && distanceToSegment(p, a, b) <= LINE_HIT_PX) return { id: lines[i].id, part: 'line' }
  }
  return null
}

export function endAt(slot: number, price: number, candles: readonly Kline[], pad: number): TrendEnd {
  return { slot, price, time: candles[slot - pad]?.time ?? null }
}

/** Puts each end back on the slot of its candle after the slots moved (new pad count, older history). */
export function replaceEnds(lines: TrendLine[], candles: readonly Kline[], pad: number): void {
  const slotOf = new Map(candles.map((k, i) => [k.time, i + pad]))
  for (const line of lines) {
    for (const end of [line.a, line.b]) {
      const slot = end.time === null ? undefined : slotOf.get(end.time)
      if (slot !== undefined) end.slot = slot
    }
  }
}

const clamp = (value: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, value))

/** Moves a whole line by slots and price, keeping both ends inside the visible window. */
export function shiftLine(
  start: TrendLine,
  slots: number,
  price: number,
  window: SlotWindow,
  candles: readonly Kline[],
  pad: number,
): TrendLine {
  const lo = Math.min(start.a.slot, start.b.slot)
  const hi = Math.max(start.a.slot, start.b.slot)
  const by = clamp(slots, window.first - lo, window.last - hi)
  return {
    id: start.id,
    a: endAt(start.a.slot + by, start.a.price + price, candles, pad),
    b: endAt(start.b.slot + by, start.b.price + price, candles, pad),
  }
}

/** The chart elements of one line between two pixels: the segment and, unless dashed, its end dots. */
export function lineElements(
  pa: Point,
  pb: Point,
  look: { selected: boolean; dashed: boolean },
  key: string,
): unknown[] {
  const { selected, dashed } = look
  const stroke = selected ? SELECTED_COLOR : LINE_COLOR
  const elements: unknown[] = [
    {
      id: `${key}-line`,
      type: 'line',
      silent: true,
      z: 200,
      shape: { x1: pa[0], y1: pa[1], x2: pb[0], y2: pb[1] },
      style: { stroke, lineWidth: selected ? 2 : 1.6, lineDash: dashed ? [7, 4] : null },
    },
  ]
  if (!dashed)
    for (const [i, p] of [pa, pb].entries())
      elements.push({
        id: `${key}-end${i}`,
        type: 'circle',
        silent: true,
        z: 201,
        shape: { cx: p[0], cy: p[1], r: selected ? 4.5 : 3 },
        style: {
          fill: selected ? SELECTED_COLOR : END_FILL,
          stroke: selected ? SELECTED_END_RING : LINE_COLOR,
        },
      })
  return elements
}
