// The candle grid, on the market clock (China Standard Time): day, week and month candles open at CST
// midnight whatever the server's own zone is.
import { cstFloor, cstMonthStart, cstWeekStart, DAY_MS } from '../chinaTime'
import type { PeriodCode } from '../marketRecords'

const MINUTE = 60_000
const HOUR = 3_600_000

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
  D: DAY_MS,
}

/** Open time of the candle of `period` that holds `time`. */
export function periodOpen(period: PeriodCode, time: number): number {
  const fixed = FIXED_LENGTH[period]
  if (fixed !== undefined) return cstFloor(time, fixed)
  if (period === 'W') return cstWeekStart(time)
  return cstMonthStart(time)
}

/** Open time of the candle after the one opened at `open` (its end, exclusive). */
export function periodNext(period: PeriodCode, open: number): number {
  const fixed = FIXED_LENGTH[period]
  if (fixed !== undefined) return open + fixed
  if (period === 'W') return open + 7 * DAY_MS
  return cstMonthStart(open, 1)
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
