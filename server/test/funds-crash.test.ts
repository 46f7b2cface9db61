/*
 * Runs a real server process on a temporary data directory, kills it with SIGKILL while twelve
 * loops are sending withdrawal requests, and compares what the loops saw answered with what the
 * database holds. The database file is opened directly only after the first process has exited,
 * and is closed before a second server starts on the same directory. That second server must then
 * list the earlier withdrawals and accept a new one. The shared counters are changed only on the
 * test's own event loop, so they need no locking.
 */
import type { ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { DATABASE_FILE } from '../src/db/connection'
import { callApi, startServerProcess } from './serverProcess'
import { fundsRepository } from '../src/db/repositories/funds'

const dataDir = mkdtempSync(join(tmpdir(), 'tovrina-funds-crash-'))
let child: ChildProcess | undefined
// The variable names the server started last, so a test that fails half way leaves no process
// behind. A child ended by a signal keeps exitCode null, so kill may be called on one already
// gone, which does nothing.
afterAll(() => {
  if (child && child.exitCode === null) child.kill('SIGKILL')
  rmSync(dataDir, { recursive: true, force: true })
})

/** Every withdrawal holds 1.00 and a fee of 0.50 yuan. */
const HOLD = -150

/**
 * With no free withdrawals the fee of 0.50 applies from the first request on, so all holds are the
 * same size and one constant can check them.
 */
const startServer = () =>
  startServerProcess(dataDir, { TOVRINA_WITHDRAW_FEE: '0.5', TOVRINA_FREE_WITHDRAWALS_PER_DAY: '0' })

/**
 * The index pairs each card with a login below: card 0 belongs to demo1 and card 1 to demo2, and
 * worker w uses token and card w % 2.
 */
const CARDS = [
  { bankName: '中国工商银行', bankCode: 'ICBC', cardNumber: '6222021234567890' },
  { bankName: '招商银行', bankCode: 'CMB', cardNumber: '6225880011112222' },
]

describe('crash during withdrawals', () => {
  it('after kill -9 keeps every acknowledged request with its hold, and no flow without its request', async () => {
    const first = await startServer()
    child = first.proc
    const tokens: string[] = []
    for (const [i, username] of ['demo1', 'demo2'].entries()) {
      const r = await callApi(first.base, '/member/auth/login', undefined, {
        username,
        password: 'tovrina123',
      })
      tokens.push(r.data.accessToken)
      const card = await callApi(first.base, '/member/user-bank-card/create', r.data.accessToken, {
        ...CARDS[i],
        bankBranch: '营业部',
        accountType: '1',
      })
      expect(card.code).toBe(0)
    }

    const acknowledged = new Set<number>()
    const refused: string[] = []
    let inFlight = 0
    let sent = 0
    let killed = false
    // Sends one request at a time until the kill, so twelve workers mean at most twelve requests
    // without an answer. The limit of 2000 ends the loop if the kill never comes.
    const worker = async (w: number) => {
      for (let i = 0; !killed && i < 2000; i++) {
        // Raised before the request leaves and lowered only after its answer was read; a request
        // cut off by the kill therefore stays counted.
        inFlight++
        sent++
        try {
          const r = await callApi(first.base, '/fund/capital-withdraw/create', tokens[w % 2], {
            amount: '1.00',
            password: 'tovrina123',
            bankName: CARDS[w % 2].bankName,
          })
          if (r.code === 0) acknowledged.add(r.data.id)
          else refused.push(r.msg)
          inFlight--
        } catch {
          return // the server is gone; this request's fate is unknown
        }
      }
    }
    const workers = Array.from({ length: 12 }, (_, w) => worker(w))
    // Waits until enough requests have succeeded for the kill to fall in the middle of the
    // traffic. A refusal ends the wait early, and the check of the refused list then shows its
    // message.
    while (acknowledged.size < 80 && refused.length === 0) await new Promise((r) => setTimeout(r, 5))
    // The listener is attached before the kill so that the exit event cannot be missed.
    const exited = new Promise((r) => first.proc.once('exit', r))
    first.proc.kill('SIGKILL')
    killed = true
    // Read in the same synchronous stretch as the kill, so no worker has run in between. Answers
    // that still arrive later only raise the acknowledged count, which keeps this number an upper
    // bound for the stored requests nobody heard about.
    const unknown = inFlight
    await exited
    await Promise.all(workers)
    expect(refused).toEqual([])

    const db = new Database(join(dataDir, DATABASE_FILE))
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok')
      const stored = db.prepare('SELECT id, amount, fee, status FROM capital_withdrawals').all() as {
        id: number
        amount: number
        fee: number
        status: number
      }[]
      const ids = new Set(stored.map((w) => w.id))
      expect([...acknowledged].filter((id) => !ids.has(id))).toEqual([])
      expect(stored.length - acknowledged.size).toBeGreaterThanOrEqual(0)
      // A request may have been committed just before the kill with its answer lost. With 80
      // acknowledged and 12 in flight, 80 to 92 rows are acceptable.
      expect(stored.length - acknowledged.size).toBeLessThanOrEqual(unknown)
      expect(stored.length).toBeLessThanOrEqual(sent)
      // 100 + 50 fen equals the hold of 150, and status 0 is right because nothing has decided on
      // these requests.
      expect(stored.every((w) => w.amount + w.fee === -HOLD && w.status === 0)).toBe(true)
      // One hold per request, and a hold only for a request that is there.
      const holds = db
        .prepare(
          "SELECT biz_id AS bizId, amount FROM capital_flows WHERE biz_type = 'WITHDRAW' AND direction = 'FREEZE'",
        )
        .all() as { bizId: string; amount: number }[]
      // Both lists keep duplicates, so a request held twice fails here just as one without a hold
      // does.
      expect(holds.map((h) => h.bizId).sort()).toEqual(stored.map((w) => `W${w.id}`).sort())
      expect(holds.every((h) => h.amount === HOLD)).toBe(true)
      expect(fundsRepository(db).checkLedger()).toEqual([])
    } finally {
      db.close()
    }

    // The restarted server finds its books and ledger in agreement and goes on from them.
    const second = await startServer()
    child = second.proc
    try {
      const login = await callApi(second.base, '/member/auth/login', undefined, {
        username: 'demo1',
        password: 'tovrina123',
      })
      // Read before the new request is made, so a total above 0 can only come from rows that
      // outlived the crash.
      const page = await callApi(
        second.base,
        '/fund/capital-withdraw/page?pageNo=1&pageSize=1',
        login.data.accessToken,
      )
      expect(page.code).toBe(0)
      const r = await callApi(second.base, '/fund/capital-withdraw/create', login.data.accessToken, {
        amount: '1.00',
        password: 'tovrina123',
        bankName: CARDS[0].bankName,
      })
      expect(r.code).toBe(0)
      // The new id must lie above the acknowledged ones: the restart may not hand out a number
      // again.
      expect(r.data.id).toBeGreaterThan(Math.max(...acknowledged))
      expect(page.data.total).toBeGreaterThan(0)
    } finally {
      second.proc.kill('SIGKILL')
    }
  }, 60_000)
})
