// What the registration wizard and the exchange exchange. The answer of "register-mobile" is the
// login record of member.ts.

/** Body of POST "/member/auth/register-mobile"; `invitation` is 2 to 10 digits. */
export type RegisterMobileRequest = {
  mobile: string
  code: string
  invitation: string
}

/** `data` of GET "/member/register-progress/get": the flags the exchange keeps per member. */
export type RegisterProgress = {
  riskAssessRead: boolean
  riskAssessDone: boolean
  riskNoticeRead: boolean
  realAuthDone: boolean
  /** Set by the exchange alone, once the member signed on the phone. */
  signDone: boolean
  passwordSet: boolean
}

/** Body of POST "…/create" and PUT "…/update": only the flags being set, each true. */
export type ProgressFlags = Partial<Record<Exclude<keyof RegisterProgress, 'signDone'>, true>>

/** One option of a question of GET "/system/risk-question/get-exam-paper". */
export type ExamOption = {
  id: number
  /** The answer a choice stores; the questionnaire passes when every answer is the text "4". */
  optionLabel: string
  /** Rich text. */
  optionContent: string
}

export type ExamQuestion = {
  id: number
  questionSort: number
  questionContent: string
  options: ExamOption[]
}

/** 1 体验用户, 2 个体用户, 3 企业用户. */
export type UserType = 1 | 2 | 3

/**
 * Body of POST "/member/user-real-auth/create". Pictures are addresses of the member's own uploads
 * ("/infra/file/upload"), with or without the server's origin.
 */
export type RealAuthRequest = {
  userType: UserType
  /** Required for an enterprise; left out otherwise. */
  companyName?: string
  userName: string
  /** 15 digits, 18 digits, or 17 digits and "X". */
  idCard: string
  idCardFront: string
  idCardBack: string
  /** Required for an individual business or an enterprise. */
  businessLicense?: string
}

/** `data` of GET "/member/user-real-auth/get" (null before the record exists). Pictures as paths. */
export type RealAuthRecord = {
  userType: UserType
  companyName: string
  userName: string
  /** The same as `userName`. */
  name: string
  idCard: string
  mobile: string
  idCardFront: string
  idCardBack: string
  businessLicense: string | null
}

/** `data` of GET "/member/scan-auth/create-qrcode": a single-use signing ticket. */
export type ScanAuthTicket = {
  scanAuthToken: string
  qrcodeUrl: string
  /** Epoch milliseconds. */
  expiresAt: number
}
