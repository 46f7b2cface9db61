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

export function createChartView(element: HTMLElement): ChartView {
  return echarts.init(element, undefined, { renderer: 'canvas' }) as unknown as ChartView
}
