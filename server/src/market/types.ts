import type { PeriodCode } from './periods'

/** A trade as market data sees it: prices and money in minor units (fen). */
export interface MarketTrade {
  matchId: number
  productId: number
  price: number
  quantity: number
  amount: number
  takerSide: 'BUY' | 'SELL'
  time: number
  /** Quantity this trade opened and closed, counted per side (each side opens or closes `quantity`). */
  openQuantity: number
  closeQuantity: number
}

/** One candle; prices and turnover in minor units. */
export interface Candle {
  productId: number
  ktype: PeriodCode
  openTime: number
  /** Open time of the next candle: the candle covers [openTime, closeTime). */
  closeTime: number
  open: number
  high: number
  low: number
  close: number
  volume: number
  turnover: number
  count: number
  closed: boolean
}

/** One time-sharing minute; prices and money in minor units, totals for the trading day so far. */
export interface Minute {
  productId: number
  time: number
  lastPrice: number
  avgPrice: number
  minuteVolume: number
  minuteAmount: number
  totalVolume: number
  totalAmount: number
}

/** Statistics of one product's trading day; prices and money in minor units. */
export interface DailyStat {
  productId: number
  tradingDay: string
  openedAt: number
  preSettlePrice: number
  preClosePrice: number
  openPrice: number
  highPrice: number
  lowPrice: number
  lastPrice: number
  volume: number
  amount: number
  tradeCount: number
  lastVolume: number
  openVolume: number
  closeVolume: number
  /** Open interest (one side) now and at the start of the day. */
  positionVolume: number
  prePositionVolume: number
  settlePrice: number
  settledAt: number | null
}

export const toYuan = (minor: number): number => minor / 100
export const toMinor = (yuan: number): number => Math.round(yuan * 100)

/** a ÷ b rounded to a whole number, a tie going away from zero. */
export function divRound(a: number, b: number): number {
  const q = Math.abs(a) / Math.abs(b)
  const r = Math.floor(q + 0.5)
  return Math.sign(a) * Math.sign(b) * r
}

/** A number rounded to `d` decimals, a tie going away from zero. */
export function round(value: number, d = 2): number {
  const f = 10 ** d
  const r = Math.round(Math.abs(value) * f + 1e-9) / f
  return value < 0 ? -r : r
}
