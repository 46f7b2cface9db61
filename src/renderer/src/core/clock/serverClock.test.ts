/*
 * Tests the server clock against a fake local clock and a stubbed `fetch` whose delay is known,
 * which makes the measured offset exact. The clock keeps its offset, sync flag and listeners at
 * module level, so they are reset before each test. Most tests go through the `sync` helper, which
 * starts a request and then runs the timers that deliver its answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useAuthStore } from '@/core/auth/auth'
import {
  formatServerTime,
  isServerTimeSynced,
  onServerTimeSync,
  resetServerClock,
  serverNow,
  serverTimeOffset,
  syncServerTime,
} from './serverClock'

const T0 = Date.UTC(2026, 5, 1, 1, 0, 0)

/** A fetch whose answer arrives `latency` ms after the request leaves. */
function serverAnswering(body: unknown, latency: number, status = 200) {
  // A string body is sent as it stands and other values as JSON, which lets a test answer with
  // malformed text. A new Response is built per call because a body can be read just once.
  return vi.fn(
    (_url: string, _init?: RequestInit) =>
      new Promise<Response>((resolve) => {
        setTimeout(
          () => resolve(new Response(typeof body === 'string' ? body : JSON.stringify(body), { status })),
          latency,
        )
      }),
  )
}

beforeEach(() => {
  // The request headers are read from the auth store, so login data set in one test must not reach
  // the next.
  setActivePinia(createPinia())
  resetServerClock()
  vi.useFakeTimers({ now: T0 })
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

async function sync(): Promise<boolean> {
  const result = syncServerTime()
  // The answer waits on a fake timer, so the timers have to run before the result is awaited;
  // awaiting first would hang.
  await vi.runAllTimersAsync()
  return result
}

describe('syncServerTime', () => {
  it('takes the middle of the round trip as the server reading', async () => {
    // The request leaves at T0 and the answer arrives at T0 + 400, so the reading is placed at T0
    // + 200. The offset is 5,000 - 200 = 4,800 ms.
    const server = T0 + 5_000
    const fetch = serverAnswering({ code: 0, msg: '', data: server }, 400)
    vi.stubGlobal('fetch', fetch)
    const listener = vi.fn()
    onServerTimeSync(listener)

    await expect(sync()).resolves.toBe(true)

    expect(serverTimeOffset()).toBe(server - (T0 + 200))
    // Exact because the fake clock stands still between the two reads.
    expect(serverNow() - Date.now()).toBe(4_800)
    expect(isServerTimeSynced()).toBe(true)
    expect(listener).toHaveBeenCalledTimes(1)
    const [url, init] = fetch.mock.calls[0]
    expect(url).toBe('http://127.0.0.1:48080/app-api/trade/server-time')
    expect(init).toMatchObject({ cache: 'no-store', headers: { Accept: 'application/json' } })
  })

  it('sends the login headers, the tenant even when it is 0', async () => {
    const fetch = serverAnswering({ code: 0, msg: '', data: T0 }, 0)
    vi.stubGlobal('fetch', fetch)
    const auth = useAuthStore()
    auth.accessToken = 'tok'
    // Zero is a real tenant id: the header is left out for null or undefined, not for falsy
    // values.
    auth.tenantId = 0
    await sync()
    expect(fetch.mock.calls[0][1]?.headers).toEqual({
      Accept: 'application/json',
      Authorization: 'Bearer tok',
      'tenant-id': '0',
    })
  })

  // One row per way to fail: HTTP status, envelope code, type of the data, finiteness, JSON
  // parsing and the request itself. `1e999` is valid JSON but parses to Infinity, so a plain
  // number check would let it through.
  it.each([
    ['status 500', serverAnswering({ code: 0, msg: '', data: T0 }, 10, 500)],
    ['a refusal', serverAnswering({ code: 1, msg: 'no', data: T0 }, 10)],
    ['a time that is no number', serverAnswering({ code: 0, msg: '', data: '1700000000000' }, 10)],
    ['an infinite time', serverAnswering('{"code":0,"msg":"","data":1e999}', 10)],
    ['a body that is no JSON', serverAnswering('<html>', 10)],
    ['no answer', vi.fn(() => Promise.reject(new TypeError('fetch failed')))],
  ])('answers false and keeps the offset on %s', async (_name, fetch) => {
    // A good sync with no delay first sets the offset to 1,000 ms; starting from 0, a failure that
    // wrongly reset the offset would go unnoticed.
    vi.stubGlobal('fetch', serverAnswering({ code: 0, msg: '', data: T0 + 1_000 }, 0))
    await sync()
    // Registered after the good sync, so a call could only come from the failing one.
    const listener = vi.fn()
    onServerTimeSync(listener)
    vi.stubGlobal('fetch', fetch)
    await expect(sync()).resolves.toBe(false)
    expect(serverTimeOffset()).toBe(1_000)
    expect(listener).not.toHaveBeenCalled()
  })

  it('stops calling a listener once it is removed', async () => {
    vi.stubGlobal('fetch', serverAnswering({ code: 0, msg: '', data: T0 }, 0))
    const kept = vi.fn()
    const removed = vi.fn()
    onServerTimeSync(kept)
    const remove = onServerTimeSync(removed)
    remove()
    await sync()
    expect([kept.mock.calls.length, removed.mock.calls.length]).toEqual([1, 0])
  })
})

// China Standard Time is UTC+8, so 16:00 UTC is midnight of the next day. It must read 00, not 24.
describe('formatServerTime', () => {
  it.each([
    [Date.UTC(2026, 0, 1, 16, 0, 0), '00:00:00'],
    [Date.UTC(2026, 0, 1, 1, 2, 3), '09:02:03'],
    [Date.UTC(2026, 0, 1, 15, 59, 59), '23:59:59'],
  ])('%i in China Standard Time is %s', (time, text) => {
    expect(formatServerTime(time)).toBe(text)
  })

  it('defaults to the server clock', () => {
    // The offset is 0 after the reset, so the server clock equals this faked local time.
    vi.setSystemTime(Date.UTC(2026, 0, 1, 16, 0, 0))
    expect(formatServerTime()).toBe('00:00:00')
  })
})
