/**
 * Records keyed by whole-number ids that mostly grow (orders, positions): a slot array from the oldest
 * live id on. A large hash map paid for its growth and rehashing on every new order and fill.
 */
export class IdMap<T> {
  private slots: (T | undefined)[] = []
  /** The id of `slots[0]`. */
  private base = 0
  /** Slots before this index are empty. */
  private head = 0
  private count = 0

  get size(): number {
    return this.count
  }

  get(id: number): T | undefined {
    const i = id - this.base
    return i >= this.head ? this.slots[i] : undefined
  }

  set(id: number, value: T): void {
    if (!Number.isSafeInteger(id)) throw new RangeError(`not an id: ${id}`)
    if (this.count === 0) {
      this.slots = []
      this.base = id
      this.head = 0
    } else if (id < this.base + this.head) {
      // An id older than every live one (rare): open the slots up to it.
      const gap = this.base + this.head - id
      this.slots = [...new Array<T | undefined>(gap), ...this.slots.slice(this.head)]
      this.base = id
      this.head = 0
    }
    const i = id - this.base
    const slots = this.slots
    if (slots[i] === undefined) this.count++
    while (slots.length < i) slots.push(undefined)
    slots[i] = value
  }

  delete(id: number): boolean {
    const i = id - this.base
    const slots = this.slots
    if (i < this.head || slots[i] === undefined) return false
    slots[i] = undefined
    this.count--
    if (this.count === 0) {
      this.slots = []
      this.head = 0
      return true
    }
    while (slots[this.head] === undefined) this.head++
    if (this.head > 1024 && this.head * 2 > slots.length) {
      this.slots = slots.slice(this.head)
      this.base += this.head
      this.head = 0
    }
    return true
  }

  /** Live records in id order. */
  *values(): IterableIterator<T> {
    const slots = this.slots
    for (let i = this.head; i < slots.length; i++) {
      const v = slots[i]
      if (v !== undefined) yield v
    }
  }
}
