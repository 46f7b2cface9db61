export const UNKNOWN_TEXT = '--'

/** Parses a number or numeric text; anything else (empty text, null, NaN, Infinity) is null. */
export function toFiniteNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value)
    return Number.isFinite(parsed) ? parsed : null
  }
  return null
}

/**
 * Rounds to `digits` decimals, a tie going away from zero. Works on the decimal text rather than the
 * binary value, so 1.005 rounds to 1.01 and -2.5 to -3.
 */
export function roundHalfAwayFromZero(value: number, digits = 0): number {
  if (!Number.isFinite(value)) return value
  if (value === 0) return 0
  const sign = value < 0 ? -1 : 1
  const magnitude = Math.abs(value)
  const [mantissa, exponent = '0'] = String(magnitude).split('e')
  const shifted = Math.round(Number(`${mantissa}e${Number(exponent) + digits}`))
  const [m2, e2 = '0'] = String(shifted).split('e')
  return sign * Number(`${m2}e${Number(e2) - digits}`)
}

/** Fixed-decimal text of `value`, rounded half away from zero; "--" for an unknown value. */
export function formatFixed(value: unknown, digits = 2, fallback = UNKNOWN_TEXT): string {
  const number = toFiniteNumber(value)
  if (number === null) return fallback
  const rounded = roundHalfAwayFromZero(number, digits)
  // -0.001 rounds to -0, which would print as "-0.00".
  return (rounded === 0 ? 0 : rounded).toFixed(digits)
}

/** Money: two decimals. */
export function formatMoney(value: unknown, fallback = UNKNOWN_TEXT): string {
  return formatFixed(value, 2, fallback)
}
