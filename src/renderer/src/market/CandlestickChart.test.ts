import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { Kline } from '@contract/push'
import { FakeWebSocket } from '@/core/socket/testing/FakeWebSocket'
import CandlestickChart from './CandlestickChart.vue'
import { fetchKlineHistory } from './chartApi'
import {
  MINUTE,
  T0,
  candle,
  candles,
  chartOf,
  deferred,
  startChartTest,
  ok,
  push,
  requests,
  settle,
} from './testing/chartHarness'

vi.mock('./echarts', async (original) =>
  (await import('./testing/chartHarness')).withSvgRenderer(await original<object>()),
)
vi.mock('./chartApi', async (original) => ({
  ...(await original<object>()),
  fetchKlineHistory: vi.fn(),
}))

const history = vi.mocked(fetchKlineHistory)
type Answer = Awaited<ReturnType<typeof fetchKlineHistory>>
const answer = (list: Kline[] | null): Answer => ok(list ? { klines: list } : null) as Answer

const product = { productId: 7, productCode: 'AG', productName: '白银' }
let socket: FakeWebSocket
let end: () => void
let wrapper: VueWrapper | null = null

beforeEach(() => {
  ;({ socket, end } = startChartTest())
  history.mockReset()
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  end()
})

async function mountWith(list: Kline[] | null, props: Record<string, unknown> = {}) {
  history.mockResolvedValueOnce(answer(list))
  wrapper = mount(CandlestickChart, { props: { product, period: '1m', ...props }, attachTo: document.body })
  await settle()
  return chartOf(wrapper.find('[data-test="kline-view"]').element)
}

const kline = (fields: Partial<Kline> & { time: number }) =>
  push(socket, 'kline_update', { productId: 7, ktype: '1m', ...fields })

/** Lets the first load settle so that the left edge may page back. */
const afterSettling = () => vi.advanceTimersByTimeAsync(500)

describe('loading', () => {
  it('right-aligns a short history behind blank slots and shows the last 51 slots', async () => {
    const view = await mountWith(candles(0, 30))
    const labels = view.labels()
    // 1000 px: usable 920 px, 74 slots of 12.5 px; 44 blank, 30 candles, one trailing blank.
    expect(labels).toHaveLength(75)
    expect(labels.slice(0, 44).every((l) => l === '')).toBe(true)
    expect(labels[44]).not.toBe('')
    expect(labels[74]).toBe('')
    expect(view.window()).toEqual({ first: 24, last: 74 })
    expect(view.drawnCandles()).toHaveLength(30)
    expect(history).toHaveBeenCalledWith(7, '1m')
  })

  it('asks for kline pushes and beats every minute until removed', async () => {
    await mountWith(candles(0, 5), { period: '5m' })
    const beats = () => requests(socket).filter((r) => r.action === 'heartbeat')
    expect(requests(socket)).toContainEqual(
      expect.objectContaining({ productId: 7, subscribeType: 'kline', interval: '5m' }),
    )
    expect(beats()).toHaveLength(1)
    expect(beats()[0]).toMatchObject({ productId: 7, chartType: 'kline', interval: '5m' })
    await vi.advanceTimersByTimeAsync(120_000)
    expect(beats()).toHaveLength(3)
    const element = wrapper!.find('[data-test="kline-view"]').element
    wrapper!.unmount()
    wrapper = null
    await vi.advanceTimersByTimeAsync(120_000)
    expect(beats()).toHaveLength(3)
    expect(() => chartOf(element)).toThrow()
    expect(() => kline({ time: T0, close: 1 })).not.toThrow()
  })

  it.each([
    ['an empty answer', () => history.mockResolvedValueOnce(answer(null))],
    ['a failed request', () => history.mockRejectedValueOnce(new Error('down'))],
  ])('shows the empty chart after %s', async (_name, arrange) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    arrange()
    wrapper = mount(CandlestickChart, { props: { product }, attachTo: document.body })
    await settle()
    expect(chartOf(wrapper.find('[data-test="kline-view"]').element).graphicText()).toBe('暂无K线数据')
    expect(error.mock.calls.length > 0).toBe(_name === 'a failed request')
  })

  it('shows only the new period when the period changes while a request is out', async () => {
    const first = deferred<Answer>()
    const second = deferred<Answer>()
    history.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise)
    wrapper = mount(CandlestickChart, { props: { product, period: '1m' }, attachTo: document.body })
    await wrapper.setProps({ period: '5m' })
    // A push of the new period that overtakes its history is kept and merged once the history is drawn.
    push(socket, 'kline_update', {
      productId: 7,
      ktype: '5m',
      time: T0 + 10 * 5 * MINUTE,
      open: 1,
      close: 2,
      high: 3,
      low: 1,
      volume: 1,
    })
    second.resolve(answer(candles(0, 10, 5 * MINUTE)))
    await settle()
    first.resolve(answer(candles(0, 40)))
    await settle()
    const view = chartOf(wrapper.find('[data-test="kline-view"]').element)
    expect(view.drawnCandles()).toHaveLength(11)
    expect(view.drawnCandles()[10]).toEqual([1, 2, 1, 3])
    expect(history.mock.calls.map((c) => c[1])).toEqual(['1m', '5m'])
  })
})

describe('merging kline pushes', () => {
  it('updates the last candle in place, and draws nothing for a push that changes nothing', async () => {
    const view = await mountWith(candles(0, 80))
    const before = view.window()
    kline({ time: T0 + 79 * MINUTE + 20_000, open: 1, close: 3090, high: 3200, low: 3070, volume: 500 })
    const last = view.drawnCandles().at(-1)
    // The open stays the stored one; the high and volume only grow; the low keeps the lesser.
    expect(last).toEqual([3079, 3090, 3070, 3200])
    expect(view.drawnCandles()).toHaveLength(80)
    expect(view.window()).toEqual(before)

    const setOption = vi.spyOn(view.chart, 'setOption')
    kline({ time: T0 + 79 * MINUTE, open: 3079, close: 3090, high: 3200, low: 3070, volume: 500 })
    expect(setOption).not.toHaveBeenCalled()
  })

  it('ignores a stale push for a closed candle but takes one that carries news', async () => {
    const list = candles(0, 80)
    list[79] = { ...list[79], closed: true, volume: 50 }
    const view = await mountWith(list)
    const stored = view.drawnCandles().at(-1)
    kline({ time: list[79].time, open: 3100, close: 3100, high: 3300, low: 3000, volume: 50, closed: false })
    expect(view.drawnCandles().at(-1)).toEqual(stored)
    kline({ time: list[79].time, open: 3100, close: 3150, high: 3300, low: 3000, volume: 60, closed: false })
    expect(view.drawnCandles().at(-1)).toEqual([3079, 3150, 3000, 3300])
  })

  it.each([
    ['another product', { productId: 8 }],
    ['another period', { ktype: '5m' }],
    ['no time', { time: 0 }],
  ])('drops a push for %s', async (_name, fields) => {
    const view = await mountWith(candles(0, 80))
    const stored = view.drawnCandles()
    push(socket, 'kline_update', {
      productId: 7,
      ktype: '1m',
      time: T0 + 80 * MINUTE,
      close: 1,
      volume: 1,
      ...fields,
    })
    expect(view.drawnCandles()).toEqual(stored)
  })

  it('appends a new candle and moves the window one slot right when the newest were in view', async () => {
    const view = await mountWith(candles(0, 80))
    expect(view.window()).toEqual({ first: 30, last: 80 })
    kline({ time: T0 + 80 * MINUTE, open: 3080, close: 3081, high: 3085, low: 3079, volume: 3 })
    expect(view.drawnCandles()).toHaveLength(81)
    expect(view.labels()).toHaveLength(82)
    expect(view.window()).toEqual({ first: 31, last: 81 })
  })

  it('keeps the window when a short history gives a blank slot to the new candle', async () => {
    const view = await mountWith(candles(0, 30))
    kline({ time: T0 + 30 * MINUTE, open: 3030, close: 3031, high: 3035, low: 3029, volume: 3 })
    expect(view.labels()).toHaveLength(75)
    expect(view.window()).toEqual({ first: 24, last: 74 })
  })

  it('leaves the member on older candles when a new one arrives', async () => {
    const view = await mountWith(candles(0, 80))
    view.chart.dispatchAction({ type: 'dataZoom', startValue: 10, endValue: 40 })
    kline({ time: T0 + 80 * MINUTE, open: 3080, close: 3081, high: 3085, low: 3079, volume: 3 })
    expect(view.drawnCandles()).toHaveLength(81)
    expect(view.window()).toEqual({ first: 10, last: 40 })
  })

  it('inserts a missing old candle in order, but not one a single period older than the last', async () => {
    const list = candles(0, 80).filter((_, i) => i !== 40 && i !== 78)
    const view = await mountWith(list)
    kline({ time: T0 + 40 * MINUTE, open: 1, close: 2, high: 3, low: 1, volume: 1 })
    const drawn = view.drawnCandles()
    expect(drawn).toHaveLength(79)
    expect(drawn[40]).toEqual([1, 2, 1, 3])
    expect(view.labels()[41]).toBe(view.labels()[40].replace(/\d\d$/, '41'))

    kline({ time: T0 + 78 * MINUTE, open: 1, close: 2, high: 3, low: 1, volume: 1 })
    expect(view.drawnCandles()).toHaveLength(79)
  })
})

describe('a push into the newest candle', () => {
  const newest = (fields: Partial<Kline>) =>
    kline({ time: T0 + 79 * MINUTE, open: 3079, close: 3081, high: 3083, low: 3076, volume: 89, ...fields })
  const axes = (view: ReturnType<typeof chartOf>) => view.option().yAxis as Array<Record<string, number>>

  it('redraws that candle alone while axes and markers stay, and refits when they move', async () => {
    const view = await mountWith(candles(0, 80))
    const setOption = vi.spyOn(view.chart, 'setOption')
    newest({ close: 3080, volume: 90 })
    expect(setOption).not.toHaveBeenCalled()
    expect(view.drawnCandles().at(-1)).toEqual([3079, 3080, 3076, 3083])
    expect(view.drawnCandles()).toHaveLength(80)

    newest({ close: 3300, high: 3300, volume: 91 })
    expect(setOption).toHaveBeenCalledTimes(1)
    expect(axes(view)[0].max).toBeGreaterThan(3300)
    const marks = (view.series('kline')?.markPoint as { data: Array<{ name: string; coord: number[] }> }).data
    expect(marks.find((m) => m.name === '最高点')?.coord).toEqual([79, 3300])

    newest({ close: 3300, high: 3300, volume: 480 })
    expect(setOption).toHaveBeenCalledTimes(2)
    expect(axes(view)[2]).toMatchObject({ min: 0, max: 500, interval: 250 })
  })

  it('leaves the axes of older candles in view alone, and fits the newest once it is back in view', async () => {
    const view = await mountWith(candles(0, 80))
    view.chart.dispatchAction({ type: 'dataZoom', startValue: 10, endValue: 40 })
    const max = axes(view)[0].max
    const setOption = vi.spyOn(view.chart, 'setOption')
    newest({ close: 4000, high: 4000, volume: 90 })
    expect(setOption).not.toHaveBeenCalled()
    expect(view.drawnCandles().at(-1)).toEqual([3079, 4000, 3076, 4000])
    expect(axes(view)[0].max).toBe(max)
    view.chart.dispatchAction({ type: 'dataZoom', startValue: 30, endValue: 80 })
    expect(axes(view)[0].max).toBeGreaterThan(4000)
  })
})

describe('the visible window', () => {
  it('fits the price axes and levels to the candles in view', async () => {
    const list = candles(0, 80)
    list[5] = { ...list[5], high: 4000 }
    const view = await mountWith(list)
    const axis = () => (view.option().yAxis as Array<Record<string, number>>)[0]
    expect(axis().max).toBeLessThan(3200)
    view.chart.dispatchAction({ type: 'dataZoom', startValue: 3, endValue: 40 })
    expect(axis().max).toBeGreaterThan(4000)
    const levels = (view.series('kline-gridline')?.markLine as { data: Array<{ yAxis: number }> }).data
    expect(levels[0].yAxis).toBe(axis().min)
    expect(levels.at(-1)!.yAxis).toBeCloseTo(axis().max)
    const marks = (view.series('kline')?.markPoint as { data: Array<{ name: string; coord: number[] }> }).data
    expect(marks.find((m) => m.name === '最高点')?.coord).toEqual([5, 4000])
    // The marker's point is invisible; its label must not be.
    const arrows = [...wrapper!.element.querySelectorAll('text')].filter((t) => t.textContent === '↓')
    expect(arrows).toHaveLength(1)
    expect(arrows[0].getAttribute('fill-opacity')).not.toBe('0')
  })

  it('pages back at the left edge, keeps the first visible candle, and stops on a page of known candles', async () => {
    const view = await mountWith(candles(80, 80))
    await afterSettling()
    const older = deferred<Answer>()
    history.mockReturnValueOnce(older.promise)
    view.chart.dispatchAction({ type: 'dataZoom', startValue: 1, endValue: 30 })
    expect(history).toHaveBeenLastCalledWith(7, '1m', T0 + 80 * MINUTE)
    older.resolve(answer(candles(0, 80)))
    await settle()
    expect(view.drawnCandles()).toHaveLength(160)
    // Slot 1 showed candle 81; it still leads the window, now at slot 81.
    expect(view.window()).toEqual({ first: 81, last: 110 })

    history.mockResolvedValueOnce(answer(candles(0, 80)))
    view.chart.dispatchAction({ type: 'dataZoom', startValue: 0, endValue: 30 })
    await settle()
    expect(history).toHaveBeenCalledTimes(3)
    view.chart.dispatchAction({ type: 'dataZoom', startValue: 1, endValue: 31 })
    view.chart.dispatchAction({ type: 'dataZoom', startValue: 0, endValue: 31 })
    await settle()
    expect(history).toHaveBeenCalledTimes(3)
  })

  it('does not page back while the first load settles', async () => {
    const view = await mountWith(candles(0, 80))
    view.chart.dispatchAction({ type: 'dataZoom', startValue: 0, endValue: 30 })
    expect(history).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['ArrowUp', { first: 60, last: 80 }, (w: { first: number; last: number }) => w.last - w.first + 1 >= 1],
    [
      'ArrowDown',
      { first: 0, last: 80 },
      (w: { first: number; last: number }) => w.last <= 80 && w.first >= 0,
    ],
  ])('zooms with %s around the centre within the slots', async (key, start, holds) => {
    const view = await mountWith(candles(0, 80))
    const host = wrapper!.find('[data-test="kline-view"]').element
    host.dispatchEvent(new MouseEvent('mouseenter'))
    view.chart.dispatchAction({ type: 'dataZoom', startValue: start.first, endValue: start.last })
    const counts: number[] = []
    for (let i = 0; i < 12; i++) {
      const event = new KeyboardEvent('keydown', { key, cancelable: true })
      window.dispatchEvent(event)
      expect(event.defaultPrevented).toBe(true)
      const w = view.window()
      expect(holds(w)).toBe(true)
      counts.push(w.last - w.first + 1)
    }
    if (key === 'ArrowUp') expect(Math.min(...counts)).toBeGreaterThanOrEqual(1)
    else expect(counts.at(-1)).toBe(81)
  })

  it('leaves keys alone while the pointer is elsewhere or a field has them', async () => {
    const view = await mountWith(candles(0, 80))
    const before = view.window()
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowUp' }))
    wrapper!.find('[data-test="kline-view"]').element.dispatchEvent(new MouseEvent('mouseenter'))
    const input = document.createElement('input')
    document.body.appendChild(input)
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowUp', bubbles: true }))
    expect(view.window()).toEqual(before)
    input.remove()
  })
})

describe('the pane split', () => {
  it.each([
    ['far down', 2000, 468],
    ['far up', -2000, 300],
  ])('stops %s at its limit', async (_name, travel, priceHeight) => {
    const view = await mountWith(candles(0, 80))
    const handle = wrapper!.find('[data-test="pane-split"]')
    await handle.trigger('pointerdown', { clientY: 500 })
    window.dispatchEvent(new PointerEvent('pointermove', { clientY: 500 + travel }))
    window.dispatchEvent(new PointerEvent('pointerup'))
    // 600 px tall: the ratio stops at 0.92 (held to 468 px by the volume pane's least height) or 0.55.
    expect((view.option().grid as Array<{ height: number }>)[0].height).toBeCloseTo(priceHeight)
    expect(document.body.style.cursor).toBe('')
  })
})

describe('the quotation summary', () => {
  it('reports market data of its own product with whole prices', async () => {
    await mountWith(candles(0, 10))
    push(socket, 'market_data', { productId: 8, lastPrice: 1 })
    push(socket, 'market_data', {
      productId: 7,
      openPrice: 3000.4,
      lastPrice: 3050.5,
      highPrice: 3100,
      priceChange: 50.456,
      priceChangePercent: 1.66,
      volume: 12345,
    })
    const events = wrapper!.emitted('market-info-update') as unknown[][]
    expect(events).toHaveLength(1)
    expect(events[0][0]).toEqual({
      open: '3000',
      preSettle: '--',
      high: '3100',
      low: '--',
      close: '3051',
      volume: '12,345',
      changeValue: 50.46,
      changePercent: 1.7,
    })
  })
})

describe('a candle in view', () => {
  it('redraws a changed older candle in view, keeping the window', async () => {
    const view = await mountWith(candles(0, 80))
    view.chart.dispatchAction({ type: 'dataZoom', startValue: 20, endValue: 50 })
    kline({ time: candle(30).time, open: 3030, close: 3040, high: 3500, low: 3020, volume: 99 })
    expect(view.drawnCandles()[30]).toEqual([3030, 3040, 3020, 3500])
    expect(view.window()).toEqual({ first: 20, last: 50 })
  })
})

describe('trend lines', () => {
  /** Mouse events as the member makes them, at the pixel of (slot, price). */
  function mouse(view: ReturnType<typeof chartOf>) {
    const target = (
      view.chart.getZr() as unknown as { painter: { getViewportRoot(): HTMLElement } }
    ).painter.getViewportRoot()
    return (type: string, slot: number, price: number) => {
      const [x, y] = view.chart.convertToPixel({ xAxisIndex: 0, yAxisIndex: 0 }, [slot, price]) as number[]
      const event = new MouseEvent(type, { clientX: x, clientY: y, button: 0, bubbles: true })
      // happy-dom lays nothing out, so the offsets a browser would give are set by hand.
      Object.defineProperties(event, {
        offsetX: { value: x },
        offsetY: { value: y },
        cancelBubble: { value: false, writable: true },
      })
      target.dispatchEvent(event)
    }
  }
  type View = ReturnType<typeof chartOf>
  const at = (view: View, slot: number, price: number) =>
    view.chart.convertToPixel({ xAxisIndex: 0, yAxisIndex: 0 }, [slot, price]) as number[]
  const lineShapes = (view: ReturnType<typeof chartOf>) => {
    const graphic = view.option().graphic as
      Array<{ elements: Array<{ id: string; type: string }> }> | undefined
    return (graphic?.[0]?.elements ?? []).filter((e) => e.type === 'line')
  }

  it('draws a line in drawing mode, selects it outside it, and deletes it with its button', async () => {
    const view = await mountWith(candles(0, 80), { drawing: true })
    const before = view.window()
    const act = mouse(view)
    act('mousedown', 50, 3050)
    act('mousemove', 70, 3070)
    act('mouseup', 70, 3070)
    expect(lineShapes(view).map((e) => e.id)).toEqual(['trend-1-line'])
    // Drawing does not pan the chart.
    expect(view.window()).toEqual(before)
    // A press and release on one spot draws nothing.
    act('mousedown', 60, 3060)
    act('mouseup', 60, 3060)
    expect(lineShapes(view)).toHaveLength(1)

    await wrapper!.setProps({ drawing: false })
    act('mousedown', 60, 3060)
    act('mouseup', 60, 3060)
    await settle()
    const remove = wrapper!.find('button[title="删除该条画线"]')
    expect(remove.exists()).toBe(true)
    await remove.trigger('click')
    expect(lineShapes(view)).toHaveLength(0)
    expect(wrapper!.find('button[title="删除该条画线"]').exists()).toBe(false)
  })

  it('keeps a line on its prices when a push into the newest candle moves the price axis', async () => {
    const view = await mountWith(candles(0, 80), { drawing: true })
    const act = mouse(view)
    act('mousedown', 50, 3050)
    act('mousemove', 70, 3070)
    act('mouseup', 70, 3070)
    const at = (slot: number, price: number) =>
      view.chart.convertToPixel({ xAxisIndex: 0, yAxisIndex: 0 }, [slot, price]) as number[]
    const shape = () => (lineShapes(view)[0] as unknown as { shape: Record<string, number> }).shape
    const [, yBefore] = at(50, 3050)
    kline({ time: T0 + 79 * MINUTE, open: 3079, close: 3300, high: 3300, low: 3076, volume: 90 })
    const [x, y] = at(50, 3050)
    expect(y).not.toBeCloseTo(yBefore)
    expect(shape().x1).toBeCloseTo(x)
    expect(shape().y1).toBeCloseTo(y)
  })

  it.each([
    [
      'a new candle moves the window',
      () => kline({ time: T0 + 80 * MINUTE, open: 3081, close: 3082, high: 3084, low: 3079, volume: 9 }),
    ],
    // As the wheel and drags report it: in percent of the 81 slots' span.
    [
      'the window is dragged',
      (view: View) => view.chart.dispatchAction({ type: 'dataZoom', start: 25, end: 87.5 }),
    ],
    [
      'a key zooms in',
      () => {
        wrapper!.find('[data-test="kline-view"]').element.dispatchEvent(new MouseEvent('mouseenter'))
        window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowUp' }))
      },
    ],
    [
      'the pane split moves',
      async () => {
        await wrapper!.find('[data-test="pane-split"]').trigger('pointerdown', { clientY: 500 })
        window.dispatchEvent(new PointerEvent('pointermove', { clientY: 460 }))
        window.dispatchEvent(new PointerEvent('pointerup'))
      },
    ],
  ])('keeps a line on its candles and prices, in the same update, when %s', async (_name, act) => {
    const view = await mountWith(candles(0, 80), { drawing: true })
    const draw = mouse(view)
    draw('mousedown', 50, 3050)
    draw('mousemove', 70, 3070)
    draw('mouseup', 70, 3070)
    const ends = () => [at(view, 50, 3050), at(view, 70, 3070)].flat().map((v) => Math.round(v * 100) / 100)
    const before = ends()
    const setOption = vi.spyOn(view.chart, 'setOption')
    await act(view)
    expect(setOption).toHaveBeenCalledTimes(1)
    const { x1, y1, x2, y2 } = (lineShapes(view)[0] as unknown as { shape: Record<string, number> }).shape
    expect([x1, y1, x2, y2].map((v) => Math.round(v * 100) / 100)).toEqual(ends())
    expect(ends()).not.toEqual(before)
  })

  it('places a line in the window the chart view shows when keys zoom in past its least span', async () => {
    const view = await mountWith(candles(0, 80), { drawing: true })
    const draw = mouse(view)
    draw('mousedown', 53, 3053)
    draw('mousemove', 57, 3057)
    draw('mouseup', 57, 3057)
    wrapper!.find('[data-test="kline-view"]').element.dispatchEvent(new MouseEvent('mouseenter'))
    // 51 slots, then 43, 35, 27 and 19, which the chart view widens to its least span of 22.
    for (let i = 0; i < 4; i++) window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowUp' }))
    expect(view.window()).toEqual({ first: 46, last: 67 })
    const { x1, y1, x2, y2 } = (lineShapes(view)[0] as unknown as { shape: Record<string, number> }).shape
    const round = (v: number) => Math.round(v * 100) / 100
    expect([x1, y1, x2, y2].map(round)).toEqual([...at(view, 53, 3053), ...at(view, 57, 3057)].map(round))
  })

  it('hides a line once new candles carry an end out of the window', async () => {
    const view = await mountWith(candles(0, 80), { drawing: true })
    const draw = mouse(view)
    draw('mousedown', 50, 3050)
    draw('mousemove', 70, 3070)
    draw('mouseup', 70, 3070)
    // The window shows slots 30 … 80; twenty new candles move its first slot to 50.
    for (let i = 80; i < 100; i++) kline({ ...candle(i), time: T0 + i * MINUTE })
    expect(lineShapes(view)).toHaveLength(1)
    kline({ ...candle(100), time: T0 + 100 * MINUTE })
    expect(lineShapes(view)).toHaveLength(0)
  })

  it('removes every line on a new load', async () => {
    const view = await mountWith(candles(0, 80), { drawing: true })
    const act = mouse(view)
    act('mousedown', 50, 3050)
    act('mousemove', 60, 3060)
    act('mouseup', 60, 3060)
    expect(lineShapes(view)).toHaveLength(1)
    history.mockResolvedValueOnce(answer(candles(0, 80)))
    await wrapper!.setProps({ period: '3m' })
    await settle()
    expect(lineShapes(view)).toHaveLength(0)
  })
})
