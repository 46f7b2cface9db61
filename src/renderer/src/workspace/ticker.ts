import { nextTickDelay } from './display'

/** Calls `render` with the server time now and then on each of the server clock's second boundaries. */
export function createSecondTicker(now: () => number, render: (time: number) => void) {
  let timer: ReturnType<typeof setTimeout> | undefined
  function tick(): void {
    const time = now()
    render(time)
    timer = setTimeout(tick, nextTickDelay(time))
  }
  return {
    start(): void {
      if (timer !== undefined) clearTimeout(timer)
      tick()
    },
    stop(): void {
      if (timer !== undefined) clearTimeout(timer)
      timer = undefined
    },
  }
}
