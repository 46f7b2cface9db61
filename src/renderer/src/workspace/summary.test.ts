import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@contract/envelope'
import type { CapitalSummary } from '@contract/capital'
import { createDebouncer, useSummaryRefresh } from './summary'

function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

const answer = (availableFund: number, productId: number | null): Envelope<CapitalSummary> => ({
  code: 0,
  msg: '',
  data: { availableFund, productId: productId ?? undefined },
})

describe('capital summary refresh', () => {
  it('keeps the last requested product when an earlier answer comes late', async () => {
    const calls = new Map<number | null, ReturnType<typeof deferred<Envelope<CapitalSummary>>>>()
    const r = useSummaryRefresh((id) => {
      const d = deferred<Envelope<CapitalSummary>>()
      calls.set(id, d)
      return d.promise
    })
    const a = r.refresh(1)
    const b = r.refresh(2)
    calls.get(2)!.resolve(answer(200, 2))
    await b
    expect(r.refreshing.value).toBe(false)
    calls.get(1)!.resolve(answer(100, 1))
    const late = await a
    expect(r.summary.value?.productId).toBe(2)
    expect(late.summary?.productId).toBe(2)
  })

  it('joins a running request for the same product', async () => {
    const request = vi.fn(async (id: number | null) => answer(1, id))
    const r = useSummaryRefresh(request)
    const [x, y] = [r.refresh(3), r.refresh(3)]
    expect(x).toBe(y)
    await x
    expect(request).toHaveBeenCalledTimes(1)
    await r.refresh(3)
    expect(request).toHaveBeenCalledTimes(2)
  })

  it('keeps the previous summary on a failure and says it failed', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    let fail = false
    const r = useSummaryRefresh(async (id) => {
      if (fail) throw new Error('down')
      return answer(50, id)
    })
    await r.refresh(1)
    fail = true
    const outcome = await r.refresh(1)
    expect(outcome).toEqual({ summary: { availableFund: 50, productId: 1 }, ok: false })
    expect(r.refreshing.value).toBe(false)
  })
})

describe('push debounce', () => {
  afterEach(() => vi.useRealTimers())

  it('three pushes within 500 ms give one refresh 500 ms after the last', () => {
    vi.useFakeTimers()
    const action = vi.fn()
    const d = createDebouncer(action, 500)
    d.trigger()
    vi.advanceTimersByTime(200)
    d.trigger()
    vi.advanceTimersByTime(200)
    d.trigger()
    vi.advanceTimersByTime(499)
    expect(action).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(action).toHaveBeenCalledTimes(1)
    d.trigger()
    d.cancel()
    vi.advanceTimersByTime(1000)
    expect(action).toHaveBeenCalledTimes(1)
  })
})
