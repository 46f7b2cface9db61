/** The `q` quantile of `xs` (nearest rank). */
export function quantile(xs: readonly number[], q: number): number {
  // Sorts a copy, since callers pair their arrays by index.
  const sorted = [...xs].sort((a, b) => a - b)
  // Ranks count from 1, hence the minus one: 11 values at q = 0.5 give ceil(5.5) = 6, index 5. An
  // even count yields the lower middle value, and an empty list NaN.
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))] ?? NaN
}

export const median = (xs: readonly number[]) => quantile(xs, 0.5)

/** Least-squares slope of `ys` over `xs`, with its standard error. */
export function slope(xs: readonly number[], ys: readonly number[]): { slope: number; error: number } {
  const n = xs.length
  const mx = xs.reduce((a, b) => a + b, 0) / n
  const my = ys.reduce((a, b) => a + b, 0) / n
  let sxx = 0
  let sxy = 0
  for (let i = 0; i < n; i++) {
    sxx += (xs[i] - mx) ** 2
    sxy += (xs[i] - mx) * (ys[i] - my)
  }
  const b = sxy / sxx
  let residual = 0
  for (let i = 0; i < n; i++) residual += (ys[i] - my - b * (xs[i] - mx)) ** 2
  // The fit uses up two degrees of freedom, so fewer than three points leave no error estimate.
  const error = n > 2 ? Math.sqrt(residual / (n - 2) / sxx) : NaN
  return { slope: b, error }
}

export const fmt = (n: number) => Math.round(n).toLocaleString('en-US')

/** "median (min – max)" of per-round figures. */
export function spread(xs: readonly number[], show: (x: number) => string = fmt): string {
  return `${show(median(xs))}  (${show(Math.min(...xs))} – ${show(Math.max(...xs))})`
}

export const verdict = (met: boolean) => (met ? 'met' : 'NOT met')
