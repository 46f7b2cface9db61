/*
 * Defines, for each known push type, how its payload changes the store state and what its
 * observers receive. runPushHandler is the entry: it settles the product id by the handler's `ids`
 * mode, then calls `handle`, which writes refs through the PushState it was created with and
 * answers a record or DROP. Focus and price rules are not decided here but reached through
 * `isFocused` and `setLatestPrice`. The record answered may differ from what the store keeps, as
 * with the user asset pushes.
 */
import type { ShallowRef } from 'vue'
import { triggerRef } from 'vue'
import type { Kline, KnownPushType, PushPayloads, UserAsset } from '@contract/push'
import { logLine, logWarning } from '../logLines'
import type { PushRecord, PushRecords } from './pushRecords'
import {
  ID_MISMATCH,
  ID_MISSING,
  klineDataPoints,
  periodText,
  resolveLooseId,
  resolveStrictId,
  toKline,
  userAssetFromEquityChanged,
  userAssetFromUpdate,
  validProductId,
  withProductId,
} from './pushRules'

/**
 * Bounds the list on both paths: single trades drop the oldest entry, and batches are cut to this
 * length.
 */
export const TRADE_HISTORY_LIMIT = 100

/** Answered by a push handler when the push must reach no observer. */
export const DROP = Symbol('drop')

/**
 * A unique symbol is used for dropping, so null or undefined from a payload can still pass as a
 * record.
 */
type Outcome<K extends KnownPushType> = PushRecords[K] | typeof DROP

/**
 * How a kind treats its product ids. "strict": a push without a valid id, or whose payload and envelope
 * ids disagree, is dropped with the kind's log text; "loose": the id is taken when there is one.
 * Either way the handler gets the payload with `productId` set to the resolved id, and a strict one
 * also the payload as it came, for its own drop logs.
 */
type StrictHandler<K extends KnownPushType> = {
  ids: 'strict'
  /**
   * Logged together with the whole payload; `mismatch` is logged with the two ids that disagree.
   */
  missing: string
  mismatch: string
  handle(
    record: PushPayloads[K] & { productId: number },
    envelope: PushRecord,
    payload: PushRecord,
  ): Outcome<K>
}

/**
 * A null id means none could be resolved. The handler still runs and must decide itself whether
 * the store may be touched.
 */
type LooseHandler<K extends KnownPushType> = {
  ids: 'loose'
  handle(record: PushPayloads[K], id: number | null, envelope: PushRecord): Outcome<K>
}

/**
 * No id step at all: the payload arrives unchanged, and a handler that needs an id has to check
 * it. The optional undefined `ids` lets runPushHandler tell the three kinds apart by that one
 * field.
 */
type PlainHandler<K extends KnownPushType> = {
  ids?: undefined
  handle(payload: PushPayloads[K], envelope: PushRecord): Outcome<K>
}

export type PushHandler<K extends KnownPushType> = StrictHandler<K> | LooseHandler<K> | PlainHandler<K>

/**
 * Mapped over KnownPushType, so adding a push type to the contract fails to compile until it has a
 * handler here.
 */
export type PushHandlers = { [K in KnownPushType]: PushHandler<K> }

/** The store state that pushes write, and the store rules they go through. */
export interface PushState {
  orderBook: ShallowRef<PushRecords['order_book'] | null>
  marketData: ShallowRef<PushRecords['market_data'] | null>
  marketDataByProduct: Map<number, PushRecords['market_data']>
  tradeHistory: ShallowRef<PushRecords['trade_history'][]>
  kLineData: ShallowRef<unknown[]>
  currentKline: ShallowRef<Kline | null>
  lastOrderChanged: ShallowRef<PushRecords['order_changed'] | null>
  positionChanged: ShallowRef<PushRecords['position_changed'] | null>
  tradeMatch: ShallowRef<PushRecords['trade_match'] | null>
  publicTrade: ShallowRef<PushRecords['public_trade'] | null>
  deliveryChanged: ShallowRef<PushRecords['delivery_changed'] | null>
  userRiskWarning: ShallowRef<PushRecords['user_risk_warning'] | null>
  liquidationExecuted: ShallowRef<PushRecords['liquidation_executed'] | null>
  userAsset: ShallowRef<UserAsset | null>
  /**
   * Read-only for handlers; they change prices through `setLatestPrice`, which holds the validity
   * checks.
   */
  latestPrices: ReadonlyMap<number, number>
  /** Kept for no screen; a plain box so that a push costs no reactivity. */
  tradeDeals: { value: unknown }
  isFocused(productId: number): boolean
  setLatestPrice(productId: unknown, price: unknown): boolean
}

/**
 * Gives undefined for a missing or empty side and for a null first level, so the caller can fall
 * back with `??`.
 */
function firstLevelPrice(levels: unknown): unknown {
  return Array.isArray(levels) && levels.length > 0 ? (levels[0] as PushRecord | null)?.price : undefined
}

/** What each push type does to the store, and what its observers get. */
export function createPushHandlers(state: PushState): PushHandlers {
  return {
    market_data: {
      ids: 'strict',
      missing: '[marketSocket] market_data 缺少 productId（内层/外层都无），已丢弃:',
      mismatch: '[marketSocket] market_data 外层/内层 productId 不一致，已丢弃',
      handle(record, envelope) {
        const id = record.productId
        // Stored before the focus check, so products that are only in the market list keep current
        // data too.
        state.marketDataByProduct.set(id, record)
        if (state.isFocused(id)) state.marketData.value = record
        const lastPrice = record.lastPrice
        // A last price of 0 or '0' counts as no price, and the earlier latest price stays.
        if (lastPrice !== undefined && lastPrice !== null && Number(lastPrice) !== 0)
          state.setLatestPrice(id, lastPrice)
        logLine('[marketSocket] market_data received', id, lastPrice, envelope.timestamp)
        return record
      },
    },
    order_book: {
      ids: 'strict',
      missing: '[marketSocket] order_book 缺少 productId（内层/外层都无），已丢弃:',
      mismatch: '[marketSocket] order_book 外层/内层 productId 不一致，已丢弃',
      handle(record) {
        const id = record.productId
        const focused = state.isFocused(id)
        if (focused) state.orderBook.value = record
        const bestBid = firstLevelPrice(record.bids)
        const bestAsk = firstLevelPrice(record.asks)
        // The book only seeds a price for a product that has none. With no bids and a first ask of
        // 101, 101 is stored; a later bid of 99 does not replace it, as the entry now exists.
        // Market data and trade matches do overwrite it.
        if (!state.latestPrices.has(id)) state.setLatestPrice(id, bestBid ?? bestAsk)
        logLine(
          '[marketSocket] order_book received',
          id,
          focused,
          Array.isArray(record.bids) ? record.bids.length : 0,
          Array.isArray(record.asks) ? record.asks.length : 0,
          record.timestamp,
          bestBid,
          bestAsk,
        )
        return record
      },
    },
    kline_update: {
      ids: 'strict',
      missing: '[marketSocket] kline_update 内层/外层都无有效 productId，已丢弃',
      mismatch: '[marketSocket] kline_update 外层/内层 productId 不一致，已丢弃',
      handle(record, envelope, payload) {
        const inner = periodText(record.ktype)
        const outer = periodText(envelope.symbol)
        // The period may come in the payload, the envelope or both. Only two readable periods that
        // differ cause a drop; if one is missing, the other is used below.
        if (inner !== null && outer !== null && inner !== outer) {
          logWarning('[marketSocket] kline_update 外层/内层周期不一致，已丢弃', { outer, inner })
          return DROP
        }
        const kline = toKline(record, record.productId, inner ?? outer, envelope.timestamp, Date.now())
        // A time of 0 marks a kline without a usable time. It is dropped before the ref is
        // written, so the last good kline stays.
        if (kline.time === 0) {
          logWarning('[marketSocket] kline_update 缺少有效 time，已丢弃:', payload)
          return DROP
        }
        // No focus check is made here: the ref takes the latest valid kline of whichever product
        // it came for.
        state.currentKline.value = kline
        return kline
      },
    },
    time_sharing_update: {
      ids: 'strict',
      missing: '[marketSocket] time_sharing_update 缺少 productId，已丢弃:',
      mismatch: '[marketSocket] time_sharing_update 外层/内层 productId 不一致，已丢弃',
      // Writes no store state; observers get the payload with its resolved product id.
      handle: (record) => record,
    },
    trade_history: {
      ids: 'loose',
      handle(record, id) {
        // A trade without an id stays out of the list, since it cannot be matched to the focus,
        // yet its observers still get it.
        if (id !== null && state.isFocused(id)) {
          const list = state.tradeHistory.value
          // Changes the array in place: with 100 trades held, the new one makes 101 and the last,
          // oldest one is popped.
          list.unshift(record)
          if (list.length > TRADE_HISTORY_LIMIT) list.pop()
          // Needed because a shallowRef does not notice changes inside its array; without it
          // screens would not update.
          triggerRef(state.tradeHistory)
        }
        return record
      },
    },
    public_trade: {
      ids: 'loose',
      handle(record, id) {
        // Here a missing id counts as focused, the opposite of trade_history above.
        const focused = id === null || state.isFocused(id)
        if (focused) state.publicTrade.value = record
        logLine(
          '[marketSocket] public_trade received',
          id,
          focused,
          record.matchId,
          record.price,
          record.quantity,
        )
        return record
      },
    },
    trade_deal: {
      handle(payload) {
        state.tradeDeals.value = payload
        return payload
      },
    },
    trade_history_batch: {
      handle(payload) {
        // A list is what the screens read; any other payload leaves the trades as they are.
        if (Array.isArray(payload)) state.tradeHistory.value = payload.slice(0, TRADE_HISTORY_LIMIT)
        return payload
      },
    },
    kline_history: {
      handle(payload) {
        // A payload that is not a list leaves the earlier klines in place but is still handed to
        // the observers.
        if (Array.isArray(payload)) state.kLineData.value = payload
        return payload
      },
    },
    kline_data: {
      handle(payload) {
        const points = klineDataPoints(payload)
        // The points found by klineDataPoints take precedence; a payload that is itself a list is
        // the fallback, and anything else leaves the store unchanged.
        if (points) state.kLineData.value = points
        else if (Array.isArray(payload)) state.kLineData.value = payload
        return payload
      },
    },
    timeline_data: { handle: (payload) => payload },
    order_changed: {
      handle(payload, envelope) {
        state.lastOrderChanged.value = payload
        logLine(
          '[marketSocket] order_changed received',
          payload.productId ?? envelope.productId,
          payload.action,
        )
        return payload
      },
    },
    position_changed: {
      handle(payload, envelope) {
        state.positionChanged.value = payload
        logLine('[marketSocket] position_changed received', payload.productId ?? envelope.productId)
        return payload
      },
    },
    trade_match: {
      handle(payload) {
        state.tradeMatch.value = payload
        // This type has no id mode, so the id is checked here before it may key a price. An
        // invalid id or missing match price skips the price, while the trade is still stored and
        // delivered.
        const id = validProductId(payload.productId)
        if (id !== null && payload.matchPrice !== undefined && payload.matchPrice !== null) {
          state.setLatestPrice(id, payload.matchPrice)
        }
        logLine('[marketSocket] trade_match received', payload.productId, payload.matchPrice, payload.matchId)
        return payload
      },
    },
    delivery_changed: {
      handle(payload) {
        state.deliveryChanged.value = payload
        return payload
      },
    },
    user_risk_warning: {
      handle(payload) {
        state.userRiskWarning.value = payload
        return payload
      },
    },
    liquidation_executed: {
      handle(payload) {
        state.liquidationExecuted.value = payload
        return payload
      },
    },
    user_asset_update: {
      handle(payload) {
        // The store keeps the converted asset, while observers get the payload as it arrived.
        state.userAsset.value = userAssetFromUpdate(payload)
        return payload
      },
    },
    user_equity_changed: {
      handle(payload) {
        // Replaces what user_asset_update stored, using a conversion of its own for this payload.
        state.userAsset.value = userAssetFromEquityChanged(payload)
        return payload
      },
    },
  }
}

/**
 * Applies the handler's id rule to a payload as it arrived and runs the handler. The payload is taken
 * as its contract type here only; the handlers check every field they read, since any backend may
 * send anything.
 */
export function runPushHandler<K extends KnownPushType>(
  handler: PushHandler<K>,
  payload: PushRecord,
  envelope: PushRecord,
): Outcome<K> {
  // Strict ids come first from both places: a payload with 7 in an envelope with 8 is logged and
  // dropped, and the handler never runs. Past the two checks `id` is a usable number, which is
  // what lets the strict handlers index by it unchecked.
  if (handler.ids === 'strict') {
    const outer = envelope.productId
    const id = resolveStrictId(payload.productId, outer)
    if (id === ID_MISSING) {
      logWarning(handler.missing, payload)
      return DROP
    }
    if (id === ID_MISMATCH) {
      logWarning(handler.mismatch, { outerProductId: outer, innerProductId: payload.productId })
      return DROP
    }
    const record = withProductId(payload, id) as PushPayloads[K] & { productId: number }
    return handler.handle(record, envelope, payload)
  }
  if (handler.ids === 'loose') {
    const id = resolveLooseId(payload.productId, envelope.productId)
    // Without an id the payload passes through as it is, and the null `id` tells the handler so.
    const record = id === null ? payload : withProductId(payload, id)
    return handler.handle(record as PushPayloads[K], id, envelope)
  }
  return handler.handle(payload as PushPayloads[K], envelope)
}
