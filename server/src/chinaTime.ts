// The exchange keeps China Standard Time (UTC+8, no daylight saving) whatever the server's own zone:
// trading periods, trading days, day to month candles, the settlement and the dates members type all
// count from CST midnight. Times are epoch milliseconds; a CST wall clock is read off the UTC fields
// of the time moved forward by the offset.

export const CST_OFFSET_MS = 8 * 3_600_000
export const MINUTE_MS = 60_000
export const DAY_MS = 86_400_000

/** Start of the slot of `length` ms that holds `time`, slots counted from CST midnight; `length` divides a day. */
export function cstFloor(time: number, length: number): number {
  return Math.floor((time + CST_OFFSET_MS) / length) * length - CST_OFFSET_MS
}

/** CST midnight of the day holding `time`. */
export function cstDayStart(time: number): number {
  return cstFloor(time, DAY_MS)
}

/** Minutes since CST midnight. */
export function cstMinuteOfDay(time: number): number {
  return Math.floor((time - cstDayStart(time)) / MINUTE_MS)
}

/** CST midnight of the Monday starting the week that holds `time`. */
export function cstWeekStart(time: number): number {
  const day = Math.floor((time + CST_OFFSET_MS) / DAY_MS)
  // Day 0 of the epoch was a Thursday.
  const sinceMonday = (((day + 3) % 7) + 7) % 7
  return (day - sinceMonday) * DAY_MS - CST_OFFSET_MS
}

/** CST midnight of the first day of the month holding `time`, moved `months` months on. */
export function cstMonthStart(time: number, months = 0): number {
  const d = new Date(time + CST_OFFSET_MS)
  return cstTime(d.getUTCFullYear(), d.getUTCMonth() + 1 + months, 1)
}

/** The time of a CST wall clock; `month` 1–12, and a field past its range carries over as in `Date.UTC`. */
export function cstTime(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): number {
  return Date.UTC(year, month - 1, day, hour, minute, second) - CST_OFFSET_MS
}

/** The CST date of `time`, "YYYY-MM-DD". */
export function cstDate(time: number): string {
  return new Date(time + CST_OFFSET_MS).toISOString().slice(0, 10)
}

/** The CST date and time of `time` to the second, "YYYY-MM-DD HH:mm:ss". */
export function cstDateTime(time: number): string {
  return new Date(time + CST_OFFSET_MS).toISOString().replace('T', ' ').slice(0, 19)
}

/** Minutes after CST midnight of an "HH:mm" clock text (checked by whoever reads the setting). */
export function minuteOfDay(hhmm: string): number {
  const [h, m] = hhmm.split(':').map(Number)
  return h * 60 + m
}
