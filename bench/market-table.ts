// Market table under live quotes, in Chromium: 50 products, each pushed 5 times a second (250 pushes/s)
// through the real store into the real table, against the same page left idle in the same run.
// Target: over 95 % of frames on time (no vsync missed) under load.
import { createServer, type Server } from 'node:http'
import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { extname, join, normalize } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { chromium } from 'playwright-core'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const RATE = 250
const RUN_MS = 4_000
const ROUNDS = 3
/** A frame is late when its interval spans a missed vsync of a 60 Hz display. */
const LATE_MS = 1.5 * (1000 / 60)

const out = mkdtempSync(join(tmpdir(), 'tovrina-bench-table-'))
await build({
  root: join(ROOT, 'bench', 'market-table'),
  base: './',
  configFile: false,
  logLevel: 'warn',
  plugins: [vue()],
  resolve: {
    alias: { '@': join(ROOT, 'src/renderer/src'), '@contract': join(ROOT, 'contract') },
  },
  build: { outDir: out, emptyOutDir: true, chunkSizeWarningLimit: 5000 },
})

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' }
const server: Server = createServer((req, res) => {
  const path = normalize(join(out, decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)))
  const file = path.endsWith('/') ? join(path, 'index.html') : path
  if (!file.startsWith(out) || !existsSync(file)) return void res.writeHead(404).end()
  res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' })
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
const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) * p)] ?? 0
const onTime = (xs: number[]) => (100 * xs.filter((x) => x < LATE_MS).length) / Math.max(1, xs.length)
try {
  const page = await browser.newPage({ viewport: { width: 1280, height: 720 } })
  await page.goto(`http://127.0.0.1:${port}/`)
  await page.waitForFunction(() => (window as { bench?: { rows(): number } }).bench?.rows() === 50)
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
  const idleOnTime = onTime(all(idle, 'intervals'))
  const loadOnTime = onTime(all(load, 'intervals'))
  const costs = all(load, 'costs')
  const pushes = load.reduce((n, r) => n + r.pushes, 0)
  console.log(`pushes delivered: ${pushes} in ${(ROUNDS * RUN_MS) / 1000} s (${RATE}/s asked)`)
  console.log(`frames on time, idle floor: ${idleOnTime.toFixed(1)} % of ${all(idle, 'intervals').length}`)
  console.log(`frames on time, under load: ${loadOnTime.toFixed(1)} % of ${all(load, 'intervals').length}`)
  console.log(`under load / idle floor: ${(loadOnTime / idleOnTime).toFixed(3)}`)
  console.log(
    `frame interval p50 / p95 under load: ${pct(all(load, 'intervals'), 0.5).toFixed(1)} / ${pct(all(load, 'intervals'), 0.95).toFixed(1)} ms`,
  )
  console.log(
    `one push through store, table and render p50 / p95: ${pct(costs, 0.5).toFixed(2)} / ${pct(costs, 0.95).toFixed(2)} ms`,
  )
  console.log(`target: over 95 % on time under load — ${loadOnTime > 95 ? 'met' : 'NOT met'}`)
} finally {
  await browser.close()
  server.close()
  rmSync(out, { recursive: true, force: true })
}
