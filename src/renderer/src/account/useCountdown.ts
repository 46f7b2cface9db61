/*
 * Runs a one-second interval that lowers a ref to zero; each start replaces any running interval
 * and counts from the top again.
 */
import { getCurrentInstance, onUnmounted, ref } from 'vue'

export const SMS_COUNTDOWN_SECONDS = 60

/** The "resend in N s" counter of an SMS code button. */
export function useCountdown(startAt = SMS_COUNTDOWN_SECONDS) {
  const seconds = ref(startAt)
  const counting = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined

  function stop() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function start() {
    stop()
    seconds.value = startAt
    counting.value = true
    timer = setInterval(() => {
      seconds.value -= 1
      if (seconds.value < 1) {
        stop()
        seconds.value = 0
        counting.value = false
      }
    }, 1000)
  }

  // Outside a component setup there is no unmount hook, so the caller must call stop itself.
  if (getCurrentInstance()) onUnmounted(stop)

  return { seconds, counting, start, stop }
}
