// The market table as the workspace shows it, fed market data pushes through the real store from an
// in-memory socket; the runner reads frame intervals and the cost of each push through to its render.
import { createApp, nextTick } from 'vue'
import { createPinia } from 'pinia'
import '@/core/styles'
import { ApiClient } from '@/core/api'
import { useMarketSocketStore } from '@/core/socket/marketSocket'
import { FakeWebSocket } from '@/core/socket/testing/FakeWebSocket'
import MarketTable from '@/market/MarketTable.vue'

const PRODUCTS = 50

// The store logs each push; the console sink is the runner's, not the client's cost.
console.log = () => {}

const quote = (id: number, last: number) => ({
  productId: id,
  lastPrice: last,
  openPrice: 1000 + id,
  highPrice: last + 10,
  lowPrice: last - 10,
  preSettlePrice: 1000 + id,
  priceChange: last - 1000 - id,
  priceChangeRate: ((last - 1000 - id) / (1000 + id)) * 100,
  tradeVolume: 1000 * id,
  positionVolume: 50 * id,
})
const rows = Array.from({ length: PRODUCTS }, (_, i) => ({
  ...quote(i + 1, 1000 + i * 3),
  symbol: `P${String(i + 1).padStart(2, '0')}`,
  productName: `商品${i + 1}`,
}))

ApiClient.get = (async (path: string) => ({
  code: 0,
  msg: '',
  data: path.includes('daily-stat') ? rows : [],
})) as typeof ApiClient.get
;(globalThis as { WebSocket?: unknown }).WebSocket = FakeWebSocket

const app = createApp(MarketTable, { selectedProductId: 1 })
app.use(createPinia())
const store = useMarketSocketStore()
store.initSocket('ws://bench.test/push/ws', 'token', 1)
const socket = FakeWebSocket.last()
socket.open()
app.mount('#app')

let seed = 7
const random = () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31
const prices = rows.map((r) => r.lastPrice)

function frame(i: number): string {
  const index = i % PRODUCTS
  prices[index] += Math.round((random() - 0.5) * 8)
  const data = quote(index + 1, prices[index])
  return JSON.stringify({
    type: 'market_data_push',
    content: { pushType: 'market_data', data, productId: index + 1 },
  })
}

interface Run {
  intervals: number[]
  costs: number[]
  pushes: number
}

/** Frame intervals over `ms`, with `rate` pushes a second, each its own task as off the network. */
async function run(rate: number, ms: number): Promise<Run> {
  const intervals: number[] = []
  const costs: number[] = []
  let sent = 0
  let scheduled = 0
  const start = performance.now()
  let last = start
  let done = false
  const tick = (now: number) => {
    intervals.push(now - last)
    last = now
    if (!done) requestAnimationFrame(tick)
  }
  requestAnimationFrame((now) => {
    last = now
    requestAnimationFrame(tick)
  })
  const push = async () => {
    const t0 = performance.now()
    socket.receive(frame(sent++))
    await nextTick()
    costs.push(performance.now() - t0)
  }
  await new Promise<void>((resolve) => {
    const timer = setInterval(() => {
      const now = performance.now()
      if (now - start >= ms) {
        clearInterval(timer)
        done = true
        resolve()
        return
      }
      const due = Math.floor(((now - start) / 1000) * rate)
      // Each push in a task of its own, as socket messages arrive.
      for (; scheduled < due; scheduled++) setTimeout(push, 0)
    }, 4)
  })
  await new Promise((r) => setTimeout(r, 50))
  return { intervals, costs, pushes: costs.length }
}

;(window as { bench?: unknown }).bench = { run, rows: () => document.querySelectorAll('tbody tr').length }
