/*
 * Drives `usePointerDrag` with synthetic pointer events and records the moves and ends it reports.
 * `start` spies on the window listeners, creates the drag inside an effect scope and adds a handle
 * whose pointerdown begins it with the note 'split'. Tests press the handle, then dispatch the
 * later events on the window or let them bubble up to it. Body content, body style, spies and
 * timers are shared, so `afterEach` restores them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { usePointerDrag, type DragTravel } from './pointerDrag'

const pointer = (type: string, clientX = 0, clientY = 0) =>
  new PointerEvent(type, { clientX, clientY, bubbles: true, cancelable: true })

/** The window listeners added and not yet removed. */
function windowListeners() {
  // Holds functions, not registrations: the drag uses `finish` for both pointerup and
  // pointercancel, so its three registrations count as two. The tests therefore only tell zero
  // from more than zero.
  const live = new Set<unknown>()
  // Taken before the spies go in; calling `window.addEventListener` inside its own mock would
  // recurse without end.
  const add = window.addEventListener.bind(window)
  const remove = window.removeEventListener.bind(window)
  vi.spyOn(window, 'addEventListener').mockImplementation((type, listener, options) => {
    live.add(listener)
    add(type, listener, options)
  })
  vi.spyOn(window, 'removeEventListener').mockImplementation((type, listener, options) => {
    live.delete(listener)
    remove(type, listener, options)
  })
  return () => live.size
}

function start(options: { perFrame?: boolean } = {}) {
  const listening = windowListeners()
  const moves: DragTravel[] = []
  const ends: string[] = []
  // Plays the part of a component: the drag registers its clean-up only when a scope is active,
  // and `scope.stop()` then acts as the unmount.
  const scope = effectScope()
  const drag = scope.run(() =>
    usePointerDrag<string>({
      move: (travel) => moves.push(travel),
      end: (from) => ends.push(from),
      cursor: 'row-resize',
      ...options,
    }),
  )!
  const handle = document.createElement('div')
  document.body.append(handle)
  handle.addEventListener('pointerdown', (event) => drag.begin(event, 'split'))
  const press = (x: number, y: number) => handle.dispatchEvent(pointer('pointerdown', x, y))
  return { moves, ends, scope, drag, press, listening }
}

afterEach(() => {
  document.body.innerHTML = ''
  document.body.removeAttribute('style')
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('usePointerDrag', () => {
  it('reports the travel since the press and the end, then lets the pointer go', () => {
    const { moves, ends, press, listening } = start()
    // An earlier cursor shows that the drag puts the old value back instead of just clearing it.
    document.body.style.cursor = 'help'
    press(100, 200)
    expect(listening()).toBeGreaterThan(0)
    expect(document.body.style.cursor).toBe('row-resize')
    expect(document.body.style.userSelect).toBe('none')
    // Travel is measured from the press at 100, 200, not from the previous move: 130, 150 gives
    // 30, -50, and the next point 90, 260 gives -10, 60.
    window.dispatchEvent(pointer('pointermove', 130, 150))
    // Moves over any other element reach it too.
    document.body.dispatchEvent(pointer('pointermove', 90, 260))
    window.dispatchEvent(pointer('pointerup', 90, 260))
    window.dispatchEvent(pointer('pointermove', 0, 0))
    expect(moves).toEqual([
      { dx: 30, dy: -50 },
      { dx: -10, dy: 60 },
    ])
    expect(ends).toEqual(['split'])
    expect(document.body.style.cursor).toBe('help')
    expect(document.body.style.userSelect).toBe('')
    expect(listening()).toBe(0)
    window.dispatchEvent(pointer('pointerup'))
    expect(ends).toHaveLength(1)
  })

  it.each(['pointercancel', 'unmount'])('ends on %s and follows the pointer no more', (how) => {
    const { moves, ends, scope, press, listening } = start()
    press(0, 0)
    window.dispatchEvent(pointer('pointermove', 5, 5))
    // Disposing the scope runs `finish`, so `end` is reported just as on a release.
    if (how === 'unmount') scope.stop()
    else window.dispatchEvent(pointer(how))
    expect(listening()).toBe(0)
    window.dispatchEvent(pointer('pointermove', 50, 50))
    window.dispatchEvent(pointer('pointerup'))
    expect(moves).toEqual([{ dx: 5, dy: 5 }])
    expect(ends).toEqual(['split'])
    expect(document.body.style.cursor).toBe('')
  })

  it('hands on one move per frame, and the last one before the end', () => {
    // Has to come before the first move, so that the frame it requests waits for
    // `advanceTimersToNextFrame`.
    vi.useFakeTimers()
    const { moves, ends, press } = start({ perFrame: true })
    press(0, 0)
    window.dispatchEvent(pointer('pointermove', 1, 1))
    // Replaces the pending 1, 1 within the same frame, so only 2, 2 is handed on.
    window.dispatchEvent(pointer('pointermove', 2, 2))
    expect(moves).toEqual([])
    vi.advanceTimersToNextFrame()
    expect(moves).toEqual([{ dx: 2, dy: 2 }])
    window.dispatchEvent(pointer('pointermove', 3, 3))
    // The release comes before the next frame, so `finish` cancels that frame and delivers 3, 3
    // itself before calling `end`.
    window.dispatchEvent(pointer('pointerup'))
    expect(moves).toEqual([
      { dx: 2, dy: 2 },
      { dx: 3, dy: 3 },
    ])
    expect(ends).toEqual(['split'])
    // Would bring a third move if the frame had not been cancelled.
    vi.advanceTimersToNextFrame()
    expect(moves).toHaveLength(2)
  })

  it('a new press ends the drag before it', () => {
    const { moves, ends, press } = start()
    press(0, 0)
    // Ends the first drag, which has no move pending, and sets a new origin at 10, 10; the move to
    // 15, 10 is therefore 5, 0.
    press(10, 10)
    window.dispatchEvent(pointer('pointermove', 15, 10))
    expect(ends).toEqual(['split'])
    expect(moves).toEqual([{ dx: 5, dy: 0 }])
  })
})
