/** Mainland mobile: 1, then 3 to 9, then nine digits. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/

/** Login, unlock and fund passwords share one length and one alphabet. */
export const PASSWORD_MAX_LENGTH = 16
const PASSWORD_PATTERN = /^[A-Za-z0-9]{6,16}$/

export function isValidMobile(value: string): boolean {
  return MOBILE_PATTERN.test(value)
}

/** Keeps only ASCII letters and digits, in order, and at most 16 of them. */
export function filterPassword(value: string): string {
  return value.replace(/[^A-Za-z0-9]/g, '').slice(0, PASSWORD_MAX_LENGTH)
}

/** The password rule: 6 to 16 ASCII letters or digits. */
export function isValidPassword(value: string): boolean {
  return PASSWORD_PATTERN.test(value)
}
