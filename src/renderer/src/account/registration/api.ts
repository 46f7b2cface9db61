/*
 * Maps each registration request to one `ApiClient` call and hands back its promise of an envelope
 * unchanged. It keeps no state and catches nothing, so callers handle rejections themselves. Where
 * the type allows `null` data, a resolved call can still bring nothing, and callers must test for
 * that before using it.
 */
import type { Envelope } from '@contract/envelope'
import type { LoginRecord } from '@contract/member'
import type {
  ExamQuestion,
  ProgressFlags,
  RealAuthRecord,
  RealAuthRequest,
  RegisterMobileRequest,
  RegisterProgress,
  ScanAuthTicket,
} from '@contract/registration'
import { ApiClient } from '@/core/api/ApiClient'

export function registerMobile(body: RegisterMobileRequest): Promise<Envelope<LoginRecord>> {
  return ApiClient.post('/member/auth/register-mobile', body)
}

export function getRegisterProgress(): Promise<Envelope<RegisterProgress | null>> {
  return ApiClient.get('/member/register-progress/get')
}

/**
 * The data is typed `unknown`, so a caller that depends on the record being acknowledged has to
 * check the value itself.
 */
export function createRegisterProgress(flags: ProgressFlags): Promise<Envelope<unknown>> {
  return ApiClient.post('/member/register-progress/create', flags)
}

export function updateRegisterProgress(flags: ProgressFlags): Promise<Envelope<unknown>> {
  return ApiClient.put('/member/register-progress/update', flags)
}

export function getExamPaper(): Promise<Envelope<ExamQuestion[] | null>> {
  return ApiClient.get('/system/risk-question/get-exam-paper')
}

/** Answers the stored file's URL. */
export function uploadFile(file: Blob): Promise<Envelope<string>> {
  return ApiClient.upload('/infra/file/upload', { file })
}

export function createRealAuth(body: RealAuthRequest): Promise<Envelope<unknown>> {
  return ApiClient.post('/member/user-real-auth/create', body)
}

export function getRealAuth(): Promise<Envelope<RealAuthRecord | null>> {
  return ApiClient.get('/member/user-real-auth/get')
}

/**
 * `expiresAt` belongs to the ticket returned, so a refreshed code needs its countdown started
 * again from the new answer.
 */
export function createScanAuthQrcode(): Promise<Envelope<ScanAuthTicket | null>> {
  return ApiClient.get('/member/scan-auth/create-qrcode')
}

export function setRegistPassword(body: { password: string }): Promise<Envelope<unknown>> {
  return ApiClient.put('/member/user/regist-password', body)
}
