/*
 * Measures how much of an open document has been read, and starts over when the dialog opens or
 * its content changes while open. Each restart scrolls to the top, measures, and measures again
 * after a delay.
 */
import { nextTick, onUnmounted, reactive, watch, type Ref } from 'vue'
import { INITIAL_READING, measureReading, type ReadingState } from './agreementMeasure'

/** Late layout (fonts, pictures) can change the height after the first measure. */
export const REMEASURE_DELAY_MS = 360

/** Tracks how far the member has read the document shown in `scroller`. */
export function useAgreementReading(
  scroller: Ref<HTMLElement | null | undefined>,
  open: Ref<boolean>,
  content: Ref<string>,
) {
  // A copy, because `Object.assign` below writes into it and the initial state must stay intact
  // for `reset`.
  const reading = reactive<ReadingState>({ ...INITIAL_READING })
  let timer: ReturnType<typeof setTimeout> | undefined

  function cancelTimer() {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }

  function measure() {
    const el = scroller.value
    if (!el) return
    Object.assign(reading, measureReading(el))
  }

  function reset() {
    Object.assign(reading, INITIAL_READING)
    if (scroller.value) scroller.value.scrollTop = 0
  }

  async function restart() {
    cancelTimer()
    timer = setTimeout(() => {
      timer = undefined
      if (open.value) measure()
    }, REMEASURE_DELAY_MS)
    // The first tick lets the new content render before the scroll is reset, the second lets the
    // reset settle before measuring.
    await nextTick()
    reset()
    await nextTick()
    measure()
  }

  watch(open, (isOpen) => {
    if (isOpen) void restart()
    else cancelTimer()
  })
  watch(content, () => {
    if (open.value) void restart()
  })

  onUnmounted(cancelTimer)

  return { reading, measure }
}
