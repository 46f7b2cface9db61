/*
 * Checks the rounding of ticket times against a fixed `now`: 299001 ms gives 300 seconds, and an
 * expired ticket has 0 left but is first shown as 1.
 */
import { describe, expect, it } from 'vitest'
import { firstRemaining, secondsLeft } from './qrTicket'

const now = 1_700_000_000_000

describe('QR ticket seconds', () => {
  it.each([
    [300_000, 300, 300],
    [299_001, 300, 300],
    [1_000, 1, 1],
    [400, 1, 1],
    [0, 0, 1],
    [-5_000, 0, 1],
  ])('expiring in %i ms: left %i, shown first %i', (ahead, left, first) => {
    expect(secondsLeft(now + ahead, now)).toBe(left)
    expect(firstRemaining(now + ahead, now)).toBe(first)
  })

  it('a ticket 0.4 s ahead is spent at the next one-second tick', () => {
    expect(firstRemaining(now + 400, now)).toBe(1)
    // 400 - 1000 = -600 ms, held at 0.
    expect(secondsLeft(now + 400, now + 1000)).toBe(0)
  })
})
