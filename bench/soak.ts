// The client over a stretch of a trading day: the real shell on the Chromium host, the exchange with its
// simulator at a busy rate, the workspace open on the chart view. Every 15 seconds, after a forced
// collection: the page's heap, its DOM nodes and its event listeners (shown each minute); the growth
// per minute is the trend of the samples after the first two minutes (compiled code, caches and the
// console's store of its last thousand messages fill first).
// Goal: the heap grows under 20 kB a minute; DOM nodes and listeners stay flat.
// SOAK_MINUTES sets the length (10 by default).
import type { ExchangeEvent } from '../server/src/exchange/types'
import { BUSY_RATE, openLiveWorkspace } from './support/live'
import { fmt, slope, verdict } from './support/stats'

const MINUTES = Math.max(4, Number(process.env.SOAK_MINUTES ?? 10))
const SETTLE_MINUTES = 2
const SAMPLES_PER_MINUTE = 4
const GOAL_KB_PER_MIN = 20
/** A count whose trend is under this a minute, or within twice its standard error of none, is flat. */
const FLAT_PER_MIN = 1

interface Sample {
  minute: number
  heapKb: number
  /** The DOM's own heap beside the JavaScript one. */
  domHeapKb: number
  nodes: number
  listeners: number
  shellHeapMb: number
  trades: number
  lines: number
}

const live = await openLiveWorkspace()
try {
  let trades = 0
  live.server.app.exchange.onEvents((events: ExchangeEvent[]) => {
    for (const e of events) if (e.type === 'trade') trades++
  })
  await live.showChart()
  const { cdp, shell } = live
  const samples: Sample[] = []
  const start = performance.now()

  async function sample(minute: number): Promise<Sample> {
    await cdp.send('HeapProfiler.collectGarbage')
    global.gc?.()
    const heap = await cdp.send('Runtime.getHeapUsage')
    const counters = await cdp.send('Memory.getDOMCounters')
    const lines = shell.logs.filter((l) => l.includes(' received ')).length
    // The runner keeps what the shell logs; only the count is wanted.
    shell.logs.length = 0
    const s: Sample = {
      minute,
      heapKb: heap.usedSize / 1024,
      domHeapKb: (heap.embedderHeapUsedSize ?? 0) / 1024,
      nodes: counters.nodes,
      listeners: counters.jsEventListeners,
      shellHeapMb: process.memoryUsage().heapUsed / 2 ** 20,
      trades,
      lines,
    }
    trades = 0
    return s
  }

  console.log(
    `simulator at ${BUSY_RATE} orders/s per product, ${MINUTES} minutes, ${SAMPLES_PER_MINUTE} samples a minute:`,
  )
  console.log('minute   heap kB  DOM heap kB  DOM nodes  listeners  trades  store lines  runner heap MB')
  let tradesThisMinute = 0
  let linesThisMinute = 0
  for (let k = 0; k <= MINUTES * SAMPLES_PER_MINUTE; k++) {
    const minute = k / SAMPLES_PER_MINUTE
    const due = start + minute * 60_000
    await new Promise((r) => setTimeout(r, Math.max(0, due - performance.now())))
    const s = await sample(minute)
    samples.push(s)
    tradesThisMinute += s.trades
    linesThisMinute += s.lines
    if (k % SAMPLES_PER_MINUTE !== 0) continue
    console.log(
      `${String(minute).padStart(6)}  ${fmt(s.heapKb).padStart(8)}  ${fmt(s.domHeapKb).padStart(11)}  ` +
        `${fmt(s.nodes).padStart(9)}  ${fmt(s.listeners).padStart(9)}  ${fmt(tradesThisMinute).padStart(6)}  ` +
        `${fmt(linesThisMinute).padStart(11)}  ${s.shellHeapMb.toFixed(1).padStart(14)}`,
    )
    tradesThisMinute = 0
    linesThisMinute = 0
  }

  const steady = samples.filter((s) => s.minute >= SETTLE_MINUTES)
  const minutes = steady.map((s) => s.minute)
  const trend = (key: 'heapKb' | 'domHeapKb' | 'nodes' | 'listeners' | 'shellHeapMb') =>
    slope(
      minutes,
      steady.map((s) => s[key]),
    )
  const range = (xs: number[]) => `${fmt(Math.min(...xs))} – ${fmt(Math.max(...xs))}`

  console.log('')
  const heap = trend('heapKb')
  console.log(
    `heap growth after minute ${SETTLE_MINUTES}: ${heap.slope.toFixed(1)} kB/min (± ${heap.error.toFixed(1)}; ` +
      `samples ${range(steady.map((s) => s.heapKb))} kB) — goal under ${GOAL_KB_PER_MIN} kB/min: ` +
      verdict(heap.slope < GOAL_KB_PER_MIN),
  )
  for (const [key, name] of [
    ['nodes', 'DOM nodes'],
    ['listeners', 'listeners'],
  ] as const) {
    const g = trend(key)
    console.log(
      `${name} after minute ${SETTLE_MINUTES}: ${g.slope.toFixed(2)} /min (± ${g.error.toFixed(2)}; ` +
        `samples ${range(steady.map((s) => s[key]))}) — goal flat: ${verdict(g.slope < Math.max(FLAT_PER_MIN, 2 * g.error))}`,
    )
  }
  const dom = trend('domHeapKb')
  const runner = trend('shellHeapMb')
  console.log(
    `not judged: the DOM's heap ${dom.slope.toFixed(1)} kB/min (± ${dom.error.toFixed(1)}); the runner's ` +
      `(shell and exchange) ${(runner.slope * 1024).toFixed(1)} kB/min (± ${(runner.error * 1024).toFixed(1)})`,
  )
} finally {
  await live.close()
}
