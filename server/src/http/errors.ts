/** Every refusal of the exchange: a code and its readable text, in one table. */
export const ErrorCode = {
  BAD_REQUEST: 400,
  UNAUTHORIZED: 401,
  FORBIDDEN: 403,
  NOT_FOUND: 404,
  METHOD_NOT_ALLOWED: 405,
  PAYLOAD_TOO_LARGE: 413,
  UNSUPPORTED_MEDIA_TYPE: 415,
  TOO_MANY_REQUESTS: 429,
  INTERNAL: 500,

  LOGIN_BAD_CREDENTIALS: 1_001_001,
  ACCOUNT_DISABLED: 1_001_002,
  PASSWORD_NOT_SET: 1_001_003,
  MOBILE_NOT_REGISTERED: 1_001_004,
  MOBILE_TAKEN: 1_001_005,
  INVITATION_INVALID: 1_001_006,
  PASSWORD_ALREADY_SET: 1_001_007,
  SAME_MOBILE: 1_001_008,
  TENANT_UNKNOWN: 1_001_009,
  TENANT_MISMATCH: 1_001_010,
  SESSION_EXPIRED: 1_001_011,

  SMS_CODE_WRONG: 1_002_001,
  SMS_CODE_EXPIRED: 1_002_002,
  SMS_CODE_NOT_FOUND: 1_002_003,
  SMS_CODE_TOO_MANY_TRIES: 1_002_004,
  SMS_TOO_FREQUENT: 1_002_005,
  SMS_HOURLY_LIMIT: 1_002_006,
  SMS_SCENE_INVALID: 1_002_007,
  SMS_SEND_FAILED: 1_002_008,

  AGREEMENT_NOT_FOUND: 1_003_001,
  NOTICE_NOT_FOUND: 1_003_002,

  DELIVERY_NOT_OPEN: 1_004_001,

  UPLOAD_MISSING: 1_005_001,
  UPLOAD_TOO_LARGE: 1_005_002,
  UPLOAD_NOT_IMAGE: 1_005_003,
  FILE_NOT_FOUND: 1_005_004,
  UPLOAD_LIMIT: 1_005_010,
  REAL_AUTH_PICTURE_INVALID: 1_005_005,
  REAL_AUTH_LICENSE_MISSING: 1_005_006,
  REAL_AUTH_COMPANY_MISSING: 1_005_007,
  REAL_AUTH_MISSING: 1_005_008,
  SCAN_AUTH_INVALID: 1_005_009,
  REAL_AUTH_LOCKED: 1_005_011,

  ADDRESS_NOT_FOUND: 1_006_001,
  ADDRESS_AREA_INVALID: 1_006_002,
  ADDRESS_LIMIT: 1_006_003,
} as const

/**
 * The union of the numeric literals above, which exists only because of `as const`; without it the
 * type would widen to number and a mistyped code would compile.
 */
export type ErrorCodeValue = (typeof ErrorCode)[keyof typeof ErrorCode]

/**
 * The Record type ties this table to the codes: adding a code above without a text here fails to
 * compile, so the lookup in ApiError finds an entry for each typed code.
 */
export const ERROR_TEXT: Record<ErrorCodeValue, string> = {
  [ErrorCode.BAD_REQUEST]: '请求参数不正确',
  [ErrorCode.UNAUTHORIZED]: '账号未登录',
  [ErrorCode.FORBIDDEN]: '没有该操作权限',
  [ErrorCode.NOT_FOUND]: '接口地址不存在',
  [ErrorCode.METHOD_NOT_ALLOWED]: '请求方法不正确',
  [ErrorCode.PAYLOAD_TOO_LARGE]: '请求内容过大',
  [ErrorCode.UNSUPPORTED_MEDIA_TYPE]: '不支持的请求内容类型',
  [ErrorCode.TOO_MANY_REQUESTS]: '请求过于频繁，请稍后再试',
  [ErrorCode.INTERNAL]: '系统异常，请稍后再试',

  [ErrorCode.LOGIN_BAD_CREDENTIALS]: '账号或密码不正确',
  [ErrorCode.ACCOUNT_DISABLED]: '账号已被禁用',
  [ErrorCode.PASSWORD_NOT_SET]: '账号尚未设置登录密码，请使用短信验证码登录',
  [ErrorCode.MOBILE_NOT_REGISTERED]: '该手机号未注册',
  [ErrorCode.MOBILE_TAKEN]: '该手机号已被注册',
  [ErrorCode.INVITATION_INVALID]: '邀请码无效',
  [ErrorCode.PASSWORD_ALREADY_SET]: '登录密码已设置，请在安全设置中修改',
  [ErrorCode.SAME_MOBILE]: '新旧手机号不能相同',
  [ErrorCode.TENANT_UNKNOWN]: '租户不存在',
  [ErrorCode.TENANT_MISMATCH]: '租户信息与登录账号不一致',
  [ErrorCode.SESSION_EXPIRED]: '登录已失效，请重新登录',

  [ErrorCode.SMS_CODE_WRONG]: '验证码不正确',
  [ErrorCode.SMS_CODE_EXPIRED]: '验证码已过期，请重新获取',
  [ErrorCode.SMS_CODE_NOT_FOUND]: '验证码不存在或已使用，请重新获取',
  [ErrorCode.SMS_CODE_TOO_MANY_TRIES]: '验证码错误次数过多，请重新获取',
  [ErrorCode.SMS_TOO_FREQUENT]: '短信发送过于频繁，请稍后再试',
  [ErrorCode.SMS_HOURLY_LIMIT]: '该手机号本小时获取验证码次数已达上限，请稍后再试',
  [ErrorCode.SMS_SCENE_INVALID]: '不支持的短信场景',
  [ErrorCode.SMS_SEND_FAILED]: '短信发送失败，请稍后再试',

  [ErrorCode.AGREEMENT_NOT_FOUND]: '协议不存在',
  [ErrorCode.NOTICE_NOT_FOUND]: '公告不存在',

  [ErrorCode.DELIVERY_NOT_OPEN]: '交收申报暂未开放，请稍后再试',

  [ErrorCode.UPLOAD_MISSING]: '请选择要上传的文件',
  [ErrorCode.UPLOAD_TOO_LARGE]: '图片不能超过 5MB',
  [ErrorCode.UPLOAD_NOT_IMAGE]: '只能上传 JPG、PNG、GIF 或 WEBP 图片',
  [ErrorCode.FILE_NOT_FOUND]: '文件不存在',
  [ErrorCode.UPLOAD_LIMIT]: '上传的图片数量已达上限',
  [ErrorCode.REAL_AUTH_PICTURE_INVALID]: '证件图片无效，请重新上传',
  [ErrorCode.REAL_AUTH_LICENSE_MISSING]: '请上传营业执照',
  [ErrorCode.REAL_AUTH_COMPANY_MISSING]: '请输入企业名称',
  [ErrorCode.REAL_AUTH_MISSING]: '请先完成实名认证',
  [ErrorCode.SCAN_AUTH_INVALID]: '二维码已失效，请在电脑上刷新二维码后重新扫码',
  [ErrorCode.REAL_AUTH_LOCKED]: '实名信息已确认签署，不能修改',

  [ErrorCode.ADDRESS_NOT_FOUND]: '收货地址不存在',
  [ErrorCode.ADDRESS_AREA_INVALID]: '请选择完整的省、市、区',
  [ErrorCode.ADDRESS_LIMIT]: '收货地址最多 20 个',
}

/**
 * A refusal. Business refusals travel with HTTP 200 and a non-zero `code` (the client shows `msg`);
 * protocol failures (401, 404, …) carry the matching HTTP status as well.
 */
export class ApiError extends Error {
  /**
   * Sent to the client as is, so a number already in use must keep its meaning.
   */
  readonly code: number
  /**
   * The HTTP status of the answer, separate from `code`: two refusals may share status 200 and
   * differ only in `code`.
   */
  readonly statusCode: number

  /**
   * The status follows from the size of the code unless the caller passes one. NOT_FOUND is 404,
   * below 1000, and gives status 404; SMS_CODE_WRONG is 1002001 and gives 200. New protocol codes
   * must therefore stay below 1000 and be valid HTTP statuses, and business codes must stay at
   * 1000 or above.
   */
  constructor(code: ErrorCodeValue, msg?: string, statusCode?: number) {
    // Only a missing msg falls back to the table; an empty string is kept and would leave the
    // client nothing to show.
    super(msg ?? ERROR_TEXT[code])
    this.code = code
    // An explicit status wins over the derived one, even for a business code.
    this.statusCode = statusCode ?? (code < 1000 ? code : 200)
  }
}

/**
 * Returns `never`, so the compiler narrows types after a call and accepts it as the right side of
 * `??`. It takes no status: a caller that needs one other than the derived status must construct
 * ApiError itself.
 */
export function fail(code: ErrorCodeValue, msg?: string): never {
  throw new ApiError(code, msg)
}
