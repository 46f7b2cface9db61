/*
 * Drives the order container composable through a real market socket store whose WebSocket is a
 * fake, under a clock that moves when a test advances it. Pushes enter at the fake socket, reach
 * the store and wake the composable's watchers; refresh requests, warnings and list reloads are
 * recorded on the way out. Those watchers run on Vue's queue, so a test awaits nextTick after a
 * push or prop change before it checks the result or moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, reactive } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import type { CapitalSummary } from '@contract/capital'
import { useMarketSocketStore } from '@/core/socket/marketSocket'
import { FakeWebSocket } from '@/core/socket/testing/FakeWebSocket'
import { useOrderParentContainer, type RefreshRequestOptions } from './useOrderParentContainer'

let socket: FakeWebSocket

beforeEach(() => {
  setActivePinia(createPinia())
  vi.useFakeTimers()
  vi.setSystemTime(1_767_000_000_000)
  FakeWebSocket.instances = []
  vi.stubGlobal('WebSocket', FakeWebSocket)
  vi.spyOn(console, 'log').mockImplementation(() => {})
  // The WebSocket stub has to be in place before this call, because FakeWebSocket.last() then
  // picks up the instance created here.
  useMarketSocketStore().initSocket('/push/ws', 'tok', 1)
  socket = FakeWebSocket.last()
  socket.open()
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

function push(pushType: string, data: unknown): void {
  socket.receive({ type: 'market_data_push', content: { pushType, data } })
}

function setup(summary: CapitalSummary | null = null) {
  // Reactive, so that replacing capitalSummary in a test wakes the composable's watcher.
  const props = reactive({ capitalSummary: summary, isRefreshing: false })
  const requests: RefreshRequestOptions[] = []
  const warnings: string[] = []
  const listRefreshes = vi.fn()
  // onScopeDispose needs an active scope, and stopping this one stands in for unmounting the
  // container.
  const scope = effectScope()
  const container = scope.run(() =>
    useOrderParentContainer(
      props,
      (o) => requests.push(o),
      listRefreshes,
      (t) => warnings.push(t),
    ),
  )!
  return { props, requests, warnings, listRefreshes, container, scope }
}

describe('manual capital refresh', () => {
  it('accepts one click per 10 s and says how long to wait', () => {
    const { container, requests, warnings } = setup()
    container.manualRefresh()
    // 4.2 s into the 10 s window leaves 5.8 s, which the warning rounds up to 6.
    vi.advanceTimersByTime(4_200)
    container.manualRefresh()
    expect(warnings).toEqual(['刷新过于频繁，请 6 秒后再试'])
    // 4,200 + 5,800 = 10,000 ms after the accepted click; the refused click in between did not
    // restart the window.
    vi.advanceTimersByTime(5_800)
    container.manualRefresh()
    expect(requests).toEqual([
      { source: 'manual', showMessage: true },
      { source: 'manual', showMessage: true },
    ])
  })

  it('refuses while a refresh runs without counting the click', () => {
    const { container, props, requests, warnings } = setup()
    props.isRefreshing = true
    container.manualRefresh()
    props.isRefreshing = false
    // No time has passed, so this click would hit the 10 s limit if the refused one had been
    // stored.
    container.manualRefresh()
    expect(warnings).toEqual(['正在刷新中，请稍后再试'])
    expect(requests).toEqual([{ source: 'manual', showMessage: true }])
  })

  it('refreshCapital asks quietly', () => {
    const { container, requests } = setup()
    container.refreshCapital()
    expect(requests).toEqual([{ source: 'programmatic', showMessage: false }])
  })
})

describe('public trades', () => {
  it('five trades 100 ms apart raise one request, 400 ms after the last', async () => {
    const { requests } = setup()
    for (let i = 0; i < 5; i++) {
      push('public_trade', { productId: 1, price: 100 + i, quantity: 1 })
      // Lets the watcher restart its timer before the clock moves on.
      await nextTick()
      vi.advanceTimersByTime(100)
    }
    // The last push came at 400 ms and the loop ended at 500, so this stops at 799, one
    // millisecond short of the delay.
    vi.advanceTimersByTime(299)
    expect(requests).toEqual([])
    vi.advanceTimersByTime(1)
    expect(requests).toEqual([{ source: 'latest_trade', showMessage: false }])
  })

  it('a pending request is dropped when the container goes', async () => {
    const { requests, scope } = setup()
    push('public_trade', { productId: 1, price: 100, quantity: 1 })
    await nextTick()
    scope.stop()
    vi.advanceTimersByTime(1_000)
    expect(requests).toEqual([])
  })
})

describe('capital changes', () => {
  it('reload the order lists only while "订单" is active and a watched figure changed', async () => {
    const { props, container, listRefreshes } = setup({ currentEquity: 1, riskRate: 90 })
    // A new object with the same watched figures: openingBalance is not one of them.
    props.capitalSummary = { currentEquity: 1, riskRate: 90, openingBalance: 5 }
    await nextTick()
    expect(listRefreshes).not.toHaveBeenCalled()
    props.capitalSummary = { currentEquity: 2, riskRate: 90 }
    await nextTick()
    expect(listRefreshes).toHaveBeenCalledTimes(1)
    container.selectTab('warehouse')
    props.capitalSummary = { currentEquity: 3, riskRate: 90 }
    await nextTick()
    expect(listRefreshes).toHaveBeenCalledTimes(1)
  })

  it('the reminder level of asset pushes colours the rate', async () => {
    const { container } = setup({ riskRate: 90 })
    // Without a reminder level a rate of 90 is toned danger; level 1 then changes the tone but not
    // the text.
    expect(container.figures.value.at(-1)?.tone).toBe('danger')
    push('user_asset_update', { remindLevel: 1 })
    await nextTick()
    expect(container.figures.value.at(-1)).toMatchObject({ text: '90.00%', tone: 'notice' })
  })
})
