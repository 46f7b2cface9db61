import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { KeepAlive, defineComponent, h, ref } from 'vue'
import { ApiClient } from '@/core/api'
import MarketTable from './MarketTable.vue'
import { DAILY_STAT_PATH, INTERVALS_PATH } from './useMarketTable'
import { beginPanelTest, endPanelTest, refused, stubGet, type Answer } from './testing/marketFixture'

// The chart panel draws with ECharts; here it only shows what the table hands it.
vi.mock('./KLineChart.vue', () => ({
  __esModule: true,
  default: defineComponent({
    props: {
      product: { type: Object, default: null },
      externalPeriod: { type: String, default: '' },
      maSettings: { type: Object, default: null },
      drawing: Boolean,
    },
    // The props are read inside the render function, so the attributes follow later prop changes.
    // Objects are written as JSON because attributes hold text.
    setup: (props) => () =>
      h('div', {
        'data-test': 'kline',
        'data-product-id': props.product?.productId ?? '',
        'data-period': props.externalPeriod,
        'data-ma': JSON.stringify(props.maSettings),
        'data-drawing': String(props.drawing),
      }),
  }),
}))

/**
 * A function, so each use gets new objects and a push merged into a row can't leak into another
 * test. The third product has a last price of 0 and no priceChange, which exercises the
 * placeholders and the sorting of missing values.
 */
const stats = () => [
  { productId: 1, symbol: 'RB', productName: '螺纹钢', lastPrice: 3050, priceChange: 12.5, openPrice: 3000 },
  { productId: 2, symbol: 'CU', productName: '铜', lastPrice: 70000, priceChange: -12.5, volume: 12345 },
  { productId: 3, symbol: 'AL', productName: '铝', lastPrice: 0, priceChangePercent: 1.25 },
]

let wrapper: VueWrapper
let market: ReturnType<typeof beginPanelTest>

beforeEach(() => {
  market = beginPanelTest(1_767_000_000_000)
})

afterEach(() => {
  wrapper?.unmount()
  endPanelTest()
})

/**
 * The periods are refused by default, which leaves the table on its built-in ones unless a test
 * overrides the path.
 */
function stub(extra: Record<string, Answer> = {}) {
  return stubGet({ [DAILY_STAT_PATH]: stats(), [INTERVALS_PATH]: refused, ...extra })
}

async function mountTable(props: Record<string, unknown> = {}) {
  wrapper = mount(MarketTable, { props, attachTo: document.body })
  await flushPromises()
}

/**
 * Ids in the order the rows are rendered, so comparing this list checks the sorting.
 */
const ids = () => wrapper.findAll('tbody tr').map((tr) => Number(tr.attributes('data-product-id')))
const cell = (id: number, key: string) => wrapper.find(`tr[data-product-id="${id}"] td[data-key="${key}"]`)
const headers = () => wrapper.findAll('thead th').map((th) => th.attributes('data-key'))

describe('MarketTable list', () => {
  it('lists the day statistics by last price, highest first, and subscribes every product', async () => {
    stub()
    await mountTable()
    // Last prices 70000, 3050 and 0, from highest to lowest.
    expect(ids()).toEqual([2, 1, 3])
    expect(headers()).toEqual([
      'symbol',
      'productName',
      'openPrice',
      'highPrice',
      'lowPrice',
      'lastPrice',
      'priceChange',
      'priceChangeRate',
      'tradeVolume',
      'positionVolume',
    ])
    // Halves round toward positive infinity, as Math.round does: 12.5 becomes +13 but -12.5
    // becomes -12.
    expect([cell(1, 'priceChange').text(), cell(1, 'priceChange').classes()]).toEqual(['+13', ['up']])
    expect([cell(2, 'priceChange').text(), cell(2, 'priceChange').classes()]).toEqual(['-12', ['down']])
    expect(cell(2, 'tradeVolume').text()).toBe('12,345')
    // A last price of 0 counts as no price and shows "--", while an absent open price further down
    // shows a single "-".
    expect(cell(3, 'lastPrice').text()).toBe('--')
    expect(cell(3, 'priceChangeRate').text()).toBe('1.3%')
    expect(cell(2, 'openPrice').text()).toBe('-')
    // Subscriptions follow the sorted order, not the order of the answer.
    expect(market.marketDataSubscriptions()).toEqual([2, 1, 3])
  })

  it('shows the overlay while the list loads and keeps the rows when a reload fails', async () => {
    const api = stub()
    // Holding the answer keeps the first load pending, so the overlay can be observed.
    const release = api.hold(DAILY_STAT_PATH)
    await mountTable()
    expect(wrapper.find('.market-table__loading').exists()).toBe(true)
    release(stats())
    await flushPromises()
    expect(wrapper.find('.market-table__loading').exists()).toBe(false)

    // Replaced only after the first load, so there are rows to keep when the reload fails.
    vi.mocked(ApiClient.get).mockRejectedValue({ code: 500, msg: 'x' })
    // Choosing the list mode triggers a reload even when the list is already shown.
    await wrapper.find('[data-test="mode-list"]').trigger('click')
    await flushPromises()
    expect(ids()).toEqual([2, 1, 3])
    expect(console.error).toHaveBeenCalledWith('行情列表加载失败', expect.anything())
  })

  it('merges market data pushes into their row and sorts again; other products are ignored', async () => {
    stub()
    await mountTable()
    // The price of 80000 lifts product 3 from last to first, so a push has to sort again and not
    // just update the cell.
    market.push('market_data', { productId: 3, lastPrice: 80000, priceChangePercent: -2, tradeVolume: 7 })
    await flushPromises()
    expect(ids()).toEqual([3, 2, 1])
    expect([cell(3, 'priceChangeRate').text(), cell(3, 'priceChangeRate').classes()]).toEqual([
      '-2.0%',
      ['down'],
    ])
    expect(cell(3, 'tradeVolume').text()).toBe('7')
    // Product 9 has no row; the push must not create one.
    market.push('market_data', { productId: 9, lastPrice: 1 })
    await flushPromises()
    expect(ids()).toEqual([3, 2, 1])
  })

  it('marks its figures stale while the connection is down, and clears the mark with fresh data', async () => {
    const api = stub()
    await mountTable()
    const stale = () => wrapper.find('[data-test="stale"]')
    expect(stale().exists()).toBe(false)
    market.drop()
    await flushPromises()
    expect(stale().text()).toBe('行情中断')
    expect(wrapper.find('section').classes()).toContain('is-stale')

    // Back: what changed meanwhile is asked for at once; the mark stays until the answer.
    const loads = api.paths().filter((p) => p === DAILY_STAT_PATH).length
    // Set before the reconnect, so that the reload it causes stays open while the mark is checked.
    const release = api.hold(DAILY_STAT_PATH)
    market.reconnect()
    await flushPromises()
    expect(api.paths().filter((p) => p === DAILY_STAT_PATH)).toHaveLength(loads + 1)
    expect(stale().exists()).toBe(true)
    // A reload after a reconnect runs without the overlay; the old figures stay readable under the
    // stale mark.
    expect(wrapper.find('.market-table__loading').exists()).toBe(false)
    release([{ ...stats()[0], lastPrice: 3100 }, stats()[1], stats()[2]])
    await flushPromises()
    expect(stale().exists()).toBe(false)
    expect(cell(1, 'lastPrice').text()).toBe('3100')

    // A push is fresh data too, even before the reload answers.
    market.drop()
    await flushPromises()
    // This answer is never released, which leaves the push as the one source of fresh data.
    api.hold(DAILY_STAT_PATH)
    market.reconnect()
    market.push('market_data', { productId: 2, lastPrice: 70100 })
    await flushPromises()
    expect(stale().exists()).toBe(false)
    expect(wrapper.find('section').classes()).not.toContain('is-stale')
  })

  it('cycles a sortable header through ascending, descending and none; none keeps rows in place', async () => {
    stub()
    await mountTable()
    const header = wrapper.find('th[data-key="priceChange"]')
    await header.trigger('click')
    // Ascending by change: -12.5, then the missing value of product 3, then 12.5. A missing change
    // thus sorts like 0.
    expect(ids()).toEqual([2, 3, 1])
    await header.trigger('click')
    expect(ids()).toEqual([1, 3, 2])
    await header.trigger('click')
    // With sorting off, a change of 100 for product 2 would put it first if the last order were
    // still applied. The rows have to stay where they were.
    market.push('market_data', { productId: 2, priceChange: 100 })
    await flushPromises()
    expect(ids()).toEqual([1, 3, 2])
    // The symbol column is not sortable, so its header does nothing.
    await wrapper.find('th[data-key="symbol"]').trigger('click')
    expect(ids()).toEqual([1, 3, 2])
  })

  it('shows and hides columns from the settings panel at once', async () => {
    stub()
    await mountTable()
    await wrapper.find('[data-test="settings"]').trigger('click')
    await wrapper.find('input[data-column="preSettlePrice"]').setValue(true)
    await wrapper.find('input[data-column="symbol"]').setValue(false)
    // The added column appears at its own place before the open price, not at the end.
    expect(headers().slice(0, 3)).toEqual(['productName', 'preSettlePrice', 'openPrice'])
  })

  it('raises row-click with the row and highlights the selected product', async () => {
    stub()
    await mountTable({ selectedProductId: 1 })
    await wrapper.find('tr[data-product-id="2"]').trigger('click')
    expect(wrapper.emitted('row-click')?.[0][0]).toMatchObject({ productId: 2, symbol: 'CU' })
    // The highlight follows the prop and not the click: product 1 stays selected until the parent
    // passes 2.
    expect(wrapper.find('tr.is-selected').attributes('data-product-id')).toBe('1')
    await wrapper.setProps({ selectedProductId: 2 })
    expect(wrapper.find('tr.is-selected').attributes('data-product-id')).toBe('2')
  })
})

describe('MarketTable chart mode', () => {
  const place = () => wrapper.find('[data-test="kline"]')

  it('opens the chart of a double-clicked row and follows the product choice', async () => {
    stub()
    await mountTable()
    await wrapper.find('tr[data-product-id="1"]').trigger('dblclick')
    await flushPromises()
    // The event carries a reduced product with id, symbol and name, built from the row's
    // productId, symbol and productName.
    expect(wrapper.emitted('product-change')).toEqual([[{ id: 1, symbol: 'RB', name: '螺纹钢' }]])
    expect(place().attributes('data-product-id')).toBe('1')
    expect(wrapper.findAll('option').map((o) => o.text())).toEqual(['CU 铜', 'RB 螺纹钢', 'AL 铝'])
    // The choice is set as the string "3", but the emitted id has to be the number 3.
    await wrapper.find('select[data-test="product-choice"]').setValue('3')
    expect(wrapper.emitted('product-change')?.[1]).toEqual([{ id: 3, symbol: 'AL', name: '铝' }])
    expect(place().attributes('data-product-id')).toBe('3')
  })

  it('opens the chart of a row whose product is not in the product list, with the row as reference', async () => {
    stubGet({
      [DAILY_STAT_PATH]: [{ productId: 0, symbol: 'X', productName: '试', lastPrice: 5 }, ...stats()],
      [INTERVALS_PATH]: refused,
    })
    await mountTable()
    // Id 0 is falsy, so this also covers code that would test the id for truth instead of
    // presence.
    await wrapper.find('tr[data-product-id="0"]').trigger('dblclick')
    await flushPromises()
    expect(wrapper.emitted('product-change')).toEqual([[{ id: 0, symbol: 'X', name: '试' }]])
    expect(place().attributes('data-product-id')).toBe('0')
  })

  // The intraday entry is put in front of the backend's periods. When 60m and 1H both arrive, 1H
  // is dropped as the same length; alone it is kept with its own code. Labels use displayName or
  // name and fall back to the code.
  it.each([
    [
      [{ code: '1m', displayName: '1分钟' }, { code: '60m' }, { code: '1H' }],
      ['分时', '1分钟', '60m'],
      '60m',
    ],
    [[{ code: '1m' }, { code: '1H', name: '1小时' }], ['分时', '1m', '1小时'], '1H'],
  ])('offers the backend periods %j', async (periods, labels, third) => {
    stub({ [INTERVALS_PATH]: periods })
    await mountTable()
    await wrapper.find('[data-test="mode-chart"]').trigger('click')
    await flushPromises()
    const buttons = wrapper.findAll('button[data-period]')
    expect(buttons.map((b) => b.text())).toEqual(labels)
    await buttons[2].trigger('click')
    expect(place().attributes('data-period')).toBe(third)
    expect(buttons[2].classes()).toContain('is-active')
  })

  it('keeps the built-in periods when the backend has none to give, and hands over the averages', async () => {
    stub()
    await mountTable()
    await wrapper.find('[data-test="mode-chart"]').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('button[data-period]')).toHaveLength(13)
    expect(console.error).toHaveBeenCalledWith('获取周期列表失败，使用默认周期:', expect.anything())
    expect([place().attributes('data-period'), place().attributes('data-drawing')]).toEqual(['1m', 'false'])
    await wrapper.find('[data-test="settings"]').trigger('click')
    expect(wrapper.find('[data-test="settings-panel"]').text()).toContain('均线设置')
    await wrapper.find('input[data-average="ma10"]').setValue(false)
    // Switching off ma10 leaves the other averages at their defaults, with ma5 and ma20 on. The
    // chart gets the whole set, not just the change.
    expect(JSON.parse(place().attributes('data-ma')!)).toEqual({
      ma1: false,
      ma5: true,
      ma10: false,
      ma20: true,
      ma60: false,
    })
  })
})

describe('MarketTable refresh on return', () => {
  function setVisibility(state: DocumentVisibilityState) {
    // visibilityState is read-only, so a getter is defined on the document itself. It is
    // configurable so that the next case can define it again.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
    document.dispatchEvent(new Event('visibilitychange'))
  }

  // After 10 seconds the data is kept and the three products are subscribed again. After 40
  // seconds one reload takes place, and its own three subscriptions replace the separate ones.
  it.each([
    [10_000, 0, 3],
    [40_000, 1, 0],
  ])(
    'window visible again %d ms after the load: %d reloads, %d subscriptions',
    async (after, loads, subs) => {
      const api = stub()
      await mountTable()
      const before = market.marketDataSubscriptions().length
      vi.advanceTimersByTime(after)
      setVisibility('visible')
      await flushPromises()
      expect(api.paths().filter((p) => p === DAILY_STAT_PATH)).toHaveLength(1 + loads)
      // Both cases come to three new subscriptions: 3 + 0 * 3 and 0 + 1 * 3. A reload that also
      // subscribed separately would give six.
      expect(market.marketDataSubscriptions().length - before).toBe(subs + loads * 3)
      expect(wrapper.find('.market-table__loading').exists()).toBe(false)
    },
  )

  it('reloads when the workspace is shown again more than 2 s after the load, else re-subscribes', async () => {
    const api = stub()
    const shown = ref(true)
    // Emptying the slot deactivates the table inside KeepAlive without unmounting it, so its rows
    // and load time survive until it is shown again.
    const Host = defineComponent(() => () => h(KeepAlive, null, shown.value ? [h(MarketTable)] : []))
    wrapper = mount(Host, { attachTo: document.body })
    await flushPromises()
    const loads = () => api.paths().filter((p) => p === DAILY_STAT_PATH).length
    const subs = () => market.marketDataSubscriptions().length
    // Hides the table, lets the given time pass, shows it again and returns the running totals of
    // loads and subscriptions.
    const away = async (ms: number) => {
      shown.value = false
      await flushPromises()
      vi.advanceTimersByTime(ms)
      shown.value = true
      await flushPromises()
      return [loads(), subs()]
    }
    expect([loads(), subs()]).toEqual([1, 3])
    expect(await away(1_000)).toEqual([1, 6])
    // By now 3.5 seconds have passed since the first load, over the 2 second limit. The reload
    // raises the loads to 2 and adds three subscriptions to the 6 before.
    expect(await away(2_500)).toEqual([2, 9])
  })
})
