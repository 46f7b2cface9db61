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
  /** Orders of `orders` still resting; the others wait to be dropped. */
  live = 0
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

  /**
   * Drops the dead entries once they outnumber the live ones. Cancels deep in the book never reach the
   * front, so without this a level that never empties keeps every order it ever held.
   */
  compact(): void {
    const orders = this.orders
    if (orders.length - this.head - this.live <= 32 + this.live) return
    let n = 0
    for (let i = this.head; i < orders.length; i++) if (orders[i].resting) orders[n++] = orders[i]
    orders.length = n
    this.head = 0
  }

  /**
   * Takes a cancelled order out of a short queue at once: finding it reads only the queue, where leaving
   * it for `front` and `compact` to skip reads the order again later, by then out of the cache.
   */
  cut(order: O): void {
    const orders = this.orders
    const i = orders.indexOf(order, this.head)
    if (i < 0) return
    // By hand: `splice` makes an array of what it removed.
    for (let j = i + 1; j < orders.length; j++) orders[j - 1] = orders[j]
    orders.pop()
  }
}

/** Queues up to this long lose a cancelled order at once; longer ones drop theirs lazily. */
const SHORT_QUEUE = 16

/**
 * Levels by price: open addressing over the prices (positive integers), with no deletion of its own; it
 * is rebuilt from the levels it is told to keep. Every order added or cancelled looks its level up, and a
 * `Map` lookup cost more than the rest of the add.
 */
class PriceIndex<L extends { readonly price: number }> {
  private keys = new Float64Array(64)
  private values: (L | undefined)[] = new Array<L | undefined>(64)
  private shift = 26
  size = 0

  get(price: number): L | undefined {
    const keys = this.keys
    const mask = keys.length - 1
    let i = Math.imul(price | 0, 0x9e3779b1) >>> this.shift
    for (;;) {
      const k = keys[i]
      if (k === price) return this.values[i]
      if (k === 0) return undefined
      i = (i + 1) & mask
    }
  }

  /** Adds a level whose price is not in the index yet. */
  add(level: L): void {
    if ((this.size + 1) * 2 > this.keys.length) this.rebuild(this.values, this.keys.length * 2)
    this.put(level)
    this.size++
  }

  /** Keeps only the levels `keep` answers true for. */
  retain(keep: (level: L) => boolean): void {
    const old = this.values
    let n = 64
    while (n < this.size * 4) n *= 2
    this.rebuild(
      old.map((l) => (l !== undefined && keep(l) ? l : undefined)),
      n,
    )
  }

  private rebuild(from: (L | undefined)[], capacity: number): void {
    this.keys = new Float64Array(capacity)
    this.values = new Array<L | undefined>(capacity)
    this.shift = 32 - Math.log2(capacity)
    this.size = 0
    for (const level of from) {
      if (level === undefined) continue
      this.put(level)
      this.size++
    }
  }

  private put(level: L): void {
    const keys = this.keys
    const mask = keys.length - 1
    let i = Math.imul(level.price | 0, 0x9e3779b1) >>> this.shift
    while (keys[i] !== 0) i = (i + 1) & mask
    keys[i] = level.price
    this.values[i] = level
  }
}

/**
 * One side of a book: price levels sorted so that the best is last (pop and push at the end are cheap),
 * each a FIFO queue. A level that empties leaves `levels` but stays in `byPrice`, empty, for the next order
 * at its price; such levels are let go once they outnumber the live ones.
 */
export class BookSide<O extends BookOrder> {
  readonly levels: Level<O>[] = []
  readonly byPrice = new PriceIndex<Level<O>>()
  constructor(readonly isBid: boolean) {}

  best(): Level<O> | undefined {
    return this.levels[this.levels.length - 1]
  }

  add(order: O): void {
    let level = this.byPrice.get(order.price)
    if (level === undefined) {
      level = new Level<O>(order.price)
      this.byPrice.add(level)
      this.insertLevel(level)
    } else if (level.qty === 0) {
      this.insertLevel(level)
    }
    level.orders.push(order)
    level.qty += order.quantity - order.filled
    level.live++
    order.resting = true
  }

  /**
   * Books a fill of `qty` against `maker` (its `filled` already counts it): the level shrinks, a maker
   * filled in full leaves the book, and an empty level goes.
   */
  take(level: Level<O>, maker: O, qty: number): void {
    if (maker.filled === maker.quantity) {
      maker.resting = false
      level.live--
    }
    level.qty -= qty
    if (level.qty === 0) this.removeLevel(level)
  }

  remove(order: O): void {
    if (!order.resting) return
    const level = this.byPrice.get(order.price)
    order.resting = false
    if (level === undefined) return
    level.live--
    level.qty -= order.quantity - order.filled
    if (level.qty === 0) this.removeLevel(level)
    else if (level.orders.length - level.head <= SHORT_QUEUE) level.cut(order)
    else level.compact()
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
    // What is left in its queue has left the book. A short queue keeps its array for the next order at
    // its price (popped: cutting the length goes through the runtime).
    const orders = level.orders
    if (orders.length <= SHORT_QUEUE) while (orders.length > 0) orders.pop()
    else level.orders = []
    level.head = 0
    level.live = 0
    const levels = this.levels
    const n = levels.length
    if (levels[n - 1] === level) levels.pop()
    else {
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
    if (this.byPrice.size > 64 + 2 * levels.length) this.byPrice.retain((l) => l.qty > 0)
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
