/*
 * Checks how mobile numbers and accounts are masked and which name a profile shows.
 */
import { describe, expect, it } from 'vitest'
import { maskAccount, maskMobileNumber, memberName } from './member'

describe('maskMobileNumber', () => {
  it.each([
    ['13812345678', '138****5678'],
    ['1381234567', '1381234567'],
    ['', ''],
    [undefined, ''],
  ])('%s shows as %s', (mobile, shown) => {
    expect(maskMobileNumber(mobile)).toBe(shown)
  })
})

describe('maskAccount', () => {
  // Masking takes the first 11 digits of a run, so 138123456789 becomes 138****5678 with its
  // twelfth digit, 9, still behind it. A second number in the same text stays readable, because
  // the pattern is replaced once.
  it.each([
    ['13812345678', '138****5678'],
    ['138123456789', '138****56789'],
    ['ab13812345678cd', 'ab138****5678cd'],
    ['demo13800138000x', 'demo138****8000x'],
    ['a1234567890123', 'a123****890123'],
    ['1381234567', '1381234567'],
    ['demo1', 'demo1'],
    ['13812345678-13912345678', '138****5678-13912345678'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%s shows as %s', (username, shown) => {
    expect(maskAccount(username)).toBe(shown)
  })
})

describe('memberName', () => {
  it.each([
    [{ name: '张三', nickname: 'zs' }, '张三'],
    [{ name: '', nickname: 'zs' }, 'zs'],
    [{}, ''],
  ])('name of %j is %j', (profile, shown) => {
    expect(memberName(profile)).toBe(shown)
  })
})
