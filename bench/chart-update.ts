// Candlestick chart under kline pushes, in Chromium: the cost of one push merged into a 2,000-candle
// chart (socket frame, store, merge, fast update and the painted frame) against the peer,
// lightweight-charts, taking the same pushes through `update()` on the same candles and viewport in the
// same page run; and full renders of 2,000 and 5,000 candles.
// Targets: a merged push within 3× of the peer and under 2 ms median; a full render of 5,000 under 100 ms.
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
type Bench = {
  merge(kind: string, n: number): number[]
  peer(kind: string, n: number): number[]
  full(n: number, rounds: number): number[]
  chartUpdates(): number
}
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) / 2)] ?? 0
const quantile = (xs: number[], q: number) =>
  [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) * q)] ?? 0
const p95 = (xs: number[]) => quantile(xs, 0.95)
const p99 = (xs: number[]) => quantile(xs, 0.99)
const ms = (x: number) => `${x.toFixed(2)} ms`
try {
  const page = await browser.newPage({ viewport: { width: 1280, height: 1900 } })
  await page.goto(`${url}?candles=${CANDLES}`)
  await page.waitForFunction(() => (window as unknown as { bench: { ready(): boolean } }).bench?.ready())
  const call = <T>(name: keyof Bench, a?: unknown, b?: unknown) =>
    page.evaluate(
      ([n, x, y]) => (window as unknown as { bench: Bench })['bench'][n as 'merge'](x as never, y as never),
      [name, a, b] as const,
    ) as Promise<T>
  // Warm-up (not counted), so that neither side pays for compilation. Both charts then take the same
  // pushes in the same order, round after round.
  const taken = {
    update: [] as number[],
    append: [] as number[],
    peerUpdate: [] as number[],
    peerAppend: [] as number[],
  }
  let refits = 0
  const pushes = async (count: number, keep: boolean) => {
    for (const kind of ['update', 'append'] as const) {
      const n = kind === 'update' ? count : count / 4
      const before = await call<number>('chartUpdates')
      const ours = await call<number[]>('merge', kind, n)
      if (keep && kind === 'update') refits += (await call<number>('chartUpdates')) - before
      const theirs = await call<number[]>('peer', kind, n)
      if (!keep) continue
      taken[kind].push(...ours)
      taken[kind === 'update' ? 'peerUpdate' : 'peerAppend'].push(...theirs)
    }
  }
  await pushes(80, false)
  await call('full', CANDLES, 3)
  const full2k: number[] = []
  const full5k: number[] = []
  for (let i = 0; i < ROUNDS; i++) {
    await pushes(PUSHES, true)
    full2k.push(...(await call<number[]>('full', CANDLES, 5)))
    full5k.push(...(await call<number[]>('full', 5000, 3)))
  }
  const { update, append, peerUpdate, peerAppend } = taken
  const line = (name: string, xs: number[]) =>
    console.log(
      `${name.padEnd(44)} p50 ${ms(median(xs))}, p95 ${ms(p95(xs))}, p99 ${ms(p99(xs))} (${xs.length} pushes)`,
    )
  line(`ours, push into the last of ${CANDLES} candles:`, update)
  console.log(
    `  of which ${refits} (${((refits / update.length) * 100).toFixed(1)} %) moved axes, levels or markers and went through the chart view`,
  )
  line(`peer, update() of the last of ${CANDLES} bars:`, peerUpdate)
  line(`ours, push of a new candle:`, append)
  line(`peer, update() with a new bar:`, peerAppend)
  console.log(`full render, ${CANDLES} candles:                  p50 ${ms(median(full2k))}`)
  console.log(`full render, 5000 candles:                  p50 ${ms(median(full5k))}`)
  const ratio = median(update) / median(peerUpdate)
  const appendRatio = median(append) / median(peerAppend)
  console.log(`ours / peer: ${ratio.toFixed(2)}× (new candle ${appendRatio.toFixed(2)}×)`)
  const verdict = (met: boolean) => (met ? 'met' : 'NOT met')
  console.log(`target: merged push within 3× of the peer — ${verdict(ratio <= 3)}`)
  console.log(`target: merged push under 2 ms median — ${verdict(median(update) < 2)}`)
  console.log(`target: full render of 5000 under 100 ms — ${verdict(median(full5k) < 100)}`)
} finally {
  await browser.close()
  await new Promise<void>((resolve) => server.httpServer.close(() => resolve()))
  rmSync(out, { recursive: true, force: true })
}
