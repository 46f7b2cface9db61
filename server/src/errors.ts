/**
 * Every failure the server's own routes answer, with the text the member reads. Codes below 1000 are
 * protocol failures and travel with that HTTP status; the exchange's refusals are in exchange/codes.ts.
 */
export const ErrorCode = {
  BAD_REQUEST: { code: 400, msg: '请求参数不正确' },
  UNAUTHORIZED: { code: 401, msg: '账号未登录' },
  FORBIDDEN: { code: 403, msg: '没有该操作权限' },
  NOT_FOUND: { code: 404, msg: '接口地址不存在' },
  METHOD_NOT_ALLOWED: { code: 405, msg: '请求方法不正确' },
  PAYLOAD_TOO_LARGE: { code: 413, msg: '请求内容过大' },
  UNSUPPORTED_MEDIA_TYPE: { code: 415, msg: '不支持的请求内容类型' },
  TOO_MANY_REQUESTS: { code: 429, msg: '请求过于频繁，请稍后再试' },
  INTERNAL: { code: 500, msg: '系统异常，请稍后再试' },

  LOGIN_BAD_CREDENTIALS: { code: 1_001_001, msg: '账号或密码不正确' },
  ACCOUNT_DISABLED: { code: 1_001_002, msg: '账号已被禁用' },
  PASSWORD_NOT_SET: { code: 1_001_003, msg: '账号尚未设置登录密码，请使用短信验证码登录' },
  MOBILE_NOT_REGISTERED: { code: 1_001_004, msg: '该手机号未注册' },
  MOBILE_TAKEN: { code: 1_001_005, msg: '该手机号已被注册' },
  INVITATION_INVALID: { code: 1_001_006, msg: '邀请码无效' },
  PASSWORD_ALREADY_SET: { code: 1_001_007, msg: '登录密码已设置，请在安全设置中修改' },
  SAME_MOBILE: { code: 1_001_008, msg: '新旧手机号不能相同' },
  TENANT_UNKNOWN: { code: 1_001_009, msg: '租户不存在' },
  TENANT_MISMATCH: { code: 1_001_010, msg: '租户信息与登录账号不一致' },
  SESSION_EXPIRED: { code: 1_001_011, msg: '登录已失效，请重新登录' },
  REGISTRATION_UNFINISHED: { code: 1_001_012, msg: '注册尚未完成，请点击“账号注册”继续完成注册' },
  REGISTRATION_UNDER_REVIEW: {
    code: 1_001_013,
    msg: '您的注册正在审核中，审核通过后将以短信通知您，请耐心等待',
  },
  REGISTRATION_REJECTED: { code: 1_001_014, msg: '您的注册审核未通过，如有疑问请联系客服' },
  LOGIN_THROTTLED: { code: 1_001_015, msg: '登录尝试过于频繁，请稍后再试' },
  LOGIN_LOCKED: { code: 1_001_016, msg: '登录失败次数过多，请稍后再试' },

  SMS_CODE_WRONG: { code: 1_002_001, msg: '验证码不正确' },
  SMS_CODE_EXPIRED: { code: 1_002_002, msg: '验证码已过期，请重新获取' },
  SMS_CODE_NOT_FOUND: { code: 1_002_003, msg: '验证码不存在或已使用，请重新获取' },
  SMS_CODE_TOO_MANY_TRIES: { code: 1_002_004, msg: '验证码错误次数过多，请重新获取' },
  SMS_TOO_FREQUENT: { code: 1_002_005, msg: '短信发送过于频繁，请稍后再试' },
  SMS_HOURLY_LIMIT: { code: 1_002_006, msg: '该手机号本小时获取验证码次数已达上限，请稍后再试' },
  SMS_SCENE_INVALID: { code: 1_002_007, msg: '不支持的短信场景' },
  SMS_SEND_FAILED: { code: 1_002_008, msg: '短信发送失败，请稍后再试' },

  AGREEMENT_NOT_FOUND: { code: 1_003_001, msg: '协议不存在' },
  NOTICE_NOT_FOUND: { code: 1_003_002, msg: '公告不存在' },

  DELIVERY_QTY_INVALID: { code: 1_004_002, msg: '交收数量必须是1至1000000之间的整数' },
  DELIVERY_PRICE_INVALID: { code: 1_004_003, msg: '交收价格必须大于0，最多两位小数' },
  DELIVERY_GUARANTEE_INVALID: { code: 1_004_004, msg: '采购交收以预付货款担保，销售交收以仓单担保' },
  DELIVERY_POSITION_NOT_FOUND: { code: 1_004_005, msg: '订货明细不存在' },
  DELIVERY_POSITION_NOT_BUY: { code: 1_004_006, msg: '只有采购订立的订单才能发起交收申请' },
  DELIVERY_POSITION_MIXED: { code: 1_004_007, msg: '交收的订货明细或仓单必须属于同一商品' },
  DELIVERY_QTY_ABOVE_FREE: { code: 1_004_008, msg: '申报数量超过可交收数量' },
  DELIVERY_RECEIPT_NOT_FOUND: { code: 1_004_009, msg: '仓单不存在' },
  DELIVERY_RECEIPTS_INSUFFICIENT: { code: 1_004_010, msg: '可用仓单数量不足' },
  DELIVERY_PRODUCT_CLOSED: { code: 1_004_011, msg: '该商品暂停交收' },
  DELIVERY_APPLY_NOT_FOUND: { code: 1_004_012, msg: '交收申报单不存在' },
  DELIVERY_APPLY_NOT_OPEN: { code: 1_004_013, msg: '该申报单已全部成交或已撤销' },
  DELIVERY_APPLY_OWN: { code: 1_004_014, msg: '不能与自己的申报单交收' },
  DELIVERY_QTY_ABOVE_REMAIN: { code: 1_004_015, msg: '交收数量不能超过剩余数量' },
  DELIVERY_MATCH_GUARANTEE: { code: 1_004_016, msg: '仓单担保只能用于卖方交货，买方须以预付货款担保' },
  DELIVERY_ORDER_NOT_FOUND: { code: 1_004_017, msg: '交收单不存在' },
  DELIVERY_NOT_BUYER: { code: 1_004_018, msg: '该操作只能由买方进行' },
  DELIVERY_NOT_SELLER: { code: 1_004_019, msg: '只有卖方可以发货' },
  DELIVERY_STATE: { code: 1_004_020, msg: '交收单当前状态不能进行该操作' },
  DELIVERY_FUNDS: { code: 1_004_021, msg: '可用资金不足' },
  DELIVERY_ADDRESS_NOT_FOUND: { code: 1_004_022, msg: '收货地址不存在' },
  DELIVERY_LOGISTICS_INVALID: { code: 1_004_023, msg: '物流公司和物流单号不能超过64个字符' },
  DELIVERY_NOTHING_TO_PICK_UP: { code: 1_004_024, msg: '该申报单没有待提货的交收单' },
  DELIVERY_AMOUNT_TOO_LARGE: { code: 1_004_025, msg: '交收金额过大，请减少数量或降低价格' },
  DELIVERY_MARKET_PRICE: { code: 1_004_026, msg: '仓单交收申报须填写申报价格，不能以市价提交' },

  UPLOAD_MISSING: { code: 1_005_001, msg: '请选择要上传的文件' },
  UPLOAD_TOO_LARGE: { code: 1_005_002, msg: '图片不能超过 5MB' },
  UPLOAD_NOT_IMAGE: { code: 1_005_003, msg: '只能上传 JPG、PNG、GIF 或 WEBP 图片' },
  FILE_NOT_FOUND: { code: 1_005_004, msg: '文件不存在' },
  UPLOAD_LIMIT: { code: 1_005_010, msg: '上传的图片数量已达上限' },
  REAL_AUTH_PICTURE_INVALID: { code: 1_005_005, msg: '证件图片无效，请重新上传' },
  REAL_AUTH_LICENSE_MISSING: { code: 1_005_006, msg: '请上传营业执照' },
  REAL_AUTH_COMPANY_MISSING: { code: 1_005_007, msg: '请输入企业名称' },
  REAL_AUTH_MISSING: { code: 1_005_008, msg: '请先完成实名认证' },
  SCAN_AUTH_INVALID: { code: 1_005_009, msg: '二维码已失效，请在电脑上刷新二维码后重新扫码' },
  REAL_AUTH_LOCKED: { code: 1_005_011, msg: '实名信息已确认签署，不能修改' },
  REAL_AUTH_CLOSED: { code: 1_005_012, msg: '注册已提交，实名信息不能修改' },
  UPLOAD_TOO_MANY_PIXELS: { code: 1_005_013, msg: '图片尺寸过大，不能超过 4000 万像素' },

  ADDRESS_NOT_FOUND: { code: 1_006_001, msg: '收货地址不存在' },
  ADDRESS_AREA_INVALID: { code: 1_006_002, msg: '请选择完整的省、市、区' },
  ADDRESS_LIMIT: { code: 1_006_003, msg: '收货地址最多 20 个' },

  PASSWORD_RULE: { code: 1_007_001, msg: '密码须为6-16位，支持字母和数字' },
  FUND_PASSWORD_RULE: { code: 1_007_002, msg: '资金密码须为6-16位，支持字母和数字' },
  MOBILE_INVALID: { code: 1_007_003, msg: '请输入有效的11位手机号' },
  SMS_CODE_FORMAT: { code: 1_007_004, msg: '验证码格式不正确' },

  WITHDRAW_AMOUNT_EMPTY: { code: 1_009_001, msg: '请输入出金金额' },
  WITHDRAW_AMOUNT_FORMAT: { code: 1_009_002, msg: '出金金额须为数字，如 100 或 100.50' },
  WITHDRAW_AMOUNT_DECIMALS: { code: 1_009_003, msg: '出金金额最多两位小数' },
  WITHDRAW_AMOUNT_POSITIVE: { code: 1_009_004, msg: '出金金额须大于0' },
  WITHDRAW_CARD_UNKNOWN: { code: 1_009_005, msg: '请选择本人已绑定的银行卡' },
  FUND_PASSWORD_NOT_SET: { code: 1_009_006, msg: '尚未设置资金密码，请先在安全设置中设置' },
  FUND_PASSWORD_WRONG: { code: 1_009_007, msg: '资金密码不正确' },
  FUND_PASSWORD_LOCKED: { code: 1_009_008, msg: '资金密码错误次数过多，请稍后再试' },
  WITHDRAW_BALANCE_INSUFFICIENT: { code: 1_009_009, msg: '可出资金不足' },
  BANK_CARD_NUMBER: { code: 1_009_010, msg: '银行卡号须为12-19位数字' },
  BANK_CARD_BANK: { code: 1_009_011, msg: '请选择银行名称' },
  BANK_CARD_BRANCH: { code: 1_009_012, msg: '请输入支行信息' },
  BANK_CARD_TAKEN: { code: 1_009_013, msg: '该银行卡已被绑定' },
  BANK_CARD_SAME_BANK: { code: 1_009_014, msg: '您已绑定该银行的银行卡，请先解约后再绑定' },
  BANK_CARD_NOT_FOUND: { code: 1_009_015, msg: '银行卡不存在' },
  BANK_CARD_WITHDRAWAL_PENDING: { code: 1_009_016, msg: '该银行卡有待审核的出金，暂不能解约' },

  INBOUND_PRODUCT_MISSING: { code: 1_010_001, msg: '请选择商品' },
  INBOUND_PRODUCT_UNKNOWN: { code: 1_010_002, msg: '商品不存在或已下架' },
  INBOUND_WAREHOUSE_MISSING: { code: 1_010_003, msg: '请选择目标仓库' },
  INBOUND_WAREHOUSE_UNKNOWN: { code: 1_010_004, msg: '仓库不存在或已停用' },
  INBOUND_QTY_EMPTY: { code: 1_010_005, msg: '请输入申请入库数量' },
  INBOUND_QTY_NOT_NUMBER: { code: 1_010_006, msg: '数量必须为数字' },
  INBOUND_QTY_NOT_POSITIVE: { code: 1_010_007, msg: '数量必须大于0' },
  INBOUND_QTY_NOT_WHOLE: { code: 1_010_008, msg: '申请入库数量须为整数' },
  INBOUND_QTY_TOO_LARGE: { code: 1_010_009, msg: '申请入库数量不能超过1000000' },
  INBOUND_UNIT_INVALID: { code: 1_010_010, msg: '请选择计量单位' },
  INBOUND_DATE_INVALID: { code: 1_010_011, msg: '入库日期须为有效日期，如 2026-01-31' },
  INBOUND_FIELD_TOO_LONG: { code: 1_010_012, msg: '填写的内容过长' },
  INBOUND_NOT_OWN: { code: 1_010_013, msg: '只能为本人申请入库' },
} as const

/**
 * Union of the table's keys, so it follows the table: a new entry extends it, and a renamed or
 * deleted one turns its old name into a compile error wherever code spells it out.
 */
export type ErrorName = keyof typeof ErrorCode
/**
 * Union of the entries' exact types. Because the table is `as const`, each member ties one literal
 * code to its own literal text, so an object that pairs code 400 with the text of 401 does not
 * compile as an `ErrorEntry`. Without `as const` both fields would widen to number and string, and
 * a made-up pair would pass. A new refusal therefore starts as a new row in the table.
 */
export type ErrorEntry = (typeof ErrorCode)[ErrorName]

/**
 * A refusal. Business refusals travel with HTTP 200 and a non-zero `code` (the client shows `msg`);
 * protocol failures (401, 404, …) carry the matching HTTP status as well.
 */
export class ApiError extends Error {
  /**
   * Taken unchanged from the table entry, even when the constructor is given another text or
   * status. Code that needs to tell refusals apart can compare this with the entry's `code`, which
   * stays the same when the message differs.
   */
  readonly code: number
  /**
   * The HTTP status, kept apart from `code` because the two agree just for entries below 1000
   * without an override. For the others `code` is far outside the range of HTTP statuses and
   * cannot be sent as one.
   */
  readonly statusCode: number

  /**
   * Builds the refusal from a table row; the two optional arguments replace the row's text and the
   * derived status independently of each other. Leaving `statusCode` out is the usual path:
   * UNAUTHORIZED gives code 401 and status 401, while LOGIN_BAD_CREDENTIALS gives code 1001001 and
   * status 200. To override the status but keep the row's text, pass undefined for `msg`.
   */
  constructor(error: ErrorEntry, msg?: string, statusCode?: number) {
    // The text becomes the standard `message` of the Error. `??` falls back to the row's text on
    // undefined or null alone, so an empty `msg` is kept as it is. This call has to come before
    // the assignments below, since a derived class may not touch `this` until `super` has
    // returned.
    super(msg ?? error.msg)
    // The error object keeps the number and not the table row, so the row's default text is no
    // longer reachable from here once `msg` has replaced it.
    this.code = error.code
    // An explicit status wins over the derived one. Otherwise 1000 is the dividing line: 413 stays
    // 413, and 1004021 becomes 200. A new entry numbered below 1000 is thus sent as that HTTP
    // status, so its code must be a real one, and a business refusal must be numbered from 1000
    // up.
    this.statusCode = statusCode ?? (error.code < 1000 ? error.code : 200)
  }
}

/**
 * Throws in a form that fits both statements and expressions. The declared `never` tells the
 * compiler that control does not come back: after `if (row === undefined) fail(entry)` the
 * variable `row` is narrowed to its defined type, and `row ?? fail(entry)` has that type too.
 * Dropping the annotation would lose the narrowing in the statement form. There is no status
 * parameter, so a caller that needs an unusual status has to construct the `ApiError` itself.
 */
export function fail(error: ErrorEntry, msg?: string): never {
  // An omitted `msg` arrives as undefined and is passed on like that, which lets the constructor
  // pick the row's own text; no default is needed here.
  throw new ApiError(error, msg)
}
