/*
 * Holds the logic of the contract report apart from its drawing. The filter form becomes a
 * delivery-order query through `contractQuery`, the orders that come back become display texts
 * through `contractRow`, and `lastContractPage` bounds the paging. Time and state texts come from
 * the delivery rules, so a contract reads the same here as in the delivery tables.
 */
import type { DeliveryOrderQuery } from '@contract/delivery'
import { toFiniteNumber, UNKNOWN_TEXT } from '@/core/format'
import type { Product } from '@/core/stores'
import { combinedDeliveryState, deliveryTime, type DeliveryRow } from './deliveryRules'

export interface ContractFilter {
  contractNo: string
  /** "YYYY-MM-DD" or empty. */
  startDate: string
  endDate: string
  productId: number | null
}

export const emptyContractFilter = (): ContractFilter => ({
  contractNo: '',
  startDate: '',
  endDate: '',
  productId: null,
})

export const CONTRACT_PAGE_SIZES = [10, 20, 50, 100]
export const CONTRACT_PAGE_SIZE = 10

/** The report's query; the creation-time pair only when a date is set, each bound whole days. */
export function contractQuery(filter: ContractFilter, pageNo: number, pageSize: number): DeliveryOrderQuery {
  const query: DeliveryOrderQuery = { pageNo, pageSize }
  const contractNo = filter.contractNo.trim()
  if (contractNo !== '') query.deliveryNo = contractNo
  // Compared with null, not tested for truth, so an id of 0 would still filter.
  if (filter.productId !== null) query.productId = filter.productId
  if (filter.startDate || filter.endDate) {
    // The pair is read by position, start first, so a missing bound stays as an empty text. With
    // just an end of 2025-02-03 the pair is `['', '2025-02-03 23:59:59']`; dropping the blank
    // would turn the end into a start.
    query.createTime = [
      filter.startDate ? `${filter.startDate} 00:00:00` : '',
      filter.endDate ? `${filter.endDate} 23:59:59` : '',
    ]
  }
  return query
}

export interface ContractRow {
  contractNo: string
  productCode: string
  productName: string
  deliveryQuantity: string
  deliveryPrice: string
  deliveryAmount: string
  dealDate: string
  contractStatus: string
}

export const CONTRACT_COLUMNS: readonly { key: keyof ContractRow; header: string; minWidth: number }[] = [
  { key: 'contractNo', header: '合同编号', minWidth: 150 },
  { key: 'productCode', header: '商品编码', minWidth: 120 },
  { key: 'productName', header: '商品名称', minWidth: 150 },
  { key: 'deliveryQuantity', header: '交收数量', minWidth: 100 },
  { key: 'deliveryPrice', header: '交收价格', minWidth: 100 },
  { key: 'deliveryAmount', header: '交收货款', minWidth: 120 },
  { key: 'dealDate', header: '成交日期', minWidth: 120 },
  { key: 'contractStatus', header: '合同状态', minWidth: 100 },
]

/**
 * Zero is not empty: a quantity of 0 shows "0", not "--".
 */
const isEmpty = (value: unknown) => value === null || value === undefined || value === ''
const text = (value: unknown): string => (isEmpty(value) ? UNKNOWN_TEXT : String(value))

/** A delivery order as one contract of the report. */
export function contractRow(order: DeliveryRow, products: readonly Product[]): ContractRow {
  // The order's id is read as a number first, since `===` would never match an id sent as text
  // with the numeric one in the list.
  const product = products.find((p) => p.id === toFiniteNumber(order.productId))
  return {
    contractNo: text(order.deliveryNo),
    productCode: product ? text(product.symbol) : text(order.productId),
    productName: text(order.productName),
    deliveryQuantity: text(order.quantity),
    deliveryPrice: text(order.unitPrice),
    deliveryAmount: text(order.totalAmount),
    dealDate: deliveryTime(order.createTime),
    contractStatus: combinedDeliveryState(order.settlementStatus, order.deliveryStatus),
  }
}

/**
 * 95 contracts at 50 a page give 1.9, rounded up to 2. A page size of 0 or less gives 0 instead of
 * dividing by it.
 */
export const lastContractPage = (total: number, pageSize: number): number =>
  pageSize > 0 ? Math.ceil(total / pageSize) : 0

export const productChoiceLabel = (p: Product): string => `${p.symbol} - ${p.name}`
