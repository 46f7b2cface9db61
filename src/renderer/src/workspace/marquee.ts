export const MARQUEE_SPEED = 80
/** A long pause between frames (a hidden window) moves the title no more than 50 ms would. */
export const MAX_FRAME_SECONDS = 0.05

export interface MarqueeState {
  index: number
  offset: number
  /** Time of the previous frame in ms; null right after a start. */
  last: number | null
}

export function startMarquee(boxWidth: number): MarqueeState {
  return { index: 0, offset: boxWidth, last: null }
}

/** One animation frame: moves the title left and, once it has fully left the box, brings the next in. */
export function stepMarquee(
  state: MarqueeState,
  time: number,
  boxWidth: number,
  titleWidth: number,
  count: number,
): MarqueeState {
  if (state.last === null) return { ...state, last: time }
  const seconds = Math.min(Math.max(0, (time - state.last) / 1000), MAX_FRAME_SECONDS)
  const offset = state.offset - seconds * MARQUEE_SPEED
  if (offset <= -(boxWidth + titleWidth))
    return { index: count > 0 ? (state.index + 1) % count : 0, offset: boxWidth, last: time }
  return { ...state, offset, last: time }
}
