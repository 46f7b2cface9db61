/** The id inside an order number ("XH" and 10 to 15 digits), or 0 when the text is not one of ours. */
export function orderIdOf(orderNo: string): number {
  const n = orderNo.length
  if (n < 12 || n > 17 || orderNo.charCodeAt(0) !== 88 || orderNo.charCodeAt(1) !== 72) return 0
  let id = 0
  for (let i = 2; i < n; i++) {
    const d = orderNo.charCodeAt(i) - 48
    if (d < 0 || d > 9) return 0
    id = id * 10 + d
  }
  return id
}

const ZERO = 48

/**
 * "XH" and the id in at least ten digits. Written digit by digit: `'' + id` goes through the VM's
 * number-to-text cache, which keeps each new text alive into the old generation; once per order, that
 * was one of the engine's largest costs.
 */
export function orderNoOf(id: number): string {
  if (!Number.isInteger(id) || id < 0 || id >= 1e10) return 'XH' + id
  const lo = id % 100_000
  const hi = (id - lo) / 100_000
  return String.fromCharCode(
    88,
    72,
    ZERO + ((hi / 10_000) | 0),
    ZERO + (((hi / 1000) | 0) % 10),
    ZERO + (((hi / 100) | 0) % 10),
    ZERO + (((hi / 10) | 0) % 10),
    ZERO + (hi % 10),
    ZERO + ((lo / 10_000) | 0),
    ZERO + (((lo / 1000) | 0) % 10),
    ZERO + (((lo / 100) | 0) % 10),
    ZERO + (((lo / 10) | 0) % 10),
    ZERO + (lo % 10),
  )
}
