export const toYuan = (minor: number): number => minor / 100
export const toMinor = (yuan: number): number => Math.round(yuan * 100)

/** a ÷ b rounded to a whole number, a tie going away from zero. */
export function divRound(a: number, b: number): number {
  const q = Math.abs(a) / Math.abs(b)
  const r = Math.floor(q + 0.5)
  return Math.sign(a) * Math.sign(b) * r
}

/** A number rounded to `d` decimals, a tie going away from zero. */
export function round(value: number, d = 2): number {
  const f = 10 ** d
  const r = Math.round(Math.abs(value) * f + 1e-9) / f
  return value < 0 ? -r : r
}
