import fp from 'fastify-plugin'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/connection'
import { ordersRepository, type OrdersRepository } from '../db/repositories/orders'
import { ordersQueries, type OrdersQueries } from '../db/repositories/ordersQueries'
import { fundsRepository, type FundsRepository } from '../db/repositories/funds'
import { warehouseRepository, type WarehouseRepository } from '../db/repositories/warehouse'
import { Engine, orderNoOf } from '../exchange/engine'
import { fromMinor, toMinor } from '../exchange/money'
import { Refusal } from '../exchange/codes'
import type { Command, Depth, ExchangeEvent, ExchangeService, MemberCommand, Result } from '../exchange/types'
import { AccountPushes } from '../push/accountPushes'

declare module 'fastify' {
  interface FastifyInstance {
    exchange: DurableExchange
    orderQueries: OrdersQueries
  }
}

/** Money each simulator member starts with (fen), and its receipts per product. */
export const BOT_OPENING_BALANCE = 10_000_000_000
export const BOT_RECEIPTS = 1_000_000

/** Work of another ledger on the engine's books (delivery), run in a batch like a command. */
export type BatchStep = (engine: Engine) => Result

interface Pending {
  command: Command | BatchStep
  resolve: (r: Result) => void
  reject: (e: unknown) => void
}

export interface ExchangeServiceOptions {
  now?: () => number
}

/** A withdrawal as the funds service hands it over: minor units, the card already checked. */
export type WithdrawalRequest = Omit<Extract<Command, { type: 'withdraw' }>, 'type' | 'time' | 'memberId'>

/** A receipt for an inbound order's goods, as the warehouse ledger hands it over. */
export type ReceiptIssue = Omit<Extract<Command, { type: 'issueReceipt' }>, 'type' | 'time'>

/** The card a deposit came from, as the records show it. */
export interface DepositSource {
  bankCardId: number
  bankAccount: string
}

/**
 * The engine behind a durable queue: commands arriving together are applied and committed in one
 * SQLite transaction; only after the commit are the callers answered and the listeners told.
 */
export class DurableExchange implements ExchangeService {
  engine: Engine
  readonly repo: OrdersRepository
  /** The capital ledger and the withdrawal and deposit records, written with the accounts. */
  readonly funds: FundsRepository
  /** The warehouse ledger; the receipts in it are written with the holdings they make up. */
  readonly warehouse: WarehouseRepository
  private queue: Pending[] = []
  private scheduled = false
  private listeners: ((events: ExchangeEvent[]) => void)[] = []
  private readonly now: () => number
  private closed = false

  constructor(
    private readonly db: Db,
    options: ExchangeServiceOptions = {},
  ) {
    this.now = options.now ?? Date.now
    this.repo = ordersRepository(db)
    this.funds = fundsRepository(db)
    this.warehouse = warehouseRepository(db)
    this.engine = this.restore()
  }

  private restore(): Engine {
    const engine = Engine.fromState({
      ...this.repo.loadState(),
      withdrawals: this.funds.pendingWithdrawals(),
      warehouseReceipts: this.warehouse.receipts(),
    })
    engine.knownFinished = (orderNo, memberId) => this.repo.ownerOf(orderNo) === memberId
    return engine
  }

  /** Funds simulator members that have no account yet (journaled like any deposit). */
  async fundBots(): Promise<void> {
    const bots = this.repo.unfundedBots()
    const products = [...this.engine.products.keys()]
    await Promise.all(
      bots.flatMap((id) => [
        this.enqueue({ type: 'deposit', time: this.now(), memberId: id, amount: BOT_OPENING_BALANCE }),
        ...products.map((productId) =>
          this.enqueue({
            type: 'setWarehouseReceipts',
            time: this.now(),
            memberId: id,
            productId,
            quantity: BOT_RECEIPTS,
          }),
        ),
      ]),
    )
  }

  submit(memberId: number, command: MemberCommand): Promise<Result> {
    const time = this.now()
    switch (command.type) {
      case 'place': {
        const price = toMinor(command.price)
        if (!Number.isFinite(price)) return Promise.resolve(Refusal.PRICE_OFF_TICK)
        return this.enqueue({
          type: 'place',
          time,
          memberId,
          productId: command.productId,
          side: command.side,
          actionType: command.actionType,
          guaranteeType: command.guaranteeType,
          price,
          quantity: command.quantity,
          brand: command.brand ?? null,
          grade: command.grade ?? null,
          spec: command.spec ?? null,
          closeItems: command.closeItems,
        })
      }
      case 'cancel':
        return this.enqueue({ type: 'cancel', time, memberId, orderNos: command.orderNos })
      case 'deposit': {
        const amount = toMinor(command.amount)
        if (!Number.isFinite(amount)) return Promise.resolve(Refusal.AMOUNT_INVALID)
        return this.enqueue({ type: 'deposit', time, memberId, amount })
      }
      case 'setWarehouseReceipts':
        return this.enqueue({ ...command, time, memberId })
      case 'expire':
        return this.enqueue({ type: 'expire', time, productId: command.productId })
      case 'setReferencePrice': {
        const price = toMinor(command.price)
        if (!Number.isFinite(price)) return Promise.resolve(Refusal.PRICE_INVALID)
        return this.enqueue({ type: 'setReferencePrice', time, productId: command.productId, price })
      }
      case 'newDay':
        return this.enqueue({ type: 'newDay', time })
    }
  }

  /** Holds `amount` and the fee for a withdrawal to the member's card; `recordId` is the withdrawal's id. */
  withdraw(memberId: number, request: WithdrawalRequest): Promise<Result> {
    return this.enqueue({ ...request, type: 'withdraw', time: this.now(), memberId })
  }

  /** The operator pays a pending withdrawal out (`reason` null) or rejects it with a reason. */
  decideWithdrawal(withdrawalId: number, reason: string | null): Promise<Result> {
    const time = this.now()
    return this.enqueue(
      reason === null
        ? { type: 'approveWithdrawal', time, withdrawalId }
        : { type: 'rejectWithdrawal', time, withdrawalId, reason },
    )
  }

  /**
   * Issues a receipt for goods an inbound order received and passed; `recordId` is the receipt's id.
   * The order is marked received in the same transaction (see the warehouse repository's `save`).
   */
  issueReceipt(input: ReceiptIssue): Promise<Result> {
    return this.enqueue({ ...input, type: 'issueReceipt', time: this.now() })
  }

  /** Money from the member's bound card arrived (minor units); `recordId` is the deposit's id. */
  creditDeposit(memberId: number, amount: number, source: DepositSource): Promise<Result> {
    return this.enqueue({
      type: 'creditDeposit',
      time: this.now(),
      memberId,
      amount,
      channel: 'BANK',
      bankCardId: source.bankCardId,
      bankAccount: source.bankAccount,
    })
  }

  /** Re-reads the products' rules (after the operator changed trading parameters). */
  reloadProducts(): Promise<Result[]> {
    return Promise.all(
      this.repo
        .productRules()
        .map((rules) => this.enqueue({ type: 'configureProduct', time: this.now(), rules })),
    )
  }

  onEvents(listener: (events: ExchangeEvent[]) => void): () => void {
    this.listeners.push(listener)
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener)
    }
  }

  depth(productId: number, levels: number): Depth {
    const book = this.engine.products.get(productId)?.book
    if (!book) return { bids: [], asks: [] }
    const conv = (l: { price: number; quantity: number }) => ({
      price: fromMinor(l.price),
      quantity: l.quantity,
    })
    return { bids: book.bids.depth(levels).map(conv), asks: book.asks.depth(levels).map(conv) }
  }

  /** Answers the commands queued so far; the process keeps running until the last batch is committed. */
  async close(): Promise<void> {
    this.closed = true
    if (this.queue.length > 0) this.flush()
  }

  /**
   * Runs `step` in the next batch, inside its transaction: what it writes commits with the books it
   * moved, or neither does. A step that throws fails its whole batch.
   */
  runStep(step: BatchStep): Promise<Result> {
    return this.enqueue(step)
  }

  private enqueue(command: Command | BatchStep): Promise<Result> {
    if (this.closed) return Promise.reject(new Error('exchange closed'))
    return new Promise<Result>((resolve, reject) => {
      this.queue.push({ command, resolve, reject })
      if (!this.scheduled) {
        this.scheduled = true
        setImmediate(() => this.flush())
      }
    })
  }

  private flush(): void {
    this.scheduled = false
    const batch = this.queue
    this.queue = []
    if (batch.length === 0) return
    const results: Result[] = []
    try {
      this.db.transaction(() => {
        for (const p of batch)
          results.push(
            typeof p.command === 'function' ? p.command(this.engine) : this.engine.apply(p.command),
          )
        const changes = this.engine.drainChanges()
        this.repo.save(changes, this.engine.counters)
        this.funds.save(changes)
        this.warehouse.save(changes)
      })()
    } catch (err) {
      // The engine ran ahead of a commit that failed: go back to what the database holds.
      this.engine = this.restore()
      for (const p of batch) p.reject(err)
      return
    }
    const events: ExchangeEvent[] = []
    for (let i = 0; i < batch.length; i++) {
      const r = results[i]
      if (r.code === 0) {
        if (r.orderId !== undefined) r.orderNo = orderNoOf(r.orderId)
        for (const ev of r.events ?? []) events.push(ev)
      }
      batch[i].resolve(r)
    }
    if (events.length === 0) return
    for (const listener of this.listeners) {
      try {
        listener(events)
      } catch (err) {
        console.error('[exchange] event listener failed', err)
      }
    }
  }
}

/** `app.exchange`: the engine with its durable queue, and the account pushes that follow each commit. */
export default fp(
  async function exchangePlugin(app: FastifyInstance) {
    const exchange = new DurableExchange(app.db)
    const mismatches = exchange.funds.checkLedger()
    // Books that do not add up to their ledger are not traded on: the operator looks first.
    if (mismatches.length > 0) {
      app.log.error(
        { mismatches: mismatches.slice(0, 20) },
        'exchange: accounts disagree with the capital ledger',
      )
      throw new Error(`the accounts of ${mismatches.length} members disagree with the capital ledger`)
    }
    const unbacked = exchange.engine.receiptMismatches()
    // Likewise holdings that are not the sum of their receipts: the panel and the engine would disagree.
    if (unbacked.length > 0) {
      app.log.error({ mismatches: unbacked.slice(0, 20) }, 'exchange: holdings disagree with the receipts')
      throw new Error(`${unbacked.length} receipt holdings disagree with their warehouse receipts`)
    }
    app.decorate('exchange', exchange)
    app.decorate('orderQueries', ordersQueries(app.db))
    const bots = new Set(exchange.repo.botIds())
    const pushes = new AccountPushes(app.pushHub, exchange, bots)
    exchange.onEvents((events) => pushes.publish(events))
    app.pushHub.onConnect((conn) => pushes.greet(conn))
    app.addHook('preClose', async () => {
      pushes.stop()
      await exchange.close()
    })
  },
  { name: 'exchange', dependencies: ['push'], decorators: { fastify: ['db'] } },
)
