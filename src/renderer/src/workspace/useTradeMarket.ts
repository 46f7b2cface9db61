import { computed, nextTick, ref, shallowRef, watch } from 'vue'
import { ElMessage } from 'element-plus'
import { useAuthStore } from '@/core/auth'
import { logLine } from '@/core/logLines'
import { distinctProducts, useProductStore, type Product } from '@/core/stores'
import { useMarketSocketStore } from '@/core/socket/marketSocket'
import { getWsBaseUrl } from '@/utils/serverEnv'
import { fetchCapitalSummary, fetchDailyStats } from './api'
import { periodicRefreshDelay } from './layout'
import { createDebouncer, useSummaryRefresh } from './summary'

export const PUSH_DEBOUNCE_MS = 500
const ACCOUNT_PUSHES = [
  'position_changed',
  'order_changed',
  'user_asset_update',
  'user_equity_changed',
] as const

/** What the trading panel offers the workspace once it is mounted. */
export interface TradingPanelHandle {
  refreshMaxOrderQuantity(): void | Promise<void>
}

export interface RefreshRequest {
  showMessage?: boolean
}

/** The trade-market view's state: products, the selection, the socket and the capital summary. */
export function useTradeMarket(tradingPanel: { value: TradingPanelHandle | null | undefined }) {
  const auth = useAuthStore()
  const socket = useMarketSocketStore()
  const productStore = useProductStore()

  const productList = shallowRef<Product[]>([])
  const selectedProduct = shallowRef<Product | null>(null)
  const bestBid = ref(0)
  const bestAsk = ref(0)
  const { summary, refreshing, refresh, forget } = useSummaryRefresh(fetchCapitalSummary)

  let refreshTimer: ReturnType<typeof setTimeout> | undefined
  let observers: (() => void)[] = []
  let productLoad = 0
  // Answers may come after the view is gone; they must not start its timer again.
  let active = false

  const summaryProductId = () => selectedProduct.value?.id ?? productList.value[0]?.id ?? null
  const refreshSummary = () => refresh(summaryProductId())

  function startPeriodicRefresh(): void {
    if (refreshTimer !== undefined) clearTimeout(refreshTimer)
    refreshTimer = undefined
    if (!active) return
    refreshTimer = setTimeout(() => {
      void refreshSummary()
      startPeriodicRefresh()
    }, periodicRefreshDelay())
  }

  // Order entry reads its orderable quantities from the summary, so it is asked only once the new one
  // is on screen.
  async function afterUpdateRefreshQuantities(refreshed: Promise<unknown>): Promise<void> {
    await refreshed
    await nextTick()
    try {
      await tradingPanel.value?.refreshMaxOrderQuantity()
    } catch (error) {
      console.error('[TradeMarket] refreshMaxOrderQuantity', error)
    }
  }

  const pushDebounce = createDebouncer(() => {
    const refreshed = refreshSummary()
    startPeriodicRefresh()
    void afterUpdateRefreshQuantities(refreshed)
  }, PUSH_DEBOUNCE_MS)

  function removeObservers(): void {
    for (const off of observers) off()
    observers = []
  }

  function openSocket(): void {
    if (!auth.accessToken) return
    socket.initSocket(`${getWsBaseUrl()}/push/ws`, auth.accessToken, auth.userId)
    removeObservers()
    try {
      observers.push(socket.subscribe('order_book', (push) => logLine('盘口数据', push)))
      for (const type of ACCOUNT_PUSHES) observers.push(socket.subscribe(type, () => pushDebounce.trigger()))
    } catch (error) {
      console.error('订阅 WS 订单/订货变化失败：', error)
    }
  }

  async function initProductList(): Promise<void> {
    const own = ++productLoad
    try {
      selectedProduct.value = null
      productStore.loadProducts().catch(() => {})
      let list: Product[] = []
      const answer = await fetchDailyStats().catch((error: unknown) => {
        console.error('获取商品列表失败:', error)
        return null
      })
      if (own !== productLoad) return
      if (answer && answer.code === 0 && Array.isArray(answer.data)) list = distinctProducts(answer.data)
      productList.value = list
      selectedProduct.value = list[0] ?? null
      console.log(
        '[TradeMarket] initProductList',
        list.length,
        list.map((p) => p.id),
        selectedProduct.value,
      )
      await refreshSummary()
    } catch (error) {
      console.error('获取商品列表失败:', error)
    }
  }

  function selectProduct(product: Product | null): void {
    selectedProduct.value = product
  }

  watch(selectedProduct, (product) => {
    bestBid.value = 0
    bestAsk.value = 0
    if (product && socket.isConnected) {
      console.log('[TradeMarket] selectedProduct → public subscribe')
      socket.switchProduct(product.id)
    } else if (product) {
      console.warn('[TradeMarket] selectedProduct waiting WS before public subscribe')
    }
    void refreshSummary()
  })

  watch(
    () => socket.isConnected,
    (open, wasOpen) => {
      const product = selectedProduct.value
      if (open && !wasOpen && product) {
        console.log('[TradeMarket] WS ready → public subscribe')
        socket.switchProduct(product.id)
      }
    },
  )

  /** The member asked for fresh figures (the order container's refresh). */
  async function manualRefresh(options: RefreshRequest = {}): Promise<void> {
    const refreshed = refreshSummary()
    startPeriodicRefresh()
    void afterUpdateRefreshQuantities(refreshed)
    const outcome = await refreshed
    if (!options.showMessage) return
    if (outcome.ok) ElMessage.success({ message: '资金刷新成功', duration: 1500 })
    else ElMessage.error('资金刷新失败')
  }

  const availableFund = computed(() => socket.userAsset?.availableFund ?? summary.value?.availableFund ?? 0)

  function start(): void {
    active = true
    openSocket()
    void initProductList()
    void refreshSummary().then(() => startPeriodicRefresh())
  }

  function resume(): void {
    openSocket()
    if (!productStore.loaded) void initProductList()
  }

  function stop(): void {
    active = false
    removeObservers()
    if (refreshTimer !== undefined) clearTimeout(refreshTimer)
    refreshTimer = undefined
    pushDebounce.cancel()
    forget()
    productLoad++
  }

  function setBestPrices(update: { bestBid?: unknown; bestAsk?: unknown }): void {
    bestBid.value = Number(update.bestBid) || 0
    bestAsk.value = Number(update.bestAsk) || 0
  }

  return {
    productList,
    selectedProduct,
    bestBid,
    bestAsk,
    summary,
    refreshing,
    availableFund,
    selectProduct,
    setBestPrices,
    manualRefresh,
    refreshSummary,
    start,
    resume,
    stop,
  }
}
