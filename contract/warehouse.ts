// What the warehouse panel, the inbound dialog, the history panel and the exchange exchange: a member's
// warehouse receipts, the inbound orders through which goods become receipts, the member's inbound
// applications, the warehouse list and the history query. Quantities are whole units of the product
// (the unit is "吨"); times are epoch milliseconds. Records are type aliases so that they stay
// assignable to `Record<string, unknown>`. The dialog reads the current user's id from `UserProfile`
// (contract/member.ts, GET "/member/user/get").

import type { PageQuery } from './envelope'
import type { PositionStatus } from './orders'

/** Of a warehouse receipt: 1 normal, 2 being cancelled, 3 cancelled; the client shows another as "--". */
export type ReceiptStatus = 1 | 2 | 3
/** Of an inbound order's quality check: 0 awaiting, 1 passed, 2 failed. */
export type QualityStatus = 0 | 1 | 2
/** Of an operator's review: 0 awaiting, 1 approved, 2 rejected. */
export type AuditStatus = 0 | 1 | 2
/** Of an application's goods: 0 none received, 1 part received, 2 all received. */
export type InboundStatus = 0 | 1 | 2

/**
 * An element of GET "/commodity/warehouse-receipt/list" (the whole list, not paged). The receipts the
 * engine trades on: `frozenQty` is bound to resting "WAREHOUSE_RECEIPT" sales and the positions they
 * opened, `availableQty` = `totalQty` − `frozenQty`.
 */
export type WarehouseReceiptRecord = {
  id: number
  receiptNo: string
  productId: number
  productName: string
  warehouseId: number
  warehouseName: string
  totalQty: number
  frozenQty: number
  availableQty: number
  status: ReceiptStatus
  /** The day the receipt was issued, "YYYY-MM-DD" in China Standard Time. */
  generateDate: string
  createTime: number
}

/**
 * A row of GET "/commodity/inbound-order/page": an approved application at the warehouse. `inboundQty`
 * and `qualityStatus` are set when the goods are received; a pass issues the receipt.
 */
export type InboundOrderRecord = {
  id: number
  orderNo: string
  /** The application it came from. */
  applyNo: string
  productId: number
  productName: string
  warehouseId: number
  warehouseName: string
  applyQty: number
  /** Null until the goods are received. */
  inboundQty: number | null
  batchNo: string
  qualityStatus: QualityStatus
  auditStatus: AuditStatus
  /** Who approved the application. */
  auditor: string
  /** The receipt a passed check issued; empty otherwise. */
  receiptNo: string
  createTime: number
}

/** A row of GET "/commodity/inbound-apply/page": one of the member's own applications. */
export type InboundApplyRecord = {
  id: number
  applyNo: string
  productId: number
  productName: string
  warehouseId: number
  warehouseName: string
  applyQty: number
  /** Null until the goods are received. */
  inboundQty: number | null
  batchNo: string
  auditStatus: AuditStatus
  inboundStatus: InboundStatus
  unit: string
  contactName: string
  contactPhone: string
  qualityReportUrl: string
  /** "YYYY-MM-DD", empty when not given. */
  inboundDate: string
  remark: string
  /** Why the operator rejected it; empty otherwise. */
  rejectReason: string
  createTime: number
}

/**
 * Body of POST "/commodity/inbound-apply/create", in this order; the optional fields are left out when
 * empty. The answer's `data` is the new application's id.
 */
export type InboundApplyCreateRequest = {
  /** The caller's own id; another member's is refused. */
  userId: number
  productId: number
  warehouseId: number
  /** As typed: a positive whole number, e.g. "20". */
  applyQty: string
  unit: string
  batchNo?: string
  /** The name of the chosen quality report file. */
  qualityReportUrl?: string
  /** "YYYY-MM-DD". */
  inboundDate?: string
  contactName?: string
  contactPhone?: string
  remark?: string
}

/** An element of GET "/commodity/warehouse-def/list-all-simple". */
export type WarehouseRecord = {
  id: number
  warehouseName: string
  address: string
}

/**
 * Query of the history panel on "/xhtrade/order-query/listed-orders", "…/filled-positions" and
 * "…/filled-summary". The bounds are local date-time texts without a zone, "2026-01-01T00:00:00" and
 * "2026-01-31T23:59:59", read by the exchange in China Standard Time and compared with `createTime`
 * (orders) or the fill's time; either may be sent alone.
 */
export type HistoryQuery = PageQuery & {
  sort: 'createTime'
  order: 'desc' | 'asc'
  /** `dealDetail` only. */
  positionStatus?: PositionStatus
  startTime?: string
  endTime?: string
}
