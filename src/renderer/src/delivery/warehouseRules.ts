/*
 * Turns raw warehouse rows into display cells. A table of columns per sub-tab pairs each header
 * with a function from row to cell; these functions print a field as it is, look up a status code,
 * choose between name and id, or format a time. Codes pass through one lookup that accepts only
 * values reading as whole numbers, and its undefined result becomes the unknown text. Plain fields
 * and times show nothing when empty, whereas codes and name-or-id cells show the unknown text.
 */
import dayjs from 'dayjs'
import { toFiniteNumber, UNKNOWN_TEXT } from '@/core/format'

export type WarehouseTab = 'receipts' | 'inboundOrders' | 'inboundApplies'

/** In the order shown; "仓单信息" is active when the panel is created. */
export const WAREHOUSE_TABS: readonly { key: WarehouseTab; label: string; paged: boolean }[] = [
  { key: 'receipts', label: '仓单信息', paged: false },
  { key: 'inboundOrders', label: '仓单注册申请', paged: true },
  { key: 'inboundApplies', label: '入库申请', paged: true },
]

export const WAREHOUSE_PAGE_SIZES = [10, 20, 50]

/**
 * Must agree with the paged flags in WAREHOUSE_TABS, as the two are written separately; a new
 * sub-tab counts as paged here unless this test changes.
 */
export function isPaged(tab: WarehouseTab): boolean {
  return tab !== 'receipts'
}

/** How a status cell is coloured; the audit state is the only coloured code. */
export type StatusTone = 'pending' | 'approved' | 'rejected'

export interface WarehouseCell {
  text: string
  tone?: StatusTone
}

const RECEIPT_STATUS: Readonly<Record<string, string>> = { 1: '正常', 2: '注销中', 3: '已注销' }
const QUALITY_STATUS: Readonly<Record<string, string>> = { 0: '待检', 1: '合格', 2: '不合格' }
const AUDIT_STATUS: Readonly<Record<string, WarehouseCell>> = {
  0: { text: '待审核', tone: 'pending' },
  1: { text: '已通过', tone: 'approved' },
  2: { text: '已驳回', tone: 'rejected' },
}
const INBOUND_STATUS: Readonly<Record<string, string>> = { 0: '未入库', 1: '部分入库', 2: '全部入库' }

/** The table's entry for a code sent as a number or as its digits; "--" outside the table. */
function lookUp<T>(table: Readonly<Record<string, T>>, code: unknown): T | undefined {
  const number = toFiniteNumber(code)
  if (number === null || !Number.isInteger(number)) return undefined
  // For a receipt, the text "2" becomes 2, then the key "2", and gives 注销中; 4 has no entry and
  // gives undefined. The own-property check keeps inherited members from being taken for entries.
  return Object.hasOwn(table, String(number)) ? table[String(number)] : undefined
}

export const receiptStatusText = (code: unknown): string => lookUp(RECEIPT_STATUS, code) ?? UNKNOWN_TEXT
export const qualityStatusText = (code: unknown): string => lookUp(QUALITY_STATUS, code) ?? UNKNOWN_TEXT
export const inboundStatusText = (code: unknown): string => lookUp(INBOUND_STATUS, code) ?? UNKNOWN_TEXT
export const auditStatusCell = (code: unknown): WarehouseCell =>
  lookUp(AUDIT_STATUS, code) ?? { text: UNKNOWN_TEXT }

/**
 * Zero and false are not empty, so a quantity of 0 prints as "0".
 */
function isEmpty(value: unknown): boolean {
  return value === null || value === undefined || value === ''
}

function plain(value: unknown): string {
  return isEmpty(value) ? '' : String(value)
}

function firstOf(...values: unknown[]): string {
  // An accepted value is never undefined, so undefined here can only mean that nothing was found.
  const found = values.find((v) => !isEmpty(v))
  return found === undefined ? UNKNOWN_TEXT : String(found)
}

/** Local time, two-digit fields; an empty time shows nothing, one that reads as no time shows as it came. */
export function warehouseTime(value: unknown): string {
  if (isEmpty(value)) return ''
  // Numbers, and text holding one, are taken as epoch milliseconds first; dayjs would read a bare
  // run of digits as calendar fields instead.
  const millis = toFiniteNumber(value)
  const time = millis !== null ? dayjs(millis) : dayjs(String(value))
  return time.isValid() ? time.format('YYYY-MM-DD HH:mm:ss') : String(value)
}

/** The fields of the three kinds of row that the cells read; a row may carry more. */
export interface WarehouseRowLike {
  productName?: unknown
  productId?: unknown
  warehouseName?: unknown
  warehouseId?: unknown
  createTime?: unknown
  /**
   * Lets field and coded read a cell by its key without a cast; such values stay unknown until
   * converted.
   */
  [field: string]: unknown
}

export interface WarehouseColumn {
  key: string
  header: string
  align?: 'center'
  cell(row: WarehouseRowLike): WarehouseCell
}

const field = (key: string, header: string, align?: 'center'): WarehouseColumn => ({
  key,
  header,
  align,
  cell: (row) => ({ text: plain(row[key]) }),
})

const coded = (key: string, header: string, text: (code: unknown) => string): WarehouseColumn => ({
  key,
  header,
  cell: (row) => ({ text: text(row[key]) }),
})

const product: WarehouseColumn = {
  key: 'product',
  header: '商品',
  cell: (row) => ({ text: firstOf(row.productName, row.productId) }),
}

const warehouse: WarehouseColumn = {
  key: 'warehouse',
  header: '仓库',
  cell: (row) => ({ text: firstOf(row.warehouseName, row.warehouseId) }),
}

const time: WarehouseColumn = {
  key: 'createTime',
  header: '时间',
  cell: (row) => ({ text: warehouseTime(row.createTime) }),
}

const audit: WarehouseColumn = {
  key: 'auditStatus',
  header: '审核状态',
  // Returns the whole cell instead of its text, since coded would drop the tone.
  cell: (row) => auditStatusCell(row.auditStatus),
}

/**
 * The array order is the order of the columns, and product, warehouse, time and audit are shared
 * objects, so a change to one shows in each list that uses it.
 */
export const WAREHOUSE_COLUMNS: Readonly<Record<WarehouseTab, readonly WarehouseColumn[]>> = {
  receipts: [
    field('receiptNo', '仓单编号'),
    product,
    field('totalQty', '仓单总数量', 'center'),
    field('frozenQty', '冻结数量', 'center'),
    field('availableQty', '可用数量', 'center'),
    coded('status', '状态', receiptStatusText),
    field('generateDate', '生成日期'),
    time,
  ],
  inboundOrders: [
    field('orderNo', '入库单号'),
    product,
    warehouse,
    field('applyQty', '申请数量', 'center'),
    field('inboundQty', '实收数量', 'center'),
    field('batchNo', '批次号'),
    coded('qualityStatus', '质检状态', qualityStatusText),
    audit,
    field('auditor', '审核人'),
    time,
  ],
  inboundApplies: [
    field('applyNo', '申请编号'),
    product,
    warehouse,
    field('applyQty', '申请数量', 'center'),
    field('inboundQty', '实收数量', 'center'),
    field('batchNo', '批次号'),
    audit,
    coded('inboundStatus', '入库状态', inboundStatusText),
    field('unit', '计量单位'),
    field('contactName', '联系人'),
    field('contactPhone', '联系电话'),
    time,
  ],
}
