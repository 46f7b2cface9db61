/*
 * Tests the resend countdown on fake timers, so a minute passes at once and timers left running
 * can be counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useCountdown } from './useCountdown'

describe('useCountdown', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('counts 60 down to 1 once a second, then ends at 0', () => {
    const c = useCountdown()
    expect(c.counting.value).toBe(false)
    c.start()
    const seen: number[] = [c.seconds.value]
    for (let i = 0; i < 59; i++) {
      vi.advanceTimersByTime(1000)
      seen.push(c.seconds.value)
      expect(c.counting.value).toBe(true)
    }
    expect(seen[0]).toBe(60)
    expect(seen.at(-1)).toBe(1)
    // 60 values, all different, starting at 60 and ending at 1: no second is repeated.
    expect(new Set(seen).size).toBe(60)
    vi.advanceTimersByTime(1000)
    expect(c.seconds.value).toBe(0)
    expect(c.counting.value).toBe(false)
    vi.advanceTimersByTime(5000)
    expect(c.seconds.value).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('restarting does not run two timers', () => {
    const c = useCountdown()
    c.start()
    vi.advanceTimersByTime(10_000)
    c.start()
    expect(c.seconds.value).toBe(60)
    vi.advanceTimersByTime(1000)
    // A first timer still running would take a second step here and give 58.
    expect(c.seconds.value).toBe(59)
    expect(vi.getTimerCount()).toBe(1)
  })

  it('two counters run independently', () => {
    const first = useCountdown()
    const second = useCountdown()
    first.start()
    vi.advanceTimersByTime(3000)
    expect(second.counting.value).toBe(false)
    second.start()
    vi.advanceTimersByTime(2000)
    // The first has run 3 + 2 seconds (60 - 5 = 55), the second only the last 2 (58), so they
    // share no state.
    expect([first.seconds.value, second.seconds.value]).toEqual([55, 58])
  })
})
