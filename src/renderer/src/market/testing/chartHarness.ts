import * as echarts from 'echarts/core'
import { createPinia, setActivePinia } from 'pinia'
import { vi } from 'vitest'
import { SVGRenderer } from 'echarts/renderers'
import type { Kline } from '@contract/push'
import { useMarketSocketStore } from '@/core/socket/marketSocket'
import { FakeWebSocket } from '@/core/socket/testing/FakeWebSocket'
import { liveCandleOf } from '../liveCandle'

echarts.use([SVGRenderer])

/**
 * The charts' module with the SVG renderer, which draws without a canvas; everything else is the real
 * ECharts that the client runs.
 */
export function withSvgRenderer<T extends object>(module: T): T {
  return {
    ...module,
    createChartView: (element: HTMLElement) => echarts.init(element, undefined, { renderer: 'svg' }),
  }
}

/** happy-dom lays nothing out; the charts read their size from these. */
export function giveElementsSize(width: number, height: number): () => void {
  const proto = HTMLElement.prototype
  const saved = ['clientWidth', 'clientHeight'].map(
    (key) => [key, Object.getOwnPropertyDescriptor(proto, key)] as const,
  )
  Object.defineProperty(proto, 'clientWidth', { configurable: true, get: () => width })
  Object.defineProperty(proto, 'clientHeight', { configurable: true, get: () => height })
  return () => {
    for (const [key, descriptor] of saved) {
      if (descriptor) Object.defineProperty(proto, key, descriptor)
    }
  }
}

export function connectedStore(): { store: ReturnType<typeof useMarketSocketStore>; socket: FakeWebSocket } {
  const store = useMarketSocketStore()
  store.initSocket('/push/ws', 'tok', 1)
  const socket = FakeWebSocket.last()
  socket.open()
  return { store, socket }
}

/**
 * Where each chart test starts: a fresh store, fake timers, the fake socket connected, a laid-out page
 * and quiet logs. `end` undoes it all, for `afterEach`.
 */
export function startChartTest(): { socket: FakeWebSocket; end: () => void } {
  setActivePinia(createPinia())
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  FakeWebSocket.instances = []
  vi.stubGlobal('WebSocket', FakeWebSocket)
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  const restoreSize = giveElementsSize(1000, 600)
  const { socket } = connectedStore()
  return {
    socket,
    end: () => {
      restoreSize()
      vi.useRealTimers()
      vi.unstubAllGlobals()
      vi.restoreAllMocks()
    },
  }
}

export function push(socket: FakeWebSocket, pushType: string, data: Record<string, unknown>): void {
  socket.receive({ type: 'market_data_push', content: { pushType, data } })
}

/** Subscribe and heartbeat requests sent so far, parsed. */
export function requests(socket: FakeWebSocket): Array<Record<string, unknown>> {
  return socket
    .frames()
    .filter((f) => f.type === 'market_data_subscribe')
    .map((f) => JSON.parse(f.content as string))
}

export interface Deferred<T> {
  promise: Promise<T>
  resolve: (value: T) => void
  reject: (error: unknown) => void
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

export const ok = <T>(data: T) => ({ code: 0, msg: '', data })

/** Lets awaited answers run their continuations. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

export const MINUTE = 60_000
/** A local-time minute far from midnight, so period grids do not cross days. */
export const T0 = new Date(2026, 11, 29, 9, 0, 0, 0).getTime()

export function candle(index: number, fields: Partial<Kline> = {}, step = MINUTE): Kline {
  const base = 3000 + index
  return {
    time: T0 + index * step,
    open: base,
    close: base + 2,
    high: base + 4,
    low: base - 3,
    volume: 10 + index,
    turnover: 0,
    ...fields,
  }
}

export function candles(from: number, count: number, step = MINUTE): Kline[] {
  return Array.from({ length: count }, (_, i) => candle(from + i, {}, step))
}

type Option = Record<string, unknown>

/** A value per slot of the series' rows, as the chart view reads them: null where it draws nothing. */
export function slotValues(series: Option | undefined): Array<number[] | null> {
  const data = series?.data as ArrayLike<number> | undefined
  const dimensions = series?.dimensions as unknown[] | undefined
  const encode = series?.encode as { x: number; y: number | number[] } | undefined
  if (!data || !dimensions || !encode) return []
  const width = dimensions.length
  const columns = typeof encode.y === 'number' ? [encode.y] : encode.y
  const values: Array<number[] | null> = []
  for (let at = 0; at < data.length; at += width) {
    const row = columns.map((c) => data[at + c])
    values[data[at + encode.x]] = row.some((v) => Number.isNaN(v)) ? null : row
  }
  return Array.from(values, (v) => v ?? null)
}

/** The candles drawn in each slot by all candle series (rising, falling and flat), with the series. */
export function candlesBySlot(list: readonly Option[]): Array<{ value: number[]; series: Option } | null> {
  const slots: Array<{ value: number[]; series: Option } | null> = []
  for (const series of list.filter((s) => s.type === 'candlestick'))
    slotValues(series).forEach((value, slot) => {
      if (value) slots[slot] = { value, series }
      else slots[slot] ??= null
    })
  return Array.from(slots, (s) => s ?? null)
}

/** What the chart view holds, read back from ECharts. */
export function chartOf(element: Element) {
  const chart = echarts.getInstanceByDom(element as HTMLElement)
  if (!chart) throw new Error('no chart on this element')
  const option = () => chart.getOption() as Option
  const series = (id: string) =>
    (option().series as Option[]).find((s) => s.id === id || s.name === id) as Option | undefined
  return {
    chart,
    option,
    series,
    labels: () => ((option().xAxis as Option[])[0].data as string[]) ?? [],
    /**
     * The drawn candles as [open, close, low, high], blank slots left out; the newest one is the one on
     * the live layer, where a candlestick chart draws it.
     */
    drawnCandles: () => {
      const drawn = candlesBySlot(option().series as Option[]).flatMap((c) => (c ? [c.value] : []))
      const newest = liveCandleOf(chart)
      return newest ? [...drawn, [newest.open, newest.close, newest.low, newest.high]] : drawn
    },
    window: () => {
      const zoom = (option().dataZoom as Option[])[0]
      return { first: zoom.startValue as number, last: zoom.endValue as number }
    },
    zoomPercent: () => {
      const zoom = (option().dataZoom as Option[])[0]
      return { start: zoom.start as number, end: zoom.end as number }
    },
    graphicText: () => {
      const graphic = (option().graphic as Option[] | undefined)?.[0]?.elements as Option[] | undefined
      return (graphic?.[0]?.style as Option | undefined)?.text
    },
  }
}
