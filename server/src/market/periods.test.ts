/*
 * Pins down the candle grid and the trading-hours check with literal China Standard Time strings.
 * Each candle case finds the opening of the candle that holds a moment, then feeds that opening
 * back in to get the end. The trading-hours cases parse a text into minute ranges once and test
 * single minutes against them.
 */
import { describe, expect, it } from 'vitest'
import type { PeriodCode } from '../marketRecords'
import { inTradingPeriods, parseTradingPeriods, periodNext, periodOpen } from './periods'

/**
 * Adds the offset because a date and time without one would be read in the local zone of the
 * machine.
 */
const cst = (text: string) => Date.parse(text.replace(' ', 'T') + '+08:00')

describe('candle grid', () => {
  // 2026-03-18 is a Wednesday.
  const at = cst('2026-03-18 10:07:31.250')
  it.each<[PeriodCode, string, string]>([
    ['1m', '2026-03-18 10:07:00', '2026-03-18 10:08:00'],
    ['3m', '2026-03-18 10:06:00', '2026-03-18 10:09:00'],
    ['5m', '2026-03-18 10:05:00', '2026-03-18 10:10:00'],
    ['10m', '2026-03-18 10:00:00', '2026-03-18 10:10:00'],
    ['15m', '2026-03-18 10:00:00', '2026-03-18 10:15:00'],
    ['30m', '2026-03-18 10:00:00', '2026-03-18 10:30:00'],
    ['60m', '2026-03-18 10:00:00', '2026-03-18 11:00:00'],
    ['2H', '2026-03-18 10:00:00', '2026-03-18 12:00:00'],
    ['4H', '2026-03-18 08:00:00', '2026-03-18 12:00:00'],
    ['D', '2026-03-18 00:00:00', '2026-03-19 00:00:00'],
    ['W', '2026-03-16 00:00:00', '2026-03-23 00:00:00'],
    ['M', '2026-03-01 00:00:00', '2026-04-01 00:00:00'],
  ])('%s opens at %s and ends at %s (CST)', (period, open, next) => {
    const o = periodOpen(period, at)
    expect(o).toBe(cst(open))
    expect(periodNext(period, o)).toBe(cst(next))
  })

  // 1 March 2026 is a Sunday, so its week opened on Monday 23 February. At 00:30 CST the UTC date
  // is still 28 February, which would put the day and month cases in the wrong candle if UTC were
  // used.
  it.each<[PeriodCode, string, string, string]>([
    // CST midnight is 16:00 UTC the day before: the day, week and month follow CST.
    ['D', '2026-03-01 00:30:00', '2026-03-01 00:00:00', '2026-03-02 00:00:00'],
    ['W', '2026-03-01 00:30:00', '2026-02-23 00:00:00', '2026-03-02 00:00:00'],
    ['M', '2026-03-01 00:30:00', '2026-03-01 00:00:00', '2026-04-01 00:00:00'],
    ['M', '2026-12-31 23:59:59', '2026-12-01 00:00:00', '2027-01-01 00:00:00'],
    ['M', '2028-02-29 12:00:00', '2028-02-01 00:00:00', '2028-03-01 00:00:00'],
    ['W', '2026-03-22 23:59:59', '2026-03-16 00:00:00', '2026-03-23 00:00:00'],
    ['4H', '2026-03-18 23:59:59', '2026-03-18 20:00:00', '2026-03-19 00:00:00'],
    ['1m', '2026-03-18 10:07:00', '2026-03-18 10:07:00', '2026-03-18 10:08:00'],
  ])('%s at %s opens at %s, next %s', (period, time, open, next) => {
    const o = periodOpen(period, cst(time))
    expect(o).toBe(cst(open))
    expect(periodNext(period, o)).toBe(cst(next))
  })
})

describe('trading periods', () => {
  // The malformed item is skipped without affecting its neighbours. The last range becomes 1260 to
  // 150; as its start is past its end it wraps over midnight, so 01:15 (75) is open and 02:31
  // (151) is closed.
  const ranges = parseTradingPeriods(' 09:00-11:30, 13:30 - 15:00,bad,21:00-02:30')
  it.each([
    ['09:00', true],
    ['11:30', true],
    ['11:31', false],
    ['12:00', false],
    ['14:59', true],
    ['20:59', false],
    ['23:10', true],
    ['01:15', true],
    ['02:31', false],
  ])('%s open: %s', (hm, open) => {
    const [h, m] = hm.split(':').map(Number)
    expect(inTradingPeriods(ranges, h * 60 + m)).toBe(open)
  })

  it('is always open without ranges', () => {
    // Minute 3 is 00:03; when parsing yields no range, there is no restriction to apply.
    expect(inTradingPeriods(parseTradingPeriods(''), 3)).toBe(true)
  })
})
