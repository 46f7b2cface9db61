// What the delivery panel, the contract report and the exchange exchange: delivery declarations (the
// two queues and the member's own), delivery orders from payment to receipt, and the bodies and
// queries of each step. Money is in yuan with at most two decimals, quantities in units of the product;
// times are epoch milliseconds. Records are type aliases so that they stay assignable to
// `Record<string, unknown>`.

import type { PageQuery } from './envelope'
import type { GuaranteeType, Side } from './orders'

/** Of a declaration: 0 waiting, 1 partly matched, 2 all matched (delivered), 3 cancelled. */
export type DeliveryApplyStatus = 0 | 1 | 2 | 3
/** Of a delivery order's money: 0 awaiting payment, 1 paid (settled), 2 cancelled, 3 abnormal. */
export type SettlementStatus = 0 | 1 | 2 | 3
/**
 * Of a delivery order's goods: 0 awaiting the buyer's address or pick-up, 1 awaiting shipment,
 * 2 shipped and awaiting the buyer's confirmation, 3 received, 4 cancelled.
 */
export type DeliveryStatus = 0 | 1 | 2 | 3 | 4

/** What guarantees a declaration or a match: positions' prepaid payment (a purchase) or receipts (a sale). */
export type DeliveryGuaranteeType = Extract<GuaranteeType, 'PERFORMANCE_BOND' | 'WAREHOUSE_RECEIPT'>

/**
 * A row of GET "/xhtrade/delivery-apply/page": one declaration. A "BUY" declaration is guaranteed by
 * the member's positions ("PERFORMANCE_BOND"), a "SELL" one by warehouse receipts
 * ("WAREHOUSE_RECEIPT"). The client reads codes also as numeric texts.
 */
export type DeliveryApplyRecord = {
  id: number
  applyNo: string
  /** The declaring member; public queue rows carry it so the client knows its own. */
  userId: number
  productId: number
  productName: string
  symbol: string
  side: Side
  guaranteeType: DeliveryGuaranteeType
  /** Decimal text, e.g. "10" or "2.5". */
  applyQuantity: string
  expectPrice: number
  /** Decimal text: what is still open for matching. */
  remainQuantity: string
  status: DeliveryApplyStatus
  /** Of the declaration's latest delivery order; null while it has none. */
  settlementStatus: SettlementStatus | null
  deliveryStatus: DeliveryStatus | null
  createTime: number
}

/**
 * A delivery order, as GET "/xhtrade/delivery-order/page" and "/xhtrade/delivery-order/get" answer
 * it: made when a declaration is matched. The member sees only orders where it is buyer or seller.
 */
export type DeliveryOrderRecord = {
  id: number
  deliveryNo: string
  /** The declaration it was matched from. */
  applyId: number
  productId: number
  productName: string
  symbol: string
  quantity: number
  unitPrice: number
  /** `quantity` × `unitPrice`. */
  totalAmount: number
  /** The buyer's prepaid payment already held for these goods. */
  marginAmount: number
  deliveryFee: number
  payDeadline: number
  deliverDeadline: number
  confirmDeadline: number
  /** Null until the buyer confirms receipt. */
  completeTime: number | null
  /** Empty until shipped. */
  logisticsCompany: string
  logisticsNo: string
  /** Why the order went abnormal; empty otherwise. */
  auditRemark: string
  settlementStatus: SettlementStatus
  deliveryStatus: DeliveryStatus
  buyerId: number
  sellerId: number
  /** Who pays: the buyer. */
  payerUserId: number
  /** The address the buyer named; null until named or when picked up. */
  addressId: number | null
  createTime: number
}

/**
 * Query of GET "/xhtrade/delivery-apply/page": a queue by `side` and `status` (0), or the member's own
 * declarations of every status by `userId`. Another member's id yields only that member's rows that
 * stand in the public queues.
 */
export type DeliveryApplyQuery = PageQuery & {
  side?: Side
  status?: DeliveryApplyStatus
  userId?: number
}

/**
 * Query of GET "/xhtrade/delivery-order/page"; each filter is left out when not set. `createTime`
 * bounds the order's creation as local date-times "YYYY-MM-DD HH:mm:ss" read in China Standard Time,
 * sent as the key repeated (`createTime=…&createTime=…`), start first; either may be empty text.
 */
export type DeliveryOrderQuery = PageQuery & {
  settlementStatus?: SettlementStatus
  deliveryStatus?: DeliveryStatus
  /** The contract number, matched whole. */
  deliveryNo?: string
  productId?: number
  createTime?: [string, string]
}

/**
 * Query of GET "/xhtrade/delivery-order/get", of POST "/xhtrade/delivery/order/pay" and
 * "…/confirm-receipt" (their body is `{}`) and of POST "/xhtrade/delivery/apply/cancel" (no body).
 */
export type DeliveryIdQuery = { id: number }

/**
 * Body of POST "/xhtrade/delivery/apply/warehouse": a declaration from the member's own positions (a
 * purchase) or receipts (a sale). The declaration dialog sends the quantity as typed.
 */
export type DeliveryDeclarationRequest = {
  /** What guarantees it: the member's positions for "PERFORMANCE_BOND", its warehouse receipts for "WAREHOUSE_RECEIPT". */
  positionIds: number[]
  quantity: number | string
  price: number | string
  guaranteeType: DeliveryGuaranteeType
  orderSource: '0'
}

/**
 * Body of POST "/xhtrade/delivery/apply/autonomous-match": taking all or part of a queue row. The
 * member stands on the row's other side; a seller guarantees by warehouse receipt (no `positionIds`),
 * a buyer by the prepaid payment of the positions named.
 */
export type DeliveryMatchRequest = {
  selectedApplyId: number
  quantity: number
  price: number
  guaranteeType: DeliveryGuaranteeType
  /** Only with "PERFORMANCE_BOND": the member's positions on its side with a free quantity. */
  positionIds?: number[]
  orderSource: '0'
}

/** `data` of a match: the delivery order it made. */
export type DeliveryMatchAnswer = { id: number; deliveryNo: string }

/** Query of POST "/xhtrade/delivery/order/set-address" (the body is `{}`): the buyer names an address. */
export type DeliverySetAddressQuery = { id: number; addressId: number }

/** Body of POST "/xhtrade/delivery/order/deliver": the seller ships. */
export type DeliveryShipRequest = {
  deliveryOrderId: number
  carrierName: string
  trackingNo: string
}

/** Body of POST "/xhtrade/delivery/order/pickup": the buyer asks to fetch the goods of a declaration. */
export type DeliveryPickupRequest = {
  /** The declaration's id. */
  applyId: number
  /** Left out when the member names none. */
  addressId?: number
  remark: string
}
