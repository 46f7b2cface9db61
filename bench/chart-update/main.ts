// The candlestick chart as the K-line panel shows it, loaded with a long history and fed kline pushes
// through the real store from an in-memory socket. Beside it the peer, lightweight-charts, holds the same
// candles, averages and volumes in the same viewport and takes the same pushes through `update()`. A third
// chart view takes full renders of the candles.
import { createApp, h, nextTick, reactive } from 'vue'
import { createPinia } from 'pinia'
import * as echarts from 'echarts/core'
import {
  CandlestickSeries,
  HistogramSeries,
  LineSeries,
  createChart,
  type ISeriesApi,
  type UTCTimestamp,
} from 'lightweight-charts'
import type { Kline } from '@contract/push'
import { ApiClient } from '@/core/api'
import { useMarketSocketStore } from '@/core/socket/marketSocket'
import { FakeWebSocket } from '@/core/socket/testing/FakeWebSocket'
import CandlestickChart from '@/market/CandlestickChart.vue'
import { DEFAULT_MA_SETTINGS, SLIDER_BOX, buildKlineChartOption, candleOpens } from '@/market/chartBuilders'
import { calculateMA, getThemeColors } from '@/market/chartMath'
import { createChartView } from '@/market/echarts'
import { padCountForWidth, slotLabelsFor } from '@/market/klineMerge'
import { zoomShadow } from '@/market/zoomShadow'

// The store logs pushes; the console sink is the runner's cost, not the client's.
console.log = () => {}

const MINUTE = 60_000
const T0 = new Date(2026, 0, 5, 9, 0, 0, 0).getTime()
function seeded(start: number): () => number {
  let seed = start
  return () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31
}
const random = seeded(11)
// Each chart draws its pushes from its own generator of the same seed: both take the same candles.
const oursMoves = seeded(5)
const peerMoves = seeded(5)

function history(count: number): Kline[] {
  let price = 3000
  return Array.from({ length: count }, (_, i) => {
    const open = price
    price += Math.round((random() - 0.5) * 20)
    return {
      time: T0 + i * MINUTE,
      open,
      close: price,
      high: Math.max(open, price) + Math.round(random() * 6),
      low: Math.min(open, price) - Math.round(random() * 6),
      volume: 10 + Math.round(random() * 90),
      turnover: 0,
    }
  })
}

const loaded = history(Number(new URLSearchParams(location.search).get('candles') ?? 2000))
ApiClient.get = (async (path: string) => ({
  code: 0,
  msg: '',
  data: path.includes('kline/history') ? { klines: loaded.map((k) => ({ ...k })) } : [],
})) as typeof ApiClient.get
;(globalThis as { WebSocket?: unknown }).WebSocket = FakeWebSocket

// Reactive, so that the page can switch drawing on and load the history again (a new reference).
const props = reactive({ product: { productId: 1 }, period: '1m', drawing: false })
const app = createApp({ render: () => h(CandlestickChart, props) })
app.use(createPinia())
const store = useMarketSocketStore()
store.initSocket('ws://bench.test/push/ws', 'token', 1)
const socket = FakeWebSocket.last()
socket.open()
app.mount('#app')

const chart = () =>
  echarts.getInstanceByDom(document.querySelector('.candlestick-chart__view') as HTMLElement)
// Counts the pushes that needed the chart view's own update (a new candle, or axes, levels or markers
// that move), as against those that redraw the newest candle alone.
let chartUpdates = 0
/** Every update the chart view took, however many a push needed. */
let passes = 0
let counting: number | null = null
function countChartUpdates(): void {
  const view = chart()
  if (!view || counting !== null) return
  const setOption = view.setOption.bind(view) as (...args: unknown[]) => void
  counting = 0
  ;(view as unknown as { setOption: (...args: unknown[]) => void }).setOption = (...args) => {
    passes++
    if (counting !== pushSerial) {
      counting = pushSerial
      chartUpdates++
    }
    setOption(...args)
  }
}
let pushSerial = 0

/** The next live candle: the last one moved, or a new one after it. */
function nextCandle(from: Kline, kind: 'update' | 'append', moves: () => number): Kline {
  const base = kind === 'append' ? { ...from, time: from.time + MINUTE, open: from.close, volume: 1 } : from
  const close = base.close + Math.round((moves() - 0.5) * 4)
  return {
    ...base,
    close,
    high: Math.max(base.high, close),
    low: Math.min(base.low, close),
    volume: base.volume + 1,
  }
}

let last = { ...loaded[loaded.length - 1] }
function pushFrame(kind: 'update' | 'append'): string {
  last = nextCandle(last, kind, oursMoves)
  const data = { productId: 1, ktype: '1m', ...last }
  return JSON.stringify({
    type: 'market_data_push',
    content: { pushType: 'kline_update', data, productId: 1 },
  })
}

const runFrame = (window as unknown as { runFrame(): void }).runFrame
const palette = getThemeColors()

// The peer: the same candles, the three averages drawn by default and the volumes in a pane below.
const AVERAGES = [5, 10, 20] as const
const peerElement = document.getElementById('peer') as HTMLElement
const peer = createChart(peerElement, {
  width: peerElement.clientWidth,
  height: peerElement.clientHeight,
  layout: { background: { color: palette.backgroundColor }, textColor: '#888' },
})
const peerCandles = peer.addSeries(CandlestickSeries, {
  upColor: 'transparent',
  borderUpColor: '#ff5555',
  wickUpColor: '#ff5555',
  downColor: '#00eeee',
  borderDownColor: '#00eeee',
  wickDownColor: '#00eeee',
})
const peerAverages = AVERAGES.map((n) =>
  peer.addSeries(LineSeries, {
    color: palette[`ma${n}Color` as const],
    lineWidth: 1,
    lastValueVisible: false,
    priceLineVisible: false,
  }),
)
const peerVolume = peer.addSeries(HistogramSeries, { priceLineVisible: false }, 1)
const peerHistory = loaded.map((k) => ({ ...k }))
const at = (k: Kline) => (k.time / 1000) as UTCTimestamp
const volumeBar = (k: Kline) => ({
  time: at(k),
  value: k.volume,
  color: k.close < k.open ? 'rgba(0, 238, 238, 0.85)' : 'rgba(255, 85, 85, 0.85)',
})
peerCandles.setData(
  peerHistory.map((k) => ({ time: at(k), open: k.open, high: k.high, low: k.low, close: k.close })),
)
AVERAGES.forEach((n, i) =>
  (peerAverages[i] as ISeriesApi<'Line'>).setData(
    calculateMA(peerHistory, n).flatMap((value, j) =>
      value === undefined ? [] : [{ time: at(peerHistory[j]), value }],
    ),
  ),
)
peerVolume.setData(peerHistory.map(volumeBar))
peer.timeScale().setVisibleLogicalRange({ from: peerHistory.length - 50, to: peerHistory.length })
let peerLast = { ...peerHistory[peerHistory.length - 1] }

/** The average of the last `n` closes, as the peer's page would keep it. */
function lastAverage(n: number): number {
  let sum = 0
  for (let i = peerHistory.length - n; i < peerHistory.length; i++) sum += peerHistory[i].close
  return sum / n
}

/** One push into the peer: the candle, its volume and the three averages, each through `update()`. */
function peerPush(kind: 'update' | 'append'): void {
  peerLast = nextCandle(peerLast, kind, peerMoves)
  if (kind === 'append') peerHistory.push(peerLast)
  else peerHistory[peerHistory.length - 1] = peerLast
  const time = at(peerLast)
  peerCandles.update({
    time,
    open: peerLast.open,
    high: peerLast.high,
    low: peerLast.low,
    close: peerLast.close,
  })
  peerVolume.update(volumeBar(peerLast))
  AVERAGES.forEach((n, i) => peerAverages[i].update({ time, value: lastAverage(n) }))
}

const floor = createChartView(document.getElementById('floor') as HTMLElement)
// The chart draws the zoom slider's outline beside the chart view; a full render includes it.
const floorShadow = zoomShadow(floor, SLIDER_BOX)

;(window as unknown as { bench: unknown }).bench = {
  ready: () => {
    const series = (chart()?.getOption() as { series?: Array<{ data?: unknown[] }> } | undefined)?.series
    return (series?.[0]?.data?.length ?? 0) >= loaded.length
  },
  /** One push each, from the socket frame through the merge and the fast update to the painted frame. */
  merge(kind: 'update' | 'append', count: number): number[] {
    const costs: number[] = []
    for (let i = 0; i < count; i++) {
      const frame = pushFrame(kind)
      countChartUpdates()
      pushSerial++
      const start = performance.now()
      socket.receive(frame)
      runFrame()
      costs.push(performance.now() - start)
    }
    return costs
  },
  /**
   * Pushes that arrive together, as the trades of one order do: from their arrival to the painted frame
   * that shows the last of them, once per burst.
   */
  burst(pattern: Array<'update' | 'append'>, count: number): number[] {
    const costs: number[] = []
    for (let i = 0; i < count; i++) {
      const frames = pattern.map(pushFrame)
      const start = performance.now()
      for (const frame of frames) socket.receive(frame)
      runFrame()
      costs.push(performance.now() - start)
    }
    return costs
  },
  /** The same bursts into the peer. */
  peerBurst(pattern: Array<'update' | 'append'>, count: number): number[] {
    const costs: number[] = []
    for (let i = 0; i < count; i++) {
      const start = performance.now()
      for (const kind of pattern) peerPush(kind)
      runFrame()
      costs.push(performance.now() - start)
    }
    return costs
  },
  /** How many pushes of the last `merge` runs went through the chart view's own update. */
  chartUpdates: () => chartUpdates,
  /** Both charts show the 50 candles that end `back` candles before the newest (0: the newest again). */
  look(back: number): void {
    const view = chart()
    if (!view) return
    const slots = ((view.getOption().xAxis as Array<{ data: unknown[] }>)[0].data ?? []).length
    const last = slots - 1 - back
    view.dispatchAction({ type: 'dataZoom', startValue: last - 50, endValue: last })
    const bars = peerHistory.length
    peer.timeScale().setVisibleLogicalRange({ from: bars - back - 50, to: bars - back })
    runFrame()
  },
  /** The same pushes into the peer, through its `update()` calls to the painted frame. */
  peer(kind: 'update' | 'append', count: number): number[] {
    const costs: number[] = []
    for (let i = 0; i < count; i++) {
      const start = performance.now()
      peerPush(kind)
      runFrame()
      costs.push(performance.now() - start)
    }
    return costs
  },
  /** The trend lines the chart view shows. */
  lineCount(): number {
    const graphic = chart()?.getOption().graphic as Array<{ elements?: Array<{ type: string }> }> | undefined
    return (graphic?.[0]?.elements ?? []).filter((e) => e.type === 'line').length
  },
  /** How many updates the chart view has taken so far. */
  passes: () => passes,
  /** Loads the history again, as a new product reference does: the chart holds it alone, no lines. */
  async reload(): Promise<void> {
    props.product = { productId: 1 }
    last = { ...loaded[loaded.length - 1] }
    await nextTick()
    await new Promise((resolve) => setTimeout(resolve, 0))
    runFrame()
  },
  async drawing(on: boolean): Promise<void> {
    props.drawing = on
    await nextTick()
    runFrame()
  },
  /** The chart pixel of the slot `back` slots before the newest candle, at a share of the price axis. */
  point(back: number, share: number): number[] {
    const view = chart()
    if (!view) return [0, 0]
    const option = view.getOption() as {
      xAxis: Array<{ data: unknown[] }>
      yAxis: Array<{ min: number; max: number }>
    }
    const slot = option.xAxis[0].data.length - 2 - back
    const { min, max } = option.yAxis[0]
    return view.convertToPixel({ xAxisIndex: 0, yAxisIndex: 0 }, [slot, min + share * (max - min)])
  },
  /**
   * The window moved one slot at a time, back and forth, as a drag moves it: the zoom control's own
   * update and the chart's refit after it, to the painted frame.
   */
  pan(steps: number): number[] {
    const view = chart()
    if (!view) return []
    const zoom = (view.getOption().dataZoom as Array<{ startValue: number; endValue: number }>)[0]
    const total = (view.getOption().xAxis as Array<{ data: unknown[] }>)[0].data.length
    const costs: number[] = []
    for (let i = 0; i < steps; i++) {
      const by = i % 2 === 0 ? -1 : 0
      const percent = (slot: number) => (slot / (total - 1)) * 100
      const start = performance.now()
      view.dispatchAction({
        type: 'dataZoom',
        batch: [{ dataZoomIndex: 0, start: percent(zoom.startValue + by), end: percent(zoom.endValue + by) }],
      })
      runFrame()
      costs.push(performance.now() - start)
    }
    return costs
  },
  /** The peer's window moved as `pan` moves ours. */
  peerPan(steps: number): number[] {
    const bars = peerHistory.length
    const costs: number[] = []
    for (let i = 0; i < steps; i++) {
      const by = i % 2 === 0 ? -1 : 0
      const start = performance.now()
      peer.timeScale().setVisibleLogicalRange({ from: bars - 50 + by, to: bars + by })
      runFrame()
      costs.push(performance.now() - start)
    }
    return costs
  },
  /** A full build and render of `count` candles, replacing the whole picture. */
  full(count: number, rounds: number): number[] {
    const candles = history(count)
    const costs: number[] = []
    for (let i = 0; i < rounds; i++) {
      const start = performance.now()
      const labels = slotLabelsFor(candles, padCountForWidth(floor.getWidth(), candles.length), '1m')
      const option = buildKlineChartOption({
        candles,
        slotLabels: labels,
        palette,
        period: '1m',
        maSettings: DEFAULT_MA_SETTINGS,
        containerHeight: floor.getHeight(),
        containerWidth: floor.getWidth(),
      })
      floor.setOption(option, { notMerge: true })
      const zoom = (option.dataZoom as Array<{ startValue: number; endValue: number }>)[0]
      const rows = (option.series as Array<{ data: Float64Array }>)[0].data
      floorShadow.draw(candleOpens(rows), { first: zoom.startValue, last: zoom.endValue }, labels.length)
      runFrame()
      costs.push(performance.now() - start)
    }
    return costs
  },
}
