import { ref, watch } from 'vue'
import { useMarketSocketStore } from '@/core/socket/marketSocket'

export const STALE_TEXT = '行情中断'
export const STALE_HINT = '行情连接已断开，数值停在断开前，恢复后自动刷新'

/**
 * Whether a market view's figures may lag the market: from the moment the push connection drops until
 * fresh data reaches the view over a live connection again. The exchange pushes nothing of what changed
 * while the connection was down, so `refresh` runs as soon as it is back.
 */
export function useStaleMark(refresh: () => void) {
  const socket = useMarketSocketStore()
  const stale = ref(false)

  watch(
    () => socket.isConnected,
    (connected, was) => {
      if (!connected && was) stale.value = true
      else if (connected && stale.value) refresh()
    },
  )

  /** Data arrived: the figures are current again, when a live connection keeps them so from here on. */
  function fresh(): void {
    if (socket.isConnected) stale.value = false
  }

  return { stale, fresh }
}
