// One console call costs Chromium about 17 µs, and three times that with DevTools attached: several
// times what the whole handling of a push costs. The lines written for every push therefore reach the
// console in batches, one call per batch with a line of text per log line. Every value is made text
// where the line is written, so the console holds no object of the page alive.

/** A batch never waits for more lines than this. */
export const BATCH_LINES = 200

let pending: string[] = []
let timer: ReturnType<typeof setTimeout> | null = null

function valueText(value: unknown): string {
  if (typeof value === 'string') return value
  if (value === null || typeof value !== 'object') return String(value)
  try {
    return JSON.stringify(value) ?? String(value)
  } catch {
    return String(value)
  }
}

/** The parts of a log line as one text, as the console shows them: spaced, objects as JSON. */
export function logText(parts: readonly unknown[]): string {
  let text = ''
  for (let i = 0; i < parts.length; i++) text += (i === 0 ? '' : ' ') + valueText(parts[i])
  return text
}

/**
 * Writes a console log line made of `parts`. It reaches the console once the current task is over,
 * together with the lines written meanwhile, or as soon as a batch is full.
 */
export function logLine(...parts: unknown[]): void {
  pending.push(logText(parts))
  if (pending.length >= BATCH_LINES) flushLogLines()
  else timer ??= setTimeout(flushLogLines, 0)
}

/** Gives the lines written so far to the console now. */
export function flushLogLines(): void {
  if (timer !== null) {
    clearTimeout(timer)
    timer = null
  }
  if (pending.length === 0) return
  const lines = pending
  pending = []
  console.log(lines.join('\n'))
}

/** A warning, written at once after the lines before it; its values stay as they are, to inspect. */
export function logWarning(...values: unknown[]): void {
  flushLogLines()
  console.warn(...values)
}

/** An error, written at once after the lines before it. */
export function logError(...values: unknown[]): void {
  flushLogLines()
  console.error(...values)
}
