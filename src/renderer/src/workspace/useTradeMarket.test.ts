import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { nextTick } from 'vue'
import { ElMessage } from 'element-plus'
import type { Envelope } from '@contract/envelope'
import type { CapitalSummary } from '@contract/capital'
import { useAuthStore } from '@/core/auth'
import { flushLogLines } from '@/core/logLines'
import { useProductStore } from '@/core/stores'
import { FakeWebSocket } from '@/core/socket/testing/FakeWebSocket'
import { visibleToasts } from '@/core/ui/testing/visibleToasts'
import { installToastRule } from '@/core/toast'
import { fetchCapitalSummary, fetchDailyStats } from './api'
import { useTradeMarket } from './useTradeMarket'

vi.mock('./api', () => ({ fetchCapitalSummary: vi.fn(), fetchDailyStats: vi.fn() }))

installToastRule()

const summaryRequest = vi.mocked(fetchCapitalSummary)
const statsRequest = vi.mocked(fetchDailyStats)

function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

const summaryOf = (productId: number | null, availableFund: number): Envelope<CapitalSummary> => ({
  code: 0,
  msg: '',
  data: { productId: productId ?? undefined, availableFund, orderableQty: { buy: availableFund } },
})

const STATS = [
  { productId: 7, symbol: 'TEA01', productName: '普洱茶' },
  { productId: 7, symbol: 'TEA01', productName: '普洱茶' },
  { productId: 9, symbol: 'RICE01', productName: '五常大米' },
]

/** Lets every settled promise and Vue's watchers run. */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await Promise.resolve()
    await nextTick()
  }
}

function subscribedProducts(socket: FakeWebSocket): number[] {
  return socket
    .frames()
    .filter((f) => f.type === 'market_data_subscribe')
    .map((f) => JSON.parse(f.content as string) as { productId: number; subscribeType?: string })
    .filter((r) => r.subscribeType === undefined)
    .map((r) => r.productId)
}

function accountPush(socket: FakeWebSocket, pushType: string): void {
  socket.receive({ type: 'market_data_push', content: { pushType, data: { productId: 7 } } })
}

let panel: { refreshMaxOrderQuantity: ReturnType<typeof vi.fn<() => void>> }

beforeEach(() => {
  setActivePinia(createPinia())
  vi.useFakeTimers()
  FakeWebSocket.instances = []
  vi.stubGlobal('WebSocket', FakeWebSocket)
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {})
  vi.spyOn(useProductStore(), 'loadProducts').mockResolvedValue([])
  summaryRequest.mockReset()
  statsRequest.mockReset()
  statsRequest.mockResolvedValue({ code: 0, msg: '', data: STATS })
  useAuthStore().setAccessToken('tok')
  panel = { refreshMaxOrderQuantity: vi.fn<() => void>() }
})

afterEach(() => {
  flushLogLines()
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

async function started() {
  summaryRequest.mockImplementation(async (id) => summaryOf(id, 100))
  const market = useTradeMarket({ value: panel })
  market.start()
  await settle()
  return market
}

describe('trade market', () => {
  it('selects the first distinct product and shows its summary', async () => {
    const market = await started()
    expect(market.productList.value.map((p) => p.id)).toEqual([7, 9])
    expect(market.selectedProduct.value).toEqual({ id: 7, symbol: 'TEA01', name: '普洱茶' })
    expect(market.summary.value?.productId).toBe(7)
    expect(market.availableFund.value).toBe(100)
    market.stop()
  })

  it('subscribes a product chosen while the socket is down once the socket opens', async () => {
    const market = await started()
    const socket = FakeWebSocket.last()
    market.selectProduct({ id: 9, symbol: 'RICE01', name: '五常大米' })
    await settle()
    expect(socket.frames()).toEqual([])
    socket.open()
    await settle()
    expect(subscribedProducts(socket).at(-1)).toBe(9)
    market.selectProduct({ id: 7, symbol: 'TEA01', name: '普洱茶' })
    await settle()
    expect(subscribedProducts(socket).at(-1)).toBe(7)
    market.stop()
  })

  it('logs each order book as one line of text', async () => {
    const market = await started()
    const socket = FakeWebSocket.last()
    socket.open()
    await settle()
    const book = { productId: 7, bids: [{ price: 312.5, volume: 7 }], asks: [], timestamp: 11 }
    socket.receive({ type: 'market_data_push', content: { pushType: 'order_book', data: book } })
    flushLogLines()
    const lines = vi
      .mocked(console.log)
      .mock.calls.flatMap((args) => (typeof args[0] === 'string' ? args[0].split('\n') : []))
    expect(lines).toContain(`盘口数据 ${JSON.stringify(book)}`)
    market.stop()
  })

  it('refreshes once, 500 ms after the last of a burst of account pushes, then lets order entry re-read', async () => {
    const market = await started()
    const socket = FakeWebSocket.last()
    socket.open()
    await settle()
    const before = summaryRequest.mock.calls.length
    const answer = deferred<Envelope<CapitalSummary>>()
    summaryRequest.mockImplementation(() => answer.promise)

    accountPush(socket, 'order_changed')
    vi.advanceTimersByTime(200)
    accountPush(socket, 'position_changed')
    vi.advanceTimersByTime(200)
    accountPush(socket, 'user_equity_changed')
    vi.advanceTimersByTime(499)
    expect(summaryRequest.mock.calls.length).toBe(before)
    vi.advanceTimersByTime(1)
    expect(summaryRequest.mock.calls.length).toBe(before + 1)
    expect(summaryRequest.mock.lastCall).toEqual([7])

    await settle()
    expect(panel.refreshMaxOrderQuantity).not.toHaveBeenCalled()
    answer.resolve(summaryOf(7, 55))
    await settle()
    expect(market.summary.value?.orderableQty).toEqual({ buy: 55 })
    expect(panel.refreshMaxOrderQuantity).toHaveBeenCalledTimes(1)
    market.stop()
  })

  it('refreshes on its own every 60 to 90 s and stops everything when removed', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.5)
    const market = await started()
    const socket = FakeWebSocket.last()
    socket.open()
    const before = summaryRequest.mock.calls.length
    vi.advanceTimersByTime(74_999)
    expect(summaryRequest.mock.calls.length).toBe(before)
    vi.advanceTimersByTime(1)
    expect(summaryRequest.mock.calls.length).toBe(before + 1)
    await settle()

    market.stop()
    accountPush(socket, 'order_changed')
    vi.advanceTimersByTime(200_000)
    await settle()
    expect(summaryRequest.mock.calls.length).toBe(before + 1)
  })

  it('starts no timer when its first summary comes after the view was removed', async () => {
    const answer = deferred<Envelope<CapitalSummary>>()
    summaryRequest.mockImplementation(() => answer.promise)
    const market = useTradeMarket({ value: panel })
    market.start()
    market.stop()
    answer.resolve(summaryOf(null, 1))
    await settle()
    const calls = summaryRequest.mock.calls.length
    vi.advanceTimersByTime(200_000)
    expect(summaryRequest.mock.calls.length).toBe(calls)
  })

  it.each([
    ['a summary that came', true, '资金刷新成功'],
    ['a failed summary', false, '资金刷新失败'],
  ])('a manual refresh with a message reports %s in place of other toasts', async (_name, works, text) => {
    const market = await started()
    summaryRequest.mockImplementation(async (id) => {
      if (!works) throw new Error('down')
      return summaryOf(id, 1)
    })
    ElMessage.warning('旧提示')
    await market.manualRefresh({ showMessage: true })
    expect(await visibleToasts()).toEqual([text])
    await settle()
    expect(panel.refreshMaxOrderQuantity).toHaveBeenCalledTimes(1)
    if (works) {
      vi.advanceTimersByTime(1500)
      expect(await visibleToasts()).toEqual([])
    }
    market.stop()
  })

  it('a manual refresh without a message stays quiet', async () => {
    const market = await started()
    await market.manualRefresh({})
    expect(await visibleToasts()).toEqual([])
    market.stop()
  })

  it('a failed product list leaves no products and no selection', async () => {
    statsRequest.mockRejectedValue(new Error('down'))
    const market = await started()
    expect(market.productList.value).toEqual([])
    expect(market.selectedProduct.value).toBeNull()
    expect(summaryRequest.mock.lastCall).toEqual([null])
    market.stop()
  })
})
