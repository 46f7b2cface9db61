/** `data` of a successful login answer (password, SMS or the registration's mobile step). */
export interface LoginRecord {
  accessToken: string
  /** Held, never used for a refresh. */
  refreshToken: string
  userId: number
  tenantId: number
  /** Epoch milliseconds at which `accessToken` expires. */
  expiresTime: number
  openid?: string | null
  mobile?: string
}

export interface PasswordLoginRequest {
  username: string
  password: string
}

/**
 * `scene`: "1" login and identity check, 2 mobile change, "3" password reset, "22" registration. The
 * security dialogs send theirs as numbers, the other screens as text.
 */
export interface SmsCodeRequest {
  mobile: string
  scene: string | number
}

export interface SmsLoginRequest {
  mobile: string
  code: string
}

/** `data` of GET "/member/user/get". */
export interface UserProfile {
  id: number
  /** The account name a member logs in with besides its mobile: at most 10 characters. */
  username: string
  mobile: string
  /** Legal name or company name. */
  name: string
  nickname: string
  /** Real-name status: 1 = verified. */
  auth: number
  loginDate: string | number | null
}
