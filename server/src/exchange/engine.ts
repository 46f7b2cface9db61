import { cstFloor, cstMinuteOfDay, MINUTE_MS } from '../chinaTime'
import { OrderBook } from './book'
import { IdMap } from './idMap'
import { Refusal, type RefusalName } from './codes'
import type { DeliveryDoor } from './delivery'
import {
  depositRef,
  withdrawalFeeRef,
  withdrawalRef,
  type Deposit,
  type FlowBizType,
  type FlowDirection,
  type FlowEntry,
  type Withdrawal,
} from './ledger'
import { fromMinor, mulPpm, proRata } from './money'
import { orderIdOf, orderNoOf } from './orderNumbers'
import { PositionStore, type Position } from './positions'
import {
  allocateFrozen,
  MAX_RECEIPT_QUANTITY,
  receiptNoOf,
  type ReceiptMismatch,
  type ReceiptRow,
  type WarehouseReceipt,
} from './receipts'
import type {
  AccountChangedEvent,
  ActionType,
  BookChangedEvent,
  CloseItem,
  Command,
  ExchangeEvent,
  GuaranteeType,
  OrderAction,
  OrderChangedEvent,
  OrderFacts,
  OrderSnapshot,
  OrderStatus,
  PositionChangedEvent,
  ProductRules,
  Result,
  Side,
} from './types'

/** Largest quantity one order may carry; keeps every amount far inside exact integer range. */
export const MAX_ORDER_QUANTITY = 1_000_000

export interface Allocation {
  positionId: number
  qty: number
}

/** An order as the engine keeps it; its number is `orderNoOf(id)`. */
export interface Order {
  id: number
  memberId: number
  productId: number
  side: Side
  actionType: ActionType
  guaranteeType: GuaranteeType
  price: number
  quantity: number
  filled: number
  status: OrderStatus
  createTime: number
  /** A cancel or an expiry ends an order at this time (its cancel time); nothing touches it after. */
  updateTime: number
  /** Margin still frozen for the unfilled part. */
  frozenMargin: number
  frozenFee: number
  initialMargin: number
  totalFee: number
  /** Sum of fill amounts, for the average fill price. */
  fillAmount: number
  transferProfit: number
  frozenReceipts: number
  /** TRANSFER: the positions this order closes, in the order they are used. */
  allocations: Allocation[] | null
  brand: number | null
  grade: number | null
  spec: number | null
  /** 1: rested in the book first (listing), 2: traded on arrival (taking a listing). */
  listingType: 1 | 2
  resting: boolean
  /** Change-tracking stamp; not part of the order. */
  mark?: number
}

export interface Account {
  memberId: number
  balance: number
  positionMargin: number
  frozenMargin: number
  frozenFee: number
  openingBalance: number
  transferIn: number
  transferOut: number
  todayFee: number
  todayTransferPnl: number
  /** Held for withdrawals awaiting the operator (amount and fee). */
  withdrawFrozen: number
  /** Withdrawal requests of the trading day that were not rejected (the free ones come first). */
  todayWithdrawals: number
  mark?: number
}

export interface Receipts {
  memberId: number
  productId: number
  total: number
  /** Bound to open orders and to receipt-backed sale positions. */
  frozen: number
}

/** One side of a match, as the fills table keeps it; the order's fixed fields are read from `order`. */
export interface Fill {
  id: number
  matchId: number
  order: OrderFacts
  price: number
  quantity: number
  amount: number
  fee: number
  /** Average open price of the closed positions (TRANSFER), else the fill price. */
  openPrice: number
  transferProfit: number
  /** Guarantee moved: taken on (CONTRACT) or released (TRANSFER). */
  guarantee: number
  /** CONTRACT: the position opened; TRANSFER: the first closed (all of them in `closedIds`). */
  positionId: number
  closedIds: number[] | null
  taker: boolean
  time: number
}

export interface ProductState {
  rules: ProductRules
  /** Limit band of the rules, kept with them. */
  band: { up: number; down: number } | null
  book: OrderBook<Order>
  lastPrice: number
  volume: number
  /** The product's book event: always the same, so made once. */
  bookEvent: Readonly<BookChangedEvent>
  /** Start of the minute last found inside the trading periods of `openRules`; the periods are whole minutes. */
  openMinute: number
  openRules: ProductRules | null
  /** Change-tracking stamp, as on accounts: every trade touches its product. */
  mark: number
}

export interface Counters {
  orderId: number
  positionId: number
  matchId: number
  fillId: number
  withdrawalId: number
  depositId: number
}

/** Every record a command touched, for the persistence layer to write. */
export interface Changes {
  orders: Order[]
  /** Slots of the positions touched, to read with `positionStore.row` before the next drain. */
  positions: number[]
  positionStore: PositionStore
  accounts: Account[]
  receipts: Set<Receipts>
  /** Numbered receipts issued or changed. */
  warehouseReceipts: Set<WarehouseReceipt>
  products: Set<ProductState>
  fills: Fill[]
  /** Money movements other than fills (a fill's own flows follow from the fill: `fillFlows`). */
  flows: FlowEntry[]
  withdrawals: Withdrawal[]
  deposits: Deposit[]
}

export interface EngineState {
  products: ProductRules[]
  lastPrices: { productId: number; price: number }[]
  accounts: Account[]
  receipts: Receipts[]
  /** Every numbered receipt ever issued, cancelled ones too (their ids are not given again). */
  warehouseReceipts: WarehouseReceipt[]
  /** Open orders, any order; they re-enter their books by id (arrival order). */
  orders: Order[]
  positions: Position[]
  /** Withdrawals awaiting the operator. */
  withdrawals: Withdrawal[]
  counters: Counters
}

export { orderIdOf, orderNoOf }
export type { Position, ReceiptRow, WarehouseReceipt }

/** Limit-up and limit-down prices (minor units) of a product, or null when it has no band. */
export function limitPrices(rules: ProductRules): { up: number; down: number } | null {
  if (rules.referencePrice <= 0 || rules.limitPpm <= 0) return null
  const width = mulPpm(rules.referencePrice, rules.limitPpm, false)
  const tick = rules.priceTick
  const up = Math.floor((rules.referencePrice + width) / tick) * tick
  const down = Math.max(tick, Math.ceil((rules.referencePrice - width) / tick) * tick)
  return { up, down }
}

/**
 * A small list without repeats, emptied after every command. Its array is kept and overwritten: a new
 * array per command, or `length = 0`, costs more than the list itself.
 */
class ReusedList<T> {
  items: T[] = []
  count = 0

  push(x: T): void {
    this.items[this.count++] = x
  }

  /** Adds `x` unless it is there already. */
  add(x: T): void {
    const items = this.items
    for (let i = 0; i < this.count; i++) if (items[i] === x) return
    items[this.count++] = x
  }

  clear(): void {
    // A long list (an expiry touches every open order) is let go rather than kept holding its records.
    if (this.count > 64) this.items = []
    this.count = 0
  }
}

type FundsCommand = 'creditDeposit' | 'withdraw' | 'approveWithdrawal' | 'rejectWithdrawal'

/** Stands in an answer until the command's events are in; never handed out. */
const NO_EVENTS: ExchangeEvent[] = []

function refuse(name: RefusalName): Result {
  return Refusal[name]
}

function unmarked<T extends { mark?: number }>(x: T): Omit<T, 'mark'> {
  const copy = { ...x }
  delete copy.mark
  return copy
}

function emptyChanges(positionStore: PositionStore): Changes {
  return {
    orders: [],
    positions: [],
    positionStore,
    accounts: [],
    receipts: new Set(),
    warehouseReceipts: new Set(),
    products: new Set(),
    fills: [],
    flows: [],
    withdrawals: [],
    deposits: [],
  }
}

/** An order rebuilt from the database gets the same shape as one placed here (one shape on the hot paths). */
function blankOrder(): Order {
  return {
    id: 0,
    memberId: 0,
    productId: 0,
    side: 'BUY',
    actionType: 'CONTRACT',
    guaranteeType: 'PERFORMANCE_BOND',
    price: 0,
    quantity: 0,
    filled: 0,
    status: 'NEW',
    createTime: 0,
    updateTime: 0,
    frozenMargin: 0,
    frozenFee: 0,
    initialMargin: 0,
    totalFee: 0,
    fillAmount: 0,
    transferProfit: 0,
    frozenReceipts: 0,
    allocations: null,
    brand: null,
    grade: null,
    spec: null,
    listingType: 1,
    resting: false,
    mark: 0,
  }
}

/** The order as the wire shows it at the time of the event (yuan price). */
export function snapshotOrder(ev: OrderChangedEvent): OrderSnapshot {
  const o = ev.order
  return {
    orderId: o.id,
    orderNo: orderNoOf(o.id),
    memberId: o.memberId,
    productId: o.productId,
    symbol: ev.symbol,
    side: o.side,
    actionType: o.actionType,
    guaranteeType: o.guaranteeType,
    price: fromMinor(o.price),
    quantity: o.quantity,
    filledQuantity: ev.filledQuantity,
    status: ev.status,
    createTime: o.createTime,
    updateTime: ev.updateTime,
  }
}

/**
 * The exchange: books, accounts, positions and receipts. `apply` is the only way in; it is
 * deterministic in its commands, so replaying a journal rebuilds the same state.
 */
export class Engine {
  readonly products = new Map<number, ProductState>()
  readonly accounts = new Map<number, Account>()
  readonly receipts = new Map<string, Receipts>()
  /** Numbered receipts by id; those of a member and product add up to its `receipts` entry. */
  readonly warehouseReceipts = new Map<number, WarehouseReceipt>()
  private lastReceiptId = 0
  /** Open orders only; finished ones live in the database. */
  readonly openOrders = new IdMap<Order>()
  readonly positions = new PositionStore()
  readonly pendingWithdrawals = new Map<number, Withdrawal>()
  /** `accounts` and `products` again by id: every order and fill looks them up, and a hash lookup cost more. */
  private readonly accountById = new IdMap<Account>()
  private readonly productById = new IdMap<ProductState>()
  counters: Counters = { orderId: 0, positionId: 0, matchId: 0, fillId: 0, withdrawalId: 0, depositId: 0 }
  changes: Changes = emptyChanges(this.positions)

  /** Events made while the command runs (trades, products); the rest follow from what it touched. */
  private pending = new ReusedList<ExchangeEvent>()
  // Per command, and small: plain arrays beat sets here.
  private touchedOrders = new ReusedList<Order>()
  private touchedBooks = new ReusedList<ProductState>()
  /** The events themselves, built as the command runs. */
  private touchedPositions = new ReusedList<PositionChangedEvent>()
  private touchedAccounts = new ReusedList<number>()
  /** Account events never change, so each member's is made once. */
  private readonly accountEvents = new IdMap<Readonly<AccountChangedEvent>>()
  private newOrder: Order | null = null

  static fromState(state: EngineState): Engine {
    const e = new Engine()
    for (const rules of state.products) e.configure(rules)
    for (const lp of state.lastPrices) {
      const p = e.products.get(lp.productId)
      if (p) p.lastPrice = lp.price
    }
    for (const a of state.accounts) Object.assign(e.account(a.memberId), a, { mark: 0 })
    for (const r of state.receipts) e.receipts.set(`${r.memberId}:${r.productId}`, { ...r })
    for (const w of state.warehouseReceipts) {
      e.warehouseReceipts.set(w.id, { ...w })
      if (w.id > e.lastReceiptId) e.lastReceiptId = w.id
    }
    for (const p of [...state.positions].sort((a, b) => a.id - b.id)) {
      if (p.status === 'OPEN') e.positions.load(p)
    }
    for (const o of [...state.orders].sort((a, b) => a.id - b.id)) {
      if (o.status !== 'NEW' && o.status !== 'PARTIALLY_FILLED') continue
      // A stored row carries its number (the id's; the record keeps only the id) and an open order's
      // empty cancel time (made from the status when written).
      const { orderNo, cancelTime: _open, ...fields } = o as Order & { orderNo?: string; cancelTime?: null }
      if (orderNo !== undefined && orderNo !== orderNoOf(o.id))
        throw new Error(`order ${o.id} is stored with the number ${orderNo}`)
      const order = Object.assign(blankOrder(), fields, {
        allocations: o.allocations ? o.allocations.map((a) => ({ ...a })) : null,
        resting: false,
        mark: 0,
      })
      e.openOrders.set(order.id, order)
      e.products.get(order.productId)?.book.sideOf(order.side).add(order)
    }
    for (const w of state.withdrawals) if (w.status === 0) e.pendingWithdrawals.set(w.id, { ...w })
    e.counters = { ...state.counters }
    e.changes = emptyChanges(e.positions)
    return e
  }

  /** A plain, ordered copy of the whole state (for replay checks and tests). */
  state(): EngineState {
    return {
      products: [...this.products.values()]
        .map((p) => ({ ...p.rules }))
        .sort((a, b) => a.productId - b.productId),
      lastPrices: [...this.products.values()]
        .map((p) => ({ productId: p.rules.productId, price: p.lastPrice }))
        .sort((a, b) => a.productId - b.productId),
      accounts: [...this.accounts.values()].map((a) => unmarked(a)).sort((a, b) => a.memberId - b.memberId),
      receipts: [...this.receipts.values()]
        .map((r) => ({ ...r }))
        .sort((a, b) => a.memberId - b.memberId || a.productId - b.productId),
      warehouseReceipts: [...this.warehouseReceipts.values()]
        .map((w) => ({ ...w }))
        .sort((a, b) => a.id - b.id),
      orders: [...this.openOrders.values()]
        .map((o) => ({
          ...unmarked(o),
          allocations: o.allocations ? o.allocations.map((a) => ({ ...a })) : null,
        }))
        .sort((a, b) => a.id - b.id),
      positions: this.positions.openSlots().map((slot) => this.positions.row(slot)),
      withdrawals: [...this.pendingWithdrawals.values()].map((w) => ({ ...w })).sort((a, b) => a.id - b.id),
      counters: { ...this.counters },
    }
  }

  drainChanges(): Changes {
    const c = this.changes
    this.positions.recycle()
    this.changes = emptyChanges(this.positions)
    this.epoch++
    return c
  }

  /** Records stamped with the current epoch are already in `changes`; a stamp is cheaper than a set. */
  private epoch = 1

  account(memberId: number): Account {
    let a = this.accountById.get(memberId)
    if (a === undefined) {
      a = {
        memberId,
        balance: 0,
        positionMargin: 0,
        frozenMargin: 0,
        frozenFee: 0,
        openingBalance: 0,
        transferIn: 0,
        transferOut: 0,
        todayFee: 0,
        todayTransferPnl: 0,
        withdrawFrozen: 0,
        todayWithdrawals: 0,
        mark: 0,
      }
      this.accounts.set(memberId, a)
      this.accountById.set(memberId, a)
    }
    return a
  }

  available(a: Account): number {
    return a.balance - a.positionMargin - a.frozenMargin - a.frozenFee - a.withdrawFrozen
  }

  /** Floating profit of the member's open positions at each product's last price, minor units. */
  floatingPnl(memberId: number, productId?: number): number {
    let sum = 0
    const ps = this.positions
    for (const slot of ps.ofMember(memberId)) {
      const product = ps.productId[slot]
      if (productId !== undefined && product !== productId) continue
      const open = ps.openPrice[slot]
      const last = this.products.get(product)?.lastPrice || open
      sum += (last - open) * ps.quantity[slot] * (ps.side[slot] === 0 ? 1 : -1)
    }
    return sum
  }

  /** What may leave the account: a floating loss is not money the member can take out. */
  withdrawable(a: Account): number {
    return Math.max(0, this.available(a) + Math.min(0, this.floatingPnl(a.memberId)))
  }

  receiptsOf(memberId: number, productId: number): Receipts {
    const key = `${memberId}:${productId}`
    let r = this.receipts.get(key)
    if (r === undefined) {
      r = { memberId, productId, total: 0, frozen: 0 }
      this.receipts.set(key, r)
    }
    return r
  }

  /** Copies of the member's open positions, oldest first. */
  memberPositions(memberId: number): Position[] {
    return this.positions.ofMember(memberId).map((slot) => this.positions.row(slot))
  }

  apply(cmd: Command): Result {
    this.pending.clear()
    this.newOrder = null
    let result: Result
    switch (cmd.type) {
      case 'place':
        result = this.place(cmd)
        break
      case 'cancel':
        result = this.cancel(cmd.memberId, cmd.orderNos, cmd.time)
        break
      case 'deposit':
        result = this.deposit(cmd.memberId, cmd.amount, cmd.time)
        break
      case 'setWarehouseReceipts':
        result = this.setReceipts(cmd)
        break
      case 'issueReceipt':
        result = this.issueReceipt(cmd)
        break
      case 'configureProduct':
        this.configure(cmd.rules)
        this.pending.push({ type: 'product', productId: cmd.rules.productId })
        result = { code: 0, msg: '', events: NO_EVENTS }
        break
      case 'expire':
        result = this.expire(cmd.time, cmd.productId)
        break
      case 'setReferencePrice': {
        const p = this.products.get(cmd.productId)
        if (p === undefined) return refuse('PRODUCT_NOT_FOUND')
        if (!Number.isInteger(cmd.price) || cmd.price < 0) return refuse('PRICE_INVALID')
        p.rules = { ...p.rules, referencePrice: cmd.price }
        p.band = limitPrices(p.rules)
        this.changes.products.add(p)
        this.pending.push({ type: 'product', productId: cmd.productId })
        result = { code: 0, msg: '', events: NO_EVENTS }
        break
      }
      case 'newDay':
        for (const a of this.accounts.values()) {
          a.openingBalance = a.balance
          a.transferIn = 0
          a.transferOut = 0
          a.todayFee = 0
          a.todayTransferPnl = 0
          a.todayWithdrawals = 0
          this.markAccount(a)
        }
        result = { code: 0, msg: '', events: NO_EVENTS }
        break
      default:
        // Funds commands are rare: they are kept out of the switch every order goes through.
        result = this.applyFunds(cmd)
    }
    if (result.code !== 0) return result
    result.events = this.flushEvents()
    return result
  }

  private applyFunds(cmd: Extract<Command, { type: FundsCommand }>): Result {
    switch (cmd.type) {
      case 'creditDeposit':
        return this.creditDeposit(cmd)
      case 'withdraw':
        return this.withdraw(cmd)
      case 'approveWithdrawal':
        return this.decideWithdrawal(cmd.withdrawalId, null, cmd.time)
      case 'rejectWithdrawal':
        return this.decideWithdrawal(cmd.withdrawalId, cmd.reason, cmd.time)
    }
  }

  private configure(rules: ProductRules): void {
    const existing = this.products.get(rules.productId)
    if (existing) {
      existing.rules = { ...rules }
      existing.band = limitPrices(existing.rules)
      this.changes.products.add(existing)
      return
    }
    const p: ProductState = {
      rules: { ...rules },
      band: limitPrices(rules),
      book: new OrderBook<Order>(),
      lastPrice: 0,
      volume: 0,
      bookEvent: Object.freeze({ type: 'book', productId: rules.productId }),
      openMinute: 0,
      openRules: null,
      mark: 0,
    }
    this.products.set(rules.productId, p)
    this.productById.set(rules.productId, p)
    this.changes.products.add(p)
  }

  /** Money in or straight out, without a record of its own (funding and tests). */
  private deposit(memberId: number, amount: number, time: number): Result {
    if (!Number.isInteger(amount) || amount === 0) return refuse('AMOUNT_INVALID')
    const a = this.account(memberId)
    if (amount < 0 && this.withdrawable(a) < -amount) return refuse('BALANCE_INSUFFICIENT')
    if (amount > 0) this.move(a, 'DEPOSIT', '', 'IN', amount, '入金', time)
    else this.move(a, 'WITHDRAW', '', 'OUT', amount, '出金', time)
    this.touchAccount(memberId)
    return { code: 0, msg: '', events: NO_EVENTS }
  }

  private creditDeposit(cmd: Extract<Command, { type: 'creditDeposit' }>): Result {
    if (!Number.isSafeInteger(cmd.amount) || cmd.amount <= 0) return refuse('AMOUNT_INVALID')
    const a = this.account(cmd.memberId)
    const id = ++this.counters.depositId
    const remark = cmd.channel === 'BANK' ? `银商转账入金（${cmd.bankAccount}）` : '入金'
    this.move(a, 'DEPOSIT', depositRef(id), 'IN', cmd.amount, remark, cmd.time)
    this.changes.deposits.push({
      id,
      memberId: cmd.memberId,
      amount: cmd.amount,
      channel: cmd.channel,
      bankCardId: cmd.bankCardId,
      bankAccount: cmd.bankAccount,
      status: 2,
      createTime: cmd.time,
    })
    this.touchAccount(cmd.memberId)
    return { code: 0, msg: '', recordId: id, events: NO_EVENTS }
  }

  private withdraw(cmd: Extract<Command, { type: 'withdraw' }>): Result {
    if (!Number.isSafeInteger(cmd.amount) || cmd.amount <= 0) return refuse('AMOUNT_INVALID')
    if (!Number.isSafeInteger(cmd.fee) || cmd.fee < 0) return refuse('AMOUNT_INVALID')
    const held = this.accounts.get(cmd.memberId)
    const free = held !== undefined && held.todayWithdrawals < cmd.freePerDay
    const fee = free ? 0 : cmd.fee
    if (held === undefined || this.withdrawable(held) < cmd.amount + fee)
      return refuse('BALANCE_INSUFFICIENT')
    const id = ++this.counters.withdrawalId
    const w: Withdrawal = {
      id,
      memberId: cmd.memberId,
      amount: cmd.amount,
      fee,
      bankCardId: cmd.bankCardId,
      bankName: cmd.bankName,
      bankAccount: cmd.bankAccount,
      cardNumber: cmd.cardNumber,
      status: 0,
      createTime: cmd.time,
      updateTime: cmd.time,
      rejectReason: '',
    }
    held.todayWithdrawals += 1
    this.move(held, 'WITHDRAW', withdrawalRef(id), 'FREEZE', -(cmd.amount + fee), '提现申请冻结', cmd.time)
    this.pendingWithdrawals.set(id, w)
    this.changes.withdrawals.push(w)
    this.touchAccount(cmd.memberId)
    return { code: 0, msg: '', recordId: id, events: NO_EVENTS }
  }

  /** Pays a pending withdrawal out (its fee taken) or, with a reason, rejects it and lets its money go. */
  private decideWithdrawal(id: number, reason: string | null, time: number): Result {
    const w = this.pendingWithdrawals.get(id)
    if (w === undefined) return refuse('WITHDRAWAL_NOT_PENDING')
    const a = this.account(w.memberId)
    const total = w.amount + w.fee
    if (reason === null) {
      // The hold becomes the payout: the money leaves the balance as it stops being held.
      a.withdrawFrozen -= total
      this.move(a, 'WITHDRAW', withdrawalRef(id), 'OUT', -w.amount, '提现审核通过', time)
      if (w.fee > 0) this.move(a, 'WITHDRAW_FEE', withdrawalFeeRef(id), 'OUT', -w.fee, '提现手续费', time)
      w.status = 2
    } else {
      this.move(a, 'WITHDRAW', withdrawalRef(id), 'UNFREEZE', total, '提现驳回，解冻退回', time)
      a.todayWithdrawals = Math.max(0, a.todayWithdrawals - 1)
      w.status = 3
      w.rejectReason = reason
    }
    w.updateTime = time
    this.pendingWithdrawals.delete(id)
    this.changes.withdrawals.push(w)
    this.touchAccount(w.memberId)
    return { code: 0, msg: '', recordId: id, events: NO_EVENTS }
  }

  /**
   * Moves a member's money and writes its flow: the one way a balance, a withdrawal hold or the day's
   * money in and out changes outside a fill. A fill's money is written by `fillFlows` from the fill.
   */
  private move(
    a: Account,
    bizType: FlowBizType,
    bizId: string,
    direction: FlowDirection,
    amount: number,
    remark: string,
    time: number,
  ): void {
    if (direction === 'IN' || direction === 'OUT') {
      a.balance += amount
      if (bizType === 'DEPOSIT') a.transferIn += amount
      else if (bizType === 'WITHDRAW' || bizType === 'WITHDRAW_FEE') a.transferOut -= amount
    } else if (bizType === 'WITHDRAW') {
      a.withdrawFrozen -= amount
    }
    this.changes.flows.push({ memberId: a.memberId, bizType, bizId, direction, amount, remark, time })
    this.markAccount(a)
  }

  private setReceipts(cmd: Extract<Command, { type: 'setWarehouseReceipts' }>): Result {
    const { memberId, productId, quantity, time } = cmd
    if (!this.products.has(productId)) return refuse('PRODUCT_NOT_FOUND')
    if (!Number.isInteger(quantity) || quantity < 0) return refuse('QUANTITY_INVALID')
    const r = this.receiptsOf(memberId, productId)
    if (quantity < r.frozen) return refuse('RECEIPTS_INSUFFICIENT')
    if (quantity > r.total) {
      this.newReceipt(memberId, productId, cmd.warehouseId ?? 0, quantity - r.total, '', time)
    } else {
      // The newest receipts are the free ones (the frozen part is read against the oldest first).
      let cut = r.total - quantity
      const own = this.receiptsOfProduct(memberId, productId).reverse()
      for (const w of own) {
        if (cut === 0) break
        const take = Math.min(w.total, cut)
        w.total -= take
        cut -= take
        if (w.total === 0) w.status = 3
        w.updateTime = time
        this.changes.warehouseReceipts.add(w)
      }
    }
    r.total = quantity
    this.changes.receipts.add(r)
    this.touchAccount(memberId)
    return { code: 0, msg: '', events: NO_EVENTS }
  }

  private issueReceipt(cmd: Extract<Command, { type: 'issueReceipt' }>): Result {
    if (!this.products.has(cmd.productId)) return refuse('PRODUCT_NOT_FOUND')
    const q = cmd.quantity
    if (!Number.isInteger(q) || q < 1 || q > MAX_RECEIPT_QUANTITY) return refuse('RECEIPT_QUANTITY_INVALID')
    const w = this.newReceipt(cmd.memberId, cmd.productId, cmd.warehouseId, q, cmd.source, cmd.time)
    const r = this.receiptsOf(cmd.memberId, cmd.productId)
    r.total += q
    this.changes.receipts.add(r)
    this.touchAccount(cmd.memberId)
    return { code: 0, msg: '', recordId: w.id, events: NO_EVENTS }
  }

  private newReceipt(
    memberId: number,
    productId: number,
    warehouseId: number,
    total: number,
    source: string,
    time: number,
  ): WarehouseReceipt {
    const id = ++this.lastReceiptId
    const w: WarehouseReceipt = {
      id,
      receiptNo: receiptNoOf(id, time),
      memberId,
      productId,
      warehouseId,
      total,
      status: 1,
      source,
      createTime: time,
      updateTime: time,
    }
    this.warehouseReceipts.set(id, w)
    this.changes.warehouseReceipts.add(w)
    return w
  }

  /** The member's normal receipts of a product, oldest first. */
  private receiptsOfProduct(memberId: number, productId: number): WarehouseReceipt[] {
    const out: WarehouseReceipt[] = []
    for (const w of this.warehouseReceipts.values())
      if (w.memberId === memberId && w.productId === productId && w.status === 1) out.push(w)
    return out.sort((a, b) => a.id - b.id)
  }

  /** Every receipt of the member, oldest first, each with its part of the frozen quantity. */
  receiptRows(memberId: number): ReceiptRow[] {
    const byProduct = new Map<number, WarehouseReceipt[]>()
    for (const w of this.warehouseReceipts.values()) {
      if (w.memberId !== memberId) continue
      const list = byProduct.get(w.productId) ?? []
      list.push(w)
      byProduct.set(w.productId, list)
    }
    const rows: ReceiptRow[] = []
    for (const [productId, list] of byProduct)
      rows.push(...allocateFrozen(list, this.receipts.get(`${memberId}:${productId}`)?.frozen ?? 0))
    return rows.sort((a, b) => a.id - b.id)
  }

  /** Holdings that are not the sum of their receipts, or hold more frozen than they have. */
  receiptMismatches(): ReceiptMismatch[] {
    const sums = new Map<string, number>()
    for (const w of this.warehouseReceipts.values()) {
      if (w.status !== 1) continue
      const key = `${w.memberId}:${w.productId}`
      sums.set(key, (sums.get(key) ?? 0) + w.total)
    }
    const out: ReceiptMismatch[] = []
    const keys = new Set([...sums.keys(), ...this.receipts.keys()])
    for (const key of keys) {
      const r = this.receipts.get(key)
      const sum = sums.get(key) ?? 0
      const holding = r?.total ?? 0
      const frozen = r?.frozen ?? 0
      if (sum !== holding || frozen < 0 || frozen > holding) {
        const [memberId, productId] = key.split(':').map(Number)
        out.push({ memberId, productId, holding, frozen, receipts: sum })
      }
    }
    return out
  }

  private tradingRefusal(p: ProductState, time: number): RefusalName | null {
    const r = p.rules
    if (r.forcedClose) return 'FORCED_CLOSE'
    if (!r.marketOpen) return 'MARKET_CLOSED'
    if (r.periods.length > 0) {
      if (p.openRules === r && time >= p.openMinute && time - p.openMinute < MINUTE_MS) return null
      const minute = cstMinuteOfDay(time)
      let inside = false
      for (const period of r.periods) {
        if (minute >= period.start && minute < period.end) inside = true
      }
      if (!inside) return 'OUT_OF_PERIOD'
      p.openRules = r
      p.openMinute = cstFloor(time, MINUTE_MS)
    }
    return null
  }

  private place(cmd: Extract<Command, { type: 'place' }>): Result {
    const p = this.productById.get(cmd.productId)
    if (p === undefined) return refuse('PRODUCT_NOT_FOUND')
    const closed = this.tradingRefusal(p, cmd.time)
    if (closed) return refuse(closed)
    const r = p.rules
    if (!Number.isInteger(cmd.price) || cmd.price <= 0) return refuse('PRICE_INVALID')
    if (cmd.price % r.priceTick !== 0) return refuse('PRICE_OFF_TICK')
    const band = p.band
    if (band && cmd.price > band.up) return refuse('PRICE_ABOVE_LIMIT')
    if (band && cmd.price < band.down) return refuse('PRICE_BELOW_LIMIT')
    if (!Number.isInteger(cmd.quantity) || cmd.quantity < 1) return refuse('QUANTITY_INVALID')
    if (cmd.quantity > Math.min(MAX_ORDER_QUANTITY, r.maxOrderQty ?? MAX_ORDER_QUANTITY))
      return refuse('QUANTITY_TOO_LARGE')
    if (cmd.brand != null && !r.brands.includes(cmd.brand)) return refuse('BRAND_INVALID')
    if (cmd.grade != null && !r.grades.includes(cmd.grade)) return refuse('GRADE_INVALID')
    if (cmd.spec != null && !r.specs.includes(cmd.spec)) return refuse('SPEC_INVALID')

    const held = this.accountById.get(cmd.memberId)
    const avail = held === undefined ? 0 : this.available(held)
    const amount = cmd.price * cmd.quantity
    const fee = mulPpm(amount, r.takerFeePpm, true)
    let margin = 0
    let receipts: Receipts | null = null
    let allocations: Allocation[] | null = null

    if (cmd.actionType === 'CONTRACT') {
      if (cmd.guaranteeType === 'WAREHOUSE_RECEIPT') {
        if (cmd.side !== 'SELL') return refuse('GUARANTEE_INVALID')
        const own = this.receipts.get(`${cmd.memberId}:${cmd.productId}`)
        if (own === undefined || own.total - own.frozen < cmd.quantity) return refuse('RECEIPTS_INSUFFICIENT')
        receipts = own
      } else if (cmd.guaranteeType === 'FULL_AMOUNT') {
        margin = amount
      } else {
        margin = mulPpm(amount, cmd.side === 'BUY' ? r.buyMarginPpm : r.sellMarginPpm, true)
      }
      if (avail < margin + fee) return refuse('FUNDS_INSUFFICIENT')
    } else {
      const alloc = this.allocate(cmd.memberId, cmd.productId, cmd.side, cmd.quantity, cmd.closeItems)
      if (typeof alloc === 'string') return refuse(alloc)
      allocations = alloc
      if (avail < fee) return refuse('FUNDS_INSUFFICIENT')
    }

    const a = held ?? this.account(cmd.memberId)
    const id = ++this.counters.orderId
    const order: Order = {
      id,
      memberId: cmd.memberId,
      productId: cmd.productId,
      side: cmd.side,
      actionType: cmd.actionType,
      guaranteeType: cmd.guaranteeType,
      price: cmd.price,
      quantity: cmd.quantity,
      filled: 0,
      status: 'NEW',
      createTime: cmd.time,
      updateTime: cmd.time,
      frozenMargin: margin,
      frozenFee: fee,
      initialMargin: margin,
      totalFee: 0,
      fillAmount: 0,
      transferProfit: 0,
      frozenReceipts: receipts ? cmd.quantity : 0,
      allocations,
      brand: cmd.brand,
      grade: cmd.grade,
      spec: cmd.spec,
      listingType: 1,
      resting: false,
      mark: 0,
    }
    a.frozenMargin += margin
    a.frozenFee += fee
    if (receipts) {
      receipts.frozen += cmd.quantity
      this.changes.receipts.add(receipts)
    }
    if (allocations) {
      for (const al of allocations) {
        const slot = this.positions.get(al.positionId)
        this.positions.frozenQty[slot] += al.qty
        this.positions.updateTime[slot] = cmd.time
        this.touchPosition(slot)
      }
    }
    this.markAccount(a)
    this.touchAccount(a.memberId)
    this.touchOrder(order)
    this.newOrder = order

    this.match(p, order, cmd.time)
    if (order.filled < order.quantity) {
      p.book.sideOf(order.side).add(order)
      this.openOrders.set(order.id, order)
      this.touchBook(p)
    }
    // The number is made by whoever shows it (the exchange service answers with it).
    return { code: 0, msg: '', orderId: id, events: NO_EVENTS }
  }

  /** Which open positions a TRANSFER closes; a refusal name when they do not cover it. */
  private allocate(
    memberId: number,
    productId: number,
    side: Side,
    quantity: number,
    items: CloseItem[] | undefined,
  ): Allocation[] | RefusalName {
    // A sell transfer closes purchases (side 0), a buy transfer closes sales (side 1).
    const closes = side === 'BUY' ? 1 : 0
    const ps = this.positions
    const out: Allocation[] = []
    if (items && items.length > 0) {
      let sum = 0
      const seen = new Set<number>()
      for (const item of items) {
        const slot = ps.get(item.positionId)
        if (slot < 0 || ps.memberId[slot] !== memberId || seen.has(item.positionId))
          return 'POSITION_NOT_FOUND'
        seen.add(item.positionId)
        if (ps.productId[slot] !== productId || ps.side[slot] !== closes) return 'POSITION_MIXED'
        if (!Number.isInteger(item.quantity) || item.quantity < 1) return 'QUANTITY_INVALID'
        if (ps.quantity[slot] - ps.frozenQty[slot] < item.quantity) return 'POSITIONS_INSUFFICIENT'
        sum += item.quantity
        out.push({ positionId: item.positionId, qty: item.quantity })
      }
      if (sum !== quantity) return 'CLOSE_QTY_MISMATCH'
      return out
    }
    let left = quantity
    for (const slot of ps.ofMember(memberId)) {
      if (left === 0) break
      if (ps.productId[slot] !== productId || ps.side[slot] !== closes) continue
      const free = ps.quantity[slot] - ps.frozenQty[slot]
      if (free <= 0) continue
      const take = free < left ? free : left
      out.push({ positionId: ps.id[slot], qty: take })
      left -= take
    }
    return left === 0 ? out : 'POSITIONS_INSUFFICIENT'
  }

  private match(p: ProductState, taker: Order, time: number): void {
    const opposite = p.book.oppositeOf(taker.side)
    const isBuy = taker.side === 'BUY'
    while (taker.filled < taker.quantity) {
      const level = opposite.best()
      if (level === undefined) break
      if (isBuy ? level.price > taker.price : level.price < taker.price) break
      const maker = level.front()
      if (maker === undefined) break
      const makerLeft = maker.quantity - maker.filled
      const takerLeft = taker.quantity - taker.filled
      const qty = makerLeft < takerLeft ? makerLeft : takerLeft
      this.trade(p, taker, maker, level.price, qty, time)
      if (maker.filled === maker.quantity) this.openOrders.delete(maker.id)
      opposite.take(level, maker, qty)
      taker.listingType = 2
    }
  }

  private trade(p: ProductState, taker: Order, maker: Order, price: number, qty: number, time: number): void {
    const matchId = ++this.counters.matchId
    const amount = price * qty
    const buy = taker.side === 'BUY' ? taker : maker
    const sell = taker.side === 'BUY' ? maker : taker
    // Both sides pay the same rate on the same amount.
    const fee = mulPpm(amount, p.rules.takerFeePpm, false)
    this.fillOrder(p, buy, matchId, price, qty, amount, fee, time, buy === taker)
    this.fillOrder(p, sell, matchId, price, qty, amount, fee, time, sell === taker)
    p.lastPrice = price
    p.volume += qty
    if (p.mark !== this.epoch) {
      p.mark = this.epoch
      this.changes.products.add(p)
    }
    this.touchBook(p)
    this.pending.push({
      type: 'trade',
      matchId,
      productId: p.rules.productId,
      price: fromMinor(price),
      quantity: qty,
      amount: fromMinor(amount),
      amountMinor: amount,
      buyOrderId: buy.id,
      sellOrderId: sell.id,
      buyMemberId: buy.memberId,
      sellMemberId: sell.memberId,
      takerSide: taker.side,
      time,
    })
  }

  private fillOrder(
    p: ProductState,
    o: Order,
    matchId: number,
    price: number,
    qty: number,
    amount: number,
    fee: number,
    time: number,
    taker: boolean,
  ): void {
    const a = this.account(o.memberId)
    const left = o.quantity - o.filled
    const feeRelease = proRata(o.frozenFee, qty, left)
    o.frozenFee -= feeRelease
    a.frozenFee -= feeRelease
    a.balance -= fee
    a.todayFee += fee
    o.totalFee += fee
    o.filled += qty
    o.fillAmount += amount
    o.updateTime = time
    o.status = o.filled === o.quantity ? 'FILLED' : 'PARTIALLY_FILLED'

    let openAmount = amount
    let profit = 0
    let guarantee = 0
    let positionId = 0
    let closedIds: number[] | null = null
    if (o.actionType === 'CONTRACT') {
      const share = proRata(o.frozenMargin, qty, left)
      o.frozenMargin -= share
      a.frozenMargin -= share
      // The guarantee is taken on the traded amount; what the order froze beyond it goes back.
      const margin =
        o.guaranteeType === 'FULL_AMOUNT'
          ? amount
          : o.guaranteeType === 'WAREHOUSE_RECEIPT'
            ? 0
            : mulPpm(amount, o.side === 'BUY' ? p.rules.buyMarginPpm : p.rules.sellMarginPpm, true)
      a.positionMargin += margin
      guarantee = margin
      if (o.frozenReceipts > 0) o.frozenReceipts -= qty
      positionId = ++this.counters.positionId
      const slot = this.positions.open(
        positionId,
        o.memberId,
        o.productId,
        o.side,
        o.guaranteeType,
        o.id,
        price,
        qty,
        margin,
        matchId,
        time,
      )
      this.touchPosition(slot)
    } else {
      openAmount = 0
      closedIds = []
      let need = qty
      const allocations = o.allocations!
      while (need > 0 && allocations.length > 0) {
        const al = allocations[0]
        const take = al.qty < need ? al.qty : need
        const ps = this.positions
        const slot = ps.get(al.positionId)
        const openPrice = ps.openPrice[slot]
        const pnl = (price - openPrice) * take * (ps.side[slot] === 0 ? 1 : -1)
        const release = proRata(ps.margin[slot], take, ps.quantity[slot])
        ps.margin[slot] -= release
        ps.closeAmount[slot] += price * take
        ps.closeProfit[slot] += pnl
        ps.quantity[slot] -= take
        ps.frozenQty[slot] -= take
        ps.updateTime[slot] = time
        a.positionMargin -= release
        a.balance += pnl
        a.todayTransferPnl += pnl
        profit += pnl
        guarantee += release
        openAmount += openPrice * take
        if (ps.guaranteeOf(slot) === 'WAREHOUSE_RECEIPT') {
          const r = this.receiptsOf(o.memberId, o.productId)
          r.frozen -= take
          this.changes.receipts.add(r)
        }
        if (ps.quantity[slot] === 0) ps.close(slot)
        if (positionId === 0) positionId = al.positionId
        closedIds.push(al.positionId)
        this.touchPosition(slot)
        al.qty -= take
        need -= take
        if (al.qty === 0) allocations.shift()
      }
    }
    o.transferProfit += profit
    if (o.status === 'FILLED') {
      // Rounding leftovers of the freeze go back to the member.
      a.frozenMargin -= o.frozenMargin
      a.frozenFee -= o.frozenFee
      o.frozenMargin = 0
      o.frozenFee = 0
    }
    this.changes.fills.push({
      id: ++this.counters.fillId,
      matchId,
      order: o,
      price,
      quantity: qty,
      amount,
      fee,
      openPrice: Math.round(openAmount / qty),
      transferProfit: profit,
      guarantee,
      positionId,
      closedIds,
      taker,
      time,
    })
    this.markAccount(a)
    this.touchAccount(a.memberId)
    this.touchOrder(o)
  }

  private release(o: Order, status: OrderStatus, time: number): void {
    const a = this.account(o.memberId)
    a.frozenMargin -= o.frozenMargin
    a.frozenFee -= o.frozenFee
    o.frozenMargin = 0
    o.frozenFee = 0
    if (o.frozenReceipts > 0) {
      const r = this.receiptsOf(o.memberId, o.productId)
      r.frozen -= o.frozenReceipts
      o.frozenReceipts = 0
      this.changes.receipts.add(r)
    }
    if (o.allocations) {
      for (const al of o.allocations) {
        const slot = this.positions.get(al.positionId)
        if (slot >= 0) {
          this.positions.frozenQty[slot] -= al.qty
          this.positions.updateTime[slot] = time
          this.touchPosition(slot)
        }
      }
      o.allocations = []
    }
    o.status = status
    o.updateTime = time
    const p = this.productById.get(o.productId)
    if (p !== undefined) {
      p.book.sideOf(o.side).remove(o)
      this.touchBook(p)
    }
    this.openOrders.delete(o.id)
    this.markAccount(a)
    this.touchAccount(a.memberId)
    this.touchOrder(o)
  }

  private cancel(memberId: number, orderNos: string[], time: number): Result {
    if (orderNos.length === 0) return refuse('ORDERS_EMPTY')
    let first: Order | undefined
    for (const no of orderNos) {
      const o = this.openOrders.get(orderIdOf(no))
      // Another member's order is answered exactly like a missing one.
      if (o === undefined || o.memberId !== memberId) {
        return this.knownFinished(no, memberId) ? refuse('ORDER_NOT_OPEN') : refuse('ORDER_NOT_FOUND')
      }
      first ??= o
    }
    // All are open and the member's; a number named twice finds its order gone the second time.
    if (orderNos.length === 1) this.release(first!, 'CANCELED', time)
    else
      for (const no of orderNos) {
        const o = this.openOrders.get(orderIdOf(no))
        if (o !== undefined) this.release(o, 'CANCELED', time)
      }
    return { code: 0, msg: '', events: NO_EVENTS }
  }

  /** Hook for the service: whether a finished order with this number belongs to the member. */
  knownFinished: (orderNo: string, memberId: number) => boolean = () => false

  private expire(time: number, productId?: number): Result {
    const victims = [...this.openOrders.values()].filter(
      (o) => productId === undefined || o.productId === productId,
    )
    for (const o of victims) this.release(o, 'EXPIRED', time)
    return { code: 0, msg: '', events: NO_EVENTS }
  }

  /** The books as delivery moves them (see delivery.ts); used between commands, inside their transaction. */
  deliveryDoor(): DeliveryDoor {
    const ps = this.positions
    const slotOf = (id: number) => {
      const slot = ps.get(id)
      if (slot < 0) throw new Error(`position ${id} is not open`)
      return slot
    }
    return {
      product: (id) => {
        const p = this.products.get(id)
        return p && { feePpm: p.rules.takerFeePpm, open: !p.rules.forcedClose }
      },
      position: (id) => {
        const slot = ps.get(id)
        return slot < 0 ? undefined : ps.row(slot)
      },
      available: (memberId) => {
        const a = this.accounts.get(memberId)
        return a === undefined ? 0 : this.available(a)
      },
      freeReceipts: (memberId, productId) => {
        const r = this.receipts.get(`${memberId}:${productId}`)
        return r === undefined ? 0 : r.total - r.frozen
      },
      receipt: (id) => this.warehouseReceipts.get(id),
      freezePosition: (id, qty, time) => {
        const slot = slotOf(id)
        ps.frozenQty[slot] += qty
        ps.updateTime[slot] = time
        this.touchPosition(slot)
      },
      freezeReceipts: (memberId, productId, qty) => {
        const r = this.receiptsOf(memberId, productId)
        r.frozen += qty
        this.changes.receipts.add(r)
        this.touchAccount(memberId)
      },
      marginOf: (id, qty, withoutMargin) => {
        const slot = slotOf(id)
        return proRata(ps.margin[slot], qty, ps.quantity[slot] - withoutMargin)
      },
      takeMargin: (id, amount, bizId, remark, time) => {
        const slot = slotOf(id)
        const a = this.account(ps.memberId[slot])
        ps.margin[slot] -= amount
        ps.updateTime[slot] = time
        a.positionMargin -= amount
        const direction = amount > 0 ? 'UNFREEZE' : 'FREEZE'
        this.move(a, 'MARGIN', bizId, direction, amount, remark, time)
        this.touchPosition(slot)
        this.touchAccount(a.memberId)
      },
      move: (memberId, bizType, bizId, amount, remark, time) => {
        this.move(this.account(memberId), bizType, bizId, amount > 0 ? 'IN' : 'OUT', amount, remark, time)
        this.touchAccount(memberId)
      },
      closeBound: (id, qty, price, time) => {
        const slot = slotOf(id)
        const profit = (price - ps.openPrice[slot]) * qty
        ps.closeAmount[slot] += price * qty
        ps.closeProfit[slot] += profit
        ps.quantity[slot] -= qty
        ps.frozenQty[slot] -= qty
        ps.updateTime[slot] = time
        this.touchPosition(slot)
        if (ps.quantity[slot] === 0) ps.close(slot)
        return profit
      },
      deliverReceipts: (memberId, productId, qty, time) => {
        const r = this.receiptsOf(memberId, productId)
        // The bound quantity is read against the oldest receipts, so the goods leave those.
        let left = qty
        for (const w of this.receiptsOfProduct(memberId, productId)) {
          if (left === 0) break
          const take = Math.min(w.total, left)
          w.total -= take
          left -= take
          if (w.total === 0) w.status = 3
          w.updateTime = time
          this.changes.warehouseReceipts.add(w)
        }
        r.total -= qty
        r.frozen -= qty
        this.changes.receipts.add(r)
        this.touchAccount(memberId)
      },
      events: () => this.flushEvents(),
    }
  }

  private markAccount(a: Account): void {
    if (a.mark !== this.epoch) {
      a.mark = this.epoch
      this.changes.accounts.push(a)
    }
  }

  private touchAccount(memberId: number): void {
    this.touchedAccounts.add(memberId)
  }

  private touchBook(p: ProductState): void {
    this.touchedBooks.add(p)
  }

  private touchOrder(o: Order): void {
    if (o.mark !== this.epoch) {
      o.mark = this.epoch
      this.changes.orders.push(o)
    }
    this.touchedOrders.add(o)
  }

  private touchPosition(slot: number): void {
    const ps = this.positions
    if (ps.mark[slot] !== this.epoch) {
      ps.mark[slot] = this.epoch
      this.changes.positions.push(slot)
    }
    const id = ps.id[slot]
    const memberId = ps.memberId[slot]
    const productId = ps.productId[slot]
    const touched = this.touchedPositions
    for (let i = 0; i < touched.count; i++) {
      const t = touched.items[i]
      if (t.memberId === memberId && t.productId === productId) {
        if (!t.positionIds.includes(id)) t.positionIds.push(id)
        return
      }
    }
    touched.add({ type: 'position', memberId, productId, positionIds: [id] })
  }

  private accountEvent(memberId: number): Readonly<AccountChangedEvent> {
    let ev = this.accountEvents.get(memberId)
    if (ev === undefined) {
      ev = Object.freeze({ type: 'account', memberId })
      this.accountEvents.set(memberId, ev)
    }
    return ev
  }

  /** The command's events in one array of the right size (growing one by pushes cost more than the events). */
  private flushEvents(): ExchangeEvent[] {
    const pending = this.pending
    const orders = this.touchedOrders
    const positions = this.touchedPositions
    const books = this.touchedBooks
    const accounts = this.touchedAccounts
    const events = new Array<ExchangeEvent>(
      pending.count + orders.count + positions.count + books.count + accounts.count,
    )
    let n = 0
    for (let i = 0; i < pending.count; i++) events[n++] = pending.items[i]
    // The orders of one command are mostly of one product.
    let product: ProductState | undefined
    for (let i = 0; i < orders.count; i++) {
      const o = orders.items[i]
      if (product === undefined || product.rules.productId !== o.productId)
        product = this.productById.get(o.productId)
      const symbol = product?.rules.symbol ?? ''
      let action: OrderAction
      if (o.status === 'CANCELED') action = 'canceled'
      else if (o.status === 'EXPIRED') action = 'expired'
      else if (o === this.newOrder) action = 'created'
      else action = o.status === 'FILLED' ? 'filled' : 'partially_filled'
      events[n++] = {
        type: 'order',
        action,
        order: o,
        symbol,
        filledQuantity: o.filled,
        status: o.status,
        updateTime: o.updateTime,
      }
    }
    for (let i = 0; i < positions.count; i++) events[n++] = positions.items[i]
    for (let i = 0; i < books.count; i++) events[n++] = books.items[i].bookEvent
    for (let i = 0; i < accounts.count; i++) events[n++] = this.accountEvent(accounts.items[i])
    pending.clear()
    orders.clear()
    positions.clear()
    books.clear()
    accounts.clear()
    return events
  }
}
