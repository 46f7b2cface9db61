// The candle grid. The market clock is China Standard Time (UTC+8, no daylight saving), so day,
// week and month candles open at CST midnight whatever the server's own zone is.

export const CST_OFFSET_MS = 8 * 3_600_000
const MINUTE = 60_000
const HOUR = 3_600_000
const DAY = 86_400_000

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

const FIXED_LENGTH: Partial<Record<PeriodCode, number>> = {
  '1m': MINUTE,
  '3m': 3 * MINUTE,
  '5m': 5 * MINUTE,
  '10m': 10 * MINUTE,
  '15m': 15 * MINUTE,
  '30m': 30 * MINUTE,
  '60m': HOUR,
  '2H': 2 * HOUR,
  '4H': 4 * HOUR,
  D: DAY,
}

export function isPeriodCode(value: unknown): value is PeriodCode {
  return typeof value === 'string' && (PERIOD_CODES as readonly string[]).includes(value)
}

/** CST midnight of the day holding `time`. */
export function cstDayStart(time: number): number {
  return Math.floor((time + CST_OFFSET_MS) / DAY) * DAY - CST_OFFSET_MS
}

/** The CST calendar date of `time` as YYYY-MM-DD. */
export function cstDate(time: number): string {
  return new Date(time + CST_OFFSET_MS).toISOString().slice(0, 10)
}

/** Minutes since CST midnight. */
export function cstMinuteOfDay(time: number): number {
  return Math.floor((time - cstDayStart(time)) / MINUTE)
}

/** Open time of the candle of `period` that holds `time`. */
export function periodOpen(period: PeriodCode, time: number): number {
  const fixed = FIXED_LENGTH[period]
  if (fixed !== undefined) {
    // Every fixed length divides a day, so counting from CST midnight is counting from the epoch shifted.
    return Math.floor((time + CST_OFFSET_MS) / fixed) * fixed - CST_OFFSET_MS
  }
  const day = Math.floor((time + CST_OFFSET_MS) / DAY)
  if (period === 'W') {
    // Day 0 of the epoch was a Thursday; weeks start on Monday.
    const sinceMonday = (((day + 3) % 7) + 7) % 7
    return (day - sinceMonday) * DAY - CST_OFFSET_MS
  }
  const d = new Date(time + CST_OFFSET_MS)
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1) - CST_OFFSET_MS
}

/** Open time of the candle after the one opened at `open` (its end, exclusive). */
export function periodNext(period: PeriodCode, open: number): number {
  const fixed = FIXED_LENGTH[period]
  if (fixed !== undefined) return open + fixed
  if (period === 'W') return open + 7 * DAY
  const d = new Date(open + CST_OFFSET_MS)
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + 1, 1) - CST_OFFSET_MS
}

/** Trading periods text ("09:00-11:30,21:00-02:30") as [start, end] minute ranges, end inclusive. */
export function parseTradingPeriods(text: string): { start: number; end: number }[] {
  const ranges: { start: number; end: number }[] = []
  for (const item of text.split(',')) {
    const m = /^\s*(\d{1,2}):(\d{2})\s*-\s*(\d{1,2}):(\d{2})\s*$/.exec(item)
    if (!m) continue
    ranges.push({ start: Number(m[1]) * 60 + Number(m[2]), end: Number(m[3]) * 60 + Number(m[4]) })
  }
  return ranges
}

/** Whether a CST minute of the day lies in one of the ranges; no ranges means always open. */
export function inTradingPeriods(ranges: { start: number; end: number }[], minuteOfDay: number): boolean {
  if (ranges.length === 0) return true
  return ranges.some((r) =>
    r.start <= r.end
      ? minuteOfDay >= r.start && minuteOfDay <= r.end
      : minuteOfDay >= r.start || minuteOfDay <= r.end,
  )
}
