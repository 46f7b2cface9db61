/**
 * The column order kept under a table's key: stored names that are still columns, in stored order, then
 * every column the stored list lacks, in default order. Anything unreadable gives the default order.
 */
export function restoreColumnOrder(stored: string | null, defaults: readonly string[]): string[] {
  let parsed: unknown
  try {
    parsed = stored === null ? null : JSON.parse(stored)
  } catch {
    parsed = null
  }
  if (!Array.isArray(parsed)) return [...defaults]
  const known = new Set(defaults)
  const kept: string[] = []
  for (const name of parsed) {
    if (typeof name === 'string' && known.has(name) && !kept.includes(name)) kept.push(name)
  }
  return [...kept, ...defaults.filter((name) => !kept.includes(name))]
}

/** Dropping `dragged` on `target`: it takes the target's place and the columns between shift by one. */
export function moveColumn(order: readonly string[], dragged: string, target: string): string[] {
  const from = order.indexOf(dragged)
  const to = order.indexOf(target)
  if (from < 0 || to < 0 || from === to) return [...order]
  const next = order.filter((name) => name !== dragged)
  next.splice(to, 0, dragged)
  return next
}
