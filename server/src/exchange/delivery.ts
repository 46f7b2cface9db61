import { cstDate } from '../chinaTime'
import { minorOfText, mulPpm } from './money'
import type { FlowBizType } from './ledger'
import type { Position } from './positions'
import type { ExchangeEvent, Side } from './types'

/**
 * Delivery: members declare goods to take (a purchase, guaranteed by the prepaid payment of their
 * bought positions) or to deliver (a sale, guaranteed by warehouse receipts); another member matches a
 * declaration, which makes a delivery order that runs from payment to receipt. Money in minor units,
 * quantities in whole units, times epoch ms.
 *
 * Where the money is while an order runs: the buyer's prepaid payment for the matched quantity leaves
 * the positions' guarantee at the match, the rest of the goods payment, the fee and any loss of the
 * positions against the delivery price at payment; all of it is the order's (`held`) until the order
 * completes (the seller is paid, the fee taken) or is unwound (the buyer is paid back).
 */

export type DeliveryGuarantee = 'PERFORMANCE_BOND' | 'WAREHOUSE_RECEIPT'
/** 0 waiting, 1 partly matched, 2 all matched, 3 cancelled. */
export type ApplyStatus = 0 | 1 | 2 | 3
/** 0 awaiting payment, 1 paid, 2 cancelled, 3 abnormal. */
export type Settlement = 0 | 1 | 2 | 3
/** 0 awaiting address or pick-up, 1 awaiting shipment, 2 shipped, 3 received, 4 cancelled. */
export type GoodsStatus = 0 | 1 | 2 | 3 | 4

/** Quantity of a position bound to a declaration or an order; `margin` is the prepaid payment it moved. */
export interface Allocation {
  positionId: number
  qty: number
  margin: number
}

export interface DeliveryApply {
  id: number
  applyNo: string
  memberId: number
  productId: number
  side: Side
  guaranteeType: DeliveryGuarantee
  applyQty: number
  remainQty: number
  price: number
  status: ApplyStatus
  /** A purchase: the positions' quantity still frozen for the remainder (margin 0 here). */
  allocations: Allocation[]
  createTime: number
  updateTime: number
}

export interface DeliveryOrder {
  id: number
  deliveryNo: string
  applyId: number
  productId: number
  buyerId: number
  sellerId: number
  quantity: number
  unitPrice: number
  total: number
  /** The buyer's prepaid payment moved to the order at the match. */
  margin: number
  fee: number
  /** The positions' loss against the delivery price, taken at payment. */
  loss: number
  /** What payment took: total − margin + fee + loss (0 until paid). */
  paid: number
  /** The buyer's positions and the prepaid payment each gave. */
  allocations: Allocation[]
  payDeadline: number
  deliverDeadline: number
  confirmDeadline: number
  completeTime: number | null
  logisticsCompany: string
  logisticsNo: string
  auditRemark: string
  settlementStatus: Settlement
  deliveryStatus: GoodsStatus
  addressId: number | null
  pickupRemark: string
  createTime: number
  updateTime: number
}

export type NewApply = Omit<DeliveryApply, 'id' | 'applyNo'>
export type NewOrder = Omit<DeliveryOrder, 'id' | 'deliveryNo'>

/** Where declarations and orders are kept; the exchange's transaction wraps every step's writes. */
export interface DeliveryStore {
  apply(id: number): DeliveryApply | undefined
  order(id: number): DeliveryOrder | undefined
  /** The declaration's orders, oldest first. */
  ordersOfApply(applyId: number): DeliveryOrder[]
  /** Orders still running, oldest first. */
  runningOrders(): DeliveryOrder[]
  insertApply(apply: NewApply): DeliveryApply
  saveApply(apply: DeliveryApply): void
  insertOrder(order: NewOrder): DeliveryOrder
  saveOrder(order: DeliveryOrder): void
}

/**
 * What delivery may do to the engine's books; each movement of money writes its capital flow and each
 * record touched is written with the step.
 */
export interface DeliveryDoor {
  product(id: number): { feePpm: number; open: boolean } | undefined
  /** An open position, a copy. */
  position(id: number): Position | undefined
  available(memberId: number): number
  /** Receipt quantity of the product not bound to anything. */
  freeReceipts(memberId: number, productId: number): number
  receipt(id: number): { memberId: number; productId: number; status: number } | undefined
  /** Binds (positive) or lets go (negative) quantity of a position. */
  freezePosition(positionId: number, qty: number, time: number): void
  freezeReceipts(memberId: number, productId: number, qty: number): void
  /**
   * The prepaid payment of `qty` of a position, whose `withoutMargin` units already gave theirs to
   * running orders: what `takeMargin` should move for it.
   */
  marginOf(positionId: number, qty: number, withoutMargin: number): number
  /** Moves guarantee from the position to its member's balance (a negative amount puts it back). */
  takeMargin(positionId: number, amount: number, bizId: string, remark: string, time: number): void
  /** Money in (positive) or out (negative) of a member's balance. */
  move(
    memberId: number,
    bizType: FlowBizType,
    bizId: string,
    amount: number,
    remark: string,
    time: number,
  ): void
  /** Closes bound quantity of a position at a price, its guarantee already moved; answers its profit. */
  closeBound(positionId: number, qty: number, price: number, time: number): number
  /** The goods leave the member's bound receipts. */
  deliverReceipts(memberId: number, productId: number, qty: number, time: number): void
  /** Events of what the step touched. */
  events(): ExchangeEvent[]
}

export type DeliveryRefusal =
  | 'DELIVERY_QTY_INVALID'
  | 'DELIVERY_PRICE_INVALID'
  | 'DELIVERY_AMOUNT_TOO_LARGE'
  | 'DELIVERY_GUARANTEE_INVALID'
  | 'DELIVERY_POSITION_NOT_FOUND'
  | 'DELIVERY_POSITION_NOT_BUY'
  | 'DELIVERY_POSITION_MIXED'
  | 'DELIVERY_QTY_ABOVE_FREE'
  | 'DELIVERY_RECEIPT_NOT_FOUND'
  | 'DELIVERY_RECEIPTS_INSUFFICIENT'
  | 'DELIVERY_PRODUCT_CLOSED'
  | 'DELIVERY_APPLY_NOT_FOUND'
  | 'DELIVERY_APPLY_NOT_OPEN'
  | 'DELIVERY_APPLY_OWN'
  | 'DELIVERY_QTY_ABOVE_REMAIN'
  | 'DELIVERY_MATCH_GUARANTEE'
  | 'DELIVERY_ORDER_NOT_FOUND'
  | 'DELIVERY_NOT_BUYER'
  | 'DELIVERY_NOT_SELLER'
  | 'DELIVERY_STATE'
  | 'DELIVERY_FUNDS'
  | 'DELIVERY_ADDRESS_NOT_FOUND'
  | 'DELIVERY_LOGISTICS_INVALID'
  | 'DELIVERY_NOTHING_TO_PICK_UP'

/** A refusal and, where the member needs the figures, its own text. */
export interface Refused {
  refusal: DeliveryRefusal
  msg?: string
}

export const HOUR = 3_600_000
/** How long each side has, counted from the match. */
export const PAY_WINDOW = 24 * HOUR
export const DELIVER_WINDOW = 72 * HOUR
export const CONFIRM_WINDOW = 240 * HOUR
/** Largest quantity of one declaration or match. */
export const MAX_DELIVERY_QUANTITY = 1_000_000
export const MAX_LOGISTICS_LENGTH = 64

export const applyNoOf = (id: number, time: number) =>
  `DA${cstDate(time).replaceAll('-', '')}${String(id).padStart(8, '0')}`
export const deliveryNoOf = (id: number, time: number) =>
  `DO${cstDate(time).replaceAll('-', '')}${String(id).padStart(8, '0')}`
/** What a delivery order's money flows name. */
export const deliveryRef = (orderId: number) => `DV${orderId}`

/** A whole quantity of at least 1, given as a number or as typed. */
export function deliveryQuantity(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^\d{1,7}$/.test(text)) return null
  const q = Number(text)
  return q >= 1 && q <= MAX_DELIVERY_QUANTITY ? q : null
}

/** A price above 0 with at most two decimals, in minor units. */
export function deliveryPrice(value: unknown): number | null {
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || value <= 0) return null
    text = String(value)
  } else if (typeof value === 'string') text = value.trim()
  else return null
  const minor = minorOfText(text)
  return minor !== null && minor > 0 ? minor : null
}

/** Largest goods payment of one declaration or order, in minor units: far inside exact integers. */
export const MAX_DELIVERY_AMOUNT = 1_000_000_000_000_000

export function deliveryFee(total: number, feePpm: number): number {
  return mulPpm(total, feePpm, false)
}

/** The positions' profit (negative: loss) when they take the goods at `price` instead of their open price. */
export function allocationProfit(
  allocations: readonly Allocation[],
  openPrice: (positionId: number) => number,
  price: number,
): number {
  let sum = 0
  for (const a of allocations) sum += (price - openPrice(a.positionId)) * a.qty
  return sum
}

/** Which deadline an order has passed at `now`, and who missed it; null while none. */
export type Default = 'buyer-pay' | 'buyer-address' | 'seller-ship' | 'buyer-confirm'

export function missedDeadline(o: DeliveryOrder, now: number): Default | null {
  if (o.settlementStatus === 0) return now > o.payDeadline ? 'buyer-pay' : null
  if (o.settlementStatus !== 1) return null
  if (o.deliveryStatus === 0) return now > o.deliverDeadline ? 'buyer-address' : null
  if (o.deliveryStatus === 1) return now > o.deliverDeadline ? 'seller-ship' : null
  if (o.deliveryStatus === 2) return now > o.confirmDeadline ? 'buyer-confirm' : null
  return null
}

export const DEFAULT_REMARKS: Record<Exclude<Default, 'buyer-confirm'>, string> = {
  'buyer-pay': '买方未在付款截止时间前付款，预付货款罚没给卖方',
  'buyer-address': '买方未在交单截止时间前提交收货地址或提货申请，预付货款罚没给卖方',
  'seller-ship': '卖方未在交单截止时间前发货，货款退回买方，卖方按预付货款金额赔付买方',
}

/** The member's part in an order, or null when it is none of theirs. */
export function roleIn(o: DeliveryOrder, memberId: number): 'buyer' | 'seller' | null {
  if (o.buyerId === memberId) return 'buyer'
  if (o.sellerId === memberId) return 'seller'
  return null
}

/** Whether the member may see a declaration: their own, or one standing in the public queues. */
export function applyVisibleTo(a: Pick<DeliveryApply, 'memberId' | 'status'>, memberId: number): boolean {
  return a.memberId === memberId || a.status === 0 || a.status === 1
}

/** Takes `qty` from the front of `from` (oldest first), answering what was taken; `from` keeps the rest. */
export function takeAllocations(from: Allocation[], qty: number): Allocation[] {
  const out: Allocation[] = []
  let need = qty
  while (need > 0 && from.length > 0) {
    const a = from[0]
    const take = Math.min(a.qty, need)
    out.push({ positionId: a.positionId, qty: take, margin: 0 })
    a.qty -= take
    need -= take
    if (a.qty === 0) from.shift()
  }
  return out
}
