import { MINOR_PER_UNIT, PPM } from './types'

const MAX_SAFE = Number.MAX_SAFE_INTEGER

/** amount × ppm / 1e6 on integers, rounded up (`ceil`) or half away from zero; exact at any size. */
export function mulPpm(amount: number, ppm: number, ceil: boolean): number {
  const p = amount * ppm
  if (p > MAX_SAFE || p < -MAX_SAFE) {
    const big = BigInt(amount) * BigInt(ppm)
    const div = BigInt(PPM)
    let q = big / div
    const r = big - q * div
    if (ceil ? r > 0n : r * 2n >= div) q += 1n
    return Number(q)
  }
  let q = Math.floor(p / PPM)
  let r = p - q * PPM
  if (r < 0) {
    q -= 1
    r += PPM
  } else if (r >= PPM) {
    q += 1
    r -= PPM
  }
  if (ceil ? r > 0 : r * 2 >= PPM) q += 1
  return q
}

/** Share `part/whole` of `total`, floored; the last share gets the remainder when part equals whole. */
export function proRata(total: number, part: number, whole: number): number {
  if (part >= whole) return total
  const p = total * part
  if (p > MAX_SAFE) return Number((BigInt(total) * BigInt(part)) / BigInt(whole))
  return Math.floor(p / whole)
}

/** A yuan amount from the wire as minor units, or NaN when it has more than two decimals. */
export function toMinor(value: number): number {
  if (!Number.isFinite(value)) return Number.NaN
  const scaled = value * MINOR_PER_UNIT
  const rounded = Math.round(scaled)
  if (Math.abs(scaled - rounded) > 1e-6 + Math.abs(scaled) * 1e-12) return Number.NaN
  return rounded
}

export function fromMinor(minor: number): number {
  return minor / MINOR_PER_UNIT
}

/** A rate from settings (0.1 = 10 %) as parts per million. */
export function rateToPpm(rate: number): number {
  if (!Number.isFinite(rate) || rate < 0) return 0
  return Math.round(rate * PPM)
}

/** Longest whole part of a typed amount: far inside exact integers in minor units. */
const MAX_WHOLE_DIGITS = 12

/**
 * A decimal text as a member types it ("100", "100.5", "0.01") in minor units, read digit by digit so
 * that no float is involved; null for anything else (signs, exponents, blanks, more than two decimals).
 */
export function minorOfText(text: string): number | null {
  const m = /^(\d+)(?:\.(\d{1,2}))?$/.exec(text)
  if (!m || m[1].length > MAX_WHOLE_DIGITS) return null
  return Number(m[1]) * MINOR_PER_UNIT + Number((m[2] ?? '').padEnd(2, '0'))
}

/** Minor units as a yuan text with two decimals ("1234.50", "-0.05"), exact at any size. */
export function yuanText(minor: number): string {
  const abs = Math.abs(minor)
  const fen = abs % MINOR_PER_UNIT
  return `${minor < 0 ? '-' : ''}${(abs - fen) / MINOR_PER_UNIT}.${String(fen).padStart(2, '0')}`
}
