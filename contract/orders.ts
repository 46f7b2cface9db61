// The order request and the records of the order-query lists. Records are type aliases rather than
// interfaces so that they stay assignable to `Record<string, unknown>`, which readers that take any
// kind of row (the transfer and delivery dialogs) accept. A field is optional where the client copes
// without it; the exchange sends every field it has.

export type Side = 'BUY' | 'SELL'
/** "CONTRACT" opens a position, "TRANSFER" closes an opposite one. */
export type ActionType = 'CONTRACT' | 'TRANSFER'
export type GuaranteeType = 'PERFORMANCE_BOND' | 'FULL_AMOUNT' | 'WAREHOUSE_RECEIPT'
export type PriceType = 'LIMIT' | 'MARKET'
/** "CANCELLED" is another backend's spelling of "CANCELED"; the client shows both alike. */
export type OrderStatus =
  'NEW' | 'PARTIALLY_FILLED' | 'FILLED' | 'CANCELED' | 'CANCELLED' | 'REJECTED' | 'EXPIRED'
/** Of a position, or of the position a fill opened: 1 still held, 2 transferred. */
export type PositionStatus = 1 | 2

/**
 * Body of POST "/xhtrade/order/create"; the answer's `data` is the new order's id. Order entry sends
 * every field; a ladder order names brand, grade and spec only when chosen, a transfer order none.
 */
export type OrderRequest = {
  productId: number
  symbol: string
  side: Side
  priceType: PriceType
  guaranteeType: GuaranteeType
  actionType: ActionType
  orderType: 'LIST'
  price: number
  quantity: number
  orderSource: '0'
  /** Option ids; null when none was chosen. */
  brand?: number | null
  grade?: number | null
  spec?: number | null
}

/** An order of "/xhtrade/order-query/unfilled-orders" and "…/listed-orders". Times in epoch ms. */
export type OrderRecord = {
  id: number
  orderNo: string
  productId: number
  productName: string
  symbol: string
  side: Side
  actionType: ActionType
  type: PriceType
  orderType?: 'LIST'
  price: number
  quantity: number
  unfilledQuantity: number
  filledQuantity: number
  frozenPerformanceBond: number
  initialPerformanceBond: number
  totalFee: number
  transferProfit: number
  guaranteeType: GuaranteeType
  avgFillPrice: number
  createTime: number
  /** Null or missing while the order was not cancelled. */
  cancelTime?: number | null
  /** 1 a normal order, 2 an assisted change. */
  listingType: number
  orderStatus: OrderStatus
}

/** A position detail of "/xhtrade/order-query/holding-positions". */
export type PositionRecord = {
  id: number
  productId: number
  productName: string
  symbol: string
  side: Side
  avgCostPrice: number
  openPrice: number
  /** Given by backends that know it; the client keeps its own latest price as well. */
  latestPrice?: number
  quantity: number
  openQuantity?: number
  availableQty: number
  frozenQty: number
  floatingPnl: number
  guarantee: number
  guaranteeType?: GuaranteeType
  transferProfit?: number
  createTime: number
  orderNo: string
  matchId?: number
  matchNo: string
  positionStatus?: PositionStatus
}

/** Positions summed per product and side, of "/xhtrade/order-query/position-summary". */
export type PositionSummaryRecord = {
  id?: number
  productId: number
  productName: string
  symbol: string
  side: Side
  totalQuantity?: number
  availableQuantity: number
  frozenQuantity: number
  avgOpenPrice: number
  latestPrice?: number
  floatingPnl: number
  totalMargin: number
  positionValue: number
}

/** A fill of "/xhtrade/order-query/filled-positions". */
export type FillRecord = {
  id: number
  fid: number
  productId: number
  productName: string
  symbol: string
  /** The number of the fill's order, as the order lists show it ("委托编号"). */
  sourceOrderId: string
  orderNo: string
  actionType: ActionType
  /** The fill opened a position, or transferred one. */
  closeType: 'OPEN' | 'TRANSFER'
  guaranteeType: GuaranteeType
  dealTime: number
  openTime: number
  dealDirection: Side
  /** The order lists take these two from `dealDirection` and `dealQuantity`. */
  side?: Side
  quantity?: number
  dealPrice: number
  dealQuantity: number
  dealAmount: number
  openPrice: number
  priceDiff: number
  transferPriceDiff: number
  transferredAvgPrice: number
  transferredVolume: number
  untransferVolume: number
  positionStatus: PositionStatus
  floatingPnl: number
  totalFee: number
  transferProfit: number
  guarantee: number
  /** The client falls back on `matchNo`. */
  matchId?: number
  matchNo: string
}

/**
 * Fills summed per product and side, of "/xhtrade/order-query/filled-summary". The client drops rows
 * without a product and reads every other missing field as empty or 0.
 */
export type FillSummaryRecord = {
  productId?: number
  productName?: string
  symbol?: string
  dealDirection?: Side
  side?: Side
  contractQty?: number
  contractAvgPrice?: number
  frozenQty?: number
  transferQty?: number
  transferAvgPrice?: number
  transferProfit?: number
  contractFee?: number
  transferFee?: number
  serviceFee?: number
  firstOpenTime?: number
  lastOpenTime?: number
}

/** Totals of a list for its filters, all pages; a null total reads as 0, a missing one shows empty. */
type Totals<Field extends string> = { [F in Field]?: number | null }

type OrderTotals = Totals<
  'rowCount' | 'quantity' | 'unfilledQuantity' | 'filledQuantity' | 'frozenPerformanceBond' | 'totalFee'
>

/** The footer record of each list, by the list's name in `tabs`. */
export type FooterRecords = {
  unfilled: OrderTotals
  listed: OrderTotals
  holding: Totals<'rowCount' | 'quantity' | 'availableQty' | 'frozenQty' | 'floatingPnl' | 'guarantee'>
  positionSummary: Totals<
    'rowCount' | 'totalQuantity' | 'availableQuantity' | 'frozenQuantity' | 'floatingPnl' | 'totalMargin'
  >
  filled: Totals<
    'rowCount' | 'tradeCount' | 'priceDiff' | 'dealQuantity' | 'dealAmount' | 'totalFee' | 'transferProfit'
  >
  filledSummary: Totals<'rowCount' | 'contractQty' | 'transferQty' | 'totalTransferProfit' | 'totalFee'>
}

export type FooterTab = keyof FooterRecords

/**
 * `data` of "/xhtrade/order-query/list-footer-summary": the footer of each list named in the query's
 * comma-separated `tabs`, and null under a name that is no list.
 */
export type FooterAnswer = { [K in FooterTab]?: FooterRecords[K] } & {
  [name: string]: FooterRecords[FooterTab] | null | undefined
}
