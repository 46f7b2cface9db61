import { errorText } from '@/core/api/errorText'
import { isValidPassword } from '@/core/input/credentials'

export const LOCK_REQUIRED_TEXT = '请输入登录密码'
export const LOCK_RULE_TEXT = '密码须为6-16位，支持字母和数字'

/** The message under the unlock field, or '' when the password may be sent. */
export function lockPasswordError(value: string): string {
  if (value === '') return LOCK_REQUIRED_TEXT
  return isValidPassword(value) ? '' : LOCK_RULE_TEXT
}

/** The unlock failure's own message (a transport error has one; a refusal envelope has none). */
export function unlockFailureText(error: unknown): string {
  return errorText(error) || '密码验证失败'
}
