/*
 * Checks the money arithmetic against tables of worked cases: rate products, pro rata shares, yuan
 * turned into fen and fen written as text. The functions are pure and get literal inputs, so the
 * cases share no state and can run in any order. Many rows sit on a boundary, such as a half, an
 * exact quotient, a product above 2^53 or one decimal too many.
 */
import { describe, expect, it } from 'vitest'
import { minorOfText, mulPpm, proRata, toMinor, yuanText } from './money'

describe('mulPpm', () => {
  it.each([
    // amount, ppm, rounded up, result
    [1, 1, true, 1], // 0.000001 goes up to 1
    [1, 1, false, 0],
    [10, 100_000, true, 1], // exactly 1: nothing added
    [14, 100_000, false, 1], // 1.4
    [14, 100_000, true, 2],
    [15, 100_000, false, 2], // 1.5: the half goes up
    [25, 100_000, false, 3], // 2.5: up, not to the even 2
    [24, 100_000, false, 2], // 2.4
    // Products above 2^53, where a float quotient loses the remainder.
    [10_000_000_000_001, 500_000, false, 5_000_000_000_001], // …000.5: the half goes up
    [10_000_000_000_005, 100_000, false, 1_000_000_000_001], // …000.5
    [10_000_000_000_001, 400_000, false, 4_000_000_000_000], // …000.4
    [9_000_000_000_001, 100_000, true, 900_000_000_001], // …000.1 goes up
    [9_000_000_000_000, 1_500, true, 13_500_000_000], // exact: nothing added
  ])('%i × %i ppm (up: %s) is %i', (amount, ppm, ceil, result) => {
    // For 14 at 100 000 ppm the product 1 400 000 leaves quotient 1 and remainder 400 000: twice
    // that is below 1 000 000, so the plain mode stays at 1, while `ceil` goes to 2 on a remainder
    // above 0.
    expect(mulPpm(amount, ppm, ceil)).toBe(result)
  })
})

describe('proRata', () => {
  it.each([
    [14_000, 3, 10, 4_200],
    [100, 1, 3, 33],
    [100, 2, 3, 66], // floored, not rounded
    [100, 3, 3, 100], // the last share takes the remainder
    [100, 4, 3, 100],
    [10_000_000_000_001, 999_999, 1_000_000, 9_999_990_000_000], // exact above 2^53
  ])('%i × %i / %i is %i', (total, part, whole, share) => {
    // The large row is really 9 999 990 000 000.999999; a quotient rounded to a double could reach
    // the next integer before the floor, hence the BigInt path.
    expect(proRata(total, part, whole)).toBe(share)
  })
})

describe('toMinor', () => {
  it.each([
    [12.34, 1234],
    [0.1 + 0.2, 30],
    [-12.34, -1234],
    [1_234_567.89, 123_456_789],
    [89.5, 8950],
    [0, 0],
  ])('%f yuan is %i fen', (yuan, fen) => expect(toMinor(yuan)).toBe(fen))

  // A scaled value may miss an integer by about 1e-6, enough for the noise of 0.1 + 0.2; 89.501
  // scales to 8950.1 and misses by 0.1.
  it.each([12.345, 0.001, 1.005, 89.501, -0.005, Number.POSITIVE_INFINITY, Number.NaN])(
    'refuses %f rather than rounding it',
    (yuan) => expect(toMinor(yuan)).toBeNaN(),
  )
})

describe('minorOfText', () => {
  it.each([
    ['100', 10_000],
    ['100.5', 10_050],
    ['100.05', 10_005],
    ['0.01', 1],
    ['007', 700],
    ['0', 0],
    ['999999999999.99', 99_999_999_999_999],
  ])('reads %s as %i fen, digit by digit', (text, fen) => expect(minorOfText(text)).toBe(fen))

  // The pattern is anchored and takes ASCII digits, so blanks and full-width digits fail it; the
  // last text matches but has 13 whole digits, one over the limit.
  it.each([
    '',
    ' 1',
    '1 ',
    '-1',
    '+1',
    '1e3',
    '1.005',
    '1.',
    '.5',
    '0x10',
    '1,000',
    '１００',
    '1000000000000',
  ])('refuses %j', (text) => expect(minorOfText(text)).toBeNull())
})

describe('yuanText', () => {
  // The remainder comes from the absolute value, so -5 gives 0 and 05 with the sign written once
  // in front.
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [-5, '-0.05'],
    [123_450, '1234.50'],
    [9_007_199_254_740_991, '90071992547409.91'],
  ])('%i fen reads %s', (fen, text) => expect(yuanText(fen)).toBe(text))
})
