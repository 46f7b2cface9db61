import dayjs from 'dayjs'

export const NO_VALUE = '--'

/** A login or record time in local time, "YYYY-MM-DD HH:mm:ss"; `empty` when there is none. */
export function localDateTime(value: string | number | null | undefined, empty = NO_VALUE): string {
  if (value === null || value === undefined || value === '') return empty
  const time = dayjs(value)
  return time.isValid() ? time.format('YYYY-MM-DD HH:mm:ss') : empty
}

// Edge names Chrome and Safari as well, so it is looked for first.
const BROWSERS: [name: string, marker: RegExp][] = [
  ['Edge', /\bEdg(e|A|iOS)?\//],
  ['Chrome', /Chrome\/|CriOS\//],
  ['Firefox', /Firefox\/|FxiOS\//],
  ['Safari', /Safari\//],
  ['IE', /MSIE |Trident\//],
]

/** The browser a login record's user agent names: one of the five, "其他", or "-" when it is empty. */
export function browserOf(userAgent: string | null | undefined): string {
  const text = (userAgent ?? '').trim()
  if (!text) return '-'
  return BROWSERS.find(([, marker]) => marker.test(text))?.[0] ?? '其他'
}
