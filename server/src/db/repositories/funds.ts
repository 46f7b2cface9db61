/*
 * Stores capital flows, withdrawals and deposits, pages them back as contract records, and
 * reconciles the exchange accounts with them. Amounts stay in minor units in the tables and in
 * `Withdrawal` objects, and pass through `fromMinor` when a row becomes a display record. `save`
 * writes what an engine batch produced, and the readers map rows through the small converters
 * above the repository. `checkLedger` adds the flows written since a stored checkpoint to the
 * totals kept with it, then compares the result with the accounts. Everything runs on the one `db`
 * handed in, so writes join the transaction open on it.
 */
import type {
  CapitalFlowRecord,
  DepositAccountRecord,
  DepositChannel,
  DepositRecord,
  FundStatus,
  WithdrawRecord,
} from '../../../../contract/funds'
import type { Changes } from '../../exchange/engine'
import { fillFlows, flowNoOf, type FlowEntry, type Withdrawal } from '../../exchange/ledger'
import { fromMinor } from '../../exchange/money'
import type { Db } from '../connection'

/** A time range of a record list, epoch ms, both ends included. */
export interface TimeRange {
  /**
   * Left out, the range starts at 0; a missing `to` becomes the largest safe integer, so an empty
   * range selects every row.
   */
  from?: number
  to?: number
}

export interface PageArgs extends TimeRange {
  /**
   * Counts from 1: page 3 with a size of 20 skips (3 - 1) * 20 = 40 rows.
   */
  pageNo: number
  pageSize: number
}

interface FlowRow {
  id: number
  member_id: number
  biz_type: string
  biz_id: string
  direction: string
  /**
   * Signed minor units: `checkLedger` adds IN and OUT amounts as they stand, without flipping
   * either.
   */
  amount: number
  remark: string
  time: number
}

interface WithdrawalRow {
  id: number
  member_id: number
  amount: number
  fee: number
  bank_card_id: number
  bank_name: string
  bank_account: string
  card_number: string
  /**
   * 0 is pending and holds the member's money; the operator's list treats every other value as
   * decided.
   */
  status: 0 | 2 | 3
  create_time: number
  update_time: number
  reject_reason: string
}

interface DepositRow {
  id: number
  member_id: number
  amount: number
  channel: DepositChannel
  bank_card_id: number
  bank_account: string
  status: FundStatus
  create_time: number
  reject_reason: string
}

/** A withdrawal or deposit with the member it belongs to, for the operator's pages. */
export interface OperatorRow {
  username: string
  mobile: string
  name: string
}

/** One way the books disagree with the ledger; empty when they agree. */
export interface LedgerMismatch {
  memberId: number
  what: 'balance' | 'positionMargin' | 'withdrawFrozen'
  /**
   * The value held in `exchange_accounts`, or 0 for a member who has no account row.
   */
  books: number
  /**
   * The same figure recomputed from the flows, or from the pending withdrawals for
   * `withdrawFrozen`.
   */
  ledger: number
}

/**
 * Keeps amounts in minor units and carries the full card details, for code that goes on
 * calculating with the withdrawal.
 */
function withdrawalOf(r: WithdrawalRow): Withdrawal {
  return {
    id: r.id,
    memberId: r.member_id,
    amount: r.amount,
    fee: r.fee,
    bankCardId: r.bank_card_id,
    bankName: r.bank_name,
    bankAccount: r.bank_account,
    cardNumber: r.card_number,
    status: r.status,
    createTime: r.create_time,
    updateTime: r.update_time,
    rejectReason: r.reject_reason,
  }
}

/**
 * The member's view: amounts leave minor units here, and the card number, card id and member id
 * are left out.
 */
function withdrawRecord(r: WithdrawalRow): WithdrawRecord {
  return {
    id: r.id,
    createTime: r.create_time,
    amount: fromMinor(r.amount),
    fee: fromMinor(r.fee),
    // The fee is taken from the account besides the amount, so the card receives the amount whole.
    actualAmount: fromMinor(r.amount),
    status: r.status,
    bankAccount: r.bank_account,
    bankName: r.bank_name,
    rejectReason: r.reject_reason,
  }
}

function depositRecord(r: DepositRow): DepositRecord {
  return {
    id: r.id,
    createTime: r.create_time,
    amount: fromMinor(r.amount),
    status: r.status,
    channel: r.channel,
    bankAccount: r.bank_account,
    rejectReason: r.reject_reason,
  }
}

/**
 * The flow number is not a column; it is derived from the row's id and time on each read, so both
 * must stay as first written.
 */
function flowRecord(r: FlowRow): CapitalFlowRecord {
  return {
    id: r.id,
    flowNo: flowNoOf(r.id, r.time),
    createTime: r.time,
    bizType: r.biz_type,
    bizId: r.biz_id,
    direction: r.direction,
    amount: fromMinor(r.amount),
    remark: r.remark,
  }
}

/** The capital ledger with the withdrawal and deposit records it moves money for. */
export function fundsRepository(db: Db) {
  const insertFlow = db.prepare(
    'INSERT INTO capital_flows (member_id, biz_type, biz_id, direction, amount, remark, time) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  // A second save of the same id changes the status, update time and reject reason alone. Amount,
  // fee and bank details stay as they were when the withdrawal was first stored, so a later
  // decision cannot rewrite what was asked for.
  const upsertWithdrawal = db.prepare(
    `INSERT INTO capital_withdrawals (id, member_id, amount, fee, bank_card_id, bank_name, bank_account, card_number,
       status, create_time, update_time, reject_reason)
     VALUES (@id, @memberId, @amount, @fee, @bankCardId, @bankName, @bankAccount, @cardNumber, @status, @createTime,
       @updateTime, @rejectReason)
     ON CONFLICT(id) DO UPDATE SET status = excluded.status, update_time = excluded.update_time,
       reject_reason = excluded.reject_reason`,
  )
  // Has no conflict clause, unlike the withdrawals: a deposit is inserted once and not updated
  // through this repository. The reject reason is left to the column's default.
  const insertDeposit = db.prepare(
    `INSERT INTO capital_deposits (id, member_id, amount, channel, bank_card_id, bank_account, status, create_time)
     VALUES (@id, @memberId, @amount, @channel, @bankCardId, @bankAccount, @status, @createTime)`,
  )
  // Also handed to `fillFlows` as its callback, so flows derived from fills and ready-made flows
  // reach the table through the same statement. The argument order must follow the column list.
  const write = (f: FlowEntry) => {
    insertFlow.run(f.memberId, f.bizType, f.bizId, f.direction, f.amount, f.remark, f.time)
  }

  /** A page of one member's rows of `table`, newest first, within the range. */
  function page<Row>(table: string, timeColumn: string, memberId: number, args: PageArgs) {
    // Table and column names cannot be bound as parameters, so they are spliced into the SQL. Pass
    // fixed names from code, as the callers below do, and never text from a request.
    const where = `member_id = ? AND ${timeColumn} >= ? AND ${timeColumn} <= ?`
    const params = [memberId, args.from ?? 0, args.to ?? Number.MAX_SAFE_INTEGER]
    // Counts with the same condition and parameters as the page query, so `total` covers the whole
    // range and not just the rows returned.
    const total = db
      .prepare(`SELECT COUNT(*) FROM ${table} WHERE ${where}`)
      .pluck()
      .get(...params) as number
    // The id breaks ties between rows of the same time. Without it their order could differ
    // between two queries, and a row could show up on two pages or on none.
    const rows = db
      .prepare(`SELECT * FROM ${table} WHERE ${where} ORDER BY ${timeColumn} DESC, id DESC LIMIT ? OFFSET ?`)
      .all(...params, args.pageSize, (args.pageNo - 1) * args.pageSize) as Row[]
    return { rows, total }
  }

  return {
    /**
     * Writes the money a batch of commands moved and the records it moved it for. Call inside the
     * transaction that writes the accounts, so no balance changes without its flow.
     */
    save(changes: Changes): void {
      // Fill flows go in before the batch's other flows. Ids follow this order, and pages sort by
      // id within one time, so reordering these loops changes what members see.
      for (const f of changes.fills) fillFlows(f, write)
      for (const f of changes.flows) write(f)
      // Binds by property name: the fields of `Withdrawal` must keep the names that follow the @
      // signs in the statement.
      for (const w of changes.withdrawals) upsertWithdrawal.run(w)
      for (const d of changes.deposits) insertDeposit.run(d)
    },

    /** The operator's receiving accounts, in their order. */
    depositAccounts: (): DepositAccountRecord[] =>
      db
        .prepare(
          `SELECT id, org_name AS orgName, bank_province_city AS bankProvinceCity, bank_branch AS bankBranch,
                  account_type AS accountType, payee_name AS payeeName, payee_account AS payeeAccount
             FROM deposit_accounts ORDER BY sort, id`,
        )
        .all() as DepositAccountRecord[],

    pendingWithdrawals: (): Withdrawal[] =>
      (
        db.prepare('SELECT * FROM capital_withdrawals WHERE status = 0 ORDER BY id').all() as WithdrawalRow[]
      ).map(withdrawalOf),

    withdrawal: (id: number): Withdrawal | undefined => {
      // Looks up by id alone, whoever the member is; `withdrawRecord` below is the variant bound
      // to one member.
      const row = db.prepare('SELECT * FROM capital_withdrawals WHERE id = ?').get(id) as
        WithdrawalRow | undefined
      return row && withdrawalOf(row)
    },

    /** The member's withdrawal as its record shows it. */
    withdrawRecord(memberId: number, id: number): WithdrawRecord | undefined {
      // The member id is part of the condition, so another member's withdrawal gives undefined,
      // just like an id that does not exist.
      const row = db
        .prepare('SELECT * FROM capital_withdrawals WHERE id = ? AND member_id = ?')
        .get(id, memberId) as WithdrawalRow | undefined
      return row && withdrawRecord(row)
    },

    // Decided withdrawals do not count, so a card is free again as soon as its last pending
    // withdrawal leaves status 0.
    hasPendingWithdrawalTo: (memberId: number, bankCardId: number): boolean =>
      db
        .prepare('SELECT 1 FROM capital_withdrawals WHERE member_id = ? AND bank_card_id = ? AND status = 0')
        .get(memberId, bankCardId) !== undefined,

    withdrawPage(memberId: number, args: PageArgs) {
      const { rows, total } = page<WithdrawalRow>('capital_withdrawals', 'create_time', memberId, args)
      return { list: rows.map(withdrawRecord), total }
    },

    depositPage(memberId: number, args: PageArgs) {
      const { rows, total } = page<DepositRow>('capital_deposits', 'create_time', memberId, args)
      return { list: rows.map(depositRecord), total }
    },

    flowPage(memberId: number, args: PageArgs) {
      const { rows, total } = page<FlowRow>('capital_flows', 'time', memberId, args)
      return { list: rows.map(flowRecord), total }
    },

    /** Withdrawals of every member for the operator: the pending ones, or the latest decided. */
    operatorWithdrawals(pending: boolean, limit: number): (Withdrawal & OperatorRow)[] {
      // The flag picks between fixed SQL fragments. Pending rows come lowest id first, so the
      // limit cuts off the newest requests; decided rows come latest update first, so it cuts off
      // the oldest decisions.
      const rows = db
        .prepare(
          `SELECT w.*, m.username, m.mobile, m.name FROM capital_withdrawals w JOIN members m ON m.id = w.member_id
            WHERE ${pending ? 'w.status = 0' : 'w.status <> 0'}
            ORDER BY ${pending ? 'w.id' : 'w.update_time DESC, w.id DESC'} LIMIT ?`,
        )
        .all(limit) as (WithdrawalRow & OperatorRow)[]
      return rows.map((r) => ({ ...withdrawalOf(r), username: r.username, mobile: r.mobile, name: r.name }))
    },

    // Amounts are already converted from minor units here, whereas `operatorWithdrawals` returns
    // them in minor units; a caller showing both must treat them differently.
    operatorDeposits(limit: number): (DepositRecord & OperatorRow)[] {
      const rows = db
        .prepare(
          `SELECT d.*, m.username, m.mobile, m.name FROM capital_deposits d JOIN members m ON m.id = d.member_id
            ORDER BY d.id DESC LIMIT ?`,
        )
        .all(limit) as (DepositRow & OperatorRow)[]
      return rows.map((r) => ({ ...depositRecord(r), username: r.username, mobile: r.mobile, name: r.name }))
    },

    /**
     * Where the accounts disagree with the ledger: a balance with the sum of its IN and OUT flows, a
     * guarantee held with its margin flows, a withdrawal hold with the pending withdrawals. The sums
     * start from the last checkpoint, so only flows written since are read; when all agree the
     * checkpoint moves to the newest flow.
     */
    checkLedger: db.transaction((): LedgerMismatch[] => {
      // Row 1 has to exist beforehand: the end of this method updates it but never inserts it.
      const lastId = db
        .prepare('SELECT last_flow_id FROM ledger_checkpoint WHERE id = 1')
        .pluck()
        .get() as number
      // Fixes the upper bound once, so the sums below and the checkpoint stored at the end cover
      // exactly the same flows. An empty table gives 0.
      const newest = db.prepare('SELECT COALESCE(MAX(id), 0) FROM capital_flows').pluck().get() as number
      const totals = new Map<number, { balance: number; margin: number }>()
      // Merges the checkpoint's totals with the newer flows per member: 5000 from the checkpoint
      // and -1200 since then make a balance of 3800.
      const add = (memberId: number, balance: number, margin: number) => {
        const t = totals.get(memberId) ?? { balance: 0, margin: 0 }
        totals.set(memberId, { balance: t.balance + balance, margin: t.margin + margin })
      }
      for (const r of db
        .prepare('SELECT member_id AS memberId, balance, margin FROM ledger_checkpoint_totals')
        .all() as { memberId: number; balance: number; margin: number }[])
        add(r.memberId, r.balance, r.margin)
      // Flows whose direction is neither IN nor OUT leave the balance alone. The margin sum is
      // negated: a MARGIN flow of -300 counts as 300 more held, and one of 300 as that much
      // released.
      for (const r of db
        .prepare(
          `SELECT member_id AS memberId,
                  SUM(CASE WHEN direction IN ('IN', 'OUT') THEN amount ELSE 0 END) AS balance,
                  -SUM(CASE WHEN biz_type = 'MARGIN' THEN amount ELSE 0 END) AS margin
             FROM capital_flows WHERE id > ? AND id <= ? GROUP BY member_id`,
        )
        .all(lastId, newest) as { memberId: number; balance: number; margin: number }[])
        add(r.memberId, r.balance, r.margin)
      // Summed afresh from the pending rows on each check, because a withdrawal changes status in
      // place and has no place in an id-based checkpoint. The hold includes the fee: an amount of
      // 10000 with a fee of 200 freezes 10200.
      const frozen = new Map(
        (
          db
            .prepare(
              'SELECT member_id AS memberId, SUM(amount + fee) AS frozen FROM capital_withdrawals WHERE status = 0 GROUP BY member_id',
            )
            .all() as { memberId: number; frozen: number }[]
        ).map((r) => [r.memberId, r.frozen]),
      )
      const accounts = db
        .prepare(
          `SELECT member_id AS memberId, balance, position_margin AS positionMargin, withdraw_frozen AS withdrawFrozen
             FROM exchange_accounts`,
        )
        .all() as { memberId: number; balance: number; positionMargin: number; withdrawFrozen: number }[]
      const out: LedgerMismatch[] = []
      const compare = (memberId: number, what: LedgerMismatch['what'], books: number, ledger: number) => {
        // Compares exactly, with no tolerance: a difference of a single minor unit is reported.
        if (books !== ledger) out.push({ memberId, what, books, ledger })
      }
      const seen = new Set<number>()
      for (const a of accounts) {
        seen.add(a.memberId)
        // An account without flows must hold zero balance and margin, and one without pending
        // withdrawals a zero hold.
        const t = totals.get(a.memberId) ?? { balance: 0, margin: 0 }
        compare(a.memberId, 'balance', a.balance, t.balance)
        compare(a.memberId, 'positionMargin', a.positionMargin, t.margin)
        compare(a.memberId, 'withdrawFrozen', a.withdrawFrozen, frozen.get(a.memberId) ?? 0)
      }
      // Money in the ledger of a member without an account is money the books lost.
      for (const [memberId, t] of totals) {
        if (!seen.has(memberId) && (t.balance !== 0 || t.margin !== 0))
          compare(memberId, 'balance', 0, t.balance)
      }
      // Leaves before the checkpoint moves, so the next check reads the same flows again and keeps
      // reporting the mismatch until the figures agree.
      if (out.length > 0) return out
      const save = db.prepare(
        `INSERT INTO ledger_checkpoint_totals VALUES (?, ?, ?)
         ON CONFLICT(member_id) DO UPDATE SET balance = excluded.balance, margin = excluded.margin`,
      )
      // Each total already contains the previous checkpoint, so it replaces the stored value
      // instead of being added to it. Totals and last flow id must move in the same transaction;
      // otherwise the next check would count flows twice or skip them.
      for (const [memberId, t] of totals) save.run(memberId, t.balance, t.margin)
      db.prepare('UPDATE ledger_checkpoint SET last_flow_id = ? WHERE id = 1').run(newest)
      return out
    }),
  }
}

export type FundsRepository = ReturnType<typeof fundsRepository>
