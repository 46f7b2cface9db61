/*
 * Mounts the chart component over a fake WebSocket and mocked data calls, then reads the text of
 * its figure bar. Before each test a new Pinia, an empty socket list, a fixed element size and
 * fresh answers are set up, and the connected socket is kept for pushes. A test mounts, settles,
 * optionally changes props or pushes a quotation, settles again and compares. Teardown unmounts
 * first, so the component is gone before its globals and sizes are put back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { FakeWebSocket } from '@/core/socket/testing/FakeWebSocket'
import KLineChart from './KLineChart.vue'
import { fetchDailyStats, fetchKlineHistory, fetchTimeline } from './chartApi'
import { candles, connectedStore, giveElementsSize, ok, push, settle } from './testing/chartHarness'

// Vitest hoists this call above the imports, so the harness is imported inside the factory.
vi.mock('./echarts', async (original) =>
  (await import('./testing/chartHarness')).withSvgRenderer(await original<object>()),
)
vi.mock('./chartApi', async (original) => ({
  ...(await original<object>()),
  fetchKlineHistory: vi.fn(),
  fetchTimeline: vi.fn(),
  fetchDailyStats: vi.fn(),
}))

/**
 * Product 0 stands first yet the default choice is 5. For AU the change is 3050 - 3000 = 50, and
 * 50 / 3000 gives +1.7%. AG has a previous settlement of 0, so its percent is expected as 0.0%
 * instead of a division by zero.
 */
const stats = [
  { productId: 0, symbol: 'X' },
  { productId: 5, symbol: 'AU', productName: '黄金', lastPrice: 3050, preSettlePrice: 3000 },
  { productId: 5, symbol: 'AU' },
  { productId: 7, symbol: 'AG', productName: '白银', lastPrice: 20, preSettlePrice: 0 },
]

let restoreSize: () => void
let socket: FakeWebSocket
let wrapper: VueWrapper | null = null

beforeEach(() => {
  setActivePinia(createPinia())
  FakeWebSocket.instances = []
  // Must precede connectedStore(), whose socket has to be the fake one.
  vi.stubGlobal('WebSocket', FakeWebSocket)
  vi.spyOn(console, 'log').mockImplementation(() => {})
  restoreSize = giveElementsSize(1000, 600)
  socket = connectedStore().socket
  vi.mocked(fetchKlineHistory)
    .mockReset()
    .mockResolvedValue(ok({ klines: candles(0, 20) }) as never)
  vi.mocked(fetchTimeline)
    .mockReset()
    .mockResolvedValue(ok({ mins: [] }) as never)
  // Without an id the full list comes back; with 5, both AU records do.
  vi.mocked(fetchDailyStats)
    .mockReset()
    .mockImplementation(
      async (id?: number) => ok(id === undefined ? stats : stats.filter((s) => s.productId === id)) as never,
    )
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  restoreSize()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

/**
 * Whitespace is stripped so that layout changes don't affect the comparisons.
 */
const bar = () => wrapper!.findAll('.kline-panel__item').map((item) => item.text().replace(/\s+/g, ''))

describe('KLineChart', () => {
  it('shows the first product of the day statistics without a product, in the current period', async () => {
    wrapper = mount(KLineChart, { props: { product: null, externalPeriod: '' }, attachTo: document.body })
    await settle()
    expect(fetchKlineHistory).toHaveBeenCalledWith(5, '1m')
    expect(fetchDailyStats).toHaveBeenLastCalledWith(5)
    expect(bar()).toContain('涨跌|+50')
    expect(bar()).toContain('涨跌幅|+1.7%')
  })

  it('follows the product it is given and swaps charts between 分时 and candle periods', async () => {
    wrapper = mount(KLineChart, {
      props: { product: { productId: 7 }, externalPeriod: '5m' },
      attachTo: document.body,
    })
    await settle()
    expect(fetchKlineHistory).toHaveBeenLastCalledWith(7, '5m')
    expect(bar()).toContain('涨跌|+20')
    expect(bar()).toContain('涨跌幅|+0.0%')
    expect(bar().some((t) => t.startsWith('均价'))).toBe(false)

    await wrapper.setProps({ externalPeriod: 'line' })
    await settle()
    expect(wrapper.find('[data-test="kline-view"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="line-view"]').exists()).toBe(true)
    expect(fetchTimeline).toHaveBeenCalledWith(7)
    // The timeline answer has no minutes, so there is nothing to average.
    expect(bar()).toContain('均价|--')
    expect(bar().some((t) => t.startsWith('最新价'))).toBe(true)
  })

  it('takes the quotation a chart reports in place of the whole record', async () => {
    wrapper = mount(KLineChart, {
      props: { product: { productId: 7 }, externalPeriod: '1m' },
      attachTo: document.body,
    })
    await settle()
    push(socket, 'market_data', { productId: 7, lastPrice: 19.6, priceChange: -0.4, priceChangePercent: -2 })
    await settle()
    // The change and percent come from the push, while figures it doesn't carry fall back to "--".
    // Exact equality also fixes the order of the items.
    expect(bar()).toEqual([
      '昨结|--',
      '今开|--',
      '最高|--',
      '最低|--',
      '当前价|20',
      '涨跌|-0.4',
      '涨跌幅|-2.0%',
      '成交量|--',
    ])
    expect(wrapper.find('.kline-panel__value.is-down').exists()).toBe(true)
  })
})
