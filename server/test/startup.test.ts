/*
 * Runs the exchange as a separate process and checks how its very first requests are answered. The
 * test starts it on a temporary data directory, logs in as demo1 and uses the token for two market
 * queries sent together. The process handle lives at module level so that the hook can stop the
 * process before deleting its directory, even when an assertion fails.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { ChildProcess } from 'node:child_process'
import { afterEach, describe, expect, it } from 'vitest'
import { loadConfig } from '../src/config'
import { PRODUCTS } from '../src/seed/products'
import { callApi, startServerProcess } from './serverProcess'

let proc: ChildProcess | undefined
const dataDir = mkdtempSync(join(tmpdir(), 'tovrina-startup-'))
afterEach(async () => {
  if (proc && proc.exitCode === null) {
    // The listener is attached before the signal is sent, so the exit can't slip by unnoticed and
    // leave the hook waiting.
    const exited = new Promise((r) => proc!.once('exit', r))
    proc.kill('SIGTERM')
    await exited
  }
  rmSync(dataDir, { recursive: true, force: true })
})

describe('exchange start-up', () => {
  it('has seeded its market before it listens: the first requests answer the whole history', async () => {
    const started = await startServerProcess(dataDir, { TOVRINA_SIMULATOR: '1' })
    proc = started.proc
    const login = await callApi(started.base, '/member/auth/login', undefined, {
      username: 'demo1',
      password: loadConfig({}).demoPassword,
    })
    expect(login.code).toBe(0)
    const token = login.data.accessToken as string
    const [stats, history] = await Promise.all([
      callApi(started.base, '/xhtrade/product-daily-stat/list', token),
      callApi(started.base, '/market/kline/history?productId=1&interval=60m&limit=1000', token),
    ])
    expect(stats.code).toBe(0)
    expect(stats.data).toHaveLength(PRODUCTS.length)
    for (const q of stats.data) expect(q.preSettlePrice).toBeGreaterThan(0)
    const candles = history.data.klines as { time: number; closed: boolean }[]
    // Three days of minutes by default: hourly candles from more than two days ago up to the open one.
    expect(Date.now() - candles[0].time).toBeGreaterThan(2 * 86_400_000)
    // Comparing times as a list proves two things at once: exactly one candle is open, and it is
    // the last.
    expect(candles.filter((c) => !c.closed).map((c) => c.time)).toEqual([candles.at(-1)!.time])
  })
})
