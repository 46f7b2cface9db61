import { describe, expect, it } from 'vitest'
import {
  dialogFailureText,
  fundPasswordCheck,
  loginPasswordCheck,
  mobileDigits,
  newMobileCodeCheck,
  phoneChangeCheck,
} from './securityRules'

const CURRENT = '13800000001'

describe('phone change checks', () => {
  it.each([
    ['abc138-0000 0002xyz', '13800000002'],
    ['138000000021', '13800000002'],
    ['手机', ''],
  ])('typing %j keeps %j', (typed, kept) => {
    expect(mobileDigits(typed)).toBe(kept)
  })

  it.each([
    ['1380000000', '请输入有效的11位手机号'],
    ['12800000002', '请输入有效的11位手机号'],
    [CURRENT, '新手机号不能与当前手机号相同'],
    ['13900000002', ''],
  ])('the new number %s may have a code: %j', (mobile, fault) => {
    expect(newMobileCodeCheck(mobile, CURRENT)).toBe(fault)
  })

  it.each([
    [{ oldCode: '', mobile: '1', code: '' }, '请输入旧手机验证码'],
    [{ oldCode: '111111', mobile: '1390000000', code: '' }, '请输入有效的11位新手机号'],
    [{ oldCode: '111111', mobile: '13900000002', code: '' }, '请输入新手机验证码'],
    [{ oldCode: '111111', mobile: CURRENT, code: '222222' }, '新旧手机号不能相同'],
    [{ oldCode: '111111', mobile: '13900000002', code: '222222' }, ''],
  ])('confirm of %j warns %j', (input, fault) => {
    expect(phoneChangeCheck(input, CURRENT)).toBe(fault)
  })
})

describe('password dialog checks, in their own orders', () => {
  it.each([
    [{ code: '', password: 'abc123', confirm: 'abc123' }, '请检查输入是否完整'],
    [{ code: '1234', password: '', confirm: 'abc123' }, '请检查输入是否完整'],
    [{ code: '1234', password: 'abc123', confirm: '' }, '请检查输入是否完整'],
    // Two different 5-character passwords: the mismatch comes first here.
    [{ code: '1234', password: 'abc12', confirm: 'abc13' }, '两次输入的密码不一致'],
    [{ code: '1234', password: 'abc12', confirm: 'abc12' }, '密码须为6-16位，支持字母和数字'],
    [{ code: '1234', password: 'abc123', confirm: 'abc123' }, ''],
  ])('login password %j warns %j', (input, fault) => {
    expect(loginPasswordCheck(input)).toBe(fault)
  })

  it.each([
    [{ code: '', password: '', confirm: '' }, '请输入验证码'],
    [{ code: '123', password: 'abc123', confirm: 'abc123' }, '验证码格式不正确'],
    [{ code: '1234', password: '', confirm: 'abc123' }, '请输入新资金密码'],
    // The same 5-character password twice: the pattern comes first here.
    [{ code: '1234', password: 'abc12', confirm: 'abc12' }, '资金密码须为6-16位，支持字母和数字'],
    [{ code: '1234', password: 'abc12', confirm: 'abc13' }, '资金密码须为6-16位，支持字母和数字'],
    [{ code: '1234', password: 'abc123', confirm: 'abc124' }, '两次输入的密码不一致'],
    [{ code: '1234', password: 'abc123', confirm: '' }, '两次输入的密码不一致'],
    [{ code: '1234', password: 'abc123', confirm: 'abc123' }, ''],
  ])('fund password %j warns %j', (input, fault) => {
    expect(fundPasswordCheck(input)).toBe(fault)
  })
})

describe('failure toast of a dialog', () => {
  it.each([
    ['a refusal with its message', { code: 1_002_001, msg: '验证码不正确', data: null }, '验证码不正确'],
    ['a refusal without one', { code: 1_002_001, msg: '', data: null }, '网络异常'],
    ['a refusal with blanks', { code: 1_002_001, msg: '  ', data: null }, '网络异常'],
    ['no answer', new Error('Network Error'), '网络异常'],
  ])('%s shows %s', (_name, error, text) => {
    expect(dialogFailureText(error, '网络异常')).toBe(text)
  })
})
