/*
 * Runs a HangWatch on fake timers against a ping whose promises the cases settle by hand. A
 * question puts its resolver into `answers`, and calling that resolver plays the part of the page
 * answering, while `hangs` counts the reports. Time moves only when a case advances it, so ticks
 * and limits fall on exact seconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { HangWatch } from './hangWatch'

describe('the hang watch of a page', () => {
  let answers: (() => void)[]
  let hangs: number
  let watch: HangWatch

  beforeEach(() => {
    vi.useFakeTimers()
    answers = []
    hangs = 0
    watch = new HangWatch({
      ping: () => new Promise<void>((answer) => answers.push(answer)),
      onHung: () => void hangs++,
      everyMs: 10_000,
      limitMs: 30_000,
    })
    watch.start()
  })
  afterEach(() => {
    watch.stop()
    vi.useRealTimers()
  })

  it('says nothing of a page that answers, however slowly within the limit', async () => {
    let asked = 0
    for (let round = 0; round < 5; round++) {
      // The first question comes at 10 s and is answered at 39 s; the ticks at 20 s and 30 s ask
      // nothing, and the next question comes at 40 s.
      while (answers.length === 0) await vi.advanceTimersByTimeAsync(1_000)
      asked++
      await vi.advanceTimersByTimeAsync(29_000)
      answers.shift()!()
      // Advancing by zero lets the promise callbacks run, so the limit timer is cleared before
      // time moves on.
      await vi.advanceTimersByTimeAsync(0)
    }
    expect(asked).toBe(5)
    expect(hangs).toBe(0)
  })

  it('reports a page that leaves its question unanswered past the limit once, and again after it recovers', async () => {
    await vi.advanceTimersByTimeAsync(10_000 + 30_000)
    expect([hangs, watch.hung]).toEqual([1, true])
    await vi.advanceTimersByTimeAsync(120_000)
    // Still one resolver: no tick asks again while a question is open.
    expect([hangs, answers.length]).toEqual([1, 1])

    answers.shift()!()
    await vi.advanceTimersByTimeAsync(0)
    expect(watch.hung).toBe(false)
    await vi.advanceTimersByTimeAsync(10_000 + 30_000)
    expect(hangs).toBe(2)
  })

  it('counts a failed question (a crashed or closed page) as answered', async () => {
    // `afterEach` stops only the watch the variable holds then, so the first one has to be stopped
    // before it is replaced.
    watch.stop()
    watch = new HangWatch({
      ping: () => Promise.reject(new Error('Target crashed')),
      onHung: () => void hangs++,
    })
    watch.start()
    await vi.advanceTimersByTimeAsync(120_000)
    expect(hangs).toBe(0)
  })
})
