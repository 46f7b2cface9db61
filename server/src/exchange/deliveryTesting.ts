import {
  applyNoOf,
  deliveryNoOf,
  type DeliveryApply,
  type DeliveryOrder,
  type DeliveryStore,
} from './delivery'
import { Engine } from './engine'
import { testRules } from './testing'

/** Records kept as a database keeps them: each read is a copy, each write replaces the row. */
export class MemoryDeliveryStore implements DeliveryStore {
  applies = new Map<number, DeliveryApply>()
  orders = new Map<number, DeliveryOrder>()
  private copy = <T>(x: T): T => structuredClone(x)
  apply = (id: number) => (this.applies.has(id) ? this.copy(this.applies.get(id)!) : undefined)
  order = (id: number) => (this.orders.has(id) ? this.copy(this.orders.get(id)!) : undefined)
  ordersOfApply = (applyId: number) =>
    [...this.orders.values()].filter((o) => o.applyId === applyId).map(this.copy)
  runningOrders = () =>
    [...this.orders.values()].filter((o) => o.settlementStatus <= 1 && o.deliveryStatus <= 2).map(this.copy)
  insertApply(a: Omit<DeliveryApply, 'id' | 'applyNo'>) {
    const id = this.applies.size + 1
    const row = { ...this.copy(a), id, applyNo: applyNoOf(id, a.createTime) }
    this.applies.set(id, row)
    return this.copy(row)
  }
  saveApply = (a: DeliveryApply) => void this.applies.set(a.id, this.copy(a))
  insertOrder(o: Omit<DeliveryOrder, 'id' | 'deliveryNo'>) {
    const id = this.orders.size + 1
    const row = { ...this.copy(o), id, deliveryNo: deliveryNoOf(id, o.createTime) }
    this.orders.set(id, row)
    return this.copy(row)
  }
  saveOrder = (o: DeliveryOrder) => void this.orders.set(o.id, this.copy(o))
}

/**
 * An engine with product 1 and `members`, each funded, holding `receipts` units and a bought position
 * of 10 at `open` (fen) that the member after it sold.
 */
export function deliveryBooks(
  members: number[],
  receipts: number,
  open: number,
  time = Date.UTC(2026, 0, 5, 2, 0),
): Engine {
  const e = new Engine()
  e.apply({ type: 'configureProduct', time: time, rules: testRules(1) })
  for (const m of members) {
    e.apply({ type: 'deposit', time: time, memberId: m, amount: 5_000_000 })
    e.apply({ type: 'setWarehouseReceipts', time: time, memberId: m, productId: 1, quantity: receipts })
  }
  const place = (memberId: number, side: 'BUY' | 'SELL') =>
    e.apply({
      type: 'place',
      time: time,
      memberId,
      productId: 1,
      side,
      actionType: 'CONTRACT',
      guaranteeType: 'PERFORMANCE_BOND',
      price: open,
      quantity: 10,
      brand: null,
      grade: null,
      spec: null,
    })
  for (const m of members) {
    const next = members[(members.indexOf(m) + 1) % members.length]
    if (place(next, 'SELL').code !== 0 || place(m, 'BUY').code !== 0) throw new Error('setup trade refused')
  }
  e.drainChanges()
  return e
}
