/**
 * The log lines of one console message. The client writes its frequent lines in batches, a line of text
 * per log line; an indented line (a stack frame) stays with the line above it.
 */
export function consoleLines(message: string): string[] {
  if (!message.includes('\n')) return [message]
  const lines: string[] = []
  for (const line of message.split('\n')) {
    if (lines.length > 0 && /^\s/.test(line)) lines[lines.length - 1] += `\n${line}`
    else lines.push(line)
  }
  return lines
}
