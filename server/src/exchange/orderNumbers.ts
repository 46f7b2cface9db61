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

const ORDER_NO_PREFIXES = Array.from({ length: 11 }, (_, i) => 'XH' + '0'.repeat(i))

/** "XH" and the id in at least ten digits. Both run on every order, so neither builds temporary strings. */
export function orderNoOf(id: number): string {
  const digits = '' + id
  return digits.length >= 10 ? 'XH' + digits : ORDER_NO_PREFIXES[10 - digits.length] + digits
}
