/*
 * Drives the mounted time-sharing chart from both of its sources: history pages from a mocked
 * `fetchTimeline` and live messages pushed through a fake socket. `mountWith` queues the first
 * page, mounts, waits and returns readers for the series, labels and average text, so a test can
 * push or zoom and then read again. Socket, wrapper and mock are shared, set up before a test and
 * torn down after it. Time is stepped by hand, which lets the heartbeat and paging delays be
 * checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { FakeWebSocket } from '@/core/socket/testing/FakeWebSocket'
import TimeSharingChart from './TimeSharingChart.vue'
import type { ChartProductRef } from './productRef'
import { fetchTimeline, type TimelineMinute } from './chartApi'
import {
  MINUTE,
  T0,
  chartOf,
  deferred,
  startChartTest,
  ok,
  push,
  requests,
  settle,
} from './testing/chartHarness'

// The harness is imported inside the factory because `vi.mock` is hoisted above the static
// imports, whose bindings are not ready when it runs.
vi.mock('./echarts', async (original) =>
  (await import('./testing/chartHarness')).withSvgRenderer(await original<object>()),
)
// The other exports of the module stay real; the request function alone is replaced.
vi.mock('./chartApi', async (original) => ({ ...(await original<object>()), fetchTimeline: vi.fn() }))

const timeline = vi.mocked(fetchTimeline)
type Answer = Awaited<ReturnType<typeof fetchTimeline>>
const answer = (mins: TimelineMinute[] | null): Answer => ok(mins ? { mins } : null) as Answer

/**
 * The average is one below the price unless overridden, so a test can tell the two series apart: a
 * last price of 3002 gives an average text of 3001.00.
 */
function minute(offsetMs: number, lastPrice: number, fields: Partial<TimelineMinute> = {}): TimelineMinute {
  return {
    productId: 7,
    time: T0 + offsetMs,
    lastPrice,
    avgPrice: lastPrice - 1,
    minuteVolume: 5,
    minuteAmount: 5 * lastPrice,
    totalVolume: 100,
    ...fields,
  }
}

/**
 * Prices cycle from 3010 to 3016, and the first minute is 3010 wherever the day starts.
 */
const day = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => minute((from + i) * MINUTE, 3010 + (i % 7)))

const product = { productId: 7, productCode: 'AG', productName: '白银' }
let socket: FakeWebSocket
let end: () => void
let wrapper: VueWrapper | null = null

beforeEach(() => {
  ;({ socket, end } = startChartTest())
  // Drops queued answers and also the standing one that a paging test sets with
  // `mockResolvedValue`, which would otherwise answer requests in the next test.
  timeline.mockReset()
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  end()
})

async function mountWith(mins: TimelineMinute[] | null, ref: ChartProductRef = product) {
  // Queued before the mount, since mounting already sends the first request.
  timeline.mockResolvedValueOnce(answer(mins))
  wrapper = mount(TimeSharingChart, { props: { product: ref }, attachTo: document.body })
  await settle()
  const view = chartOf(wrapper.find('[data-test="line-view"]').element)
  const data = (name: string) => (view.series(name)?.data as unknown[]) ?? []
  const avg = () => (wrapper!.vm as unknown as { currentAvgPrice: string }).currentAvgPrice
  return { ...view, data, avg }
}

const minutePush = (offsetMs: number, lastPrice: number, fields: Record<string, unknown> = {}) =>
  push(socket, 'time_sharing_update', { ...minute(offsetMs, lastPrice), ...fields })

describe('minutes', () => {
  it('uses the list as it comes and merges pushes into the last minute, after it, never before it', async () => {
    // 09:00:00, 09:01:00 and 09:01:40: three points, two of them at 09:01.
    const view = await mountWith([minute(0, 3000), minute(MINUTE, 3001), minute(MINUTE + 40_000, 3002)])
    expect(view.data('最新价')).toEqual([3000, 3001, 3002])
    // Labels resolve to the minute, so 09:01:00 and 09:01:40 read the same, yet both points stay
    // in the list.
    expect(view.labels().slice(1)).toEqual([view.labels()[1], view.labels()[1]])
    expect(view.avg()).toBe('3001.00')

    // 09:01:55 belongs to the minute of the last point, so 3002 becomes 3005 and no point is
    // added. The earlier point at 09:01 keeps 3001.
    minutePush(MINUTE + 55_000, 3005, { avgPrice: 3003.456 })
    expect(view.data('最新价')).toEqual([3000, 3001, 3005])
    expect(view.avg()).toBe('3003.46')

    minutePush(2 * MINUTE, 3006)
    expect(view.data('最新价')).toEqual([3000, 3001, 3005, 3006])

    // 09:00 lies before the last minute, so the push is dropped instead of rewriting the first
    // point. The next push would append a minute if its product id were 7.
    minutePush(0, 1)
    push(socket, 'time_sharing_update', { ...minute(3 * MINUTE, 1), productId: 8 })
    expect(view.data('最新价')).toEqual([3000, 3001, 3005, 3006])
  })

  it('subscribes the product and beats every minute as a time-sharing chart', async () => {
    await mountWith(day(0, 3))
    expect(requests(socket)).toContainEqual(
      expect.objectContaining({ productId: 7, subscribeType: 'time_sharing' }),
    )
    await vi.advanceTimersByTimeAsync(60_000)
    const beats = requests(socket).filter((r) => r.action === 'heartbeat')
    expect(beats).toHaveLength(2)
    expect(beats[0]).toMatchObject({ productId: 7, chartType: 'time_sharing' })
  })

  it('draws the first pushed minute of an empty day', async () => {
    const view = await mountWith([])
    expect(view.graphicText()).toBe('暂无分时数据')
    expect(view.avg()).toBe('--')
    minutePush(0, 3000)
    expect(view.data('最新价')).toEqual([3000])
  })

  it('shows only the new product when the product changes while a request is out', async () => {
    const first = deferred<Answer>()
    const second = deferred<Answer>()
    timeline.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise)
    wrapper = mount(TimeSharingChart, { props: { product }, attachTo: document.body })
    await wrapper.setProps({ product: { productId: 9 } })
    // The answers arrive in reverse order: product 9 first, then the ten minutes of product 7,
    // which must not replace the single point already drawn.
    second.resolve(answer([minute(0, 50, { productId: 9 })]))
    await settle()
    first.resolve(answer(day(0, 10)))
    await settle()
    const view = chartOf(wrapper.find('[data-test="line-view"]').element)
    expect(view.series('最新价')?.data).toEqual([50])
    expect(timeline.mock.calls.map((c) => c[0])).toEqual([7, 9])
  })
})

describe('the reference line', () => {
  it('starts at the first minute without a settlement price and moves to the first pushed one', async () => {
    const view = await mountWith(day(0, 3))
    // With no settlement price the line takes the first minute's price, 3010.
    expect(view.data('昨结')).toEqual([3010, 3010, 3010])
    // Spied on after the first draw, so the recorded calls are those the push causes. They must
    // merge, because a `notMerge` call would replace the whole option, including the zoom window.
    const setOption = vi.spyOn(view.chart, 'setOption')
    push(socket, 'market_data', { productId: 7, preSettlePrice: 3000, lastPrice: 3012 })
    expect(view.data('昨结')).toEqual([3000, 3000, 3000])
    expect(setOption.mock.calls.every((call) => !(call[1] as { notMerge?: boolean })?.notMerge)).toBe(true)
    // The loaded day spans 3009 (the lowest average) to 3012, so the axis has to reach further
    // down to hold a reference of 3000.
    const axis = (view.option().yAxis as Array<{ min: number }>)[0]
    expect(axis.min).toBeLessThanOrEqual(3000)
  })

  it("forgets the previous product's settlement price when the next product's day cannot be loaded", async () => {
    const view = await mountWith(day(0, 3), { ...product, preSettlePrice: 2990 })
    timeline.mockRejectedValueOnce(new Error('down'))
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await wrapper!.setProps({ product: { productId: 8 } })
    await settle()
    expect(view.graphicText()).toBe('暂无分时数据')
    // After the failed load this push is the whole day, so the reference falls back to its own
    // price of 50 and not to the 2990 of product 7.
    push(socket, 'time_sharing_update', { ...minute(0, 50), productId: 8 })
    expect(view.data('昨结')).toEqual([50])
  })

  it('takes the settlement price a quotation row carries', async () => {
    const view = await mountWith(day(0, 3), { ...product, preSettlePrice: 2990 })
    expect(view.data('昨结')).toEqual([2990, 2990, 2990])
  })

  it('reports the loaded day, then market data with two decimals', async () => {
    await mountWith([
      minute(0, 3000, { totalVolume: 0 }),
      minute(MINUTE, 3020),
      minute(2 * MINUTE, 2990.5, { totalVolume: 12345 }),
    ])
    push(socket, 'market_data', {
      productId: 7,
      preSettlePrice: 3000,
      lastPrice: 3012.345,
      priceChange: 12.345,
    })
    const events = (wrapper!.emitted('market-info-update') as unknown[][]).map((e) => e[0])
    // The volume is the running total of the last minute, 12345, not the sum of the minute
    // volumes. Without a settlement price there is nothing to compare with, so both changes are 0.
    expect(events[0]).toEqual({
      open: '3000.00',
      preSettle: '--',
      high: '3020.00',
      low: '2990.50',
      close: '2990.50',
      volume: '12,345',
      changeValue: 0,
      changePercent: 0,
    })
    // 3012.345 is stored just below its tie, 12.345 just above.
    expect(events[1]).toMatchObject({ preSettle: '3000.00', close: '3012.34', changeValue: 12.35 })
  })
})

describe('paging back', () => {
  it('asks for the minutes before the first one at the left edge and keeps the previous first minute in view', async () => {
    const view = await mountWith(day(300, 300))
    // Reaching the left edge right after the load asks for nothing; the same zoom does so once 500
    // ms have passed.
    view.chart.dispatchAction({ type: 'dataZoom', start: 0, end: 40 })
    expect(timeline).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(500)
    const older = deferred<Answer>()
    timeline.mockReturnValueOnce(older.promise)
    view.chart.dispatchAction({ type: 'dataZoom', start: 0, end: 40 })
    // The end time is 1 ms before the first known minute, so the page cannot include that minute
    // again.
    expect(timeline).toHaveBeenLastCalledWith(7, T0 + 300 * MINUTE - 1)
    older.resolve(answer(day(0, 300)))
    await settle()
    expect(view.data('最新价')).toHaveLength(600)
    // 300 older minutes in front of 300 put the former first minute at 300 / 600 = 50 %. The
    // window keeps its width of 40 points and so ends at 90.
    expect(view.zoomPercent()).toEqual({ start: 50, end: 90 })

    // A page of known minutes ends paging until the next load.
    timeline.mockResolvedValue(answer(day(0, 300)))
    view.chart.dispatchAction({ type: 'dataZoom', start: 0, end: 40 })
    await settle()
    await vi.advanceTimersByTimeAsync(200)
    // A start of 0.5 % still counts as the edge, and the 200 ms wait exceeds the paging delay, so
    // a fourth request would show here if paging had not ended.
    view.chart.dispatchAction({ type: 'dataZoom', start: 0.5, end: 40 })
    await settle()
    expect(timeline).toHaveBeenCalledTimes(3)
  })

  it('pages again 60 ms later while the window stays at the edge', async () => {
    const view = await mountWith(day(600, 300))
    await vi.advanceTimersByTimeAsync(500)
    timeline.mockResolvedValueOnce(answer(day(598, 2)))
    view.chart.dispatchAction({ type: 'dataZoom', start: 0, end: 30 })
    await settle()
    // Two new minutes of 302 put the window's start at 0.66 %, still at the edge.
    expect(view.zoomPercent().start).toBeCloseTo((2 / 302) * 100)
    // Queued before the clock moves, since the next request goes out from a timer and not from a
    // zoom action.
    timeline.mockResolvedValueOnce(answer([]))
    await vi.advanceTimersByTimeAsync(59)
    expect(timeline).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(timeline).toHaveBeenCalledTimes(3)
    // The end time has moved with the data: it is now taken from minute 598, the first one the
    // previous page brought.
    expect(timeline).toHaveBeenLastCalledWith(7, T0 + 598 * MINUTE - 1)
  })
})
