// Frames of the push WebSocket ("/push/ws?token=…"). Every frame in both directions is a text frame
// holding one JSON object with a `type`.

/** Keep-alive sent by the client every 15 s while the connection is open. */
export interface PingFrame {
  type: 'ping'
}

/** The server's answer to a ping; the client drops it. */
export interface PongFrame {
  type: 'pong'
  [extra: string]: unknown
}

/** Kinds of push the client handles; any other text is delivered to its observers unchanged. */
export type KnownPushType = keyof PushPayloads

export type PushType = KnownPushType | (string & {})

/** The `content` of a push frame. */
export interface PushEnvelope<T = Record<string, unknown>> {
  pushType: PushType
  /** The payload; may itself be a JSON text of the object. */
  data: T | string
  /** Outer product id, checked against the payload's own `productId` for market kinds. */
  productId?: number
  /** For "kline_update": the candle period, checked against the payload's `ktype`. */
  symbol?: string
  /** Push time, epoch milliseconds. */
  timestamp?: number
}

/** Server to client. `content` may be the envelope or a JSON text of it. */
export interface PushFrame<T = Record<string, unknown>> {
  type: 'market_data_push'
  content: PushEnvelope<T> | string
}

export type SubscribeKind = 'market_data' | 'trade_history' | 'kline' | 'time_sharing'

export type ChartType = 'kline' | 'time_sharing'

/**
 * What the client asks for. The client sends no unsubscribe; a "subscribe" without `subscribeType`
 * is the first request of a product switch (the product's public data).
 */
export interface SubscribeRequest {
  productId: number
  action: 'subscribe' | 'heartbeat'
  subscribeType?: SubscribeKind
  /** Candle period of a "kline" subscription or a kline heartbeat. */
  interval?: string
  /** Heartbeat only: the chart the member is looking at. */
  chartType?: ChartType
  /** Heartbeat only: the client's clock, epoch milliseconds. */
  timestamp?: number
}

/** Client to server. `content` is the request serialised as JSON text. */
export interface SubscribeFrame {
  type: 'market_data_subscribe'
  content: string
}

/** A candle. `time` is the open time in epoch milliseconds, normalised to the period. */
export interface Kline {
  time: number
  open: number
  high: number
  low: number
  close: number
  volume: number
  turnover: number
  count?: number
  productId?: number
  /** Period code ("1m" … "M"). */
  ktype?: string
  /** True when the backend marks the candle final. */
  closed?: boolean
  _pushTimestamp?: number
  _receivedAt?: number
}

// Payloads. Fields are optional where the client tolerates their absence; servers should send them.

/** A product's quotation of the trading day. */
export type MarketDataPayload = {
  productId: number
  /** Product code. */
  symbol?: string
  productName?: string
  /** The trading day, YYYY-MM-DD (named by the date it settles on). */
  tradingDay?: string
  lastPrice?: number
  openPrice?: number
  highPrice?: number
  lowPrice?: number
  preSettlePrice?: number
  preClosePrice?: number
  settlePrice?: number
  avgPrice?: number
  priceChange?: number
  priceChangePercent?: number
  priceChangeRate?: number
  amplitude?: number
  volume?: number
  turnover?: number
  totalVolume?: number
  tradeVolume?: number
  positionVolume?: number
  /** Today's volume per minute against that of recent days, percent. */
  volumeRatio?: number
  openInterestChange?: number
  /** Quantity resting on both sides of the book. */
  orderVolume?: number
  /** Quantity of the latest trade. */
  lastVolume?: number
  openVolume?: number
  closeVolume?: number
  /** Trades of the day. */
  latestTradeNum?: number
  bid1Price?: number
  bid1Quantity?: number
  ask1Price?: number
  ask1Quantity?: number
  /** Quantity resting on each side. */
  bidVolume?: number
  askVolume?: number
  limitUpPrice?: number
  limitDownPrice?: number
  /** Short names of the two limit prices. */
  limitUp?: number
  limitDown?: number
  timestamp?: number
}

export type OrderBookLevel = {
  price: number
  volume: number
}

/** Levels best first. */
export type OrderBookPayload = {
  productId: number
  bids: OrderBookLevel[]
  asks: OrderBookLevel[]
  timestamp?: number
}

/** One public trade of a product ("trade_history", "public_trade"). */
export type TradePayload = {
  productId: number
  matchId?: string | number
  price: number
  quantity: number
  /** Price × quantity. */
  amount?: number
  /** The side that took the resting order. */
  side?: 'BUY' | 'SELL'
  timestamp?: number
  tradeTime?: number | string
}

/** Candle as the backend pushes it in "kline_update"; the short names are accepted too. */
export type KlineUpdatePayload = {
  productId?: number
  ktype?: string
  openTime?: number
  /** Open time of the next candle: the candle covers [openTime, closeTime). */
  closeTime?: number
  openPrice?: number
  highPrice?: number
  lowPrice?: number
  closePrice?: number
  time?: number
  open?: number
  high?: number
  low?: number
  close?: number
  volume?: number
  turnover?: number
  tradeCount?: number
  count?: number
  closed?: boolean
}

/** One time-sharing minute ("time_sharing_update"). */
export type TimeSharingPayload = {
  productId: number
  time: number
  lastPrice: number
  avgPrice?: number
  minuteVolume?: number
  minuteAmount?: number
  totalVolume?: number
}

/** "kline_data": candles as parallel lists; each value is [open, close, low, high, volume]. */
export type KlineDataPayload = {
  timeList: Array<number | string>
  valueList: Array<Array<number | null>>
}

/** One of the member's orders as it stands after a change. */
export type OrderChangedPayload = {
  productId?: number
  orderId?: string | number
  orderNo?: string
  memberId?: number
  symbol?: string
  /** "open", "create", "cancel", "close", "fill", "delivery_close", … */
  action?: string
  status?: 'NEW' | 'PARTIALLY_FILLED' | 'FILLED' | 'CANCELED' | 'REJECTED' | 'EXPIRED' | (string & {})
  side?: 'BUY' | 'SELL'
  /** "CONTRACT" opens, "TRANSFER" closes. */
  actionType?: 'CONTRACT' | 'TRANSFER'
  guaranteeType?: 'PERFORMANCE_BOND' | 'FULL_AMOUNT' | 'WAREHOUSE_RECEIPT'
  price?: number
  quantity?: number
  filledQuantity?: number
  /** Epoch milliseconds. */
  createTime?: number
  updateTime?: number
}

export type PositionChangedPayload = {
  productId?: number
  /** Position details that changed. */
  positionIds?: number[]
}

/** One fill of the member's own order. */
export type TradeMatchPayload = {
  productId?: number
  matchId?: string | number
  matchPrice?: number
  matchQuantity?: number
  /** Price × quantity. */
  matchAmount?: number
  /** The member's side of the trade. */
  side?: 'BUY' | 'SELL'
  /** The member's order that filled. */
  orderNo?: string
  /** Epoch milliseconds. */
  time?: number
}

export type UserAssetUpdatePayload = {
  equity?: number
  unrealizedPnL?: number
  totalFundRiskRate?: number
  singleTradeRiskRate?: number
  /** 0 none, 1 to 3 ever more urgent; the client passes it on as it came. */
  remindLevel?: number
  /** "asset_update", "equity_changed". */
  action?: string
  availableFund?: number
  currentBalance?: number
}

/** Either the long or the short name of each figure. */
export type UserEquityChangedPayload = UserAssetUpdatePayload & {
  realEquity?: number
  globalFloatingPnl?: number
  equityRatio?: number
}

/** The client's view of the member's asset figures, from the two asset pushes. */
export interface UserAsset {
  equity: number | null
  unrealizedPnL: number | null
  totalFundRiskRate: number | null
  singleTradeRiskRate: number | null
  remindLevel: unknown
  action: unknown
  availableFund: number | null
}

/** A payload the client keeps and hands on without reading any field of its own. */
export type OpaquePayload = Record<string, unknown>

/**
 * The payload of each push type, as the server puts it in `data`. The exchange's publishers and the
 * client's push handlers are both typed by this map; the client still checks every field at run time,
 * since a payload may come from any backend that speaks this protocol.
 */
export interface PushPayloads {
  market_data: MarketDataPayload
  order_book: OrderBookPayload
  trade_history: TradePayload
  public_trade: TradePayload
  kline_update: KlineUpdatePayload
  time_sharing_update: TimeSharingPayload
  trade_deal: unknown
  trade_history_batch: TradePayload[]
  kline_history: Kline[]
  kline_data: KlineDataPayload
  timeline_data: unknown
  order_changed: OrderChangedPayload
  position_changed: PositionChangedPayload
  trade_match: TradeMatchPayload
  delivery_changed: OpaquePayload
  user_risk_warning: OpaquePayload
  liquidation_executed: OpaquePayload
  user_asset_update: UserAssetUpdatePayload
  user_equity_changed: UserEquityChangedPayload
}
