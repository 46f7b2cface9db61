import { isValidMobile, isValidPassword } from '@/core/input/credentials'
import { required, type FieldRules } from '../useFieldChecks'
import { ENTERPRISE } from './realName'

export const INVITATION_MAX_LENGTH = 10

/** Keeps only the digits of a typed invitation code, at most 10. */
export function filterInvitation(value: string): string {
  return value.replace(/\D/g, '').slice(0, INVITATION_MAX_LENGTH)
}

export interface PhoneForm {
  invitation: string
  phone: string
  code: string
}

export const phoneRules: FieldRules<PhoneForm> = {
  invitation: [
    required('invitation', '请输入邀请码'),
    (m) => (m.invitation.trim() === '' ? '请输入邀请码' : undefined),
    (m) => (/^\d{2,10}$/.test(m.invitation.trim()) ? undefined : '邀请码应为 2~10 位数字'),
  ],
  phone: [
    required('phone', '请输入手机号码'),
    (m) => (isValidMobile(m.phone) ? undefined : '请输入正确的手机号码'),
  ],
  code: [
    required('code', '请输入验证码'),
    (m) => (/^\d{4,6}$/.test(m.code) ? undefined : '验证码格式不正确'),
  ],
}

/** 15 digits, or 17 digits and a check character (a digit or X). */
export function isValidIdNumber(value: string): boolean {
  return /^(\d{15}|\d{17}[\dXx])$/.test(value)
}

export interface RealNameFields {
  userType: number
  companyName: string
  name: string
  idNumber: string
}

export const realNameRules: FieldRules<RealNameFields> = {
  name: [required('name', '请输入客户姓名')],
  idNumber: [
    required('idNumber', '请输入身份证号'),
    (m) => (isValidIdNumber(m.idNumber) ? undefined : '身份证号格式不正确'),
  ],
  companyName: [(m) => (m.userType === ENTERPRISE && m.companyName === '' ? '请输入企业名称' : undefined)],
}

export interface PasswordForm {
  password: string
  confirmPassword: string
}

export const passwordRules: FieldRules<PasswordForm> = {
  password: [
    required('password', '请输入密码'),
    (m) => (isValidPassword(m.password) ? undefined : '密码须为6-16位，支持字母和数字'),
  ],
  confirmPassword: [
    required('confirmPassword', '请再次输入密码'),
    (m) => (m.confirmPassword === m.password ? undefined : '两次输入的密码不一致'),
  ],
}

/** The questionnaire passes only when every answer is the text "4" (the number 4 is not it). */
export function isExamPassed(answers: readonly unknown[]): boolean {
  return answers.length > 0 && answers.every((answer) => answer === '4')
}

/** An acknowledgement in an answer's `data`: present and not false, 0 or empty. */
export function isAccepted(data: unknown): boolean {
  return data !== undefined && data !== null && data !== false && data !== 0 && data !== ''
}
