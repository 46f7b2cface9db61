// DevTools reports a page that crashed but not one that hangs (Electron reports both): the host asks
// the page a trivial question now and then, and a page that leaves it unanswered too long has stopped
// answering.

export const HANG_PING_EVERY_MS = 10_000
/** As long as Chromium's own hang monitor waits before it offers to stop a page. */
export const HANG_LIMIT_MS = 30_000

export interface HangWatchOptions {
  /** Settles when the page has run it; a rejection (a page gone or crashed) counts as an answer. */
  ping(): Promise<unknown>
  /** Once per hang: the question stayed unanswered for `limitMs`. */
  onHung(): void
  everyMs?: number
  limitMs?: number
}

export class HangWatch {
  private timer?: ReturnType<typeof setInterval>
  private waiting = false
  private reported = false

  constructor(private readonly options: HangWatchOptions) {}

  start(): void {
    if (this.timer) return
    this.timer = setInterval(() => this.ask(), this.options.everyMs ?? HANG_PING_EVERY_MS)
    // The watch alone keeps no process running.
    this.timer.unref?.()
  }

  stop(): void {
    clearInterval(this.timer)
    this.timer = undefined
  }

  /** Whether the page is hanging now: asked and not yet answered past the limit. */
  get hung(): boolean {
    return this.reported
  }

  private ask() {
    if (this.waiting) return
    this.waiting = true
    const limit = setTimeout(() => {
      if (this.reported) return
      this.reported = true
      this.options.onHung()
    }, this.options.limitMs ?? HANG_LIMIT_MS)
    const answered = () => {
      clearTimeout(limit)
      this.waiting = false
      this.reported = false
    }
    this.options.ping().then(answered, answered)
  }
}
