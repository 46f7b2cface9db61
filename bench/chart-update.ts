// Candlestick chart under kline pushes, in Chromium: the cost of one push merged into a 2,000-candle
// chart (socket frame, store, merge, fast update and the painted canvas) against a full render of the
// same 2,000 candles in the same run, and a full render of 5,000 candles.
// Targets: a merged push under 2 ms median; a full render of 5,000 candles under 100 ms.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build, preview } from 'vite'
import vue from '@vitejs/plugin-vue'
import { chromium } from 'playwright-core'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const CANDLES = 2000
const PUSHES = 400
const ROUNDS = 3

const out = mkdtempSync(join(tmpdir(), 'tovrina-bench-chart-'))
const config = {
  root: join(ROOT, 'bench', 'chart-update'),
  base: './',
  configFile: false as const,
  logLevel: 'warn' as const,
  plugins: [vue()],
  resolve: { alias: { '@': join(ROOT, 'src/renderer/src'), '@contract': join(ROOT, 'contract') } },
  build: { outDir: out, emptyOutDir: true, chunkSizeWarningLimit: 5000 },
}
await build(config)
const server = await preview({ ...config, preview: { port: 0, host: '127.0.0.1' } })
const url = server.resolvedUrls?.local[0]
if (!url) throw new Error('the preview server has no address')

const browser = await chromium.launch({
  executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
  headless: true,
})
type Bench = { merge(kind: string, n: number): number[]; full(n: number, rounds: number): number[] }
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) / 2)] ?? 0
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) * 0.95)] ?? 0
const ms = (x: number) => `${x.toFixed(2)} ms`
try {
  const page = await browser.newPage({ viewport: { width: 1280, height: 1300 } })
  await page.goto(`${url}?candles=${CANDLES}`)
  await page.waitForFunction(() => (window as unknown as { bench: { ready(): boolean } }).bench?.ready())
  const call = <T>(name: 'merge' | 'full', a: unknown, b: unknown) =>
    page.evaluate(
      ([n, x, y]) => (window as unknown as { bench: Bench })['bench'][n as 'merge'](x as never, y as never),
      [name, a, b] as const,
    ) as Promise<T>
  // Warm-up, so that neither side pays for compilation.
  await call('merge', 'update', 50)
  await call('full', CANDLES, 3)
  const update: number[] = []
  const append: number[] = []
  const full2k: number[] = []
  const full5k: number[] = []
  for (let i = 0; i < ROUNDS; i++) {
    update.push(...(await call<number[]>('merge', 'update', PUSHES)))
    append.push(...(await call<number[]>('merge', 'append', PUSHES / 4)))
    full2k.push(...(await call<number[]>('full', CANDLES, 5)))
    full5k.push(...(await call<number[]>('full', 5000, 3)))
  }
  console.log(
    `push into the last candle, ${CANDLES} candles: p50 ${ms(median(update))}, p95 ${ms(p95(update))}`,
  )
  console.log(
    `push of a new candle, ${CANDLES} candles:      p50 ${ms(median(append))}, p95 ${ms(p95(append))}`,
  )
  console.log(`full render, ${CANDLES} candles (floor):      p50 ${ms(median(full2k))}`)
  console.log(`full render, 5000 candles:                 p50 ${ms(median(full5k))}`)
  console.log(
    `merged push / full render: ${(median(update) / median(full2k)).toFixed(3)} (new candle ${(median(append) / median(full2k)).toFixed(3)})`,
  )
  console.log(`target: merged push under 2 ms median — ${median(update) < 2 ? 'met' : 'NOT met'}`)
  console.log(`target: full render of 5000 under 100 ms — ${median(full5k) < 100 ? 'met' : 'NOT met'}`)
} finally {
  await browser.close()
  await new Promise<void>((resolve) => server.httpServer.close(() => resolve()))
  rmSync(out, { recursive: true, force: true })
}
