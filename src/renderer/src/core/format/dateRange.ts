/** A range of two date texts "YYYY-MM-DD", or none. */
export type DateRange = readonly [string, string]

/**
 * The date range as the backend's lists take it: local date-times with a "T", the whole of both days,
 * no time zone (the backend reads them in its own zone, as the member picked them).
 */
export function rangeQuery(range: DateRange | null | undefined): {
  startTime?: string
  endTime?: string
} {
  if (!range || !range[0] || !range[1]) return {}
  return { startTime: `${range[0]}T00:00:00`, endTime: `${range[1]}T23:59:59` }
}
