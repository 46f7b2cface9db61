import type {
  FillRecord,
  FillSummaryRecord,
  OrderRecord,
  PositionRecord,
  PositionSummaryRecord,
  Side,
} from '@contract/orders'
import { toFiniteNumber } from '@/core/format'
import {
  actionTypeText,
  dateTimeText,
  guaranteeText,
  listingTypeText,
  moneyCell,
  orderStatusText,
  plainText,
  priceTypeText,
  profitCell,
  quantitySum,
  sideCell,
  signedCell,
  type Cell,
} from './cells'

/**
 * A row as the transfer and delivery dialogs take it: a position detail or summary, read field by
 * field with fallbacks for other backends' names.
 */
export type Row = Record<string, unknown>

/**
 * A position detail as the order lists hold it: with the latest price they know for its product, and
 * perhaps with its available quantity under the summary's name, which a transfer falls back on.
 */
export type HoldingRow = Omit<PositionRecord, 'availableQty'> & {
  availableQty?: number
  availableQuantity?: number
  currentPrice?: number
}

/** A fill as the order lists copy it, with the side and quantity their filters read. */
export type FillRow = Pick<
  FillRecord,
  | 'id'
  | 'fid'
  | 'productId'
  | 'productName'
  | 'symbol'
  | 'sourceOrderId'
  | 'actionType'
  | 'closeType'
  | 'dealTime'
  | 'dealDirection'
  | 'dealPrice'
  | 'dealQuantity'
  | 'dealAmount'
  | 'openPrice'
  | 'priceDiff'
  | 'totalFee'
  | 'transferProfit'
  | 'guarantee'
  | 'matchNo'
> & {
  /** The fill's match id, else its match number. */
  matchId: number | string
  side: Side
  quantity: number
}

/** A fill summary row once normalised: every field there, and its row key. */
export type FillSummaryRow = Required<FillSummaryRecord> & { key: string }

export interface ColumnDef<R> {
  /** The column's name in the stored order, and the field a sort on it asks for. */
  name: string
  header: string
  sortable?: boolean
  /** An over-long value shows in full as a tooltip. */
  tip?: boolean
  minWidth?: number
  cell: (row: R) => Cell
}

/** A table of one record kind; every field may still be missing at run time, and each cell copes. */
export interface TableDef<R> {
  storageKey: string
  columns: readonly ColumnDef<R>[]
  rowKey: (row: R) => string
}

const plain =
  <R>(field: keyof R) =>
  (row: R): Cell => ({ text: plainText(row[field]) })
const money =
  <R>(field: keyof R) =>
  (row: R) =>
    moneyCell(row[field])
const signed =
  <R>(field: keyof R) =>
  (row: R) =>
    signedCell(row[field])
const profit =
  <R>(field: keyof R) =>
  (row: R) =>
    profitCell(row[field])
const side =
  <R>(field: keyof R) =>
  (row: R) =>
    sideCell(row[field])
const dateTime =
  <R>(field: keyof R) =>
  (row: R) => ({ text: dateTimeText(row[field]) })

function col<R>(
  name: string,
  header: string,
  cell: (row: R) => Cell,
  options: Partial<Omit<ColumnDef<R>, 'name' | 'header' | 'cell'>> = {},
): ColumnDef<R> {
  return { name, header, cell, ...options }
}

const S = { sortable: true }
const TIP = { tip: true, minWidth: 120 }
const TIME = { minWidth: 150 }

/** A missing key part reads as empty, as the backend left it. */
function keyOf<R>(row: R, ...fields: (keyof R)[]): string | null {
  for (const f of fields) {
    const v = row[f]
    if (v !== null && v !== undefined && v !== '') return String(v)
  }
  return null
}

const joined = <R>(row: R, ...fields: (keyof R)[]) => fields.map((f) => plainText(row[f])).join('-')

export const DETAIL_TABLE: TableDef<HoldingRow> = {
  storageKey: 'trade-order-col-order:detail',
  rowKey: (row) => keyOf(row, 'id') ?? joined(row, 'productId', 'createTime', 'side'),
  columns: [
    col('productName', '商品名称', plain('productName'), TIP),
    col('side', '购销', side('side')),
    col('avgCostPrice', '成交价', money('avgCostPrice'), S),
    col('quantity', '订货量', (row) => ({ text: quantitySum(row.availableQty, row.frozenQty) }), S),
    col('availableQty', '可用量', plain('availableQty'), S),
    col('frozenQty', '冻结量', plain('frozenQty'), S),
    col('floatingPnl', '订货盈亏', signed('floatingPnl'), { ...S, minWidth: 100 }),
    col('guarantee', '预付货款', money('guarantee'), { ...S, minWidth: 100 }),
    col('createTime', '时间', dateTime('createTime'), { ...S, ...TIME }),
    col('orderNo', '委托编号', plain('orderNo'), TIP),
    col('matchNo', '成交编号', plain('matchNo'), TIP),
    col('openPrice', '订立价', money('openPrice'), S),
    col('symbol', '商品代码', plain('symbol')),
  ],
}

export const SUMMARY_TABLE: TableDef<PositionSummaryRecord> = {
  storageKey: 'trade-order-col-order:summary',
  rowKey: (row) => keyOf(row, 'id') ?? `summary-${plainText(row.productId)}`,
  columns: [
    col('productName', '商品名称', plain('productName'), TIP),
    col('symbol', '商品代码', plain('symbol')),
    col('side', '购销', side('side')),
    col('quantity', '订货量', (row) => ({ text: quantitySum(row.availableQuantity, row.frozenQuantity) }), S),
    col('availableQuantity', '可用量', plain('availableQuantity'), S),
    col('frozenQuantity', '冻结量', plain('frozenQuantity'), S),
    col('avgOpenPrice', '平均价', money('avgOpenPrice'), S),
    col('floatingPnl', '订货盈亏', signed('floatingPnl'), { ...S, minWidth: 100 }),
    col('totalMargin', '预付货款', money('totalMargin'), { ...S, minWidth: 100 }),
    col('positionValue', '订货价值', money('positionValue'), { ...S, minWidth: 100 }),
  ],
}

const orderRowKey = (row: OrderRecord) =>
  keyOf(row, 'id', 'orderNo') ?? joined(row, 'productId', 'createTime', 'side')

export const UNFILLED_TABLE: TableDef<OrderRecord> = {
  storageKey: 'trade-order-col-order:unfilled',
  rowKey: orderRowKey,
  columns: [
    col('productName', '商品名称', plain('productName'), TIP),
    col('side', '购销', side('side')),
    col('actionType', '订转', (row) => ({ text: actionTypeText(row.actionType) })),
    col('price', '挂牌价', plain('price'), S),
    col('quantity', '挂牌量', plain('quantity'), S),
    col('unfilledQuantity', '待成交', plain('unfilledQuantity'), S),
    col('filledQuantity', '已成交', plain('filledQuantity'), S),
    col('type', '类型', (row) => ({ text: priceTypeText(row.type) })),
    col('frozenPerformanceBond', '预付货款', money('frozenPerformanceBond'), { ...S, minWidth: 100 }),
    col('totalFee', '服务费', money('totalFee'), S),
    col('guaranteeType', '担保', (row) => ({ text: guaranteeText(row.guaranteeType) })),
    col('createTime', '时间', dateTime('createTime'), { ...S, ...TIME }),
    col('orderNo', '委托编号', plain('orderNo'), TIP),
    col('orderStatus', '状态', (row) => ({ text: orderStatusText(row.orderStatus) })),
  ],
}

export const LISTED_TABLE: TableDef<OrderRecord> = {
  storageKey: 'trade-order-col-order:listed',
  rowKey: orderRowKey,
  columns: [
    col('createTime', '时间', dateTime('createTime'), { ...S, ...TIME }),
    col('orderNo', '委托编号', plain('orderNo'), TIP),
    col('productName', '商品名称', plain('productName'), TIP),
    col('side', '购销', side('side')),
    col('guaranteeType', '担保', (row) => ({ text: guaranteeText(row.guaranteeType) })),
    col('actionType', '订转', (row) => ({ text: actionTypeText(row.actionType) })),
    col('type', '类型', (row) => ({ text: priceTypeText(row.type) })),
    col('initialPerformanceBond', '预付货款', money('initialPerformanceBond'), { ...S, minWidth: 100 }),
    col('totalFee', '服务费', money('totalFee'), S),
    col('price', '挂牌价', plain('price'), S),
    col('quantity', '挂牌量', plain('quantity'), S),
    col(
      'avgFillPrice',
      '成交价',
      (row) => moneyCell(toFiniteNumber(row.avgFillPrice) === 0 ? null : row.avgFillPrice),
      S,
    ),
    col('filledQuantity', '成交量', plain('filledQuantity'), S),
    col('cancelTime', '撤单时间', (row) => ({ text: dateTimeText(row.cancelTime) || '-' }), TIME),
    col('listingType', '挂牌类型', (row) => ({ text: listingTypeText(row.listingType) })),
    col('orderStatus', '状态', (row) => ({ text: orderStatusText(row.orderStatus) })),
  ],
}

export const FILLED_TABLE: TableDef<FillRow> = {
  storageKey: 'trade-order-col-order:filled',
  rowKey: (row) => keyOf(row, 'id', 'fid') ?? joined(row, 'productId', 'dealTime', 'dealDirection'),
  columns: [
    col('dealTime', '时间', dateTime('dealTime'), { ...S, ...TIME }),
    col('sourceOrderId', '委托编号', plain('sourceOrderId'), TIP),
    col('matchId', '成交编号', (row) => ({ text: keyOf(row, 'matchNo', 'matchId') ?? '--' }), TIP),
    col('productName', '商品名称', plain('productName'), TIP),
    col('dealDirection', '购销', side('dealDirection')),
    col('actionType', '类型', (row) => ({ text: actionTypeText(row.actionType), tone: 'warn' })),
    col('dealPrice', '成交价', money('dealPrice'), S),
    col('priceDiff', '价差', profit('priceDiff'), S),
    col('dealQuantity', '数量', plain('dealQuantity'), S),
    col('transferProfit', '转让盈亏', profit('transferProfit'), { ...S, minWidth: 100 }),
    col('dealAmount', '成交额', money('dealAmount'), { ...S, minWidth: 100 }),
    col('totalFee', '服务费', money('totalFee'), S),
    col('guarantee', '预付货款', money('guarantee'), { ...S, minWidth: 100 }),
  ],
}

export const DEAL_SUMMARY_TABLE: TableDef<FillSummaryRow> = {
  storageKey: 'trade-order-col-order:deal-summary',
  rowKey: (row) => joined(row, 'productId', 'dealDirection'),
  columns: [
    col('productName', '商品名称', plain('productName'), TIP),
    col('dealDirection', '购销', side('dealDirection')),
    col('contractQty', '订货数量', plain('contractQty'), { ...S, minWidth: 100 }),
    col('contractAvgPrice', '订货均价', money('contractAvgPrice'), { ...S, minWidth: 100 }),
    col('transferQty', '转让数量', plain('transferQty'), { ...S, minWidth: 100 }),
    col('transferAvgPrice', '转让均价', money('transferAvgPrice'), { ...S, minWidth: 100 }),
    col('transferProfit', '转让盈亏', profit('transferProfit'), { ...S, minWidth: 100 }),
    col('serviceFee', '服务费', money('serviceFee'), S),
  ],
}

export function hasQuantity(value: unknown): boolean {
  const n = toFiniteNumber(value)
  return n !== null && n > 0
}

/** What the tab tables call on the columns table they wrap. */
export interface ColumnsTableHandle {
  clearSelection(): void
  clearSort(): void
}

export interface SortChange {
  prop: string
  order: 'ascending' | 'descending'
}

export interface TableAction<R> {
  type: 'transfer' | 'delivery' | 'cancel'
  row: R
}

export type RowActionOutcome<R> = { warning: string } | { action: TableAction<R> }

/** "转让" and "交收申报" on a position detail: only what is still available can go. */
export function detailRowAction<R extends { availableQty?: unknown }>(
  type: 'transfer' | 'delivery',
  row: R,
): RowActionOutcome<R> {
  if (!hasQuantity(row.availableQty))
    return { warning: type === 'transfer' ? '没有可转让的订货' : '没有可交收的订货' }
  return { action: { type, row } }
}

export function summaryRowAction<R extends { availableQuantity?: unknown }>(row: R): RowActionOutcome<R> {
  if (!hasQuantity(row.availableQuantity)) return { warning: '没有可转让的订货' }
  return { action: { type: 'transfer', row } }
}

/** After a reload: the new rows whose key was selected before and that may still be selected. */
export function keptSelection<R>(
  list: readonly R[],
  keys: ReadonlySet<string>,
  rowKey: (row: R) => string,
  selectable: (row: R) => boolean = () => true,
): R[] {
  return list.filter((row) => keys.has(rowKey(row)) && selectable(row))
}
