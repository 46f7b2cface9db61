// Market data as the database keeps it and market/ works it out: the candle periods and the records of
// trades, candles, minutes and days, prices and money in minor units (fen).

export const PERIOD_CODES = ['1m', '3m', '5m', '10m', '15m', '30m', '60m', '2H', '4H', 'D', 'W', 'M'] as const
export type PeriodCode = (typeof PERIOD_CODES)[number]

export const PERIOD_NAMES: Record<PeriodCode, string> = {
  '1m': '1分',
  '3m': '3分',
  '5m': '5分',
  '10m': '10分',
  '15m': '15分',
  '30m': '30分',
  '60m': '60分',
  '2H': '2小时',
  '4H': '4小时',
  D: '日',
  W: '周',
  M: '月',
}

export function isPeriodCode(value: unknown): value is PeriodCode {
  return typeof value === 'string' && (PERIOD_CODES as readonly string[]).includes(value)
}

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
