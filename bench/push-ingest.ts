// Push ingest: recorded push frames through MarketSocketClient → marketSocket store → one observer per
// push type, against the floor of JSON.parse on the same frames, measured in the same run.
// Target: ≥ 200,000 pushes/s on one core and ≥ 40 % of the raw parse rate.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

// The client ships Vue's and Pinia's production builds; measure those.
process.env.NODE_ENV ??= 'production'

const { createPinia, setActivePinia } = await import('pinia')
const { useMarketSocketStore } = await import('../src/renderer/src/core/socket/marketSocket')
const { FakeWebSocket } = await import('../src/renderer/src/core/socket/testing/FakeWebSocket')

/** As the exchange frames them: `content` is the envelope as JSON text. */
const TEXT_FRAMES = readFileSync(
  fileURLToPath(new URL('./fixtures/push-frames.jsonl', import.meta.url)),
  'utf8',
)
  .split('\n')
  .filter((line) => line.length > 0)
/** The same pushes with `content` as an object, the other framing the client accepts. */
const OBJECT_FRAMES = TEXT_FRAMES.map((text) => {
  const frame = JSON.parse(text) as { type: string; content: string }
  return JSON.stringify({ type: frame.type, content: JSON.parse(frame.content) })
})
const PASSES = 40
const ROUNDS = 7
const gc = (globalThis as { gc?: () => void }).gc ?? (() => {})

// The store's per-push log lines go to the console; keep the sink out of the measurement.
const out = console.log.bind(console)
const noop = () => {}
console.log = noop
console.warn = noop
console.error = noop

;(globalThis as { WebSocket?: unknown }).WebSocket = FakeWebSocket

let sink = 0
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const fmt = (n: number) => Math.round(n).toLocaleString('en-US')

/** Pushes per second of one round over the frames. */
function rate(frames: string[], run: (frame: string) => void): number {
  gc()
  const start = process.hrtime.bigint()
  for (let p = 0; p < PASSES; p++) {
    for (let i = 0; i < frames.length; i++) run(frames[i])
  }
  const ns = Number(process.hrtime.bigint() - start)
  return (PASSES * frames.length) / (ns / 1e9)
}

interface Result {
  pipeline: number
  floors: number[]
  delivered: Map<string, number>
}

/** A fresh store fed the frames, alternating with each floor so that machine noise hits all alike. */
function measure(frames: string[], floors: Array<(frame: string) => void>): Result {
  setActivePinia(createPinia())
  FakeWebSocket.instances = []
  const store = useMarketSocketStore()
  store.initSocket('ws://127.0.0.1:1/push/ws', 'bench-token', 1001)
  const socket = FakeWebSocket.last()
  socket.open()
  store.switchProduct(1)
  store.subscribeMarketList([1, 2, 3, 4, 5, 6, 7, 8])

  const delivered = new Map<string, number>()
  for (const type of PUSH_TYPES) {
    delivered.set(type, 0)
    store.subscribe(type, (record: { productId?: unknown }) => {
      delivered.set(type, delivered.get(type)! + 1)
      if (record.productId === 1) sink++
    })
  }
  const deliver = socket.onmessage!
  const pipeline = (frame: string) => deliver({ data: frame })

  rate(frames, pipeline)
  for (const f of floors) rate(frames, f)
  const pipeRates: number[] = []
  const floorRates: number[][] = floors.map(() => [])
  for (let r = 0; r < ROUNDS; r++) {
    pipeRates.push(rate(frames, pipeline))
    floors.forEach((f, k) => floorRates[k].push(rate(frames, f)))
  }
  const expected = (ROUNDS + 1) * PASSES * frames.length
  const total = [...delivered.values()].reduce((a, b) => a + b, 0)
  if (total !== expected) out(`!! only ${fmt(total)} of ${fmt(expected)} pushes reached their observers`)
  store.destroySocket()
  return { pipeline: median(pipeRates), floors: floorRates.map(median), delivered }
}

const PUSH_TYPES = new Set(
  TEXT_FRAMES.map((f) => (JSON.parse(JSON.parse(f).content) as { pushType: string }).pushType),
)

const parseFrame = (frame: string) => {
  if ((JSON.parse(frame) as { type: string }).type.length === 0) sink++
}
const parseFrameAndContent = (frame: string) => {
  const parsed = JSON.parse(frame) as { content: string }
  if ((JSON.parse(parsed.content) as { pushType: string }).pushType.length === 0) sink++
}

const asObject = measure(OBJECT_FRAMES, [parseFrame])
const asText = measure(TEXT_FRAMES, [parseFrame, parseFrameAndContent])

const counts = asObject.delivered
const total = [...counts.values()].reduce((a, b) => a + b, 0)
const mix = [...counts.keys()].map((t) => `${t} ${((100 * counts.get(t)!) / total).toFixed(1)}%`).join(', ')
const ratio = (a: number, b: number) => (a / b).toFixed(2)

out(`${TEXT_FRAMES.length} recorded frames: ${mix}`)
out(
  `${PASSES} passes per round, median of ${ROUNDS} rounds, one core; console output not counted (checksum ${sink})`,
)
out('')
out('content as object:')
out(`  JSON.parse of the frames         ${fmt(asObject.floors[0])} /s`)
out(`  socket → store → observer        ${fmt(asObject.pipeline)} /s`)
out(`  ratio to the parse floor         ${ratio(asObject.pipeline, asObject.floors[0])}   (target ≥ 0.40)`)
out(`  ratio to 200,000 pushes/s        ${ratio(asObject.pipeline, 200_000)}   (target ≥ 1.00)`)
out("content as JSON text (the exchange's framing; every push is parsed twice):")
out(`  JSON.parse of the frames         ${fmt(asText.floors[0])} /s`)
out(`  JSON.parse of frame and content  ${fmt(asText.floors[1])} /s`)
out(`  socket → store → observer        ${fmt(asText.pipeline)} /s`)
out(`  ratio to the parse floor         ${ratio(asText.pipeline, asText.floors[0])}   (target ≥ 0.40)`)
out(`  ratio to the two-parse floor     ${ratio(asText.pipeline, asText.floors[1])}`)
out(`  ratio to 200,000 pushes/s        ${ratio(asText.pipeline, 200_000)}   (target ≥ 1.00)`)
