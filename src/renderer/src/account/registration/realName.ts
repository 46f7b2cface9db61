import type { RealAuthRequest, UserType } from '@contract/registration'
import { pictureAddress } from './uploadPaths'

export const EXPERIENCE = 1
export const INDIVIDUAL = 2
export const ENTERPRISE = 3

export const USER_TYPES: { value: UserType; label: string }[] = [
  { value: EXPERIENCE, label: '体验用户' },
  { value: INDIVIDUAL, label: '个体用户' },
  { value: ENTERPRISE, label: '企业用户' },
]

export interface RealNameForm {
  userType: UserType
  companyName: string
  /** Server paths: the upload's URL without the base address. */
  idCardFrontUrl: string
  idCardBackUrl: string
  businessLicenseUrl: string
  name: string
  idNumber: string
}

export type ImageSlot = 'idCardFront' | 'idCardBack' | 'businessLicense'

export const SLOT_FIELDS: Record<ImageSlot, 'idCardFrontUrl' | 'idCardBackUrl' | 'businessLicenseUrl'> = {
  idCardFront: 'idCardFrontUrl',
  idCardBack: 'idCardBackUrl',
  businessLicense: 'businessLicenseUrl',
}

export const SLOT_CAPTIONS: Record<ImageSlot, string> = {
  idCardFront: '点击上传人像面',
  idCardBack: '点击上传国徽面',
  businessLicense: '点击上传营业执照',
}

export function emptyRealNameForm(): RealNameForm {
  return {
    userType: EXPERIENCE,
    companyName: '',
    idCardFrontUrl: '',
    idCardBackUrl: '',
    businessLicenseUrl: '',
    name: '',
    idNumber: '',
  }
}

export function needsLicense(type: UserType): boolean {
  return type !== EXPERIENCE
}

/** Choosing a tab: the ID card pictures stay, what the new type does not take is cleared. */
export function chooseUserType(form: RealNameForm, type: UserType): void {
  form.userType = type
  if (type === EXPERIENCE) form.businessLicenseUrl = ''
  if (type !== ENTERPRISE) form.companyName = ''
}

/** The first missing document, as the member is told of it; nothing when all are there. */
export function missingDocument(form: RealNameForm): string | undefined {
  if (!form.idCardFrontUrl) return '请上传身份证人像面'
  if (!form.idCardBackUrl) return '请上传身份证国徽面'
  if (needsLicense(form.userType) && !form.businessLicenseUrl) return '请上传营业执照'
  if (form.userType === ENTERPRISE && !form.companyName) return '请输入企业名称'
  return undefined
}

/** The real-name record as it is sent: pictures with the base address, empty optional fields left out. */
export function realAuthBody(form: RealNameForm, base: string): RealAuthRequest {
  return {
    userType: form.userType,
    ...(form.companyName ? { companyName: form.companyName } : {}),
    userName: form.name,
    idCard: form.idNumber,
    idCardFront: pictureAddress(form.idCardFrontUrl, base),
    idCardBack: pictureAddress(form.idCardBackUrl, base),
    ...(form.businessLicenseUrl ? { businessLicense: pictureAddress(form.businessLicenseUrl, base) } : {}),
  }
}
