/*
 * Kills a real server process in the middle of heavy order entry and checks what its database
 * kept. Parallel clients record which orders were acknowledged and how many requests were still
 * open at the kill. The database file is then opened directly and compared with those counts, and
 * a second server is started on the same directory to show that trading goes on.
 */
import type { ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { DATABASE_FILE } from '../src/db/connection'
import { callApi, startServerProcess } from './serverProcess'

const dataDir = mkdtempSync(join(tmpdir(), 'tovrina-crash-'))
/**
 * Points at the latest server process, so that the cleanup can still kill it when the test fails
 * halfway.
 */
let child: ChildProcess | undefined
afterAll(() => {
  if (child && child.exitCode === null) child.kill('SIGKILL')
  rmSync(dataDir, { recursive: true, force: true })
})

const startServer = () => startServerProcess(dataDir)

describe('crash', () => {
  it('after kill -9 under load keeps exactly the acknowledged orders and a sound database', async () => {
    const first = await startServer()
    child = first.proc
    const tokens: string[] = []
    for (const username of ['demo1', 'demo2']) {
      const r = await callApi(first.base, '/member/auth/login', undefined, {
        username,
        password: 'tovrina123',
      })
      tokens.push(r.data.accessToken)
    }
    const params = (await callApi(first.base, '/commodity/special-user-params/get?id=1', tokens[0])).data
    const tick = params.priceTick as number
    // The middle of the price limits, rounded to a whole tick: limits of 107 and 92 with a tick of
    // 2 give 99.5, then 49.75 ticks, rounded to 50, so 100.
    const mid = Math.round((params.limitUpPrice + params.limitDownPrice) / 2 / tick) * tick

    const acknowledged = new Set<number>()
    const refused: string[] = []
    let inFlight = 0
    let sent = 0
    let killed = false
    // Bounded load: 16 clients, each one request at a time, buys and sells crossing around the middle.
    const worker = async (w: number) => {
      for (let i = 0; !killed && i < 2000; i++) {
        const side = (w + i) % 2 === 0 ? 'BUY' : 'SELL'
        // Buys lie 0 to 2 ticks above the middle and sales as far below, so the two sides cross.
        // Worker 0 at i = 1 sells at one tick below.
        const price = mid + (side === 'BUY' ? 1 : -1) * tick * (i % 3)
        // Raised before the request leaves and lowered only after an answer, so a request cut off
        // by the kill stays counted.
        inFlight++
        sent++
        try {
          const r = await callApi(first.base, '/xhtrade/order/create', tokens[w % 2], {
            productId: 1,
            side,
            priceType: 'LIMIT',
            guaranteeType: 'PERFORMANCE_BOND',
            actionType: 'CONTRACT',
            orderType: 'LIST',
            price,
            quantity: 1 + (i % 4),
            orderSource: '0',
          })
          if (r.code === 0) acknowledged.add(r.data)
          else refused.push(r.msg)
          inFlight--
        } catch {
          return // the server is gone; this request's fate is unknown
        }
      }
    }
    const workers = Array.from({ length: 16 }, (_, w) => worker(w))
    // Kills only after 400 acknowledgements, so that there is a good number of orders to lose.
    while (acknowledged.size < 400) await new Promise((r) => setTimeout(r, 5))
    const exited = new Promise((r) => first.proc.once('exit', r))
    first.proc.kill('SIGKILL')
    killed = true
    // Read in the same turn as the kill, before any worker can run again. Answers that still
    // arrive only move orders to the acknowledged side, so this remains an upper limit.
    const unknown = inFlight
    // The file is opened only once the old process has gone and each worker has finished recording
    // its answers.
    await exited
    await Promise.all(workers)
    expect(refused).toEqual([])

    const db = new Database(join(dataDir, DATABASE_FILE))
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok')
      const stored = new Set(db.prepare('SELECT id FROM exchange_orders').pluck().all() as number[])
      // No acknowledged order may be missing from the table.
      expect([...acknowledged].filter((id) => !stored.has(id))).toEqual([])
      // Beyond the acknowledged ones only requests still waiting for their answer may have committed.
      expect(stored.size - acknowledged.size).toBeGreaterThanOrEqual(0)
      // With 400 acknowledged and 16 open, for example, between 400 and 416 stored orders are
      // acceptable.
      expect(stored.size - acknowledged.size).toBeLessThanOrEqual(unknown)
      expect(stored.size).toBeLessThanOrEqual(sent)
    } finally {
      db.close()
    }

    // The restarted server carries on from the same books.
    const second = await startServer()
    child = second.proc
    try {
      const login = await callApi(second.base, '/member/auth/login', undefined, {
        username: 'demo1',
        password: 'tovrina123',
      })
      const listed = await callApi(
        second.base,
        '/xhtrade/order-query/listed-orders?pageNo=1&pageSize=1',
        login.data.accessToken,
      )
      expect(listed.code).toBe(0)
      const r = await callApi(second.base, '/xhtrade/order/create', login.data.accessToken, {
        productId: 1,
        side: 'BUY',
        priceType: 'LIMIT',
        actionType: 'CONTRACT',
        price: mid,
        quantity: 1,
      })
      expect(r.code).toBe(0)
      // Ids must continue past the acknowledged ones; a lower or equal one would mean that the
      // numbering had started again.
      expect(r.data).toBeGreaterThan(Math.max(...acknowledged))
    } finally {
      second.proc.kill('SIGKILL')
    }
  })
})
