/** Reads a version part the way "1.0.20" or "2rc" are meant: leading digits, else 0. */
function partValue(part: string): number {
  const digits = /^\d+/.exec(part)
  return digits ? Number.parseInt(digits[0], 10) : 0
}

/** Compares dotted versions part by part; a missing part counts as 0. Returns -1, 0 or 1. */
export function compareVersions(a: string, b: string): -1 | 0 | 1 {
  const left = a.split('.')
  const right = b.split('.')
  const length = Math.max(left.length, right.length)
  for (let i = 0; i < length; i++) {
    const x = i < left.length ? partValue(left[i]) : 0
    const y = i < right.length ? partValue(right[i]) : 0
    if (x !== y) return x > y ? 1 : -1
  }
  return 0
}

export function isNewerVersion(candidate: string, current: string): boolean {
  return compareVersions(candidate, current) > 0
}
