/*
 * Tests the fund panel against a fake socket and a fake clock, with the summary call mocked. One
 * group covers what is displayed before an answer, after it and after a failed load; the other
 * counts the loads caused by pushes, the refresh link and being shown again. Pushes travel through
 * the market socket store and restart the wait before a reload, so time is advanced by hand to
 * just before the deadline and then onto it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { KeepAlive, defineComponent, h, nextTick, ref } from 'vue'
import type { CapitalSummary } from '@contract/capital'
import { useUserIdStore } from '@/core/auth'
import { useMarketSocketStore } from '@/core/socket/marketSocket'
import { FakeWebSocket } from '@/core/socket/testing/FakeWebSocket'
import FundPanel from './FundPanel.vue'
import { fundsApi } from './api'
import { FUND_RELOAD_DELAY_MS } from './useFundPanel'

vi.mock('./api', () => ({ fundsApi: { summary: vi.fn() } }))

const summary = vi.mocked(fundsApi.summary)

let socket: FakeWebSocket
let wrapper: VueWrapper | undefined

function push(pushType: string, data: Record<string, unknown>): void {
  socket.receive({ type: 'market_data_push', content: { pushType, productId: data.productId, data } })
}

const price = (productId: number, lastPrice: number) => push('market_data', { productId, lastPrice })

/**
 * Works through promises and Vue's queue alone, without a timer, so it neither hangs on the fake
 * clock nor moves it.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) {
    await Promise.resolve()
    await nextTick()
  }
}

/** The panel as the container holds it: kept alive, hidden while `shown` is false. */
function mountKept() {
  const shown = ref(true)
  // An empty slot makes KeepAlive deactivate the panel rather than unmount it.
  const Host = defineComponent(() => () => h(KeepAlive, null, shown.value ? [h(FundPanel)] : []))
  wrapper = mount(Host, { attachTo: document.body })
  return { shown }
}

const value = (label: string) =>
  document.querySelector(`[data-fund="${label}"] .fund-panel__value`)?.textContent?.trim()

beforeEach(() => {
  setActivePinia(createPinia())
  vi.useFakeTimers()
  FakeWebSocket.instances = []
  // The stub has to be in place before initSocket, which builds the socket that last() picks up.
  vi.stubGlobal('WebSocket', FakeWebSocket)
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {})
  summary.mockReset()
  summary.mockResolvedValue({ code: 0, msg: '', data: { availableFund: 1 } })
  useMarketSocketStore().initSocket('ws://x/push/ws', 'tok', 1)
  socket = FakeWebSocket.last()
  socket.open()
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('fund panel', () => {
  it('shows "0.00" before the first answer, then the summary under the member header', async () => {
    let answer!: (s: { code: number; msg: string; data: CapitalSummary }) => void
    // Queued before mounting, because the panel asks for the summary as it mounts.
    summary.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    useUserIdStore().userInfo = { name: '', nickname: '小张', username: '13800138000' }
    mountKept()
    await settle()
    expect(value('可用资金')).toBe('0.00')
    expect(value('购销服务费减免')).toBe('—')
    answer({ code: 0, msg: '', data: { availableFund: 1234.565, orderFrozenFund: 12.345 } })
    await settle()
    // Two decimals, with the half rounded up: 1234.565 to 1234.57 and 12.345 to 12.35.
    expect(value('可用资金')).toBe('1234.57')
    expect(value('购销预付货款')).toBe('12.35')
    // The empty name gives way to the nickname, and the account keeps its first three and last
    // four digits.
    expect(document.querySelector('[data-item="name"]')?.textContent).toBe('购销商名称: 小张')
    expect(document.querySelector('[data-item="account"]')?.textContent).toBe('购销商账号: 138****8000')
  })

  it('keeps the summary when a load fails', async () => {
    mountKept()
    await settle()
    summary.mockResolvedValue({ code: 0, msg: '', data: { availableFund: 5 } })
    ;(document.querySelector('[data-action="refresh"]') as HTMLElement).click()
    await settle()
    expect(value('可用资金')).toBe('5.00')
    summary.mockRejectedValue({ code: 1, msg: '拒绝', data: null })
    ;(document.querySelector('[data-action="refresh"]') as HTMLElement).click()
    await settle()
    expect(value('可用资金')).toBe('5.00')
    expect(console.error).toHaveBeenCalledWith('获取账户资金概览失败:', { code: 1, msg: '拒绝', data: null })
  })
})

describe('fund panel reloads', () => {
  async function mounted() {
    const kept = mountKept()
    await settle()
    // Drops the load made on mounting from the count but keeps the mocked answer.
    summary.mockClear()
    return kept
  }

  it('price updates every 500 ms postpone the reload until 800 ms after the last', async () => {
    await mounted()
    // Prices arrive at 0, 500, 1000, 1500 and 2000 ms, and the loop ends at 2500, so 500 ms of the
    // last wait have passed.
    for (let i = 0; i < 5; i++) {
      price(1, 100 + i)
      await settle()
      vi.advanceTimersByTime(500)
    }
    expect(summary).not.toHaveBeenCalled()
    // With a delay of 800 this moves on 299 ms, to 799 ms after the last price.
    vi.advanceTimersByTime(FUND_RELOAD_DELAY_MS - 500 - 1)
    expect(summary).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(summary).toHaveBeenCalledTimes(1)
  })

  it('an order change and a match 300 ms later cause one load, 800 ms after the match', async () => {
    await mounted()
    push('order_changed', { productId: 1, action: 'CREATED' })
    vi.advanceTimersByTime(300)
    push('trade_match', { productId: 1, matchPrice: 101, matchId: 'm1' })
    await settle()
    // After this step the clock stands at 1099 ms; a wait counted from the order change alone
    // would have ended at 800.
    vi.advanceTimersByTime(799)
    expect(summary).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(summary).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(5_000)
    expect(summary).toHaveBeenCalledTimes(1)
  })

  it('the refresh link loads at once', async () => {
    await mounted()
    ;(document.querySelector('[data-action="refresh"]') as HTMLElement).click()
    // No settle is needed, as the click itself starts the call.
    expect(summary).toHaveBeenCalledTimes(1)
  })

  it('loads again each time it is shown again, not at its first showing', async () => {
    const { shown } = mountKept()
    await settle()
    // Vue activates a kept-alive component on its first mount as well, so the panel must not count
    // that as being shown again.
    expect(summary).toHaveBeenCalledTimes(1)
    shown.value = false
    await settle()
    shown.value = true
    await settle()
    expect(summary).toHaveBeenCalledTimes(2)
  })

  it('once removed it hears nothing and a pending reload is dropped', async () => {
    await mounted()
    push('order_changed', { productId: 1 })
    wrapper!.unmount()
    wrapper = undefined
    // Longer than the delay, so a timer left running would have fired; the later pushes test the
    // listeners in the same way.
    vi.advanceTimersByTime(2_000)
    push('trade_match', { productId: 1, matchPrice: 99 })
    price(2, 50)
    await settle()
    vi.advanceTimersByTime(2_000)
    expect(summary).not.toHaveBeenCalled()
  })
})
