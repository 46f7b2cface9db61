import type {
  Kline,
  KlineDataPayload,
  KlineUpdatePayload,
  UserAsset,
  UserAssetUpdatePayload,
  UserEquityChangedPayload,
} from '@contract/push'
import type { PushRecord } from './pushRecords'

/** What a strict id check answers instead of an id. */
export const ID_MISSING = -1
export const ID_MISMATCH = -2

const EMPTY: PushRecord = Object.freeze({}) as PushRecord

function isObject(value: unknown): value is PushRecord {
  return value !== null && typeof value === 'object'
}

/** A product id is valid when it reads as a finite number above 0; answers it, or null. */
export function validProductId(value: unknown): number | null {
  let n: number
  if (typeof value === 'number') n = value
  else if (typeof value === 'string' && value !== '') n = Number(value)
  else return null
  return n > 0 && n !== Infinity ? n : null
}

/**
 * The push envelope of a frame's `content`: a text is parsed as JSON (and may throw), an object is
 * taken as it came, anything else answers null.
 */
export function parseContent(content: unknown): PushRecord | null {
  if (typeof content === 'string') {
    const parsed: unknown = JSON.parse(content)
    return isObject(parsed) ? parsed : null
  }
  return isObject(content) ? content : null
}

/** The payload of an envelope: a text that is no JSON, or anything that is no object, is empty. */
export function parsePayload(data: unknown): PushRecord {
  if (typeof data === 'string') {
    try {
      const parsed: unknown = JSON.parse(data)
      return isObject(parsed) ? parsed : { ...EMPTY }
    } catch {
      return { ...EMPTY }
    }
  }
  return isObject(data) ? data : { ...EMPTY }
}

/**
 * Strict rule: inner (payload) and outer (envelope) ids must not disagree and one must be valid.
 * Answers the resolved id, ID_MISSING or ID_MISMATCH.
 */
export function resolveStrictId(inner: unknown, outer: unknown): number {
  const a = validProductId(inner)
  const b = validProductId(outer)
  if (a === null) return b === null ? ID_MISSING : b
  if (b !== null && a !== b) return ID_MISMATCH
  return a
}

/** Loose rule: the inner id if valid, else the outer one if valid, else null. */
export function resolveLooseId(inner: unknown, outer: unknown): number | null {
  return validProductId(inner) ?? validProductId(outer)
}

/** The payload with `productId` set to the resolved id; the same object when it already is. */
export function withProductId(payload: PushRecord, productId: number): PushRecord {
  return payload.productId === productId ? payload : { ...payload, productId }
}

/** A period taken as text when present and not empty, else null. */
export function periodText(value: unknown): string | null {
  if (value === null || value === undefined) return null
  const text = String(value)
  return text === '' ? null : text
}

function numberOr0(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0
  if (typeof value === 'string') {
    const n = Number(value)
    return Number.isFinite(n) ? n : 0
  }
  return 0
}

function numberOrNull(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : null
  }
  return null
}

function first<A, B>(a: A, b: B): NonNullable<A> | B {
  return a === undefined || a === null ? b : a
}

/** A "kline_update" payload as a candle; `time` 0 means the push carried no usable time. */
export function toKline(
  payload: KlineUpdatePayload,
  productId: number,
  ktype: string | null,
  pushTimestamp: unknown,
  receivedAt: number,
): Kline {
  const kline: Kline = {
    time: numberOr0(first(payload.openTime, payload.time)),
    open: numberOr0(first(payload.openPrice, payload.open)),
    high: numberOr0(first(payload.highPrice, payload.high)),
    low: numberOr0(first(payload.lowPrice, payload.low)),
    close: numberOr0(first(payload.closePrice, payload.close)),
    volume: numberOr0(payload.volume),
    turnover: numberOr0(payload.turnover),
    count: first(payload.tradeCount, payload.count),
    productId,
    ktype: ktype ?? undefined,
    closed: payload.closed,
    _pushTimestamp: pushTimestamp as number | undefined,
    _receivedAt: receivedAt,
  }
  return kline
}

export interface KlineDataPoint {
  time: unknown
  open: unknown
  close: unknown
  low: unknown
  high: unknown
  volume: unknown
  turnover: number
}

/** "kline_data" as one candle per value; null when the payload lacks the two lists. */
export function klineDataPoints(payload: KlineDataPayload): KlineDataPoint[] | null {
  const { timeList, valueList } = payload
  if (!Array.isArray(timeList) || !Array.isArray(valueList)) return null
  return valueList.map((entry: unknown, index) => {
    const v = Array.isArray(entry) ? entry : []
    return {
      time: timeList[index],
      open: v[0],
      close: v[1],
      low: v[2],
      high: v[3],
      volume: v[4] || 0,
      turnover: 0,
    }
  })
}

export function userAssetFromUpdate(payload: UserAssetUpdatePayload): UserAsset {
  return {
    equity: numberOrNull(payload.equity),
    unrealizedPnL: numberOrNull(payload.unrealizedPnL),
    totalFundRiskRate: numberOrNull(payload.totalFundRiskRate),
    singleTradeRiskRate: numberOrNull(payload.singleTradeRiskRate),
    remindLevel: first(payload.remindLevel, null),
    action: first(payload.action, null),
    availableFund: numberOrNull(payload.availableFund),
  }
}

export function userAssetFromEquityChanged(payload: UserEquityChangedPayload): UserAsset {
  return {
    equity: numberOrNull(first(payload.realEquity, payload.equity)),
    unrealizedPnL: numberOrNull(first(payload.globalFloatingPnl, payload.unrealizedPnL)),
    totalFundRiskRate: numberOrNull(first(payload.equityRatio, payload.totalFundRiskRate)),
    singleTradeRiskRate: numberOrNull(payload.singleTradeRiskRate),
    remindLevel: first(payload.remindLevel, null),
    action: first(payload.action, 'equity_changed'),
    availableFund: numberOrNull(first(payload.currentBalance, payload.availableFund)),
  }
}
