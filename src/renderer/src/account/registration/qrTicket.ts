/** Whole seconds, rounded up, from `now` until `expiresAt` (both epoch milliseconds); 0 once it has passed. */
export function secondsLeft(expiresAt: number, now: number): number {
  return Math.max(0, Math.ceil((expiresAt - now) / 1000))
}

/** What a new ticket shows first: never less than 1, so a fresh code never reads as spent. */
export function firstRemaining(expiresAt: number, now: number): number {
  return Math.max(1, secondsLeft(expiresAt, now))
}
