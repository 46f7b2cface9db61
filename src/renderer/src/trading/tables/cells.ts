import dayjs from 'dayjs'
import { formatMoney, toFiniteNumber, UNKNOWN_TEXT } from '@/core/format'

/** How a cell is coloured: the buy colour, the sell colour, or the highlight yellow. */
export type Tone = 'up' | 'down' | 'warn'

export interface Cell {
  text: string
  tone?: Tone
}

export const ORDER_STATUS_TEXT: Readonly<Record<string, string>> = {
  NEW: '待成交',
  PARTIALLY_FILLED: '部分成交',
  FILLED: '全部成交',
  CANCELED: '已撤销',
  CANCELLED: '已撤销',
  REJECTED: '已拒绝',
  EXPIRED: '已过期',
}

/** A code outside the table shows as it came. */
export function orderStatusText(code: unknown): string {
  const text = plainText(code)
  return Object.hasOwn(ORDER_STATUS_TEXT, text) ? ORDER_STATUS_TEXT[text] : text
}

export function plainText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value)
}

export function sideCell(side: unknown): Cell {
  return side === 'BUY' ? { text: '采购', tone: 'up' } : { text: '销售', tone: 'down' }
}

function isUnknown(value: unknown): boolean {
  return value === '--' || toFiniteNumber(value) === null
}

export function moneyCell(value: unknown): Cell {
  return { text: formatMoney(value) }
}

/** Money with its sign: "+" and red from 0 up, green below. */
export function signedCell(value: unknown): Cell {
  if (isUnknown(value)) return { text: UNKNOWN_TEXT }
  const text = formatMoney(value)
  return Number(text) >= 0 ? { text: `+${text}`, tone: 'up' } : { text, tone: 'down' }
}

/** Money coloured by its sign, plain at 0. */
export function profitCell(value: unknown): Cell {
  if (isUnknown(value)) return { text: UNKNOWN_TEXT }
  const text = formatMoney(value)
  const shown = Number(text)
  return shown > 0 ? { text, tone: 'up' } : shown < 0 ? { text, tone: 'down' } : { text }
}

/** Local time as 2024/03/05 09:07:02; a Unix time in milliseconds or a date-time text. */
export function dateTimeText(value: unknown): string {
  if (value === null || value === undefined || value === '') return ''
  const millis = toFiniteNumber(value)
  const time = millis !== null ? dayjs(millis) : dayjs(String(value))
  return time.isValid() ? time.format('YYYY/MM/DD HH:mm:ss') : String(value)
}

export function actionTypeText(value: unknown): string {
  return value === 'CONTRACT' ? '订立' : '转让'
}

export function priceTypeText(value: unknown): string {
  return value === 'LIMIT' ? '限价单' : '市价单'
}

export function guaranteeText(value: unknown): string {
  return value === 'PERFORMANCE_BOND' ? '预付货款' : '全额'
}

export function listingTypeText(value: unknown): string {
  const code = toFiniteNumber(value)
  return code === 1 ? '正常委托' : code === 2 ? '协助变更' : '-'
}

/** A sum of two quantities; an unreadable one counts as 0. */
export function quantitySum(a: unknown, b: unknown): string {
  return String((toFiniteNumber(a) ?? 0) + (toFiniteNumber(b) ?? 0))
}
