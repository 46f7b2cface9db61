/*
 * Turns a delivery row and what was entered in a dialog into the ship and pickup request bodies,
 * with a prefilled form and a check for shipping.
 */
import type { DeliveryPickupRequest, DeliveryShipRequest } from '@contract/delivery'
import { toFiniteNumber } from '@/core/format'
import type { DeliveryRow } from './deliveryRules'

export interface ShipForm {
  carrierName: string
  trackingNo: string
}

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value))

/** Starts from what the order already names, so a correction is not typed again. */
export const shipFormOf = (order: DeliveryRow): ShipForm => ({
  carrierName: text(order.logisticsCompany),
  trackingNo: text(order.logisticsNo),
})

/**
 * Names the first missing field, carrier before tracking number; spaces alone count as missing,
 * since shipRequest trims both.
 */
export function shipCheck(form: ShipForm): string | null {
  if (form.carrierName.trim() === '') return '请输入物流公司'
  if (form.trackingNo.trim() === '') return '请输入物流单号'
  return null
}

export const shipRequest = (order: DeliveryRow, form: ShipForm): DeliveryShipRequest => ({
  deliveryOrderId: toFiniteNumber(order.id) ?? 0,
  carrierName: form.carrierName.trim(),
  trackingNo: form.trackingNo.trim(),
})

export function pickupRequest(
  apply: DeliveryRow,
  addressId: number | null,
  remark: string,
): DeliveryPickupRequest {
  // With no address chosen the addressId key is left out, not sent as null.
  return {
    applyId: toFiniteNumber(apply.id) ?? 0,
    ...(addressId === null ? {} : { addressId }),
    remark,
  }
}
