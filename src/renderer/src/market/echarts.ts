// Only what the two charts draw is registered, which keeps the chunk small; it loads with the charts.
import * as echarts from 'echarts/core'
import { BarChart, CandlestickChart, LineChart } from 'echarts/charts'
import {
  DataZoomComponent,
  GraphicComponent,
  GridComponent,
  MarkLineComponent,
  MarkPointComponent,
  TooltipComponent,
} from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'

echarts.use([
  BarChart,
  CandlestickChart,
  LineChart,
  DataZoomComponent,
  GraphicComponent,
  GridComponent,
  MarkLineComponent,
  MarkPointComponent,
  TooltipComponent,
  CanvasRenderer,
])

/** The part of an ECharts instance the charts use. */
export interface ChartView {
  setOption(
    option: unknown,
    opts?: { notMerge?: boolean; lazyUpdate?: boolean; replaceMerge?: string[] },
  ): void
  getOption(): Record<string, unknown>
  getWidth(): number
  getHeight(): number
  resize(): void
  dispose(): void
  dispatchAction(action: Record<string, unknown>): void
  on(event: string, handler: (params: unknown) => void): void
  off(event: string, handler?: (params: unknown) => void): void
  convertToPixel(finder: Record<string, unknown>, value: unknown): number | number[]
  convertFromPixel(finder: Record<string, unknown>, value: unknown): number | number[]
  containPixel(finder: Record<string, unknown>, value: number[]): boolean
  /** The drawing surface; its mouse events carry `offsetX`/`offsetY` in chart pixels. */
  getZr(): ZrSurface
}

export interface ZrPointerEvent {
  offsetX: number
  offsetY: number
  event?: { button?: number; preventDefault?: () => void }
}

export interface ZrSurface {
  on(event: string, handler: (event: ZrPointerEvent) => void): void
  off(event: string, handler?: (event: ZrPointerEvent) => void): void
  setCursorStyle(cursor: string): void
  /** Adds a drawing element of our own (kept until the view is disposed). */
  add(element: unknown): void
}

/** What runs after a chart view's current update has laid everything out, by its drawing surface. */
const afterLayout = new WeakMap<object, () => void>()
echarts.registerPostUpdate((_model, api) => {
  const zr = api.getZr()
  const task = afterLayout.get(zr)
  afterLayout.delete(zr)
  task?.()
})

/**
 * Sets `option`, and runs `then` once the chart view has laid it out but before it paints: what we
 * draw on the view ourselves then goes to the screen in the same paint instead of asking for another.
 * `then` runs in any case, after the fact when the view had nothing to update.
 */
export function setOptionThen(
  view: ChartView,
  option: unknown,
  opts: Parameters<ChartView['setOption']>[1],
  then: () => void,
): void {
  const zr = view.getZr()
  afterLayout.set(zr, then)
  try {
    view.setOption(option, opts)
  } finally {
    const left = afterLayout.get(zr)
    afterLayout.delete(zr)
    left?.()
  }
}

interface ModelOf {
  getModel?(): { getComponent(type: string, index: number): { option: Record<string, unknown> } | undefined }
}

/**
 * The window of the chart view's first zoom control as the view applied it, read from the control's
 * own model: `getOption()` would copy the whole description, every candle with it, on each zoom event.
 */
export function zoomRange(view: ChartView): Record<string, unknown> | undefined {
  return (view as ModelOf).getModel?.().getComponent('dataZoom', 0)?.option
}

export function createChartView(element: HTMLElement): ChartView {
  return echarts.init(element, undefined, { renderer: 'canvas' }) as unknown as ChartView
}
