import { IdMap } from './idMap'
import { orderIdOf, orderNoOf } from './orderNumbers'
import type { GuaranteeType, PositionStatus, Side } from './types'

/** A position detail as it is stored and shown; the store hands these out as copies. */
export interface Position {
  id: number
  memberId: number
  productId: number
  side: Side
  openPrice: number
  openQuantity: number
  quantity: number
  frozenQty: number
  /** Guarantee still held for the open quantity. */
  margin: number
  /** Sum of close price × quantity and of the profit booked by the transfers so far. */
  closeAmount: number
  closeProfit: number
  guaranteeType: GuaranteeType
  orderNo: string
  matchId: number
  createTime: number
  updateTime: number
  status: PositionStatus
}

const SIDES: readonly Side[] = ['BUY', 'SELL']
const GUARANTEES: readonly GuaranteeType[] = ['PERFORMANCE_BOND', 'FULL_AMOUNT', 'WAREHOUSE_RECEIPT']

/**
 * The open positions, one slot per position across columns of numbers. Positions live for days, and
 * every fill of an opening order makes one: as objects they were copied out of the young generation by
 * the thousand, most of the collector's work. Numbers in typed arrays are never copied.
 *
 * A slot is addressed by its index (`get` finds it by position id). A closed position keeps its slot,
 * readable, through the batch that closed it and the drain after it: the persistence layer reads the
 * drained batch's slots before the next drain.
 */
export class PositionStore {
  private capacity = 0
  id = new Float64Array(0)
  memberId = new Float64Array(0)
  productId = new Float64Array(0)
  /** 0 BUY, 1 SELL. */
  side = new Uint8Array(0)
  openPrice = new Float64Array(0)
  openQuantity = new Float64Array(0)
  quantity = new Float64Array(0)
  frozenQty = new Float64Array(0)
  margin = new Float64Array(0)
  closeAmount = new Float64Array(0)
  closeProfit = new Float64Array(0)
  /** Index into the guarantee types. */
  guarantee = new Uint8Array(0)
  /** The opening order's id; its number is made from it. */
  orderId = new Float64Array(0)
  matchId = new Float64Array(0)
  createTime = new Float64Array(0)
  updateTime = new Float64Array(0)
  /** Change-tracking stamp of the engine; not part of the position. */
  mark = new Float64Array(0)

  private used = 0
  private readonly free: number[] = []
  /** Slots of positions closed since the last `recycle`, and those of the batch before: still read. */
  private closing: number[] = []
  private closed: number[] = []
  private readonly slots = new IdMap<number>()
  /** Open slots per member, oldest first; found by id, as the engine finds accounts. */
  private readonly byMember = new IdMap<number[]>()
  /** Order numbers that are not "XH" and the id (none are made here; kept exact if ever loaded). */
  private readonly otherOrderNos = new Map<number, string>()

  get size(): number {
    return this.slots.size
  }

  /** The slot of an open position, or -1. */
  get(id: number): number {
    const slot = this.slots.get(id)
    return slot === undefined ? -1 : slot
  }

  /** Open slots of a member, oldest first; do not change the list. */
  ofMember(memberId: number): readonly number[] {
    return this.byMember.get(memberId) ?? NONE
  }

  sideOf(slot: number): Side {
    return SIDES[this.side[slot]]
  }

  guaranteeOf(slot: number): GuaranteeType {
    return GUARANTEES[this.guarantee[slot]]
  }

  /** A new open position at the end of its member's list; answers its slot. */
  open(
    id: number,
    memberId: number,
    productId: number,
    side: Side,
    guaranteeType: GuaranteeType,
    orderId: number,
    price: number,
    qty: number,
    margin: number,
    matchId: number,
    time: number,
  ): number {
    const slot = this.take()
    this.id[slot] = id
    this.memberId[slot] = memberId
    this.productId[slot] = productId
    this.side[slot] = side === 'BUY' ? 0 : 1
    this.openPrice[slot] = price
    this.openQuantity[slot] = qty
    this.quantity[slot] = qty
    this.frozenQty[slot] = 0
    this.margin[slot] = margin
    this.closeAmount[slot] = 0
    this.closeProfit[slot] = 0
    this.guarantee[slot] = guaranteeType === 'PERFORMANCE_BOND' ? 0 : GUARANTEES.indexOf(guaranteeType)
    this.orderId[slot] = orderId
    this.matchId[slot] = matchId
    this.createTime[slot] = time
    this.updateTime[slot] = time
    this.mark[slot] = 0
    this.slots.set(id, slot)
    let list = this.byMember.get(memberId)
    if (list === undefined) {
      list = []
      this.byMember.set(memberId, list)
    }
    list.push(slot)
    return slot
  }

  /** An open position read back from storage; positions must come in id order. */
  load(p: Position): void {
    const orderId = orderIdOf(p.orderNo)
    const slot = this.open(
      p.id,
      p.memberId,
      p.productId,
      p.side,
      p.guaranteeType,
      orderId,
      p.openPrice,
      p.openQuantity,
      p.margin,
      p.matchId,
      p.createTime,
    )
    this.quantity[slot] = p.quantity
    this.frozenQty[slot] = p.frozenQty
    this.closeAmount[slot] = p.closeAmount
    this.closeProfit[slot] = p.closeProfit
    this.updateTime[slot] = p.updateTime
    if (orderId === 0 || this.orderNoOf(slot) !== p.orderNo) this.otherOrderNos.set(slot, p.orderNo)
  }

  /** Takes a position whose quantity reached 0 out of the open ones; its slot stays readable for now. */
  close(slot: number): void {
    this.slots.delete(this.id[slot])
    const list = this.byMember.get(this.memberId[slot])
    if (list !== undefined) {
      const i = list.indexOf(slot)
      if (i >= 0) list.splice(i, 1)
    }
    this.closing.push(slot)
  }

  /** At a drain: the slots closed before the previous drain may be used again, those since are kept. */
  recycle(): void {
    for (const slot of this.closed) {
      this.otherOrderNos.delete(slot)
      this.free.push(slot)
    }
    this.closed = this.closing
    this.closing = []
  }

  orderNoOf(slot: number): string {
    return this.otherOrderNos.get(slot) ?? orderNoOf(this.orderId[slot])
  }

  /** A copy of the position in a slot. */
  row(slot: number): Position {
    return {
      id: this.id[slot],
      memberId: this.memberId[slot],
      productId: this.productId[slot],
      side: SIDES[this.side[slot]],
      openPrice: this.openPrice[slot],
      openQuantity: this.openQuantity[slot],
      quantity: this.quantity[slot],
      frozenQty: this.frozenQty[slot],
      margin: this.margin[slot],
      closeAmount: this.closeAmount[slot],
      closeProfit: this.closeProfit[slot],
      guaranteeType: GUARANTEES[this.guarantee[slot]],
      orderNo: this.orderNoOf(slot),
      matchId: this.matchId[slot],
      createTime: this.createTime[slot],
      updateTime: this.updateTime[slot],
      status: this.quantity[slot] === 0 ? 'CLOSED' : 'OPEN',
    }
  }

  /** Open slots in id order. */
  openSlots(): number[] {
    return [...this.slots.values()]
  }

  private take(): number {
    const reused = this.free.pop()
    if (reused !== undefined) return reused
    if (this.used === this.capacity) this.grow()
    return this.used++
  }

  private grow(): void {
    // Every fill of an opening order takes a slot, so the store grows all day: fewer, larger steps copy less.
    const n = Math.max(1024, this.capacity * 4)
    const f = (a: Float64Array) => {
      const b = new Float64Array(n)
      b.set(a)
      return b
    }
    const u = (a: Uint8Array) => {
      const b = new Uint8Array(n)
      b.set(a)
      return b
    }
    this.id = f(this.id)
    this.memberId = f(this.memberId)
    this.productId = f(this.productId)
    this.side = u(this.side)
    this.openPrice = f(this.openPrice)
    this.openQuantity = f(this.openQuantity)
    this.quantity = f(this.quantity)
    this.frozenQty = f(this.frozenQty)
    this.margin = f(this.margin)
    this.closeAmount = f(this.closeAmount)
    this.closeProfit = f(this.closeProfit)
    this.guarantee = u(this.guarantee)
    this.orderId = f(this.orderId)
    this.matchId = f(this.matchId)
    this.createTime = f(this.createTime)
    this.updateTime = f(this.updateTime)
    this.mark = f(this.mark)
    this.capacity = n
  }
}

const NONE: readonly number[] = []
