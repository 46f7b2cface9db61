import type { Envelope } from '@contract/envelope'
import type { LoginRecord } from '@contract/member'
import { ApiClient } from '@/core/api/ApiClient'

export interface RegisterMobileRequest {
  mobile: string
  code: string
  invitation: string
}

/** The registration progress record; every field a flag. */
export interface RegisterProgress {
  riskAssessRead: boolean
  riskAssessDone: boolean
  riskNoticeRead: boolean
  realAuthDone: boolean
  signDone: boolean
  passwordSet: boolean
}

/** The flags a step sets; `signDone` is set by the server alone. */
export type ProgressFlags = Partial<Record<Exclude<keyof RegisterProgress, 'signDone'>, true>>

export interface ExamOption {
  id: number
  /** The answer stored for the question when this option is chosen. */
  optionLabel: string | number
  /** Rich text. */
  optionContent: string
}

export interface ExamQuestion {
  id: number
  questionSort: number
  questionContent: string
  options: ExamOption[]
}

/** 1 体验用户, 2 个体用户, 3 企业用户. */
export type UserType = 1 | 2 | 3

export interface RealAuthRequest {
  userType: UserType
  companyName?: string
  userName: string
  idCard: string
  idCardFront: string
  idCardBack: string
  businessLicense?: string
}

/** What the signing step reads back of the real-name record. */
export interface RealAuthRecord {
  userName?: string | null
  name?: string | null
  idCard?: string | null
  mobile?: string | null
}

export interface ScanAuthTicket {
  scanAuthToken: string
  qrcodeUrl: string
  /** Epoch milliseconds. */
  expiresAt: number
}

export function registerMobile(body: RegisterMobileRequest): Promise<Envelope<LoginRecord>> {
  return ApiClient.post('/member/auth/register-mobile', body)
}

export function getRegisterProgress(): Promise<Envelope<RegisterProgress | null>> {
  return ApiClient.get('/member/register-progress/get')
}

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

export function createScanAuthQrcode(): Promise<Envelope<ScanAuthTicket | null>> {
  return ApiClient.get('/member/scan-auth/create-qrcode')
}

export function setRegistPassword(body: { password: string }): Promise<Envelope<unknown>> {
  return ApiClient.put('/member/user/regist-password', body)
}
