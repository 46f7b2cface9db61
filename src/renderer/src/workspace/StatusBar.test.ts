import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useUserIdStore } from '@/core/auth'
import { resetServerClock } from '@/core/clock'
import { useMarketSocketStore } from '@/core/socket/marketSocket'
import { FakeWebSocket } from '@/core/socket/testing/FakeWebSocket'
import { fetchNoticePage } from './api'
import StatusBar from './StatusBar.vue'

vi.mock('./api', async (original) => ({
  ...(await original<typeof import('./api')>()),
  fetchNoticePage: vi.fn(),
}))

// 10:00:00.000 in Shanghai; the server runs 1.3 s ahead of this machine.
const LOCAL_START = Date.UTC(2024, 2, 5, 2, 0, 0, 0)
const SERVER_AHEAD = 1_300

let wrapper: VueWrapper
let syncs: number

beforeEach(() => {
  setActivePinia(createPinia())
  vi.useFakeTimers()
  vi.setSystemTime(LOCAL_START)
  resetServerClock()
  syncs = 0
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => {
      syncs++
      return new Response(JSON.stringify({ code: 0, msg: '', data: Date.now() + SERVER_AHEAD }))
    }),
  )
  vi.mocked(fetchNoticePage).mockResolvedValue({ code: 0, msg: '', data: { list: [], total: 0 } })
  FakeWebSocket.instances = []
  vi.stubGlobal('WebSocket', FakeWebSocket)
  vi.spyOn(Math, 'random').mockReturnValue(0.5)
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {})
  useUserIdStore().userInfo = { username: '13812345678', name: '', nickname: '小张' }
})

afterEach(() => {
  wrapper?.unmount()
  useMarketSocketStore().destroySocket()
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  resetServerClock()
})

const shownTime = () => wrapper.find('[data-status="server-time"]').text()
const shownConnection = () => wrapper.find('[data-status="connection"]').text()

/** The workspace's push connection, opened. */
function openSocket(): FakeWebSocket {
  useMarketSocketStore().initSocket('/push/ws', 'tok', 1)
  const socket = FakeWebSocket.last()
  socket.open()
  return socket
}

async function mountBar() {
  wrapper = mount(StatusBar)
  await flushPromises()
}

describe('status bar', () => {
  it('shows the masked account and the name', async () => {
    openSocket()
    await mountBar()
    expect(wrapper.find('[data-status="account"]').text()).toBe('购销商账号:138****5678')
    expect(wrapper.find('[data-status="name"]').text()).toBe('购销商名称: 小张')
    expect(wrapper.find('[data-status="connection"]').text()).toBe('连接状态: 在线')
  })

  it('says "在线" only while the connection is open, and counts down to the next attempt while it is not', async () => {
    await mountBar()
    expect(shownConnection()).toBe('连接状态: 离线')
    useMarketSocketStore().initSocket('/push/ws', 'tok', 1)
    await flushPromises()
    expect(shownConnection()).toBe('连接状态: 连接中…')
    const socket = FakeWebSocket.last()
    socket.open()
    await flushPromises()
    expect(shownConnection()).toBe('连接状态: 在线')
    expect(wrapper.find('[data-status="connection"] b').classes()).toEqual(['is-online'])

    // Down since the first open: attempts after 1 s, then 2 s, then 4 s.
    socket.drop(1006)
    await flushPromises()
    expect(shownConnection()).toBe('连接状态: 离线，1秒后重连')
    expect(wrapper.find('[data-status="connection"] b').classes()).toEqual(['is-offline'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(shownConnection()).toBe('连接状态: 重连中…')
    FakeWebSocket.last().drop(1006)
    await vi.advanceTimersByTimeAsync(0)
    expect(shownConnection()).toBe('连接状态: 离线，2秒后重连')
    await vi.advanceTimersByTimeAsync(2000)
    FakeWebSocket.last().drop(1006)
    await vi.advanceTimersByTimeAsync(0)
    expect(shownConnection()).toBe('连接状态: 离线，4秒后重连')
    // The label is read at each server second, 700 ms past each local one here: whole seconds still to wait.
    await vi.advanceTimersByTimeAsync(700)
    expect(shownConnection()).toBe('连接状态: 离线，4秒后重连')
    await vi.advanceTimersByTimeAsync(1000)
    expect(shownConnection()).toBe('连接状态: 离线，3秒后重连')
    await vi.advanceTimersByTimeAsync(2000)
    expect(shownConnection()).toBe('连接状态: 离线，1秒后重连')
    await vi.advanceTimersByTimeAsync(300)
    expect(shownConnection()).toBe('连接状态: 重连中…')
    FakeWebSocket.last().open()
    await flushPromises()
    expect(shownConnection()).toBe('连接状态: 在线')

    useMarketSocketStore().destroySocket()
    await flushPromises()
    expect(shownConnection()).toBe('连接状态: 离线')
  })

  it('shows the server time and turns it on the server clock second boundaries', async () => {
    await mountBar()
    expect(syncs).toBe(1)
    expect(shownTime()).toBe('服务器时间: 10:00:01')
    // The server's next second starts 700 ms from now on this machine.
    await vi.advanceTimersByTimeAsync(699)
    expect(shownTime()).toBe('服务器时间: 10:00:01')
    await vi.advanceTimersByTimeAsync(1)
    expect(shownTime()).toBe('服务器时间: 10:00:02')
    await vi.advanceTimersByTimeAsync(3_000)
    expect(shownTime()).toBe('服务器时间: 10:00:05')
  })

  it('syncs every 5 minutes and when the window becomes visible again, until removed', async () => {
    await mountBar()
    await vi.advanceTimersByTimeAsync(299_999)
    expect(syncs).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(syncs).toBe(2)

    document.dispatchEvent(new Event('visibilitychange'))
    await flushPromises()
    expect(syncs).toBe(3)

    wrapper.unmount()
    document.dispatchEvent(new Event('visibilitychange'))
    await vi.advanceTimersByTimeAsync(600_000)
    expect(syncs).toBe(3)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('leaves nothing running when removed while a sync is on its way', async () => {
    let answer!: (r: Response) => void
    vi.stubGlobal('fetch', () => new Promise<Response>((resolve) => (answer = resolve)))
    wrapper = mount(StatusBar)
    await flushPromises()
    wrapper.unmount()
    answer(new Response(JSON.stringify({ code: 0, msg: '', data: Date.now() })))
    await flushPromises()
    expect(vi.getTimerCount()).toBe(0)
  })
})
