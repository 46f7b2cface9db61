/*
 * Holds the state of the quotation list and of the chart opened from it. The daily statistics fill
 * the rows, whose ids are then subscribed; market pushes change the matching row in place and may
 * reorder the list. Selection runs both ways: a choice made here is emitted to the parent, and the
 * parent's selected id is watched and taken over. Coming back to the view reloads the list or only
 * renews the subscription, depending on its age.
 */
import {
  computed,
  onActivated,
  onMounted,
  onUnmounted,
  reactive,
  ref,
  shallowRef,
  watch,
  type Ref,
} from 'vue'
import { ApiClient } from '@/core/api'
import { useMarketSocketStore, type PushRecordOf } from '@/core/socket/marketSocket'
import { distinctProducts, type Product } from '@/core/stores'
import type { MaSettings } from './chartBuilders'
import { productRefFromEntry, type ChartProductRef } from './productRef'
import { useStaleMark } from './staleMark'
import {
  ACTIVATED_RELOAD_AFTER,
  DEFAULT_PERIODS,
  VISIBLE_RELOAD_AFTER,
  applyQuotation,
  defaultColumns,
  periodsFromBackend,
  returnAction,
  sortRows,
  toQuotationRow,
  type BackendPeriod,
  type PeriodEntry,
  type QuotationRow,
  type SortOrder,
} from './quotation'

export const DAILY_STAT_PATH = '/xhtrade/product-daily-stat/list'
export const INTERVALS_PATH = '/xhtrade/kline/intervals'

export type TableMode = 'list' | 'chart'

export interface MarketTableEmits {
  (event: 'row-click', row: QuotationRow): void
  (event: 'product-change', product: Product): void
}

export function useMarketTable(selectedProductId: Ref<number | null | undefined>, emit: MarketTableEmits) {
  const socket = useMarketSocketStore()
  const rows = ref<QuotationRow[]>([])
  const products = computed(() => distinctProducts(rows.value))
  const mode = ref<TableMode>('list')
  const chartProduct = shallowRef<ChartProductRef | null>(null)
  const selectedId = ref('')
  const period = ref('1m')
  const sortKey = ref('lastPrice')
  const sortOrder = ref<SortOrder>('descending')
  const columns = ref(defaultColumns())
  const visibleColumns = computed(() => columns.value.filter((c) => c.visible))
  const averages = reactive({ ma5: true, ma10: true, ma20: true })
  // Only the 5, 10 and 20 averages can be switched; 1 and 60 stay off.
  const maSettings = computed<MaSettings>(() => ({ ma1: false, ...averages, ma60: false }))
  const periods = ref<PeriodEntry[]>([...DEFAULT_PERIODS])
  const loading = ref(false)
  // Guards against overlapping loads. It is separate from loading, which silent loads leave alone.
  let running = false
  let lastLoad = 0
  let removeObserver: (() => void) | null = null
  const { stale, fresh } = useStaleMark(() => void loadList(true))

  function resort(): void {
    // With no order the rows stay as they last stood; the original order is not restored here.
    if (!sortOrder.value) return
    const sorted = sortRows(rows.value, sortKey.value, sortOrder.value)
    // Most pushes move no row; keeping the array then spares the whole list a re-render.
    if (sorted.some((row, i) => row !== rows.value[i])) rows.value = sorted
  }

  function rowIds(): number[] {
    return rows.value.map((r) => Number(r.productId)).filter((id) => id > 0)
  }

  function selectEntry(entry: Product): void {
    chartProduct.value = productRefFromEntry(entry)
    selectedId.value = String(entry.id)
  }

  async function loadList(silent = false): Promise<void> {
    // A call during a running load is dropped, not queued, so at most one list request is in
    // flight.
    if (running) return
    running = true
    if (!silent) loading.value = true
    try {
      const answer = await ApiClient.get<Record<string, unknown>[]>(DAILY_STAT_PATH)
      const list = Array.isArray(answer.data) ? answer.data : []
      rows.value = sortRows(list.map(toQuotationRow), sortKey.value, sortOrder.value)
      const wanted = selectedProductId.value
      if (wanted !== null && wanted !== undefined) {
        selectedId.value = String(wanted)
        const row = rows.value.find((r) => Number(r.productId) === Number(wanted))
        // A copy, so pushes applied to the row afterwards do not reach into the chart's product.
        // Being a new object, it also triggers the shallow ref.
        if (row) chartProduct.value = { ...row }
      }
      // Set on success only. After a failure the old rows remain and their age keeps counting from
      // the last good load.
      lastLoad = Date.now()
      fresh()
      // Has to follow the assignment of the rows, since rowIds reads them.
      socket.subscribeMarketList(rowIds())
    } catch (error) {
      console.error('行情列表加载失败', error)
    } finally {
      running = false
      loading.value = false
    }
  }

  async function loadPeriods(): Promise<void> {
    try {
      const answer = await ApiClient.get<BackendPeriod[]>(INTERVALS_PATH)
      // An answer that is not an array leaves the default periods in place, as a failed request
      // does.
      if (Array.isArray(answer.data)) periods.value = periodsFromBackend(answer.data)
    } catch (error) {
      console.error('获取周期列表失败，使用默认周期:', error)
    }
  }

  function onMarketData(record: PushRecordOf<'market_data'>): void {
    try {
      const id = Number(record.productId)
      // Written as a negation so that NaN is turned away along with 0 and negative ids.
      if (!(id > 0)) return
      const row = rows.value.find((r) => Number(r.productId) === id)
      // Pushes do not add rows; a product missing from the list appears only with a later load.
      if (!row) return
      applyQuotation(row, record)
      fresh()
      resort()
    } catch (error) {
      console.error('[MarketTable] handleMarketDataUpdate error:', error)
    }
  }

  function onReturn(threshold: number): void {
    // Before the first successful load lastLoad is 0, so the age passed here is the whole time
    // since the epoch.
    const action = returnAction(Date.now() - lastLoad, threshold, rows.value.length > 0)
    if (action === 'load') void loadList(true)
    else if (action === 'resubscribe') socket.subscribeMarketList(rowIds())
  }

  function onVisibility(): void {
    if (document.visibilityState === 'visible') onReturn(VISIBLE_RELOAD_AFTER)
  }

  function setSort(key: string, order: SortOrder): void {
    sortKey.value = key
    sortOrder.value = order
    resort()
  }

  /** Header click: ascending, then descending, then no order. */
  function toggleSort(key: string): void {
    // A click on another column starts at ascending. The table begins with lastPrice descending,
    // so the first click on that column removes the order and the second makes it ascending.
    if (sortKey.value !== key) return setSort(key, 'ascending')
    const next: SortOrder =
      sortOrder.value === 'ascending' ? 'descending' : sortOrder.value === 'descending' ? null : 'ascending'
    setSort(key, next)
  }

  function showList(): void {
    mode.value = 'list'
    void loadList(false)
  }

  function showChart(): void {
    mode.value = 'chart'
  }

  function onRowClick(row: QuotationRow): void {
    emit('row-click', row)
  }

  function onRowDblClick(row: QuotationRow): void {
    const id = Number(row.productId)
    const entry = products.value.find((p) => p.id === id)
    if (entry) {
      selectEntry(entry)
      emit('product-change', entry)
    } else {
      // Reached when the product list has no entry for the row. The chart then takes a copy of the
      // row, and the parent gets a minimal product with empty texts for a missing symbol or name.
      chartProduct.value = { ...row }
      selectedId.value = String(row.productId)
      emit('product-change', { id, symbol: row.symbol ?? '', name: row.productName ?? '' })
    }
    mode.value = 'chart'
  }

  function chooseProduct(id: string): void {
    const entry = products.value.find((p) => String(p.id) === id)
    if (!entry) return
    selectEntry(entry)
    emit('product-change', entry)
  }

  function choosePeriod(value: string): void {
    if (value !== period.value) period.value = value
  }

  watch(selectedProductId, (id) => {
    // Stops the echo: after a choice made here the parent hands the same id back, and selectedId
    // already holds it.
    if (id === null || id === undefined || String(id) === selectedId.value) return
    selectedId.value = String(id)
    const entry = products.value.find((p) => p.id === Number(id))
    // If the product is not in the list yet, only the id is stored; loadList looks the wanted id
    // up again and sets the chart product then.
    if (entry) chartProduct.value = productRefFromEntry(entry)
  })

  let shown = false
  onMounted(() => {
    removeObserver = socket.subscribe('market_data', onMarketData)
    document.addEventListener('visibilitychange', onVisibility)
    void loadList(false)
    void loadPeriods()
  })
  onActivated(() => {
    // The first activation is the mount itself.
    if (shown) onReturn(ACTIVATED_RELOAD_AFTER)
    shown = true
  })
  // Inside KeepAlive, leaving the view only deactivates it, so the subscription and the listener
  // go on until the real unmount.
  onUnmounted(() => {
    removeObserver?.()
    removeObserver = null
    document.removeEventListener('visibilitychange', onVisibility)
  })

  return {
    rows,
    products,
    mode,
    chartProduct,
    selectedId,
    period,
    periods,
    sortKey,
    sortOrder,
    columns,
    visibleColumns,
    averages,
    maSettings,
    loading,
    stale,
    loadList,
    setSort,
    toggleSort,
    showList,
    showChart,
    onRowClick,
    onRowDblClick,
    chooseProduct,
    choosePeriod,
  }
}
