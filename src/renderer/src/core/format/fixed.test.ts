/*
 * Pins how numbers become fixed-decimal text: ties go away from zero as judged on the written
 * decimal, and input that is no finite number gives the fallback.
 */
import { describe, expect, it } from 'vitest'
import { formatFixed, formatMoney, roundHalfAwayFromZero } from './fixed'

describe('fixed-decimal text', () => {
  it.each([
    [1.005, 2, '1.01'],
    [-1.005, 2, '-1.01'],
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [1.2345, 3, '1.235'],
    [0.1 + 0.2, 2, '0.30'],
    [-0.001, 2, '0.00'],
    [1e-7, 2, '0.00'],
    [123456789.125, 2, '123456789.13'],
    ['8.125', 2, '8.13'],
    [42, 0, '42'],
  ])('%s to %i decimals is %s', (value, digits, text) => {
    expect(formatFixed(value, digits)).toBe(text)
  })

  it.each([null, undefined, '', '  ', 'abc', NaN, Infinity, {}])('%s is unknown', (value) => {
    expect(formatMoney(value)).toBe('--')
    expect(formatFixed(value, 2, '')).toBe('')
  })

  // 1e21 prints in exponent form: its exponent 21 becomes 23 for the rounding and 21 again after
  // it.
  it('rounds to a number the same way', () => {
    expect([
      roundHalfAwayFromZero(0.125, 2),
      roundHalfAwayFromZero(-0.125, 2),
      roundHalfAwayFromZero(1e21, 2),
    ]).toEqual([0.13, -0.13, 1e21])
  })
})
