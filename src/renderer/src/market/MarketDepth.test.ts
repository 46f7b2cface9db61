/*
 * Mounts the depth panel on stubbed API answers and a controlled clock, and checks what it renders
 * and emits. A test stubs the paths, mounts with a product, and then changes the product, pushes
 * socket messages, cuts the connection or advances time. The small readers turn the book, the
 * figures and the trades into plain arrays for comparison. The stub has to be in place before
 * mounting, because the panel sends its requests at that point. Teardown unmounts before the
 * shared fixture ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { ApiClient } from '@/core/api'
import type { Product } from '@/core/stores'
import MarketDepth from './MarketDepth.vue'
import { ORDER_BOOK_PATH, RECENT_TRADES_PATH, TRADING_PARAMS_PATH } from './useMarketDepth'
import { DAILY_STAT_PATH } from './useMarketTable'
import { beginPanelTest, endPanelTest, refused, stubGet, type Answer } from './testing/marketFixture'

const RB: Product = { id: 1, symbol: 'RB', name: '螺纹钢' }
const CU: Product = { id: 2, symbol: 'CU', name: '铜' }
/**
 * Prices climb by 1 from 3000 in argument order: levels(200, 100, 25) gives 200 at 3000, 100 at
 * 3001 and 25 at 3002.
 */
const levels = (...volumes: number[]) => volumes.map((volume, i) => ({ price: 3000 + i, volume }))
/**
 * Two bids against three asks leave the third bid row without data, which shows how a missing
 * level is drawn.
 */
const book = { productId: 1, bids: levels(50, 10), asks: levels(200, 100, 25) }
const dayStat = {
  productId: 1,
  preSettlePrice: 3000,
  lastPrice: 3050,
  openPrice: 3010,
  highPrice: 3080,
  lowPrice: 2990,
  limitUpPrice: 3300,
  limitDownPrice: 2700,
  avgPrice: 3033.333,
  positionVolume: 123456,
}
/**
 * Newest first, the reverse of the order the panel is expected to show.
 */
const trades = [
  { price: 3050, quantity: 2, timestamp: new Date(2026, 0, 5, 10, 0, 2).getTime(), side: 'BUY' },
  { price: 3049, quantity: 1500, timestamp: new Date(2026, 0, 5, 10, 0, 1).getTime(), side: 'SELL' },
]

let wrapper: VueWrapper
let market: ReturnType<typeof beginPanelTest>

// 11:30:40 in China Standard Time.
beforeEach(() => {
  market = beginPanelTest(Date.UTC(2026, 0, 5, 3, 30, 40))
})

afterEach(() => {
  wrapper?.unmount()
  endPanelTest()
})

/**
 * Entries in extra replace the defaults because they are spread last. The day statistics start
 * with a record of product 2, so the panel has to find its own record by id and can't take the
 * first.
 */
function stub(extra: Record<string, Answer> = {}) {
  return stubGet({
    [ORDER_BOOK_PATH]: book,
    [DAILY_STAT_PATH]: [{ productId: 2, lastPrice: 1 }, dayStat],
    [RECENT_TRADES_PATH]: trades,
    [TRADING_PARAMS_PATH]: null,
    ...extra,
  })
}

async function mountDepth(product: Product | null = RB) {
  wrapper = mount(MarketDepth, { props: { product }, attachTo: document.body })
  await flushPromises()
}

const text = (test: string) => wrapper.find(`[data-test="${test}"]`).text()
/**
 * Rows run from the third ask down to the first, then from the first bid to the third. Index 2 is
 * therefore the best ask and index 3 the best bid, which later tests rely on. The third span of a
 * row is skipped.
 */
const bookView = () =>
  wrapper.findAll('.md-book__row').map((row) => {
    const [label, price, , volume] = row.findAll('span').map((s) => s.text())
    return [label, price, volume, row.find('.md-book__bar i').attributes('style') ?? '']
  })
/**
 * Returns the text and the extra classes of one labelled figure. The base class is removed, so a
 * figure without a direction yields an empty string.
 */
const figure = (label: string) => {
  const cell = wrapper.findAll('.md-figure').find((f) => f.find('.md-figure__label').text() === label)!
  const value = cell.find('.md-figure__value')
  return [
    value.text(),
    value
      .classes()
      .filter((c) => c !== 'md-figure__value')
      .join(' '),
  ]
}
const tradeView = () => wrapper.findAll('.md-trades__row').map((r) => r.findAll('span').map((s) => s.text()))

describe('MarketDepth loading', () => {
  it('shows the book with its bars, the day figures and the recent trades oldest first', async () => {
    const api = stub()
    await mountDepth()
    // The order of the requests is left open. The day statistics are asked for without a product,
    // unlike the other three.
    expect(api.calls).toEqual(
      expect.arrayContaining([
        [ORDER_BOOK_PATH, { productId: 1 }],
        [DAILY_STAT_PATH, undefined],
        [RECENT_TRADES_PATH, { productId: 1, limit: 20 }],
        [TRADING_PARAMS_PATH, { id: 1 }],
      ]),
    )
    // Bar widths are relative to the largest volume of both sides, here 200: 100 gives 50% and 25
    // gives 12.5, rounded to 13%. The volume 10 would be 5% but is drawn at 8%, so small volumes
    // keep a visible minimum, while a missing level gets 0%.
    expect(bookView()).toEqual([
      ['销售3', '3002.00', '25', 'width: 13%;'],
      ['销售2', '3001.00', '100', 'width: 50%;'],
      ['销售1', '3000.00', '200', 'width: 100%;'],
      ['采购1', '3000.00', '50', 'width: 25%;'],
      ['采购2', '3001.00', '10', 'width: 8%;'],
      ['采购3', '--', '--', 'width: 0%;'],
    ])
    expect(wrapper.emitted('order-book-update')).toEqual([[{ bestBid: 3000, bestAsk: 3000 }]])
    expect([text('header-price'), text('header-percent'), text('header-amount')]).toEqual([
      '3050.00',
      '+1.7%',
      '+50.00',
    ])
    expect(wrapper.find('[data-test="header-price"]').classes()).toContain('up')
    expect(figure('订货量')).toEqual(['123,456', ''])
    expect(figure('涨停价')).toEqual(['3300.00', 'up'])
    expect(figure('跌停价')).toEqual(['2700.00', 'down'])
    expect(figure('平均价')).toEqual(['3033.33', 'avg'])
    expect(figure('涨跌幅')).toEqual(['+1.7%', 'up'])
    expect(tradeView()).toEqual([
      ['10:00:01', '3049.00', '1,500'],
      ['10:00:02', '3050.00', '2'],
    ])
    // With three spans per row, index 4 is the price of the second row, the BUY trade.
    expect(wrapper.findAll('.md-trades__row span')[4].classes()).toContain('up')
  })

  // In the first case a previous settlement of 0 makes the open price the reference: 3030 - 3000 =
  // 30, or 1.0%. In the second, (3000 - 3100) / 3100 gives -3.2%.
  it.each([
    [{ preSettlePrice: 0, openPrice: 3000, lastPrice: 3030 }, '3030.00', '+1.0%', '+30.00', 'up'],
    [{ preSettlePrice: 3100, lastPrice: 3000 }, '3000.00', '-3.2%', '-100.00', 'down'],
    [{ preSettlePrice: 3000 }, '--', '-100.0%', '-3000.00', 'down'],
  ])('day statistics %j', async (record, price, percent, amount, direction) => {
    // The order book is refused so that no bid or ask can supply the header price.
    stub({ [DAILY_STAT_PATH]: [{ productId: 1, ...record }], [ORDER_BOOK_PATH]: refused })
    await mountDepth()
    expect([text('header-price'), text('header-percent'), text('header-amount')]).toEqual([
      price,
      percent,
      amount,
    ])
    expect(wrapper.find('[data-test="book-middle"]').classes()).toContain(direction)
  })

  it.each([
    [{ bids: levels(5), asks: levels(7, 8) }, '3000.00'],
    [{ bids: [], asks: [{ price: 3101.5, volume: 1 }] }, '3101.50'],
  ])(
    'takes the header price from the best bid, else the best ask, without a latest price',
    async (b, price) => {
      stub({ [ORDER_BOOK_PATH]: b, [DAILY_STAT_PATH]: refused })
      await mountDepth()
      expect(text('header-price')).toBe(price)
      // A refused day statistics request is logged, and the header still gets its price from the
      // book.
      expect(console.error).toHaveBeenCalledWith('获取行情数据失败:', expect.anything())
    },
  )

  it('shows "--" everywhere without a product and asks for nothing', async () => {
    const api = stub()
    await mountDepth(null)
    expect(api.calls).toEqual([])
    expect(text('product-name')).toBe('--')
    expect(text('header-price')).toBe('--')
    expect(wrapper.find('[data-test="market-status"]').exists()).toBe(false)
  })

  it('starts over on a product switch and drops the late answers of the earlier product', async () => {
    const api = stub()
    // Holding the book keeps the request of product 1 open until after the switch to product 2.
    const releaseBook = api.hold(ORDER_BOOK_PATH)
    await mountDepth()
    await wrapper.setProps({ product: CU })
    expect(bookView().every(([, price]) => price === '--')).toBe(true)
    expect(tradeView()).toEqual([])
    // This answer belongs to the product that is no longer shown, so it must neither fill the rows
    // nor raise an event.
    releaseBook(book)
    await flushPromises()
    expect(bookView().every(([, price]) => price === '--')).toBe(true)
    expect(wrapper.emitted('order-book-update')).toBeUndefined()
    releaseBook({ productId: 2, bids: [{ price: 70000, volume: 3 }], asks: [] })
    await flushPromises()
    // An empty side is reported as 0 in the event, although its row shows "--".
    expect(wrapper.emitted('order-book-update')).toEqual([[{ bestBid: 70000, bestAsk: 0 }]])
    expect(text('product-name')).toBe('铜')
    expect(api.calls.filter(([path]) => path === TRADING_PARAMS_PATH).map(([, q]) => q)).toEqual([
      { id: 1 },
      { id: 2 },
    ])
  })
})

describe('MarketDepth pushes', () => {
  it('follows order book, market data and trade pushes of its product only', async () => {
    stub()
    await mountDepth()
    // A push for product 2 must leave the book of product 1 alone. If it got through, the event
    // count below would be 3.
    market.push('order_book', { productId: 2, bids: levels(1), asks: [] })
    market.push('order_book', { productId: 1, bids: [{ price: 3005, volume: 1 }], asks: [] })
    await flushPromises()
    expect(bookView()[3].slice(0, 2)).toEqual(['采购1', '3005.00'])
    expect(bookView()[2].slice(0, 2)).toEqual(['销售1', '--'])
    expect(wrapper.emitted('order-book-update')?.at(-1)).toEqual([{ bestBid: 3005, bestAsk: 0 }])
    // One event comes from the initial load and one from the panel's own push.
    expect(wrapper.emitted('order-book-update')).toHaveLength(2)

    market.push('market_data', { productId: 2, lastPrice: 1, priceChange: -5 })
    // The push is merged into the day record: price and change are replaced, while the highest
    // price of 3080 stays because the push doesn't carry it.
    market.push('market_data', { productId: 1, lastPrice: 2990, priceChange: -10, priceChangePercent: -0.33 })
    await flushPromises()
    expect([text('header-price'), text('header-percent'), text('header-amount')]).toEqual([
      '2990.00',
      '-0.3%',
      '-10.00',
    ])
    expect(figure('最新价')).toEqual(['2990.00', ''])
    expect(figure('最高价')).toEqual(['3080.00', 'up'])
    expect(figure('涨跌幅')).toEqual(['-0.3%', 'down'])

    market.push('trade_history', { productId: 2, price: 1, quantity: 1, timestamp: 0 })
    market.push('trade_history', { productId: 1, price: 2990, quantity: 3, timestamp: 0, side: 'SELL' })
    await flushPromises()
    // Two loaded trades plus one pushed. The new one goes to the end, since the list runs oldest
    // first.
    expect(tradeView()).toHaveLength(3)
    expect(tradeView().at(-1)?.slice(1)).toEqual(['2990.00', '3'])
  })
})

describe('MarketDepth stale mark', () => {
  it('marks the book and figures stale while the connection is down, and refreshes them once it is back', async () => {
    const api = stub()
    await mountDepth()
    const stale = () => wrapper.find('[data-test="stale"]')
    expect(stale().exists()).toBe(false)
    market.drop()
    await flushPromises()
    expect(stale().text()).toBe('行情中断')
    expect(wrapper.find('section').classes()).toContain('is-stale')

    // Remembering the number of calls so far lets the check below look only at requests made after
    // the reconnect.
    const asked = api.calls.length
    const releaseStats = api.hold(DAILY_STAT_PATH)
    const releaseBook = api.hold(ORDER_BOOK_PATH)
    market.reconnect()
    await flushPromises()
    // The trading parameters are not among the reloaded paths. Both lists are sorted because the
    // order of the requests doesn't matter.
    expect(api.paths().slice(asked).sort()).toEqual(
      [DAILY_STAT_PATH, ORDER_BOOK_PATH, RECENT_TRADES_PATH].sort(),
    )
    // What was shown stays shown, marked, until the answers come.
    expect(stale().exists()).toBe(true)
    expect(text('header-price')).toBe('3050.00')
    expect(bookView()[3].slice(0, 2)).toEqual(['采购1', '3000.00'])
    releaseBook({ productId: 1, bids: [{ price: 3060, volume: 4 }], asks: [] })
    await flushPromises()
    // The book alone is enough to clear the mark, even though the day statistics are still held
    // back.
    expect(stale().exists()).toBe(false)
    expect(bookView()[3].slice(0, 2)).toEqual(['采购1', '3060.00'])
    releaseStats([{ ...dayStat, lastPrice: 3070 }])
    await flushPromises()
    expect(text('header-price')).toBe('3070.00')
  })

  it('keeps the mark through a push of another product, and drops it with one of its own', async () => {
    stub()
    await mountDepth()
    market.drop()
    await flushPromises()
    // From here on requests never settle, so only a push can clear the mark. This has to come
    // after mounting, as the first load needs the stubbed answers.
    vi.spyOn(ApiClient, 'get').mockReturnValue(new Promise(() => {}))
    market.reconnect()
    market.push('market_data', { productId: 2, lastPrice: 1 })
    await flushPromises()
    expect(wrapper.find('[data-test="stale"]').exists()).toBe(true)
    market.push('order_book', { productId: 1, bids: [{ price: 3001, volume: 1 }], asks: [] })
    await flushPromises()
    expect(wrapper.find('[data-test="stale"]').exists()).toBe(false)
  })
})

describe('MarketDepth market status', () => {
  // Gives null when the tag is not rendered, which differs from a tag with empty text.
  const tag = () => {
    const found = wrapper.find('[data-test="market-status"]')
    return found.exists() ? found.text() : null
  }

  // The rows fix the precedence at 11:30:40. An end of 11:30 still covers that minute, periods
  // outweigh marketOpen, and 21:00-12:00 wraps past midnight. A forced close beats an open period.
  // Without periods marketOpen decides, and with neither there is no tag.
  it.each([
    [{ tradingPeriods: '09:00-11:30, 13:30-15:00' }, '开市'],
    [{ tradingPeriods: '13:30-15:00', marketOpen: true }, '闭市'],
    [{ tradingPeriods: '21:00-12:00' }, '开市'],
    [{ tradingPeriods: '09:00-15:00', forcedClose: true }, '闭市'],
    [{ marketOpen: false }, '闭市'],
    [{ marketOpen: true }, '开市'],
    [{}, null],
  ])('%j at 11:30:40', async (params, shown) => {
    stub({ [TRADING_PARAMS_PATH]: params })
    await mountDepth()
    expect(tag()).toBe(shown)
  })

  it('follows the server clock second by second and asks again every 30 s', async () => {
    let answer: unknown = { tradingPeriods: '09:00-11:30:45' }
    // Passing a function makes the stub read the variable on each request, so reassigning it later
    // changes the next answer.
    const api = stub({ [TRADING_PARAMS_PATH]: () => answer })
    await mountDepth()
    expect(tag()).toBe('开市')
    // The clock reaches 11:30:45, the end of the period, which still counts as open. One second
    // later it is closed.
    await vi.advanceTimersByTimeAsync(5_000)
    expect(tag()).toBe('开市')
    await vi.advanceTimersByTimeAsync(1_000)
    expect(tag()).toBe('闭市')
    answer = refused
    // 5 + 1 + 24 seconds complete the 30 second interval, so the second request goes out. Its
    // refusal removes the tag instead of keeping the last known status.
    await vi.advanceTimersByTimeAsync(24_000)
    expect(api.calls.filter(([path]) => path === TRADING_PARAMS_PATH)).toHaveLength(2)
    expect(tag()).toBeNull()
    expect(console.error).toHaveBeenCalledWith('[MarketDepth] 获取开市状态失败', expect.anything())
    // Unmounting has to stop the polling: 60 more seconds would otherwise add further requests.
    wrapper.unmount()
    // Cleared so that the teardown doesn't unmount the same wrapper twice.
    wrapper = undefined as never
    await vi.advanceTimersByTimeAsync(60_000)
    expect(api.calls.filter(([path]) => path === TRADING_PARAMS_PATH)).toHaveLength(2)
  })
})

describe('MarketDepth body split', () => {
  it('moves share between the panes while dragging, within 30 % to 80 % of the sum', async () => {
    stub()
    await mountDepth()
    const left = () => (wrapper.find('.md-left').element as HTMLElement).style.flex
    await wrapper.find('[data-test="split"]').trigger('pointerdown', { clientX: 100 })
    expect(document.body.style.cursor).toBe('ew-resize')
    // Moves are sent to the document, not to the handle, so a drag goes on when the pointer leaves
    // the handle.
    document.dispatchEvent(new PointerEvent('pointermove', { clientX: 130, bubbles: true }))
    await flushPromises()
    // Only the start of the value is matched, which leaves open how the zero basis is written out.
    expect(left()).toMatch(/^2\.35 1 0/)
    document.dispatchEvent(new PointerEvent('pointermove', { clientX: 5_000, bubbles: true }))
    document.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }))
    // A move after the release must be ignored. If the drag were still active, going to 0 would
    // pull the share away from its upper limit.
    document.dispatchEvent(new PointerEvent('pointermove', { clientX: 0, bubbles: true }))
    await flushPromises()
    // The far move is capped: 2.8 is 80% of a sum of 3.5.
    expect(left()).toMatch(/^2\.8 1 0/)
    expect(document.body.style.cursor).toBe('')
  })
})
