// Push fan-out: 500 real socket clients, each subscribed to the quotes and trades of five products,
// while members trade through the exchange. Latency runs from the trade (the engine's match time, so
// the durable commit is included) to the client's receipt of its "trade_history" push. The floor is
// a bare `ws` server broadcasting frames of the same shape to the same clients at the same rate.
// Target: p99 < 50 ms.
import { mkdtempSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Worker } from 'node:worker_threads'
import { WebSocketServer } from 'ws'
import { loadConfig } from '../server/src/config'
import { build } from '../server/src/http/app'

const CLIENTS = 500
const WORKERS = 4
const PRODUCTS = [1, 2, 3, 4, 5]
const TRADES_PER_SECOND = 100
const SECONDS = 8
const LOGINS = 10

/** Runs in each worker: its share of the clients; answers receipt latencies of "trade_history" pushes. */
const CLIENT_CODE = `
const { parentPort, workerData } = require('node:worker_threads')
const WebSocket = require(workerData.wsPath)
const { urls, subscribe, products } = workerData
const sockets = []
const latencies = []
let opened = 0
for (const url of urls) {
  const ws = new WebSocket(url)
  ws.on('open', () => {
    if (subscribe) {
      for (const productId of products) {
        for (const subscribeType of ['market_data', 'trade_history']) {
          ws.send(JSON.stringify({ type: 'market_data_subscribe', content: JSON.stringify({ productId, action: 'subscribe', subscribeType }) }))
        }
      }
      ws.send(JSON.stringify({ type: 'ping' }))
    } else if (++opened === urls.length) parentPort.postMessage({ ready: true })
  })
  ws.on('message', (raw) => {
    const now = Date.now()
    const frame = JSON.parse(raw.toString())
    if (frame.type === 'pong') {
      if (++opened === urls.length) parentPort.postMessage({ ready: true })
      return
    }
    if (frame.type !== 'market_data_push') return
    const push = typeof frame.content === 'string' ? JSON.parse(frame.content) : frame.content
    if (push.pushType === 'trade_history') latencies.push(now - push.data.timestamp)
  })
  sockets.push(ws)
}
parentPort.on('message', (m) => {
  if (m === 'stop') {
    for (const ws of sockets) ws.terminate()
    parentPort.postMessage({ latencies })
  }
})
`

interface Fleet {
  stop(): Promise<number[]>
}

async function clients(urls: string[], subscribe: boolean): Promise<Fleet> {
  const wsPath = createRequire(import.meta.url).resolve('ws')
  const workers: Worker[] = []
  const ready: Promise<void>[] = []
  for (let w = 0; w < WORKERS; w++) {
    const share = urls.filter((_, i) => i % WORKERS === w)
    const worker = new Worker(CLIENT_CODE, {
      eval: true,
      workerData: { urls: share, subscribe, products: PRODUCTS, wsPath },
    })
    ready.push(new Promise((resolve) => worker.once('message', () => resolve())))
    workers.push(worker)
  }
  await Promise.all(ready)
  return {
    async stop() {
      const parts = await Promise.all(
        workers.map(
          (worker) =>
            new Promise<number[]>((resolve) => {
              worker.once('message', (m: { latencies: number[] }) => resolve(m.latencies))
              worker.postMessage('stop')
            }),
        ),
      )
      await Promise.all(workers.map((w) => w.terminate()))
      return parts.flat()
    },
  }
}

/** Calls `step` TRADES_PER_SECOND times a second for SECONDS, skipping a beat while the previous one waits. */
async function paced(step: (i: number) => Promise<void>): Promise<void> {
  const total = TRADES_PER_SECOND * SECONDS
  let i = 0
  let busy = false
  await new Promise<void>((resolve) => {
    const timer = setInterval(() => {
      if (i >= total) {
        clearInterval(timer)
        resolve()
        return
      }
      if (busy) return
      busy = true
      step(i++).finally(() => (busy = false))
    }, 1000 / TRADES_PER_SECOND)
  })
  // Let the last pushes arrive.
  await new Promise((r) => setTimeout(r, 500))
}

function stats(xs: number[]) {
  const s = [...xs].sort((a, b) => a - b)
  const q = (p: number) => s[Math.min(s.length - 1, Math.floor(p * s.length))] ?? NaN
  return { n: s.length, p50: q(0.5), p99: q(0.99), max: s[s.length - 1] ?? NaN }
}

async function exchangeRun() {
  const dataDir = mkdtempSync(join(tmpdir(), 'tovrina-fanout-'))
  const base = loadConfig({})
  const app = await build({
    ...base,
    dataDir,
    port: 0,
    logLevel: 'warn',
    simulator: { ...base.simulator, enabled: false },
    market: { historyDays: 0, settlementTime: '00:00' },
  })
  const address = await app.listen({ host: '127.0.0.1', port: 0 })
  const tokens: string[] = []
  for (let i = 0; i < LOGINS; i++) {
    const res = await app.inject({
      method: 'POST',
      url: '/app-api/member/auth/login',
      payload: { username: i % 2 ? 'demo2' : 'demo1', password: base.demoPassword },
    })
    tokens.push((res.json() as { data: { accessToken: string } }).data.accessToken)
  }
  const wsBase = address.replace(/^http/, 'ws')
  const fleet = await clients(
    Array.from({ length: CLIENTS }, (_, i) => `${wsBase}/push/ws?token=${tokens[i % tokens.length]}`),
    true,
  )
  const exchange = (
    app as unknown as {
      exchange: {
        submit: (m: number, c: object) => Promise<{ code: number; msg: string }>
        fundBots(): Promise<void>
      }
    }
  ).exchange
  // The traders are the simulator's bot members, so the watching members get no account pushes of theirs.
  await exchange.fundBots()
  const [seller, buyer] = (
    app.db.prepare('SELECT member_id FROM market_bots ORDER BY member_id').all() as { member_id: number }[]
  ).map((r) => r.member_id)
  let refused = 0
  await paced(async (i) => {
    const productId = PRODUCTS[i % PRODUCTS.length]
    const price = (app.market.day(productId)?.preSettlePrice ?? 0) / 100
    const order = {
      type: 'place',
      productId,
      actionType: 'CONTRACT',
      guaranteeType: 'PERFORMANCE_BOND',
      price,
      quantity: 1,
    }
    const [a, b] = await Promise.all([
      exchange.submit(seller, { ...order, side: 'SELL' }),
      exchange.submit(buyer, { ...order, side: 'BUY' }),
    ])
    if (a.code !== 0 || b.code !== 0) refused++
  })
  const latencies = await fleet.stop()
  await app.close()
  rmSync(dataDir, { recursive: true, force: true })
  return { latencies, refused }
}

async function floorRun() {
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 })
  await new Promise((r) => wss.once('listening', r))
  const { port } = wss.address() as { port: number }
  const fleet = await clients(
    Array.from({ length: CLIENTS }, () => `ws://127.0.0.1:${port}`),
    false,
  )
  let matchId = 0
  await paced(async (i) => {
    const productId = PRODUCTS[i % PRODUCTS.length]
    const data = {
      productId,
      matchId: ++matchId,
      price: 268,
      quantity: 1,
      amount: 268,
      side: 'BUY',
      timestamp: Date.now(),
      tradeTime: Date.now(),
    }
    const content = JSON.stringify({
      pushType: 'trade_history',
      data,
      productId,
      symbol: 'TEA01',
      timestamp: Date.now(),
    })
    const frame = JSON.stringify({ type: 'market_data_push', content })
    // Each client holds five products: a trade reaches all of them.
    for (const ws of wss.clients) ws.send(frame)
  })
  const latencies = await fleet.stop()
  await new Promise((r) => wss.close(r))
  return { latencies }
}

const floor = stats((await floorRun()).latencies)
const run = await exchangeRun()
const ours = stats(run.latencies)
const expected = CLIENTS * TRADES_PER_SECOND * SECONDS
console.log(`clients ${CLIENTS}, products ${PRODUCTS.length}, ${TRADES_PER_SECOND} trades/s for ${SECONDS} s`)
console.log(
  `floor (bare ws broadcast): p50 ${floor.p50} ms, p99 ${floor.p99} ms, max ${floor.max} ms, ${floor.n} pushes`,
)
console.log(
  `exchange trade → push:     p50 ${ours.p50} ms, p99 ${ours.p99} ms, max ${ours.max} ms, ${ours.n} of ${expected} pushes, ${run.refused} refused`,
)
console.log(
  `p99 against the floor: ${(ours.p99 / Math.max(1, floor.p99)).toFixed(2)}×; target p99 < 50 ms: ${ours.p99 < 50 ? 'met' : 'NOT met'}`,
)
