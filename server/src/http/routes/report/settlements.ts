/*
 * Takes members' capital figures from the engine, turns them into whole minor units and stores
 * them as one row per settlement. Writing goes from `fundDayOf` into `record`; the rows that
 * `days` returns can be folded into one range by `rangeOf` and converted back by `inYuan`. One
 * field list drives the table's money columns, the insert, the select and the folding, which keeps
 * them in step.
 */
import type { Db } from '../../../db/connection'
import type { Engine } from '../../../exchange/engine'
import { capitalSummary } from '../../../exchange/summary'
import { fromMinor } from '../../../exchange/money'

/** The figures of one member's settled day (or range), money in minor units. */
export interface FundDay {
  openingBalance: number
  totalDeposit: number
  totalWithdraw: number
  totalTradeFee: number
  settlementFee: number
  transferPnl: number
  settlementPnl: number
  closingBalance: number
  closingMargin: number
  closingDeliveryMargin: number
  floatingPnl: number
  closingAvailableFund: number
  closingWithdrawableAmount: number
  closingEquity: number
}

/**
 * `satisfies` rejects a name that `FundDay` lacks but does not notice one left out. A new field
 * must be added here by hand, or it gets no column and `rangeOf` and `inYuan` skip it.
 */
export const FUND_FIELDS = [
  'openingBalance',
  'totalDeposit',
  'totalWithdraw',
  'totalTradeFee',
  'settlementFee',
  'transferPnl',
  'settlementPnl',
  'closingBalance',
  'closingMargin',
  'closingDeliveryMargin',
  'floatingPnl',
  'closingAvailableFund',
  'closingWithdrawableAmount',
  'closingEquity',
] as const satisfies readonly (keyof FundDay)[]

/** Flows add up over a range; balances are those at its first opening and its last close. */
const FLOWS = new Set<keyof FundDay>([
  'totalDeposit',
  'totalWithdraw',
  'totalTradeFee',
  'settlementFee',
  'transferPnl',
  'settlementPnl',
])

/**
 * The names are spliced into SQL text, so they must stay fixed identifiers.
 */
const COLUMNS: Record<keyof FundDay, string> = {
  openingBalance: 'opening_balance',
  totalDeposit: 'total_deposit',
  totalWithdraw: 'total_withdraw',
  totalTradeFee: 'total_trade_fee',
  settlementFee: 'settlement_fee',
  transferPnl: 'transfer_pnl',
  settlementPnl: 'settlement_pnl',
  closingBalance: 'closing_balance',
  closingMargin: 'closing_margin',
  closingDeliveryMargin: 'closing_delivery_margin',
  floatingPnl: 'floating_pnl',
  closingAvailableFund: 'closing_available_fund',
  closingWithdrawableAmount: 'closing_withdrawable_amount',
  closingEquity: 'closing_equity',
}

/**
 * Rounding removes binary fraction noise: 19.99 * 100 is 1998.9999999999998 and becomes 1999. An
 * undefined figure counts as 0.
 */
const minor = (yuan: number | undefined) => Math.round((yuan ?? 0) * 100)

/** A member's figures as they stand at the end of a trading day, before the new day resets its flows. */
export function fundDayOf(engine: Engine, memberId: number): FundDay {
  const s = capitalSummary(engine, memberId)
  return {
    openingBalance: minor(s.openingBalance),
    totalDeposit: minor(s.transferIn),
    totalWithdraw: minor(s.transferOut),
    totalTradeFee: minor(s.todayTotalTradeFee),
    settlementFee: minor(s.todaySettlementFee),
    transferPnl: minor(s.todayTransferProfitLoss),
    settlementPnl: minor(s.todaySettlementProfitLoss),
    closingBalance: minor(s.currentBalance),
    closingMargin: minor(s.positionTotalMargin),
    closingDeliveryMargin: minor(s.settlementGuaranteeFund),
    floatingPnl: minor(s.floatingPnl),
    closingAvailableFund: minor(s.availableFund),
    closingWithdrawableAmount: minor(s.withdrawableAmount),
    closingEquity: minor(s.currentEquity),
  }
}

/** One range's figures from its days in order: flows summed, balances from the first and the last day. */
export function rangeOf(days: readonly FundDay[]): FundDay | null {
  if (days.length === 0) return null
  // Days must come oldest first. With openings 100 and 150, deposits 50 and 20, and closings 150
  // and 170, the result opens at 100, has deposits of 70 and closes at 170.
  const first = days[0]
  const last = days[days.length - 1]
  const out = {} as FundDay
  for (const field of FUND_FIELDS) {
    if (FLOWS.has(field)) out[field] = days.reduce((sum, d) => sum + d[field], 0)
    else out[field] = field === 'openingBalance' ? first[field] : last[field]
  }
  return out
}

export function inYuan(day: FundDay): Record<keyof FundDay, number> {
  return Object.fromEntries(FUND_FIELDS.map((f) => [f, fromMinor(day[f])])) as Record<keyof FundDay, number>
}

/** The members' daily fund records, one row per member and settlement. */
export function fundDailyRepository(db: Db) {
  // Must run before the statements below are prepared, because SQLite resolves table names at that
  // point. A table that already exists is left as it is, so a field added later needs its column
  // added separately. The key uses the settlement time, so one trading day can hold several rows
  // for a member.
  db.exec(`CREATE TABLE IF NOT EXISTS fund_daily_settlements (
    member_id INTEGER NOT NULL,
    trading_day TEXT NOT NULL,
    settled_at INTEGER NOT NULL,
    ${FUND_FIELDS.map((f) => `${COLUMNS[f]} INTEGER NOT NULL`).join(',\n    ')},
    PRIMARY KEY (member_id, settled_at)
  ) WITHOUT ROWID`)
  db.exec(
    'CREATE INDEX IF NOT EXISTS fund_daily_member_day ON fund_daily_settlements(member_id, trading_day, settled_at)',
  )
  // Parameters carry the `FundDay` field names, which lets `record` spread a day straight into
  // them. Recording the same member and settlement time again replaces the row.
  const insert = db.prepare(
    `INSERT OR REPLACE INTO fund_daily_settlements (member_id, trading_day, settled_at, ${FUND_FIELDS.map((f) => COLUMNS[f]).join(', ')})
     VALUES (@memberId, @tradingDay, @settledAt, ${FUND_FIELDS.map((f) => `@${f}`).join(', ')})`,
  )
  // Days are compared as text with both ends included, so their format must sort by date. The
  // aliases turn rows into `FundDay` objects, and the ordering is the one `rangeOf` relies on.
  const select = db.prepare(
    `SELECT ${FUND_FIELDS.map((f) => `${COLUMNS[f]} AS ${f}`).join(', ')} FROM fund_daily_settlements
     WHERE member_id = ? AND trading_day >= ? AND trading_day <= ? ORDER BY trading_day, settled_at`,
  )
  const humans = db.prepare('SELECT id FROM members WHERE is_bot = 0')
  const lastSettledDay = db.prepare(
    'SELECT trading_day AS day FROM market_daily_stats WHERE settled_at IS NOT NULL ORDER BY settled_at DESC LIMIT 1',
  )
  return {
    /** Writes every member's end-of-day figures in one transaction. */
    record(engine: Engine, tradingDay: string, settledAt: number): number {
      // Members flagged as bots or without an account in the engine get no row and are not counted
      // in the result.
      const ids = (humans.all() as { id: number }[]).map((r) => r.id).filter((id) => engine.accounts.has(id))
      // If one member's figures or insert throws, the whole batch rolls back.
      db.transaction(() => {
        for (const memberId of ids)
          insert.run({ memberId, tradingDay, settledAt, ...fundDayOf(engine, memberId) })
      })()
      return ids.length
    },
    days: (memberId: number, startDate: string, endDate: string): FundDay[] =>
      select.all(memberId, startDate, endDate) as FundDay[],
    /** The trading day the market settled last, if it ever did. */
    lastSettledDay: (): string | undefined => (lastSettledDay.get() as { day: string } | undefined)?.day,
  }
}

export type FundDailyRepository = ReturnType<typeof fundDailyRepository>
