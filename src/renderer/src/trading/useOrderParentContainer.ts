/*
 * Holds the state behind the order container and decides when its parent should reload capital or
 * the order lists. Three paths lead to requestRefresh: a rate-limited click, a programmatic call,
 * and a burst of public trades that has gone quiet. A change in the watched capital figures leads
 * to refreshOrderList instead. It must be called inside an effect scope, such as a component's
 * setup, so that the watchers and the pending timer end with it.
 */
import { computed, onScopeDispose, ref, watch } from 'vue'
import { ElMessage } from 'element-plus'
import type { CapitalSummary } from '@contract/capital'
import type { Product } from '@/core/stores'
import { useMarketSocketStore } from '@/core/socket/marketSocket'
import { CAPITAL_WATCHED, capitalFigures, manualRefreshRefusal } from './capitalLine'

export type ContainerTab = 'orders' | 'warehouse' | 'delivery' | 'history' | 'funds'

/** In the order shown; "订单" is active when the container is created. */
export const CONTAINER_TABS: readonly { key: ContainerTab; label: string }[] = Object.freeze([
  { key: 'orders', label: '订单' },
  { key: 'warehouse', label: '仓单' },
  { key: 'delivery', label: '交收' },
  { key: 'history', label: '历史订单' },
  { key: 'funds', label: '资金查询' },
])

/** The tabs whose panels come from other subsystems: the composing workspace fills their slots. */
export type PanelTab = Exclude<ContainerTab, 'orders'>

/**
 * The type predicate narrows the key to PanelTab, so the rows left after the filter can be used as
 * slot keys without a cast.
 */
export const PANEL_TABS = CONTAINER_TABS.filter(
  (t): t is { key: PanelTab; label: string } => t.key !== 'orders',
)

/** What a slotted panel gets from the container: the product list, and its two requests to pass up. */
export interface PanelSlotProps {
  productList: Product[]
  goFunds: () => void
  productChange: (product: Product) => void
}

export const PUBLIC_TRADE_DELAY_MS = 400

export type RefreshSource = 'manual' | 'latest_trade' | 'programmatic'

export interface RefreshRequestOptions {
  source: RefreshSource
  showMessage: boolean
}

export interface ContainerProps {
  capitalSummary?: CapitalSummary | null
  isRefreshing?: boolean
}

/** The capital line, the refresh control and the tab row of the order panel container. */
export function useOrderParentContainer(
  props: ContainerProps,
  requestRefresh: (options: RefreshRequestOptions) => void,
  refreshOrderList: () => void,
  warn: (text: string) => void = (text) => ElMessage.warning(text),
) {
  const socket = useMarketSocketStore()
  const activeTab = ref<ContainerTab>('orders')

  // Recomputed when either the summary prop or the reminder level of the latest asset push
  // changes; before the first push the level is undefined.
  const figures = computed(() => capitalFigures(props.capitalSummary, socket.userAsset?.remindLevel))

  function selectTab(tab: ContainerTab): void {
    activeTab.value = tab
  }

  // Time of the last accepted click, null until there is one. Refused clicks leave it alone, so
  // repeated clicking does not lengthen the wait.
  let lastAccepted: number | null = null

  function manualRefresh(): void {
    const now = Date.now()
    const refusal = manualRefreshRefusal(now, lastAccepted, !!props.isRefreshing)
    if (refusal) {
      warn(refusal)
      return
    }
    lastAccepted = now
    requestRefresh({ source: 'manual', showMessage: true })
  }

  // Bypasses the click limit and does not start a new 10 s window.
  function refreshCapital(): void {
    requestRefresh({ source: 'programmatic', showMessage: false })
  }

  let tradeTimer: ReturnType<typeof setTimeout> | undefined
  watch(
    () => socket.publicTrade,
    () => {
      // Restarting the timer merges a burst into one request: trades at 0, 100, 200, 300 and 400
      // ms ask once, at 800 ms.
      clearTimeout(tradeTimer)
      tradeTimer = setTimeout(() => {
        tradeTimer = undefined
        requestRefresh({ source: 'latest_trade', showMessage: false })
      }, PUBLIC_TRADE_DELAY_MS)
    },
  )

  // The getter builds a new array on each run, so Vue reports a change even when the figures are
  // equal; hence the comparison by position. Object.is also treats NaN as equal to itself.
  watch(
    () => CAPITAL_WATCHED.map((field) => props.capitalSummary?.[field]),
    (now, before) => {
      if (activeTab.value !== 'orders') return
      if (now.some((value, i) => !Object.is(value, before[i]))) refreshOrderList()
    },
  )

  // Stopping the scope ends the watchers but not a browser timer, which could still call the
  // parent after unmounting.
  onScopeDispose(() => clearTimeout(tradeTimer))

  return { activeTab, figures, selectTab, manualRefresh, refreshCapital }
}
