import { isEnvelope } from '@/core/api'
import { isValidMobile, isValidPassword } from '@/core/input/credentials'

/** SMS scenes of the security dialogs, sent as numbers. */
export const SCENE_MOBILE_CHANGE = 2
export const SCENE_PASSWORD_RESET = 3

/** What stays of a typed mobile number: its digits, at most 11. */
export function mobileDigits(value: string): string {
  return value.replace(/\D/g, '').slice(0, 11)
}

/** Why the new number's code may not be requested yet, or '' when it may. */
export function newMobileCodeCheck(mobile: string, current: string): string {
  if (!isValidMobile(mobile)) return '请输入有效的11位手机号'
  if (mobile === current) return '新手机号不能与当前手机号相同'
  return ''
}

export interface PhoneChangeInput {
  oldCode: string
  mobile: string
  code: string
}

/** The first fault "确认修改" warns about, or '' when the change may be sent. */
export function phoneChangeCheck(input: PhoneChangeInput, current: string): string {
  if (!input.oldCode) return '请输入旧手机验证码'
  if (!isValidMobile(input.mobile)) return '请输入有效的11位新手机号'
  if (!input.code) return '请输入新手机验证码'
  if (input.mobile === current) return '新旧手机号不能相同'
  return ''
}

export interface PasswordInput {
  code: string
  password: string
  confirm: string
}

/** The login password dialog tests a mismatch before the pattern. */
export function loginPasswordCheck(input: PasswordInput): string {
  if (!input.code || !input.password || !input.confirm) return '请检查输入是否完整'
  if (input.password !== input.confirm) return '两次输入的密码不一致'
  if (!isValidPassword(input.password)) return '密码须为6-16位，支持字母和数字'
  return ''
}

/** The fund password dialog tests the pattern before a mismatch. */
export function fundPasswordCheck(input: PasswordInput): string {
  if (!input.code) return '请输入验证码'
  if (input.code.length < 4) return '验证码格式不正确'
  if (!input.password) return '请输入新资金密码'
  if (!isValidPassword(input.password)) return '资金密码须为6-16位，支持字母和数字'
  if (input.password !== input.confirm) return '两次输入的密码不一致'
  return ''
}

/**
 * The error toast of a failed dialog call: the server's `msg` for a refusal that has one, else the dialog's
 * own text (which ApiClient's failure toast replaces 300 ms later when no answer came).
 */
export function dialogFailureText(error: unknown, fallback: string): string {
  if (isEnvelope(error) && typeof error.msg === 'string' && error.msg.trim() !== '') return error.msg
  return fallback
}
