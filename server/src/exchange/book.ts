import type { Side } from './types'

/** The part of an order the book needs; the engine's orders carry more. */
export interface BookOrder {
  id: number
  side: Side
  price: number
  quantity: number
  filled: number
  /** False once the order left the book; dead entries are skipped lazily. */
  resting: boolean
}

export class Level<O extends BookOrder> {
  qty = 0
  orders: O[] = []
  head = 0
  constructor(readonly price: number) {}

  /** First live order, dropping dead ones at the front. */
  front(): O | undefined {
    const orders = this.orders
    while (this.head < orders.length && !orders[this.head].resting) this.head++
    if (this.head > 32 && this.head * 2 > orders.length) {
      orders.splice(0, this.head)
      this.head = 0
    }
    return orders[this.head]
  }
}

/**
 * One side of a book: price levels sorted so that the best is last (pop and push at the end are cheap),
 * each a FIFO queue.
 */
export class BookSide<O extends BookOrder> {
  readonly levels: Level<O>[] = []
  readonly byPrice = new Map<number, Level<O>>()
  constructor(readonly isBid: boolean) {}

  best(): Level<O> | undefined {
    return this.levels[this.levels.length - 1]
  }

  add(order: O): void {
    let level = this.byPrice.get(order.price)
    if (level === undefined) {
      level = new Level<O>(order.price)
      this.byPrice.set(order.price, level)
      this.insertLevel(level)
    }
    level.orders.push(order)
    level.qty += order.quantity - order.filled
    order.resting = true
  }

  /** Takes `qty` off the level total (a fill or a cancel) and drops the level when empty. */
  reduce(level: Level<O>, qty: number): void {
    level.qty -= qty
    if (level.qty === 0) this.removeLevel(level)
  }

  remove(order: O): void {
    const level = this.byPrice.get(order.price)
    order.resting = false
    if (level !== undefined) this.reduce(level, order.quantity - order.filled)
  }

  private insertLevel(level: Level<O>): void {
    const levels = this.levels
    const n = levels.length
    // Bids ascend (best = highest last), asks descend (best = lowest last).
    const p = level.price
    if (n === 0 || (this.isBid ? levels[n - 1].price < p : levels[n - 1].price > p)) {
      levels.push(level)
      return
    }
    let lo = 0
    let hi = n
    while (lo < hi) {
      const mid = (lo + hi) >>> 1
      if (this.isBid ? levels[mid].price < p : levels[mid].price > p) lo = mid + 1
      else hi = mid
    }
    levels.splice(lo, 0, level)
  }

  private removeLevel(level: Level<O>): void {
    this.byPrice.delete(level.price)
    const levels = this.levels
    const n = levels.length
    if (levels[n - 1] === level) {
      levels.pop()
      return
    }
    let lo = 0
    let hi = n
    const p = level.price
    while (lo < hi) {
      const mid = (lo + hi) >>> 1
      if (this.isBid ? levels[mid].price < p : levels[mid].price > p) lo = mid + 1
      else hi = mid
    }
    if (levels[lo] === level) levels.splice(lo, 1)
  }

  depth(max: number): { price: number; quantity: number }[] {
    const out: { price: number; quantity: number }[] = []
    for (let i = this.levels.length - 1; i >= 0 && out.length < max; i--) {
      out.push({ price: this.levels[i].price, quantity: this.levels[i].qty })
    }
    return out
  }
}

export class OrderBook<O extends BookOrder> {
  readonly bids = new BookSide<O>(true)
  readonly asks = new BookSide<O>(false)

  sideOf(side: Side): BookSide<O> {
    return side === 'BUY' ? this.bids : this.asks
  }

  /** The side an incoming order of `side` trades against. */
  oppositeOf(side: Side): BookSide<O> {
    return side === 'BUY' ? this.asks : this.bids
  }
}
