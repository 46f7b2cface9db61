// Push ingest as a member's client runs it: recorded push frames, framed as the exchange frames them
// (content as JSON text, so every push is parsed twice), through MarketSocketClient → marketSocket
// store → one observer per push type, with the store's log lines on, against the floor of the two
// parses, in the same page and run. Twice: in Chromium without the DevTools protocol (as the packaged
// client runs) and in the shell's window on the Chromium host (as `npm start` runs, lines echoed).
// Goals: ≥ 200,000 pushes/s logged in the packaged setting; on the development host the console and
// its echo cost no more per push than the pipeline itself.
import { spawn } from 'node:child_process'
import { createServer } from 'node:http'
import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { extname, join, normalize } from 'node:path'
import { CHROMIUM_FLAGS, HEADLESS_SCREEN } from '../main/host/chromium/ChromiumHost'
import { launchShell } from '../e2e/support/shell'
import type { Rounds } from './push-ingest/main'
import { buildBenchPage } from './support/page'
import { fmt, median, spread, verdict } from './support/stats'

const ROUNDS = 11
const PASSES = 40
const GOAL_RATE = 200_000

const page = await buildBenchPage('push-ingest')

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' }

/** Chromium started as a plain browser on the page, nothing attached; the page posts its figures. */
async function packaged(): Promise<Rounds> {
  let answer!: (r: Rounds) => void
  const posted = new Promise<Rounds>((resolve) => (answer = resolve))
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname
    if (req.method === 'POST' && path.endsWith('/result')) {
      let body = ''
      req.on('data', (chunk: Buffer) => (body += chunk.toString()))
      req.on('end', () => {
        res.end()
        answer(JSON.parse(body) as Rounds)
      })
      return
    }
    const file = normalize(join(page.dir, decodeURIComponent(path === '/' ? '/index.html' : path)))
    if (!file.startsWith(page.dir) || !existsSync(file)) return void res.writeHead(404).end()
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' })
    res.end(readFileSync(file))
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as { port: number }
  const profile = mkdtempSync(join(tmpdir(), 'tovrina-bench-browser-'))
  const browser = spawn(
    process.env.CHROME_PATH ?? '/usr/bin/chromium',
    [
      ...CHROMIUM_FLAGS,
      '--headless',
      HEADLESS_SCREEN,
      // As Playwright starts it for the host: the sandbox needs a user other than root.
      '--no-sandbox',
      `--user-data-dir=${profile}`,
      `http://127.0.0.1:${port}/index.html?post&rounds=${ROUNDS}&passes=${PASSES}`,
    ],
    { stdio: 'ignore' },
  )
  try {
    return await Promise.race([
      posted,
      new Promise<never>((_, fail) =>
        browser.once('exit', (code) => fail(new Error(`chromium exited (${code})`))),
      ),
    ])
  } finally {
    browser.kill()
    await new Promise((resolve) => (browser.exitCode === null ? browser.once('exit', resolve) : resolve(0)))
    server.close()
    // The browser's helper processes may still be writing to its profile for a moment.
    rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 })
  }
}

/** The real shell on the Chromium host showing the page, echoing the store's lines as in development. */
async function onHost(): Promise<{ rounds: Rounds; echoed: number; lagMs: number }> {
  const shell = await launchShell({ rendererDir: page.dir })
  try {
    const echoedLines = () =>
      shell.logs.filter((l) => l.startsWith('[renderer:LOG] [marketSocket]') && l.includes(' received '))
        .length
    const before = echoedLines()
    const rounds = await shell
      .mainPage()
      .evaluate(
        ([r, p]) =>
          (window as unknown as { bench: { measure(r: number, p: number): Rounds } }).bench.measure(r, p),
        [ROUNDS, PASSES] as const,
      )
    // The echo runs in the shell's process, after the page: see how far behind it is.
    const done = performance.now()
    const expected = before + rounds.linesPerRound * (ROUNDS + 1)
    let echoed = echoedLines()
    for (let idle = 0; echoed < expected && idle < 50;) {
      await new Promise((r) => setTimeout(r, 20))
      const now = echoedLines()
      idle = now === echoed ? idle + 1 : 0
      echoed = now
    }
    return { rounds, echoed: echoed - before, lagMs: performance.now() - done }
  } finally {
    await shell.close()
  }
}

const perPush = (rate: number) => 1e6 / rate
const us = (x: number) => `${x.toFixed(2)} µs`

function section(title: string, r: Rounds): void {
  const ratios = r.logged.map((x, i) => x / r.floor[i])
  console.log(title)
  console.log(`  parse of frame and content (the floor)  ${spread(r.floor)} /s`)
  console.log(`  socket → store → observer, lines on     ${spread(r.logged)} /s`)
  console.log(`  the same with the console silent       ${spread(r.silent)} /s`)
  console.log(`  lines on, to the two-parse floor        ${spread(ratios, (x) => x.toFixed(2))}`)
}

try {
  const alone = await packaged()
  const host = await onHost()

  const total = Object.values(alone.mix).reduce((a, b) => a + b, 0)
  const mix = Object.entries(alone.mix)
    .map(([type, n]) => `${type} ${((100 * n) / total).toFixed(1)}%`)
    .join(', ')
  const framesPerPass = alone.pushes / PASSES
  console.log(`${framesPerPass} recorded frames, content as JSON text: ${mix}`)
  console.log(
    `store log lines on: ${fmt(alone.linesPerRound / PASSES)} lines per ${framesPerPass} pushes; ` +
      `${PASSES} passes per round, ${ROUNDS} rounds; median (min – max) of the rounds, one core`,
  )
  console.log('')
  section('packaged client (Chromium, no DevTools protocol attached):', alone)
  const packagedRate = median(alone.logged)
  console.log(
    `  goal ≥ ${fmt(GOAL_RATE)} pushes/s with lines on: ${fmt(packagedRate)} /s — ${verdict(packagedRate >= GOAL_RATE)}`,
  )
  console.log('')
  section(
    'development host (npm start: the shell on the Chromium host, DevTools protocol attached):',
    host.rounds,
  )
  const echoCosts = host.rounds.logged.map((x, i) => perPush(x) - perPush(host.rounds.silent[i]))
  const pipelineCosts = host.rounds.silent.map(perPush)
  const shares = echoCosts.map((x, i) => x / pipelineCosts[i])
  console.log(`  console and echo per push               ${spread(echoCosts, us)}`)
  console.log(`  the pipeline itself per push            ${spread(pipelineCosts, us)}`)
  console.log(
    `  the shell echoed ${fmt(host.echoed)} of ${fmt(host.rounds.linesPerRound * (ROUNDS + 1))} lines, ` +
      `the last ${fmt(host.lagMs)} ms after the page's last round`,
  )
  const share = median(shares)
  console.log(
    `  goal console and echo ≤ the pipeline: ${share.toFixed(2)} of it (${shares
      .map((x) => x.toFixed(2))
      .join(' ')}) — ${verdict(share <= 1)}`,
  )
  console.log(`(checksums ${alone.checksum} ${host.rounds.checksum})`)
} finally {
  page.remove()
}
