import { vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { Envelope } from '@contract/envelope'
import { ApiClient } from '@/core/api'
import { useMarketSocketStore } from '@/core/socket/marketSocket'
import { FakeWebSocket } from '@/core/socket/testing/FakeWebSocket'

/** What a stubbed path answers: the `data` of a success, or a function of the query. */
export type Answer = unknown | ((query: Record<string, unknown> | undefined) => unknown)

export interface StubbedApi {
  /** Every GET made, in order, as [path, query]. */
  calls: Array<[string, Record<string, unknown> | undefined]>
  /** Paths asked so far, in order. */
  paths(): string[]
  /** Makes the answers of `path` wait; each call of the returned function answers the oldest waiting one. */
  hold(path: string): (data: unknown) => void
}

const REFUSED = Symbol('refused')

/** An answer that makes the request fail, as `ApiClient` rejects a refusal. */
export const refused = REFUSED

/** Stubs `ApiClient.get` by path; a path without an answer fails like a refused request. */
export function stubGet(answers: Record<string, Answer>): StubbedApi {
  const calls: StubbedApi['calls'] = []
  const held = new Map<string, Array<(data: unknown) => void>>()
  vi.spyOn(ApiClient, 'get').mockImplementation(((path: string, query?: Record<string, unknown>) => {
    calls.push([path, query])
    const waiting = held.get(path)
    if (waiting)
      return new Promise<Envelope<unknown>>((resolve) =>
        waiting.push((data) => resolve({ code: 0, msg: '', data })),
      )
    const answer = answers[path]
    const data = typeof answer === 'function' ? (answer as (q: unknown) => unknown)(query) : answer
    if (answer === undefined || data === REFUSED)
      return Promise.reject({ code: 500, msg: `refused ${path}`, data: null })
    return Promise.resolve({ code: 0, msg: '', data })
  }) as unknown as typeof ApiClient.get)
  return {
    calls,
    paths: () => calls.map(([path]) => path),
    hold(path) {
      const waiting: Array<(data: unknown) => void> = []
      held.set(path, waiting)
      return (data) => waiting.shift()?.(data)
    },
  }
}

/** The real market data store on an open in-memory socket. */
export function openMarketSocket() {
  vi.stubGlobal('WebSocket', FakeWebSocket)
  FakeWebSocket.instances = []
  const store = useMarketSocketStore()
  store.initSocket('ws://exchange.test/push/ws', 'token', 1)
  const socket = FakeWebSocket.last()
  socket.open()
  let current = socket
  return {
    store,
    socket,
    /** Plays one push of the exchange, on the connection open now. */
    push(pushType: string, data: Record<string, unknown>) {
      current.receive({ type: 'market_data_push', content: { pushType, data, productId: data.productId } })
    },
    /** The connection breaks; nothing arrives until `reconnect`. */
    drop() {
      current.drop(1006)
    },
    /** The first attempt after a drop (within 1.2 s, whatever the jitter draws) gets through. */
    reconnect() {
      vi.advanceTimersByTime(1200)
      current = FakeWebSocket.last()
      current.open()
    },
    /** Product ids of the market data subscriptions sent so far, on the first connection. */
    marketDataSubscriptions(): number[] {
      return socket
        .frames()
        .filter((f) => f.type === 'market_data_subscribe')
        .map((f) => JSON.parse(f.content as string) as { productId: number; subscribeType?: string })
        .filter((r) => r.subscribeType === 'market_data')
        .map((r) => r.productId)
    },
  }
}

/** A fresh Pinia, fake clocks at `now`, quiet console and an open market socket. */
export function beginPanelTest(now: number) {
  setActivePinia(createPinia())
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  vi.setSystemTime(now)
  for (const level of ['log', 'warn', 'error', 'debug'] as const)
    vi.spyOn(console, level).mockImplementation(() => {})
  return openMarketSocket()
}

export function endPanelTest(): void {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
}
