/*
 * Turns the exchange's committed events into stored and pushed market data. A trade updates the
 * product's day, minute and candles in memory, is marked for a delayed write and is pushed at
 * once, while quotes are limited per product. A clock closes candles that ended without a further
 * trade and starts the settlement when it falls due. The constructor restores stored state and
 * replays trades not yet recorded, so it must finish before events are followed. Queries for
 * candles, minutes and trades write pending changes first and then read the repository; quotes and
 * order books come from memory and the exchange.
 */
import type {
  KlineUpdatePayload,
  KnownPushType,
  OrderBookPayload,
  PushPayloads,
  SubscribeKind,
  TimeSharingPayload,
  TradePayload,
} from '../../../contract/push'
import type { Depth, ExchangeEvent, ExchangeService, OrderStatus } from '../exchange/types'
import type { MarketProduct, MarketRepository } from '../db/repositories/market'
import { CandleAggregator } from './candles'
import {
  addTradeToDay,
  openDay,
  quotation,
  settleDay,
  type BookTop,
  type QuotationRecord,
} from './dailyStats'
import { MinuteAggregator } from './minutes'
import { nextSettlement, tradingDayOf } from './schedule'
import type { MarketSettings } from './settings'
import { toMinor, toYuan } from './units'
import { minuteOfDay } from '../chinaTime'
import {
  PERIOD_CODES,
  type Candle,
  type DailyStat,
  type MarketTrade,
  type Minute,
  type PeriodCode,
} from '../marketRecords'

/** Where market pushes go (the push hub). */
export interface MarketPublisher {
  publishMarket<K extends KnownPushType>(
    productId: number,
    kind: SubscribeKind,
    pushType: K,
    data: PushPayloads[K],
    opts?: { interval?: string; timestamp?: number },
  ): number
}

/**
 * The exchange may be left out here and handed to start instead; until then the order book reads
 * as empty and system commands do nothing.
 */
export interface MarketServiceOptions {
  repo: MarketRepository
  settings: MarketSettings
  exchange?: Pick<ExchangeService, 'onEvents' | 'depth' | 'submit'>
  publisher?: MarketPublisher
  now?: () => number
  log?: { info(obj: object, msg: string): void; error(obj: object, msg: string): void }
}

/**
 * The settlement price is in yuan, the unit in which it is sent on to the exchange as the new
 * reference price.
 */
export interface SettlementResult {
  productId: number
  tradingDay: string
  settlePrice: number
}

/** Depth levels read for the book totals of a quotation. */
const FULL_DEPTH = 10_000
/**
 * Levels per side in the pushed order book; the quotation's totals use the deeper limit above.
 */
const BOOK_LEVELS = 10
const FLUSH_DELAY_MS = 200
const TICK_MS = 1000
/** System commands (expiry, reference prices) are not any member's. */
const SYSTEM_MEMBER = 0

/**
 * Converts prices and turnover to yuan and leaves volume and count as they are. The opening time
 * is sent under two names.
 */
export function klineRecord(c: Candle) {
  return {
    productId: c.productId,
    ktype: c.ktype,
    time: c.openTime,
    openTime: c.openTime,
    closeTime: c.closeTime,
    open: toYuan(c.open),
    high: toYuan(c.high),
    low: toYuan(c.low),
    close: toYuan(c.close),
    volume: c.volume,
    turnover: toYuan(c.turnover),
    count: c.count,
    closed: c.closed,
  } satisfies KlineUpdatePayload
}

export function minuteRecord(m: Minute) {
  return {
    productId: m.productId,
    time: m.time,
    lastPrice: toYuan(m.lastPrice),
    avgPrice: toYuan(m.avgPrice),
    minuteVolume: m.minuteVolume,
    minuteAmount: toYuan(m.minuteAmount),
    totalVolume: m.totalVolume,
  } satisfies TimeSharingPayload
}

export function tradeRecord(t: MarketTrade) {
  return {
    productId: t.productId,
    matchId: t.matchId,
    price: toYuan(t.price),
    quantity: t.quantity,
    amount: toYuan(t.amount),
    side: t.takerSide,
    timestamp: t.time,
    tradeTime: t.time,
  } satisfies TradePayload
}

/**
 * Market data of the exchange: follows every committed trade into candles, minutes and the day's
 * statistics, pushes them to subscribers, answers the market queries, and runs the daily settlement.
 * State lives in memory and is written behind (every 200 ms) in one transaction.
 */
export class MarketService {
  /**
   * The clock is injectable, and reading time through it keeps quotes, credit and settlement on
   * the same clock.
   */
  private readonly repo: MarketRepository
  private readonly settings: MarketSettings
  private exchange?: MarketServiceOptions['exchange']
  private readonly publisher?: MarketPublisher
  private readonly now: () => number
  private readonly log?: MarketServiceOptions['log']

  /**
   * Replaced as a whole on reload, so no caller should hold on to the map itself.
   */
  private products = new Map<number, MarketProduct>()
  private readonly days = new Map<number, DailyStat>()
  private readonly baseMinuteVolume = new Map<number, number>()
  private readonly candles = new CandleAggregator(PERIOD_CODES)
  private readonly minutes = new MinuteAggregator()
  /** Action type of orders seen, to tell what a trade opened and closed. */
  private readonly actions = new Map<number, 'CONTRACT' | 'TRANSFER'>()

  /**
   * Keyed by product, period and opening time, so many trades in one candle collapse into a single
   * row holding its latest state.
   */
  private dirtyCandles = new Map<string, Candle>()
  private dirtyMinutes = new Map<string, Minute & { tradingDay: string }>()
  /**
   * Holds only product ids; the day itself is looked up at the time of writing, which gives its
   * newest version.
   */
  private dirtyDays = new Set<number>()
  private dirtyTrades: MarketTrade[] = []
  private flushTimer?: NodeJS.Timeout
  private tickTimer?: NodeJS.Timeout
  private unlisten?: () => void

  /** Quotes each product may still send at once, and when that was last counted. */
  private readonly quoteCredit = new Map<number, { credit: number; at: number }>()
  private readonly quoteTimers = new Map<number, NodeJS.Timeout>()
  /**
   * Set while a settlement runs, so that callers arriving meanwhile share it rather than settling
   * a second time.
   */
  private settling?: Promise<SettlementResult[]>

  constructor(opts: MarketServiceOptions) {
    this.repo = opts.repo
    this.settings = opts.settings
    this.exchange = opts.exchange
    this.publisher = opts.publisher
    this.now = opts.now ?? Date.now
    this.log = opts.log
    this.loadProducts()
    const now = this.now()
    const settleMinute = minuteOfDay(this.settings.settlementTime)
    // Stored days of products that are no longer listed are left out, and trades for them are then
    // ignored.
    for (const d of this.repo.openDays()) if (this.products.has(d.productId)) this.days.set(d.productId, d)
    for (const p of this.products.values()) {
      let day = this.days.get(p.id)
      if (!day) {
        // A product without an open day starts from its base price as previous settlement, with no
        // previous close and no open interest.
        day = openDay(p.id, now, p.basePrice, 0, 0, tradingDayOf(now, settleMinute))
        this.days.set(p.id, day)
        this.dirtyDays.add(p.id)
      }
      // Brings back the running volume and amount, so the average price continues over the whole
      // day instead of restarting.
      const last = this.repo.lastMinuteOfDay(p.id, day.tradingDay)
      if (last) this.minutes.restore(last)
      this.baseMinuteVolume.set(p.id, this.computeBaseMinuteVolume(p.id))
    }
    this.candles.restore(this.repo.openCandles())
    // Trades committed by the exchange but not yet written here when the server stopped.
    const missed = this.repo.tradesAfter(this.repo.lastTradeId())
    // Must come after days, minutes and candles are restored, as the trades are added on top of
    // them. They are not pushed.
    for (const t of missed) this.applyTrade(t, false)
    if (missed.length) this.flush()
  }

  /** Starts following the exchange (when given here or at construction) and the clock. */
  async start(exchange = this.exchange): Promise<void> {
    this.exchange = exchange
    if (this.exchange) {
      // Listening begins before the first awaited command, so events that arrive while the
      // reference prices are being sent are not missed.
      this.unlisten = this.exchange.onEvents((events) => this.handleEvents(events))
      // The limit band follows our previous settlement, also after a restart.
      for (const day of this.days.values()) {
        if (day.preSettlePrice > 0)
          await this.system({
            type: 'setReferencePrice',
            productId: day.productId,
            price: toYuan(day.preSettlePrice),
          })
      }
    }
    this.tickTimer = setInterval(() => this.tick(), TICK_MS)
    this.tickTimer.unref()
    // Writes the days opened by the constructor, which otherwise would wait for the first trade.
    this.flush()
  }

  /**
   * Cuts off new events and timers first, then waits for a running settlement, so that the last
   * write holds everything. A settlement error does not stop the closing.
   */
  async close(): Promise<void> {
    this.unlisten?.()
    clearInterval(this.tickTimer)
    for (const t of this.quoteTimers.values()) clearTimeout(t)
    this.quoteTimers.clear()
    await this.settling?.catch(() => undefined)
    this.flush()
  }

  private loadProducts(): void {
    this.products = new Map(this.repo.products().map((p) => [p.id, p]))
  }

  product(productId: number): MarketProduct | undefined {
    return this.products.get(productId)
  }

  productIds(): number[] {
    return [...this.products.keys()]
  }

  /**
   * Divides the total volume of up to five settled days by their total minutes, so longer days
   * weigh more: 14400 and 28800 lots over 1440 minutes each give 43200 / 2880 = 15. Minutes run
   * from opening to settlement, closed hours included, matching how the quotation counts the
   * current day.
   */
  private computeBaseMinuteVolume(productId: number): number {
    let volume = 0
    let minutes = 0
    for (const d of this.repo.settledDays(productId, 5)) {
      volume += d.volume
      minutes += Math.max(1, ((d.settledAt ?? d.openedAt) - d.openedAt) / 60_000)
    }
    return minutes > 0 ? volume / minutes : 0
  }

  /**
   * Refusals and exceptions are logged and not passed on, so one failed command does not stop the
   * start or the settlement steps after it.
   */
  private async system(command: Parameters<ExchangeService['submit']>[1]): Promise<void> {
    if (!this.exchange) return
    try {
      const r = await this.exchange.submit(SYSTEM_MEMBER, command)
      if (r.code !== 0)
        this.log?.error({ command: command.type, code: r.code, msg: r.msg }, 'market: exchange refused')
    } catch (err) {
      this.log?.error({ err, command: command.type }, 'market: exchange command failed')
    }
  }

  /** Follows one committed batch of exchange events. */
  handleEvents(events: ExchangeEvent[]): void {
    const finished: number[] = []
    const touched = new Set<number>()
    // A first pass over the orders lets a trade find the action type of its orders wherever they
    // stand in the batch.
    for (const e of events) {
      if (e.type === 'order') {
        this.actions.set(e.order.id, e.order.actionType)
        if (isFinished(e.status)) finished.push(e.order.id)
      }
    }
    for (const e of events) {
      if (e.type === 'trade') {
        this.applyTrade(this.toMarketTrade(e))
        touched.add(e.productId)
      } else if (e.type === 'book') {
        touched.add(e.productId)
      } else if (e.type === 'product') {
        this.loadProducts()
        touched.add(e.productId)
      }
    }
    // Finished orders are forgotten only now, because an order filled in this batch is still
    // needed to classify its trades.
    for (const id of finished) this.actions.delete(id)
    // The set gives one quote request per product, however many events of the batch concern it.
    for (const id of touched) this.scheduleQuote(id)
  }

  private toMarketTrade(e: Extract<ExchangeEvent, { type: 'trade' }>): MarketTrade {
    // An order not seen since start (placed before a restart) is counted as opening.
    const opening = [e.buyOrderId, e.sellOrderId].filter(
      (id) => (this.actions.get(id) ?? 'CONTRACT') === 'CONTRACT',
    ).length
    // For a quantity of 10, two opening orders give 20 opened and 0 closed, while one of each
    // gives 10 and 10. The day's open interest takes half the difference, so it moves by 10 or by
    // 0. The event's price is converted, but its amount is already in hundredths of a yuan.
    return {
      matchId: e.matchId,
      productId: e.productId,
      price: toMinor(e.price),
      quantity: e.quantity,
      amount: e.amountMinor,
      takerSide: e.takerSide,
      time: e.time,
      openQuantity: opening * e.quantity,
      closeQuantity: (2 - opening) * e.quantity,
    }
  }

  /** Folds one trade into candles, minutes and the day, and pushes the trade, candles and minute. */
  applyTrade(trade: MarketTrade, push = true): void {
    // A trade of a product without an open day is dropped whole: it is neither stored nor pushed.
    const day = this.days.get(trade.productId)
    if (!day) return
    const next = addTradeToDay(day, trade)
    this.days.set(trade.productId, next)
    this.dirtyDays.add(trade.productId)
    this.dirtyTrades.push(trade)
    const minute = { ...this.minutes.addTrade(trade), tradingDay: next.tradingDay }
    this.dirtyMinutes.set(`${minute.productId}|${minute.time}`, minute)
    const changed = this.candles.addTrade(trade)
    for (const c of changed) this.dirtyCandles.set(`${c.productId}|${c.ktype}|${c.openTime}`, c)

    this.scheduleFlush()
    // Replay stops here, with the state updated and the write scheduled but nothing sent to
    // subscribers.
    if (!push) return
    const record = tradeRecord(trade)
    this.publish(trade.productId, 'trade_history', 'trade_history', record)
    this.publish(trade.productId, 'trade_history', 'public_trade', record)
    for (const c of changed) this.publish(c.productId, 'kline', 'kline_update', klineRecord(c), c.ktype)
    this.publish(trade.productId, 'time_sharing', 'time_sharing_update', minuteRecord(minute))
  }

  private publish<K extends KnownPushType>(
    productId: number,
    kind: SubscribeKind,
    pushType: K,
    data: PushPayloads[K],
    interval?: string,
  ): void {
    if (!this.publisher) return
    // A publisher that throws is logged here, so the remaining pushes of the same trade still go
    // out.
    try {
      this.publisher.publishMarket(productId, kind, pushType, data, interval ? { interval } : {})
    } catch (err) {
      this.log?.error({ err, pushType }, 'market: push failed')
    }
  }

  /**
   * Called once per batch for each product it changed: the quote leaves now while the product has
   * credit (a burst's worth, earned back at one per quote interval); without credit it leaves as soon
   * as one is earned, carrying the state of that moment.
   */
  private scheduleQuote(productId: number): void {
    // The waiting timer reads the state when it fires, so it already covers this change.
    if (this.quoteTimers.has(productId)) return
    const now = this.now()
    const credit = this.quoteCreditAt(productId, now)
    if (credit >= 1) return this.takeQuote(productId, credit, now)
    // Waits for the missing fraction: with a credit of 0.4 and an interval of 500 ms that is 300
    // ms.
    const timer = setTimeout(
      () => {
        this.quoteTimers.delete(productId)
        const at = this.now()
        // Counts at least one credit, so a timer that fires slightly early by this clock cannot
        // drive the balance below zero.
        this.takeQuote(productId, Math.max(1, this.quoteCreditAt(productId, at)), at)
      },
      Math.ceil((1 - credit) * this.settings.quoteIntervalMs),
    )
    timer.unref()
    this.quoteTimers.set(productId, timer)
  }

  /**
   * A product not quoted before has the full burst. Otherwise credit grows with elapsed time up to
   * that cap: 0.5 left and 250 ms at an interval of 500 ms make 1.
   */
  private quoteCreditAt(productId: number, now: number): number {
    const { quoteBurst, quoteIntervalMs } = this.settings
    const last = this.quoteCredit.get(productId)
    return last ? Math.min(quoteBurst, last.credit + (now - last.at) / quoteIntervalMs) : quoteBurst
  }

  private takeQuote(productId: number, credit: number, now: number): void {
    this.quoteCredit.set(productId, { credit: credit - 1, at: now })
    this.sendQuote(productId)
  }

  /**
   * Sends the quotation and the book to the same kind of subscription. The settlement calls this
   * directly, without spending credit.
   */
  private sendQuote(productId: number): void {
    const q = this.quotation(productId)
    if (q) this.publish(productId, 'market_data', 'market_data', q)
    const book = this.orderBook(productId, BOOK_LEVELS)
    if (book) this.publish(productId, 'market_data', 'order_book', book)
  }

  private depth(productId: number, levels: number): Depth {
    return this.exchange?.depth(productId, levels) ?? { bids: [], asks: [] }
  }

  /**
   * Takes the first level of a side as its best price and sums the quantities of the levels read.
   * Exchange prices are in yuan and are converted back, as the quotation expects hundredths.
   */
  private bookTop(productId: number): BookTop {
    const d = this.depth(productId, FULL_DEPTH)
    const sum = (levels: Depth['bids']) => levels.reduce((s, l) => s + l.quantity, 0)
    return {
      bid1Price: d.bids[0] ? toMinor(d.bids[0].price) : 0,
      bid1Quantity: d.bids[0]?.quantity ?? 0,
      ask1Price: d.asks[0] ? toMinor(d.asks[0].price) : 0,
      ask1Quantity: d.asks[0]?.quantity ?? 0,
      bidVolume: sum(d.bids),
      askVolume: sum(d.asks),
    }
  }

  quotation(productId: number): QuotationRecord | undefined {
    const p = this.products.get(productId)
    const day = this.days.get(productId)
    if (!p || !day) return undefined
    return quotation(day, {
      symbol: p.symbol,
      productName: p.name,
      tick: p.tick,
      limitBand: p.limitBand,
      book: this.bookTop(productId),
      now: this.now(),
      baseMinuteVolume: this.baseMinuteVolume.get(productId) ?? 0,
    })
  }

  /**
   * An unknown product id gives an empty list rather than an error.
   */
  quotations(productId?: number): QuotationRecord[] {
    const ids = productId === undefined ? this.productIds() : [productId]
    return ids.map((id) => this.quotation(id)).filter((q) => q !== undefined)
  }

  /** The newest candles opened before `endTime`, oldest first; the one in progress included. */
  klines(productId: number, period: PeriodCode, limit: number, endTime?: number) {
    // The repository can lag behind memory by the write delay, so without this the candle in
    // progress could be missing or stale.
    this.flush()
    return this.repo.candles(productId, period, limit, endTime).map(klineRecord)
  }

  /** The newest minutes at or before `endTime`, oldest first. */
  timeline(productId: number, limit: number, endTime?: number) {
    this.flush()
    return this.repo.minutes(productId, limit, endTime).map(minuteRecord)
  }

  /**
   * Prices are passed on unconverted because the exchange already gives them in yuan. An unknown
   * product gives undefined, one without orders gives two empty sides.
   */
  orderBook(productId: number, levels: number) {
    if (!this.products.has(productId)) return undefined
    const d = this.depth(productId, levels)
    const side = (l: Depth['bids']) => l.map((x) => ({ price: x.price, volume: x.quantity }))
    return {
      productId,
      bids: side(d.bids),
      asks: side(d.asks),
      timestamp: this.now(),
    } satisfies OrderBookPayload
  }

  recentTrades(productId: number, limit: number) {
    this.flush()
    return this.repo.recentTrades(productId, limit).map((r) => ({
      productId: r.product_id,
      matchId: r.match_id,
      price: toYuan(r.price),
      quantity: r.quantity,
      amount: toYuan(r.amount),
      side: r.taker_side,
      timestamp: r.time,
      tradeTime: r.time,
    }))
  }

  day(productId: number): DailyStat | undefined {
    return this.days.get(productId)
  }

  /** Closes ended candles and runs a settlement that is due. */
  tick(now = this.now()): void {
    // Without this a candle would stay open after its end until another trade arrived.
    for (const c of this.candles.closeDue(now)) {
      this.dirtyCandles.set(`${c.productId}|${c.ktype}|${c.openTime}`, c)
      this.publish(c.productId, 'kline', 'kline_update', klineRecord(c), c.ktype)
      this.scheduleFlush()
    }
    const settleMinute = minuteOfDay(this.settings.settlementTime)
    // Measured from the day's opening, so a settlement missed while the server was down is still
    // found. Each run closes one day per product, and later ticks catch up on the rest.
    const due = [...this.days.values()].some((d) => nextSettlement(d.openedAt, settleMinute) <= now)
    if (due && !this.settling) void this.settle(now, true)
  }

  /**
   * The daily settlement: each day (or only the days due, on the schedule) closes at its settlement
   * price and the next opens from it; the exchange then expires open orders, takes the new
   * reference prices and starts the new day.
   */
  settle(now = this.now(), onlyDue = false): Promise<SettlementResult[]> {
    if (this.settling) return this.settling
    const run = async () => {
      const settleMinute = minuteOfDay(this.settings.settlementTime)
      const results: SettlementResult[] = []
      // Nothing in this loop waits, so no exchange event can slip in between closing one day and
      // opening the next.
      for (const day of [...this.days.values()]) {
        const due = nextSettlement(day.openedAt, settleMinute)
        if (onlyDue && due > now) continue
        const p = this.products.get(day.productId)
        if (!p) continue
        // On the schedule the day ends at its due time; on demand it ends now.
        // Days are keyed by their opening time, so two settlements in one millisecond still keep both.
        const at = Math.max(onlyDue ? due : now, day.openedAt + 1)
        // With settlement at 15:30, a scheduled close on 18 March names the next day 19 March,
        // while one on demand at 10:00 leaves the next day named 18 March too.
        const { settled, next } = settleDay(day, p.tick, at, tradingDayOf(at, settleMinute))
        // Saved directly because the delayed write only sees the day now in the map, which is
        // about to be replaced. The base volume below also reads settled days from the repository,
        // so this must come first.
        this.repo.save({ candles: [], minutes: [], days: [settled], trades: [] })
        this.days.set(day.productId, next)
        this.dirtyDays.add(day.productId)
        this.minutes.startDay(day.productId)
        this.baseMinuteVolume.set(day.productId, this.computeBaseMinuteVolume(day.productId))
        results.push({
          productId: day.productId,
          tradingDay: settled.tradingDay,
          settlePrice: toYuan(settled.settlePrice),
        })
      }
      this.flush()
      // With nothing settled, the exchange gets no commands and its orders stay open.
      if (results.length === 0) return results
      this.log?.info({ results }, 'market: daily settlement')
      // The commands are awaited one by one, so orders are expired before the reference prices
      // move and the new day starts last.
      await this.system({ type: 'expire' })
      for (const r of results)
        await this.system({ type: 'setReferencePrice', productId: r.productId, price: r.settlePrice })
      await this.system({ type: 'newDay' })
      for (const r of results) this.sendQuote(r.productId)
      return results
    }
    // The cleanup runs only after the assignment, even if the run ends without waiting, so a
    // finished settlement never stays in the field. It also clears after a failure, which lets a
    // later call try again.
    this.settling = run().finally(() => {
      this.settling = undefined
    })
    return this.settling
  }

  private scheduleFlush(): void {
    // A pending timer is not pushed back by later changes, so steady trading cannot postpone the
    // write indefinitely.
    if (this.flushTimer) return
    this.flushTimer = setTimeout(() => this.flush(), FLUSH_DELAY_MS)
    this.flushTimer.unref()
  }

  /** Writes what changed since the last write, in one transaction. */
  flush(): void {
    clearTimeout(this.flushTimer)
    this.flushTimer = undefined
    if (
      !this.dirtyCandles.size &&
      !this.dirtyMinutes.size &&
      !this.dirtyDays.size &&
      !this.dirtyTrades.length
    )
      return
    const changes = {
      candles: [...this.dirtyCandles.values()],
      minutes: [...this.dirtyMinutes.values()],
      days: [...this.dirtyDays].map((id) => this.days.get(id)).filter((d) => d !== undefined),
      trades: this.dirtyTrades,
    }
    // New collections are created instead of clearing the old ones, because the batch shares the
    // trades array and would lose its contents.
    this.dirtyCandles = new Map()
    this.dirtyMinutes = new Map()
    this.dirtyDays = new Set()
    this.dirtyTrades = []
    try {
      this.repo.save(changes)
    } catch (err) {
      this.log?.error({ err }, 'market: write failed, kept for the next write')
      for (const c of changes.candles) {
        const k = `${c.productId}|${c.ktype}|${c.openTime}`
        // An entry already present is newer than the failed one and is kept.
        if (!this.dirtyCandles.has(k)) this.dirtyCandles.set(k, c)
      }
      for (const m of changes.minutes) {
        const k = `${m.productId}|${m.time}`
        if (!this.dirtyMinutes.has(k)) this.dirtyMinutes.set(k, m)
      }
      for (const d of changes.days) this.dirtyDays.add(d.productId)
      // The failed trades go in front to preserve their order.
      this.dirtyTrades = [...changes.trades, ...this.dirtyTrades]
    }
  }
}

/**
 * These states end an order, after which its action type is no longer kept; with another status it
 * stays remembered for later trades.
 */
function isFinished(status: OrderStatus): boolean {
  return status === 'FILLED' || status === 'CANCELED' || status === 'REJECTED' || status === 'EXPIRED'
}
