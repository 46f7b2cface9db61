import { formatFixed } from '@/core/format'

export interface ProgressDisplay {
  /** Filled width of the bar, in percent. */
  barPercent: number
  /** Right-hand text, e.g. "42%". */
  percentText: string
  /** Bottom-left text; undefined keeps what is shown. */
  detail?: string
}

const MB = 1024 * 1024

function mb(bytes: number): string {
  return formatFixed(bytes / MB, 1)
}

/** The box never shows 100 %: the last step is the install prompt, not the bar. */
export function progressDisplay(percent: number, loaded?: number, total?: number): ProgressDisplay {
  const capped = Math.min(Number.isFinite(percent) ? Math.max(percent, 0) : 0, 99)
  const display: ProgressDisplay = { barPercent: capped, percentText: `${Math.round(capped)}%` }
  if (loaded !== undefined && loaded !== null) {
    display.detail = `已下载 ${mb(loaded)} MB`
    if (total) display.detail += ` / ${mb(total)} MB`
  }
  return display
}
