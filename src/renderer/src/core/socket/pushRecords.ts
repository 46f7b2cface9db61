import type { Kline, KnownPushType, PushPayloads } from '@contract/push'

/** A payload before its push type is known: any object (a payload that is no object arrives as {}). */
export type PushRecord = Record<string, unknown>

/** Kinds whose record carries the product id that the strict rule resolved. */
type StrictIdKind = 'market_data' | 'order_book' | 'time_sharing_update'

/**
 * What the observers of each known push type get: the payload, with the resolved `productId` for the
 * kinds that check it, and the normalised candle for "kline_update".
 */
export type PushRecords = {
  [K in KnownPushType]: K extends 'kline_update'
    ? Kline
    : K extends StrictIdKind
      ? PushPayloads[K] & { productId: number }
      : PushPayloads[K]
}

/** The record of push type `K`; a push type the client does not know hands on its parsed payload. */
export type PushRecordOf<K extends string> = K extends KnownPushType ? PushRecords[K] : PushRecord

export type PushObserver<K extends string = string> = (record: PushRecordOf<K>) => void
