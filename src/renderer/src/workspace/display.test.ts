/*
 * Pins the edges of the tick delay and of the notice date, whose input may be seconds,
 * milliseconds, text or nothing.
 */
import { describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import { nextTickDelay, noticeDate } from './display'

describe('server-time tick delay', () => {
  it.each([
    [1_700_000_000_000, 1000],
    [1_700_000_000_001, 999],
    [1_700_000_000_999, 1],
    [1_700_000_000_300, 700],
  ])('at %d the next tick is %d ms away', (t, delay) => {
    expect(nextTickDelay(t)).toBe(delay)
  })
})

describe('notice date', () => {
  // Computed rather than written out, because 1,700,000,000 seconds is 22:13:20 UTC and its local
  // day depends on the machine's time zone.
  const local = (ms: number) => dayjs(ms).format('YYYY-MM-DD')
  it.each([
    [1_700_000_000, local(1_700_000_000_000)],
    [1_700_000_000_000, local(1_700_000_000_000)],
    ['1700000000', local(1_700_000_000_000)],
    ['1700000000000', local(1_700_000_000_000)],
    ['2024-03-05 10:20:00', '2024-03-05'],
    ['abc', 'abc'],
    [12345, '12345'],
    ['', ''],
    [null, ''],
  ])('%s shows as %s', (value, shown) => {
    expect(noticeDate(value)).toBe(shown)
  })
})
