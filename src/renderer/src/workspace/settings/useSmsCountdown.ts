import { computed, getCurrentInstance, onUnmounted, ref } from 'vue'

export const SMS_COUNTDOWN_SECONDS = 60

/**
 * Seconds until an SMS code may be requested again. It belongs to the dialog's component, which stays
 * while the dialog is closed, so a closed and reopened dialog shows the seconds still left.
 */
export function useSmsCountdown() {
  const seconds = ref(0)
  const counting = computed(() => seconds.value > 0)
  let timer: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function start(): void {
    stop()
    seconds.value = SMS_COUNTDOWN_SECONDS
    timer = setInterval(() => {
      seconds.value -= 1
      if (seconds.value <= 0) {
        seconds.value = 0
        stop()
      }
    }, 1000)
  }

  if (getCurrentInstance()) onUnmounted(stop)

  return { seconds, counting, start, stop }
}
