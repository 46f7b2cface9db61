import { periodOpen } from './periods'
import type { MarketTrade, Minute } from '../marketRecords'
import { divRound } from './units'

/**
 * Time-sharing minutes of the current trading day: one record per minute that saw a trade, with the
 * day's running volume, amount and average price.
 */
export class MinuteAggregator {
  private readonly current = new Map<number, Minute>()
  private readonly totals = new Map<number, { volume: number; amount: number }>()

  /** Continues a day from its last stored minute. */
  restore(last: Minute): void {
    this.current.set(last.productId, last)
    this.totals.set(last.productId, { volume: last.totalVolume, amount: last.totalAmount })
  }

  /** A new trading day starts the running totals again. */
  startDay(productId: number): void {
    this.current.delete(productId)
    this.totals.delete(productId)
  }

  addTrade(trade: MarketTrade): Minute {
    const t = this.totals.get(trade.productId) ?? { volume: 0, amount: 0 }
    t.volume += trade.quantity
    t.amount += trade.amount
    this.totals.set(trade.productId, t)
    const time = periodOpen('1m', trade.time)
    const old = this.current.get(trade.productId)
    const same = old !== undefined && old.time >= time
    const minute: Minute = {
      productId: trade.productId,
      time: same ? old.time : time,
      lastPrice: trade.price,
      avgPrice: divRound(t.amount, t.volume),
      minuteVolume: (same ? old.minuteVolume : 0) + trade.quantity,
      minuteAmount: (same ? old.minuteAmount : 0) + trade.amount,
      totalVolume: t.volume,
      totalAmount: t.amount,
    }
    this.current.set(trade.productId, minute)
    return minute
  }
}
