import { errorText } from '@/core/api/errorText'
import { roundHalfAwayFromZero, toFiniteNumber } from '@/core/format'
import type { Side } from './orderRules'

export type LadderDirection = 'LONG' | 'SHORT'

export const LADDER_SIDE: Record<LadderDirection, Side> = { LONG: 'BUY', SHORT: 'SELL' }
export const MAX_LADDER_LEVELS = 200
/** Generation stops here even when a caller skipped the validation. */
export const LADDER_LEVEL_CAP = 501

export interface LadderForm {
  direction: LadderDirection
  start: number
  range: number
  step: number
  minQty: number
  maxQty: number
}

export function endPrice(direction: LadderDirection, start: number, range: number): number {
  if (!(start > 0) || range < 0) return 0
  const end = direction === 'LONG' ? start - range : start + range
  return end > 0 ? end : 0
}

export function levelCount(start: number, step: number, end: number): number {
  if (!(start > 0) || !(step > 0) || !(end > 0)) return 0
  // 0.3 / 0.1 is 2.9999999999999996 in binary; the member typed an exact 3 levels' worth.
  return Math.floor(roundHalfAwayFromZero(Math.abs(start - end) / step, 8)) + 1
}

export function ladderEnabled(form: LadderForm, hasProduct: boolean): boolean {
  const end = endPrice(form.direction, form.start, form.range)
  return (
    hasProduct &&
    levelCount(form.start, form.step, end) > 0 &&
    form.start > 0 &&
    end > 0 &&
    form.range >= 0 &&
    form.minQty > 0 &&
    form.maxQty > 0 &&
    form.maxQty >= form.minQty
  )
}

export function progressPercent(done: number, total: number): number {
  return total === 0 ? 0 : Math.min(100, Math.floor((done / total) * 100))
}

/** The first reason the ladder cannot run, or null when it can. */
export function ladderWarning(form: LadderForm, hasProduct: boolean): string | null {
  const end = endPrice(form.direction, form.start, form.range)
  if (!hasProduct) return '请先选择商品'
  if (!(form.start > 0)) return '请输入开始挂单价格'
  if (form.range < 0) return '价格范围不能为负数'
  if (!(form.step > 0)) return '价格步长必须大于 0'
  if (!(end > 0)) return '范围过大，导致挂单终点价 ≤ 0，请调整'
  if (!(form.minQty > 0) || !(form.maxQty > 0)) return '请输入有效数量区间'
  if (form.maxQty < form.minQty) return '最大数量不能小于最小数量'
  const count = levelCount(form.start, form.step, end)
  if (count === 0) return '价格档位为 0，请检查开始价、范围、步长'
  if (count > MAX_LADDER_LEVELS)
    return `单次最多支持 ${MAX_LADDER_LEVELS} 档（当前 ${count} 档），请增大步长或缩小范围`
  return null
}

/** The price of every level in the order they are sent; a fractional step may repeat a price. */
export function levelPrices(form: LadderForm): number[] {
  const end = endPrice(form.direction, form.start, form.range)
  const prices: number[] = []
  if (!(form.step > 0) || !(end > 0)) return prices
  const down = form.direction === 'LONG'
  let p = form.start
  while ((down ? p >= end : p <= end) && prices.length < LADDER_LEVEL_CAP) {
    prices.push(Math.round(p))
    p = roundHalfAwayFromZero(down ? p - form.step : p + form.step, 4)
  }
  return prices
}

/** A whole quantity drawn uniformly from min … max, both included. */
export function randomQuantity(min: number, max: number, random: () => number = Math.random): number {
  if (min === max) return min
  return min + Math.floor(random() * (max - min + 1))
}

/** Start and range left empty or negative become 0; a step left empty, zero or negative becomes 1. */
export function leaveLadderPrice(text: string, kind: 'start' | 'range' | 'step'): number {
  const value = toFiniteNumber(text)
  if (kind === 'step') return value !== null && value > 0 ? value : 1
  return value !== null && value >= 0 ? value : 0
}

export function leaveLadderQuantity(text: string): number {
  const value = toFiniteNumber(text)
  return value !== null && value >= 0 ? Math.trunc(value) : 0
}

export interface LadderAbort {
  price: number
  quantity: number
  reason: string
}

/** Why an order of the ladder failed, as the abort line tells it. */
export function failureReason(failure: unknown): string {
  const msg = (failure as { msg?: unknown } | null)?.msg
  if (typeof msg === 'string' && msg.trim() !== '') return msg
  return errorText(failure) ?? '网络异常'
}

export interface LadderOutcome {
  total: number
  done: number
  successes: number
  abort: LadderAbort | null
}

/** The toast that ends a run, and whether the run counts as a success for the parent. */
export function outcomeMessage(outcome: LadderOutcome): {
  kind: 'success' | 'warning' | 'error'
  text: string
  success: boolean
  close: boolean
} {
  const { abort } = outcome
  if (!abort)
    return { kind: 'success', text: `全部成功：共 ${outcome.successes} 笔`, success: true, close: true }
  if (outcome.successes === 0)
    return {
      kind: 'error',
      text: `第 1 档（价格 ${abort.price}）挂单失败：${abort.reason}，已停止后续挂单`,
      success: false,
      close: false,
    }
  return {
    kind: 'warning',
    text: `已成功挂 ${outcome.successes} 笔，直到价格 ${abort.price} 时失败（${abort.reason}），后续 ${outcome.total - outcome.done} 档不再提交`,
    success: true,
    close: false,
  }
}
