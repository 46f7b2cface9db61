import { orderNoOf } from '../../exchange/orderNumbers'
import type { ExchangeEvent, ExchangeService, MemberCommand, Side } from '../../exchange/types'
import type { MarketProduct, MarketRepository } from '../../db/repositories/market'
import type { MarketService } from '../service'
import { randomInt, seededRandom } from '../random'
import { toTick } from '../dailyStats'
import { toYuan } from '../units'

export interface SimulatorOptions {
  exchange: Pick<ExchangeService, 'submit' | 'onEvents' | 'depth'>
  repo: MarketRepository
  market: Pick<MarketService, 'product' | 'productIds' | 'day'>
  config: { rate: number; seed: number }
  log?: { info(obj: object, msg: string): void; error(obj: object, msg: string): void }
  /** Declares a sale for delivery from the bot's receipts (yuan), so the delivery queues have rows. */
  declareDelivery?: (memberId: number, productId: number, quantity: number, price: number) => Promise<unknown>
}

/** What a bot deposits once, in yuan: enough margin for a long run. */
export const BOT_DEPOSIT = 50_000_000
/** Resting quotes a bot keeps per product before it cancels its oldest. */
const MAX_RESTING = 6
/** Share of steps that take liquidity (and so trade) rather than quote. */
const AGGRESSIVE_SHARE = 0.35
/** Share of steps after which the bot also declares a sale for delivery. */
const DELIVERY_SHARE = 0.01

interface BotOrder {
  memberId: number
  productId: number
  side: Side
  actionType: 'CONTRACT' | 'TRANSFER'
  remaining: number
}

interface Holding {
  long: number
  short: number
}

/**
 * Bot members that quote both sides around a random-walk price and now and then take the best
 * opposite quote, whoever's it is, so every product trades every few seconds. The price walks
 * back towards the previous settlement and stays inside the limit band.
 */
export class MarketSimulator {
  private readonly random: () => number
  private readonly deliveryRandom: () => number
  private readonly bots: number[] = []
  private readonly mids = new Map<number, number>()
  private readonly orders = new Map<string, BotOrder>()
  /** Resting order numbers per bot and product, oldest first. */
  private readonly resting = new Map<string, string[]>()
  private readonly holdings = new Map<string, Holding>()
  private readonly busy = new Set<number>()
  private timer?: NodeJS.Timeout
  private unlisten?: () => void
  private inFlight = new Set<Promise<void>>()
  private stopped = false

  constructor(private readonly opts: SimulatorOptions) {
    this.random = seededRandom(opts.config.seed)
    // Its own sequence, so that declaring leaves the trading the seed gives unchanged.
    this.deliveryRandom = seededRandom(opts.config.seed + 1)
  }

  get botIds(): readonly number[] {
    return this.bots
  }

  async start(): Promise<void> {
    const { exchange, repo } = this.opts
    // The exchange gives bot members their opening balance; without that hook they pay in here, once.
    const withBots = exchange as { fundBots?: () => Promise<void> }
    if (withBots.fundBots) await withBots.fundBots()
    for (const bot of repo.bots()) {
      if (!bot.funded && !withBots.fundBots) {
        const r = await exchange.submit(bot.memberId, { type: 'deposit', amount: BOT_DEPOSIT })
        if (r.code !== 0) {
          this.opts.log?.error(
            { memberId: bot.memberId, code: r.code, msg: r.msg },
            'simulator: deposit refused',
          )
          continue
        }
      }
      if (!bot.funded) repo.setFunded(bot.memberId)
      this.bots.push(bot.memberId)
    }
    if (this.bots.length < 2) {
      this.opts.log?.error(
        { bots: this.bots.length },
        'simulator: needs at least two funded bots, not started',
      )
      return
    }
    this.unlisten = exchange.onEvents((events) => this.follow(events))
    const period = Math.max(20, Math.round(1000 / Math.max(0.1, this.opts.config.rate)))
    this.timer = setInterval(() => this.stepAll(), period)
    this.timer.unref()
    this.opts.log?.info({ bots: this.bots.length, periodMs: period }, 'simulator: started')
  }

  async stop(): Promise<void> {
    this.stopped = true
    clearInterval(this.timer)
    this.unlisten?.()
    await Promise.allSettled([...this.inFlight])
  }

  /** One move on every product; a product whose previous move is still waiting is skipped. */
  stepAll(): void {
    for (const productId of this.opts.market.productIds()) {
      if (this.busy.has(productId)) continue
      this.busy.add(productId)
      const p = this.step(productId).finally(() => {
        this.busy.delete(productId)
        this.inFlight.delete(p)
      })
      this.inFlight.add(p)
    }
  }

  private holding(memberId: number, productId: number): Holding {
    const k = `${memberId}|${productId}`
    let h = this.holdings.get(k)
    if (!h) this.holdings.set(k, (h = { long: 0, short: 0 }))
    return h
  }

  /** Held quantity of one side not yet on a closing order. */
  private closable(memberId: number, productId: number, held: 'long' | 'short'): number {
    let onOrder = 0
    const closingSide: Side = held === 'long' ? 'SELL' : 'BUY'
    for (const no of this.resting.get(`${memberId}|${productId}`) ?? []) {
      const o = this.orders.get(no)
      if (o && o.actionType === 'TRANSFER' && o.side === closingSide) onOrder += o.remaining
    }
    return this.holding(memberId, productId)[held] - onOrder
  }

  async step(productId: number): Promise<void> {
    const product = this.opts.market.product(productId)
    if (!product || this.stopped) return
    const tick = product.tick
    const day = this.opts.market.day(productId)
    const ref = day?.preSettlePrice || product.basePrice
    const band = product.limitBand > 0 ? product.limitBand * 0.7 : 0.05
    const lo = Math.ceil((ref * (1 - band)) / tick) * tick
    const hi = Math.floor((ref * (1 + band)) / tick) * tick
    let mid = this.mids.get(productId) ?? (day?.lastPrice || ref)
    mid += randomInt(this.random, -2, 2) * tick + toTick((ref - mid) * 0.02, tick)
    mid = Math.min(hi, Math.max(lo, toTick(mid, tick)))
    this.mids.set(productId, mid)

    const side: Side = this.random() < 0.5 ? 'BUY' : 'SELL'
    const memberId = this.bots[randomInt(this.random, 0, this.bots.length - 1)]
    const depth = this.opts.exchange.depth(productId, 1)
    const opposite = side === 'BUY' ? depth.asks[0] : depth.bids[0]
    let price: number
    let quantity: number
    if (
      opposite &&
      this.random() < AGGRESSIVE_SHARE &&
      Math.round(opposite.price * 100) >= lo &&
      Math.round(opposite.price * 100) <= hi
    ) {
      price = Math.round(opposite.price * 100)
      quantity = Math.min(opposite.quantity, randomInt(this.random, 1, 5))
    } else {
      const k = randomInt(this.random, 1, 5)
      price = Math.min(hi, Math.max(lo, side === 'BUY' ? mid - k * tick : mid + k * tick))
      quantity = randomInt(this.random, 1, 20)
    }
    const held = side === 'SELL' ? 'long' : 'short'
    const actionType =
      this.closable(memberId, productId, held) >= quantity && this.random() < 0.7 ? 'TRANSFER' : 'CONTRACT'
    await this.place(memberId, product, side, actionType, price, quantity)
    if (this.opts.declareDelivery && this.deliveryRandom() < DELIVERY_SHARE) {
      const qty = randomInt(this.deliveryRandom, 1, 5)
      await this.opts.declareDelivery(memberId, productId, qty, toYuan(mid)).catch((err: unknown) => {
        this.opts.log?.error({ err, memberId, productId }, 'simulator: delivery declaration failed')
      })
    }
  }

  private async place(
    memberId: number,
    product: MarketProduct,
    side: Side,
    actionType: 'CONTRACT' | 'TRANSFER',
    price: number,
    quantity: number,
  ): Promise<void> {
    const command: MemberCommand = {
      type: 'place',
      productId: product.id,
      side,
      actionType,
      guaranteeType: 'PERFORMANCE_BOND',
      price: toYuan(price),
      quantity,
      brand: product.brandId,
      grade: product.gradeId,
      spec: product.specId,
    }
    const key = `${memberId}|${product.id}`
    try {
      const r = await this.opts.exchange.submit(memberId, command)
      if (r.code !== 0 || !r.orderNo) return
      const o = this.orders.get(r.orderNo)
      // Fills of this order may have been followed already (listeners run before the answer).
      if (o && o.remaining > 0) {
        const list = this.resting.get(key) ?? []
        list.push(r.orderNo)
        this.resting.set(key, list)
      }
      const list = this.resting.get(key) ?? []
      if (list.length > MAX_RESTING) {
        const oldest = list.shift() as string
        await this.opts.exchange.submit(memberId, { type: 'cancel', orderNos: [oldest] })
      }
    } catch (err) {
      this.opts.log?.error({ err, productId: product.id }, 'simulator: order failed')
    }
  }

  /** Keeps the bots' orders and holdings in step with what the exchange did. */
  private follow(events: ExchangeEvent[]): void {
    for (const e of events) {
      if (e.type === 'order') {
        const o = e.order
        if (!this.bots.includes(o.memberId)) continue
        const remaining =
          e.status === 'NEW' || e.status === 'PARTIALLY_FILLED' ? o.quantity - e.filledQuantity : 0
        const orderNo = orderNoOf(o.id)
        this.orders.set(orderNo, {
          memberId: o.memberId,
          productId: o.productId,
          side: o.side,
          actionType: o.actionType,
          remaining,
        })
        if (remaining === 0) {
          this.orders.delete(orderNo)
          const key = `${o.memberId}|${o.productId}`
          const list = this.resting.get(key)
          if (list)
            this.resting.set(
              key,
              list.filter((n) => n !== orderNo),
            )
        }
      } else if (e.type === 'trade') {
        this.fill(e.buyMemberId, e.productId, 'BUY', e.buyOrderId, e.quantity, events)
        this.fill(e.sellMemberId, e.productId, 'SELL', e.sellOrderId, e.quantity, events)
      }
    }
  }

  private fill(
    memberId: number,
    productId: number,
    side: Side,
    orderId: number,
    quantity: number,
    events: ExchangeEvent[],
  ): void {
    if (!this.bots.includes(memberId)) return
    const snapshot = events.find((e) => e.type === 'order' && e.order.id === orderId)
    const actionType =
      snapshot?.type === 'order'
        ? snapshot.order.actionType
        : (this.orders.get(orderNoOf(orderId))?.actionType ?? 'CONTRACT')
    const h = this.holding(memberId, productId)
    if (side === 'BUY') {
      if (actionType === 'CONTRACT') h.long += quantity
      else h.short = Math.max(0, h.short - quantity)
    } else if (actionType === 'CONTRACT') h.short += quantity
    else h.long = Math.max(0, h.long - quantity)
  }
}
