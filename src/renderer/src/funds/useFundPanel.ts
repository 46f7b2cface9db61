import { computed, onActivated, onMounted, onUnmounted, shallowRef, watch } from 'vue'
import type { CapitalSummary } from '@contract/capital'
import { useUserIdStore } from '@/core/auth'
import { useMarketSocketStore } from '@/core/socket/marketSocket'
import { fundsApi, type FundsApi } from './api'
import { maskAccount, memberName } from '@/core/format/member'
import { fundItems } from './fundSummary'

export const FUND_RELOAD_DELAY_MS = 800

/** The fund panel's summary, kept current by a reload shortly after prices move or orders change. */
export function useFundPanel(api: Pick<FundsApi, 'summary'> = fundsApi) {
  const socket = useMarketSocketStore()
  const userId = useUserIdStore()
  const summary = shallowRef<CapitalSummary | null>(null)

  const items = computed(() => fundItems(summary.value))
  const name = computed(() => memberName(userId.userInfo))
  const account = computed(() => maskAccount(userId.userInfo.username))

  // Two loads may overlap (a trigger and the refresh link); only the newer one's answer is shown.
  let latest = 0

  async function load(): Promise<void> {
    const own = ++latest
    try {
      const answer = await api.summary()
      if (own === latest && answer.data) summary.value = answer.data
    } catch (error) {
      console.error('获取账户资金概览失败:', error)
    }
  }

  let timer: ReturnType<typeof setTimeout> | undefined

  function scheduleReload(): void {
    clearTimeout(timer)
    timer = setTimeout(() => {
      timer = undefined
      void load()
    }, FUND_RELOAD_DELAY_MS)
  }

  let unsubscribes: (() => void)[] = []
  let stopPrices: (() => void) | undefined

  onMounted(() => {
    unsubscribes = [
      socket.subscribe('order_changed', scheduleReload),
      socket.subscribe('trade_match', scheduleReload),
    ]
    stopPrices = watch(
      () => socket.latestPrices,
      (prices) => {
        if (prices.size > 0) scheduleReload()
      },
      { deep: true },
    )
    void load()
  })

  // The container keeps the panel while other tabs are shown; its first showing is the mount above.
  let shown = false
  onActivated(() => {
    if (shown) void load()
    shown = true
  })

  onUnmounted(() => {
    clearTimeout(timer)
    timer = undefined
    stopPrices?.()
    for (const unsubscribe of unsubscribes) unsubscribe()
    unsubscribes = []
  })

  return { summary, items, name, account, load, scheduleReload }
}
