// Tick to screen, the figure a trader feels: the real shell on the Chromium host and the exchange with
// its simulator at a busy rate, on one machine. From a trade's commit on the exchange to the frame that
// shows it: its row in the order book's trades, its quote in the market table's row and its candle on
// the chart (the chart takes the table's place, so the two are measured in turn, the order book both
// times). The page marks each push as it arrives and looks for the trade in the frames after it. The
// table's quote leaves the exchange at the end of the trade's batch unless a flood of batches used up
// the product's burst: what the exchange held is shown apart.
// Goal: p99 under 33 ms (two frames at 60 Hz) until every place shows it. TICK_TRADES sets the trades
// measured per view (300 by default).
import type { Page } from 'playwright-core'
import type { ExchangeEvent } from '../server/src/exchange/types'
import { DEFAULT_MARKET_SETTINGS } from '../server/src/market/settings'
import { BUSY_RATE, openLiveWorkspace } from './support/live'
import { quantile, verdict } from './support/stats'
import { installTickProbe, type TickProbe, type TradeSeen } from './support/tickProbe'

const TRADES = Number(process.env.TICK_TRADES ?? 300)
const GOAL_MS = 33
const PHASE_LIMIT_MS = 5 * 60_000

const nodeNow = () => performance.timeOrigin + performance.now()

const probeOf = <T>(page: Page, read: (probe: TickProbe) => T): Promise<T> =>
  page.evaluate(`(${read.toString()})(window.tickProbe)`) as Promise<T>

/** The page's clock less this process's, from the quickest of several round trips. */
async function clockOffset(page: Page): Promise<{ offset: number; within: number }> {
  let best = { offset: 0, within: Infinity }
  for (let i = 0; i < 30; i++) {
    const before = nodeNow()
    const there = await page.evaluate(() => performance.timeOrigin + performance.now())
    const after = nodeNow()
    if (after - before < 2 * best.within)
      best = { offset: there - (before + after) / 2, within: (after - before) / 2 }
  }
  return best
}

const live = await openLiveWorkspace({
  beforeLogin: async (page) => {
    // The bench runs under tsx, which names functions through a helper the page does not have.
    await page.evaluate('globalThis.__name ??= (f) => f')
    await page.evaluate(installTickProbe)
  },
})
try {
  const { page, server } = live
  const productId = Number(
    await page.locator('.market-table tr.is-selected').first().getAttribute('data-product-id'),
  )
  const product = server.app.market.quotations().find((q) => Number(q.productId) === productId)

  const commits = new Map<string, number>()
  const exchange = server.app.exchange as unknown as { listeners: ((events: ExchangeEvent[]) => void)[] }
  // First in line, before the listeners that turn the commit into pushes.
  exchange.listeners.unshift((events) => {
    const at = nodeNow()
    for (const e of events)
      if (e.type === 'trade' && e.productId === productId) commits.set(String(e.matchId), at)
  })
  const quotesSent: number[] = []
  const hub = server.app.pushHub
  const publish = hub.publishMarket.bind(hub)
  hub.publishMarket = ((id, kind, pushType, ...rest) => {
    if (pushType === 'market_data' && id === productId) quotesSent.push(nodeNow())
    return publish(id, kind, pushType, ...rest)
  }) as typeof hub.publishMarket

  await page.evaluate(
    (id) => ((window as unknown as { tickProbe: TickProbe }).tickProbe.productId = id),
    productId,
  )
  const clock = await clockOffset(page)

  async function phase(mode: TickProbe['mode']): Promise<TradeSeen[]> {
    const from = await probeOf(page, (p) => p.seen.length)
    await page.evaluate((m) => ((window as unknown as { tickProbe: TickProbe }).tickProbe.mode = m), mode)
    const until = performance.now() + PHASE_LIMIT_MS
    while ((await probeOf(page, (p) => p.seen.length)) - from < TRADES + 1 && performance.now() < until) {
      await new Promise((r) => setTimeout(r, 500))
    }
    // A second for the last ones to reach the screen (or be given up on).
    await new Promise((r) => setTimeout(r, 1500))
    const seen = await probeOf(page, (p) => p.seen)
    // The first trade of a view may have come before the switch.
    return seen.slice(from + 1, from + 1 + TRADES)
  }

  const tableTrades = await phase('table')
  await live.showChart()
  const period = await probeOf(page, (p) => p.period)
  const chartTrades = await phase('chart')

  const toNode = (pageTime: number) => pageTime - clock.offset
  const since = (trades: TradeSeen[], pick: (t: TradeSeen) => number | undefined) =>
    trades.flatMap((t) => {
      const commit = commits.get(t.matchId)
      const at = pick(t)
      return commit === undefined || at === undefined ? [] : [toNode(at) - commit]
    })
  const held = (trades: TradeSeen[]) =>
    trades.flatMap((t) => {
      const commit = commits.get(t.matchId)
      const sent = commit === undefined ? undefined : quotesSent.find((q) => q >= commit)
      return commit === undefined || sent === undefined ? [] : [sent - commit]
    })
  const allShown = (trades: TradeSeen[], places: (keyof TradeSeen)[]) =>
    since(trades, (t) =>
      places.some((p) => t[p] === undefined) ? undefined : Math.max(...places.map((p) => t[p] as number)),
    )

  const row = (label: string, xs: number[]) => {
    const q = (p: number) => quantile(xs, p).toFixed(1).padStart(6)
    console.log(
      `  ${label.padEnd(42)} ${q(0.5)} ${q(0.99)}   (${q(0.1)} – ${q(0.9)}, max ${quantile(xs, 1).toFixed(1)})  n ${xs.length}`,
    )
  }

  console.log(
    `${TRADES} trades per view of ${product?.productName ?? ''} (product ${productId}) at ${BUSY_RATE} orders/s ` +
      `per product; clocks of one machine, page to runner within ±${clock.within.toFixed(2)} ms`,
  )
  console.log(`  ${'ms from the commit'.padEnd(42)}    p50    p99   (   p10 –    p90, max)`)
  console.log('market table view:')
  row(
    'push arrives in the page',
    since(tableTrades, (t) => t.arrived),
  )
  row(
    'order book shows its trade row',
    since(tableTrades, (t) => t.book),
  )
  row(
    'market table row shows its quote',
    since(tableTrades, (t) => t.table),
  )
  const { quoteBurst, quoteIntervalMs } = DEFAULT_MARKET_SETTINGS
  row(`  of which the exchange held (past ${quoteBurst} at once, ${quoteIntervalMs} ms)`, held(tableTrades))
  row(
    '  of which quote arrival to the row',
    tableTrades.flatMap((t) => (t.table && t.quote ? [t.table - t.quote] : [])),
  )
  const tableAll = allShown(tableTrades, ['book', 'table'])
  row('both show it', tableAll)
  console.log(`chart view (${period} candles):`)
  row(
    'push arrives in the page',
    since(chartTrades, (t) => t.arrived),
  )
  row(
    'order book shows its trade row',
    since(chartTrades, (t) => t.book),
  )
  row(
    "chart's newest candle drawn with it",
    since(chartTrades, (t) => t.chart),
  )
  const chartAll = allShown(chartTrades, ['book', 'chart'])
  row('both show it', chartAll)
  const notShown =
    tableTrades.filter((t) => t.book === undefined || t.table === undefined).length +
    chartTrades.filter((t) => t.book === undefined || t.chart === undefined).length
  const unknown = [...tableTrades, ...chartTrades].filter((t) => !commits.has(t.matchId)).length
  console.log(`  not found on screen within a second: ${notShown}; commit not seen: ${unknown}`)
  const clientPart = [
    ...tableTrades.flatMap((t) =>
      t.book && t.table && t.quote ? [Math.max(t.book - t.arrived, t.table - t.quote)] : [],
    ),
    ...chartTrades.flatMap((t) => (t.book && t.chart ? [Math.max(t.book, t.chart) - t.arrived] : [])),
  ]
  console.log(
    `  not judged: from the arrival of the push that carries it (what the exchange holds back left out) ` +
      `p50 ${quantile(clientPart, 0.5).toFixed(1)}, p99 ${quantile(clientPart, 0.99).toFixed(1)} ms`,
  )
  const frames = await probeOf(page, (p) => p.frames)
  const frameGaps = (trades: TradeSeen[]) => {
    const from = trades[0]?.arrived ?? Infinity
    const to = trades.at(-1)?.arrived ?? -Infinity
    return frames.flatMap((f, i) => (i > 0 && f >= from && f <= to ? [f - frames[i - 1]] : []))
  }
  const q = (xs: number[]) => `p50 ${quantile(xs, 0.5).toFixed(1)}, p99 ${quantile(xs, 0.99).toFixed(1)}`
  console.log(
    `  not judged: animation frames apart in the table view ${q(frameGaps(tableTrades))}, ` +
      `in the chart view ${q(frameGaps(chartTrades))} ms`,
  )
  // The probe's frame mark is the first callback of every frame, so a place found in a frame's
  // callbacks was found in the last frame marked at or before it.
  const frameAfter = (at: number) => frames.findIndex((f) => f > at)
  const frameAt = (at: number) => frameAfter(at) - 1
  const late = (pairs: [number | undefined, number | undefined][]) => {
    const both = pairs.flatMap(([from, at]) => (from && at ? [[from, at]] : []))
    const first = both.filter(([from, at]) => frameAt(at) <= frameAfter(from)).length
    return `${first} of ${both.length}`
  }
  console.log(
    `  not judged: shown in the first frame after its push arrived: table row ` +
      `${late(tableTrades.map((t) => [t.quote, t.table]))}, order book ` +
      `${late([...tableTrades, ...chartTrades].map((t) => [t.arrived, t.book]))}, chart ` +
      `${late(chartTrades.map((t) => [t.arrived, t.chart]))}`,
  )
  const p99 = quantile([...tableAll, ...chartAll], 0.99)
  console.log(
    `goal p99 under ${GOAL_MS} ms until every place shows it: ${p99.toFixed(1)} ms — ` +
      verdict(p99 < GOAL_MS && notShown === 0 && unknown === 0),
  )
} finally {
  await live.close()
}
