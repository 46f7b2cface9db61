import type { DeliveryGuaranteeType, DeliveryMatchRequest } from '@contract/delivery'
import type { Side } from '@contract/orders'
import { roundHalfAwayFromZero, toFiniteNumber } from '@/core/format'
import { isOwnRow, type DeliveryRow } from './deliveryRules'

export const RECEIPT_BUY_WARNING = '仓单担保只能用于卖方交货：请到「买交收申报队列」选择买方向单据进行撮合'

export const QUANTITY_DECIMALS = 4

/** The member takes the other side of the row. */
export const matchSide = (row: DeliveryRow): Side => (row.side === 'BUY' ? 'SELL' : 'BUY')

/** A row backed by receipts is met with positions' prepaid payment, any other by receipts. */
export const matchGuarantee = (row: DeliveryRow): DeliveryGuaranteeType =>
  row.guaranteeType === 'WAREHOUSE_RECEIPT' ? 'PERFORMANCE_BOND' : 'WAREHOUSE_RECEIPT'

export interface MatchForm {
  /** As typed; starts at the row's expected price. */
  price: string
  /** Null while the box is empty. */
  quantity: number | null
}

export type MatchOpening =
  { kind: 'ignored' } | { kind: 'refused'; warning: string } | { kind: 'open'; form: MatchForm }

export const remainOf = (row: DeliveryRow): number => toFiniteNumber(row.remainQuantity) ?? 0

/**
 * Whether "交收" on a row opens the dialog. A receipt can only back a sale, so a row the member would
 * have to buy with a receipt is refused before anything opens.
 */
export function openMatch(row: DeliveryRow, me: number): MatchOpening {
  if (isOwnRow(row, me)) return { kind: 'ignored' }
  if (matchGuarantee(row) === 'WAREHOUSE_RECEIPT' && matchSide(row) === 'BUY')
    return { kind: 'refused', warning: RECEIPT_BUY_WARNING }
  return { kind: 'open', form: matchFormOf(row) }
}

/** The dialog starts at the row's expected price and all that remains of it. */
export function matchFormOf(row: DeliveryRow): MatchForm {
  const price = row.expectPrice
  return { price: price === null || price === undefined ? '' : String(price), quantity: remainOf(row) }
}

/** The quantity box's value: 0 … the remaining quantity, at most 4 decimals. */
export function clampQuantity(value: number | null | undefined, remain: number): number | null {
  if (value === null || value === undefined || !Number.isFinite(value)) return null
  const bounded = Math.min(Math.max(value, 0), Math.max(remain, 0))
  return roundHalfAwayFromZero(bounded, QUANTITY_DECIMALS)
}

const priceOf = (text: string): number | null => toFiniteNumber(text.trim())

/** The first check "确认交收" fails, as its warning; null when the form may be sent. */
export function matchCheck(form: MatchForm, remain: number): string | null {
  const quantity = form.quantity
  if (quantity === null || !Number.isFinite(quantity) || quantity <= 0) return '请输入有效的交收数量'
  if (quantity > remain) return `交收数量不能超过剩余数量 ${remain}`
  const price = priceOf(form.price)
  if (price === null || price <= 0) return '请输入有效的交收价格'
  return null
}

/** The positions that can back a prepaid-payment match: those with a free quantity. */
export function freePositionIds(positions: readonly { id?: unknown; availableQty?: unknown }[]): number[] {
  return positions
    .filter((p) => (toFiniteNumber(p.availableQty) ?? 0) > 0)
    .map((p) => toFiniteNumber(p.id))
    .filter((id): id is number => id !== null)
}

export const noPositionWarning = (side: Side): string =>
  `没有可用于交收的${side === 'BUY' ? '采购' : '销售'}订货持仓，无法用预付货款担保交收`

/** The match body; positions only with a prepaid-payment guarantee. */
export function matchRequest(row: DeliveryRow, form: MatchForm, positionIds: number[]): DeliveryMatchRequest {
  const guaranteeType = matchGuarantee(row)
  return {
    selectedApplyId: toFiniteNumber(row.id) ?? 0,
    quantity: form.quantity ?? 0,
    price: priceOf(form.price) ?? 0,
    guaranteeType,
    ...(guaranteeType === 'PERFORMANCE_BOND' ? { positionIds } : {}),
    orderSource: '0',
  }
}

export function matchSuccessText(answer: unknown): string {
  const deliveryNo = (answer as { deliveryNo?: unknown } | null | undefined)?.deliveryNo
  return deliveryNo === null || deliveryNo === undefined || deliveryNo === ''
    ? '交收撮合成功'
    : `交收撮合成功，交收单号 ${String(deliveryNo)}`
}
