import { describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import { maskAccount, memberName, nextTickDelay, noticeDate } from './display'

describe('masked account', () => {
  it.each([
    ['13812345678', '138****5678'],
    ['138123456789', '138****56789'],
    ['ab13812345678cd', 'ab138****5678cd'],
    ['1381234567', '1381234567'],
    ['demo1', 'demo1'],
    ['13812345678-13912345678', '138****5678-13912345678'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%s shows as %s', (username, shown) => {
    expect(maskAccount(username)).toBe(shown)
  })

  it('names the member by name, else nickname', () => {
    expect(memberName({ name: '张三', nickname: 'z' })).toBe('张三')
    expect(memberName({ name: '', nickname: 'z' })).toBe('z')
    expect(memberName({})).toBe('')
  })
})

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
