/*
 * Covers both texts of the unlock screen: the check before the password is sent, and the message
 * after the attempt has failed.
 */
import { describe, expect, it } from 'vitest'
import { AxiosError } from 'axios'
import { lockPasswordError, unlockFailureText } from './lock'

describe('unlock password', () => {
  // Lengths 5, 6 and 16 mark the edges of the accepted range; empty input gets its own prompt.
  it.each([
    ['', '请输入登录密码'],
    ['abc', '密码须为6-16位，支持字母和数字'],
    ['abc12', '密码须为6-16位，支持字母和数字'],
    ['abc123', ''],
    ['a'.repeat(16), ''],
  ])('%s → %s', (value, error) => {
    expect(lockPasswordError(value)).toBe(error)
  })

  it('a refusal says the password failed; a transport error says what happened', () => {
    // The envelope's own `msg` is not shown; the fixed fallback text replaces it.
    expect(unlockFailureText({ code: 1002, msg: '密码错误', data: null })).toBe('密码验证失败')
    expect(unlockFailureText(new Error('Network Error'))).toBe('Network Error')
    // The transport's own words never reach the member: the client's network text does.
    expect(unlockFailureText(new AxiosError('Network Error', 'ERR_NETWORK'))).toBe(
      '网络异常，请检查网络或服务地址',
    )
  })
})
