import dayjs from 'dayjs'
import { formatFixed } from '@/core/format'

export interface FundItem {
  label: string
  key: string
  source: string
  bold: boolean
}

export const FUND_ITEMS: readonly FundItem[] = [
  { label: '期初资金', key: 'openingBalance', source: 'openingBalance', bold: true },
  { label: '当日入金', key: 'transferIn', source: 'totalDeposit', bold: false },
  { label: '当日出金', key: 'transferOut', source: 'totalWithdraw', bold: false },
  { label: '购销服务费', key: 'todayTotalTradeFee', source: 'totalTradeFee', bold: false },
  { label: '交收服务费', key: 'todaySettlementFee', source: 'settlementFee', bold: false },
  { label: '转让盈亏', key: 'todayTransferProfitLoss', source: 'transferPnl', bold: false },
  { label: '交收盈亏', key: 'todaySettlementProfitLoss', source: 'settlementPnl', bold: false },
  { label: '期末资金', key: 'currentBalance', source: 'closingBalance', bold: true },
  { label: '购销预付货款', key: 'orderFrozenFund', source: 'closingMargin', bold: false },
  { label: '交收预付货款', key: 'settlementFrozenFund', source: 'closingDeliveryMargin', bold: false },
  { label: '订货盈亏', key: 'unrealizedProfitLoss', source: 'floatingPnl', bold: false },
  { label: '可用资金', key: 'availableFund', source: 'closingAvailableFund', bold: false },
  { label: '可出资金', key: 'withdrawableAmount', source: 'closingWithdrawableAmount', bold: false },
  { label: '当前权益', key: 'currentEquity', source: 'closingEquity', bold: true },
]

export const ZERO_TEXT = '0.00'

export type FundValues = Record<string, string>

export function zeroFundValues(): FundValues {
  return Object.fromEntries(FUND_ITEMS.map((item) => [item.key, ZERO_TEXT]))
}

function finiteNumber(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null
  const n = typeof value === 'number' ? value : Number(value)
  return Number.isFinite(n) ? n : null
}

/**
 * The shown items of a range-detail answer, or null when it holds no settled figure (no `data`, or
 * every source field absent, not a number or 0): the screen then says "暂无结算数据".
 */
export function fundValuesOf(data: unknown): FundValues | null {
  if (typeof data !== 'object' || data === null) return null
  const record = data as Record<string, unknown>
  const hasFigure = FUND_ITEMS.some((item) => {
    const n = finiteNumber(record[item.source])
    return n !== null && n !== 0
  })
  if (!hasFigure) return null
  return Object.fromEntries(
    FUND_ITEMS.map((item) => {
      const n = finiteNumber(record[item.source])
      return [item.key, n === null ? ZERO_TEXT : formatFixed(n, 2, ZERO_TEXT)]
    }),
  )
}

/** The rows of the "资金情况" table: two items to a row, in table order. */
export function fundRows(): FundItem[][] {
  const rows: FundItem[][] = []
  for (let i = 0; i < FUND_ITEMS.length; i += 2) rows.push(FUND_ITEMS.slice(i, i + 2))
  return rows
}

export function settlementFileName(start: string, end: string): string {
  return start === end ? `结算单_${start}.pdf` : `结算单_${start}_${end}.pdf`
}

export function rangeLabel(start: string, end: string): string {
  return start === end ? start : `${start} ~ ${end}`
}

/** The first and last pickable days: the local midnight two calendar months back, and yesterday. */
export function pickableRange(now: Date = new Date()): { first: Date; last: Date } {
  const today = dayjs(now).startOf('day')
  return { first: today.subtract(2, 'month').toDate(), last: today.subtract(1, 'day').toDate() }
}

export function isPickable(day: Date, now: Date = new Date()): boolean {
  const { first, last } = pickableRange(now)
  const t = dayjs(day).startOf('day').valueOf()
  return t >= first.getTime() && t <= last.getTime()
}

export function yesterday(now: Date = new Date()): string {
  return dayjs(now).subtract(1, 'day').format('YYYY-MM-DD')
}

/** Reads a JSON error answer that came where a file was expected: its `msg`, or why it could not be read. */
export function downloadErrorText(text: string): string {
  try {
    const body = JSON.parse(text) as { msg?: unknown } | null
    const msg = body && typeof body === 'object' ? body.msg : undefined
    return typeof msg === 'string' && msg !== '' ? msg : '下载失败'
  } catch {
    return '下载失败：接口返回异常'
  }
}
