import dayjs from 'dayjs'

/** Milliseconds until the server clock passes its next whole second. */
export function nextTickDelay(serverTime: number): number {
  const rest = ((serverTime % 1000) + 1000) % 1000
  return rest === 0 ? 1000 : 1000 - rest
}

/**
 * The local date of a notice's `createTime`: epoch milliseconds above 10^12, epoch seconds above 10^9,
 * any other text read as a date-time; what fits none of these is shown as it came.
 */
export function noticeDate(value: unknown): string {
  if (value === null || value === undefined || value === '') return ''
  const text = String(value)
  const numeric = typeof value === 'number' ? value : text.trim() !== '' ? Number(text) : NaN
  let time: dayjs.Dayjs | null = null
  if (Number.isFinite(numeric)) {
    if (numeric > 1e12) time = dayjs(numeric)
    else if (numeric > 1e9) time = dayjs(numeric * 1000)
  } else if (typeof value === 'string') {
    const parsed = dayjs(value)
    if (parsed.isValid()) time = parsed
  }
  return time && time.isValid() ? time.format('YYYY-MM-DD') : text
}
