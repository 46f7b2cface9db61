/*
 * Checks the CST calendar helpers against wall-clock texts. Expected values go through `cst`,
 * which parses with an explicit +08:00, so they depend neither on the machine's zone nor on the
 * helpers under test. The table takes each sample through day, minute, week, month and formatting,
 * then back to the same instant.
 */
import { describe, expect, it } from 'vitest'
import {
  cstDate,
  cstDateTime,
  cstDayStart,
  cstMinuteOfDay,
  cstMonthStart,
  cstTime,
  cstWeekStart,
  minuteOfDay,
} from './chinaTime'

const cst = (text: string) => Date.parse(text.replace(' ', 'T') + '+08:00')

describe('China Standard Time', () => {
  it('dates the market day in CST', () => {
    expect(cstDate(cst('2026-03-01 00:30:00'))).toBe('2026-03-01')
    expect(cstDate(cst('2026-02-28 23:59:59'))).toBe('2026-02-28')
  })

  // CST midnight is 16:00 UTC the day before, so each case sits near a UTC or CST day edge.
  it.each([
    ['2026-03-01 00:30:00', '2026-03-01 00:00:00', 30, '2026-02-23 00:00:00', '2026-03-01 00:00:00'],
    ['2026-02-28 23:59:59', '2026-02-28 00:00:00', 1439, '2026-02-23 00:00:00', '2026-02-01 00:00:00'],
    ['2026-03-18 07:59:00', '2026-03-18 00:00:00', 479, '2026-03-16 00:00:00', '2026-03-01 00:00:00'],
    ['2026-03-22 23:00:00', '2026-03-22 00:00:00', 1380, '2026-03-16 00:00:00', '2026-03-01 00:00:00'],
    ['1969-12-31 20:00:00', '1969-12-31 00:00:00', 1200, '1969-12-29 00:00:00', '1969-12-01 00:00:00'],
  ])('%s: day from %s, minute %i, week from %s, month from %s', (time, day, minute, week, month) => {
    const t = cst(time)
    expect(cstDayStart(t)).toBe(cst(day))
    expect(cstMinuteOfDay(t)).toBe(minute)
    // For the 1969 row the day number is -1: (-1 + 3) % 7 is 2, so Monday is day -3, 1969-12-29.
    expect(cstWeekStart(t)).toBe(cst(week))
    expect(cstMonthStart(t)).toBe(cst(month))
    expect(cstDateTime(t)).toBe(time)
    expect(
      cstTime(...(time.split(/[- :]/).map(Number) as [number, number, number, number, number, number])),
    ).toBe(t)
  })

  it('moves months over the year end and reads an HH:mm clock', () => {
    expect(cstMonthStart(cst('2026-12-31 23:59:59'), 1)).toBe(cst('2027-01-01 00:00:00'))
    expect(cstMonthStart(cst('2028-02-29 12:00:00'), 1)).toBe(cst('2028-03-01 00:00:00'))
    // Month 13 reaches `Date.UTC` as index 12, which rolls over into January 2027.
    expect(cstTime(2026, 13, 1)).toBe(cst('2027-01-01 00:00:00'))
    expect(minuteOfDay('15:30')).toBe(930)
    expect(minuteOfDay('00:00')).toBe(0)
  })
})
