/*
 * Turns position rows into the form of the transfer dialog, and that form into close or transfer
 * requests. Rows arrive with differing field names and with values that may be text, so figures
 * are picked from a list of candidates and read with toFiniteNumber. The form then keeps price and
 * quantity as text while the step and warning functions work on them, and the request builders
 * come last. Nothing is stored between calls, and the builders do not repeat the quantity check,
 * so a caller has to run transferQuantityWarning first.
 */
import { formatFixed, toFiniteNumber } from '@/core/format'
import type { ClosePositionsRequest, TransferOrderRequest } from './api'
import type { Side } from './orderRules'
import type { Row } from './tables/orderTables'

/**
 * Copied into the form as given; no rule here branches on it.
 */
export type TransferMode = 'close' | 'order'

/**
 * Price and quantity are text because they mirror input fields, which may be empty or hold
 * something that is not a number yet.
 */
export interface TransferForm {
  positionDetailId: number
  productId: number
  symbol: string
  side: Side
  productName: string
  openPrice: string
  latestPrice: string
  price: string
  quantity: string
  maxQuantity: number
  mode: TransferMode
}

/** A price as the field shows it: with the product's decimals, or a whole number without. */
export function transferPriceText(value: number, decimals: number): string {
  return decimals > 0 ? formatFixed(value, decimals) : formatFixed(value, 0)
}

function isMissing(value: unknown): boolean {
  return value === null || value === undefined || value === ''
}

/** The first quantity that is a number above 0. */
function firstPositive(...values: unknown[]): number | null {
  for (const value of values) {
    const n = toFiniteNumber(value)
    if (n !== null && n > 0) return n
  }
  return null
}

/** The first price given; 0 counts as not given. */
function firstPrice(...values: unknown[]): unknown {
  // Text that is not a number is not 0 either, so "--" or "n/a" is returned and ends the search.
  for (const value of values) if (!isMissing(value) && toFiniteNumber(value) !== 0) return value
  return null
}

function text(value: unknown): string {
  return isMissing(value) ? '' : String(value)
}

function availableOf(position: Row): number {
  return firstPositive(position.availableQty, position.availableQuantity, position.quantity) ?? 0
}

export interface TransferOpening {
  form: TransferForm
  /** The price the dialog wrote itself, from the latest price; null when it found none. */
  latestValue: number | null
}

export function openTransferForm(
  position: Row,
  pending: readonly Row[],
  mode: TransferMode,
  decimalsOf: (productId: number) => number,
): TransferOpening {
  const first = pending[0] ?? {}
  // The ?? chain passes over null and undefined alone, so an unreadable id on the position is not
  // replaced by the pending row's; it ends as 0.
  const productId = toFiniteNumber(position.productId ?? position.positionProductId ?? first.productId) ?? 0
  const maxQuantity =
    pending.length > 0
      ? pending.reduce((sum, p) => sum + availableOf(p), 0)
      : (firstPositive(
          position.availableQty,
          position.availableQuantity,
          position.quantity,
          position.totalQuantity,
        ) ?? 0)
  const latest = firstPrice(
    position.latestPrice,
    position.currentPrice,
    position.openPrice,
    position.avgOpenPrice,
  )
  // "--" stays visible as the latest price but must not become a suggested price, so the value is
  // null and the price field starts empty.
  const latestValue = latest === null || latest === '--' ? null : toFiniteNumber(latest)
  return {
    latestValue,
    form: {
      positionDetailId: toFiniteNumber(position.id) ?? 0,
      productId,
      symbol: text(position.symbol) || text(first.symbol),
      side: position.side === 'SELL' ? 'SELL' : 'BUY',
      productName: text(position.productName),
      openPrice: text(firstPrice(position.openPrice, position.avgOpenPrice)),
      latestPrice: text(latest),
      price: latestValue === null ? '' : transferPriceText(latestValue, decimalsOf(productId)),
      quantity: String(maxQuantity),
      maxQuantity,
      mode,
    },
  }
}

export function stepTransferPrice(price: string, direction: 1 | -1, step: number, decimals: number): string {
  const current = toFiniteNumber(price) ?? 0
  // Rounding after the addition also removes binary fractions such as 0.30000000000000004 from the
  // text.
  return transferPriceText(Math.max(0, current + direction * step), decimals)
}

/** The stepped quantity, kept within 1 … maximum; null when there is nothing to step. */
export function stepTransferQuantity(quantity: string, direction: 1 | -1, max: number): string | null {
  if (max <= 1) return null
  const current = toFiniteNumber(quantity) ?? 0
  // The fraction is cut before stepping, so "2.7" stepped up gives 3. Clamping comes last and
  // brings a typed 20 with maximum 8 back to 8.
  return String(Math.min(max, Math.max(1, Math.trunc(current) + direction)))
}

/**
 * Null means the quantity may be sent. Whole numbers from 1 are required before the maximum is
 * compared, so "1.5" gets the invalid message even when it is below the maximum.
 */
export function transferQuantityWarning(quantity: string, max: number): string | null {
  const n = toFiniteNumber(quantity)
  if (n === null || !Number.isInteger(n) || n < 1) return '请输入有效数量'
  if (n > max) return `转让数量不能超过最大可转让量（${max}）`
  return null
}

export function singleCloseRequest(form: TransferForm): ClosePositionsRequest {
  return {
    positionDetailIds: [form.positionDetailId],
    positionDetailMap: { [form.positionDetailId]: Number(form.quantity) },
    price: form.price,
    quantity: form.quantity,
    priceType: 'LIMIT',
    orderSource: '0',
    orderType: 'LIST',
  }
}

/** Every pending position goes for all it has available; the typed quantity is not sent. */
export function batchCloseRequest(form: TransferForm, pending: readonly Row[]): ClosePositionsRequest {
  const ids = pending.map((p) => toFiniteNumber(p.id) ?? 0)
  const map: Record<string, number> = {}
  // The ids were mapped from the same array, so index i joins each quantity to its own position.
  pending.forEach((p, i) => (map[ids[i]] = firstPositive(p.availableQty, p.quantity) ?? 0))
  return {
    positionDetailIds: ids,
    positionDetailMap: map,
    price: form.price,
    quantity: String(Object.values(map).reduce((sum, q) => sum + q, 0)),
    priceType: 'LIMIT',
    orderSource: '0',
    orderType: 'LIST',
  }
}

export function transferOrderRequest(form: TransferForm): TransferOrderRequest {
  return {
    productId: form.productId,
    symbol: form.symbol,
    side: form.side === 'BUY' ? 'SELL' : 'BUY',
    priceType: 'LIMIT',
    guaranteeType: 'PERFORMANCE_BOND',
    actionType: 'TRANSFER',
    orderType: 'LIST',
    price: Number(form.price),
    quantity: Number(form.quantity),
    orderSource: '0',
  }
}
