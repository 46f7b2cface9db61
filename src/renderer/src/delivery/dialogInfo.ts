/*
 * Turns one delivery row into the ordered label-and-text lines for the head of a dialog. Builders
 * take the row plus the product list, look the product's name up by id, and pass plain fields
 * through `shown` and amounts, times or guarantee codes through their own formatters. Nothing is
 * stored between calls, so the same row and products give the same lines.
 */
import { formatMoney, UNKNOWN_TEXT } from '@/core/format'
import type { Product } from '@/core/stores'
import { deliveryTime, guaranteeText, productName, type DeliveryRow, type Tone } from './deliveryRules'
import { matchGuarantee } from './matchRules'

/** One "label：value" line at the top of a delivery dialog. */
export interface InfoItem {
  key: string
  label: string
  text: string
  tone?: Tone
}

/**
 * Only null, undefined and the empty string turn into the placeholder. A quantity of 0 still reads
 * "0", which a plain truthiness test would lose.
 */
const shown = (value: unknown): string =>
  value === null || value === undefined || value === '' ? UNKNOWN_TEXT : String(value)

const item = (key: string, label: string, text: string, tone?: Tone): InfoItem => ({ key, label, text, tone })

export function matchInfo(row: DeliveryRow, products: readonly Product[]): InfoItem[] {
  // Anything other than exactly 'BUY' reads as a sale with the 'down' tone, a missing side
  // included.
  const buy = row.side === 'BUY'
  return [
    item('applyNo', '申报单号：', shown(row.applyNo)),
    item('product', '商品：', `${productName(products, row.productId)} (${shown(row.symbol)})`),
    item('side', '方向：', buy ? '采购' : '销售', buy ? 'up' : 'down'),
    item('applyQuantity', '申报数量：', shown(row.applyQuantity)),
    item('remainQuantity', '剩余数量：', shown(row.remainQuantity)),
    item('expectPrice', '期望价格：', shown(row.expectPrice)),
    item('guaranteeType', '担保类型：', guaranteeText(row.guaranteeType)),
    item('myGuarantee', '我方担保：', guaranteeText(matchGuarantee(row))),
  ]
}

export function payInfo(order: DeliveryRow, products: readonly Product[]): InfoItem[] {
  // The total carries the 'up' tone whatever its value. The service fee passes '0.00' as its own
  // fallback text, while the prepayment relies on the default of `formatMoney`.
  return [
    item('deliveryNo', '交收单号：', shown(order.deliveryNo)),
    item('productName', '商品名称：', productName(products, order.productId)),
    item('quantity', '交收数量：', shown(order.quantity)),
    item('unitPrice', '交收单价：', shown(order.unitPrice)),
    item('marginAmount', '预付货款金额：', formatMoney(order.marginAmount)),
    item('deliveryFee', '交收服务费：', formatMoney(order.deliveryFee, '0.00')),
    item('totalAmount', '应付总金额：', shown(order.totalAmount), 'up'),
    item('payDeadline', '付款截止时间：', deliveryTime(order.payDeadline)),
  ]
}

export function addressInfo(order: DeliveryRow, products: readonly Product[]): InfoItem[] {
  return [
    item('deliveryNo', '交收单号：', shown(order.deliveryNo)),
    item('productName', '商品名称：', productName(products, order.productId)),
    item('quantity', '交收数量：', shown(order.quantity)),
  ]
}

export function shipInfo(order: DeliveryRow, products: readonly Product[]): InfoItem[] {
  // The product line is keyed 'product' here but 'productName' in `payInfo` and `addressInfo`, so
  // code that looks a line up by key has to know which builder made it.
  return [
    item('deliveryNo', '交收单号：', shown(order.deliveryNo)),
    item('product', '商品：', productName(products, order.productId)),
    item('quantity', '交收数量：', shown(order.quantity)),
  ]
}

export function pickupInfo(apply: DeliveryRow, products: readonly Product[]): InfoItem[] {
  return [
    item('applyNo', '申报单号：', shown(apply.applyNo)),
    item('product', '商品：', productName(products, apply.productId)),
    item('applyQuantity', '申报数量：', shown(apply.applyQuantity)),
    item('expectPrice', '期望价格：', shown(apply.expectPrice)),
  ]
}
