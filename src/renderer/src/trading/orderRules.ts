import { formatFixed, roundHalfAwayFromZero, toFiniteNumber } from '@/core/format'

export type Side = 'BUY' | 'SELL'
export type ActionType = 'CONTRACT' | 'TRANSFER'
export type GuaranteeType = 'PERFORMANCE_BOND' | 'WAREHOUSE_RECEIPT'
export type FocusZone = 'side' | 'action' | 'price' | 'quantity' | 'trade'

export const SIDE_TEXT: Record<Side, string> = { BUY: '采购', SELL: '销售' }
export const ACTION_TEXT: Record<ActionType, string> = { CONTRACT: '订立', TRANSFER: '转让' }

/** What the price field keeps of a typed text. */
export function cleanPriceText(text: string): string {
  let kept = text.replace(/[^\d.]/g, '')
  const point = kept.indexOf('.')
  if (point >= 0) kept = kept.slice(0, point + 1) + kept.slice(point + 1).replace(/\./g, '')
  if (kept.startsWith('0.')) return kept
  return kept.replace(/^0+(?=\d)/, '')
}

export function cleanQuantityText(text: string): string {
  return text.replace(/\D/g, '').replace(/^0+(?=\d)/, '')
}

/** Value of a typed text; 0 when empty or unreadable. */
export function textValue(text: string): number {
  const value = toFiniteNumber(text)
  return value === null ? 0 : value
}

export function quantityValue(text: string): number {
  const value = toFiniteNumber(text)
  return value === null ? 0 : Math.trunc(value)
}

/** The price field as it is left: unreadable counts as 0, shown with the product's decimals. */
export function leavePriceText(text: string, precision: number): { text: string; value: number } {
  const trimmed = text.trim().replace(/\.$/, '')
  const value = toFiniteNumber(trimmed) ?? 0
  const shown = formatFixed(value, precision)
  return { text: shown, value: Number(shown) }
}

export function leaveQuantityText(text: string): string {
  return toFiniteNumber(text) === null ? '0' : text
}

/** The price text after the price changed another way; typing that already says it is kept. */
export function priceFieldText(current: string, price: number, precision: number): string {
  const typed = current.trim() === '' ? 0 : toFiniteNumber(current)
  if (typed !== null && Math.abs(typed - price) <= 0.001) return current
  return price === 0 ? '' : formatFixed(price, precision)
}

export function quantityFieldText(current: string, quantity: number): string {
  const typed = current.trim() === '' ? 0 : toFiniteNumber(current)
  if (typed === quantity) return current
  return quantity === 0 ? '' : String(quantity)
}

export function stepPrice(price: number, direction: 1 | -1, tick: number, precision: number): number {
  return roundHalfAwayFromZero(Math.max(0, price + direction * tick), precision)
}

export function stepQuantity(quantity: number, direction: 1 | -1): number {
  return Math.max(0, quantity + direction)
}

export function limitPriceText(value: unknown, precision: number): string {
  const number = toFiniteNumber(value)
  return number !== null && number > 0 ? formatFixed(number, precision) : '--'
}

/** The price that follow mode takes, or null when it keeps the current one. */
export function followPrice(side: Side, bestBid: number, bestAsk: number, latest: number): number | null {
  if (side === 'BUY' && bestAsk > 0) return bestAsk
  if (side === 'SELL' && bestBid > 0) return bestBid
  if (latest > 0) return latest
  return null
}

export interface QtyRecord {
  buy?: unknown
  sell?: unknown
}

export function sideValue(
  record: QtyRecord | null | undefined,
  qtyProductId: unknown,
  productId: number | undefined,
  side: Side,
): number {
  if (!record || productId === undefined || qtyProductId === null || qtyProductId === undefined) return 0
  if (Number(qtyProductId) !== Number(productId)) return 0
  return toFiniteNumber(side === 'BUY' ? record.buy : record.sell) ?? 0
}

export interface Reservation {
  key: string
  productId: number
  side: Side
  actionType: ActionType
  qty: number
}

export function reservedQty(
  list: readonly Reservation[],
  productId: number | undefined,
  side: Side,
  actionType: ActionType,
): number {
  let sum = 0
  for (const r of list)
    if (r.productId === productId && r.side === side && r.actionType === actionType) sum += r.qty
  return sum
}

export interface AvailableInput {
  actionType: ActionType
  guaranteeType: GuaranteeType
  transferable: number
  orderable: number
  warehouseMax: number
  reserved: number
}

export function availableQuantity(input: AvailableInput): number {
  const base =
    input.actionType === 'TRANSFER'
      ? input.transferable
      : input.guaranteeType === 'WAREHOUSE_RECEIPT'
        ? input.warehouseMax
        : input.orderable
  return Math.max(0, base - input.reserved)
}

export interface ProductTradingParams {
  priceTick?: unknown
  pricePrecision?: unknown
  buyTradeMargin?: unknown
  sellTradeMargin?: unknown
  takerFee?: unknown
}

export function priceTick(params: ProductTradingParams | null): number {
  const tick = toFiniteNumber(params?.priceTick)
  return tick !== null && tick > 0 ? tick : 1
}

export function pricePrecision(params: ProductTradingParams | null): number {
  const digits = toFiniteNumber(params?.pricePrecision)
  return digits !== null && digits >= 0 ? Math.trunc(digits) : 0
}

/** The available-quantity line is pointless for a product that costs nothing to order. */
export function showsAvailableQuantity(params: ProductTradingParams | null, side: Side): boolean {
  if (!params) return true
  const margin = toFiniteNumber(side === 'BUY' ? params.buyTradeMargin : params.sellTradeMargin) ?? 0
  const fee = toFiniteNumber(params.takerFee) ?? 0
  return !(margin === 0 && fee === 0)
}

export const WAREHOUSE_BUY_WARNING =
  '仓单担保只能用于「销售订立」（卖方交货），请切换到销售方向，或把担保改为「预付货款」'

export interface SubmissionInput {
  hasProduct: boolean
  side: Side
  actionType: ActionType
  guaranteeType: GuaranteeType
  price: number
  quantity: number
}

/** The warning that stops a submission, or null when it may go on. */
export function submissionWarning(input: SubmissionInput): string | null {
  if (input.actionType === 'CONTRACT' && input.guaranteeType === 'WAREHOUSE_RECEIPT' && input.side === 'BUY')
    return WAREHOUSE_BUY_WARNING
  if (!input.hasProduct) return '请选择商品'
  if (!(input.price > 0)) return '请输入有效价格'
  if (!(input.quantity > 0)) return '请输入有效数量'
  return null
}

export const SUBMIT_INTERVAL_MS = 200

export function submissionBlocked(submitting: boolean, lastAccepted: number, now: number): boolean {
  return submitting || now - lastAccepted < SUBMIT_INTERVAL_MS
}

export function isWarehouseDeclaration(actionType: ActionType, guaranteeType: GuaranteeType): boolean {
  return actionType === 'CONTRACT' && guaranteeType === 'WAREHOUSE_RECEIPT'
}

export function confirmationOf(
  declaration: boolean,
  side: Side,
  actionType: ActionType,
  productName: string,
  price: number,
  quantity: number,
): { title: string; lines: string[] } {
  if (declaration)
    return {
      title: '确认交收申报',
      lines: [
        `确认以「仓单」担保提交交收申报：${productName}？`,
        `价格：${price}`,
        `数量：${quantity}`,
        '提交后将冻结仓单，并与对手方交收申报撮合',
      ],
    }
  return {
    title: '确认下单',
    lines: [
      `确认${SIDE_TEXT[side]}${ACTION_TEXT[actionType]} ${productName}？`,
      `价格：${price}`,
      `数量：${quantity}`,
    ],
  }
}

export function successText(declaration: boolean, side: Side, actionType: ActionType): string {
  return declaration
    ? '仓单交收申报已提交，等待与对手方的交收申报撮合'
    : `${SIDE_TEXT[side]}${ACTION_TEXT[actionType]}成功`
}

export const RESERVATION_HOLD_MS: Record<ActionType, number> = { CONTRACT: 3000, TRANSFER: 30000 }

export type KeyEffect = {
  side?: Side
  actionType?: ActionType
  zone?: FocusZone
  /** Field or button to focus (fields also get their text selected). */
  focus?: 'price' | 'quantity' | 'trade'
  blur?: 'price' | 'quantity'
}

/** What a key press does to the panel, by focus zone; null when the panel leaves the key alone. */
export function panelKeyEffect(zone: FocusZone, key: string, modified: boolean): KeyEffect | null {
  if (modified) {
    if (key === 'ArrowUp') return { side: 'BUY' }
    if (key === 'ArrowDown') return { side: 'SELL' }
    if (key === 'ArrowLeft') return { actionType: 'CONTRACT' }
    if (key === 'ArrowRight') return { actionType: 'TRANSFER' }
    return null
  }
  switch (zone) {
    case 'side':
      if (key === 'ArrowLeft') return { side: 'BUY' }
      if (key === 'ArrowRight') return { side: 'SELL' }
      if (key === 'ArrowDown' || key === 'Enter') return { zone: 'action' }
      if (key === 'Escape') return { side: 'BUY' }
      return null
    case 'action':
      if (key === 'ArrowLeft') return { actionType: 'CONTRACT' }
      if (key === 'ArrowRight') return { actionType: 'TRANSFER' }
      if (key === 'ArrowDown' || key === 'Enter') return { zone: 'price', focus: 'price' }
      if (key === 'ArrowUp' || key === 'Escape') return { zone: 'side' }
      return null
    case 'price':
      if (key === 'ArrowDown') return { blur: 'price', zone: 'quantity', focus: 'quantity' }
      if (key === 'ArrowUp' || key === 'Escape') return { blur: 'price', zone: 'action' }
      return null
    case 'quantity':
      if (key === 'ArrowDown') return { blur: 'quantity', zone: 'trade', focus: 'trade' }
      if (key === 'ArrowUp') return { blur: 'quantity', zone: 'price', focus: 'price' }
      if (key === 'Escape') return { blur: 'quantity', zone: 'action' }
      return null
    case 'trade':
      if (key === 'ArrowUp') return { zone: 'quantity', focus: 'quantity' }
      if (key === 'Escape') return { zone: 'side' }
      return null
  }
}
