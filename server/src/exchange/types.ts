/**
 * Commands and events of the exchange core.
 *
 * Units: inside the engine prices and money are integers in minor units (fen, 1/100 of a yuan) and
 * rates are integers in parts per million. Trade events and depth speak wire units (yuan numbers with
 * at most two decimals) so that market data and pushes can pass them on unchanged; each money field of
 * a trade also has an exact `...Minor` twin for sums. An order event points at the engine's record
 * (minor units); `snapshotOrder` gives its wire form.
 */

export type Side = 'BUY' | 'SELL'
export type DepositChannel = 'BANK' | 'ALIPAY'
export type ActionType = 'CONTRACT' | 'TRANSFER'
export type GuaranteeType = 'PERFORMANCE_BOND' | 'FULL_AMOUNT' | 'WAREHOUSE_RECEIPT'
export type OrderStatus = 'NEW' | 'PARTIALLY_FILLED' | 'FILLED' | 'CANCELED' | 'REJECTED' | 'EXPIRED'
export type PositionStatus = 'OPEN' | 'CLOSED'

/** Minor units per yuan: prices and money carry two decimals. */
export const MINOR_PER_UNIT = 100
/** Rates (margins, fees) are stored in parts per million. */
export const PPM = 1_000_000

/** Trading rules of one product, as the engine applies them. */
export interface ProductRules {
  productId: number
  symbol: string
  name: string
  /** Price step in minor units (≥ 1). */
  priceTick: number
  pricePrecision: number
  buyMarginPpm: number
  sellMarginPpm: number
  takerFeePpm: number
  /** Trading periods as minutes of the China Standard Time day, [start, end). Empty: always. */
  periods: { start: number; end: number }[]
  marketOpen: boolean
  forcedClose: boolean
  /** Limit band around the reference price, in ppm of it; 0 means no band. */
  limitPpm: number
  /** Reference (previous settlement) price in minor units; 0 means none yet. */
  referencePrice: number
  brands: number[]
  grades: number[]
  specs: number[]
  /** Largest quantity of one order; the engine's own ceiling when missing. */
  maxOrderQty?: number
}

export interface CloseItem {
  /** Position detail id. */
  positionId: number
  quantity: number
}

/** Commands as the engine takes them: every one carries its clock. */
export type Command =
  | {
      type: 'place'
      time: number
      memberId: number
      productId: number
      side: Side
      actionType: ActionType
      guaranteeType: GuaranteeType
      /** Minor units. */
      price: number
      quantity: number
      brand: number | null
      grade: number | null
      spec: number | null
      /** TRANSFER only: which positions to close; oldest first when missing. */
      closeItems?: CloseItem[]
    }
  | { type: 'cancel'; time: number; memberId: number; orderNos: string[] }
  /** Money in (positive) or out (negative) of the member's account, minor units. */
  | { type: 'deposit'; time: number; memberId: number; amount: number }
  /**
   * Makes the member's receipts of a product add up to `quantity`: a receipt is issued for a rise, the
   * newest free receipts shrink for a fall (funding and tests; goods come in by `issueReceipt`).
   */
  | {
      type: 'setWarehouseReceipts'
      time: number
      memberId: number
      productId: number
      quantity: number
      warehouseId?: number
    }
  /** A warehouse receipt for goods received and passed; `source` names the inbound order. */
  | {
      type: 'issueReceipt'
      time: number
      memberId: number
      productId: number
      warehouseId: number
      quantity: number
      source: string
    }
  | { type: 'configureProduct'; time: number; rules: ProductRules }
  /** End of the trading day: every open order (of one product, or all) becomes EXPIRED. */
  | { type: 'expire'; time: number; productId?: number }
  /** Sets the reference price of the limit band (the previous settlement price), minor units. */
  | { type: 'setReferencePrice'; time: number; productId: number; price: number }
  /** Starts a new trading day for the members' daily figures (today's fees, transfer profit, opening balance). */
  | { type: 'newDay'; time: number }
  /** Money arriving from the member's bank (minor units); `bankAccount` names the card as the record shows it. */
  | {
      type: 'creditDeposit'
      time: number
      memberId: number
      amount: number
      channel: DepositChannel
      bankCardId: number
      bankAccount: string
    }
  /**
   * A withdrawal request: `amount` plus the fee is held until the operator decides. The fee is waived for
   * the member's first `freePerDay` requests of the trading day that were not rejected.
   */
  | {
      type: 'withdraw'
      time: number
      memberId: number
      amount: number
      fee: number
      freePerDay: number
      bankCardId: number
      bankName: string
      /** The card as the member's record shows it (masked). */
      bankAccount: string
      /** The full card number, for the operator's payout. */
      cardNumber: string
    }
  | { type: 'approveWithdrawal'; time: number; withdrawalId: number }
  | { type: 'rejectWithdrawal'; time: number; withdrawalId: number; reason: string }

/** What a member (or the simulator) hands to `ExchangeService.submit`; prices and money in yuan. */
export type MemberCommand =
  | {
      type: 'place'
      productId: number
      side: Side
      actionType: ActionType
      guaranteeType: GuaranteeType
      price: number
      quantity: number
      brand?: number | null
      grade?: number | null
      spec?: number | null
      closeItems?: CloseItem[]
    }
  | { type: 'cancel'; orderNos: string[] }
  | { type: 'deposit'; amount: number }
  | { type: 'setWarehouseReceipts'; productId: number; quantity: number }
  | { type: 'expire'; productId?: number }
  | { type: 'setReferencePrice'; productId: number; price: number }
  | { type: 'newDay' }

export interface OrderSnapshot {
  orderId: number
  orderNo: string
  memberId: number
  productId: number
  symbol: string
  side: Side
  actionType: ActionType
  guaranteeType: GuaranteeType
  price: number
  quantity: number
  filledQuantity: number
  status: OrderStatus
  createTime: number
  updateTime: number
}

export type OrderAction = 'created' | 'partially_filled' | 'filled' | 'canceled' | 'rejected' | 'expired'

/**
 * What an order is given when it is placed and keeps; price in minor units. Its number is
 * `orderNoOf(id)`, made where it is shown: a text made for every order and kept on it was one of the
 * engine's largest costs.
 */
export interface OrderFacts {
  readonly id: number
  readonly memberId: number
  readonly productId: number
  readonly side: Side
  readonly actionType: ActionType
  readonly guaranteeType: GuaranteeType
  readonly price: number
  readonly quantity: number
  readonly createTime: number
}

export interface TradeEvent {
  type: 'trade'
  matchId: number
  productId: number
  /** Yuan. */
  price: number
  quantity: number
  /** Yuan (price × quantity). */
  amount: number
  amountMinor: number
  buyOrderId: number
  sellOrderId: number
  buyMemberId: number
  sellMemberId: number
  takerSide: Side
  /** Epoch ms. */
  time: number
}

/**
 * `order` is the engine's own record, read for its fixed fields only (a copy per event cost more than
 * the rest of the command); what changes is copied beside it as of this event.
 */
export interface OrderChangedEvent {
  type: 'order'
  action: OrderAction
  order: OrderFacts
  symbol: string
  filledQuantity: number
  status: OrderStatus
  updateTime: number
}

export interface BookChangedEvent {
  type: 'book'
  productId: number
}

export interface PositionChangedEvent {
  type: 'position'
  memberId: number
  productId: number
  /** Position detail ids touched. */
  positionIds: number[]
}

export interface AccountChangedEvent {
  type: 'account'
  memberId: number
}

export interface ProductChangedEvent {
  type: 'product'
  productId: number
}

export type ExchangeEvent =
  | TradeEvent
  | OrderChangedEvent
  | BookChangedEvent
  | PositionChangedEvent
  | AccountChangedEvent
  | ProductChangedEvent

export type Result =
  | {
      code: 0
      msg: ''
      orderId?: number
      orderNo?: string
      /** The withdrawal or deposit a funds command made or decided, or the receipt issued. */
      recordId?: number
      events: ExchangeEvent[]
    }
  | {
      code: number
      msg: string
      orderId?: undefined
      orderNo?: undefined
      recordId?: undefined
      events?: undefined
    }

export interface DepthLevel {
  /** Yuan. */
  price: number
  quantity: number
}

export interface Depth {
  bids: DepthLevel[]
  asks: DepthLevel[]
}

/**
 * The exchange as the server sees it (`app.exchange`). `submit` resolves after the command's effects
 * are committed to the database; listeners run after that commit, in command order.
 */
export interface ExchangeService {
  submit(memberId: number, command: MemberCommand): Promise<Result>
  onEvents(listener: (events: ExchangeEvent[]) => void): () => void
  depth(productId: number, levels: number): Depth
}
