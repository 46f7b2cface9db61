import { CandleAggregator } from './candles'
import { addTradeToDay, openDay, settleDay, toTick } from './dailyStats'
import { MinuteAggregator } from './minutes'
import { cstDayStart, cstMinuteOfDay } from '../chinaTime'
import {
  PERIOD_CODES,
  type Candle,
  type DailyStat,
  type MarketTrade,
  type Minute,
  type PeriodCode,
} from '../marketRecords'
import { inTradingPeriods, parseTradingPeriods } from './periods'
import { randomInt, seededRandom } from './random'
import { nextSettlement, tradingDayOf } from './schedule'

export interface HistoryProduct {
  id: number
  tick: number
  basePrice: number
  limitBand: number
  tradingPeriods: string
}

export interface History {
  candles: Candle[]
  minutes: (Minute & { tradingDay: string })[]
  /** Settled days, then the day still trading. */
  days: DailyStat[]
}

const DAY = 86_400_000
/** Daily candles reach this far back so day, week and month charts have something to page through. */
const LONG_DAYS = 400
const INTRADAY: PeriodCode[] = PERIOD_CODES.filter((p) => p !== 'D' && p !== 'W' && p !== 'M')
const LONG: PeriodCode[] = ['D', 'W', 'M']

/**
 * Market history of one product up to `now`, from a seeded random walk: daily candles for about a
 * year, then `days` days of a few trades a minute inside the trading periods, run through the same
 * aggregation and settlement as live trades. The walk keeps inside the limit band of each day.
 */
export function generateHistory(
  product: HistoryProduct,
  opts: { now: number; days: number; seed: number; settleMinute: number },
): History {
  const random = seededRandom((opts.seed ^ Math.imul(product.id, 0x9e3779b1)) >>> 0)
  const tick = product.tick
  const band = Math.min(product.limitBand > 0 ? product.limitBand * 0.8 : 0.05, 0.2)
  const longAgg = new CandleAggregator(LONG)
  const shortAgg = new CandleAggregator(INTRADAY)
  const minuteAgg = new MinuteAggregator()
  const candles: Candle[] = []
  const keep = (list: Candle[]) => {
    for (const c of list) if (c.closed) candles.push(c)
  }
  const trade = (time: number, price: number, quantity: number): MarketTrade => ({
    matchId: 0,
    productId: product.id,
    price,
    quantity,
    amount: price * quantity,
    takerSide: random() < 0.5 ? 'BUY' : 'SELL',
    time,
    // Synthetic trades move no open interest: members hold nothing yet.
    openQuantity: quantity,
    closeQuantity: quantity,
  })
  const clampTo = (price: number, ref: number) =>
    toTick(Math.min(ref * (1 + band), Math.max(ref * (1 - band), price, tick)), tick)

  const minuteStart = cstDayStart(opts.now) - opts.days * DAY
  let price = Math.max(tick, toTick(product.basePrice * (0.85 + random() * 0.1), tick))
  for (let d = LONG_DAYS; d > opts.days; d--) {
    const dayStart = cstDayStart(opts.now) - d * DAY
    const ref = price
    const open = clampTo(price * (1 + (random() - 0.5) * 0.01), ref)
    const close = clampTo(open * (1 + (random() - 0.48) * 0.04), ref)
    const high = clampTo(Math.max(open, close) * (1 + random() * 0.015), ref)
    const low = clampTo(Math.min(open, close) * (1 - random() * 0.015), ref)
    const volume = randomInt(random, 800, 3000)
    const q = Math.floor(volume / 4)
    keep(longAgg.addTrade(trade(dayStart + 3_600_000, open, q)))
    keep(longAgg.addTrade(trade(dayStart + 7_200_000, high, q)))
    keep(longAgg.addTrade(trade(dayStart + 10_800_000, low, q)))
    keep(longAgg.addTrade(trade(dayStart + 14_400_000, close, volume - 3 * q)))
    price = close
  }

  const ranges = parseTradingPeriods(product.tradingPeriods)
  const minutes: (Minute & { tradingDay: string })[] = []
  const days: DailyStat[] = []
  let day = openDay(product.id, minuteStart, price, price, 0, tradingDayOf(minuteStart, opts.settleMinute))
  let settleAt = nextSettlement(minuteStart, opts.settleMinute)
  // The anchor drifts once an hour, the price wanders around it: a trend with noise, not a pure walk.
  let anchor = price
  // Up to the current minute, so the candle of every period now running has its trade and stays open.
  for (let t = minuteStart; t <= opts.now; t += 60_000) {
    if (t >= settleAt) {
      const { settled, next } = settleDay(day, tick, settleAt, tradingDayOf(settleAt, opts.settleMinute))
      days.push(settled)
      day = next
      minuteAgg.startDay(product.id)
      settleAt = nextSettlement(settleAt, opts.settleMinute)
    }
    if (!inTradingPeriods(ranges, cstMinuteOfDay(t))) continue
    const ref = day.preSettlePrice
    if (cstMinuteOfDay(t) % 60 === 0) anchor = clampTo(anchor * (1 + (random() - 0.5) * 0.02), ref)
    // A few trades a minute, about the simulator's volume, so seeded candles have bodies and wicks.
    const count = randomInt(random, 2, 6)
    let second = 0
    let minute: Minute | undefined
    for (let i = 0; i < count; i++) {
      second = Math.min(59, second + randomInt(random, 0, Math.floor(60 / count)))
      price = clampTo(price + ((anchor - price) * 0.1) / count + (random() - 0.5) * 4 * tick, ref)
      const tr = trade(Math.min(t + second * 1000, opts.now), price, randomInt(random, 5, 40))
      keep(longAgg.addTrade(tr))
      keep(shortAgg.addTrade(tr))
      minute = minuteAgg.addTrade(tr)
      day = addTradeToDay(day, tr)
    }
    if (minute) minutes.push({ ...minute, tradingDay: day.tradingDay })
  }
  keep(longAgg.closeDue(opts.now))
  keep(shortAgg.closeDue(opts.now))
  candles.push(...longAgg.openCandles(), ...shortAgg.openCandles())
  days.push(day)
  return { candles, minutes, days }
}
