import type { MessageCompiler, MessageContext } from 'vue-i18n'

const PLACEHOLDER = /\{(\w+)\}/g
const DIGITS = /^\d+$/

function isEmpty(value: unknown): boolean {
  return value === null || value === undefined
}

/**
 * Replaces each "{word}" of `message`: an all-digit word by that item of `list` when the list is long
 * enough, else by the named value that is an own key of `named`. An empty (null) value, or no value at
 * all, leaves the placeholder as written.
 */
export function formatMessage(
  message: string,
  list?: readonly unknown[] | null,
  named?: Readonly<Record<string, unknown>> | null,
): string {
  return message.replace(PLACEHOLDER, (whole, word: string) => {
    if (DIGITS.test(word) && list && list.length > Number(word)) {
      const item = list[Number(word)]
      return isEmpty(item) ? whole : String(item)
    }
    if (named && Object.prototype.hasOwnProperty.call(named, word)) {
      const value = named[word]
      return isEmpty(value) ? whole : String(value)
    }
    return whole
  })
}

// vue-i18n hands a compiled message only accessors; rebuild the list and the named values from them.
function valuesOf(ctx: MessageContext): [unknown[], Record<string, unknown>] {
  const list: unknown[] = []
  while (ctx.list(list.length) !== undefined) list.push(ctx.list(list.length))
  // `values` merges the list's items and the named values' own keys into one record.
  const named: Record<string, unknown> = { ...(ctx.values as Record<string, unknown>) }
  for (let i = 0; i < list.length; i++) delete named[String(i)]
  return [list, named]
}

/** The client's message compiler: the placeholder rule above and nothing else (no plural, no links). */
export const placeholderCompiler: MessageCompiler = (message, { key }) => {
  // Only text messages exist in our tables; anything else shows its key rather than failing.
  if (typeof message !== 'string') return () => key
  if (!message.includes('{')) return () => message
  return (ctx: MessageContext) => {
    const [list, named] = valuesOf(ctx)
    return formatMessage(message, list, named)
  }
}
