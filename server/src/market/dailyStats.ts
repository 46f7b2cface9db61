/*
 * Keeps the statistics of one product's trading day as a plain record and derives prices and the
 * market quotation from it. A day is opened with zeros, replaced by a new record as trades are
 * added, and closed at its settlement price, which becomes the previous settlement of the next
 * day. Inside these functions prices and amounts are whole hundredths of a yuan; only the
 * quotation converts them to yuan. Nothing is stored here, so the caller must keep the returned
 * records.
 */
import type { MarketDataPayload } from '../../../contract/push'
import { limitPrices as engineLimitPrices } from '../exchange/engine'
import { PPM, type ProductRules } from '../exchange/types'
import { cstDate } from '../chinaTime'
import type { DailyStat, MarketTrade } from '../marketRecords'
import { divRound, round, toYuan } from './units'

/**
 * The default trading day is the calendar date of the opening; a caller whose days run from
 * settlement to settlement has to pass the name itself.
 */
export function openDay(
  productId: number,
  time: number,
  preSettlePrice: number,
  preClosePrice: number,
  positionVolume: number,
  tradingDay = cstDate(time),
): DailyStat {
  // A zero price stands for "none yet". The starting open interest is kept twice: one copy moves
  // with trades, the other stays as the base for the day's change.
  return {
    productId,
    tradingDay,
    openedAt: time,
    preSettlePrice,
    preClosePrice,
    openPrice: 0,
    highPrice: 0,
    lowPrice: 0,
    lastPrice: 0,
    volume: 0,
    amount: 0,
    tradeCount: 0,
    lastVolume: 0,
    openVolume: 0,
    closeVolume: 0,
    positionVolume,
    prePositionVolume: positionVolume,
    settlePrice: 0,
    settledAt: null,
  }
}

export function addTradeToDay(day: DailyStat, trade: MarketTrade): DailyStat {
  // The first trade has to set the low outright, because the minimum of the initial 0 and a price
  // would stay 0.
  const first = day.tradeCount === 0
  return {
    ...day,
    openPrice: first ? trade.price : day.openPrice,
    highPrice: first ? trade.price : Math.max(day.highPrice, trade.price),
    lowPrice: first ? trade.price : Math.min(day.lowPrice, trade.price),
    lastPrice: trade.price,
    volume: day.volume + trade.quantity,
    amount: day.amount + trade.amount,
    tradeCount: day.tradeCount + 1,
    lastVolume: trade.quantity,
    openVolume: day.openVolume + trade.openQuantity,
    closeVolume: day.closeVolume + trade.closeQuantity,
    // Both sides opening adds a pair of positions, both closing removes one, one of each moves it.
    positionVolume: Math.max(0, day.positionVolume + (trade.openQuantity - trade.closeQuantity) / 2),
  }
}

/** A price rounded to the tick, a tie going away from zero. */
export function toTick(price: number, tick: number): number {
  // With a tick of 50, 30067 is 601.34 ticks, which rounds to 601 and gives 30050.
  return divRound(price, tick) * tick
}

/**
 * The settlement price of a day: its volume-weighted average price on the tick grid; without trades,
 * the previous settlement, else the previous close.
 */
export function settlementPrice(day: DailyStat, tick: number): number {
  // Rounds twice: an amount of 90200 over 3 lots becomes 30067 first, then 30050 on a tick of 50.
  if (day.volume > 0) return toTick(divRound(day.amount, day.volume), tick)
  return day.preSettlePrice || day.preClosePrice
}

/** Closes a day at its settlement and opens the next one from it. */
export function settleDay(
  day: DailyStat,
  tick: number,
  time: number,
  nextTradingDay = cstDate(time),
): { settled: DailyStat; next: DailyStat } {
  const settlePrice = settlementPrice(day, tick)
  const settled = { ...day, settlePrice, settledAt: time }
  // The last traded price becomes the next previous close, separate from the settlement; a day
  // without trades hands on the close it was given. Open interest carries over unchanged.
  const next = openDay(
    day.productId,
    time,
    settlePrice,
    day.lastPrice || day.preClosePrice,
    day.positionVolume,
    nextTradingDay,
  )
  return { settled, next }
}

/** Limit-up and limit-down around the reference price: the band the exchange itself enforces. */
export function limitPrices(reference: number, band: number, tick: number): { up: number; down: number } {
  // Only these three fields are filled in and the cast hides the rest, so the engine function must
  // not come to depend on another rule.
  const rules = {
    referencePrice: reference,
    limitPpm: Math.round(band * PPM),
    priceTick: tick,
  } as ProductRules
  return engineLimitPrices(rules) ?? { up: 0, down: 0 }
}

/**
 * Prices are in hundredths of a yuan, with 0 for an empty side; the two volumes are totals over
 * the side, not the quantity at the best price.
 */
export interface BookTop {
  bid1Price: number
  bid1Quantity: number
  ask1Price: number
  ask1Quantity: number
  bidVolume: number
  askVolume: number
}

export interface QuotationContext {
  symbol: string
  productName: string
  tick: number
  limitBand: number
  book: BookTop
  now: number
  /** Average volume per minute of the previous days; 0 when unknown. */
  baseMinuteVolume: number
}

export type QuotationRecord = ReturnType<typeof quotation>

/** The quotation record of a day: the daily statistics row and the "market_data" payload. */
export function quotation(day: DailyStat, ctx: QuotationContext) {
  // Without a previous settlement the day's opening price is the base, and with neither the ratios
  // below stay 0 instead of dividing by zero.
  const base = day.preSettlePrice || day.openPrice
  const change = day.lastPrice > 0 && base > 0 ? day.lastPrice - base : 0
  const changePercent = base > 0 ? round((change / base) * 100) : 0
  const amplitude = base > 0 && day.tradeCount > 0 ? round(((day.highPrice - day.lowPrice) / base) * 100) : 0
  // Counts at least one minute, so a quote at the moment of opening neither divides by zero nor
  // inflates the ratio.
  const minutes = Math.max(1, (ctx.now - day.openedAt) / 60_000)
  // 4 lots in 10 minutes against a base of 0.2 a minute is 0.4 / 0.2, quoted as 200.
  const volumeRatio =
    ctx.baseMinuteVolume > 0 ? round((day.volume / minutes / ctx.baseMinuteVolume) * 100) : 0
  // Uses the previous settlement alone, without the fallback to the opening price that the change
  // uses.
  const limits = limitPrices(day.preSettlePrice, ctx.limitBand, ctx.tick)
  const avg = day.volume > 0 ? divRound(day.amount, day.volume) : 0
  const b = ctx.book
  // Several fields repeat one value under different names, such as the three volumes and both
  // limit pairs, so a change to one must reach its twins.
  return {
    productId: day.productId,
    symbol: ctx.symbol,
    productName: ctx.productName,
    tradingDay: day.tradingDay,
    lastPrice: toYuan(day.lastPrice),
    openPrice: toYuan(day.openPrice),
    highPrice: toYuan(day.highPrice),
    lowPrice: toYuan(day.lowPrice),
    preSettlePrice: toYuan(day.preSettlePrice),
    preClosePrice: toYuan(day.preClosePrice),
    settlePrice: toYuan(day.settlePrice),
    avgPrice: toYuan(avg),
    priceChange: toYuan(change),
    priceChangeRate: changePercent,
    priceChangePercent: changePercent,
    amplitude,
    volumeRatio,
    tradeVolume: day.volume,
    volume: day.volume,
    totalVolume: day.volume,
    turnover: toYuan(day.amount),
    positionVolume: day.positionVolume,
    openInterestChange: day.positionVolume - day.prePositionVolume,
    orderVolume: b.bidVolume + b.askVolume,
    lastVolume: day.lastVolume,
    openVolume: day.openVolume,
    closeVolume: day.closeVolume,
    latestTradeNum: day.tradeCount,
    bid1Price: toYuan(b.bid1Price),
    bid1Quantity: b.bid1Quantity,
    ask1Price: toYuan(b.ask1Price),
    ask1Quantity: b.ask1Quantity,
    bidVolume: b.bidVolume,
    askVolume: b.askVolume,
    limitUp: toYuan(limits.up),
    limitUpPrice: toYuan(limits.up),
    limitDown: toYuan(limits.down),
    limitDownPrice: toYuan(limits.down),
    timestamp: ctx.now,
  } satisfies MarketDataPayload
}
