/*
 * Keeps the state behind a panel of order sub-tabs and turns user input and socket pushes into
 * queries, price updates and order actions. Tab, filter, sort and page changes all end in a
 * reload, which loads the active sub-tab, lays cached prices over the holding rows and then
 * fetches the footer. Pushes take a slower path: they mark sub-tabs stale and start a short timer
 * whose reload queries the rows again if they are still stale. Numbered requests keep a late
 * answer from overwriting a newer one. Socket subscriptions start after the first load has settled
 * and end with the surrounding scope.
 */
import { computed, h, onScopeDispose, reactive, ref, shallowRef, type ComputedRef, type VNode } from 'vue'
import { ElMessage, ElMessageBox } from 'element-plus'
import type { Envelope } from '@contract/envelope'
import type { FooterAnswer, OrderRecord, PositionSummaryRecord } from '@contract/orders'
import { useMarketSocketStore, type PushRecordOf } from '@/core/socket/marketSocket'
import { playAlertSound } from '@/core/sound'
import type { Product } from '@/core/stores'
import { jumpTarget } from '@/core/ui/jumpBox'
import { tradingApi } from './api'
import {
  FOOTER_PATH,
  HOLDING_PATH,
  LatestPriceCache,
  SUB_TABS,
  availableOf,
  bookPrice,
  canBatchTransfer,
  cancelRequest,
  cancelSummary,
  filterQuery,
  footerLines,
  hasSort,
  listQuery,
  orderChangeConcernsLists,
  prepareFooter,
  readList,
  rowClickProduct,
  subTab,
  visibleRows,
  type CancelledOrder,
  type ClickedRow,
  type Filters,
  type ListResult,
  type SideFilter,
  type SortState,
  type SubTabKey,
  type SubTabRows,
} from './orderListRules'
import type { HoldingRow } from './tables/orderTables'
import { useTradingParamsStore, type CancelParams } from './tradingParams'

/**
 * Counted from the moment of subscribing, not from creation. Until it has passed, order, trade and
 * position pushes are dropped, while price pushes already count.
 */
export const READY_DELAY_MS = 500
/**
 * Quiet time after the last relevant push before the list reloads. Three pushes at 0, 100 and 250
 * ms lead to one reload at 450 ms.
 */
export const PUSH_REFRESH_MS = 200

export type TransferMode = 'close' | 'order'

/** What the panel needs of the transfer dialog, the delivery dialog and the two selecting tables. */
export interface OrderListHandles {
  /**
   * The handles are functions so that the component is looked up at the moment of use. Null or
   * undefined means it is not mounted, and the call is then skipped.
   */
  transferDialog():
    { open(position: HoldingRow, positions?: HoldingRow[], mode?: TransferMode): void } | null | undefined
  deliveryDialog(): { open(position: HoldingRow): void } | null | undefined
  table(key: SubTabKey): { clearSelection?(): void; clearSort?(): void } | null | undefined
}

/** The panel's ways out: the backend, the boxes and toasts, the sound and the cancel parameters. */
export interface OrderListDeps {
  /**
   * A failure has to arrive as a rejection: callers read the data of a resolved envelope and do
   * not check it for an error status.
   */
  query(path: string, query: Record<string, unknown>): Promise<Envelope<unknown>>
  cancelOrders(body: ReturnType<typeof cancelRequest>): Promise<Envelope<unknown>>
  /**
   * Resolves to false when the user declines, so callers test a boolean and need no catch.
   */
  confirm(title: string, message: VNode, options: { confirm: string; cancel: string }): Promise<boolean>
  alert(text: string, title: string, kind: 'success' | 'error'): void
  toast(kind: 'success' | 'error' | 'warning', text: string): void
  playSound(): void
  cancelParams(): CancelParams
}

export function defaultOrderListDeps(): OrderListDeps {
  // The store is fetched once, here, but cancelParams reads it on each call, so settings changed
  // later apply to the next cancel.
  const params = useTradingParamsStore()
  return {
    query: (path, query) => tradingApi.query(path, query),
    cancelOrders: (body) => tradingApi.cancelOrders(body),
    // Element Plus rejects when the box is cancelled or closed; both outcomes are mapped to a
    // boolean.
    confirm: (title, message, options) =>
      ElMessageBox.confirm(message, title, {
        type: 'warning',
        confirmButtonText: options.confirm,
        cancelButtonText: options.cancel,
      }).then(
        () => true,
        () => false,
      ),
    alert: (text, title, kind) => {
      // Closing an alert can reject too. Nobody waits for this result, so the rejection is
      // swallowed to avoid an unhandled one.
      void ElMessageBox.alert(text, title, { type: kind, confirmButtonText: '确定' }).catch(() => {})
    },
    toast: (kind, text) => ElMessage[kind](text),
    playSound: () => playAlertSound(),
    cancelParams: () => params.cancelParams,
  }
}

/** The confirmation text of a cancel, as plain text nodes. */
export function cancelConfirmMessage(orders: readonly CancelledOrder[]): VNode {
  const { count, products } = cancelSummary(orders)
  // The box is mounted outside the panel, so its colours come inline from the theme variables.
  const label = { style: { color: 'var(--tv-text-secondary)', marginRight: '8px' } }
  return h('div', [
    h('p', { style: { color: 'var(--tv-warning)', margin: '0 0 8px' } }, '确定要批量撤销以下订单吗？'),
    h('p', { style: { margin: '0 0 4px' } }, [
      h('span', label, '撤销笔数'),
      h('span', { style: { color: 'var(--tv-up)' } }, `${count} 笔`),
    ]),
    h('p', { style: { margin: 0 } }, [h('span', label, '商品种类'), h('span', products)]),
  ])
}

interface TabState<R> {
  pageNo: number
  pageSize: number
  /**
   * Copy of the total in the last accepted result; the jump box uses it with the page size to work
   * out its target.
   */
  total: number
  sort: SortState | null
  result: ListResult<R>
  /**
   * False makes the next unforced load query again. The old rows stay in place until the new
   * answer arrives.
   */
  loaded: boolean
}

type Tabs = { [K in SubTabKey]: TabState<SubTabRows[K]> }

/** A sub-tab with rows of its own kind: each table reports the rows it was given. */
type OwnRow = { [K in SubTabKey]: { from: K; row: SubTabRows[K] } }[SubTabKey]
type OwnRows = { [K in SubTabKey]: { from: K; rows: SubTabRows[K][] } }[SubTabKey]

/**
 * Builds a new object per call, so no two sub-tabs share a result or a page number.
 */
function freshTab<R>(): TabState<R> {
  return { pageNo: 1, pageSize: 10, total: 0, sort: null, result: { rows: [], total: 0 }, loaded: false }
}

export interface OrderListProps {
  productList?: readonly Product[] | null
  riskRate?: number | null
  currentProduct?: Product | null
}

/** The order lists: sub-tabs, their queries and footers, push refreshes and the order actions. */
export function useOrderList(
  props: OrderListProps,
  emitProductChange: (product: Product) => void,
  handles: OrderListHandles,
  deps: OrderListDeps = defaultOrderListDeps(),
) {
  const socket = useMarketSocketStore()

  const active = ref<SubTabKey>(SUB_TABS[0].key)
  // Typed per sub-tab, so that `tabs[key]` holds the rows of that sub-tab.
  const tabs = reactive(Object.fromEntries(SUB_TABS.map((t) => [t.key, freshTab()])) as Tabs) as Tabs
  const filters = reactive<Filters>({ productId: null, side: null })
  const footer = shallowRef<{ key: SubTabKey; texts: Record<string, string> } | null>(null)
  const jumpText = ref('')
  const selectedOrders = shallowRef<OrderRecord[]>([])
  const selectedPositions = shallowRef<HoldingRow[]>([])
  /** Positions handed to the transfer dialog. */
  const handedPositions = shallowRef<HoldingRow[]>([])
  /** Sub-tabs shown at least once: their tables stay with their state. */
  const opened = ref<Set<SubTabKey>>(new Set([active.value]))
  const cache = new LatestPriceCache()

  // One counter serves all sub-tabs, so starting any load invalidates the ones before it. If
  // request 1 for one tab is answered after request 2 for another has started, 1 no longer equals
  // 2 and the answer is dropped.
  let requestCounter = 0
  let footerCounter = 0
  let refreshTimer: ReturnType<typeof setTimeout> | undefined
  let readyTimer: ReturnType<typeof setTimeout> | undefined
  // Gates the pushes that reload lists; set by the timer started in subscribePushes.
  let ready = false
  let subscriptions: (() => void)[] | null = null
  let disposed = false

  const activeTab = computed(() => tabs[active.value])
  // One array per sub-tab until its rows or the filters change: the selecting tables select again on
  // every new list and report it, so a fresh array at each render would never let the screen settle.
  const shownOf = <K extends SubTabKey>(key: K) =>
    computed(() => visibleRows<SubTabRows[K]>(tabs[key].result.rows, filters))
  const shown = Object.fromEntries(SUB_TABS.map((t) => [t.key, shownOf(t.key)])) as unknown as {
    [K in SubTabKey]: ComputedRef<SubTabRows[K][]>
  }
  const listOf = <K extends SubTabKey>(key: K): SubTabRows[K][] => shown[key].value
  const visibleList = computed(() => listOf(active.value))
  // The footer is stored with its sub-tab's key, so texts fetched for one tab do not show under
  // another after a switch. A list with no visible rows has no footer either.
  const footerShown = computed(() =>
    visibleList.value.length > 0 && footer.value?.key === active.value
      ? footerLines(active.value, footer.value.texts)
      : [],
  )
  // The null check comes first because Number(null) is 0 and would count as low. A rate of 39.9
  // gives true; 40, a missing value or NaN gives false.
  const riskLow = computed(() => {
    const rate = props.riskRate
    return rate !== null && rate !== undefined && Number.isFinite(Number(rate)) && Number(rate) < 40
  })
  const filtered = computed(() => hasSort(activeTab.value.sort) || !!filters.productId || !!filters.side)
  const batchTransferEnabled = computed(() => canBatchTransfer(selectedPositions.value))

  // Failures are logged and not rethrown, so callers carry on after a failed query, and the tab
  // keeps its previous rows and loaded flag.
  async function load<K extends SubTabKey>(key: K, force: boolean): Promise<void> {
    const tab = tabs[key]
    if (tab.loaded && !force) return
    // Taken before the query is sent and compared after it; a mismatch means a later load has
    // started in the meantime.
    const own = ++requestCounter
    const label = subTab(key).label
    try {
      const answer = await deps.query(subTab(key).path, listQuery(tab, filters, tab.sort))
      if (own !== requestCounter || disposed) return
      const result = readList(key, answer?.data, tab.sort)
      tab.result = result
      tab.total = result.total
      tab.loaded = true
    } catch (error) {
      console.error('获取 ' + label + ' 数据失败:', error)
    }
  }

  // The cache hands back the same array when no row needs a new price. Assigning only a different
  // one avoids recomputing the visible list, which would make the table select again.
  function applyCache(): void {
    const holding = tabs.holding.result
    const rows = cache.apply(holding.rows)
    if (rows !== holding.rows) holding.rows = rows
  }

  // Has its own counter, so a footer request does not invalidate a list request. An answer without
  // texts for this key, or a failure of the latest request, clears the footer.
  async function fetchFooter(key: SubTabKey): Promise<void> {
    const own = ++footerCounter
    try {
      const answer = await deps.query(FOOTER_PATH, { ...filterQuery(filters), tabs: key })
      if (own !== footerCounter || disposed) return
      const data = answer?.data as FooterAnswer | null | undefined
      const texts = prepareFooter(data?.[key])
      footer.value = texts ? { key, texts } : null
    } catch (error) {
      if (own !== footerCounter) return
      console.error('获取订单列表底部汇总失败:', error)
      footer.value = null
    }
  }

  // The key is read once, so rows and footer belong to the same sub-tab even if the user switches
  // during the load. Prices are applied after the load because fresh rows replace those that
  // carried them.
  async function reload(force: boolean): Promise<void> {
    const key = active.value
    await load(key, force)
    if (disposed) return
    if (cache.size > 0) applyCache()
    await fetchFooter(key)
  }

  // Filters are shared by all sub-tabs, so they are cleared on a switch, while the tab's own sort
  // and page size survive. The active key must be set before the reload, which reads it.
  function selectSubTab(key: SubTabKey): void {
    if (key === active.value) return
    filters.productId = null
    filters.side = null
    const tab = tabs[key]
    tab.loaded = false
    tab.pageNo = 1
    active.value = key
    // A new Set is assigned instead of adding to the old one, so the ref itself changes.
    if (!opened.value.has(key)) opened.value = new Set([...opened.value, key])
    void reload(true)
  }

  // Used when the result set or its paging changes, since the old page number may no longer exist:
  // 45 rows have a page 5 at size 10 but only 3 pages at size 20.
  function firstPageReload(): void {
    activeTab.value.pageNo = 1
    void reload(true)
  }

  function setProductFilter(value: unknown): void {
    // Empty input is caught before the conversion because Number('') is 0. So '12' becomes 12,
    // while '' and 'abc' both end as null, meaning no filter.
    const id = value === null || value === undefined || value === '' ? null : Number(value)
    filters.productId = id !== null && Number.isNaN(id) ? null : id
    firstPageReload()
  }

  function setSideFilter(value: unknown): void {
    filters.side = value === 'BUY' || value === 'SELL' ? (value as SideFilter) : null
    firstPageReload()
  }

  function resetFilters(): void {
    filters.productId = null
    filters.side = null
    activeTab.value.sort = null
    // The table keeps its own sort marker, so it is cleared along with the sort state above.
    handles.table(active.value)?.clearSort?.()
    firstPageReload()
  }

  function sortChange(sort: { prop?: unknown; order?: unknown }): void {
    // Anything but the two known directions becomes null, which covers the table's report that
    // sorting was switched off.
    const order = sort.order === 'ascending' || sort.order === 'descending' ? sort.order : null
    activeTab.value.sort = { prop: typeof sort.prop === 'string' ? sort.prop : '', order }
    firstPageReload()
  }

  function pageChange(pageNo: number): void {
    // Ignores a report of the page already set, so it does not cause a second query.
    if (pageNo === activeTab.value.pageNo) return
    activeTab.value.pageNo = pageNo
    void reload(true)
  }

  function pageSizeChange(pageSize: number): void {
    activeTab.value.pageSize = pageSize
    firstPageReload()
  }

  function jump(): void {
    const tab = activeTab.value
    const target = jumpTarget(jumpText.value, tab.total, tab.pageSize)
    // The box is emptied whether or not the text gave a valid target.
    jumpText.value = ''
    if (target === null) return
    tab.pageNo = target
    void reload(true)
  }

  function refreshList(): void {
    void reload(true)
  }

  // ---- pushes ----

  function requestRefresh(): void {
    // Each call restarts the wait, so a burst of pushes is merged into one reload.
    clearTimeout(refreshTimer)
    refreshTimer = setTimeout(() => {
      refreshTimer = undefined
      // Not forced: if a user action has reloaded the tab in the meantime, the rows are not
      // queried again and just the footer is.
      void reload(false)
    }, PUSH_REFRESH_MS)
  }

  // Stale sub-tabs in the background cost no request; a reload is scheduled only if the active one
  // is among them.
  function markStale(keys: readonly SubTabKey[]): void {
    for (const key of keys) tabs[key].loaded = false
    if (keys.includes(active.value)) requestRefresh()
  }

  function storePrice(productId: unknown, price: unknown): void {
    if (cache.store(productId, price)) applyCache()
  }

  function onOrderChanged(push: PushRecordOf<'order_changed'>): void {
    if (!ready || !orderChangeConcernsLists(push?.action)) return
    // Just the visible one of these two lists is marked; the other is queried anew when it is
    // selected.
    if (active.value === 'unfilled' || active.value === 'listed') markStale([active.value])
  }

  // A trade feeds both paths: its price goes to the holding rows at once, and the lists it can
  // change are marked for the delayed reload.
  function onTradeMatch(push: PushRecordOf<'trade_match'>): void {
    if (!ready) return
    deps.playSound()
    storePrice(push?.productId, push?.matchPrice)
    markStale(['unfilled', 'listed', 'filled', 'filledSummary'])
  }

  function onPositionChanged(): void {
    if (!ready) return
    markStale(['holding', 'positionSummary'])
  }

  // Not gated by ready, because a price only updates the cache and rows and causes no query.
  function onOrderBook(push: PushRecordOf<'order_book'>): void {
    if (push?.productId !== undefined && push?.productId !== null) storePrice(push.productId, bookPrice(push))
  }

  function onMarketData(push: PushRecordOf<'market_data'>): void {
    if (push?.productId !== undefined && push?.productId !== null) storePrice(push.productId, push.lastPrice)
  }

  function subscribePushes(): void {
    // Guards against subscribing twice, and against subscribing after disposal, when nothing would
    // unsubscribe any more.
    if (subscriptions || disposed) return
    subscriptions = [
      socket.subscribe('order_changed', onOrderChanged),
      socket.subscribe('order_book', onOrderBook),
      socket.subscribe('market_data', onMarketData),
      socket.subscribe('trade_match', onTradeMatch),
      socket.subscribe('position_changed', onPositionChanged),
    ]
    readyTimer = setTimeout(() => {
      readyTimer = undefined
      ready = true
    }, READY_DELAY_MS)
  }

  // ---- rows and actions ----

  function rowClick(row: ClickedRow): void {
    // The current product is passed along for the decision; without a resulting product nothing is
    // emitted.
    const product = rowClickProduct(row, props.productList ?? [], props.currentProduct)
    if (product) emitProductChange(product)
  }

  // Accepts a thrown value of any shape. A msg that is missing, blank or not a string gives
  // undefined, so the caller's default text is used.
  function failureMessage(error: unknown): string | undefined {
    const msg = typeof error === 'object' && error !== null ? (error as { msg?: unknown }).msg : undefined
    return typeof msg === 'string' && msg.trim() !== '' ? msg : undefined
  }

  // Shared by the single and the batch cancel. Declining or failing returns early and leaves the
  // selection intact, so the user can try again; after success the selection is dropped and the
  // list reloaded.
  async function cancel(orders: readonly CancelledOrder[], batch: boolean): Promise<void> {
    if (orders.length === 0) return
    // Read once, so the confirmation and the result message follow the same settings even if they
    // change while the box is open.
    const params = deps.cancelParams()
    if (params.confirmDialog) {
      const confirmed = await deps.confirm('批量撤销确认', cancelConfirmMessage(orders), {
        confirm: '确认撤销',
        cancel: '取消',
      })
      if (!confirmed) return
    }
    try {
      await deps.cancelOrders(cancelRequest(orders))
    } catch (error) {
      const msg = failureMessage(error)
      if (params.failDialog) {
        deps.alert(msg ?? (batch ? '批量撤销失败，请重试' : '撤销失败，请重试'), '操作失败', 'error')
      } else deps.toast('error', msg ?? (batch ? '批量撤销失败' : '撤销失败'))
      return
    }
    const text = `成功撤销 ${orders.length} 笔订单`
    if (params.successDialog) deps.alert(text, '操作完成', 'success')
    else deps.toast('success', text)
    if (batch) {
      // The state is emptied directly as well, since the table handle may be absent and would then
      // report no change.
      selectedOrders.value = []
      handles.table('unfilled')?.clearSelection?.()
    }
    await reload(true)
  }

  function cancelSelected(): Promise<void> {
    return cancel(selectedOrders.value, true)
  }

  // A summary row holds no individual positions, so they are queried by product and side,
  // independent of the panel's filters and paging. At most 200 are requested, and those with
  // nothing available are left out.
  async function transferFromSummary(row: PositionSummaryRecord): Promise<void> {
    // Cleared first, so a failed or empty query does not leave the positions of an earlier
    // transfer behind.
    handedPositions.value = []
    let positions: HoldingRow[]
    try {
      const answer = await deps.query(HOLDING_PATH, {
        pageNo: 1,
        pageSize: 200,
        productId: row.productId,
        side: row.side,
      })
      positions = readList('holding', answer?.data, null).rows.filter((p) => availableOf(p) > 0)
    } catch (error) {
      console.error('获取订货明细失败:', error)
      deps.toast('error', '获取订货明细失败')
      return
    }
    if (positions.length === 0) {
      deps.toast('warning', '没有可转让的订货')
      return
    }
    handedPositions.value = positions
    handles.transferDialog()?.open(positions[0], positions, 'order')
  }

  function transferFromDetail(row: HoldingRow): void {
    handedPositions.value = []
    // Written as a negated comparison so that NaN is refused along with zero and negative amounts.
    if (!(availableOf(row) > 0)) {
      deps.toast('warning', '没有可转让的订货')
      return
    }
    handles.transferDialog()?.open(row)
  }

  function transferSelected(): void {
    const positions = selectedPositions.value
    // Checked again here, as the call does not depend on the button state; the first position is
    // needed to open the dialog.
    if (!canBatchTransfer(positions)) return
    handedPositions.value = positions
    handles.transferDialog()?.open(positions[0], positions, 'close')
  }

  // Serves both a cancelled and a completed transfer; the latter also reloads the list.
  function clearTransfer(): void {
    handedPositions.value = []
    selectedPositions.value = []
    handles.table('holding')?.clearSelection?.()
  }

  function transferSucceeded(): void {
    clearTransfer()
    void reload(true)
  }

  function action<K extends SubTabKey>(from: K, event: { type?: unknown; row?: SubTabRows[K] }): void {
    if (!event.row) return
    // Pairing the row with its sub-tab key lets TypeScript narrow the row type from the key in the
    // branches below. An event that fits no branch is ignored.
    const own = { from, row: event.row } as OwnRow
    if (event.type === 'cancel') void cancel([own.row], false)
    else if (event.type === 'transfer' && own.from === 'positionSummary') void transferFromSummary(own.row)
    else if (event.type === 'transfer' && own.from === 'holding') transferFromDetail(own.row)
    else if (event.type === 'delivery' && own.from === 'holding') handles.deliveryDialog()?.open(own.row)
  }

  function selectionChange<K extends SubTabKey>(from: K, rows: SubTabRows[K][]): void {
    const own = { from, rows } as OwnRows
    if (own.from === 'unfilled') selectedOrders.value = own.rows
    else if (own.from === 'holding') selectedPositions.value = own.rows
  }

  // ---- creation ----

  const seed = socket.marketData
  if (seed) cache.store(seed.productId, seed.lastPrice)
  const book = socket.orderBook
  if (book) cache.store(book.productId, bookPrice(book))

  // This also runs after a failed first load, since load does not reject; later pushes can then
  // still fill the list. The footer uses the tab active at that time, which may differ from the
  // initial one.
  void load(active.value, false).then(async () => {
    if (disposed) return
    subscribePushes()
    if (cache.size > 0) applyCache()
    await fetchFooter(active.value)
  })

  // Setting the flag first makes answers still under way be discarded; clearing the timers
  // prevents a reload or the ready switch after disposal.
  onScopeDispose(() => {
    disposed = true
    clearTimeout(refreshTimer)
    clearTimeout(readyTimer)
    for (const off of subscriptions ?? []) off()
    subscriptions = null
  })

  return {
    tabs,
    active,
    opened,
    filters,
    jumpText,
    selectedOrders,
    selectedPositions,
    handedPositions,
    visibleList,
    listOf,
    footerLines: footerShown,
    riskLow,
    filtered,
    batchTransferEnabled,
    selectSubTab,
    setProductFilter,
    setSideFilter,
    resetFilters,
    sortChange,
    pageChange,
    pageSizeChange,
    jump,
    refreshList,
    rowClick,
    action,
    selectionChange,
    cancel,
    cancelSelected,
    transferSelected,
    transferSucceeded,
    transferCancelled: clearTransfer,
    deliverySucceeded: refreshList,
  }
}
