/*
 * Runs the registration rules over tables of typed values and expects an exact message or result
 * for each. Field cases go through `messageOf`, which uses the real `useFieldChecks`, so the order
 * of a field's rules is tested too: an empty phone breaks both of its rules, and the message
 * expected is that of the first.
 */
import { describe, expect, it } from 'vitest'
import { useFieldChecks, type FieldRules } from '../useFieldChecks'
import {
  filterInvitation,
  isExamPassed,
  isValidIdNumber,
  passwordRules,
  phoneRules,
  realNameRules,
  type PasswordForm,
  type PhoneForm,
  type RealNameFields,
} from './rules'

/** The message the field shows for this model, '' when it passes. */
function messageOf<M extends object>(rules: FieldRules<M>, model: M, field: keyof M & string): string {
  // The checks are made afresh for each case, so no error is left from the row before. The message
  // is read right after `check`, so a rule has to answer synchronously.
  const checks = useFieldChecks(model, rules)
  checks.check(field)
  return checks.errors[field]
}

describe('filterInvitation', () => {
  it.each([
    ['12ab34', '1234'],
    ['a b-c', ''],
    ['１２3', '3'],
    ['123456789012', '1234567890'],
    [' 88 ', '88'],
  ])('%j → %j', (typed, kept) => {
    // `\D` drops whatever is not 0-9, full-width digits included, so '１２3' keeps only '3'. The cut
    // comes after the filtering: 12 digits become the first 10.
    expect(filterInvitation(typed)).toBe(kept)
  })
})

describe('phone step fields', () => {
  const valid: PhoneForm = { invitation: '1001', phone: '13912345678', code: '123456' }

  it.each<[keyof PhoneForm, string, string]>([
    ['invitation', '', '请输入邀请码'],
    ['invitation', '   ', '请输入邀请码'],
    ['invitation', '1', '邀请码应为 2~10 位数字'],
    ['invitation', '12', ''],
    ['invitation', '1234567890', ''],
    ['invitation', '12345678901', '邀请码应为 2~10 位数字'],
    ['phone', '', '请输入手机号码'],
    ['phone', '12912345678', '请输入正确的手机号码'],
    ['phone', '1391234567', '请输入正确的手机号码'],
    ['phone', '19912345678', ''],
    ['code', '', '请输入验证码'],
    ['code', '123', '验证码格式不正确'],
    ['code', '1234', ''],
    ['code', '12345', ''],
    ['code', '123456', ''],
    ['code', '12a4', '验证码格式不正确'],
  ])('%s %j → %j', (field, value, message) => {
    // Each row spoils one field of a valid form. The values skip `filterInvitation`, so 11 digits
    // reach the rule and are refused there.
    expect(messageOf(phoneRules, { ...valid, [field]: value }, field)).toBe(message)
  })
})

describe('isValidIdNumber', () => {
  it.each([
    ['110101199001011234', true],
    ['11010119900101123X', true],
    ['11010119900101123x', true],
    ['110101900101123', true],
    ['1101011990010112', false],
    ['1101011990010112345', false],
    ['11010119900101123Y', false],
    ['X10101199001011234', false],
    ['11010119900101 234', false],
    ['', false],
  ])('%j → %s', (id, ok) => {
    // Only the shape is tested. The same 17 digits pass with 4, X or x at the end, so no check
    // digit is computed; an X elsewhere fails.
    expect(isValidIdNumber(id)).toBe(ok)
  })
})

describe('real-name fields', () => {
  const valid: RealNameFields = { userType: 1, companyName: '', name: '张三', idNumber: '110101199001011234' }

  it.each<[Partial<RealNameFields>, keyof RealNameFields, string]>([
    [{ name: '' }, 'name', '请输入客户姓名'],
    [{ idNumber: '' }, 'idNumber', '请输入身份证号'],
    [{ idNumber: '1101011990010112' }, 'idNumber', '身份证号格式不正确'],
    [{ idNumber: '11010119900101123x' }, 'idNumber', ''],
    [{ userType: 3, companyName: '' }, 'companyName', '请输入企业名称'],
    [{ userType: 3, companyName: '托维纳商贸' }, 'companyName', ''],
    [{ userType: 2, companyName: '' }, 'companyName', ''],
    [{ userType: 1, companyName: '' }, 'companyName', ''],
  ])('%j: %s → %j', (change, field, message) => {
    // The change is laid over a valid personal record. An empty company name is refused for type 3
    // and passes for 1 and 2.
    expect(messageOf(realNameRules, { ...valid, ...change }, field)).toBe(message)
  })
})

describe('password step fields', () => {
  it.each<[PasswordForm, keyof PasswordForm, string]>([
    [{ password: '', confirmPassword: '' }, 'password', '请输入密码'],
    [{ password: 'abcde', confirmPassword: '' }, 'password', '密码须为6-16位，支持字母和数字'],
    [{ password: '123456', confirmPassword: '' }, 'password', ''],
    [{ password: 'A1b2C3d4E5f6G7h8', confirmPassword: '' }, 'password', ''],
    [{ password: 'abc123', confirmPassword: '' }, 'confirmPassword', '请再次输入密码'],
    [{ password: 'abc123', confirmPassword: 'ABC123' }, 'confirmPassword', '两次输入的密码不一致'],
    [{ password: 'abc123', confirmPassword: 'abc123' }, 'confirmPassword', ''],
  ])('%j: %s → %j', (model, field, message) => {
    // The whole model is needed because `confirmPassword` is compared with `password`, case
    // included.
    expect(messageOf(passwordRules, model, field)).toBe(message)
  })
})

describe('isExamPassed', () => {
  it.each<[unknown[], boolean]>([
    [['4', '4', '4'], true],
    [['4'], true],
    [['4', '3'], false],
    [['4', 4], false],
    [[4, 4], false],
    [['4', ''], false],
    [['4 '], false],
    [['04'], false],
    [[], false],
  ])('%j → %s', (answers, passed) => {
    // The empty list needs its own row: `every` is true on an empty array, so only the length test
    // refuses it.
    expect(isExamPassed(answers)).toBe(passed)
  })
})
