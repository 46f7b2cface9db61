/*
 * Carries a delivery from declaration and match through payment, address and shipment to
 * completion, or ends it early on a default or an operator's stop. Quantity is frozen at the
 * declaration or the match, money moves at the match, at payment and at the end, and the two
 * private endings release or use up what was bound. The desk keeps no state of its own: an order's
 * status pair decides which step is allowed, and its stored margin, fee and loss tell an ending
 * what to pay back. Time comes from the caller, and steps save their record before they collect
 * the events.
 */
import {
  allocationProfit,
  CONFIRM_WINDOW,
  DEFAULT_REMARKS,
  DELIVER_WINDOW,
  deliveryFee,
  deliveryPrice,
  deliveryQuantity,
  deliveryRef,
  MAX_DELIVERY_AMOUNT,
  MAX_LOGISTICS_LENGTH,
  missedDeadline,
  PAY_WINDOW,
  roleIn,
  takeAllocations,
  type Allocation,
  type DeliveryDoor,
  type DeliveryGuarantee,
  type DeliveryOrder,
  type DeliveryStore,
  type Refused,
} from './delivery'
import { yuanText } from './money'
import type { ExchangeEvent } from './types'

/** A step done: the events of what it touched and the delivery orders it changed (for their pushes). */
export interface Done {
  events: ExchangeEvent[]
  applyId?: number
  orderId?: number
  /**
   * Empty for a declaration and its cancellation, which change no order.
   */
  orders: DeliveryOrder[]
}

export type Outcome = Done | Refused

/**
 * Tells the two apart by the presence of the key, so `Done` must not gain a field called
 * `refusal`. The helpers' answers are told apart in the same way.
 */
export const isRefused = (o: Outcome): o is Refused => 'refusal' in o

const refuse = (refusal: Refused['refusal'], msg?: string): Refused => ({ refusal, msg })

export interface DeclareInput {
  memberId: number
  guaranteeType: string
  /** Positions (a purchase) or warehouse receipts (a sale). */
  ids: number[]
  /** A sale may name the product instead of receipts: the member's free receipts of it guarantee it. */
  productId?: number
  /**
   * As typed or as a number; `deliveryQuantity` accepts 2 and " 2 " alike and refuses 0 or 2.5.
   */
  quantity: unknown
  /**
   * In major units, turned into minor units by `deliveryPrice`: 105 becomes 10,500.
   */
  price: unknown
}

export interface MatchInput {
  memberId: number
  applyId: number
  quantity: unknown
  price: unknown
  guaranteeType: string
  /**
   * Read when the declaration is a sale. A purchase declaration brings its own frozen positions.
   */
  positionIds: number[]
}

/**
 * The delivery workflow over the engine's books (`door`) and the delivery records (`store`). Every
 * step checks everything first and then moves: a refusal leaves books and records as they were. The
 * caller settles the orders whose deadlines passed (`settleDue`) before each step, so that what a
 * member does is judged at the step's time.
 */
export class DeliveryDesk {
  constructor(
    private readonly door: DeliveryDoor,
    private readonly store: DeliveryStore,
  ) {}

  /** Free quantity of the member's open purchase positions, in the order named; null when one is not theirs. */
  private buyPositions(memberId: number, ids: number[]): Refused | { productId: number; free: Allocation[] } {
    // 0 means no position has fixed the product yet; it stays 0 when no ids are given.
    let productId = 0
    const free: Allocation[] = []
    // The set drops repeated ids but keeps their order. Without it, a position with 10 free units
    // named twice would count as 20.
    for (const id of new Set(ids)) {
      const p = this.door.position(id)
      if (p === undefined || p.memberId !== memberId) return refuse('DELIVERY_POSITION_NOT_FOUND')
      if (p.side !== 'BUY' || p.guaranteeType === 'WAREHOUSE_RECEIPT')
        return refuse('DELIVERY_POSITION_NOT_BUY')
      if (productId !== 0 && p.productId !== productId) return refuse('DELIVERY_POSITION_MIXED')
      productId = p.productId
      // With 10 units of which 6 are frozen, 4 are free. A fully frozen position adds nothing here
      // but has still been checked for owner, side and product.
      if (p.quantity - p.frozenQty > 0)
        free.push({ positionId: id, qty: p.quantity - p.frozenQty, margin: 0 })
    }
    return { productId, free }
  }

  private openForDelivery(productId: number): boolean {
    // An unknown product counts as closed.
    return this.door.product(productId)?.open === true
  }

  declare(input: DeclareInput, time: number): Outcome {
    const qty = deliveryQuantity(input.quantity)
    if (qty === null) return refuse('DELIVERY_QTY_INVALID')
    const price = deliveryPrice(input.price)
    if (price === null) return refuse('DELIVERY_PRICE_INVALID')
    // At the largest quantity, 1,000,000 units, this allows a price of up to 1,000,000,000 minor
    // units.
    if (price * qty > MAX_DELIVERY_AMOUNT) return refuse('DELIVERY_AMOUNT_TOO_LARGE')
    let productId: number
    let allocations: Allocation[] = []
    // Any other guarantee type also gets SELL here, but the last branch below refuses it before
    // the side is used.
    const side = input.guaranteeType === 'PERFORMANCE_BOND' ? 'BUY' : 'SELL'
    if (input.guaranteeType === 'PERFORMANCE_BOND') {
      const found = this.buyPositions(input.memberId, input.ids)
      if ('refusal' in found) return found
      productId = found.productId
      if (!this.openForDelivery(productId)) return refuse('DELIVERY_PRODUCT_CLOSED')
      const free = found.free.reduce((s, a) => s + a.qty, 0)
      if (qty > free) return refuse('DELIVERY_QTY_ABOVE_FREE', `申报数量超过可交收数量 ${free}`)
      // Takes positions in the order named: with 3 and 5 free, a quantity of 4 binds 3 of the
      // first and 1 of the second.
      allocations = takeAllocations(found.free, qty)
    } else if (input.guaranteeType === 'WAREHOUSE_RECEIPT') {
      productId = input.productId ?? 0
      for (const id of input.ids) {
        const r = this.door.receipt(id)
        if (r === undefined || r.memberId !== input.memberId || r.status !== 1)
          return refuse('DELIVERY_RECEIPT_NOT_FOUND')
        // The first receipt fixes the product unless the input named one; the others must agree
        // with it.
        if (productId !== 0 && r.productId !== productId) return refuse('DELIVERY_POSITION_MIXED')
        productId = r.productId
      }
      if (productId === 0) return refuse('DELIVERY_RECEIPT_NOT_FOUND')
      if (!this.openForDelivery(productId)) return refuse('DELIVERY_PRODUCT_CLOSED')
      // Named receipts serve to find the product. The limit is all the member's free receipts of
      // it, and the freeze below is by product and quantity too.
      const free = this.door.freeReceipts(input.memberId, productId)
      if (qty > free) return refuse('DELIVERY_RECEIPTS_INSUFFICIENT', `可用仓单数量不足，可用 ${free}`)
    } else return refuse('DELIVERY_GUARANTEE_INVALID')

    // The checks end here and the writes begin. A purchase freezes position by position, a sale
    // freezes receipts by quantity, and no money moves yet.
    for (const a of allocations) this.door.freezePosition(a.positionId, a.qty, time)
    if (side === 'SELL') this.door.freezeReceipts(input.memberId, productId, qty)
    const apply = this.store.insertApply({
      memberId: input.memberId,
      productId,
      side,
      guaranteeType: input.guaranteeType as DeliveryGuarantee,
      applyQty: qty,
      remainQty: qty,
      price,
      status: 0,
      allocations,
      createTime: time,
      updateTime: time,
    })
    return { events: this.door.events(), applyId: apply.id, orders: [] }
  }

  cancel(memberId: number, applyId: number, time: number): Outcome {
    const a = this.store.apply(applyId)
    if (a === undefined || a.memberId !== memberId) return refuse('DELIVERY_APPLY_NOT_FOUND')
    if (a.status !== 0 && a.status !== 1) return refuse('DELIVERY_APPLY_NOT_OPEN')
    // The allocations hold just the unmatched remainder, because each match takes its part out of
    // them. Declaring 6, matching 2 and cancelling frees 4; the 2 stay bound to their order.
    for (const al of a.allocations) this.door.freezePosition(al.positionId, -al.qty, time)
    if (a.side === 'SELL') this.door.freezeReceipts(memberId, a.productId, -a.remainQty)
    // Emptied together with the release, so the cancelled record no longer claims quantity that is
    // free again.
    a.allocations = []
    a.status = 3
    a.updateTime = time
    this.store.saveApply(a)
    return { events: this.door.events(), applyId, orders: [] }
  }

  match(input: MatchInput, time: number): Outcome {
    const a = this.store.apply(input.applyId)
    // Someone else's closed declaration is answered as not found, in line with who may see it. The
    // member's own passes on to the next check, which has its own refusal.
    if (a === undefined || (a.memberId !== input.memberId && a.status !== 0 && a.status !== 1))
      return refuse('DELIVERY_APPLY_NOT_FOUND')
    if (a.memberId === input.memberId) return refuse('DELIVERY_APPLY_OWN')
    if (a.status !== 0 && a.status !== 1) return refuse('DELIVERY_APPLY_NOT_OPEN')
    const qty = deliveryQuantity(input.quantity)
    if (qty === null) return refuse('DELIVERY_QTY_INVALID')
    if (qty > a.remainQty)
      return refuse('DELIVERY_QTY_ABOVE_REMAIN', `交收数量不能超过剩余数量 ${a.remainQty}`)
    const price = deliveryPrice(input.price)
    if (price === null) return refuse('DELIVERY_PRICE_INVALID')
    if (price * qty > MAX_DELIVERY_AMOUNT) return refuse('DELIVERY_AMOUNT_TOO_LARGE')
    const product = this.door.product(a.productId)
    if (product === undefined || !product.open) return refuse('DELIVERY_PRODUCT_CLOSED')

    let buyerId: number
    let sellerId: number
    let bound: Allocation[]
    if (a.side === 'BUY') {
      if (input.guaranteeType !== 'WAREHOUSE_RECEIPT') return refuse('DELIVERY_MATCH_GUARANTEE')
      const free = this.door.freeReceipts(input.memberId, a.productId)
      if (qty > free) return refuse('DELIVERY_RECEIPTS_INSUFFICIENT', `可用仓单数量不足，可用 ${free}`)
      buyerId = a.memberId
      sellerId = input.memberId
      // These units were frozen at the declaration and stay so; they move from the declaration to
      // the order, shortening `a.allocations` in place for the save at the end. Just the seller's
      // receipts need a new freeze.
      bound = takeAllocations(a.allocations, qty)
      this.door.freezeReceipts(sellerId, a.productId, qty)
    } else {
      if (input.guaranteeType !== 'PERFORMANCE_BOND') return refuse('DELIVERY_MATCH_GUARANTEE')
      const found = this.buyPositions(input.memberId, input.positionIds)
      if ('refusal' in found) return found
      // With nothing free, the product is not compared, and the quantity check below refuses with
      // a text that says why.
      if (found.free.length > 0 && found.productId !== a.productId) return refuse('DELIVERY_POSITION_MIXED')
      const free = found.free.reduce((s, x) => s + x.qty, 0)
      if (qty > free)
        return refuse(
          'DELIVERY_QTY_ABOVE_FREE',
          free === 0
            ? '没有可用于交收的采购订货持仓，无法用预付货款担保交收'
            : `交收数量超过可交收的订货数量 ${free}`,
        )
      buyerId = input.memberId
      sellerId = a.memberId
      bound = takeAllocations(found.free, qty)
      // The mirror case: the seller's receipts are frozen since the declaration, so the buyer's
      // positions are bound now.
      for (const al of bound) this.door.freezePosition(al.positionId, al.qty, time)
    }

    const total = price * qty
    // Inserted before any money moves because the flows need its id and number. Allocations and
    // margin are filled in below.
    const order = this.store.insertOrder({
      applyId: a.id,
      productId: a.productId,
      buyerId,
      sellerId,
      quantity: qty,
      unitPrice: price,
      total,
      margin: 0,
      fee: deliveryFee(total, product.feePpm),
      loss: 0,
      paid: 0,
      allocations: [],
      payDeadline: time + PAY_WINDOW,
      deliverDeadline: time + DELIVER_WINDOW,
      confirmDeadline: time + CONFIRM_WINDOW,
      completeTime: null,
      logisticsCompany: '',
      logisticsNo: '',
      auditRemark: '',
      settlementStatus: 0,
      deliveryStatus: 0,
      addressId: null,
      pickupRemark: '',
      createTime: time,
      updateTime: time,
    })
    // The prepaid payment of the matched quantity is the order's from now on.
    const ref = deliveryRef(order.id)
    // Should the new order be in this list, it adds nothing to `given`, as its stored allocations
    // are still empty.
    const running = this.store.runningOrders()
    for (const al of bound) {
      // Units already in running orders gave their prepaid payment; the rest carry all that is left.
      const given = running
        .flatMap((o) => o.allocations)
        .filter((x) => x.positionId === al.positionId)
        .reduce((s, x) => s + x.qty, 0)
      // For a position of 10 units with 1 in an earlier order, the remaining guarantee belongs to
      // 9 units, so matching 2 takes two ninths of it: the same share per unit as before.
      al.margin = this.door.marginOf(al.positionId, al.qty, given)
      if (al.margin === 0) continue
      // Two movements: the guarantee is first released to the buyer's balance, then taken from the
      // balance for the order. Unwinding does the reverse in reverse order.
      this.door.takeMargin(al.positionId, al.margin, ref, `交收单 ${order.deliveryNo} 释放订货预付货款`, time)
      this.door.move(
        buyerId,
        'DELIVERY_MARGIN',
        ref,
        -al.margin,
        `交收单 ${order.deliveryNo} 预付货款转入交收`,
        time,
      )
    }
    order.allocations = bound
    order.margin = bound.reduce((s, al) => s + al.margin, 0)
    this.store.saveOrder(order)
    a.remainQty -= qty
    // Matching 1 of 6 leaves 5 and status 1; the match that brings the remainder to 0 sets 2,
    // after which no match or cancellation is accepted.
    a.status = a.remainQty === 0 ? 2 : 1
    a.updateTime = time
    this.store.saveApply(a)
    return { events: this.door.events(), applyId: a.id, orderId: order.id, orders: [order] }
  }

  /** The order as its member may act on it: theirs, in the role the step needs, in the state it needs. */
  private orderFor(
    memberId: number,
    orderId: number,
    role: 'buyer' | 'seller',
    settlement: number,
    goods: number | null,
  ): DeliveryOrder | Refused {
    // A member with no part in the order gets the same answer as for an unknown id. The wrong side
    // is told so before the state is looked at.
    const o = this.store.order(orderId)
    const r = o === undefined ? null : roleIn(o, memberId)
    if (o === undefined || r === null) return refuse('DELIVERY_ORDER_NOT_FOUND')
    if (r !== role) return refuse(role === 'buyer' ? 'DELIVERY_NOT_BUYER' : 'DELIVERY_NOT_SELLER')
    // `goods` null leaves the goods status unchecked, as payment does.
    if (o.settlementStatus !== settlement || (goods !== null && o.deliveryStatus !== goods))
      return refuse('DELIVERY_STATE')
    return o
  }

  pay(memberId: number, orderId: number, time: number): Outcome {
    const o = this.orderFor(memberId, orderId, 'buyer', 0, null)
    if ('refusal' in o) return o
    // Gains and losses net out over the order's positions: +500 on one and −300 on another is a
    // profit of 200 and no loss.
    const profit = allocationProfit(
      o.allocations,
      (id) => this.door.position(id)?.openPrice ?? 0,
      o.unitPrice,
    )
    const loss = Math.max(0, -profit)
    // For a total of 9,500, a margin of 1,000, a fee of 10 and a loss of 500, this is 9,010. A
    // profit does not lower the amount; completion pays it out.
    const due = o.total - o.margin + o.fee + loss
    const available = this.door.available(memberId)
    if (due > available)
      return refuse(
        'DELIVERY_FUNDS',
        `可用资金不足：本次需支付 ${yuanText(due)} 元，可用资金 ${yuanText(available)} 元`,
      )
    const ref = deliveryRef(o.id)
    const no = o.deliveryNo
    // Written as three flows that add up to −`due`; a part that is zero writes none.
    if (o.total !== o.margin)
      this.door.move(memberId, 'DELIVERY_PAY', ref, o.margin - o.total, `交收单 ${no} 支付货款`, time)
    if (o.fee > 0) this.door.move(memberId, 'DELIVERY_FEE', ref, -o.fee, `交收单 ${no} 交收服务费`, time)
    if (loss > 0) this.door.move(memberId, 'DELIVERY_PNL_LOSS', ref, -loss, `交收单 ${no} 交收亏损`, time)
    // Kept on the order so that unwinding returns these exact amounts without working them out
    // again.
    o.loss = loss
    o.paid = due
    o.settlementStatus = 1
    o.updateTime = time
    this.store.saveOrder(o)
    return { events: this.door.events(), orderId: o.id, orders: [o] }
  }

  /**
   * The buyer names where the goods go (`addressId`, which `ownAddress` tells is the buyer's), or that
   * it fetches them (null, with a remark).
   */
  setAddress(
    memberId: number,
    orderId: number,
    addressId: number | null,
    remark: string,
    time: number,
    ownAddress: (id: number) => boolean = () => true,
  ): Outcome {
    const o = this.orderFor(memberId, orderId, 'buyer', 1, 0)
    if ('refusal' in o) return o
    if (addressId !== null && !ownAddress(addressId)) return refuse('DELIVERY_ADDRESS_NOT_FOUND')
    o.addressId = addressId
    o.pickupRemark = remark
    // The turn passes to the seller, but the deadline does not move: address and shipment share
    // `deliverDeadline`, so a late address leaves less time to ship.
    o.deliveryStatus = 1
    o.updateTime = time
    this.store.saveOrder(o)
    return { events: this.door.events(), orderId: o.id, orders: [o] }
  }

  /** The declaration's order that waits for the buyer's address or pick-up, when the member is its buyer. */
  pickupOrder(memberId: number, applyId: number): number | null {
    const a = this.store.apply(applyId)
    if (a === undefined || a.memberId !== memberId) return null
    // The member must be both the declarer and the buyer, so this finds orders of purchase
    // declarations. If several wait, the oldest is answered.
    const o = this.store
      .ordersOfApply(applyId)
      .find((x) => x.buyerId === memberId && x.settlementStatus === 1 && x.deliveryStatus === 0)
    return o?.id ?? null
  }

  ship(memberId: number, orderId: number, carrier: string, trackingNo: string, time: number): Outcome {
    const company = carrier.trim()
    const no = trackingNo.trim()
    if (company === '') return refuse('DELIVERY_LOGISTICS_INVALID', '请输入物流公司')
    if (no === '') return refuse('DELIVERY_LOGISTICS_INVALID', '请输入物流单号')
    // Spreading counts code points, so a character stored as a surrogate pair counts once. The
    // texts are checked before the order is looked up.
    if ([...company].length > MAX_LOGISTICS_LENGTH || [...no].length > MAX_LOGISTICS_LENGTH)
      return refuse('DELIVERY_LOGISTICS_INVALID')
    const o = this.orderFor(memberId, orderId, 'seller', 1, 1)
    if ('refusal' in o) return o
    o.logisticsCompany = company
    o.logisticsNo = no
    // From here the confirmation deadline applies, and missing it completes the order instead of
    // unwinding it.
    o.deliveryStatus = 2
    o.updateTime = time
    this.store.saveOrder(o)
    return { events: this.door.events(), orderId: o.id, orders: [o] }
  }

  confirm(memberId: number, orderId: number, time: number): Outcome {
    const o = this.orderFor(memberId, orderId, 'buyer', 1, 2)
    if ('refusal' in o) return o
    this.complete(o, time)
    return { events: this.door.events(), orderId: o.id, orders: [o] }
  }

  /** The operator stops an order that has not completed: everyone gets back what they put in. */
  markAbnormal(orderId: number, remark: string, time: number): Outcome {
    const o = this.store.order(orderId)
    if (o === undefined) return refuse('DELIVERY_ORDER_NOT_FOUND')
    // Unpaid and paid orders can be stopped, even once shipped; a received or already ended one
    // cannot, since its money has been settled.
    if (o.settlementStatus > 1 || o.deliveryStatus > 2) return refuse('DELIVERY_STATE')
    this.unwind(o, null, remark, time)
    return { events: this.door.events(), orderId: o.id, orders: [o] }
  }

  /** Settles every order whose deadline passed at `time`: a default, or a receipt confirmed for the buyer. */
  settleDue(time: number): DeliveryOrder[] {
    const out: DeliveryOrder[] = []
    for (const o of this.store.runningOrders()) {
      // Either ending leaves a state for which this answers null, so settling again at the same or
      // a later time does not repeat it.
      const missed = missedDeadline(o, time)
      if (missed === null) continue
      // Completed as of the deadline, not the time of this call, so the recorded time does not
      // depend on how late the settling runs.
      if (missed === 'buyer-confirm') this.complete(o, o.confirmDeadline)
      else this.unwind(o, missed === 'seller-ship' ? 'seller' : 'buyer', DEFAULT_REMARKS[missed], time)
      out.push(o)
    }
    return out
  }

  /** The goods leave the seller's receipts, the positions close at the delivery price, the seller is paid. */
  private complete(o: DeliveryOrder, time: number): void {
    const ref = deliveryRef(o.id)
    const no = o.deliveryNo
    let profit = 0
    // Profits and losses are summed over the positions: 2 units opened at 10,000 and closed at
    // 10,500 give 1,000.
    for (const al of o.allocations) profit += this.door.closeBound(al.positionId, al.qty, o.unitPrice, time)
    this.door.deliverReceipts(o.sellerId, o.productId, o.quantity, time)
    // The seller gets the full total; the buyer's margin and payment covered it, and the fee came
    // on top.
    this.door.move(o.sellerId, 'DELIVERY_PAY', ref, o.total, `交收单 ${no} 收到货款`, time)
    // A loss was taken at payment; a profit is the buyer's now.
    if (profit > 0) this.door.move(o.buyerId, 'DELIVERY_PNL', ref, profit, `交收单 ${no} 交收盈利`, time)
    // The settlement status stays at paid; the goods status marks the order as complete.
    o.deliveryStatus = 3
    o.completeTime = time
    o.updateTime = time
    this.store.saveOrder(o)
  }

  /**
   * Ends an order before completion. The buyer is paid back what payment took; the prepaid payment is
   * forfeited to the seller when the buyer defaulted (its positions close), else it goes back onto the
   * positions. A seller in default pays the buyer as much as the prepaid payment, as far as its funds go.
   */
  private unwind(o: DeliveryOrder, defaulter: 'buyer' | 'seller' | null, remark: string, time: number): void {
    const ref = deliveryRef(o.id)
    const no = o.deliveryNo
    const b = o.buyerId
    // An unpaid order has `paid` 0, so just the prepaid payment is left to return. Otherwise these
    // flows mirror those of `pay` with the sign turned.
    if (o.paid !== 0) {
      if (o.total !== o.margin)
        this.door.move(b, 'DELIVERY_PAY', ref, o.total - o.margin, `交收单 ${no} 退回货款`, time)
      if (o.fee > 0) this.door.move(b, 'DELIVERY_FEE', ref, o.fee, `交收单 ${no} 退回交收服务费`, time)
      if (o.loss > 0) this.door.move(b, 'DELIVERY_PNL_LOSS', ref, o.loss, `交收单 ${no} 退回交收亏损`, time)
    }
    // Paid back in every case, so that the branches below start with the money in the buyer's
    // balance, to be forfeited or put back on the positions.
    if (o.margin > 0) this.door.move(b, 'DELIVERY_MARGIN', ref, o.margin, `交收单 ${no} 退回预付货款`, time)
    if (defaulter === 'buyer') {
      if (o.margin > 0) {
        this.door.move(b, 'DELIVERY_MARGIN_FORFEIT', ref, -o.margin, `交收单 ${no} 预付货款罚没`, time)
        this.door.move(
          o.sellerId,
          'DELIVERY_MARGIN_FORFEIT',
          ref,
          o.margin,
          `交收单 ${no} 买方违约赔付`,
          time,
        )
      }
      for (const al of o.allocations) {
        const p = this.door.position(al.positionId)
        // Closed at its own open price, the position gives neither profit nor loss: the forfeited
        // guarantee is the buyer's whole cost.
        if (p !== undefined) this.door.closeBound(al.positionId, al.qty, p.openPrice, time)
      }
    } else {
      for (const al of o.allocations) {
        // A negative amount puts the guarantee back. It relies on the refund above having returned
        // the money to the balance first.
        if (al.margin > 0)
          this.door.takeMargin(
            al.positionId,
            -al.margin,
            ref,
            `交收单 ${no} 交收终止，恢复订货预付货款`,
            time,
          )
        // The units become free for the member again; they do not return to the declaration, whose
        // remainder stays as the match left it.
        this.door.freezePosition(al.positionId, -al.qty, time)
      }
      if (defaulter === 'seller') {
        // With a margin of 500 and 300 available, the seller pays 300; a negative available amount
        // counts as 0. The buyer receives exactly what the seller pays.
        const penalty = Math.min(o.margin, Math.max(0, this.door.available(o.sellerId)))
        if (penalty > 0) {
          this.door.move(
            o.sellerId,
            'DELIVERY_MARGIN_FORFEIT',
            ref,
            -penalty,
            `交收单 ${no} 卖方违约赔付`,
            time,
          )
          this.door.move(b, 'DELIVERY_MARGIN_FORFEIT', ref, penalty, `交收单 ${no} 卖方违约赔付`, time)
        }
      }
    }
    // The goods did not change hands in any of these endings, so the seller's receipts are
    // released whoever defaulted.
    this.door.freezeReceipts(o.sellerId, o.productId, -o.quantity)
    // Nothing is held from the payment any more. Margin, fee and loss stay on the order as a
    // record of what it had taken.
    o.paid = 0
    o.settlementStatus = 3
    o.auditRemark = remark
    o.updateTime = time
    this.store.saveOrder(o)
  }
}
