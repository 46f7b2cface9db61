import { formatMoney, toFiniteNumber } from '@/core/format'
import type { DeliveryDeclarationRequest } from '@contract/delivery'
import type { Row } from './tables/orderTables'

export interface DeliveryForm {
  positionDetailId: number
  side: string
  productName: string
  costPrice: string
  latestPrice: string
  /** Sent as the position gave it. */
  price: unknown
  quantity: string
  maxQuantity: number
  guarantee: string
}

export const DELIVERY_SELL_WARNING = '只有采购订立的订单才能发起交收申请'

/** The first value given; empty and 0 count as not given, as a position leaves unknown prices at 0. */
function firstGiven(...values: unknown[]): unknown {
  for (const value of values) {
    if (value !== null && value !== undefined && value !== '' && toFiniteNumber(value) !== 0) return value
  }
  return ''
}

const first = (...values: unknown[]) => String(firstGiven(...values))

/** The declaration form of a purchase position; null for any other side. */
export function deliveryForm(position: Row): DeliveryForm | null {
  if (position.side !== 'BUY') return null
  return {
    positionDetailId: toFiniteNumber(position.id) ?? 0,
    side: 'BUY',
    productName: position.productName == null ? '' : String(position.productName),
    costPrice: first(position.avgCostPrice, position.openPrice),
    latestPrice: first(position.latestPrice, position.openPrice),
    price: firstGiven(position.latestPrice, position.openPrice, position.avgCostPrice),
    quantity: '',
    maxQuantity: toFiniteNumber(firstGiven(position.availableQty, position.quantity)) ?? 0,
    guarantee: formatMoney(position.guarantee, '0.00'),
  }
}

/** The quantity goes as typed: the exchange judges it. */
export function deliveryDeclaration(form: DeliveryForm): DeliveryDeclarationRequest {
  return {
    positionIds: [form.positionDetailId],
    quantity: form.quantity,
    price: typeof form.price === 'number' ? form.price : String(form.price),
    guaranteeType: 'PERFORMANCE_BOND',
    orderSource: '0',
  }
}
