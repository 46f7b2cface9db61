/** The wizard's steps in order; the index is what the frame keeps. */
export const STEP_TITLES = [
  '手机验证',
  '风险测评',
  '查看合同',
  '实名认证',
  '签名确认',
  '设置密码',
  '完成注册',
] as const

export const LAST_STEP = STEP_TITLES.length - 1

export function nextStep(index: number): number {
  return index < LAST_STEP ? index + 1 : index
}

export function prevStep(index: number): number {
  return index > 0 ? index - 1 : index
}
