/*
 * Holds the rules of the market table, from incoming records to cells. A record becomes a row
 * through toQuotationRow, later pushes are merged into that same row by applyQuotation, and
 * cellText and cellDirection derive text and colour from the stored value at display time. Because
 * rows keep unrounded numbers, sorting and colouring work on the real value, not on the text
 * shown. Column defaults, the period list and the decision to reload on return are kept here as
 * well.
 */
import { toFiniteNumber } from '@/core/format'
import { groupThousands } from './chartBuilders'
import { signedFixedText } from './chartMath'

/** A row of the market table: the day statistics record with its quotation fields as numbers. */
export interface QuotationRow {
  productId: number
  symbol?: string
  productName?: string
  [field: string]: unknown
}

/**
 * Row field on the left, source names in order of preference on the right. Rows are read by the
 * left name only.
 */
const ALIASES: Record<string, readonly string[]> = {
  priceChangeRate: ['priceChangeRate', 'priceChangePercent'],
  tradeVolume: ['tradeVolume', 'volume'],
  bid1Price: ['bid1Price', 'bidPrice1'],
  bid1Quantity: ['bid1Quantity', 'bidVolume1'],
  ask1Price: ['ask1Price', 'askPrice1'],
  ask1Quantity: ['ask1Quantity', 'askVolume1'],
  limitUp: ['limitUp', 'limitUpPrice'],
  limitDown: ['limitDown', 'limitDownPrice'],
}

const PLAIN_FIELDS = [
  'lastPrice',
  'openPrice',
  'highPrice',
  'lowPrice',
  'preSettlePrice',
  'preClosePrice',
  'settlePrice',
  'avgPrice',
  'priceChange',
  'amplitude',
  'volumeRatio',
  'totalVolume',
  'positionVolume',
  'orderVolume',
  'openInterestChange',
  'lastVolume',
  'openVolume',
  'closeVolume',
  'latestTradeNum',
  'bidVolume',
  'askVolume',
]

/**
 * Every field in one uniform list, so that merging needs a single loop.
 */
const QUOTATION_SOURCES: Array<[string, readonly string[]]> = [
  ...Object.entries(ALIASES),
  ...PLAIN_FIELDS.map((name): [string, readonly string[]] => [name, [name]]),
]

/**
 * Zero passes as present, so a push can set a field back to 0.
 */
const present = (value: unknown) => value !== undefined && value !== null

/** Copies the quotation fields of `source` into `row` as numbers; fields absent from it stay as they were. */
export function applyQuotation(row: Record<string, unknown>, source: Record<string, unknown>): void {
  for (const [field, names] of QUOTATION_SOURCES) {
    // The first name with a value wins: { volume: 7 } sets tradeVolume to 7, and { tradeVolume: 5,
    // volume: 7 } sets it to 5. Text that is no number is stored as NaN, which cellText shows as
    // "-".
    const name = names.find((n) => present(source[n]))
    if (name !== undefined) row[field] = Number(source[name])
  }
}

export function toQuotationRow(record: Record<string, unknown>): QuotationRow {
  // The shallow copy leaves the record untouched and also carries its alias keys along. Later
  // pushes refresh tradeVolume but not a copied `volume`, so readers should use the row field.
  const row = { ...record } as QuotationRow
  applyQuotation(row, record)
  return row
}

export interface MarketColumn {
  key: string
  label: string
  visible: boolean
  sortable: boolean
  minWidth: number
}

type ColumnSpec = [key: string, label: string, visible: boolean, sortable: boolean, minWidth: number]

const COLUMN_SPECS: ColumnSpec[] = [
  ['symbol', '代码', true, false, 60],
  ['productName', '名称', true, false, 80],
  ['preSettlePrice', '昨结', false, true, 65],
  ['openPrice', '开盘', true, true, 65],
  ['highPrice', '最高', true, true, 65],
  ['lowPrice', '最低', true, true, 65],
  ['lastPrice', '最新价', true, true, 70],
  ['settlePrice', '结算价', false, false, 70],
  ['avgPrice', '均价', false, false, 65],
  ['priceChange', '涨跌', true, true, 65],
  ['priceChangeRate', '涨跌幅', true, true, 75],
  ['amplitude', '振幅', false, false, 65],
  ['volumeRatio', '量比', false, false, 60],
  ['tradeVolume', '成交量', true, true, 75],
  ['totalVolume', '总量', false, false, 75],
  ['orderVolume', '委托量', false, false, 75],
  ['lastVolume', '最新量', false, false, 75],
  ['positionVolume', '订货量', true, true, 75],
  ['openInterestChange', '订货变化', false, false, 80],
  ['openVolume', '开仓量', false, false, 75],
  ['closeVolume', '平仓量', false, false, 75],
  ['bid1Price', '买一价', false, false, 70],
  ['bid1Quantity', '买一量', false, false, 70],
  ['ask1Price', '卖一价', false, false, 70],
  ['ask1Quantity', '卖一量', false, false, 70],
  ['bidVolume', '买总量', false, false, 75],
  ['askVolume', '卖总量', false, false, 75],
]

/**
 * Builds new objects on each call, so a caller may change `visible` without altering the defaults.
 */
export function defaultColumns(): MarketColumn[] {
  return COLUMN_SPECS.map(([key, label, visible, sortable, minWidth]) => ({
    key,
    label,
    visible,
    sortable,
    minWidth,
  }))
}

const PRICE_KEYS = new Set([
  'lastPrice',
  'openPrice',
  'highPrice',
  'lowPrice',
  'preSettlePrice',
  'settlePrice',
  'avgPrice',
  'bid1Price',
  'ask1Price',
])
/**
 * For these keys 0 prints as "--"; other numeric columns print "0".
 */
const ZERO_AS_UNKNOWN = new Set([...PRICE_KEYS, 'priceChange'])
const PERCENT_KEYS = new Set(['priceChangeRate', 'amplitude', 'volumeRatio'])
const COLOURED_KEYS = new Set(['lastPrice', 'priceChange', 'priceChangeRate', 'settlePrice'])

/** Halves go upward (−12.5 → −12), as the table has always shown them. */
const roundHalfUp = (value: number) => Math.floor(value + 0.5)

export function cellText(key: string, value: unknown): string {
  if (key === 'symbol' || key === 'productName') return present(value) ? String(value) : '-'
  // Numbers skip the conversion, so NaN and infinities can still arrive here and are caught by the
  // next check.
  const number = typeof value === 'number' ? value : toFiniteNumber(value)
  if (number === null || !Number.isFinite(number)) return '-'
  // Zero is settled before any formatting, so a rate of exactly 0 reads "0", not "0.0%".
  if (number === 0) return ZERO_AS_UNKNOWN.has(key) ? '--' : '0'
  if (PERCENT_KEYS.has(key)) return `${signedFixedText(number, 1, false)}%`
  if (key === 'priceChange') {
    // 12.5 gives 13 and prints "+13"; -0.4 gives floor(0.1) = 0 and needs the special case below.
    const whole = roundHalfUp(number)
    // A fall too small to show keeps its minus: "-0", not an unsigned "0" in the fall's colour.
    return number < 0 && whole === 0 ? '-0' : `${number > 0 ? '+' : ''}${whole}`
  }
  // Prices appear whole and without thousands separators: 3050.5 becomes "3051".
  if (PRICE_KEYS.has(key)) return String(roundHalfUp(number))
  return groupThousands(number)
}

export type Direction = 'up' | 'down' | ''

export function cellDirection(key: string, value: unknown): Direction {
  if (!COLOURED_KEYS.has(key)) return ''
  // Uses the unrounded value, so 0.03 is "up" although its text reads 0.0%. Missing or unreadable
  // values become NaN, fail both comparisons and stay uncoloured.
  const number = Number(value)
  if (number > 0) return 'up'
  if (number < 0) return 'down'
  return ''
}

export type SortOrder = 'ascending' | 'descending' | null

export function sortRows<T extends Record<string, unknown>>(rows: T[], key: string, order: SortOrder): T[] {
  // Without an order the caller gets its own array back, not a copy.
  if (!order) return rows
  const sign = order === 'ascending' ? 1 : -1
  const value = (row: T) => {
    const n = Number(row[key])
    // Unreadable values sort as 0; a NaN in the comparison would make the order inconsistent.
    return Number.isFinite(n) ? n : 0
  }
  // Sorting happens in place, hence the copy. Rows with equal values keep their order in both
  // directions.
  return [...rows].sort((a, b) => sign * (value(a) - value(b)))
}

export interface PeriodEntry {
  label: string
  value: string
}

/**
 * Same shape as the result of periodsFromBackend, with the time-sharing entry 'line' first.
 */
export const DEFAULT_PERIODS: readonly PeriodEntry[] = [
  { label: '分时', value: 'line' },
  { label: '1分', value: '1m' },
  { label: '3分', value: '3m' },
  { label: '5分', value: '5m' },
  { label: '10分', value: '10m' },
  { label: '15分', value: '15m' },
  { label: '30分', value: '30m' },
  { label: '60分', value: '60m' },
  { label: '2小时', value: '2H' },
  { label: '4小时', value: '4H' },
  { label: '日', value: 'D' },
  { label: '周', value: 'W' },
  { label: '月', value: 'M' },
]

export interface BackendPeriod {
  code: string
  displayName?: string
  name?: string
}

export function periodsFromBackend(list: readonly BackendPeriod[]): PeriodEntry[] {
  // Collected beforehand so that the filter finds 60m wherever it stands in the list, even after
  // 1H.
  const codes = new Set(list.map((p) => p.code))
  const entries = list
    .filter((p) => !((p.code === '1H' || p.code === '1h') && codes.has('60m')))
    .map((p) => ({ label: p.displayName || p.name || p.code, value: p.code }))
  // The time-sharing entry is added here and not expected from the backend, so even an empty list
  // yields one period.
  return [{ label: '分时', value: 'line' }, ...entries]
}

/** What to do when the member comes back after `sinceLoad` ms. */
export function returnAction(
  sinceLoad: number,
  threshold: number,
  hasRows: boolean,
): 'load' | 'resubscribe' | 'none' {
  // Strictly greater: a load exactly `threshold` ms old is still recent enough.
  if (sinceLoad > threshold) return 'load'
  return hasRows ? 'resubscribe' : 'none'
}

/**
 * In milliseconds, as returnAction compares them. A load 10 seconds old is within this limit but
 * past the shorter one below.
 */
export const VISIBLE_RELOAD_AFTER = 30_000
export const ACTIVATED_RELOAD_AFTER = 2_000
