// Runs in the client's page, installed before the workspace opens its socket: marks each trade of one
// product as its pushes arrive and finds it on screen in the frames after, in the order book's trade
// list, the market table's row and the chart's newest candle.

export interface TradeSeen {
  matchId: string
  /** Page clock, epoch milliseconds: the trade's push arrived. */
  arrived: number
  /** The frame that showed it: its trade row in the order book. */
  book?: number
  /** The quote that carried it arrived. */
  quote?: number
  /** Its quote reached the market table's row. */
  table?: number
  /** The chart drew its candle. */
  chart?: number
}

export interface TickProbe {
  productId: number
  /** "table": the market table is on screen; "chart": the chart is, in its place. */
  mode: 'table' | 'chart'
  period: string
  seen: TradeSeen[]
  /** Page clock of every animation frame since the probe was installed. */
  frames: number[]
}

/** Installs the probe; serialised into the page, so it refers to nothing outside itself. */
export function installTickProbe(): void {
  const probe: TickProbe = {
    productId: 0,
    mode: 'table',
    period: '1m',
    seen: [],
    frames: [],
  }
  ;(window as unknown as { tickProbe: TickProbe }).tickProbe = probe
  const now = () => performance.timeOrigin + performance.now()
  /** A trade not found on screen within this is given up on (and counts as not shown). */
  const GIVE_UP_MS = 1000

  interface Waiting {
    trades: TradeSeen[]
    since: number
    shown: () => boolean
    mark: (trade: TradeSeen, at: number, since: number) => void
  }
  let waiting: Waiting[] = []
  let framing = false
  let chartPaint = 0

  const eachFrame = () => {
    const at = now()
    const still: Waiting[] = []
    for (const w of waiting) {
      if (w.shown()) for (const t of w.trades) w.mark(t, at, w.since)
      else if (at - w.since <= GIVE_UP_MS) still.push(w)
    }
    waiting = still
    framing = waiting.length > 0
    if (framing) requestAnimationFrame(eachFrame)
  }
  const watch = (w: Waiting) => {
    waiting.push(w)
    if (!framing) {
      framing = true
      requestAnimationFrame(eachFrame)
    }
  }

  const everyFrame = () => {
    probe.frames.push(now())
    requestAnimationFrame(everyFrame)
  }
  requestAnimationFrame(everyFrame)

  const numberIn = (el: Element | null | undefined) =>
    el ? Number((el.textContent ?? '').replace(/,/g, '').trim()) : NaN
  const near = (a: number, b: number, within: number) => Math.abs(a - b) <= within + 1e-9

  // A candle shows once the chart's canvas was drawn after its push came.
  const clearRect = CanvasRenderingContext2D.prototype.clearRect
  CanvasRenderingContext2D.prototype.clearRect = function (
    this: CanvasRenderingContext2D,
    x: number,
    y: number,
    w: number,
    h: number,
  ) {
    if (this.canvas.closest?.('[data-test="kline-view"]')) chartPaint = now()
    clearRect.call(this, x, y, w, h)
  }

  let awaitingCandle: TradeSeen[] = []
  let awaitingQuote: TradeSeen[] = []

  const onFrame = (event: MessageEvent) => {
    const arrived = now()
    const text = event.data
    if (typeof text !== 'string' || !/trade_history|kline_update|pushType\\":\\"market_data\\"/.test(text))
      return
    const frame = JSON.parse(text) as { content: unknown }
    const envelope = (typeof frame.content === 'string' ? JSON.parse(frame.content) : frame.content) as {
      pushType: string
      data: unknown
      productId?: number
    }
    const data = (typeof envelope.data === 'string' ? JSON.parse(envelope.data) : envelope.data) as Record<
      string,
      unknown
    >
    if (Number(data.productId ?? envelope.productId) !== probe.productId) return
    if (envelope.pushType === 'trade_history') {
      const trade: TradeSeen = { matchId: String(data.matchId), arrived }
      const index = probe.seen.push(trade) - 1
      if (probe.mode === 'chart') awaitingCandle.push(trade)
      else awaitingQuote.push(trade)
      const price = Number(data.price)
      const quantity = Number(data.quantity)
      watch({
        trades: [trade],
        since: arrived,
        // Trades are appended: its row, or a later trade's, is the last one.
        shown: () => {
          const rows = document.querySelectorAll('.market-depth [data-test="trades"] .md-trades__row')
          const later = probe.seen.length - 1 - index
          const row = rows[rows.length - 1 - later]
          if (!row) return false
          const cells = row.querySelectorAll('span')
          return near(numberIn(cells[1]), price, 0.005) && numberIn(cells[2]) === quantity
        },
        mark: (t, at) => (t.book ??= at),
      })
    } else if (envelope.pushType === 'market_data' && awaitingQuote.length > 0) {
      const lastPrice = Number(data.lastPrice)
      const trades = awaitingQuote
      awaitingQuote = []
      const cell = () =>
        document.querySelector(
          `.market-table tr[data-product-id="${probe.productId}"] td[data-key="lastPrice"]`,
        )
      watch({
        trades,
        since: arrived,
        // The table shows prices rounded to a whole number.
        shown: () => near(numberIn(cell()), lastPrice, 0.5),
        mark: (t, at, since) => {
          t.quote ??= since
          t.table ??= at
        },
      })
    } else if (envelope.pushType === 'kline_update' && awaitingCandle.length > 0) {
      if (String(data.ktype ?? '') !== probe.period) return
      const trades = awaitingCandle
      awaitingCandle = []
      watch({
        trades,
        since: arrived,
        shown: () => chartPaint >= arrived,
        mark: (t, at) => (t.chart ??= at),
      })
    }
  }

  // The probe listens first, before the client's own handler: it sees each push as it arrives.
  const Native = window.WebSocket
  window.WebSocket = class extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols)
      this.addEventListener('message', onFrame)
    }
  }
}
