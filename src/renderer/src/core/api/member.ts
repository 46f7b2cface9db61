import type { Envelope } from '@contract/envelope'
import type {
  LoginRecord,
  PasswordLoginRequest,
  SmsCodeRequest,
  SmsLoginRequest,
  UserProfile,
} from '@contract/member'
import { ApiClient } from './ApiClient'

/** Registration progress flags; create and update send only the flags being set. */
export type RegisterProgress = Record<string, unknown>
export type RecordBody = Record<string, unknown>

export function login(body: PasswordLoginRequest): Promise<Envelope<LoginRecord>> {
  return ApiClient.post('/member/auth/login', body)
}

export function sendSmsCode(body: SmsCodeRequest): Promise<Envelope<unknown>> {
  return ApiClient.post('/member/auth/send-sms-code', body)
}

export function smsLogin(body: SmsLoginRequest): Promise<Envelope<LoginRecord>> {
  return ApiClient.post('/member/auth/sms-login', body)
}

export function getRegisterProgress(): Promise<Envelope<RegisterProgress | null>> {
  return ApiClient.get('/member/register-progress/get')
}

export function createRegisterProgress(progress: RegisterProgress): Promise<Envelope<unknown>> {
  return ApiClient.post('/member/register-progress/create', progress)
}

export function updateRegisterProgress(progress: RegisterProgress): Promise<Envelope<unknown>> {
  return ApiClient.put('/member/register-progress/update', progress)
}

export function registerMobile(registration: RecordBody): Promise<Envelope<LoginRecord>> {
  return ApiClient.post('/member/auth/register-mobile', registration)
}

export function sendHeartbeat(): Promise<Envelope<unknown>> {
  return ApiClient.post('/member/user/heartbeat')
}

export function createRealAuth(realName: RecordBody): Promise<Envelope<unknown>> {
  return ApiClient.post('/member/user-real-auth/create', realName)
}

export function getRealAuth(): Promise<Envelope<RecordBody | null>> {
  return ApiClient.get('/member/user-real-auth/get')
}

export function createScanAuthQrcode(): Promise<Envelope<unknown>> {
  return ApiClient.get('/member/scan-auth/create-qrcode')
}

export function setRegisterPassword(password: RecordBody): Promise<Envelope<unknown>> {
  return ApiClient.put('/member/user/regist-password', password)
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

export function updateFundPassword(body: { code: string; password: string }): Promise<Envelope<unknown>> {
  return ApiClient.put('/fund/user-capital-account/update-password', body)
}
