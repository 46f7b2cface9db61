// The whole HTTP order path with durable commits: the real server process (WAL, synchronous=FULL),
// 50 connections posting crossing buy and sell orders through "/xhtrade/order/create".
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
// @ts-expect-error autocannon ships no types
import autocannon from 'autocannon'

const CONNECTIONS = 50
const SECONDS = 10

const dataDir = mkdtempSync(join(tmpdir(), 'tovrina-bench-'))
const proc = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  env: {
    ...process.env,
    TOVRINA_DATA_DIR: dataDir,
    TOVRINA_SERVER_PORT: '0',
    TOVRINA_SIMULATOR: '0',
    TOVRINA_LOG_LEVEL: 'warn',
  },
  stdio: ['ignore', 'pipe', 'inherit'],
})

try {
  const base = await new Promise<string>((resolve, reject) => {
    let out = ''
    proc.stdout!.on('data', (chunk: Buffer) => {
      out += String(chunk)
      const m = /listening on (http:\/\/[^\s]+?) /.exec(out)
      if (m) resolve(m[1])
    })
    proc.once('exit', (code) => reject(new Error(`server exited (${code})`)))
  })
  const api = async (path: string, token?: string, body?: unknown) => {
    const res = await fetch(`${base}/app-api${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    return (await res.json()) as { code: number; data: any } // eslint-disable-line @typescript-eslint/no-explicit-any
  }
  const tokens: string[] = []
  for (const username of ['demo1', 'demo2']) {
    tokens.push(
      (await api('/member/auth/login', undefined, { username, password: 'tovrina123' })).data.accessToken,
    )
  }
  const params = (await api('/commodity/special-user-params/get?id=2', tokens[0])).data
  const tick = params.priceTick as number
  const mid = Math.round((params.limitUpPrice + params.limitDownPrice) / 2 / tick) * tick
  const body = (side: 'BUY' | 'SELL', offset: number) =>
    JSON.stringify({
      productId: 2,
      side,
      priceType: 'LIMIT',
      guaranteeType: 'PERFORMANCE_BOND',
      actionType: 'CONTRACT',
      orderType: 'LIST',
      price: mid + offset * tick,
      quantity: 1,
      orderSource: '0',
    })
  // The cheapest product, so the demo money lasts the run. Two members, buys and sells around the middle: about half the orders trade, the rest rest in the book.
  const requests = [
    { headers: { authorization: `Bearer ${tokens[0]}` }, body: body('BUY', 1) },
    { headers: { authorization: `Bearer ${tokens[1]}` }, body: body('SELL', -1) },
    { headers: { authorization: `Bearer ${tokens[0]}` }, body: body('BUY', -3) },
    { headers: { authorization: `Bearer ${tokens[1]}` }, body: body('SELL', 3) },
  ].map((r) => ({
    ...r,
    method: 'POST',
    path: '/app-api/xhtrade/order/create',
    headers: { ...r.headers, 'content-type': 'application/json' },
  }))

  const result = await autocannon({ url: base, connections: CONNECTIONS, duration: SECONDS, requests })
  const db = new Database(join(dataDir, 'tovrina.db'), { readonly: true })
  const accepted = db.prepare('SELECT COUNT(*) FROM exchange_orders').pluck().get() as number
  const fills = db.prepare('SELECT COUNT(*) FROM exchange_fills').pluck().get() as number
  db.close()
  const seconds = result.duration as number
  console.log(
    `connections: ${CONNECTIONS}, duration: ${seconds.toFixed(1)} s, answers: ${result.requests.total}, non-2xx: ${result.non2xx}`,
  )
  console.log(
    `accepted (committed) orders: ${accepted} → ${Math.round(accepted / seconds)} orders/s; refused ${Math.max(0, result.requests.total - accepted)}; fills ${fills}`,
  )
  console.log(
    `latency ms: p50 ${result.latency.p50}, p90 ${result.latency.p90}, p99 ${result.latency.p99}, max ${result.latency.max}`,
  )
  console.log(`targets: ≥ 2,000 accepted orders/s (${(accepted / seconds / 2000).toFixed(2)}x), p99 < 25 ms`)
} finally {
  proc.kill('SIGTERM')
  await new Promise((r) => proc.once('exit', r))
  rmSync(dataDir, { recursive: true, force: true })
}
