import { cstDate, cstTime } from '../../../chinaTime'
import type { InboundApplyInput } from '../../../db/repositories/warehouse'
import { ErrorCode, fail } from '../../../errors'
import { MAX_RECEIPT_QUANTITY } from '../../../exchange/receipts'
import type { InboundApplyCreateBody } from './schemas'

/** What the dialog offers; a product's own unit is taken as well. */
export const INBOUND_UNITS: readonly string[] = ['吨']

/** Optional texts of an application: the label a refusal names and the most characters kept. */
const OPTIONAL_TEXTS = [
  ['batchNo', '生产批次号', 64],
  ['qualityReportUrl', '质检报告', 255],
  ['contactName', '联系人', 32],
  ['contactPhone', '联系电话', 32],
  ['remark', '备注', 500],
] as const

/**
 * The quantity of an application as the member typed it: a whole number of at least 1. The texts of
 * the refusals are the dialog's own, so the member reads the same rule from either side.
 */
export function parseApplyQty(value: string | number | undefined): number {
  const text = value === undefined ? '' : String(value).trim()
  if (text === '') fail(ErrorCode.INBOUND_QTY_EMPTY)
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(text)) fail(ErrorCode.INBOUND_QTY_NOT_NUMBER)
  const qty = Number(text)
  if (!(qty > 0)) fail(ErrorCode.INBOUND_QTY_NOT_POSITIVE)
  if (!Number.isInteger(qty)) fail(ErrorCode.INBOUND_QTY_NOT_WHOLE)
  if (qty > MAX_RECEIPT_QUANTITY) fail(ErrorCode.INBOUND_QTY_TOO_LARGE)
  return qty
}

/** A real calendar day "YYYY-MM-DD", or a refusal. */
function checkDate(text: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m || cstDate(cstTime(Number(m[1]), Number(m[2]), Number(m[3]))) !== text)
    fail(ErrorCode.INBOUND_DATE_INVALID)
  return text
}

export interface InboundLookups {
  product(id: number): { unit: string } | undefined
  warehouse(id: number): object | undefined
}

/**
 * Checks a member's application: the caller's own, a listed product, an active warehouse, a whole
 * positive quantity, a known unit and bounded optional texts. Answers what is stored.
 */
export function checkInboundApply(
  body: InboundApplyCreateBody,
  memberId: number,
  lookups: InboundLookups,
): InboundApplyInput {
  if (body.userId != null && body.userId !== memberId) fail(ErrorCode.INBOUND_NOT_OWN)
  if (body.productId == null || body.productId === 0) fail(ErrorCode.INBOUND_PRODUCT_MISSING)
  const product = lookups.product(body.productId) ?? fail(ErrorCode.INBOUND_PRODUCT_UNKNOWN)
  if (body.warehouseId == null || body.warehouseId === 0) fail(ErrorCode.INBOUND_WAREHOUSE_MISSING)
  if (!lookups.warehouse(body.warehouseId)) fail(ErrorCode.INBOUND_WAREHOUSE_UNKNOWN)
  const applyQty = parseApplyQty(body.applyQty)
  const unit = body.unit?.trim() ?? ''
  if (!INBOUND_UNITS.includes(unit) && unit !== product.unit) fail(ErrorCode.INBOUND_UNIT_INVALID)
  const texts = {} as Record<(typeof OPTIONAL_TEXTS)[number][0], string>
  for (const [field, label, max] of OPTIONAL_TEXTS) {
    const text = body[field]?.trim() ?? ''
    if ([...text].length > max) fail(ErrorCode.INBOUND_FIELD_TOO_LONG, `${label}不能超过${max}个字符`)
    texts[field] = text
  }
  const date = body.inboundDate?.trim() ?? ''
  return {
    memberId,
    productId: body.productId,
    warehouseId: body.warehouseId,
    applyQty,
    unit,
    ...texts,
    inboundDate: date === '' ? '' : checkDate(date),
  }
}
