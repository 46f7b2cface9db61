import { getCurrentScope, onScopeDispose } from 'vue'

export interface DragTravel {
  /** Pointer travel since the press, in CSS pixels. */
  dx: number
  dy: number
}

export interface PointerDragOptions<T> {
  /** The pointer moved; `from` is what `begin` was given (the caller may keep its own notes in it). */
  move: (travel: DragTravel, from: T) => void
  /** The drag ended: released, cancelled, replaced by a new one, or its owner went away. */
  end?: (from: T) => void
  /** The cursor the whole page shows while dragging; text selection is off meanwhile. */
  cursor?: string | ((from: T) => string)
  /** Hands moves on at most once per display frame; the last one still arrives before `end`. */
  perFrame?: boolean
}

export interface PointerDrag<T> {
  /** Starts a drag from a pointerdown, ending any drag still in progress. */
  begin: (event: PointerEvent, from: T) => void
  /** Ends the drag in progress, as a release would. */
  finish: () => void
}

/**
 * A press-move-release drag that follows the pointer over the whole window, not only over the element
 * pressed. Taken back when the component (or effect scope) that made it goes away.
 */
export function usePointerDrag<T>(options: PointerDragOptions<T>): PointerDrag<T> {
  let current: { from: T; x: number; y: number; cursor: string; userSelect: string } | null = null
  let pending: DragTravel | null = null
  let frame: number | null = null

  function deliver(): void {
    frame = null
    const travel = pending
    pending = null
    if (current && travel) options.move(travel, current.from)
  }

  function onMove(event: PointerEvent): void {
    if (!current) return
    pending = { dx: event.clientX - current.x, dy: event.clientY - current.y }
    if (!options.perFrame) deliver()
    else if (frame === null) frame = requestAnimationFrame(deliver)
  }

  function finish(): void {
    if (!current) return
    if (frame !== null) cancelAnimationFrame(frame)
    deliver()
    const { from, cursor, userSelect } = current
    current = null
    window.removeEventListener('pointermove', onMove)
    window.removeEventListener('pointerup', finish)
    window.removeEventListener('pointercancel', finish)
    document.body.style.cursor = cursor
    document.body.style.userSelect = userSelect
    options.end?.(from)
  }

  function begin(event: PointerEvent, from: T): void {
    finish()
    event.preventDefault()
    const body = document.body.style
    current = { from, x: event.clientX, y: event.clientY, cursor: body.cursor, userSelect: body.userSelect }
    const cursor = typeof options.cursor === 'function' ? options.cursor(from) : options.cursor
    if (cursor) body.cursor = cursor
    // A press does not keep the page from selecting text under a moving pointer.
    body.userSelect = 'none'
    // The pressed element keeps the pointer, so that what the drag passes over does not react to it.
    const target = event.currentTarget as Element | null
    try {
      target?.setPointerCapture?.(event.pointerId)
    } catch {
      // Not a live pointer (a synthetic event): the window listeners follow it all the same.
    }
    window.addEventListener('pointermove', onMove)
    window.addEventListener('pointerup', finish)
    window.addEventListener('pointercancel', finish)
  }

  if (getCurrentScope()) onScopeDispose(finish)
  return { begin, finish }
}
