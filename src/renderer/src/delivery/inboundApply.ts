import type { InboundApplyCreateRequest } from '@contract/warehouse'
import { errorText } from '@/core/api/errorText'
import type { Product } from '@/core/stores'

/** The form of a new inbound application; the two choices are ids, every other field a text. */
export interface InboundForm {
  productId: number | null
  warehouseId: number | null
  applyQty: string
  unit: string
  batchNo: string
  qualityReportUrl: string
  inboundDate: string
  contactName: string
  contactPhone: string
  remark: string
}

export type CheckedField = 'productId' | 'warehouseId' | 'applyQty' | 'unit'

export const CHECKED_FIELDS: readonly CheckedField[] = ['productId', 'warehouseId', 'applyQty', 'unit']

/** The one unit goods are applied in. */
export const UNITS = ['吨'] as const

export const REPORT_ACCEPT = '.jpg,.jpeg,.png,.pdf'

export function emptyInboundForm(): InboundForm {
  return {
    productId: null,
    warehouseId: null,
    applyQty: '',
    unit: '',
    batchNo: '',
    qualityReportUrl: '',
    inboundDate: '',
    contactName: '',
    contactPhone: '',
    remark: '',
  }
}

function blank(value: unknown): boolean {
  return value === null || value === undefined || String(value).trim() === ''
}

/** The message under a checked field, or "" when it passes. */
export function inboundFieldError(field: CheckedField, form: InboundForm): string {
  switch (field) {
    case 'productId':
      return blank(form.productId) ? '请选择商品' : ''
    case 'warehouseId':
      return blank(form.warehouseId) ? '请选择目标仓库' : ''
    case 'unit':
      return blank(form.unit) ? '请选择计量单位' : ''
    case 'applyQty': {
      if (blank(form.applyQty)) return '请输入申请入库数量'
      const quantity = Number(form.applyQty.trim())
      if (!Number.isFinite(quantity)) return '数量必须为数字'
      return quantity > 0 ? '' : '数量必须大于0'
    }
  }
}

/** When a field is checked as the member works: the choices on change, the quantity on leaving it. */
export const CHECK_TRIGGER: Readonly<Record<CheckedField, 'change' | 'blur'>> = {
  productId: 'change',
  warehouseId: 'change',
  applyQty: 'blur',
  unit: 'change',
}

/** Sent after the required fields, each only when filled. */
const OPTIONAL_FIELDS = [
  'batchNo',
  'qualityReportUrl',
  'inboundDate',
  'contactName',
  'contactPhone',
  'remark',
] as const

/** The body for a form that passed its checks. */
export function inboundApplyBody(form: InboundForm, userId: number): InboundApplyCreateRequest {
  const body: InboundApplyCreateRequest = {
    userId,
    productId: Number(form.productId),
    warehouseId: Number(form.warehouseId),
    applyQty: form.applyQty,
    unit: form.unit,
  }
  for (const key of OPTIONAL_FIELDS) {
    if (!blank(form[key])) body[key] = form[key]
  }
  return body
}

export function productOptionLabel(product: Pick<Product, 'symbol' | 'name'>): string {
  return `${product.symbol} - ${product.name}`
}

/** What a refused create call shows: the failure's own message, else a plea to try again. */
export function createFailureText(error: unknown): string {
  const message =
    error instanceof Error ? errorText(error) : (error as { msg?: unknown } | null | undefined)?.msg
  return typeof message === 'string' && message.trim() !== '' ? message : '新增失败，请重试'
}
