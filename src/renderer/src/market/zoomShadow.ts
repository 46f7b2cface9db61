import * as echarts from 'echarts/core'
import type { ChartView } from './echarts'
import type { SlotWindow } from './klineMerge'

/**
 * The outline of the data inside the zoom slider, drawn beside the chart view in the chart view's own
 * way (same sampling, scale, colours and clipping at the slider's window). The chart view would rebuild
 * and measure its outline of every candle on each update, which cost more than all the candles in view.
 */

export type ShadowPoint = [number, number]

/** The chart view's outline: unselected and selected (inside the slider's window). */
const LOOKS = [
  { line: '#a1aed9', area: 0.2 },
  { line: '#8292cc', area: 0.3 },
] as const
const AREA_COLOR = '#c0c9e6'
const LINE_WIDTH = 0.5
/** The slider's z in the chart view; the outline lies between its background and its window. */
const SLIDER_Z = 4
const AREA_Z2 = -20
const LINE_Z2 = -19

/**
 * The outline's points for one value per slot (NaN where a slot has none) in a slider of `size` px:
 * at most a point per pixel, values spread over the middle of the height (30 % of their range free on
 * each side), dropping to the bottom around blank slots. The area closes along the bottom edge.
 */
export function shadowPoints(
  values: ArrayLike<number>,
  size: readonly [number, number],
): { area: ShadowPoint[]; line: ShadowPoint[] } {
  const count = values.length
  let lo = Infinity
  let hi = -Infinity
  for (let i = 0; i < count; i++) {
    const v = values[i]
    if (Number.isNaN(v)) continue
    if (v < lo) lo = v
    if (v > hi) hi = v
  }
  const offset = (hi - lo) * 0.3
  const extent = [lo - offset, hi + offset] as const
  const area: ShadowPoint[] = [
    [size[0], 0],
    [0, 0],
  ]
  const line: ShadowPoint[] = []
  const step = size[0] / Math.max(1, count - 1)
  const stride = Math.round(count / size[0])
  let x = -step
  let lastEmpty = false
  for (let i = 0; i < count; i++) {
    x += step
    if (stride > 0 && i % stride) continue
    const v = values[i]
    const empty = Number.isNaN(v)
    const y = empty ? 0 : echarts.number.linearMap(v, extent as [number, number], [0, size[1]], true)
    if (empty && !lastEmpty && i) {
      area.push([area[area.length - 1][0], 0])
      line.push([line[line.length - 1][0], 0])
    } else if (!empty && lastEmpty) {
      area.push([x, 0])
      line.push([x, 0])
    }
    if (!empty) {
      area.push([x, y])
      line.push([x, y])
    }
    lastEmpty = empty
  }
  return { area, line }
}

/** Where the slider's window starts and ends across a slider `width` px wide, between its two ends. */
export function windowEdges(window: SlotWindow, slots: number, width: number): number[] {
  const span = Math.max(1, slots - 1)
  const [a, b] = [window.first, window.last].map((v) => Math.min(width, Math.max(0, (v / span) * width)))
  return [0, Math.min(a, b), Math.max(a, b), width]
}

interface Element {
  ignore: boolean
  x: number
  y: number
  scaleY: number
  markRedraw(): void
  setShape(shape: Record<string, unknown>): void
  getClipPath(): Element
  setClipPath(clip: unknown): void
}

/** The slider's box: its margins left and right, its height and its distance from the bottom. */
export interface SliderBox {
  left: number
  right: number
  height: number
  bottom: number
}

// The chart view places the slider by the bounds of what it holds; without an outline of its own the
// leftmost of that is its handle's icon, 0.7 px left of the box.
const HANDLE_OVERHANG = 0.7

export interface ZoomShadow {
  /** Redraws the outline of `values` (one per slot) for the window over `slots` slots. */
  draw(values: ArrayLike<number>, window: SlotWindow, slots: number): void
  /** Moves the clipping to a new window; the values stay. */
  follow(window: SlotWindow, slots: number): void
  hide(): void
}

export function zoomShadow(view: ChartView, box: SliderBox): ZoomShadow {
  const common = { silent: true, z: SLIDER_Z }
  // Left of the window, inside it, right of it; the middle one in the selected look.
  const segments = [0, 1, 2].map((i) => {
    const look = LOOKS[i === 1 ? 1 : 0]
    const area = new echarts.graphic.Polygon({
      ...common,
      z2: AREA_Z2,
      segmentIgnoreThreshold: 1,
      style: { fill: AREA_COLOR, opacity: look.area },
    }) as unknown as Element
    const line = new echarts.graphic.Polyline({
      ...common,
      z2: LINE_Z2,
      segmentIgnoreThreshold: 1,
      style: { stroke: look.line, lineWidth: LINE_WIDTH },
    }) as unknown as Element
    const group = new echarts.graphic.Group() as unknown as Element & { add(el: unknown): void }
    group.add(area)
    group.add(line)
    group.setClipPath(new echarts.graphic.Rect())
    return { group, area, line }
  })
  // The slider's values rise from its bottom edge.
  const root = new echarts.graphic.Group() as unknown as Element & { add(el: unknown): void }
  root.scaleY = -1
  root.ignore = true
  for (const { group } of segments) root.add(group)
  view.getZr().add(root)
  let size: [number, number] = [0, 0]

  function place(): void {
    size = [Math.max(0, view.getWidth() - box.left - box.right), box.height]
    root.x = box.left + HANDLE_OVERHANG
    root.y = view.getHeight() - box.bottom
  }

  // A new clip leaves the shapes as they are; their layer must still be painted again.
  function redraw(): void {
    for (const { area, line } of segments) {
      area.markRedraw()
      line.markRedraw()
    }
  }

  const shadow: ZoomShadow = {
    draw(values, window, slots) {
      place()
      const { area, line } = shadowPoints(values, size)
      for (const segment of segments) {
        segment.area.setShape({ points: area })
        segment.line.setShape({ points: line })
      }
      shadow.follow(window, slots)
    },
    follow(window, slots) {
      const edges = windowEdges(window, slots, size[0])
      segments.forEach(({ group }, i) => {
        group.getClipPath().setShape({ x: edges[i], y: 0, width: edges[i + 1] - edges[i], height: size[1] })
      })
      root.ignore = false
      redraw()
    },
    hide() {
      root.ignore = true
      redraw()
    },
  }
  return shadow
}
