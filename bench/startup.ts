// The exchange's start-up as it blocks its event loop: the exchange is built and started in this
// process (as `npm start` builds it, with the simulator at a busy rate), on a fresh data directory (the
// demo data and market history seeded) and again over the one it left (restored). A timer firing every
// millisecond measures the loop: the longest time it could not fire, before the exchange listens
// (allowed: nothing is served yet) and in the first seconds after, while a member logs in and loads the
// market. Goal: once it listens, no block longer than 100 ms. BENCH_ROUNDS sets the rounds (5).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startTestServer } from '../server/test/helper'
import { BUSY_RATE } from './support/live'
import { spread, verdict } from './support/stats'

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5)
const AFTER_MS = 5_000
const GOAL_MS = 100

/** The longest gap between two firings of a 1 ms timer since the last `take`. */
function loopProbe() {
  let last = performance.now()
  let longest = 0
  const timer = setInterval(() => {
    const now = performance.now()
    longest = Math.max(longest, now - last)
    last = now
  }, 1)
  return {
    take() {
      const now = performance.now()
      const gap = Math.max(longest, now - last)
      longest = 0
      last = now
      return gap
    },
    stop: () => clearInterval(timer),
  }
}

async function memberOpens(url: string, password: string): Promise<number> {
  const started = performance.now()
  const call = async (path: string, init?: RequestInit) => {
    const res = await fetch(`${url}/app-api${path}`, init)
    const body = (await res.json()) as { code: number; data: unknown }
    if (body.code !== 0) throw new Error(`${path} answered ${body.code}`)
    return body.data
  }
  const login = (await call('/member/auth/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'demo1', password }),
  })) as { accessToken: string }
  const headers = { authorization: `Bearer ${login.accessToken}`, 'tenant-id': '1' }
  await Promise.all([
    call('/xhtrade/product-daily-stat/list', { headers }),
    call('/market/kline/history?productId=1&interval=1m&limit=1000', { headers }),
    call('/market/kline/timeline/history?productId=1&limit=300', { headers }),
  ])
  return performance.now() - started
}

async function round(dataDir: string) {
  const probe = loopProbe()
  const started = performance.now()
  const server = await startTestServer({
    dataDir,
    devTools: true,
    simulator: { enabled: true, rate: BUSY_RATE },
  })
  const listening = performance.now() - started
  const before = probe.take()
  try {
    const opened = await memberOpens(server.url, server.config.demoPassword)
    await new Promise((r) => setTimeout(r, AFTER_MS))
    return { listening, before, after: probe.take(), opened }
  } finally {
    probe.stop()
    await server.close()
  }
}

const fresh: Awaited<ReturnType<typeof round>>[] = []
const restored: Awaited<ReturnType<typeof round>>[] = []
// One round first to load the modules, not counted.
const warm = mkdtempSync(join(tmpdir(), 'tovrina-bench-'))
await round(warm)
rmSync(warm, { recursive: true, force: true })
for (let i = 0; i < ROUNDS; i++) {
  const dir = mkdtempSync(join(tmpdir(), 'tovrina-bench-'))
  try {
    fresh.push(await round(dir))
    restored.push(await round(dir))
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

const ms = (x: number) => x.toFixed(0)
const figures = [
  ['start to listening', 'listening'],
  ['longest block before it listens', 'before'],
  [`longest block in ${AFTER_MS / 1000} s once it listens`, 'after'],
  ['member logs in and loads the market', 'opened'],
] as const
console.log(`${ROUNDS} rounds, simulator at ${BUSY_RATE} orders/s per product; ms, median (min – max)`)
for (const [label, rs] of [
  ['fresh data directory (seeded)', fresh],
  ['restored from its data directory', restored],
] as const) {
  console.log(`${label}:`)
  for (const [name, key] of figures) {
    const xs = rs.map((r) => r[key])
    console.log(`  ${name.padEnd(38)} ${spread(xs, ms)}`)
  }
}
const worst = Math.max(...[...fresh, ...restored].map((r) => r.after))
console.log(
  `goal no block longer than ${GOAL_MS} ms once it listens: longest ${ms(worst)} ms — ${verdict(worst <= GOAL_MS)}`,
)
