import { orderNoOf, snapshotOrder, type Engine } from '../exchange/engine'
import { capitalSummary, remindLevelOf } from '../exchange/summary'
import type { ExchangeEvent, OrderFacts } from '../exchange/types'
import type { UserAssetUpdatePayload } from '../../../contract/push'
import type { PushConnection, PushHub } from './hub'

/** The engine the pushes read figures from; read anew each time, since the exchange may replace it. */
export interface EngineSource {
  readonly engine: Engine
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

  constructor(
    private readonly hub: PushHub,
    private readonly source: EngineSource,
  ) {}

  holdersOf(products: ReadonlySet<number>, skip: (memberId: number) => boolean): void {
    const ps = this.source.engine.positions
    for (const memberId of this.hub.onlineMembers()) {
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
      const s = capitalSummary(this.source.engine, memberId)
      this.hub.publishToMember(memberId, 'user_equity_changed', {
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
export function assetUpdate(engine: Engine, memberId: number) {
  const s = capitalSummary(engine, memberId)
  return {
    action: 'asset_update',
    equity: s.currentEquity,
    unrealizedPnL: s.floatingPnl,
    availableFund: s.availableFund,
    totalFundRiskRate: s.riskRate,
    remindLevel: remindLevelOf(s.riskRate),
    currentBalance: s.currentBalance,
  } satisfies UserAssetUpdatePayload
}

/**
 * Turns the exchange's committed events into each member's own pushes: "order_changed", "trade_match",
 * "position_changed", "user_asset_update", and "user_equity_changed" for holders others' trades moved.
 */
export class AccountPushes {
  private readonly equity: EquityPushes

  /** `bots`: simulator members, who never connect. */
  constructor(
    private readonly hub: PushHub,
    private readonly source: EngineSource,
    private readonly bots: ReadonlySet<number>,
  ) {
    this.equity = new EquityPushes(hub, source)
  }

  /** The member's own pushes for one committed batch of events. */
  publish(events: ExchangeEvent[]): void {
    const hub = this.hub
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
      if (this.bots.has(memberId)) continue
      hub.publishToMember(memberId, 'user_asset_update', assetUpdate(this.source.engine, memberId))
    }
    if (traded.size > 0) this.equity.holdersOf(traded, (m) => assets.has(m) || this.bots.has(m))
  }

  /** A new connection hears the member's figures at once, not only after the next change. */
  greet(conn: PushConnection): void {
    this.hub.publishToConnection(conn, 'user_asset_update', assetUpdate(this.source.engine, conn.memberId))
  }

  stop(): void {
    this.equity.stop()
  }
}
