// Candlestick chart under kline pushes, in Chromium: the cost of one push merged into a 2,000-candle
// chart (socket frame, store, merge, the chart view's update and the painted frame) against the peer,
// lightweight-charts, taking the same pushes through `update()` on the same candles and viewport in the
// same page run; pushes into the newest candle and pushes that start a new one; the same, and a drag of
// the window, with two trend lines drawn; pushes that arrive together, timed from their arrival to the
// frame that shows them; and full renders of 2,000 and 5,000 candles. Every figure is given with its
// spread over all pushes and over the rounds.
// Targets: a push into the newest candle within 3× of the peer and under 2 ms median; a new candle
// within 3× of the peer and under 5 ms median; every push, of either kind, under 8 ms at the 99th
// percentile; a full render of 5,000 under 100 ms.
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
const ROUNDS = 5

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
  look(back: number): void
  passes(): number
  reload(): Promise<void>
  drawing(on: boolean): Promise<void>
  point(back: number, share: number): number[]
  lineCount(): number
  pan(steps: number): number[]
  peerPan(steps: number): number[]
  burst(pattern: Kind[], n: number): number[]
  peerBurst(pattern: Kind[], n: number): number[]
}
const quantile = (xs: number[], q: number) =>
  [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) * q)] ?? 0
const median = (xs: number[]) => quantile(xs, 0.5)
const ms = (x: number) => `${x.toFixed(2)} ms`
const times = (x: number) => `${x.toFixed(2)}×`
const span = (xs: number[], unit: (x: number) => string) =>
  `${unit(Math.min(...xs))} – ${unit(Math.max(...xs))}`

type Kind = 'update' | 'append'
interface Round {
  ours: Record<Kind, number[]>
  peer: Record<Kind, number[]>
  full2k: number[]
  full5k: number[]
}
try {
  const page = await browser.newPage({ viewport: { width: 1280, height: 1900 } })
  await page.goto(`${url}?candles=${CANDLES}`)
  await page.waitForFunction(() => (window as unknown as { bench: { ready(): boolean } }).bench?.ready())
  const call = <T>(name: keyof Bench, a?: unknown, b?: unknown) =>
    page.evaluate(
      ([n, x, y]) => (window as unknown as { bench: Bench })['bench'][n as 'merge'](x as never, y as never),
      [name, a, b] as const,
    ) as Promise<T>
  let viaView = 0
  // Both charts take the same pushes in the same order, a kind at a time: pushes into the newest
  // candle, then a quarter as many new candles.
  const pushes = async (count: number, round: Round | null) => {
    for (const kind of ['update', 'append'] as const) {
      const n = kind === 'update' ? count : count / 4
      const before = await call<number>('chartUpdates')
      const ours = await call<number[]>('merge', kind, n)
      if (round && kind === 'update') viaView += (await call<number>('chartUpdates')) - before
      const theirs = await call<number[]>('peer', kind, n)
      round?.ours[kind].push(...ours)
      round?.peer[kind].push(...theirs)
    }
  }
  // Warm-up (not counted), so that neither side pays for compilation.
  await pushes(80, null)
  await call('full', CANDLES, 3)
  const rounds: Round[] = []
  for (let i = 0; i < ROUNDS; i++) {
    const round: Round = {
      ours: { update: [], append: [] },
      peer: { update: [], append: [] },
      full2k: [],
      full5k: [],
    }
    await pushes(PUSHES, round)
    round.full2k.push(...(await call<number[]>('full', CANDLES, 5)))
    round.full5k.push(...(await call<number[]>('full', 5000, 3)))
    rounds.push(round)
  }

  // A member looking at older candles when new ones arrive: the window stays where it is.
  await call('look', 300)
  await pushes(20, null)
  const back = { ours: [] as number[], peer: [] as number[] }
  for (let i = 0; i < ROUNDS; i++) {
    back.ours.push(...(await call<number[]>('merge', 'append', PUSHES / 8)))
    back.peer.push(...(await call<number[]>('peer', 'append', PUSHES / 8)))
  }
  await call('look', 0)

  // A member with two trend lines drawn, against the same pushes into the same candles without lines;
  // each batch starts from the history loaded afresh, the lines drawn with the mouse in the newest
  // candles, so that they stay in view while new candles move the window.
  const drawLines = async () => {
    await call('drawing', true)
    for (const [from, to] of [
      [
        [30, 0.3],
        [8, 0.7],
      ],
      [
        [25, 0.65],
        [5, 0.2],
      ],
    ]) {
      const a = await call<number[]>('point', ...from)
      const b = await call<number[]>('point', ...to)
      await page.mouse.move(a[0], a[1])
      await page.mouse.down()
      await page.mouse.move(b[0], b[1], { steps: 4 })
      await page.mouse.up()
    }
    // Away from every chart on the page.
    await page.mouse.move(1250, 1850)
    await call('drawing', false)
    const drawn = await call<number>('lineCount')
    if (drawn !== 2) throw new Error(`two trend lines were drawn, the chart shows ${drawn}`)
  }
  type Case = { costs: number[]; passes: number }
  const blank = (): Record<Kind | 'pan', Case> => ({
    update: { costs: [], passes: 0 },
    append: { costs: [], passes: 0 },
    pan: { costs: [], passes: 0 },
  })
  const withLines = Array.from({ length: ROUNDS }, blank)
  const withoutLines = Array.from({ length: ROUNDS }, blank)
  const peerPan: number[][] = []
  const batches: Array<[Kind | 'pan', number]> = [
    ['update', PUSHES / 5],
    ['append', PUSHES / 20],
    ['append', PUSHES / 20],
    ['pan', PUSHES / 8],
  ]
  // Pushes that arrive within one frame: the trades of an order that takes several price levels, into
  // the newest candle or starting a new one.
  const patterns: Kind[][] = [
    ['update', 'update', 'update'],
    ['append', 'update', 'update'],
  ]
  const bursts = patterns.map(() => ({ ours: [] as number[], peer: [] as number[] }))
  for (let i = 0; i < ROUNDS; i++) {
    for (const [j, pattern] of patterns.entries()) {
      await call('reload')
      bursts[j].ours.push(...(await call<number[]>('burst', pattern, PUSHES / 20)))
      bursts[j].peer.push(...(await call<number[]>('peerBurst', pattern, PUSHES / 20)))
    }
    for (const [kind, n] of batches)
      for (const [lines, into] of [
        [false, withoutLines[i]],
        [true, withLines[i]],
      ] as const) {
        await call('reload')
        if (lines) await drawLines()
        const before = await call<number>('passes')
        const costs = kind === 'pan' ? await call<number[]>('pan', n) : await call<number[]>('merge', kind, n)
        into[kind].passes += (await call<number>('passes')) - before
        into[kind].costs.push(...costs)
      }
    peerPan.push(await call<number[]>('peerPan', PUSHES / 8))
  }
  await call('reload')

  const all = (pick: (r: Round) => number[]) => rounds.flatMap(pick)
  const line = (name: string, pick: (r: Round) => number[]) => {
    const xs = all(pick)
    const medians = rounds.map((r) => median(pick(r)))
    console.log(
      `  ${name.padEnd(6)} p50 ${ms(median(xs))}, p90 ${ms(quantile(xs, 0.9))}, p99 ${ms(quantile(xs, 0.99))}, ` +
        `max ${ms(Math.max(...xs))}; round medians ${span(medians, ms)}`,
    )
  }
  const ratio = (kind: Kind) => median(all((r) => r.ours[kind])) / median(all((r) => r.peer[kind]))
  const roundRatios = (kind: Kind) => rounds.map((r) => median(r.ours[kind]) / median(r.peer[kind]))
  const section = (kind: Kind, title: string) => {
    console.log(`${title} (${all((r) => r.ours[kind]).length} pushes each, ${ROUNDS} rounds):`)
    line('ours', (r) => r.ours[kind])
    line('peer', (r) => r.peer[kind])
    console.log(
      `  ours / peer at the median: ${times(ratio(kind))} (rounds ${span(roundRatios(kind), times)})`,
    )
  }
  section('update', `push into the last of ${CANDLES} candles`)
  const updates = all((r) => r.ours.update).length
  console.log(
    `  of which ${viaView} (${((viaView / updates) * 100).toFixed(1)} %) moved axes, levels or markers and went through the chart view`,
  )
  section('append', 'push of a new candle')
  console.log(
    `push of a new candle while older candles are in view (${back.ours.length} pushes each, not a target):`,
  )
  for (const [name, xs] of [
    ['ours', back.ours],
    ['peer', back.peer],
  ] as const)
    console.log(
      `  ${name.padEnd(6)} p50 ${ms(median(xs))}, p90 ${ms(quantile(xs, 0.9))}, p99 ${ms(quantile(xs, 0.99))}, max ${ms(Math.max(...xs))}`,
    )
  console.log(`  ours / peer at the median: ${times(median(back.ours) / median(back.peer))}`)
  const stats = (xs: number[]) =>
    `p50 ${ms(median(xs))}, p90 ${ms(quantile(xs, 0.9))}, p99 ${ms(quantile(xs, 0.99))}, max ${ms(Math.max(...xs))}`
  for (const [kind, title] of [
    ['update', 'push into the newest candle with two trend lines drawn'],
    ['append', 'push of a new candle with two trend lines drawn'],
    ['pan', 'window dragged one slot a step with two trend lines drawn'],
  ] as const) {
    const costs = (list: typeof withLines) => list.flatMap((r) => r[kind].costs)
    const passes = (list: typeof withLines) => list.reduce((sum, r) => sum + r[kind].passes, 0)
    const count = costs(withLines).length
    console.log(`${title} (${count} each, ${ROUNDS} rounds; not a target):`)
    for (const [name, list] of [
      ['lines', withLines],
      ['none', withoutLines],
    ] as const) {
      const medians = list.map((r) => median(r[kind].costs))
      console.log(
        `  ${name.padEnd(6)} ${stats(costs(list))}; round medians ${span(medians, ms)}; ` +
          `${(passes(list) / count).toFixed(2)} chart view updates each`,
      )
    }
    if (kind === 'pan') console.log(`  peer   ${stats(peerPan.flat())}`)
    const roundRatios = withLines.map((r, i) => median(r[kind].costs) / median(withoutLines[i][kind].costs))
    console.log(
      `  lines / none at the median: ${times(median(costs(withLines)) / median(costs(withoutLines)))} ` +
        `(rounds ${span(roundRatios, times)})`,
    )
  }
  for (const [j, pattern] of patterns.entries()) {
    const { ours, peer } = bursts[j]
    console.log(
      `pushes arriving together (${pattern.join(', ')}; ${ours.length} bursts each), ` +
        'from their arrival to the frame that shows them (not a target):',
    )
    console.log(`  ours   ${stats(ours)}`)
    console.log(`  peer   ${stats(peer)}`)
    console.log(`  ours / peer at the median: ${times(median(ours) / median(peer))}`)
  }
  console.log('full render:')
  line(`${CANDLES}`, (r) => r.full2k)
  line('5000', (r) => r.full5k)

  const verdict = (met: boolean) => (met ? 'met' : 'NOT met')
  const target = (text: string, met: boolean) => console.log(`target: ${text} — ${verdict(met)}`)
  const ours = (kind: Kind) => all((r) => r.ours[kind])
  target(
    `push into the newest candle within 3× of the peer (${times(ratio('update'))})`,
    ratio('update') <= 3,
  )
  target(
    `push into the newest candle under 2 ms median (${ms(median(ours('update')))})`,
    median(ours('update')) < 2,
  )
  target(`new candle within 3× of the peer (${times(ratio('append'))})`, ratio('append') <= 3)
  target(`new candle under 5 ms median (${ms(median(ours('append')))})`, median(ours('append')) < 5)
  for (const [kind, name] of [
    ['update', 'push into the newest candle'],
    ['append', 'new candle'],
  ] as const) {
    const p99 = quantile(ours(kind), 0.99)
    target(`${name} under 8 ms at p99 (${ms(p99)})`, p99 < 8)
  }
  const full5k = median(all((r) => r.full5k))
  target(`full render of 5000 under 100 ms (${ms(full5k)})`, full5k < 100)
} finally {
  await browser.close()
  await new Promise<void>((resolve) => server.httpServer.close(() => resolve()))
  rmSync(out, { recursive: true, force: true })
}
