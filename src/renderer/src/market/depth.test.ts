/*
 * Feeds literal books, trades, changes and clock times to the helpers of `./depth` and compares
 * the exact texts, numbers and flags that come back. The helpers take everything as arguments, the
 * current time included, so no clock or DOM is needed. The tables mix ordinary values with edges:
 * missing levels, periods over midnight, clamped drags.
 */
import { describe, expect, it } from 'vitest'
import {
  appendTrade,
  bookRows,
  changeTexts,
  directionOf,
  dragSplit,
  marketOpenState,
  nextSecondDelay,
  toTradeRow,
  tradeRowsFromAnswer,
} from './depth'

/**
 * Prices rise from 100 on either side; `bookRows` goes by position, so the first volume given is
 * the best level.
 */
const levels = (...volumes: number[]) => volumes.map((volume, i) => ({ price: 100 + i, volume }))

describe('bookRows', () => {
  it('puts the best ask next to the middle and scales bars to the largest level', () => {
    // The largest shown volume is 200: 25 gives 12.5 %, rounded to 13, and 10 gives 5 %, raised to
    // the minimum of 8.
    const rows = bookRows({ bids: levels(50, 10), asks: levels(200, 100, 25) })
    expect(rows.map((r) => [r.label, r.bar])).toEqual([
      ['销售3', 13],
      ['销售2', 50],
      ['销售1', 100],
      ['采购1', 25],
      ['采购2', 8],
      ['采购3', 0],
    ])
    expect(rows[5]).toMatchObject({ price: '--', volume: '--' })
    expect(rows[2]).toMatchObject({ price: '100.00', volume: '200' })
  })

  it('gives any non-empty level at least 8 % and tolerates junk volumes', () => {
    // 1 of 1000 would round to 0 % and is lifted to 8, while the unreadable volume counts as 0 and
    // keeps an empty bar.
    const rows = bookRows({ bids: levels(1, 1000), asks: [{ price: 1, volume: 'x' }] })
    expect(rows.map((r) => r.bar)).toEqual([0, 0, 0, 8, 100, 0])
    expect(bookRows(null).every((r) => r.bar === 0 && r.price === '--')).toBe(true)
  })
})

describe('change texts and direction', () => {
  it.each([
    [30, 1, '+30.00', '+1.0%', 'up'],
    [0, 0, '+0.00', '+0.0%', 'up'],
    [-1.235, -0.04, '-1.24', '-0.0%', 'down'],
    // A fall too small to show still reads as one; a rise as small as it reads as none at all.
    [-0.004, -0.0001, '-0.00', '-0.0%', 'down'],
    [0.004, 0.0001, '+0.00', '+0.0%', 'up'],
    // Rounded from the stored value: 1.005 and 1.15 sit just below their ties.
    [1.005, 1.15, '+1.00', '+1.1%', 'up'],
  ])('%d', (change, percent, amount, percentText, direction) => {
    const texts = changeTexts(change, percent)
    expect(texts).toEqual({ amount, percent: percentText })
    expect(directionOf(texts.amount)).toBe(direction)
  })

  it('has no direction for unknown', () => {
    expect(directionOf('--')).toBe('')
    expect(directionOf('')).toBe('')
  })
})

describe('market status', () => {
  const periods = '09:00-11:30, 13:30-15:00'
  // An end without seconds lasts through its minute, so 11:30:40 is still open. Periods outrank
  // `marketOpen`, and a forced close outranks both.
  it.each([
    [periods, null, false, '11:30:40', true],
    [periods, null, false, '12:00:00', false],
    [periods, false, false, '09:00:00', true],
    ['21:00-02:30', null, false, '01:15:00', true],
    ['21:00-02:30', null, false, '03:00:00', false],
    [' , 09:00- ,10:00:30-10:00:40 ', null, false, '10:00:41', false],
    [periods, true, true, '10:00:00', false],
    [null, false, false, '10:00:00', false],
    [null, true, false, '10:00:00', true],
    [null, null, false, '10:00:00', null],
  ])('%s, open %s, forced %s at %s', (tradingPeriods, marketOpen, forcedClose, time, state) => {
    expect(marketOpenState({ tradingPeriods, marketOpen, forcedClose }, time)).toBe(state)
  })

  // On a whole second the wait is a full second, not 0.
  it.each([
    [1_000_000, 1000],
    [1_000_250, 750],
  ])('next second after %d', (now, delay) => {
    expect(nextSecondDelay(now)).toBe(delay)
  })
})

describe('trades', () => {
  it('keeps the answer oldest first and the last 20 rows on pushes', () => {
    // Prices run 25 down to 1, newest first: the cut keeps 25 to 6, and the push of 99 then drops
    // 6.
    const answer = Array.from({ length: 25 }, (_, i) => ({ price: 25 - i, quantity: 1, timestamp: 0 }))
    let rows = tradeRowsFromAnswer(answer)
    expect(rows).toHaveLength(20)
    expect(rows[0].price).toBe('6')
    expect(rows[19].price).toBe('25')
    rows = appendTrade(rows, toTradeRow({ price: 99, quantity: 2, side: 'BUY' }))
    expect(rows).toHaveLength(20)
    expect(rows[0].price).toBe('7')
    expect(rows[19]).toEqual({ price: '99', volume: '2', time: '--', side: 'BUY' })
  })

  it('shows local HH:mm:ss from the timestamp or the trade time', () => {
    // Built from local parts, so the expected text holds in any time zone.
    const time = new Date(2026, 0, 2, 9, 5, 7).getTime()
    expect(toTradeRow({ timestamp: time }).time).toBe('09:05:07')
    expect(toTradeRow({ tradeTime: time }).time).toBe('09:05:07')
  })
})

describe('dragSplit', () => {
  // The shares sum to 3.5, so 30 px of 300 move 0.35. The limits are 1.05 and 2.8, and a width of
  // 0 is taken as 300.
  it.each([
    [30, 300, 2.35, 1.15],
    [10_000, 300, 2.8, 0.7],
    [-10_000, 0, 1.05, 2.45],
    [-30, 0, 1.65, 1.85],
  ])('by %d px over %d px', (dx, width, left, right) => {
    const [l, r] = dragSplit(2, 1.5, dx, width)
    expect(l).toBeCloseTo(left)
    expect(r).toBeCloseTo(right)
  })
})
