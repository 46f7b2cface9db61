// The candlestick chart as the K-line panel shows it, loaded with a long history and fed kline pushes
// through the real store from an in-memory socket. A second chart view beside it takes full renders of
// the same candles: the floor a push merge is measured against.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import * as echarts from 'echarts/core'
import type { Kline } from '@contract/push'
import { ApiClient } from '@/core/api'
import { useMarketSocketStore } from '@/core/socket/marketSocket'
import { FakeWebSocket } from '@/core/socket/testing/FakeWebSocket'
import CandlestickChart from '@/market/CandlestickChart.vue'
import { DEFAULT_MA_SETTINGS, buildKlineChartOption } from '@/market/chartBuilders'
import { getThemeColors } from '@/market/chartMath'
import { createChartView } from '@/market/echarts'
import { padCountForWidth, slotLabelsFor } from '@/market/klineMerge'

// The store logs pushes; the console sink is the runner's cost, not the client's.
console.log = () => {}

const MINUTE = 60_000
const T0 = new Date(2026, 0, 5, 9, 0, 0, 0).getTime()
let seed = 11
const random = () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31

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

const app = createApp(CandlestickChart, { product: { productId: 1 }, period: '1m' })
app.use(createPinia())
const store = useMarketSocketStore()
store.initSocket('ws://bench.test/push/ws', 'token', 1)
const socket = FakeWebSocket.last()
socket.open()
app.mount('#app')

const chart = () =>
  echarts.getInstanceByDom(document.querySelector('.candlestick-chart__view') as HTMLElement)
let last = { ...loaded[loaded.length - 1] }

function pushFrame(kind: 'update' | 'append'): string {
  if (kind === 'append') last = { ...last, time: last.time + MINUTE, open: last.close, volume: 1 }
  const close = last.close + Math.round((random() - 0.5) * 4)
  last = {
    ...last,
    close,
    high: Math.max(last.high, close),
    low: Math.min(last.low, close),
    volume: last.volume + 1,
  }
  const data = { productId: 1, ktype: '1m', ...last }
  return JSON.stringify({
    type: 'market_data_push',
    content: { pushType: 'kline_update', data, productId: 1 },
  })
}

const floor = createChartView(document.getElementById('floor') as HTMLElement)

;(window as unknown as { bench: unknown }).bench = {
  ready: () => {
    const series = (chart()?.getOption() as { series?: Array<{ data?: unknown[] }> } | undefined)?.series
    return (series?.[0]?.data?.length ?? 0) >= loaded.length
  },
  /** One push each, from the socket frame through the merge and the fast update to the painted canvas. */
  merge(kind: 'update' | 'append', count: number): number[] {
    const zr = chart()!.getZr()
    const costs: number[] = []
    for (let i = 0; i < count; i++) {
      const frame = pushFrame(kind)
      const start = performance.now()
      socket.receive(frame)
      zr.flush()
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
        palette: getThemeColors(),
        period: '1m',
        maSettings: DEFAULT_MA_SETTINGS,
        containerHeight: floor.getHeight(),
        containerWidth: floor.getWidth(),
      })
      floor.setOption(option, { notMerge: true })
      ;(floor as unknown as { getZr(): { flush(): void } }).getZr().flush()
      costs.push(performance.now() - start)
    }
    return costs
  },
}
