/*
 * Checks the money rules of the exchange against random streams of member and operator steps.
 * Steps hold only relative choices, and commandOf turns each into a concrete command from the
 * state the engine is in at that moment. The first property applies them to a bare in-memory
 * engine and recomputes the balances from the collected flows after each command. The second sends
 * them in batches through the durable exchange on a real database, then compares the result with a
 * restart on the same data and with a replay on a new one. Both finally require that the streams
 * produced each listed kind of flow.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { loadConfig } from '../src/config'
import { openDatabase, type Db } from '../src/db/connection'
import { runMigrations } from '../src/db/migrate'
import { Engine, orderNoOf } from '../src/exchange/engine'
import { fillFlows, type FlowEntry } from '../src/exchange/ledger'
import { capitalSummary } from '../src/exchange/summary'
import { testRules } from '../src/exchange/testing'
import type { Command, Result, Side } from '../src/exchange/types'
import { DurableExchange } from '../src/services/exchange'

/**
 * Months count from 0 here, so this is 5 January 2026, 02:00 UTC, which is 10:00 in China.
 */
const T0 = Date.UTC(2026, 0, 5, 2, 0)
const MEMBERS = [1, 2, 3]
const FEE = 150

/** One member's step; prices are ticks around the middle, amounts in fen. */
type Step =
  | { kind: 'place'; member: number; side: Side; transfer: boolean; tick: number; qty: number }
  | { kind: 'cancel'; member: number; pick: number }
  | { kind: 'deposit'; member: number; amount: number }
  | { kind: 'withdraw'; member: number; share: number; free: number }
  | { kind: 'approve'; pick: number }
  | { kind: 'reject'; pick: number }
  | { kind: 'newDay' }

const member = fc.constantFrom(...MEMBERS)
/**
 * The weights add up to 17, so about 6 steps in 17 place an order. Transfer is chosen for one of
 * three values, which leaves more orders that open positions than orders that give them up.
 */
const stepArb: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.record({
      kind: fc.constant('place' as const),
      member,
      side: fc.constantFrom<Side>('BUY', 'SELL'),
      transfer: fc.integer({ min: 0, max: 2 }).map((n) => n === 0),
      tick: fc.integer({ min: -2, max: 2 }),
      qty: fc.integer({ min: 1, max: 20 }),
    }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('cancel' as const), member, pick: fc.nat() }) },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('deposit' as const),
      member,
      amount: fc.integer({ min: 1, max: 2_000_000 }),
    }),
  },
  {
    weight: 3,
    // A share of what may leave, in per mille: above 1000 asks for more than there is.
    arbitrary: fc.record({
      kind: fc.constant('withdraw' as const),
      member,
      share: fc.integer({ min: 1, max: 1_300 }),
      free: fc.integer({ min: 0, max: 2 }),
    }),
  },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('approve' as const), pick: fc.nat() }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('reject' as const), pick: fc.nat() }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'newDay' as const }) },
)
/**
 * Without the size setting fast-check would keep arrays far shorter than maxLength, and few
 * streams would get as far as deciding withdrawals or transferring positions.
 */
const streams = fc.array(stepArb, { minLength: 1, maxLength: 120, size: 'max' })

/**
 * A stream that reaches every kind below: a withdrawal paid out with its fee and one turned down, then
 * a position opened and transferred at a loss for one member and a profit for the other. The durable
 * property runs only a few random streams, which do not always reach a transfer at a loss.
 */
const EVERY_KIND: Step[] = [
  { kind: 'withdraw', member: 1, share: 100, free: 0 },
  { kind: 'approve', pick: 0 },
  { kind: 'withdraw', member: 2, share: 100, free: 0 },
  { kind: 'reject', pick: 0 },
  { kind: 'deposit', member: 3, amount: 1_000 },
  { kind: 'place', member: 1, side: 'BUY', transfer: false, tick: 0, qty: 5 },
  { kind: 'place', member: 2, side: 'SELL', transfer: false, tick: 0, qty: 5 },
  { kind: 'place', member: 1, side: 'SELL', transfer: true, tick: -2, qty: 2 },
  { kind: 'place', member: 2, side: 'BUY', transfer: true, tick: -2, qty: 2 },
]

/** Every kind of movement the streams must have reached, so that no identity holds for want of a case. */
const KINDS = [
  'DEPOSIT IN',
  'WITHDRAW FREEZE',
  'WITHDRAW UNFREEZE',
  'WITHDRAW OUT',
  'WITHDRAW_FEE OUT',
  'TRADE_FEE OUT',
  'MARGIN FREEZE',
  'MARGIN UNFREEZE',
  'TRANSFER_PNL IN',
  'TRANSFER_PNL OUT',
]

/** The engine command of a step, given the state it meets (which withdrawals are pending, what may leave). */
function commandOf(step: Step, e: Engine, time: number, mid: number, tick: number): Command {
  // Taken afresh for each step, because earlier steps add and remove withdrawals. A raw pick is
  // reduced by the length of this list, so it points at a pending one whenever there is one.
  const pending = [...e.pendingWithdrawals.keys()]
  switch (step.kind) {
    case 'place':
      return {
        type: 'place',
        time,
        memberId: step.member,
        productId: 1,
        side: step.side,
        actionType: step.transfer ? 'TRANSFER' : 'CONTRACT',
        guaranteeType: 'PERFORMANCE_BOND',
        price: mid + step.tick * tick,
        quantity: step.qty,
        brand: null,
        grade: null,
        spec: null,
      }
    case 'cancel': {
      // Maps the pick onto order numbers 1 to orderId: pick 7 after 3 orders gives 7 % 3 + 1 = 2.
      // Before the first order it asks for number 1. The order may belong to another member or be
      // finished already, so refused cancels are part of the stream too.
      const placed = e.counters.orderId
      return {
        type: 'cancel',
        time,
        memberId: step.member,
        orderNos: [orderNoOf((step.pick % Math.max(1, placed)) + 1)],
      }
    }
    case 'deposit':
      return {
        type: 'creditDeposit',
        time,
        memberId: step.member,
        amount: step.amount,
        channel: 'BANK',
        bankCardId: step.member,
        bankAccount: `银行 尾号000${step.member}`,
      }
    case 'withdraw': {
      const a = e.accounts.get(step.member)
      // A member without an account has nothing to withdraw. The amount below then becomes the
      // minimum of 1 fen.
      const most = a ? e.withdrawable(a) : 0
      // The share covers amount and fee together. With 5,000,000 fen withdrawable, share 100 gives
      // 500,000 - 150 = 499,850, and the fee brings it back to 500,000. Share 1300 asks for
      // 6,500,000 in all, more than there is, to provoke a refusal.
      return {
        type: 'withdraw',
        time,
        memberId: step.member,
        amount: Math.max(1, Math.floor((most * step.share) / 1000) - FEE),
        fee: FEE,
        freePerDay: step.free,
        bankCardId: step.member,
        bankName: '银行',
        bankAccount: `银行 尾号000${step.member}`,
        cardNumber: `62220000000000${step.member}`,
      }
    }
    case 'approve':
    case 'reject': {
      // With nothing pending the id is simply pick + 1, which cannot name a pending withdrawal, so
      // the stream also contains decisions that have no object.
      const withdrawalId = pending.length ? pending[step.pick % pending.length] : step.pick + 1
      return step.kind === 'approve'
        ? { type: 'approveWithdrawal', time, withdrawalId }
        : { type: 'rejectWithdrawal', time, withdrawalId, reason: `驳回${step.pick}` }
    }
    case 'newDay':
      return { type: 'newDay', time }
  }
}

/** Every money identity of one account against the flows written so far (empty when all hold). */
function broken(e: Engine, flows: FlowEntry[], dayStart: number): string[] {
  // Collects every violated rule instead of stopping at the first, so a failing stream shows all
  // that went wrong, with the member concerned.
  const out: string[] = []
  for (const a of e.accounts.values()) {
    const mine = flows.filter((f) => f.memberId === a.memberId)
    const sum = (pick: (f: FlowEntry) => boolean) => mine.filter(pick).reduce((s, f) => s + f.amount, 0)
    const today = (f: FlowEntry) => f.time >= dayStart
    const pending = [...e.pendingWithdrawals.values()].filter((w) => w.memberId === a.memberId)
    // Adds the text only when the condition is false. The return value is not used.
    const want = (ok: boolean, what: string) => ok || out.push(`member ${a.memberId}: ${what}`)
    // FREEZE and UNFREEZE are left out because a hold changes what is available, not the balance.
    // After a deposit of 5,000,000 and a hold of 500,000 the balance must still be 5,000,000.
    want(
      a.balance === sum((f) => f.direction === 'IN' || f.direction === 'OUT'),
      'balance is the sum of its flows',
    )
    // A freeze is booked as a negative amount, hence the minus. With no such flows the sum is 0
    // and its negation -0, which === accepts as equal.
    want(a.positionMargin === -sum((f) => f.bizType === 'MARGIN'), 'guarantee held is its margin flows')
    // The hold includes the fee: a pending 499,850 with fee 150 accounts for 500,000. Approved and
    // rejected withdrawals are no longer in the pending list and must have left the hold as well.
    want(
      a.withdrawFrozen === pending.reduce((s, w) => s + w.amount + w.fee, 0),
      'hold is the pending withdrawals',
    )
    want(e.available(a) >= 0, 'available funds are not negative')
    want(e.withdrawable(a) <= e.available(a), 'no more may leave than is available')
    // Only flows since the last newDay command count here, while the balance above covers the
    // whole history.
    want(a.transferIn === sum((f) => today(f) && f.bizType === 'DEPOSIT'), "day's money in")
    // The prefix takes in both WITHDRAW and WITHDRAW_FEE, and the direction leaves out the holds,
    // so money counts as gone out when it is paid and not when it is requested.
    want(
      a.transferOut === -sum((f) => today(f) && f.direction === 'OUT' && f.bizType.startsWith('WITHDRAW')),
      "day's money out",
    )
    // The summary answers in yuan, so it is rounded back to whole fen; multiplying by 100 alone
    // can leave a floating-point remainder.
    const s = capitalSummary(e, a.memberId)
    want(Math.round(s.currentBalance * 100) === a.balance, 'summary balance')
  }
  return out
}

describe('capital ledger properties', () => {
  it('after every command each balance is the sum of its flows, nothing available is negative and a rejection gives the hold back', () => {
    const seen = new Set<string>()
    fc.assert(
      fc.property(streams, (steps) => {
        // Each generated stream gets its own engine and flow list. Only the set of seen kinds
        // lives across runs.
        const e = new Engine()
        const flows: FlowEntry[] = []
        // All commands go through this helper, the set-up ones too, because the identities hold
        // only if no flow is left out.
        const run = (cmd: Command): Result => {
          const r = e.apply(cmd)
          const c = e.drainChanges()
          // Trades are reported as fills and must be expanded into their fee, margin and profit
          // flows, whereas the other flows arrive ready-made. Both have to be in the list before
          // the balances are compared.
          for (const f of c.fills) fillFlows(f, (x) => flows.push(x))
          flows.push(...c.flows)
          return r
        }
        run({
          type: 'configureProduct',
          time: T0,
          rules: testRules(1, { takerFeePpm: 3_000, buyMarginPpm: 150_000 }),
        })
        // Each member starts with 5,000,000 fen, that is 50,000 yuan, so that orders and
        // withdrawals succeed often enough to matter.
        for (const m of MEMBERS) run({ type: 'deposit', time: T0, memberId: m, amount: 5_000_000 })
        let dayStart = T0
        steps.forEach((step, i) => {
          // Each step has a second of its own, so a flow written before a newDay step is strictly
          // older than the new dayStart.
          const time = T0 + (i + 1) * 1000
          const cmd = commandOf(step, e, time, 10_000, 100)
          // Looked up before the command runs, since a decided withdrawal leaves the pending list.
          // The result is undefined for an id that is not pending, and the checks on the rejection
          // are then skipped.
          const decided =
            cmd.type === 'rejectWithdrawal' ? e.pendingWithdrawals.get(cmd.withdrawalId) : undefined
          const account = decided && e.accounts.get(decided.memberId)
          // Copies the numbers, because the account object itself is read again after the command
          // to see what changed.
          const before = account && { balance: account.balance, available: e.available(account) }
          const r = run(cmd)
          if (cmd.type === 'newDay') dayStart = time
          if (decided && account && before) {
            expect(r.code).toBe(0)
            // A rejection moves no money: the balance stays, and exactly amount plus fee become
            // available again.
            expect(account.balance).toBe(before.balance)
            expect(e.available(account)).toBe(before.available + decided.amount + decided.fee)
          }
          if (cmd.type === 'withdraw' && r.code !== 0) {
            const a = e.accounts.get(cmd.memberId)
            // A withdrawal may be refused only for lack of funds, so what can leave must be less
            // than amount plus fee. A refusal while enough was there fails here.
            expect(a ? e.withdrawable(a) : 0).toBeLessThan(cmd.amount + cmd.fee)
          }
          expect(broken(e, flows, dayStart)).toEqual([])
        })
        for (const f of flows) seen.add(`${f.bizType} ${f.direction}`)
      }),
      { numRuns: 200 },
    )
    // Checked over all runs together, as a single short stream need not reach each kind.
    expect(KINDS.filter((k) => !seen.has(k))).toEqual([])
  })

  it('through the durable exchange the ledger matches the books, and a restart or a replay gives the same books', async () => {
    const config = loadConfig({})
    const dirs: string[] = []
    // Each directory is remembered before the database opens, so it is removed at the end even if
    // the migration fails.
    const fresh = async () => {
      const dir = mkdtempSync(join(tmpdir(), 'tovrina-ledger-'))
      dirs.push(dir)
      const db = openDatabase(dir)
      await runMigrations(db, { config })
      return db
    }
    /** Runs the steps in batches that commit together; answers the exchange and the flows it wrote. */
    const drive = async (db: Db, steps: Step[], cuts: number[]) => {
      let clock = T0
      // The clock moves on by one second at each reading and never asks the system. Two runs with
      // the same commands therefore write the same times, which the replay comparison needs.
      const x = new DurableExchange(db, { now: () => (clock += 1000) })
      const rules = x.engine.products.get(1)!.rules
      // Rounds the reference price to a whole number of ticks, as the orders are placed at whole
      // ticks from it. A reference of 10,040 with tick 100 would give 10,000.
      const mid = Math.round(rules.referencePrice / rules.priceTick) * rules.priceTick
      let i = 0
      // There are 120 generated cuts of at least 1, enough for the longest stream even if all are
      // 1. Once the steps run out, the remaining batches are empty and only repeat the ledger
      // check.
      for (const size of cuts) {
        const batch = steps.slice(i, i + size)
        i += size
        // Commands handed over together commit in one transaction, in the order given.
        await Promise.all(
          batch.map((step) => {
            const cmd = commandOf(step, x.engine, 0, mid, rules.priceTick)
            switch (cmd.type) {
              case 'creditDeposit':
                return x.creditDeposit(cmd.memberId, cmd.amount, cmd)
              case 'withdraw': {
                // The member is passed separately and the exchange has its own clock, so type,
                // time and member are taken out of the request.
                const { type: _t, time: _time, memberId, ...request } = cmd
                return x.withdraw(memberId, request)
              }
              case 'approveWithdrawal':
                // The second argument carries the decision: null approves, a text rejects with
                // that text as the reason.
                return x.decideWithdrawal(cmd.withdrawalId, null)
              case 'rejectWithdrawal':
                return x.decideWithdrawal(cmd.withdrawalId, cmd.reason)
              case 'place':
                // The engine counts prices in fen but a submitted order gives yuan, so 10,000
                // becomes 100.
                return x.submit(cmd.memberId, { ...cmd, price: cmd.price / 100 })
              case 'cancel':
                return x.submit(cmd.memberId, cmd)
              default:
                // The new day concerns no single member and is submitted under 0, which is not
                // among the test's members.
                return x.submit(0, { type: 'newDay' })
            }
          }),
        )
        // Checked as it goes: each check adds the flows since the last one to its sums.
        expect(x.funds.checkLedger()).toEqual([])
      }
      // The database stays open after this. The caller still reads the engine state and the ledger
      // and starts a second exchange on the same connection.
      await x.close()
      return x
    }
    const seen = new Set<string>()
    // Leaves out the rows whose remark starts with 期初 (opening), so those neither enter the
    // comparison nor count as kinds reached by the steps. The id gives the order but is not
    // compared.
    const ledgerRows = (db: Db) =>
      db
        .prepare(
          "SELECT member_id, biz_type, biz_id, direction, amount, remark, time FROM capital_flows WHERE remark NOT LIKE '期初%' ORDER BY id",
        )
        .all()
    try {
      await fc.assert(
        fc.asyncProperty(
          streams,
          fc.array(fc.integer({ min: 1, max: 8 }), { minLength: 120, maxLength: 120 }),
          async (steps, cuts) => {
            const db = await fresh()
            const ran = await drive(db, steps, cuts)
            expect(ran.funds.checkLedger()).toEqual([])
            // Rebuilds the engine from the database alone. Any state that was held only in memory
            // and never stored shows up as a difference here.
            const restarted = new DurableExchange(db)
            expect(restarted.engine.state()).toEqual(ran.engine.state())
            expect(restarted.funds.checkLedger()).toEqual([])

            // The cuts must be the same as well as the steps: commandOf reads the engine's state
            // while a batch is built, so other batches could give other commands.
            const again = await fresh()
            const replayed = await drive(again, steps, cuts)
            expect(replayed.engine.state()).toEqual(ran.engine.state())
            expect(ledgerRows(again)).toEqual(ledgerRows(db))
            for (const f of ledgerRows(db) as { biz_type: string; direction: string }[])
              seen.add(`${f.biz_type} ${f.direction}`)
            db.close()
            again.close()
          },
        ),
        { numRuns: 15, examples: [[EVERY_KIND, EVERY_KIND.map(() => 1)]] },
      )
      expect(KINDS.filter((k) => !seen.has(k))).toEqual([])
    } finally {
      for (const dir of dirs) rmSync(dir, { recursive: true, force: true })
    }
  }, 120_000)
})
