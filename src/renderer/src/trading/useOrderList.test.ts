/*
 * Drives the order list panel's composable with a fake backend that answers by path, a fake market
 * socket and recorded dialogs, toasts and sounds. The cases follow a list from its request through
 * filters, paging and footer, then the refreshes and prices caused by pushes, and last the cancel,
 * transfer and delivery actions. Most start from ready(), which finishes the first load, lets the
 * start-up delay pass and empties the call log, so that later counts cover the case alone.
 * Promises are settled by hand and the clock moves only when told to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, reactive, type VNode } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import type { Envelope } from '@contract/envelope'
import type { OrderRecord, PositionSummaryRecord } from '@contract/orders'
import { useMarketSocketStore } from '@/core/socket/marketSocket'
import { FakeWebSocket } from '@/core/socket/testing/FakeWebSocket'
import type { Product } from '@/core/stores'
import { FOOTER_PATH, HOLDING_PATH, SUB_TABS, type SubTabKey } from './orderListRules'
import type { HoldingRow } from './tables/orderTables'
import { DEFAULT_CANCEL_PARAMS, type CancelParams } from './tradingParams'
import { PUSH_REFRESH_MS, READY_DELAY_MS, useOrderList, type OrderListDeps } from './useOrderList'

/**
 * Looks up the request path by sub-tab key, so the cases need not repeat the paths.
 */
const PATH = Object.fromEntries(SUB_TABS.map((t) => [t.key, t.path])) as Record<SubTabKey, string>

let socket: FakeWebSocket

// The order matters: the store needs an active Pinia, and the WebSocket stub must exist before
// initSocket creates the connection. Emptying the instances makes last() return the socket of the
// current case.
beforeEach(() => {
  setActivePinia(createPinia())
  vi.useFakeTimers()
  FakeWebSocket.instances = []
  vi.stubGlobal('WebSocket', FakeWebSocket)
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  useMarketSocketStore().initSocket('/push/ws', 'tok', 1)
  socket = FakeWebSocket.last()
  socket.open()
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

/**
 * Delivers a push as the server would, through the socket and the market store, so the
 * subscriptions themselves are exercised too.
 */
function push(pushType: string, data: unknown): void {
  socket.receive({ type: 'market_data_push', content: { pushType, data } })
}

/**
 * Runs pending promise callbacks without moving the fake clock. Twenty rounds are enough for the
 * chained awaits of a list request followed by its footer.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

/**
 * A rejection that carries a backend message in msg but is neither an Error nor a full envelope.
 */
class Refusal {
  constructor(readonly msg: string) {}
}

/** The backend as the panel sees it: answers by path, every call kept. */
function backend() {
  const calls: { path: string; query: Record<string, unknown> }[] = []
  const data: Partial<Record<string, unknown>> = {}
  const held: { path: string; resolve: () => void }[] = []
  let holdNext = false
  const fail = new Set<string>()
  const query = async (path: string, query: Record<string, unknown>): Promise<Envelope<unknown>> => {
    calls.push({ path, query })
    // The answer is picked when the request is made, before any waiting. A held request therefore
    // returns the data of its own time, even if the data has changed since.
    const answer = data[path]
    if (holdNext) {
      // Reset at once, so one call to hold() delays a single request and the next one can overtake
      // it.
      holdNext = false
      await new Promise<void>((resolve) => held.push({ path, resolve }))
    }
    if (fail.has(path)) throw { code: 500, msg: '', data: null }
    // A function as data can answer from the query; the footer uses this to reply for the tab it
    // was asked about.
    return { code: 0, msg: '', data: typeof answer === 'function' ? answer(query) : answer }
  }
  const lists = (path: string) => calls.filter((c) => c.path === path)
  return {
    calls,
    data,
    held,
    fail,
    query,
    lists,
    hold: () => (holdNext = true),
    // Leaves the footer requests out, since each loaded list is followed by one.
    listCalls: () => calls.filter((c) => c.path !== FOOTER_PATH),
  }
}

// Rows carry only the fields the panel reads.
const ORDERS = [
  { id: 1, orderNo: 'N1', productId: 1, symbol: 'CU', productName: '铜', side: 'BUY' },
  { id: 2, orderNo: 'N2', productId: 2, symbol: 'AL', productName: '铝', side: 'SELL' },
] as OrderRecord[]
/**
 * Position 12 has nothing available, which lets the transfer cases show that such rows are left
 * out.
 */
const POSITIONS = [
  { id: 11, productId: 1, side: 'BUY', availableQty: 3, symbol: 'CU' },
  { id: 12, productId: 1, side: 'BUY', availableQty: 0, symbol: 'CU' },
  { id: 13, productId: 1, side: 'BUY', availableQty: 5, symbol: 'CU' },
] as HoldingRow[]
const summaryRow = { productId: 1, side: 'BUY' } as PositionSummaryRecord

/**
 * Creates the panel with its first load already requested but not yet answered. The options set
 * the cancel parameters, the answer to the confirmation and the value with which a cancel call
 * fails.
 */
function setup(
  options: {
    cancel?: Partial<CancelParams>
    confirm?: boolean
    cancelFails?: unknown
    seeded?: boolean
  } = {},
) {
  const api = backend()
  api.data[PATH.unfilled] = { list: ORDERS, total: 2 }
  api.data[PATH.holding] = { list: POSITIONS, total: 3 }
  api.data[PATH.listed] = { list: ORDERS, total: 2 }
  // The totals sit under the key of the requested tab, so reading the footer of another tab would
  // find nothing.
  api.data[FOOTER_PATH] = (q: Record<string, unknown>) => ({ [q.tabs as string]: { quantity: 10 } })
  const seen = {
    confirms: [] as string[],
    alerts: [] as [string, string, string][],
    toasts: [] as [string, string][],
    cancels: [] as unknown[],
    sounds: 0,
    opened: [] as unknown[][],
    delivery: [] as HoldingRow[],
    cleared: [] as string[],
    products: [] as Product[],
  }
  const deps: OrderListDeps = {
    query: api.query,
    cancelOrders: async (body) => {
      seen.cancels.push(body)
      // Compared with undefined, so that any other value, even a bare 1, can be thrown.
      if (options.cancelFails !== undefined) throw options.cancelFails
      return { code: 0, msg: '', data: true }
    },
    confirm: async (title, message, buttons) => {
      // Title, message text and both button labels become one string, so a case can compare the
      // whole dialog at once.
      seen.confirms.push([title, textOf(message), buttons.confirm, buttons.cancel].join('|'))
      return options.confirm ?? true
    },
    alert: (text, title, kind) => seen.alerts.push([text, title, kind]),
    toast: (kind, text) => seen.toasts.push([kind, text]),
    playSound: () => seen.sounds++,
    cancelParams: () => ({ ...DEFAULT_CANCEL_PARAMS, ...options.cancel }),
  }
  const props = reactive({
    productList: [{ id: 1, symbol: 'CU', name: '铜' }] as Product[],
    riskRate: null as number | null,
    currentProduct: null as Product | null,
  })
  // Stopping this scope has the effect of the component going away, which one of the push cases
  // relies on.
  const scope = effectScope()
  const list = scope.run(() =>
    useOrderList(
      props,
      (p) => seen.products.push(p),
      {
        // The spread keeps the number of arguments, so a call with the row alone can be told from
        // one with pending rows and a mode.
        transferDialog: () => ({ open: (...args: unknown[]) => seen.opened.push(args) }),
        deliveryDialog: () => ({ open: (row: HoldingRow) => seen.delivery.push(row) }),
        table: (key) => ({ clearSelection: () => seen.cleared.push(key) }),
      },
      deps,
    ),
  )!
  return { api, list, seen, props, scope }
}

/**
 * Collects the text of a message that may be a plain string or nested nodes. Texts of sibling
 * nodes are joined by a space, and a node without text gives an empty string.
 */
function textOf(node: VNode | string): string {
  if (typeof node === 'string') return node
  const children = node.children
  if (typeof children === 'string') return children
  return Array.isArray(children) ? children.map((c) => textOf(c as VNode)).join(' ') : ''
}

/** Created, first load done and pushes ready. */
async function ready(options?: Parameters<typeof setup>[0]) {
  const made = setup(options)
  // The start-up delay begins after the first load, so the load has to settle before the clock
  // moves.
  await settle()
  vi.advanceTimersByTime(READY_DELAY_MS)
  // Emptied in place, because the backend keeps writing to this same array.
  made.api.calls.length = 0
  return made
}

describe('loading', () => {
  it('loads "待成交" once at creation, then its footer', async () => {
    const { api, list } = setup()
    await settle()
    // The order of the two calls is part of the check: the footer is requested after the list has
    // answered.
    expect(api.calls).toEqual([
      { path: PATH.unfilled, query: { pageNo: 1, pageSize: 10 } },
      { path: FOOTER_PATH, query: { tabs: 'unfilled' } },
    ])
    expect(list.visibleList.value).toHaveLength(2)
    expect(list.footerLines.value[0]).toEqual({ label: '挂牌量', text: '10.00' })
  })

  it.each([
    ['holding', 'holding-positions'],
    ['positionSummary', 'position-summary'],
    ['listed', 'listed-orders'],
    ['filled', 'filled-positions'],
    ['filledSummary', 'filled-summary'],
  ] as const)('"%s" loads …/%s and then the footer of its own key', async (key, path) => {
    const { api, list } = await ready()
    list.selectSubTab(key)
    await settle()
    // The list request carries no tabs value; the sub-tab's key is sent with the footer alone.
    expect(api.calls.map((c) => [c.path, c.query.tabs])).toEqual([
      [`/xhtrade/order-query/${path}`, undefined],
      [FOOTER_PATH, key],
    ])
  })

  it('switching sub-tab clears the filters, goes to page 1 and keeps the sort', async () => {
    const { api, list } = await ready()
    list.selectSubTab('holding')
    // Each of these calls makes its own request at once, so there is no need to settle between
    // them. Sorting and filtering go back to page 1, while the page change keeps both.
    list.sortChange({ prop: 'floatingPnl', order: 'descending' })
    list.setSideFilter('SELL')
    list.pageChange(3)
    await settle()
    list.selectSubTab('unfilled')
    list.selectSubTab('holding')
    await settle()
    // The last query shows the return to the sub-tab: page 1 and no side, but still the sort
    // chosen earlier.
    expect(api.lists(PATH.holding).map((c) => c.query)).toEqual([
      { pageNo: 1, pageSize: 10 },
      { pageNo: 1, pageSize: 10, sort: 'floatingPnl', order: 'desc' },
      { pageNo: 1, pageSize: 10, side: 'SELL', sort: 'floatingPnl', order: 'desc' },
      { pageNo: 3, pageSize: 10, side: 'SELL', sort: 'floatingPnl', order: 'desc' },
      { pageNo: 1, pageSize: 10, sort: 'floatingPnl', order: 'desc' },
    ])
    // A remaining sort alone already counts as filtered, and resetting removes it together with
    // the filters.
    expect(list.filtered.value).toBe(true)
    list.resetFilters()
    await settle()
    expect(api.lists(PATH.holding).at(-1)?.query).toEqual({ pageNo: 1, pageSize: 10 })
    expect(list.filtered.value).toBe(false)
  })

  it('clicking the active sub-tab fetches nothing', async () => {
    const { api, list } = await ready()
    list.selectSubTab('unfilled')
    await settle()
    expect(api.calls).toEqual([])
  })

  it('the jump box goes to the clamped page or only clears itself', async () => {
    const { api, list } = await ready()
    // 35 rows at 10 per page make 4 pages, so an entry of 99 leads to page 4.
    api.data[PATH.unfilled] = { list: ORDERS, total: 35 }
    list.refreshList()
    await settle()
    for (const entry of ['0', 'abc', '']) {
      list.jumpText.value = entry
      list.jump()
      expect(list.jumpText.value).toBe('')
    }
    list.jumpText.value = '99'
    list.jump()
    await settle()
    // Page 1 comes from the refresh above and 4 from the jump. The three unusable entries fetched
    // nothing.
    expect(api.lists(PATH.unfilled).map((c) => c.query.pageNo)).toEqual([1, 4])
    expect(list.jumpText.value).toBe('')
  })

  it('a page size change goes back to page 1', async () => {
    const { api, list } = await ready()
    list.pageChange(2)
    list.pageSizeChange(50)
    await settle()
    expect(api.lists(PATH.unfilled).map((c) => [c.query.pageNo, c.query.pageSize])).toEqual([
      [2, 10],
      [1, 50],
    ])
  })

  it('an answer overtaken by a newer request is dropped', async () => {
    const { api, list } = await ready()
    // The first refresh is kept waiting while the second, with one order in its answer, completes.
    api.hold()
    list.refreshList()
    await settle()
    api.data[PATH.unfilled] = { list: [ORDERS[1]], total: 1 }
    list.refreshList()
    await settle()
    api.data[PATH.unfilled] = { list: ORDERS, total: 2 }
    // The older request now answers last, with the two orders it picked up when it was made.
    // Neither its rows nor its total may replace the newer ones.
    api.held[0].resolve()
    await settle()
    expect((list.visibleList.value as OrderRecord[]).map((r) => r.id)).toEqual([2])
    expect(list.tabs.unfilled.total).toBe(1)
  })

  it('a failed list keeps the previous rows; a failed footer leaves no footer', async () => {
    const { api, list } = await ready()
    api.fail.add(PATH.unfilled)
    api.fail.add(FOOTER_PATH)
    list.refreshList()
    await settle()
    // The two orders from the first load stay on screen, but old totals are not kept: a footer
    // that could not be read is emptied.
    expect(list.visibleList.value).toHaveLength(2)
    expect(list.footerLines.value).toEqual([])
    expect(console.error).toHaveBeenCalledWith('获取 待成交 数据失败:', expect.anything())
    expect(console.error).toHaveBeenCalledWith('获取订单列表底部汇总失败:', expect.anything())
  })

  it('shows no footer while the visible list is empty', async () => {
    const { list } = await ready()
    // The fake backend ignores filters and still returns both orders with a footer, so it is the
    // panel's own filtering that empties the list and hides the totals.
    list.setProductFilter(99)
    await settle()
    expect(list.visibleList.value).toEqual([])
    expect(list.footerLines.value).toEqual([])
  })

  // A selecting table selects again, and reports it, on every new list it is given; a new array at
  // each render of the panel would keep it doing so for ever.
  it('hands a filtered list to its table as the same array until rows or filters change', async () => {
    const { list } = await ready()
    list.setSideFilter('BUY')
    await settle()
    const shown = list.listOf('unfilled')
    expect(shown.map((r) => r.id)).toEqual([1])
    // Compares identity and not content: a second call without any change must return the very
    // same array.
    expect(list.listOf('unfilled')).toBe(shown)
    list.setSideFilter('SELL')
    await settle()
    expect(list.listOf('unfilled').map((r) => r.id)).toEqual([2])
  })
})

describe('pushes', () => {
  it('are ignored until 500 ms after the first load', async () => {
    const { api } = setup()
    await settle()
    api.calls.length = 0
    // Sent after the load but inside the start-up delay. It is dropped and not kept for later, so
    // nothing is fetched when the delay ends.
    push('order_changed', { productId: 1 })
    vi.advanceTimersByTime(READY_DELAY_MS - 1)
    await settle()
    expect(api.listCalls()).toEqual([])
    vi.advanceTimersByTime(1)
    push('order_changed', { productId: 1 })
    vi.advanceTimersByTime(PUSH_REFRESH_MS)
    await settle()
    expect(api.listCalls()).toHaveLength(1)
  })

  it('ten order changes within 150 ms on "待成交" cause one fetch, 200 ms after the last', async () => {
    const { api } = await ready()
    for (let i = 0; i < 10; i++) {
      push('order_changed', { productId: 1, action: 'create' })
      vi.advanceTimersByTime(15)
    }
    // The loop already let 15 ms pass after the last push, so 184 more make 199, one short of the
    // refresh. The next millisecond triggers the single fetch.
    vi.advanceTimersByTime(PUSH_REFRESH_MS - 16)
    await settle()
    expect(api.listCalls()).toEqual([])
    vi.advanceTimersByTime(1)
    await settle()
    expect(api.lists(PATH.unfilled)).toHaveLength(1)
  })

  // An update does not refetch the list, while a cancel does whatever its letter case. A push
  // without an action is treated as a reason to fetch.
  it.each([
    [{ action: 'update' }, 0],
    [{ action: 'Cancel' }, 1],
    [{}, 1],
  ])('an order change %j causes %i fetch', async (payload, fetches) => {
    const { api } = await ready()
    push('order_changed', { productId: 1, ...payload })
    vi.advanceTimersByTime(PUSH_REFRESH_MS)
    await settle()
    expect(api.listCalls()).toHaveLength(fetches)
  })

  it('a matched trade on "订货明细" sounds, prices the positions and marks the order lists stale', async () => {
    const { api, list, seen } = await ready()
    list.selectSubTab('holding')
    await settle()
    api.calls.length = 0
    push('trade_match', { productId: 1, matchPrice: 1234, matchId: 'T1' })
    vi.advanceTimersByTime(PUSH_REFRESH_MS)
    await settle()
    expect(seen.sounds).toBe(1)
    // A trade does not refetch the holdings; it writes its price into the rows shown. The refetch
    // of this sub-tab comes with position_changed.
    expect(api.listCalls()).toEqual([])
    expect((list.visibleList.value as HoldingRow[]).map((r) => r.currentPrice)).toEqual([1234, 1234, 1234])
    // Of these, "待成交" is the one that had been loaded before, so its flag was turned back by the
    // trade. The others have not been opened yet, and the holdings stay loaded.
    expect(SUB_TABS.filter((t) => !list.tabs[t.key].loaded).map((t) => t.key)).toEqual([
      'unfilled',
      'positionSummary',
      'listed',
      'filled',
      'filledSummary',
    ])
  })

  it.each([
    ['trade_match', 'unfilled', PATH.unfilled],
    ['trade_match', 'listed', PATH.listed],
    ['position_changed', 'holding', PATH.holding],
    ['order_changed', 'listed', PATH.listed],
  ] as const)('%s on the %s sub-tab refetches it', async (type, key, path) => {
    const { api, list } = await ready()
    // For the first row this sub-tab is active already and the call does nothing; the others load
    // here, which is why the log is emptied before the push.
    list.selectSubTab(key)
    await settle()
    api.calls.length = 0
    push(type, { productId: 1, matchPrice: 5 })
    vi.advanceTimersByTime(PUSH_REFRESH_MS)
    await settle()
    expect(api.listCalls().map((c) => c.path)).toEqual([path])
  })

  it('position changes do not touch the order sub-tabs', async () => {
    const { api } = await ready()
    push('position_changed', { productId: 1 })
    vi.advanceTimersByTime(PUSH_REFRESH_MS)
    await settle()
    expect(api.listCalls()).toEqual([])
  })

  it('seeds prices from the store, then follows quotes and the book', async () => {
    // Arrives before the panel exists, so the store has to remember the price for the holdings to
    // start with 101.
    push('market_data', { productId: 1, lastPrice: 101 })
    const { list } = await ready()
    list.selectSubTab('holding')
    await settle()
    expect((list.visibleList.value as HoldingRow[])[0].currentPrice).toBe(101)
    // The best bid of 99 replaces the last trade of 101, with no asks in the book.
    push('order_book', { productId: 1, bids: [{ price: 99, volume: 1 }], asks: [] })
    expect((list.visibleList.value as HoldingRow[])[0].currentPrice).toBe(99)
    // A last price of 0 means there is no trade to show, so the 99 stays.
    push('market_data', { productId: 1, lastPrice: 0 })
    expect((list.visibleList.value as HoldingRow[])[0].currentPrice).toBe(99)
  })

  it('stops listening when the panel goes', async () => {
    const { api, scope, seen } = await ready()
    // Both the sound and the refetch must stop, otherwise a panel that is gone would keep reacting
    // to trades.
    scope.stop()
    push('trade_match', { productId: 1, matchPrice: 5 })
    vi.advanceTimersByTime(PUSH_REFRESH_MS)
    await settle()
    expect([seen.sounds, api.calls.length]).toEqual([0, 0])
  })
})

describe('cancel', () => {
  // Written the way setup joins a dialog. The message counts the selected orders and names their
  // products, joined by "、".
  const CONFIRM = '批量撤销确认|确定要批量撤销以下订单吗？ 撤销笔数 2 笔 商品种类 铜、铝|确认撤销|取消'

  // Each row lists the cancel parameters, the answer, the failure and the expected confirmations,
  // alerts and toasts. A failure with a msg shows that text; a plain Error has none, so a fixed
  // text appears, which is shorter in the toast than in the dialog.
  it.each([
    [{}, true, undefined, [CONFIRM], [], [['success', '成功撤销 2 笔订单']]],
    [{}, false, undefined, [CONFIRM], [], []],
    [
      { confirmDialog: false, successDialog: true },
      true,
      undefined,
      [],
      [['成功撤销 2 笔订单', '操作完成', 'success']],
      [],
    ],
    [
      { confirmDialog: false },
      true,
      new Refusal('订单已成交'),
      [],
      [['订单已成交', '操作失败', 'error']],
      [],
    ],
    [
      { confirmDialog: false },
      true,
      new Error('network'),
      [],
      [['批量撤销失败，请重试', '操作失败', 'error']],
      [],
    ],
    [
      { confirmDialog: false, failDialog: false },
      true,
      new Error('network'),
      [],
      [],
      [['error', '批量撤销失败']],
    ],
    [
      { confirmDialog: false, failDialog: false },
      true,
      { code: 1, msg: '不可撤销' },
      [],
      [],
      [['error', '不可撤销']],
    ],
  ])(
    '"一键撤销" with parameters %j, answer %j, failure %j',
    async (cancel, confirm, cancelFails, confirms, alerts, toasts) => {
      const { api, list, seen } = await ready({ cancel, confirm, cancelFails })
      list.selectionChange('unfilled', ORDERS)
      await list.cancelSelected()
      await settle()
      expect(seen.confirms).toEqual(confirms)
      expect(seen.alerts).toEqual(alerts)
      expect(seen.toasts).toEqual(toasts)
      // With a positive answer this demands exactly one request, although the two orders belong to
      // different products.
      const sent = confirm && seen.cancels.length === 1
      expect(sent).toBe(confirm)
      const succeeded = sent && cancelFails === undefined
      // Reloading and clearing belong to success. After a failure or a refusal both orders remain
      // selected, so the member can try again.
      expect(api.lists(PATH.unfilled)).toHaveLength(succeeded ? 1 : 0)
      expect(list.selectedOrders.value).toHaveLength(succeeded ? 0 : 2)
      expect(seen.cleared).toEqual(succeeded ? ['unfilled'] : [])
    },
  )

  it('a row action cancels that order alone, with the single-order fallbacks', async () => {
    const { list, seen } = await ready({ cancel: { confirmDialog: false }, cancelFails: new Error('x') })
    // Nothing is selected here: the request is built from the row itself, and its order number is
    // sent as a list of one.
    list.action('unfilled', { type: 'cancel', row: ORDERS[1] })
    await settle()
    expect(seen.cancels).toEqual([{ productId: 2, symbol: 'AL', orderMainNos: ['N2'], orderSource: '0' }])
    expect(seen.alerts).toEqual([['撤销失败，请重试', '操作失败', 'error']])
  })

  it('the single-order toast fallback', async () => {
    const { list, seen } = await ready({
      cancel: { failDialog: false, confirmDialog: false },
      cancelFails: 1,
    })
    list.action('unfilled', { type: 'cancel', row: ORDERS[0] })
    await settle()
    expect(seen.toasts).toEqual([['error', '撤销失败']])
  })
})

describe('transfer and delivery', () => {
  it('from a summary row hands over the available positions of its product and side', async () => {
    const { api, list, seen } = await ready()
    list.action('positionSummary', { type: 'transfer', row: summaryRow })
    await settle()
    // A summary row does not hold the single positions, so they are fetched by product and side,
    // in one page of up to 200.
    expect(api.lists(HOLDING_PATH)[0].query).toEqual({ pageNo: 1, pageSize: 200, productId: 1, side: 'BUY' })
    // Position 12 is missing because it has 0 available. The first of the rest also serves as the
    // dialog's main position.
    const handed = [POSITIONS[0], POSITIONS[2]]
    expect(seen.opened).toEqual([[POSITIONS[0], handed, 'order']])
    expect(list.handedPositions.value).toEqual(handed)
  })

  it.each([
    [{ list: [POSITIONS[1]], total: 1 }, false, ['warning', '没有可转让的订货']],
    [null, true, ['error', '获取订货明细失败']],
  ])('from a summary row with holdings %j (failing: %j) opens nothing', async (answer, failing, toast) => {
    const { api, list, seen } = await ready()
    // Replaces the holdings given in setup. In the failing row the null is not reached, because
    // the request throws first.
    api.data[HOLDING_PATH] = answer
    if (failing) api.fail.add(HOLDING_PATH)
    list.action('positionSummary', { type: 'transfer', row: summaryRow })
    await settle()
    expect(seen.opened).toEqual([])
    expect(seen.toasts).toEqual([toast])
  })

  it('from a detail row opens the dialog with the row alone, when something is available', async () => {
    const { list, seen } = await ready()
    list.action('holding', { type: 'transfer', row: POSITIONS[1] })
    // The available figure may come under either name: with availableQty undefined, the 2 in
    // availableQuantity is enough to open the dialog.
    list.action('holding', {
      type: 'transfer',
      row: { ...POSITIONS[1], availableQty: undefined, availableQuantity: 2 },
    })
    expect(seen.toasts).toEqual([['warning', '没有可转让的订货']])
    list.action('holding', { type: 'transfer', row: POSITIONS[0] })
    // One argument each: neither pending rows nor a mode are passed from a detail row.
    expect(seen.opened.map((args) => args.length)).toEqual([1, 1])
    expect(seen.opened[1]).toEqual([POSITIONS[0]])
  })

  it('"一键转让" needs one product and side, and its success clears the selection and reloads', async () => {
    const { api, list, seen } = await ready()
    list.selectSubTab('holding')
    await settle()
    // Same product but opposite sides, which cannot go into one batch, so the action stays off.
    list.selectionChange('holding', [POSITIONS[0], { ...POSITIONS[2], side: 'SELL' }])
    expect(list.batchTransferEnabled.value).toBe(false)
    list.selectionChange('holding', [POSITIONS[0], POSITIONS[2]])
    expect(list.batchTransferEnabled.value).toBe(true)
    list.transferSelected()
    // A batch of selected details opens in "close" mode, while the summary row opens in "order"
    // mode.
    expect(seen.opened).toEqual([[POSITIONS[0], [POSITIONS[0], POSITIONS[2]], 'close']])
    api.calls.length = 0
    // Success empties the selection, the handed positions and the table's own marks together;
    // leaving one behind would offer positions that have already been dealt with.
    list.transferSucceeded()
    await settle()
    expect([list.selectedPositions.value, list.handedPositions.value, seen.cleared]).toEqual([
      [],
      [],
      ['holding'],
    ])
    expect(api.listCalls().map((c) => c.path)).toEqual([PATH.holding])
  })

  it('a cancelled transfer clears the same without reloading', async () => {
    const { api, list, seen } = await ready()
    // The selection is kept per sub-tab, so this works although "待成交" is still the visible one.
    list.selectionChange('holding', [POSITIONS[0]])
    list.transferSelected()
    list.transferCancelled()
    await settle()
    expect([list.selectedPositions.value, list.handedPositions.value, seen.cleared]).toEqual([
      [],
      [],
      ['holding'],
    ])
    expect(api.calls).toEqual([])
  })

  it('a delivery action opens the declaration with the row; its success reloads', async () => {
    const { api, list, seen } = await ready()
    list.action('holding', { type: 'delivery', row: POSITIONS[0] })
    expect(seen.delivery).toEqual([POSITIONS[0]])
    list.deliverySucceeded()
    await settle()
    // The visible list is fetched again, once; the footer request that follows it is not counted.
    expect(api.listCalls()).toHaveLength(1)
  })
})

describe('row click', () => {
  it('raises the product of the row unless it is the focused one', async () => {
    const { list, seen, props } = await ready()
    // The row has just an id, so symbol and name come from the product list. Product 5 is not in
    // that list and is built from the row's own fields.
    list.rowClick({ productId: 1 })
    list.rowClick({ productId: 5, symbol: 'ZN', productName: '锌' })
    props.currentProduct = { id: 5, symbol: 'ZN', name: '锌' }
    // The id comes as text and still equals the focused product 5, so nothing is raised a second
    // time.
    list.rowClick({ productId: '5' })
    expect(seen.products).toEqual([
      { id: 1, symbol: 'CU', name: '铜' },
      { id: 5, symbol: 'ZN', name: '锌' },
    ])
  })
})
