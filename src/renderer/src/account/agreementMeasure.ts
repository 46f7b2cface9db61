export interface ScrollMetrics {
  scrollTop: number
  scrollHeight: number
  clientHeight: number
}

export interface ReadingState {
  reachedBottom: boolean
  /** Whole percent, 0 to 100. */
  progress: number
  /** More text lies below the visible part (draws the fade). */
  moreBelow: boolean
}

/** Slack for fractional scroll offsets that never quite reach the range. */
const BOTTOM_SLACK_PX = 2

export function measureReading({ scrollTop, scrollHeight, clientHeight }: ScrollMetrics): ReadingState {
  const range = scrollHeight - clientHeight
  if (range <= 0) return { reachedBottom: true, progress: 100, moreBelow: false }
  return {
    reachedBottom: scrollTop >= range - BOTTOM_SLACK_PX,
    progress: Math.min(100, Math.round((scrollTop / range) * 100)),
    moreBelow: true,
  }
}

export const INITIAL_READING: ReadingState = { reachedBottom: false, progress: 0, moreBelow: true }
