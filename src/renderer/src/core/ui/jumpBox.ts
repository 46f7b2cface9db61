/**
 * The page a pager's jump box leads to: null (the box is just cleared) for an empty, non-numeric or
 * below-1 entry; otherwise the number clamped to 1 … the last page (1 when there are no rows).
 */
export function jumpTarget(entry: unknown, total: number, pageSize: number): number | null {
  const text = entry === null || entry === undefined ? '' : String(entry).trim()
  if (text === '') return null
  const wanted = Number(text)
  if (!Number.isFinite(wanted) || wanted < 1) return null
  const pages = total > 0 && pageSize > 0 ? Math.ceil(total / pageSize) : 1
  return Math.min(Math.max(1, Math.floor(wanted)), Math.max(1, pages))
}
