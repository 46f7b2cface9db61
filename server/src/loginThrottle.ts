import type { LoginLimits } from './config'

/** The wait after the first failure past `delayAfter`; each further failure doubles it. */
export const FIRST_DELAY_MS = 1000
export const MAX_DELAY_MS = 60_000
/** Counters kept at most; the oldest go first, so a flood of made-up names cannot fill the memory. */
const MAX_COUNTERS = 50_000

export type ThrottleScope = 'account' | 'address'

export interface ThrottleKey {
  scope: ThrottleScope
  /** Names the counter, e.g. the kind of login and the account name typed. */
  id: string
  limits: LoginLimits
}

interface Counter {
  failures: number
  lastFailureAt: number
  lockedUntil: number
  /** Tries admitted and not yet decided; each may still fail. */
  inFlight: number
}

export type Admission =
  | {
      admitted: true
      /** Records the outcome; answers the scopes that this failure locked. */
      finish(ok: boolean, now: number): ThrottleScope[]
    }
  | { admitted: false; locked: boolean; retryAfterMs: number }

/**
 * Failed logins per account and per address: after `delayAfter` failures each further try must wait,
 * twice as long after each failure, and `lockAfter` failures lock the logins for `lockMs`. Tries still
 * being decided count as failures when the next one is admitted, so parallel guesses gain nothing.
 * A success forgets the account's failures; an address's are forgotten only after a quiet `lockMs`,
 * or one own account could clear the way for guesses at all the others.
 */
export class LoginThrottle {
  private readonly counters = new Map<string, Counter>()

  constructor(private readonly lockMs: number) {}

  static delayAfter(failures: number, limits: LoginLimits): number {
    if (failures < limits.delayAfter) return 0
    return Math.min(FIRST_DELAY_MS * 2 ** (failures - limits.delayAfter), MAX_DELAY_MS)
  }

  admit(keys: ThrottleKey[], now: number): Admission {
    const counters = keys.map((k) => this.counter(k, now))
    // The strongest refusal of the keys: a lock before a wait, the longer wait before the shorter.
    const refusal = keys
      .map((key, i) => this.refusal(counters[i], key.limits, now))
      .filter((r) => r !== undefined)
      .sort((a, b) => Number(b.locked) - Number(a.locked) || b.retryAfterMs - a.retryAfterMs)[0]
    if (refusal) {
      this.prune(keys, counters)
      return { admitted: false, ...refusal }
    }
    for (const c of counters) c.inFlight++
    let finished = false
    return {
      admitted: true,
      finish: (ok, at) => {
        if (finished) return []
        finished = true
        const locked: ThrottleScope[] = []
        keys.forEach((key, i) => {
          const c = counters[i]
          c.inFlight--
          if (ok) {
            if (key.scope === 'account') c.failures = 0
            return
          }
          c.failures++
          c.lastFailureAt = at
          if (c.failures >= key.limits.lockAfter && c.lockedUntil <= at) {
            c.lockedUntil = at + this.lockMs
            locked.push(key.scope)
          }
        })
        this.prune(keys, counters)
        return locked
      },
    }
  }

  private refusal(c: Counter, limits: LoginLimits, now: number) {
    if (c.lockedUntil > now) return { locked: true, retryAfterMs: c.lockedUntil - now }
    const pending = c.failures + c.inFlight
    if (pending < limits.delayAfter) return undefined
    // A try still being decided may end in a failure that asks for a wait; until it is decided, wait.
    if (c.inFlight > 0) return { locked: false, retryAfterMs: LoginThrottle.delayAfter(pending, limits) }
    const readyAt = c.lastFailureAt + LoginThrottle.delayAfter(c.failures, limits)
    return now < readyAt ? { locked: false, retryAfterMs: readyAt - now } : undefined
  }

  private counter(key: ThrottleKey, now: number): Counter {
    const name = `${key.scope}|${key.id}`
    let c = this.counters.get(name)
    // A lock that ran out, or failures a quiet `lockMs` ago, start afresh.
    if (c && c.inFlight === 0 && c.lockedUntil <= now && now - c.lastFailureAt >= this.lockMs) {
      c.failures = 0
      c.lockedUntil = 0
    }
    if (!c) {
      if (this.counters.size >= MAX_COUNTERS) {
        const oldest = this.counters.keys().next().value
        if (oldest !== undefined) this.counters.delete(oldest)
      }
      c = { failures: 0, lastFailureAt: 0, lockedUntil: 0, inFlight: 0 }
      this.counters.set(name, c)
    }
    return c
  }

  private prune(keys: ThrottleKey[], counters: Counter[]): void {
    keys.forEach((key, i) => {
      const c = counters[i]
      if (c.failures === 0 && c.inFlight === 0 && c.lockedUntil === 0)
        this.counters.delete(`${key.scope}|${key.id}`)
    })
  }

  /** Counters held, for tests. */
  get size(): number {
    return this.counters.size
  }
}
