import type {
  FillRecord,
  FillSummaryRecord,
  FooterRecords,
  FooterTab,
  OrderRecord,
  PositionSummaryRecord,
  Side,
} from '@contract/orders'
import { formatFixed, toFiniteNumber } from '@/core/format'
import type { Product } from '@/core/stores'
import type { FillRow, FillSummaryRow, HoldingRow } from './tables/orderTables'

/** A sub-tab of the order lists, named by its footer key. */
export type SubTabKey = FooterTab

export type SideFilter = Side

export interface SubTab {
  key: SubTabKey
  label: string
  path: string
}

const QUERY = '/xhtrade/order-query'

/** In the order shown; the first is active when the panel is created. */
export const SUB_TABS: readonly SubTab[] = Object.freeze([
  { key: 'unfilled', label: '待成交', path: `${QUERY}/unfilled-orders` },
  { key: 'holding', label: '订货明细', path: `${QUERY}/holding-positions` },
  { key: 'positionSummary', label: '订货汇总', path: `${QUERY}/position-summary` },
  { key: 'listed', label: '委托明细', path: `${QUERY}/listed-orders` },
  { key: 'filled', label: '成交明细', path: `${QUERY}/filled-positions` },
  { key: 'filledSummary', label: '成交汇总', path: `${QUERY}/filled-summary` },
])

export const FOOTER_PATH = `${QUERY}/list-footer-summary`
export const HOLDING_PATH = `${QUERY}/holding-positions`
export const PAGE_SIZES = [10, 20, 50, 100] as const

export function subTab(key: SubTabKey): SubTab {
  return SUB_TABS.find((t) => t.key === key) ?? SUB_TABS[0]
}

/** The rows each sub-tab shows. */
export interface SubTabRows {
  unfilled: OrderRecord
  holding: HoldingRow
  positionSummary: PositionSummaryRecord
  listed: OrderRecord
  filled: FillRow
  filledSummary: FillSummaryRow
}

/** A row of any sub-tab. */
export type AnyRow = SubTabRows[SubTabKey]

export interface ListResult<R> {
  rows: R[]
  total: number
}

/** A sort as the tables report it; a missing direction means no sort. */
export interface SortState {
  prop: string
  order: 'ascending' | 'descending' | null
}

export interface Filters {
  productId: number | null
  side: SideFilter | null
}

export function hasSort(sort: SortState | null | undefined): sort is SortState {
  return !!sort && !!sort.prop && (sort.order === 'ascending' || sort.order === 'descending')
}

/** The filter part of every list and footer query. */
export function filterQuery(filters: Filters): Record<string, unknown> {
  const query: Record<string, unknown> = {}
  if (filters.productId !== null && filters.productId !== undefined) query.productId = filters.productId
  if (filters.side) query.side = filters.side
  return query
}

export function listQuery(
  paging: { pageNo: number; pageSize: number },
  filters: Filters,
  sort: SortState | null,
): Record<string, unknown> {
  const query: Record<string, unknown> = {
    pageNo: paging.pageNo,
    pageSize: paging.pageSize,
    ...filterQuery(filters),
  }
  if (hasSort(sort)) {
    query.sort = sort.prop
    query.order = sort.order === 'ascending' ? 'asc' : 'desc'
  }
  return query
}

/** A fill row as the fill table reads it, with the side and quantity the list filters use. */
export function copyFill(row: FillRecord): FillRow {
  return {
    id: row.id,
    fid: row.fid,
    productId: row.productId,
    productName: row.productName,
    symbol: row.symbol,
    sourceOrderId: row.sourceOrderId,
    actionType: row.actionType,
    closeType: row.closeType,
    dealTime: row.dealTime,
    dealDirection: row.dealDirection,
    dealPrice: row.dealPrice,
    dealQuantity: row.dealQuantity,
    dealAmount: row.dealAmount,
    openPrice: row.openPrice,
    priceDiff: row.priceDiff,
    totalFee: row.totalFee,
    transferProfit: row.transferProfit,
    guarantee: row.guarantee,
    matchNo: row.matchNo,
    matchId: row.matchId ?? row.matchNo,
    side: row.dealDirection,
    quantity: row.dealQuantity,
  }
}

const toNumberOr0 = (value: unknown) => toFiniteNumber(value) ?? 0
const isMissing = (value: unknown) => value === null || value === undefined || value === ''

/**
 * The fill summary rows of an answer: one per product and side. Without a sort the rows go by product
 * id, purchases before sales; with one they keep the backend's order.
 */
export function normaliseFillSummary(data: unknown, keepOrder: boolean): FillSummaryRow[] {
  if (!Array.isArray(data)) return []
  const rows: FillSummaryRow[] = []
  for (const raw of data as (FillSummaryRecord | null)[]) {
    if (!raw || typeof raw !== 'object' || isMissing(raw.productId)) continue
    const side = raw.dealDirection === 'SELL' ? 'SELL' : 'BUY'
    const contractFee = toNumberOr0(raw.contractFee)
    const transferFee = toNumberOr0(raw.transferFee)
    rows.push({
      key: `${String(raw.productId)}-${String(raw.dealDirection || 'BUY')}`,
      productId: Number(raw.productId),
      symbol: raw.symbol ?? '',
      productName: raw.productName ?? '',
      dealDirection: side,
      side,
      contractQty: toNumberOr0(raw.contractQty),
      contractAvgPrice: toNumberOr0(raw.contractAvgPrice),
      frozenQty: toNumberOr0(raw.frozenQty),
      transferQty: toNumberOr0(raw.transferQty),
      transferAvgPrice: toNumberOr0(raw.transferAvgPrice),
      transferProfit: toNumberOr0(raw.transferProfit),
      contractFee,
      transferFee,
      serviceFee: contractFee + transferFee,
      firstOpenTime: raw.firstOpenTime ?? 0,
      lastOpenTime: raw.lastOpenTime ?? 0,
    })
  }
  if (keepOrder) return rows
  const sideRank = (row: FillSummaryRow) => (row.side === 'SELL' ? 1 : 0)
  return rows.sort((a, b) => a.productId - b.productId || sideRank(a) - sideRank(b))
}

/** A page answer as it came: its rows are trusted to be the endpoint's records. */
function pageOf<R>(data: unknown): ListResult<R> {
  const page = (data ?? {}) as { list?: unknown; total?: unknown }
  const rows = Array.isArray(page.list) ? (page.list as R[]) : []
  return { rows, total: toFiniteNumber(page.total) ?? 0 }
}

const READERS: { [K in SubTabKey]: (data: unknown, sort: SortState | null) => ListResult<SubTabRows[K]> } = {
  unfilled: (data) => pageOf(data),
  holding: (data) => pageOf(data),
  positionSummary: (data) =>
    Array.isArray(data) ? { rows: data as PositionSummaryRecord[], total: data.length } : pageOf(data),
  listed: (data) => pageOf(data),
  filled: (data) => {
    const page = pageOf<FillRecord>(data)
    return { rows: page.rows.map(copyFill), total: page.total }
  },
  filledSummary: (data, sort) => {
    const rows = normaliseFillSummary(data, hasSort(sort))
    return { rows, total: rows.length }
  },
}

/** The rows and total of a sub-tab's answer `data`. */
export function readList<K extends SubTabKey>(
  key: K,
  data: unknown,
  sort: SortState | null,
): ListResult<SubTabRows[K]> {
  return READERS[key](data, sort)
}

/** What the client-side filters read of a row. */
type Filterable = { productId?: unknown; side?: unknown }

/** The list as shown: the last result narrowed by the filters on the client as well. */
export function visibleRows<R extends Filterable>(rows: readonly R[], filters: Filters): R[] {
  let shown = rows as R[]
  const productId = filters.productId
  if (productId !== null && productId !== undefined && Number(productId) !== 0) {
    shown = shown.filter((row) => Number(row.productId) === Number(productId))
  }
  if (filters.side) shown = shown.filter((row) => row.side === filters.side)
  return shown
}

const WHOLE_FIELDS = new Set(['rowCount', 'tradeCount'])

/** Every footer field as display text: counts whole, the rest with 2 decimals, null read as 0. */
export function prepareFooter(record: unknown): Record<string, string> | null {
  if (!record || typeof record !== 'object' || Array.isArray(record)) return null
  const texts: Record<string, string> = {}
  for (const [field, value] of Object.entries(record)) {
    texts[field] = formatFixed(value ?? 0, WHOLE_FIELDS.has(field) ? 0 : 2, '')
  }
  return texts
}

interface FooterField<K extends SubTabKey> {
  label: string
  field: keyof FooterRecords[K] & string
  signed?: true
}

const FOOTERS: { readonly [K in SubTabKey]: readonly FooterField<K>[] } = {
  holding: [
    { label: '订货量', field: 'quantity' },
    { label: '冻结量', field: 'frozenQty' },
    { label: '订货盈亏', field: 'floatingPnl', signed: true },
    { label: '预付货款', field: 'guarantee' },
  ],
  positionSummary: [
    { label: '订货量', field: 'totalQuantity' },
    { label: '可用量', field: 'availableQuantity' },
    { label: '冻结量', field: 'frozenQuantity' },
    { label: '订货盈亏', field: 'floatingPnl', signed: true },
    { label: '预付货款', field: 'totalMargin' },
  ],
  unfilled: [
    { label: '挂牌量', field: 'quantity' },
    { label: '待成交', field: 'unfilledQuantity' },
    { label: '已成交', field: 'filledQuantity' },
    { label: '预付货款', field: 'frozenPerformanceBond' },
    { label: '服务费', field: 'totalFee' },
  ],
  filled: [
    { label: '价差', field: 'priceDiff' },
    { label: '数量', field: 'dealQuantity' },
    { label: '服务费', field: 'totalFee' },
    { label: '转让盈亏', field: 'transferProfit', signed: true },
  ],
  filledSummary: [
    { label: '订货数量', field: 'contractQty' },
    { label: '转让数量', field: 'transferQty' },
    { label: '转让盈亏', field: 'totalTransferProfit', signed: true },
    { label: '服务费', field: 'totalFee' },
  ],
  listed: [],
}

export type Tone = 'up' | 'down'

export interface FooterLine {
  label: string
  text: string
  tone?: Tone
}

/** The footer line of a sub-tab from its prepared record; signed values carry "+" and the side colour. */
export function footerLines(key: SubTabKey, footer: Record<string, string> | null): FooterLine[] {
  if (!footer) return []
  const fields: readonly { label: string; field: string; signed?: true }[] = FOOTERS[key]
  return fields.map(({ label, field, signed }) => {
    const text = footer[field] ?? ''
    if (!signed || text === '') return { label, text }
    return Number(text) < 0 ? { label, text, tone: 'down' } : { label, text: `+${text}`, tone: 'up' }
  })
}

/** Product id → latest price, kept from trades, quotes and the order book. */
export class LatestPriceCache {
  private readonly prices = new Map<number, number>()

  get size(): number {
    return this.prices.size
  }

  /** True when the price was taken: a present id, a finite price above 0 that differs from the kept one. */
  store(productId: unknown, price: unknown): boolean {
    if (isMissing(productId)) return false
    const id = Number(productId)
    const value = toFiniteNumber(price)
    if (Number.isNaN(id) || value === null || !(value > 0)) return false
    if (this.prices.get(id) === value) return false
    this.prices.set(id, value)
    return true
  }

  /** The rows with `currentPrice` set where a price is known; the same array when nothing changes. */
  apply<R extends { productId?: unknown; currentPrice?: number }>(rows: R[]): R[] {
    let changed = false
    const next = rows.map((row) => {
      const price = this.prices.get(Number(row.productId))
      if (price === undefined || row.currentPrice === price) return row
      changed = true
      return { ...row, currentPrice: price }
    })
    return changed ? next : rows
  }
}

function firstLevelPrice(levels: unknown): unknown {
  return Array.isArray(levels) && levels.length > 0
    ? (levels[0] as { price?: unknown } | null)?.price
    : undefined
}

/** The best bid price of an order book, else its best ask. */
export function bookPrice(book: { bids?: unknown; asks?: unknown } | null | undefined): unknown {
  if (!book) return undefined
  return firstLevelPrice(book.bids) ?? firstLevelPrice(book.asks)
}

/** "一键转让" needs positions of one product and one side. */
export function canBatchTransfer(selected: readonly Filterable[]): boolean {
  if (selected.length === 0) return false
  const [first] = selected
  return selected.every((row) => row.productId === first.productId && row.side === first.side)
}

/** What a row click reads of its row. */
export type ClickedRow = { productId?: unknown; symbol?: unknown; productName?: unknown }

/** The product a row click focuses, or null when it names none or the one already focused. */
export function rowClickProduct(
  row: ClickedRow,
  productList: readonly Product[],
  current: Product | null | undefined,
): Product | null {
  const id = Number(row.productId)
  if (!id || Number.isNaN(id)) return null
  if (current && Number(current.id) === id) return null
  return (
    productList.find((p) => Number(p.id) === id) ?? {
      id,
      symbol: (row.symbol as string | undefined) ?? '',
      name: (row.productName as string | undefined) ?? '',
    }
  )
}

/** The pushed order changes that concern the waiting and all-order lists; no action counts as one. */
const ORDER_ACTIONS = new Set(['open', 'create', 'cancel', 'close', 'delivery_close'])

export function orderChangeConcernsLists(action: unknown): boolean {
  if (action === null || action === undefined) return true
  return ORDER_ACTIONS.has(String(action).toLowerCase())
}

/** What a cancel reads of its orders; a row may lack any of it. */
export type CancelledOrder = Partial<Pick<OrderRecord, 'orderNo' | 'productId' | 'symbol' | 'productName'>>

/** What the cancel confirmation tells: the number of orders and their distinct product names. */
export function cancelSummary(orders: readonly CancelledOrder[]): { count: number; products: string } {
  const names = [...new Set(orders.map((o) => o.productName).filter((n) => !isMissing(n)))]
  return { count: orders.length, products: names.length > 0 ? names.join('、') : '--' }
}

export function cancelRequest(orders: readonly CancelledOrder[]) {
  return {
    productId: orders[0]?.productId,
    symbol: orders[0]?.symbol,
    orderMainNos: orders.map((o) => o.orderNo),
    orderSource: '0' as const,
  }
}

/** The transferable quantity of a position detail row. */
export function availableOf(row: { availableQty?: unknown; availableQuantity?: unknown }): number {
  return toFiniteNumber(row.availableQty ?? row.availableQuantity) ?? 0
}
