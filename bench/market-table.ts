// Market table under live quotes, in Chromium: 50 products, each pushed 5 times a second (250 pushes/s)
// through the real store into the real table, against the same page left idle in the same run.
// Goal: over 95 % of frames on time under load, a frame being late once it takes longer than the 60 Hz
// frame budget.
import { createServer, type Server } from 'node:http'
import { readFileSync, existsSync } from 'node:fs'
import { extname, join, normalize } from 'node:path'
import { chromium } from 'playwright-core'
import { buildBenchPage } from './support/page'
import { quantile, spread, verdict } from './support/stats'

const RATE = 250
const RUN_MS = 4_000
const ROUNDS = 5
const BUDGET_MS = 1000 / 60
/** The budget to the page clock's 0.1 ms: an on-time frame reads 16.66–16.67 ms. */
const LATE_MS = 16.7
const GOAL_ON_TIME = 95

const built = await buildBenchPage('market-table')
const out = built.dir

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' }
// Served cross-origin isolated: otherwise the page's clock is coarsened to 0.1 ms with jitter, and an
// on-time frame reads 16.8 ms as often as one in twenty.
const ISOLATED = {
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-embedder-policy': 'require-corp',
}
const server: Server = createServer((req, res) => {
  const path = normalize(join(out, decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)))
  const file = path.endsWith('/') ? join(path, 'index.html') : path
  if (!file.startsWith(out) || !existsSync(file)) return void res.writeHead(404).end()
  res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', ...ISOLATED })
  res.end(readFileSync(file))
})
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
const port = (server.address() as { port: number }).port

const browser = await chromium.launch({
  executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
  headless: true,
})
interface Run {
  intervals: number[]
  costs: number[]
  pushes: number
}
const onTime = (xs: number[]) => (100 * xs.filter((x) => x <= LATE_MS).length) / Math.max(1, xs.length)
const percent = (x: number) => `${x.toFixed(1)} %`
const ms = (x: number) => `${x.toFixed(2)} ms`
try {
  const page = await browser.newPage({ viewport: { width: 1280, height: 720 } })
  await page.goto(`http://127.0.0.1:${port}/`)
  await page.waitForFunction(() => (window as { bench?: { rows(): number } }).bench?.rows() === 50)
  if (!(await page.evaluate(() => crossOriginIsolated)))
    throw new Error('the page is not cross-origin isolated')
  const run = (rate: number) =>
    page.evaluate(
      ([r, ms]) =>
        (window as unknown as { bench: { run(r: number, ms: number): Promise<Run> } }).bench.run(r, ms),
      [rate, RUN_MS] as const,
    )
  const idle: Run[] = []
  const load: Run[] = []
  for (let i = 0; i < ROUNDS; i++) {
    idle.push(await run(0))
    load.push(await run(RATE))
  }
  const all = (runs: Run[], key: 'intervals' | 'costs') => runs.flatMap((r) => r[key])
  const idleOnTime = idle.map((r) => onTime(r.intervals))
  const loadOnTime = load.map((r) => onTime(r.intervals))
  const intervals = all(load, 'intervals')
  const costs = all(load, 'costs')
  const late = intervals.filter((x) => x > LATE_MS).length
  console.log(
    `${ROUNDS} rounds of ${RUN_MS / 1000} s idle and ${RUN_MS / 1000} s under load; per round median (min – max); ` +
      `a frame is late past ${LATE_MS} ms (60 Hz budget ${BUDGET_MS.toFixed(2)} ms)`,
  )
  console.log(
    `pushes delivered per round: ${spread(
      load.map((r) => r.pushes),
      String,
    )} (${(RATE * RUN_MS) / 1000} asked)`,
  )
  console.log(
    `frames on time, idle floor: ${spread(idleOnTime, percent)} of ${all(idle, 'intervals').length}`,
  )
  console.log(
    `frames on time, under load: ${spread(loadOnTime, percent)} of ${intervals.length} (${late} late)`,
  )
  console.log(
    `frame interval under load p50 / p95 / p99 / max: ${[0.5, 0.95, 0.99, 1]
      .map((q) => quantile(intervals, q).toFixed(2))
      .join(' / ')} ms`,
  )
  console.log(
    `one push through store, table and render p50: ${spread(
      load.map((r) => quantile(r.costs, 0.5)),
      ms,
    )}`,
  )
  console.log(
    `one push through store, table and render p95: ${spread(
      load.map((r) => quantile(r.costs, 0.95)),
      ms,
    )}`,
  )
  console.log(
    `  (all ${costs.length} pushes: p50 ${ms(quantile(costs, 0.5))}, p99 ${ms(quantile(costs, 0.99))})`,
  )
  const pooled = onTime(intervals)
  console.log(
    `goal over ${GOAL_ON_TIME} % of frames on time under load: ${percent(pooled)}, ${verdict(pooled > GOAL_ON_TIME)}`,
  )
} finally {
  await browser.close()
  server.close()
  built.remove()
}
