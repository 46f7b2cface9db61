/*
 * Checks the login throttle's waits, locks and resets with times passed in as plain numbers, so no
 * test sleeps or needs a fake clock. Most cases go through attempt, which admits a try and
 * finishes it at the same moment; the parallel case calls admit directly to leave tries undecided.
 * The account and address helpers use different limits, which lets a test tell which of the two
 * counters caused a refusal.
 */
import { describe, expect, it } from 'vitest'
import { LoginThrottle, MAX_DELAY_MS, type ThrottleKey } from './loginThrottle'

const LOCK_MS = 15 * 60_000
const account = (id = 'password|1|demo1'): ThrottleKey => ({
  scope: 'account',
  id,
  limits: { delayAfter: 3, lockAfter: 6 },
})
const address = (id = '10.0.0.1'): ThrottleKey => ({
  scope: 'address',
  id,
  limits: { delayAfter: 5, lockAfter: 8 },
})

/** One try that is decided at once; answers the refusal, or the scopes its failure locked. */
function attempt(t: LoginThrottle, keys: ThrottleKey[], now: number, ok = false) {
  const a = t.admit(keys, now)
  return a.admitted ? { locked: a.finish(ok, now) } : { refused: a }
}

describe('login throttle', () => {
  it('lets the first failures through, then makes each try wait twice as long, then locks', () => {
    const t = new LoginThrottle(LOCK_MS)
    const keys = [account()]
    let now = 1_000_000
    // Three failures at one instant all pass, since a wait is asked only once delayAfter, here 3,
    // has been reached.
    for (let i = 0; i < 3; i++) expect(attempt(t, keys, now)).toEqual({ locked: [] })
    const waits: number[] = []
    for (let i = 0; i < 3; i++) {
      const early = attempt(t, keys, now)
      expect(early).toMatchObject({ refused: { admitted: false, locked: false } })
      const wait = (early as { refused: { retryAfterMs: number } }).refused.retryAfterMs
      // Refused tries leave the failure count alone, so asking early does not lengthen the wait.
      waits.push(wait)
      // A millisecond early is still too early; on time it goes through.
      expect(attempt(t, keys, now + wait - 1)).toHaveProperty('refused')
      now += wait
      // The third delayed failure is the sixth in all, which reaches lockAfter and reports the
      // account as locked.
      expect(attempt(t, keys, now)).toEqual({ locked: i === 2 ? ['account'] : [] })
    }
    expect(waits).toEqual([1000, 2000, 4000])
    expect(attempt(t, keys, now + 1)).toEqual({
      refused: { admitted: false, locked: true, retryAfterMs: LOCK_MS - 1 },
    })
    // Not even the right secret gets in while locked; after the lock, tries start afresh.
    expect(attempt(t, keys, now + LOCK_MS - 1, true)).toHaveProperty('refused')
    // The lock ends exactly at lockedUntil, and the counter is cleared at the same moment. If the
    // six old failures stayed, this failure would lock the account again.
    expect(attempt(t, keys, now + LOCK_MS)).toEqual({ locked: [] })
  })

  it('caps the wait', () => {
    const limits = { delayAfter: 1, lockAfter: 100 }
    // The seventh failure would give 1000 * 2^6 = 64000 ms, the first value above the 60000 cap.
    expect([1, 2, 3, 7, 8, 50].map((f) => LoginThrottle.delayAfter(f, limits))).toEqual([
      1000,
      2000,
      4000,
      MAX_DELAY_MS,
      MAX_DELAY_MS,
      MAX_DELAY_MS,
    ])
  })

  it('forgets an account’s failures at a success, an address’s only after a quiet while', () => {
    const t = new LoginThrottle(LOCK_MS)
    const now = 1_000_000
    for (let i = 0; i < 3; i++) attempt(t, [account(), address()], now)
    // Three failures already demand a second's wait from the account, so even a correct secret is
    // refused at this instant.
    expect(attempt(t, [account(), address()], now, true)).toHaveProperty('refused')
    expect(attempt(t, [account(), address()], now + 1000, true)).toEqual({ locked: [] })
    // The account starts afresh; the address keeps its three failures, and after its fifth it waits.
    expect(attempt(t, [account(), address()], now + 1000)).toEqual({ locked: [] })
    expect(attempt(t, [account('password|1|other'), address()], now + 1000)).toEqual({ locked: [] })
    // The address now has five failures, its delayAfter, so an account name never tried before is
    // refused too.
    expect(attempt(t, [account('password|1|third'), address()], now + 1000)).toMatchObject({
      refused: { locked: false },
    })
    expect(attempt(t, [account('password|1|third'), address()], now + 1000 + LOCK_MS)).toEqual({
      locked: [],
    })
    // What is left: the failures of demo1, other and third, and the address's.
    expect(t.size).toBe(4)
  })

  it('counts tries still being decided, so parallel guesses get no further than one after another', () => {
    const t = new LoginThrottle(LOCK_MS)
    // Undecided tries count as failures: the first three see 0, 1 and 2 pending and pass, the
    // fourth sees 3 and is refused like the rest.
    const admitted = Array.from({ length: 8 }, () => t.admit([account()], 0)).filter((a) => a.admitted)
    expect(admitted).toHaveLength(3)
    for (const a of admitted) a.finish(false, 10)
    expect(t.admit([account()], 10)).toMatchObject({ admitted: false, retryAfterMs: 1000 })
  })

  it('answers the stronger of two refusals and keeps each counter apart', () => {
    const t = new LoginThrottle(LOCK_MS)
    // Spacing the tries by the longest possible wait lets all eight through, and the eighth locks
    // the address.
    for (let i = 0; i < 8; i++)
      expect(attempt(t, [address('10.0.0.9')], i * MAX_DELAY_MS)).toHaveProperty('locked')
    const at = 8 * MAX_DELAY_MS
    // The account has no failures here, so the refusal comes from the address alone; the next line
    // shows that another address is unaffected.
    expect(t.admit([account(), address('10.0.0.9')], at)).toMatchObject({ admitted: false, locked: true })
    expect(t.admit([account(), address('10.0.0.2')], at)).toMatchObject({ admitted: true })
  })
})
