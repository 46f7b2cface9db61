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

export type Row = Record<string, unknown>

export interface ColumnDef {
  name: string
  header: string
  sortable?: boolean
  /** An over-long value shows in full as a tooltip. */
  tip?: boolean
  minWidth?: number
  cell: (row: Row) => Cell
}

export interface TableDef {
  storageKey: string
  columns: readonly ColumnDef[]
  rowKey: (row: Row) => string
}

const plain =
  (field: string) =>
  (row: Row): Cell => ({ text: plainText(row[field]) })
const money = (field: string) => (row: Row) => moneyCell(row[field])
const signed = (field: string) => (row: Row) => signedCell(row[field])
const profit = (field: string) => (row: Row) => profitCell(row[field])
const side = (field: string) => (row: Row) => sideCell(row[field])
const dateTime = (field: string) => (row: Row) => ({ text: dateTimeText(row[field]) })

function col(
  name: string,
  header: string,
  cell: (row: Row) => Cell,
  options: Partial<Omit<ColumnDef, 'name' | 'header' | 'cell'>> = {},
): ColumnDef {
  return { name, header, cell, ...options }
}

const S = { sortable: true }
const TIP = { tip: true, minWidth: 120 }
const TIME = { minWidth: 150 }

/** A missing key part reads as empty, as the backend left it. */
function keyOf(row: Row, ...fields: string[]): string | null {
  for (const f of fields) {
    const v = row[f]
    if (v !== null && v !== undefined && v !== '') return String(v)
  }
  return null
}

const joined = (row: Row, ...fields: string[]) => fields.map((f) => plainText(row[f])).join('-')

export const DETAIL_TABLE: TableDef = {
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

export const SUMMARY_TABLE: TableDef = {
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

const orderRowKey = (row: Row) =>
  keyOf(row, 'id', 'orderNo') ?? joined(row, 'productId', 'createTime', 'side')

export const UNFILLED_TABLE: TableDef = {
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

export const LISTED_TABLE: TableDef = {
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

export const FILLED_TABLE: TableDef = {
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

export const DEAL_SUMMARY_TABLE: TableDef = {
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

export interface SortChange {
  prop: string
  order: 'ascending' | 'descending'
}

export interface TableAction {
  type: 'transfer' | 'delivery' | 'cancel'
  row: Row
}

export type RowActionOutcome = { warning: string } | { action: TableAction }

/** "转让" and "交收申报" on a position detail: only what is still available can go. */
export function detailRowAction(type: 'transfer' | 'delivery', row: Row): RowActionOutcome {
  if (!hasQuantity(row.availableQty))
    return { warning: type === 'transfer' ? '没有可转让的订货' : '没有可交收的订货' }
  return { action: { type, row } }
}

export function summaryRowAction(row: Row): RowActionOutcome {
  if (!hasQuantity(row.availableQuantity)) return { warning: '没有可转让的订货' }
  return { action: { type: 'transfer', row } }
}

/** After a reload: the new rows whose key was selected before and that may still be selected. */
export function keptSelection(
  list: readonly Row[],
  keys: ReadonlySet<string>,
  rowKey: (row: Row) => string,
  selectable: (row: Row) => boolean = () => true,
): Row[] {
  return list.filter((row) => keys.has(rowKey(row)) && selectable(row))
}
