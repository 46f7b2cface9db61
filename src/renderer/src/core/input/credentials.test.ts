/*
 * Pins the rules for mobile numbers and passwords: the filter that shapes what is typed, and the
 * two checks that accept or refuse a finished value.
 */
import { describe, expect, it } from 'vitest'
import { filterPassword, isValidMobile, isValidPassword } from './credentials'

describe('isValidMobile', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12800138000', false],
    ['10800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['1380013800a', false],
    [' 13800138000', false],
    ['+8613800138000', false],
    ['', false],
  ])('%s → %s', (mobile, ok) => {
    expect(isValidMobile(mobile)).toBe(ok)
  })
})

describe('filterPassword', () => {
  // Filtering comes before cutting, so dropped characters use up none of the 16 places: ten a,
  // "!!!" and ten b keep all ten a and six b. Full-width letters and digits are outside ASCII and
  // go too.
  it.each([
    ['ab c1!2_D-3', 'abc12D3'],
    ['密码abc123', 'abc123'],
    ['ＡＢＣ１２３xyz', 'xyz'],
    ['abcdefghijklmnopqrst', 'abcdefghijklmnop'],
    ['  \t\n', ''],
    ['a'.repeat(10) + '!!!' + 'b'.repeat(10), 'a'.repeat(10) + 'b'.repeat(6)],
    ['abc123', 'abc123'],
    ['a!b@c#1 2', 'abc12'],
    ['abcdefghij0123456789', 'abcdefghij012345'],
    ['abc 123', 'abc123'],
    ['密码abc', 'abc'],
    ['A1!@#b2', 'A1b2'],
    ['x'.repeat(20), 'x'.repeat(16)],
  ])('%j → %j', (typed, kept) => {
    expect(filterPassword(typed)).toBe(kept)
  })

  // The input has 21 letters and digits, cut to "xyz1234567890123"; a second pass finds nothing to
  // drop or cut.
  it('is idempotent', () => {
    const once = filterPassword('x!y@z#1 2 3 456789012345678')
    expect(filterPassword(once)).toBe(once)
  })
})

describe('isValidPassword', () => {
  it.each([
    ['abc123', true],
    ['A1b2C3d4E5f6G7h8', true],
    ['abc12', false],
    ['A1b2C3d4E5f6G7h8i', false],
    ['abc 123', false],
    ['abc_123', false],
  ])('%j → %s', (password, ok) => {
    expect(isValidPassword(password)).toBe(ok)
  })
})
