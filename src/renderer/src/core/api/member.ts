/*
 * Maps the member and login calls onto ApiClient requests and hands back its promises untouched,
 * so the envelope and any rejection reach the caller as ApiClient delivers them. The functions
 * keep no state: putting a login record into the auth store is left to the caller.
 */
import type { Envelope } from '@contract/envelope'
import type {
  LoginRecord,
  PasswordLoginRequest,
  SmsCodeRequest,
  SmsLoginRequest,
  UserProfile,
} from '@contract/member'
import { ApiClient } from './ApiClient'

export function login(body: PasswordLoginRequest): Promise<Envelope<LoginRecord>> {
  return ApiClient.post('/member/auth/login', body)
}

export function sendSmsCode(body: SmsCodeRequest): Promise<Envelope<unknown>> {
  return ApiClient.post('/member/auth/send-sms-code', body)
}

export function smsLogin(body: SmsLoginRequest): Promise<Envelope<LoginRecord>> {
  return ApiClient.post('/member/auth/sms-login', body)
}

/**
 * Sent without a body; the auth store calls it at login and then every 60 s, and catches the
 * rejection itself.
 */
export function sendHeartbeat(): Promise<Envelope<unknown>> {
  return ApiClient.post('/member/user/heartbeat')
}

export function getUserProfile(): Promise<Envelope<UserProfile>> {
  return ApiClient.get('/member/user/get')
}

export function updateMobile(body: {
  mobile: string
  code: string
  oldCode: string
}): Promise<Envelope<unknown>> {
  return ApiClient.put('/member/user/update-mobile', body)
}

export function updatePassword(body: { code: string; password: string }): Promise<Envelope<unknown>> {
  return ApiClient.put('/member/user/update-password', body)
}

/**
 * Takes the same body shape as `updatePassword` but goes to the fund account's path, so the two
 * are not interchangeable.
 */
export function updateFundPassword(body: { code: string; password: string }): Promise<Envelope<unknown>> {
  return ApiClient.put('/fund/user-capital-account/update-password', body)
}
