import { PERIOD_CODES, type Candle, type MarketTrade, type PeriodCode } from '../marketRecords'
import { periodNext, periodOpen } from './periods'

export function newCandle(period: PeriodCode, trade: MarketTrade): Candle {
  const openTime = periodOpen(period, trade.time)
  return {
    productId: trade.productId,
    ktype: period,
    openTime,
    closeTime: periodNext(period, openTime),
    open: trade.price,
    high: trade.price,
    low: trade.price,
    close: trade.price,
    volume: trade.quantity,
    turnover: trade.amount,
    count: 1,
    closed: false,
  }
}

export function addTrade(candle: Candle, trade: MarketTrade): Candle {
  return {
    productId: candle.productId,
    ktype: candle.ktype,
    openTime: candle.openTime,
    closeTime: candle.closeTime,
    open: candle.open,
    high: Math.max(candle.high, trade.price),
    low: Math.min(candle.low, trade.price),
    close: trade.price,
    volume: candle.volume + trade.quantity,
    turnover: candle.turnover + trade.amount,
    count: candle.count + 1,
    closed: candle.closed,
  }
}

const key = (productId: number, period: PeriodCode) => `${productId}|${period}`

/**
 * The candle in progress of every product and period. A trade past a candle's end closes it and
 * opens the next; `closeDue` closes candles whose period ended without a further trade.
 */
export class CandleAggregator {
  private readonly current = new Map<string, Candle>()

  constructor(readonly periods: readonly PeriodCode[] = PERIOD_CODES) {}

  /** Takes candles restored from storage; only open ones are kept as in progress. */
  restore(candles: Iterable<Candle>): void {
    for (const c of candles) if (!c.closed) this.current.set(key(c.productId, c.ktype), c)
  }

  get(productId: number, period: PeriodCode): Candle | undefined {
    return this.current.get(key(productId, period))
  }

  /** Every candle still in progress. */
  openCandles(): Candle[] {
    return [...this.current.values()]
  }

  /** Applies one trade; answers every candle that changed (a closed one before its successor). */
  addTrade(trade: MarketTrade): Candle[] {
    const changed: Candle[] = []
    for (const period of this.periods) {
      const k = key(trade.productId, period)
      const old = this.current.get(k)
      let next: Candle
      if (old && trade.time < old.closeTime) {
        // A trade stamped before the candle opened (clock step back) still counts in the open candle.
        next = addTrade(old, trade)
      } else {
        if (old) changed.push({ ...old, closed: true })
        next = newCandle(period, trade)
      }
      this.current.set(k, next)
      changed.push(next)
    }
    return changed
  }

  /** Closes every candle whose period ended at or before `now`; answers them closed. */
  closeDue(now: number): Candle[] {
    const closed: Candle[] = []
    for (const [k, c] of this.current) {
      if (c.closeTime <= now) {
        const done = { ...c, closed: true }
        closed.push(done)
        this.current.delete(k)
      }
    }
    return closed
  }
}
