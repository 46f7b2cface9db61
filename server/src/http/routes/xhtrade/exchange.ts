import fp from 'fastify-plugin'
import type { FastifyInstance } from 'fastify'
import { DurableExchange } from '../../../db/repositories/ordersService'
import { ordersQueries, type OrdersQueries } from '../../../db/repositories/ordersQueries'
import { orderNoOf, snapshotOrder } from '../../../exchange/engine'
import { capitalSummary, remindLevelOf } from '../../../exchange/summary'
import type { ExchangeEvent, OrderFacts } from '../../../exchange/types'

declare module 'fastify' {
  interface FastifyInstance {
    exchange: DurableExchange
    orderQueries: OrdersQueries
  }
}

/** What the order lists understand: they refetch on "create", "cancel" and "close". */
function pushAction(action: string, order: OrderFacts): string {
  if (action === 'created') return order.actionType === 'TRANSFER' ? 'close' : 'create'
  if (action === 'canceled' || action === 'expired') return 'cancel'
  return 'fill'
}

/** How long price moves are gathered before the holders hear of their new equity. */
export const EQUITY_PUSH_DELAY_MS = 300

/**
 * "user_equity_changed" for members whose equity moved only because a price did (a trade of others in
 * a product they hold); members with an account change of their own get "user_asset_update" instead.
 */
class EquityPushes {
  private pending = new Set<number>()
  private timer: NodeJS.Timeout | undefined

  constructor(private readonly app: FastifyInstance) {}

  holdersOf(products: ReadonlySet<number>, skip: (memberId: number) => boolean): void {
    const ps = this.app.exchange.engine.positions
    for (const memberId of this.app.pushHub.onlineMembers()) {
      if (skip(memberId) || this.pending.has(memberId)) continue
      if (ps.ofMember(memberId).some((slot) => products.has(ps.productId[slot]))) this.pending.add(memberId)
    }
    if (this.pending.size > 0 && this.timer === undefined) {
      this.timer = setTimeout(() => this.flush(), EQUITY_PUSH_DELAY_MS)
      this.timer.unref()
    }
  }

  private flush(): void {
    this.timer = undefined
    const members = this.pending
    this.pending = new Set()
    for (const memberId of members) {
      const s = capitalSummary(this.app.exchange.engine, memberId)
      this.app.pushHub.publishToMember(memberId, 'user_equity_changed', {
        action: 'equity_changed',
        realEquity: s.currentEquity,
        globalFloatingPnl: s.floatingPnl,
        equityRatio: s.riskRate,
        remindLevel: remindLevelOf(s.riskRate),
        availableFund: s.availableFund,
      })
    }
  }

  stop(): void {
    clearTimeout(this.timer)
    this.timer = undefined
    this.pending.clear()
  }
}

/** The "user_asset_update" payload: the member's figures now. */
function assetUpdate(app: FastifyInstance, memberId: number) {
  const s = capitalSummary(app.exchange.engine, memberId)
  return {
    action: 'asset_update',
    equity: s.currentEquity,
    unrealizedPnL: s.floatingPnl,
    availableFund: s.availableFund,
    totalFundRiskRate: s.riskRate,
    remindLevel: remindLevelOf(s.riskRate),
    currentBalance: s.currentBalance,
  }
}

/** The member's own pushes for one committed batch of events. */
export function accountPushes(
  app: FastifyInstance,
  events: ExchangeEvent[],
  bots: ReadonlySet<number>,
  equity?: EquityPushes,
): void {
  const hub = app.pushHub
  const assets = new Set<number>()
  const traded = new Set<number>()
  for (const ev of events) {
    switch (ev.type) {
      case 'order':
        hub.publishToMember(ev.order.memberId, 'order_changed', {
          ...snapshotOrder(ev),
          action: pushAction(ev.action, ev.order),
        })
        break
      case 'trade':
        traded.add(ev.productId)
        for (const [memberId, side, orderNo] of [
          [ev.buyMemberId, 'BUY', orderNoOf(ev.buyOrderId)],
          [ev.sellMemberId, 'SELL', orderNoOf(ev.sellOrderId)],
        ] as const) {
          hub.publishToMember(memberId, 'trade_match', {
            productId: ev.productId,
            matchId: ev.matchId,
            matchPrice: ev.price,
            matchQuantity: ev.quantity,
            matchAmount: ev.amount,
            side,
            orderNo,
            time: ev.time,
          })
        }
        break
      case 'position':
        hub.publishToMember(ev.memberId, 'position_changed', {
          productId: ev.productId,
          positionIds: ev.positionIds,
        })
        break
      case 'account':
        assets.add(ev.memberId)
        break
    }
  }
  for (const memberId of assets) {
    // Simulator members never connect; their summary is not worth working out on every trade.
    if (bots.has(memberId)) continue
    hub.publishToMember(memberId, 'user_asset_update', assetUpdate(app, memberId))
  }
  if (equity && traded.size > 0) equity.holdersOf(traded, (m) => assets.has(m) || bots.has(m))
}

/** `app.exchange`: the engine with its durable queue, and the account pushes that follow each commit. */
export default fp(async function exchangePlugin(app: FastifyInstance) {
  const exchange = new DurableExchange(app.db)
  app.decorate('exchange', exchange)
  app.decorate('orderQueries', ordersQueries(app.db))
  const bots = new Set(app.db.prepare('SELECT id FROM members WHERE is_bot = 1').pluck().all() as number[])
  const equity = new EquityPushes(app)
  exchange.onEvents((events) => accountPushes(app, events, bots, equity))
  // A new connection hears the member's figures at once, not only after the next change.
  app.pushHub.onConnect((conn) =>
    app.pushHub.publishToConnection(conn, 'user_asset_update', assetUpdate(app, conn.memberId)),
  )
  app.addHook('preClose', async () => {
    equity.stop()
    await exchange.close()
  })
})
