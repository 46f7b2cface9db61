import { Type } from 'typebox'
import { ErrorCode, fail, type ErrorEntry } from '../../../errors'

/**
 * A field of the security dialogs. Its rule is checked by the route rather than the schema, so a member
 * who breaks it reads what the rule is instead of which field failed; nothing is checked or spent before.
 */
export const SecurityText = Type.String({ maxLength: 64 })

const rule = (pattern: RegExp, error: ErrorEntry) => (value: string) => {
  if (!pattern.test(value)) fail(error)
}

const PASSWORD = /^[A-Za-z0-9]{6,16}$/

export const checkLoginPassword = rule(PASSWORD, ErrorCode.PASSWORD_RULE)
export const checkFundPassword = rule(PASSWORD, ErrorCode.FUND_PASSWORD_RULE)
export const checkMobile = rule(/^1[3-9][0-9]{9}$/, ErrorCode.MOBILE_INVALID)
export const checkSmsCode = rule(/^[0-9]{4,6}$/, ErrorCode.SMS_CODE_FORMAT)
