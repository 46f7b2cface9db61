import * as echarts from 'echarts/core'
import type { Kline } from '@contract/push'
import type { ChartView } from './echarts'

/**
 * The newest candle, its volume bar and the last step of each average are drawn on a layer of their own
 * above the chart view, in the view's own geometry. A push into the newest candle then repaints these few
 * shapes instead of sending all candles through the chart view again; the chart view holds every other
 * candle and a blank in the newest slot.
 */

export type Pixel = [number, number]

/** ECharts' rule for a crisp 1 px line: the position moved onto a half pixel, to one side. */
export function subPixel(position: number, lineWidth: number, positive = false): number {
  const doubled = Math.round(position * 2)
  return (doubled + Math.round(lineWidth)) % 2 === 0 ? doubled / 2 : (doubled + (positive ? 1 : -1)) / 2
}

/**
 * The outline of a candle as the chart view draws one: four body corners (top left, top right, bottom
 * right, bottom left), then the upper wick (high, body top) and the lower wick (low, body bottom).
 */
export function candleOutline(x: number, y: (price: number) => number, k: Kline, width: number): Pixel[] {
  const top = y(Math.max(k.open, k.close))
  const bottom = y(Math.min(k.open, k.close))
  const left = subPixel(x - width / 2, 1, true)
  const right = subPixel(x + width / 2, 1, false)
  const centre = subPixel(x, 1)
  return [
    [left, top],
    [right, top],
    [right, bottom],
    [left, bottom],
    [centre, y(k.high)],
    [centre, top],
    [centre, y(k.low)],
    [centre, bottom],
  ]
}

/** The candle's colours and border as the series' style and the flat-candle rule give them. */
export interface CandleLook {
  fill: string
  stroke: string
  lineWidth: number
}

/** One step of an average line, in its colour. */
export interface AverageStep {
  color: string
  from: number
  to: number
}

export interface LiveCandle {
  candle: Kline
  look: CandleLook
  /** Slot of the candle, and whether the previous slot is in view (the averages step from it). */
  slot: number
  stepsShown: boolean
  bodyWidth: number
  volumeWidth: number
  volumeColor: string
  averages: AverageStep[]
  /** The candle's look beyond its colours: shadow, as on the series. */
  shadow: { shadowColor: string; shadowBlur: number }
}

interface CandleShape {
  points: Pixel[]
  simple: boolean
}

// A box path like the chart view's own: body outline and both wicks in one stroke.
const CandleBox = echarts.graphic.extendShape({
  shape: { points: [], simple: false } as CandleShape,
  buildPath(ctx: CanvasRenderingContext2D, shape: CandleShape) {
    const p = shape.points
    if (p.length < 8) return
    if (shape.simple) {
      ctx.moveTo(p[4][0], p[4][1])
      ctx.lineTo(p[6][0], p[6][1])
      return
    }
    ctx.moveTo(p[0][0], p[0][1])
    ctx.lineTo(p[1][0], p[1][1])
    ctx.lineTo(p[2][0], p[2][1])
    ctx.lineTo(p[3][0], p[3][1])
    ctx.closePath()
    ctx.moveTo(p[4][0], p[4][1])
    ctx.lineTo(p[5][0], p[5][1])
    ctx.moveTo(p[6][0], p[6][1])
    ctx.lineTo(p[7][0], p[7][1])
  },
} as never) as unknown as new (opts: Record<string, unknown>) => Shape

interface Shape {
  ignore: boolean
  markRedraw(): void
  setShape(shape: Record<string, unknown>): void
  setStyle(style: Record<string, unknown>): void
}

/** Its own canvas above the chart view's, so that a change repaints only these shapes. */
const LAYER = 1
// The chart view draws a candle at or under this width as a single line.
const SIMPLE_BOX_WIDTH = 1.3
const AVERAGE_SLOTS = 5

const layers = new WeakMap<object, LiveLayer>()

/** The newest candle a chart view's layer holds, for those who read the picture back. */
export function liveCandleOf(view: object): Kline | null {
  return layers.get(view)?.candle() ?? null
}

export interface LiveLayer {
  draw(live: LiveCandle): void
  /** Hides the shapes; the candle, when given, is still the one held (it lies outside the window). */
  hide(candle?: Kline | null): void
  candle(): Kline | null
}

export function liveLayer(view: ChartView): LiveLayer {
  const zr = view.getZr()
  const common = { silent: true, zlevel: LAYER }
  const box = new CandleBox({ ...common, z: 2, style: { strokeNoScale: true } })
  const volume = new echarts.graphic.Rect({ ...common, z: 1 }) as unknown as Shape
  const steps = Array.from(
    { length: AVERAGE_SLOTS },
    () => new echarts.graphic.Line({ ...common, z: 3, style: { lineWidth: 1 } }) as unknown as Shape,
  )
  const group = new echarts.graphic.Group()
  for (const el of [volume, box, ...steps]) group.add(el as never)
  zr.add(group)
  let held: Kline | null = null

  const layer: LiveLayer = {
    draw(live) {
      held = live.candle
      const price = pixelScale(view, { xAxisIndex: 0, yAxisIndex: 0 }, live.slot)
      const amount = pixelScale(view, { xAxisIndex: 1, yAxisIndex: 2 }, live.slot)
      if (!price || !amount) {
        layer.hide(live.candle)
        return
      }
      const k = live.candle
      box.setShape({
        points: candleOutline(price.x, price.y, k, live.bodyWidth),
        simple: live.bodyWidth <= SIMPLE_BOX_WIDTH,
      })
      box.setStyle({ ...live.look, ...live.shadow })
      const top = amount.y(k.volume)
      const base = amount.y(0)
      volume.setShape({
        x: amount.x - live.volumeWidth / 2,
        y: top,
        width: live.volumeWidth,
        height: base - top,
      })
      volume.setStyle({ fill: live.volumeColor })
      const previous = live.stepsShown
        ? pixelScale(view, { xAxisIndex: 0, yAxisIndex: 0 }, live.slot - 1)
        : null
      steps.forEach((step, i) => {
        const average = live.averages[i]
        step.ignore = !average || !previous
        if (!average || !previous) return step.markRedraw()
        step.setShape({ x1: previous.x, y1: price.y(average.from), x2: price.x, y2: price.y(average.to) })
        step.setStyle({ stroke: average.color })
      })
      volume.ignore = false
      box.ignore = false
    },
    hide(candle = null) {
      held = candle
      for (const el of [volume, box, ...steps]) {
        el.ignore = true
        el.markRedraw()
      }
    },
    candle: () => held,
  }
  layers.set(view, layer)
  return layer
}

interface Scale {
  x: number
  y: (value: number) => number
}

/** Where `slot` lies across, and how values map down, on one pane; null when the pane has no size. */
function pixelScale(view: ChartView, finder: Record<string, unknown>, slot: number): Scale | null {
  const a = view.convertToPixel(finder, [slot, 0]) as number[] | undefined
  const b = view.convertToPixel(finder, [slot, 1]) as number[] | undefined
  if (!a || !b || !Number.isFinite(a[0]) || !Number.isFinite(a[1]) || !Number.isFinite(b[1])) return null
  const unit = b[1] - a[1]
  return { x: a[0], y: (value: number) => a[1] + value * unit }
}
