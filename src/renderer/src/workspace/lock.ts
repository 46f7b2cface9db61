export const LOCK_PASSWORD_MAX = 16
export const LOCK_REQUIRED_TEXT = '请输入登录密码'
export const LOCK_RULE_TEXT = '密码须为6-16位，支持字母和数字'

/** What stays of a typed unlock password: ASCII letters and digits, at most 16. */
export function filterLockPassword(value: string): string {
  return value.replace(/[^A-Za-z0-9]/g, '').slice(0, LOCK_PASSWORD_MAX)
}

/** The message under the unlock field, or '' when the password may be sent. */
export function lockPasswordError(value: string): string {
  if (value === '') return LOCK_REQUIRED_TEXT
  return /^[A-Za-z0-9]{6,16}$/.test(value) ? '' : LOCK_RULE_TEXT
}

/** The unlock failure's own message (a transport error has one; a refusal envelope has none). */
export function unlockFailureText(error: unknown): string {
  const message = error instanceof Error ? error.message : undefined
  return message || '密码验证失败'
}
