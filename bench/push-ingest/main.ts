// Recorded push frames, framed as the exchange frames them, through MarketSocketClient → marketSocket
// store → one observer per push type, with the store's log lines going to this page's console as the
// client's do; against the floor of parsing each frame and its content, in the same page and run.
import { createPinia, setActivePinia } from 'pinia'
import { flushLogLines } from '@/core/logLines'
import { useMarketSocketStore } from '@/core/socket/marketSocket'
import { FakeWebSocket } from '@/core/socket/testing/FakeWebSocket'
import recorded from '../fixtures/push-frames.jsonl?raw'

export interface Rounds {
  /** Pushes per second of each round. */
  floor: number[]
  logged: number[]
  /** The same pipeline with the console's methods doing nothing: what the console itself costs. */
  silent: number[]
  pushes: number
  /** Console lines the store wrote in one round, for the runner to find them at the host. */
  linesPerRound: number
  mix: Record<string, number>
  checksum: number
}

const FRAMES = recorded.split('\n').filter((line) => line.length > 0)
const PUSH_TYPES = new Set(
  FRAMES.map((f) => (JSON.parse(JSON.parse(f).content) as { pushType: string }).pushType),
)

let sink = 0
const console_ = { log: console.log, warn: console.warn, error: console.error }
const noop = () => {}

function rate(passes: number, run: (frame: string) => void, after: () => void = noop): number {
  const start = performance.now()
  for (let p = 0; p < passes; p++) {
    for (let i = 0; i < FRAMES.length; i++) run(FRAMES[i])
  }
  after()
  return (passes * FRAMES.length) / ((performance.now() - start) / 1000)
}

function twoParse(frame: string): void {
  const parsed = JSON.parse(frame) as { content: string }
  if ((JSON.parse(parsed.content) as { pushType: string }).pushType.length === 0) sink++
}

function silenced<T>(run: () => T): T {
  console.log = console.warn = console.error = noop
  try {
    return run()
  } finally {
    Object.assign(console, console_)
  }
}

/** Warm-up, then `rounds` rounds of each kind in turn, so that machine noise hits all alike. */
function measure(rounds: number, passes: number): Rounds {
  setActivePinia(createPinia())
  FakeWebSocket.instances = []
  ;(globalThis as { WebSocket?: unknown }).WebSocket = FakeWebSocket
  const store = useMarketSocketStore()
  store.initSocket('ws://127.0.0.1:1/push/ws', 'bench-token', 1001)
  const socket = FakeWebSocket.last()
  socket.open()
  store.switchProduct(1)
  store.subscribeMarketList([1, 2, 3, 4, 5, 6, 7, 8])
  flushLogLines()

  const mix: Record<string, number> = {}
  for (const type of PUSH_TYPES) {
    mix[type] = 0
    store.subscribe(type as never, (record: { productId?: unknown }) => {
      mix[type]++
      if (record.productId === 1) sink++
    })
  }
  const deliver = socket.onmessage!
  const pipeline = (frame: string) => deliver({ data: frame })

  let lines = 0
  const counting = console.log
  console.log = (...args: unknown[]) => {
    lines += String(args[0]).split('\n').length
  }
  rate(1, pipeline, flushLogLines)
  console.log = counting
  const linesPerRound = lines * passes

  const result: Rounds = { floor: [], logged: [], silent: [], pushes: 0, linesPerRound, mix, checksum: 0 }
  silenced(() => rate(passes, pipeline, flushLogLines))
  rate(passes, twoParse)
  rate(passes, pipeline, flushLogLines)
  for (let r = 0; r < rounds; r++) {
    result.floor.push(rate(passes, twoParse))
    result.logged.push(rate(passes, pipeline, flushLogLines))
    result.silent.push(silenced(() => rate(passes, pipeline, flushLogLines)))
  }
  result.pushes = passes * FRAMES.length
  result.checksum = sink
  store.destroySocket()
  return result
}

;(window as { bench?: unknown }).bench = { measure }

// Without DevTools there is no one to ask: the page measures at once and posts what it found.
const asked = new URLSearchParams(location.search)
if (asked.has('post')) {
  const rounds = Number(asked.get('rounds'))
  const passes = Number(asked.get('passes'))
  setTimeout(() => {
    const body = JSON.stringify(measure(rounds, passes))
    void fetch('./result', { method: 'POST', body })
  }, 100)
}
