/*
 * Schemas for market queries and market data: the bounded id and time types used in queries, and
 * the shapes of candles, minutes, order book, trades and quotations. The output shapes check types
 * only and carry no ranges.
 */
import { Type } from 'typebox'

/**
 * The upper bound is the largest signed 32-bit integer.
 */
export const ProductId = Type.Integer({ minimum: 1, maximum: 2_147_483_647 })
/**
 * The upper bound is the furthest millisecond a JavaScript Date can represent, so an accepted
 * value always makes a valid Date.
 */
export const EpochMs = Type.Integer({ minimum: 0, maximum: 8_640_000_000_000_000 })

export const Kline = Type.Object({
  productId: Type.Integer(),
  ktype: Type.String(),
  time: Type.Integer(),
  openTime: Type.Integer(),
  closeTime: Type.Integer(),
  open: Type.Number(),
  high: Type.Number(),
  low: Type.Number(),
  close: Type.Number(),
  volume: Type.Integer(),
  turnover: Type.Number(),
  count: Type.Integer(),
  closed: Type.Boolean(),
})

export const TimelineMinute = Type.Object({
  productId: Type.Integer(),
  time: Type.Integer(),
  lastPrice: Type.Number(),
  avgPrice: Type.Number(),
  minuteVolume: Type.Integer(),
  minuteAmount: Type.Number(),
  totalVolume: Type.Integer(),
})

const Level = Type.Object({ price: Type.Number(), volume: Type.Integer() })
export const OrderBook = Type.Object({
  productId: Type.Integer(),
  bids: Type.Array(Level),
  asks: Type.Array(Level),
  timestamp: Type.Integer(),
})

export const PublicTrade = Type.Object({
  productId: Type.Integer(),
  matchId: Type.Integer(),
  price: Type.Number(),
  quantity: Type.Integer(),
  amount: Type.Number(),
  side: Type.String(),
  timestamp: Type.Integer(),
  tradeTime: Type.Integer(),
})

/**
 * Every name here becomes a required number in Quotation, so adding one obliges each quotation
 * checked against the schema to carry it.
 */
const QUOTE_NUMBERS = [
  'lastPrice',
  'openPrice',
  'highPrice',
  'lowPrice',
  'preSettlePrice',
  'preClosePrice',
  'settlePrice',
  'avgPrice',
  'priceChange',
  'priceChangeRate',
  'priceChangePercent',
  'amplitude',
  'volumeRatio',
  'tradeVolume',
  'volume',
  'totalVolume',
  'turnover',
  'positionVolume',
  'openInterestChange',
  'orderVolume',
  'lastVolume',
  'openVolume',
  'closeVolume',
  'latestTradeNum',
  'bid1Price',
  'bid1Quantity',
  'ask1Price',
  'ask1Quantity',
  'bidVolume',
  'askVolume',
  'limitUp',
  'limitUpPrice',
  'limitDown',
  'limitDownPrice',
  'timestamp',
] as const

/**
 * TypeScript does not keep the individual names through Object.fromEntries, so a misspelt quote
 * field is not caught by the static type, only by validation at run time.
 */
export const Quotation = Type.Object({
  productId: Type.Integer(),
  symbol: Type.String(),
  productName: Type.String(),
  tradingDay: Type.String(),
  ...Object.fromEntries(QUOTE_NUMBERS.map((k) => [k, Type.Number()])),
})
