import type { Envelope } from '@contract/envelope'
import type { Kline, TimeSharingPayload } from '@contract/push'
import { ApiClient } from '@/core/api'

export const KLINE_HISTORY_PATH = '/market/kline/history'
export const TIMELINE_HISTORY_PATH = '/market/kline/timeline/history'
export const DAILY_STAT_LIST_PATH = '/xhtrade/product-daily-stat/list'

export const KLINE_PAGE_SIZE = 80
export const TIMELINE_PAGE_SIZE = 300

/** One minute of the time-sharing history; a live minute has the same fields. */
export type TimelineMinute = TimeSharingPayload

export type DailyStat = Record<string, unknown>

export function fetchKlineHistory(
  productId: number,
  interval: string,
  endTime?: number,
): Promise<Envelope<{ klines?: Kline[] } | null>> {
  return ApiClient.get(KLINE_HISTORY_PATH, { productId, interval, limit: KLINE_PAGE_SIZE, endTime })
}

export function fetchTimeline(
  productId: number,
  endTime?: number,
): Promise<Envelope<{ mins?: TimelineMinute[] } | null>> {
  return ApiClient.get(TIMELINE_HISTORY_PATH, { productId, limit: TIMELINE_PAGE_SIZE, endTime })
}

/** The day statistics of every product, or of one when `productId` is given. */
export function fetchDailyStats(productId?: number): Promise<Envelope<DailyStat[] | null>> {
  return ApiClient.get(DAILY_STAT_LIST_PATH, productId === undefined ? undefined : { productId })
}
