/*
 * Holds the rules of the three history tables: their columns, how a raw value becomes a cell, how
 * summary records are prepared, and what query fetches a page. `historyQuery` builds the request
 * for a tab, and `historyCell` then renders values by the column's field first and its format
 * second. Summary records go through `normaliseSummary` before display, because `summaryNameSpan`
 * finds the cells to merge by comparing neighbouring rows and so depends on its sort order. The
 * functions share lookup tables but no mutable state.
 */
import dayjs from 'dayjs'
import type { FillRecord, FillSummaryRecord, OrderRecord, PositionStatus, Side } from '@contract/orders'
import type { HistoryQuery } from '@contract/warehouse'
import { formatMoney, toFiniteNumber, UNKNOWN_TEXT } from '@/core/format'
import { rangeQuery, type DateRange } from '@/core/format/dateRange'

export type HistoryTab = 'listing' | 'dealDetail' | 'dealSummary'

/** In the order shown; "委托明细" is active when the panel is created. */
export const HISTORY_TABS: readonly { key: HistoryTab; label: string }[] = [
  { key: 'listing', label: '委托明细' },
  { key: 'dealDetail', label: '成交明细' },
  { key: 'dealSummary', label: '成交汇总' },
]

export const HISTORY_PAGE_SIZES = [10, 20, 50]
export const HISTORY_PAGE_SIZE = 20

export const POSITION_STATUS_OPTIONS: readonly { value: PositionStatus; label: string }[] = [
  { value: 1, label: '订货中' },
  { value: 2, label: '已转让' },
]

/** A fill summary row once normalised: every field a number or a text, and the service fee summed. */
export type SummaryRow = {
  productId: number
  symbol: string
  productName: string
  /**
   * After `normaliseSummary` this and `side` hold the same value, so either one may be read.
   */
  dealDirection: Side
  side: Side
  contractQty: number
  contractAvgPrice: number
  frozenQty: number
  transferQty: number
  transferAvgPrice: number
  transferProfit: number
  contractFee: number
  transferFee: number
  serviceFee: number
  /**
   * 0 stands for a missing or unreadable time, as with the other numbers of the row.
   */
  firstOpenTime: number
  lastOpenTime: number
}

/**
 * Ties each tab to the type of its rows, so generic code can go from a `HistoryTab` key to the
 * matching record.
 */
export interface HistoryRows {
  listing: OrderRecord
  dealDetail: FillRecord
  dealSummary: SummaryRow
}

/** How a column's values read when its field has no rule of its own. */
export type HistoryFormat = 'datetime' | 'price' | 'money' | 'profit'

export interface HistoryColumn {
  field: string
  header: string
  /** Fixed width; other columns take at least 120 px. */
  width?: number
  align: 'center' | 'right'
  format?: HistoryFormat
}

const col = (
  field: string,
  header: string,
  options: { width?: number; right?: boolean; format?: HistoryFormat } = {},
): HistoryColumn => ({
  field,
  header,
  width: options.width,
  align: options.right ? 'right' : 'center',
  format: options.format,
})

/**
 * Shorthand for the options of a right-aligned column. It sets no width, so such columns fall back
 * to the minimum.
 */
const right = (format?: HistoryFormat) => ({ right: true, format })

/**
 * The order of the entries is the order of the columns. A field may recur across tabs, as
 * 'transferProfit' does, so a field name identifies a column only within its tab.
 */
export const HISTORY_COLUMNS: Readonly<Record<HistoryTab, readonly HistoryColumn[]>> = {
  listing: [
    col('createTime', '时间', { width: 160, format: 'datetime' }),
    col('orderNo', '委托编号', { width: 150 }),
    col('productName', '商品名称', { width: 120 }),
    col('side', '购销', { width: 70 }),
    col('guaranteeType', '担保', { width: 80 }),
    col('actionType', '订转', { width: 70 }),
    col('type', '类型', { width: 80 }),
    col('frozenPerformanceBond', '预付货款', right('money')),
    col('totalFee', '服务费', right('money')),
    col('price', '挂牌价', right()),
    col('avgFillPrice', '均价', right('price')),
    col('quantity', '订货量', right()),
    col('filledQuantity', '成交量', right()),
    col('transferProfit', '转让盈亏', right('profit')),
    col('cancelTime', '撤单时间', { width: 160, format: 'datetime' }),
    col('orderStatus', '状态', { width: 100 }),
  ],
  dealDetail: [
    col('openTime', '时间', { width: 160, format: 'datetime' }),
    col('orderNo', '委托编号', { width: 150 }),
    col('matchId', '成交编号', { width: 150 }),
    col('productName', '商品名称', { width: 120 }),
    col('side', '购销', { width: 70 }),
    col('positionStatus', '状态', { width: 80 }),
    col('guaranteeType', '担保', { width: 80 }),
    col('quantity', '数量', right()),
    col('openPrice', '挂牌价', right('price')),
    col('transferredAvgPrice', '转让价', right('price')),
    col('transferredVolume', '已转让', right()),
    col('untransferVolume', '未转让', right()),
    col('transferPriceDiff', '价差', right('profit')),
    col('totalFee', '服务费', right('money')),
    col('floatingPnl', '浮动盈亏', right('profit')),
    col('transferProfit', '转让盈亏', right('profit')),
    col('guarantee', '预付货款', right('money')),
  ],
  dealSummary: [
    col('productName', '商品名称', { width: 120 }),
    col('dealDirection', '购销', { width: 70 }),
    col('contractQty', '订货数量', right()),
    col('contractAvgPrice', '订货均价', right('price')),
    col('transferQty', '转让数量', right()),
    col('transferAvgPrice', '转让均价', right('price')),
    col('transferProfit', '转让盈亏', right('profit')),
    col('serviceFee', '服务费', right('money')),
  ],
}

/** The buy colour (red), the sell colour (green); profit and loss take the same two. */
export type HistoryTone = 'up' | 'down'

export interface HistoryCell {
  text: string
  tone?: HistoryTone
}

/**
 * Both spellings of the cancelled code are mapped, so either one reads the same.
 */
const ORDER_STATUS_TEXT: Readonly<Record<string, string>> = {
  NEW: '待成交',
  PARTIALLY_FILLED: '部分成交',
  FILLED: '全部成交',
  CANCELED: '已撤销',
  CANCELLED: '已撤销',
  REJECTED: '已拒绝',
  EXPIRED: '已过期',
}

const GUARANTEE_TEXT: Readonly<Record<string, string>> = {
  PERFORMANCE_BOND: '预付货款',
  FULL_AMOUNT: '全额',
  WAREHOUSE_RECEIPT: '全额',
}
const ACTION_TEXT: Readonly<Record<string, string>> = { CONTRACT: '订立', TRANSFER: '转让' }
const PRICE_TYPE_TEXT: Readonly<Record<string, string>> = { LIMIT: '限价单', MARKET: '市价单' }

/**
 * 0 and false are not empty, so a zero quantity or profit is still displayed.
 */
function isEmpty(value: unknown): boolean {
  return value === null || value === undefined || value === ''
}

function asText(value: unknown): string {
  return isEmpty(value) ? '' : String(value)
}

/** A code through its table; another code shows as it came, an empty one as "--". */
function codeText(table: Readonly<Record<string, string>>, value: unknown): string {
  if (isEmpty(value)) return UNKNOWN_TEXT
  const code = String(value)
  // Checking own keys matters: a code such as "constructor" would otherwise find a property
  // inherited from Object instead of showing as it came.
  return Object.hasOwn(table, code) ? table[code] : code
}

export function historyTime(value: unknown): string {
  if (isEmpty(value)) return UNKNOWN_TEXT
  // A value that reads as a finite number is taken as milliseconds, even when it arrives as text.
  // Other text is left for dayjs to parse, and what it can't parse is shown unchanged.
  const millis = toFiniteNumber(value)
  const time = millis !== null ? dayjs(millis) : dayjs(String(value))
  return time.isValid() ? time.format('YYYY-MM-DD HH:mm:ss') : String(value)
}

function moneyText(value: unknown): string {
  if (isEmpty(value)) return UNKNOWN_TEXT
  // The raw value is the fallback, so "n/a" shows as "n/a" rather than as the "--" kept for empty
  // input.
  return formatMoney(value, String(value))
}

function profitCell(value: unknown): HistoryCell {
  const text = moneyText(value)
  // The tone follows the rounded text, not the raw value. For example -0.001 reads "0.00" and gets
  // no tone, while 3.456 reads "3.46" and gets 'up'.
  const shown = toFiniteNumber(text)
  if (toFiniteNumber(value) === null || shown === null || shown === 0) return { text }
  return { text, tone: shown > 0 ? 'up' : 'down' }
}

/**
 * A cell of the history tables. The field's own rule wins over the column's format, so a side or a code
 * never reads as a number or a time.
 */
export function historyCell(column: Pick<HistoryColumn, 'field' | 'format'>, value: unknown): HistoryCell {
  switch (column.field) {
    case 'side':
    case 'dealDirection':
      // Only the exact 'BUY' is a purchase; null, or a lower-case 'buy', reads as a sale.
      return value === 'BUY' ? { text: '采购', tone: 'up' } : { text: '销售', tone: 'down' }
    case 'guaranteeType':
      return { text: codeText(GUARANTEE_TEXT, value) }
    case 'actionType':
      return { text: codeText(ACTION_TEXT, value) }
    case 'type':
      return { text: codeText(PRICE_TYPE_TEXT, value) }
    case 'orderStatus':
      return { text: codeText(ORDER_STATUS_TEXT, value) }
    case 'positionStatus': {
      // The status may come as a number or as numeric text, so "2" matches as well. Codes other
      // than 1 and 2 show "--" instead of the raw value, unlike the code tables above.
      const status = toFiniteNumber(value)
      if (status === 1) return { text: '订货中', tone: 'up' }
      if (status === 2) return { text: '已转让', tone: 'down' }
      return { text: UNKNOWN_TEXT }
    }
  }
  // Reached only by fields without a rule of their own, since each case above returns.
  switch (column.format) {
    case 'datetime':
      return { text: historyTime(value) }
    case 'price':
    case 'money':
      return { text: moneyText(value) }
    case 'profit':
      return profitCell(value)
    default:
      // Without a format an empty value gives an empty cell, not "--".
      return { text: asText(value) }
  }
}

const number = (value: unknown) => toFiniteNumber(value) ?? 0

/** Rows without a product are dropped; by product, then purchase before sale. */
export function normaliseSummary(records: readonly FillSummaryRecord[] | null | undefined): SummaryRow[] {
  // An answer that is no array, such as null or {}, counts as having no rows, so callers need not
  // check it first.
  if (!Array.isArray(records)) return []
  const rows: SummaryRow[] = []
  // The wider element type admits null entries, which the checks below skip instead of failing on.
  for (const record of records as readonly (FillSummaryRecord | null)[]) {
    const productId = toFiniteNumber(record?.productId)
    if (!record || productId === null) continue
    // The direction wins, and `side` is consulted only when it is null or undefined. Whatever does
    // not come out as 'SELL' is stored as a purchase.
    const side: Side = (record.dealDirection ?? record.side) === 'SELL' ? 'SELL' : 'BUY'
    const contractFee = number(record.contractFee)
    const transferFee = number(record.transferFee)
    rows.push({
      productId,
      symbol: asText(record.symbol),
      productName: asText(record.productName),
      dealDirection: side,
      side,
      contractQty: number(record.contractQty),
      contractAvgPrice: number(record.contractAvgPrice),
      frozenQty: number(record.frozenQty),
      transferQty: number(record.transferQty),
      transferAvgPrice: number(record.transferAvgPrice),
      transferProfit: number(record.transferProfit),
      contractFee,
      transferFee,
      serviceFee: contractFee + transferFee,
      firstOpenTime: number(record.firstOpenTime),
      lastOpenTime: number(record.lastOpenTime),
    })
  }
  const rank = (side: Side) => (side === 'BUY' ? 0 : 1)
  // The rank counts only when the product ids are equal and their difference is 0. Sorting in
  // place touches just the array built here, never the caller's records.
  return rows.sort((a, b) => a.productId - b.productId || rank(a.side) - rank(b.side))
}

/** The merged "商品名称" cells: a product's first row spans its two rows, its second is hidden. */
export function summaryNameSpan(
  rows: readonly Pick<SummaryRow, 'productId'>[],
  index: number,
): { rowspan: number; colspan: number } {
  const id = rows[index]?.productId
  // The row above already covers this one. This test has to come before the look ahead, or a
  // hidden row could start a span of its own.
  if (index > 0 && rows[index - 1].productId === id) return { rowspan: 0, colspan: 0 }
  // The fixed span of 2 relies on a product having at most two neighbouring rows, one per side.
  if (index + 1 < rows.length && rows[index + 1].productId === id) return { rowspan: 2, colspan: 1 }
  return { rowspan: 1, colspan: 1 }
}

/** The query of a sub-tab's page: history order, the date bounds, the status on the fills only. */
export function historyQuery(
  tab: HistoryTab,
  page: { pageNo: number; pageSize: number },
  filters: { range: DateRange | null; positionStatus: PositionStatus | null },
): HistoryQuery {
  const query: HistoryQuery = {
    pageNo: page.pageNo,
    pageSize: page.pageSize,
    sort: 'createTime',
    order: 'desc',
  }
  // A status chosen on the fills tab may still be set while another tab loads, so it is dropped
  // there rather than sent.
  if (tab === 'dealDetail' && filters.positionStatus !== null) query.positionStatus = filters.positionStatus
  // The date bounds are spread in last. The range 2025-03-01 to 2025-03-31 becomes
  // 2025-03-01T00:00:00 to 2025-03-31T23:59:59, and a null range adds no keys.
  return { ...query, ...rangeQuery(filters.range) }
}
