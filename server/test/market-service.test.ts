/*
 * Tests the market service by itself, with a real migrated database in a temporary directory but a
 * fake exchange, a recording publisher and a fake clock. A test emits exchange events, the service
 * turns them into pushes and stored data, and the test reads back the pushes, the queries and the
 * commands sent to the exchange. Everything is built anew before each test. Restart tests close
 * the service and start another one on the same database and exchange.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { loadConfig } from '../src/config'
import { openDatabase, type Db } from '../src/db/connection'
import { runMigrations } from '../src/db/migrate'
import { marketRepository } from '../src/db/repositories/market'
import { MarketService } from '../src/market/service'
import { DEFAULT_MARKET_SETTINGS } from '../src/market/settings'
import type { Depth, ExchangeEvent, MemberCommand, OrderFacts } from '../src/exchange/types'

// Product 1 of the demo seed: tick 0.5, limit band 10 %, base price 268.00.
const P = 1
/**
 * A whole minute well before the 15:30 settlement, so the shorter candles open exactly here and a
 * trade at this time belongs to 18 March.
 */
const T0 = Date.parse('2026-03-18T10:00:00+08:00')

interface Push {
  productId: number
  kind: string
  pushType: string
  data: Record<string, unknown>
  /**
   * Filled from the publish options; the candle pushes use it to name their period.
   */
  interval?: string
}

/**
 * Replaces the exchange as far as the service uses it. The book is whatever a test assigns and
 * does not follow the emitted trades, and commands are only recorded, never carried out.
 */
class FakeExchange {
  listeners: ((events: ExchangeEvent[]) => void)[] = []
  commands: { memberId: number; command: MemberCommand }[] = []
  book: Depth = { bids: [], asks: [] }
  onEvents(l: (events: ExchangeEvent[]) => void) {
    this.listeners.push(l)
    // Removal builds a new array instead of changing the old one, so a listener that leaves during
    // an emit does not disturb the loop. Without removal a closed service would go on hearing
    // events after a restart.
    return () => (this.listeners = this.listeners.filter((x) => x !== l))
  }
  depth(_productId: number, levels: number): Depth {
    // The product is ignored: each product shows the same book, cut to the requested number of
    // levels.
    return { bids: this.book.bids.slice(0, levels), asks: this.book.asks.slice(0, levels) }
  }
  async submit(memberId: number, command: MemberCommand) {
    this.commands.push({ memberId, command })
    // Answers success without events, so a settlement can run to its end without real orders to
    // expire.
    return { code: 0 as const, msg: '' as const, events: [] }
  }
  emit(events: ExchangeEvent[]) {
    // Listeners run synchronously, so pushes sent at once are already recorded when the emit
    // returns.
    for (const l of this.listeners) l(events)
  }
}

let dir: string
let db: Db
let exchange: FakeExchange
let pushes: Push[]
let market: MarketService
let match = 0

async function startMarket() {
  // Uses the shared database and exchange, so calling it again after a close acts as a restart on
  // the same data.
  const m = new MarketService({
    repo: marketRepository(db),
    settings: { ...DEFAULT_MARKET_SETTINGS, settlementTime: '15:30' },
    exchange,
    publisher: {
      publishMarket(productId, kind, pushType, data, opts) {
        pushes.push({
          productId,
          kind,
          pushType,
          data: data as Record<string, unknown>,
          interval: opts?.interval,
        })
        return 1
      },
    },
  })
  await m.start()
  return m
}

/**
 * Carries only the fields listed here; the cast hides the rest, which would read as undefined. The
 * action type decides whether a side opens (CONTRACT) or closes (TRANSFER) a position.
 */
const order = (
  id: number,
  side: 'BUY' | 'SELL',
  actionType: 'CONTRACT' | 'TRANSFER',
  productId = P,
): ExchangeEvent => ({
  type: 'order',
  action: 'filled',
  order: { id, side, actionType, productId, memberId: 1 } as OrderFacts,
  symbol: '',
  filledQuantity: 1,
  status: 'FILLED',
  updateTime: 0,
})

type TradeOptions = { buy?: 'CONTRACT' | 'TRANSFER'; sell?: 'CONTRACT' | 'TRANSFER'; productId?: number }

/** One matched trade as the exchange reports it, with both orders' snapshots. */
function tradeEvents(price: number, quantity: number, opts: TradeOptions = {}): ExchangeEvent[] {
  // Order ids are derived from the match id so that they never collide: match 1 uses orders 2 and
  // 3, match 2 uses 4 and 5.
  const id = ++match
  const productId = opts.productId ?? P
  // The order snapshots come before the trade that refers to them, and the book change comes last.
  // The minor amount is rounded per unit and then multiplied, so 268.5 × 2 becomes 26,850 × 2 =
  // 53,700.
  return [
    order(2 * id, 'BUY', opts.buy ?? 'CONTRACT', productId),
    order(2 * id + 1, 'SELL', opts.sell ?? 'CONTRACT', productId),
    {
      type: 'trade',
      matchId: id,
      productId,
      price,
      quantity,
      amount: price * quantity,
      amountMinor: Math.round(price * 100) * quantity,
      buyOrderId: 2 * id,
      sellOrderId: 2 * id + 1,
      buyMemberId: 1,
      sellMemberId: 2,
      takerSide: 'BUY',
      time: Date.now(),
    },
    { type: 'book', productId },
  ]
}

/** One trade committed in a batch of its own. */
const trade = (price: number, quantity: number, opts: TradeOptions = {}) =>
  exchange.emit(tradeEvents(price, quantity, opts))

/**
 * Filters the current array on each call, so a test has to call it again after new events.
 */
const of = (pushType: string) => pushes.filter((p) => p.pushType === pushType)

beforeEach(async () => {
  // Only timers and the date are faked. Leaving the other scheduling functions real lets the
  // awaited setup finish while the clock stands still.
  vi.useFakeTimers({
    now: T0,
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  })
  dir = mkdtempSync(join(tmpdir(), 'tovrina-market-'))
  db = openDatabase(dir)
  const base = loadConfig({})
  // The migrations also bring in the demo products the tests trade. No history days means that no
  // market data exists before the first trade.
  await runMigrations(db, {
    config: { ...base, dataDir: dir, market: { historyDays: 0, settlementTime: '15:30' } },
  })
  exchange = new FakeExchange()
  pushes = []
  match = 0
  market = await startMarket()
})

afterEach(async () => {
  // The service is closed while the database is still open, since the restart test depends on its
  // data being stored by then. The directory can go only after the database has let go of it.
  await market.close()
  db.close()
  rmSync(dir, { recursive: true, force: true })
  vi.useRealTimers()
})

describe('market data from trades', () => {
  it('pushes the trade, a candle per period, the minute, and the first quote at once', () => {
    exchange.book = { bids: [{ price: 267.5, quantity: 3 }], asks: [{ price: 268.5, quantity: 4 }] }
    // Five seconds into the minute, so the expected opening time of T0 shows that the trade time
    // is rounded down to the period.
    vi.setSystemTime(T0 + 5_000)
    trade(268, 2)
    expect(of('trade_history')[0]).toMatchObject({
      kind: 'trade_history',
      data: { price: 268, quantity: 2, side: 'BUY', matchId: 1 },
    })
    expect(of('public_trade')).toHaveLength(1)
    const klines = of('kline_update')
    expect(klines.map((k) => k.interval)).toEqual([
      '1m',
      '3m',
      '5m',
      '10m',
      '15m',
      '30m',
      '60m',
      '2H',
      '4H',
      'D',
      'W',
      'M',
    ])
    for (const k of klines) expect(k.data.ktype).toBe(k.interval)
    // The turnover is 2 × 268 = 536.
    expect(klines[0].data).toMatchObject({
      openTime: T0,
      open: 268,
      close: 268,
      volume: 2,
      turnover: 536,
      closed: false,
    })
    expect(of('time_sharing_update')[0]).toMatchObject({
      kind: 'time_sharing',
      data: { time: T0, lastPrice: 268, avgPrice: 268, minuteVolume: 2, minuteAmount: 536, totalVolume: 2 },
    })
    expect(of('market_data')[0]).toMatchObject({
      kind: 'market_data',
      data: { lastPrice: 268, bid1Price: 267.5, ask1Price: 268.5, tradeVolume: 2, preSettlePrice: 268 },
    })
    expect(of('order_book')[0]).toMatchObject({
      kind: 'market_data',
      data: { bids: [{ price: 267.5, volume: 3 }] },
    })
  })

  it('sends one quote at the end of each batch that changed the product, with the state after it', () => {
    // Three trades and three book events in one emit count as a single batch, so only the price
    // after the last trade is quoted.
    exchange.emit([...tradeEvents(268, 1), ...tradeEvents(269, 1), ...tradeEvents(270, 1)])
    expect(of('market_data').map((p) => p.data.lastPrice)).toEqual([270])
    expect(of('order_book')).toHaveLength(1)
    // Every trade still goes out on its own.
    expect(of('trade_history')).toHaveLength(3)
    trade(271, 1)
    expect(of('market_data').map((p) => p.data.lastPrice)).toEqual([270, 271])
    expect(of('order_book')).toHaveLength(2)
  })

  it('holds a flood of batches to one quote a quote interval, the latest state going out as soon as it may', () => {
    const { quoteBurst, quoteIntervalMs } = DEFAULT_MARKET_SETTINGS
    const quotes = (productId: number) =>
      of('market_data')
        .filter((p) => p.productId === productId)
        .map((p) => p.data.lastPrice)
    // The clock does not move during these trades, so they use up the whole burst allowance and
    // the next change has to wait.
    for (let i = 0; i < quoteBurst; i++) trade(268 + i * 0.5, 1)
    expect(quotes(P)).toHaveLength(quoteBurst)
    trade(275, 1)
    trade(276, 1)
    // 275 and 276 are both held back; the count stays at the burst.
    expect(quotes(P)).toHaveLength(quoteBurst)
    // Another product's quotes are not held by this one's flood.
    trade(150, 1, { productId: 2 })
    expect(quotes(2)).toEqual([150])
    // One millisecond short of the interval, to pin down the moment of release.
    vi.advanceTimersByTime(quoteIntervalMs - 1)
    expect(quotes(P)).toHaveLength(quoteBurst)
    vi.advanceTimersByTime(1)
    // 275 never goes out, because 276 replaced it before the quote was due.
    expect(quotes(P).slice(quoteBurst)).toEqual([276])
    expect(of('order_book').filter((p) => p.productId === P)).toHaveLength(quoteBurst + 1)
    // Once quiet for a burst's worth of intervals, changes go out at once again.
    vi.advanceTimersByTime(quoteBurst * quoteIntervalMs)
    for (let i = 0; i < quoteBurst; i++) trade(270, 1)
    // The first burst, the one delayed quote and a second full burst together.
    expect(quotes(P)).toHaveLength(2 * quoteBurst + 1)
  })

  it('answers the queries from what it stored, also after a restart', async () => {
    trade(268, 2, { buy: 'CONTRACT', sell: 'CONTRACT' })
    // 61 seconds later, so the next two trades fall into the second minute.
    vi.setSystemTime(T0 + 61_000)
    trade(270, 4, { buy: 'CONTRACT', sell: 'TRANSFER' })
    trade(269, 1, { buy: 'TRANSFER', sell: 'TRANSFER' })
    await market.close()
    market = await startMarket()

    const k = market.klines(P, '1m', 10)
    // The second candle joins two trades: it opens at 270, closes at 269 and holds 4 + 1 = 5.
    expect(k.map((c) => [c.time, c.open, c.high, c.low, c.close, c.volume])).toEqual([
      [T0, 268, 268, 268, 268, 2],
      [T0 + 60_000, 270, 270, 269, 269, 5],
    ])
    // The end time is exclusive: a candle opening exactly then is left out.
    expect(market.klines(P, '1m', 10, T0 + 60_000).map((c) => c.time)).toEqual([T0])
    expect(market.timeline(P, 300).map((m) => [m.time, m.lastPrice, m.totalVolume, m.avgPrice])).toEqual([
      [T0, 268, 2, 268],
      // (2 × 268 + 4 × 270 + 269) ÷ 7 = 269.2857…
      [T0 + 60_000, 269, 7, 269.29],
    ])
    expect(market.timeline(P, 300, T0 + 59_999)).toHaveLength(1)
    // Recent trades come newest first, unlike candles and minutes.
    expect(market.recentTrades(P, 2).map((t) => t.matchId)).toEqual([3, 2])
    // Each trade counts once per side. The first opens 2 + 2, the second opens 4 and closes 4, and
    // the third closes 1 + 1, giving 8 opened and 6 closed.
    expect(market.quotation(P)).toMatchObject({
      lastPrice: 269,
      highPrice: 270,
      lowPrice: 268,
      tradeVolume: 7,
      // +2 (both open), 0 (one each), -1 (both close)
      positionVolume: 1,
      openInterestChange: 1,
      openVolume: 4 + 4,
      closeVolume: 4 + 2,
    })
    // The candle in progress carries on after the restart.
    trade(271, 1)
    // The clock is still in the second minute, so the volume grows from 5 to 6 instead of a new
    // candle starting.
    expect(market.klines(P, '1m', 1)[0]).toMatchObject({ time: T0 + 60_000, close: 271, volume: 6 })
  })

  it('closes a candle when its period ends, without another trade', () => {
    trade(268, 1)
    // Drops the pushes of the trade itself, so that only those caused by the ticks are counted.
    pushes = []
    // The tick takes its time as an argument, so the fake clock need not move.
    market.tick(T0 + 59_999)
    expect(of('kline_update')).toEqual([])
    market.tick(T0 + 60_000)
    expect(of('kline_update').map((k) => [k.interval, k.data.closed])).toEqual([['1m', true]])
    market.tick(T0 + 5 * 60_000)
    // The list has grown since the first tick: 3m and 5m are added, while the 1m candle, already
    // closed, is not sent again.
    expect(of('kline_update').map((k) => k.interval)).toEqual(['1m', '3m', '5m'])
    expect(market.klines(P, '1m', 1)[0].closed).toBe(true)
  })
})

describe('daily settlement', () => {
  it('settles at the volume-weighted price on the tick and opens the next day from it', async () => {
    trade(268, 1)
    trade(269, 2)
    const results = await market.settle()
    // (268 + 2 × 269) / 3 = 268.67 → 268.5 on the 0.5 grid
    expect(results.find((r) => r.productId === P)).toEqual({
      productId: P,
      tradingDay: '2026-03-18',
      settlePrice: 268.5,
    })
    // The order matters: open orders expire under the old prices, then each product gets its new
    // reference price, and the new day begins last.
    expect(exchange.commands.map((c) => c.command.type)).toEqual([
      'setReferencePrice',
      'setReferencePrice',
      'setReferencePrice',
      'setReferencePrice',
      'setReferencePrice',
      'expire',
      'setReferencePrice',
      'setReferencePrice',
      'setReferencePrice',
      'setReferencePrice',
      'setReferencePrice',
      'newDay',
    ])
    // Index 6 is the first command after the expiry, the new price of product 1.
    expect(exchange.commands[6].command).toEqual({ type: 'setReferencePrice', productId: P, price: 268.5 })
    // The two references differ on purpose: the settlement price is an average on the tick grid,
    // the close is the last traded price.
    expect(market.quotation(P)).toMatchObject({
      preSettlePrice: 268.5,
      preClosePrice: 269,
      lastPrice: 0,
      tradeVolume: 0,
    })
    // The next day's minutes start their totals again.
    trade(270, 1)
    // The clock has not left the minute of the earlier trades, yet their volume of 3 is not
    // counted, as they belong to the settled day.
    expect(market.timeline(P, 1)[0]).toMatchObject({ totalVolume: 1, avgPrice: 270 })
  })

  it('runs on the schedule: nothing before the settlement time, once at it', async () => {
    trade(268, 1)
    market.tick(Date.parse('2026-03-18T15:29:59+08:00'))
    await vi.waitFor(() => expect(exchange.commands.some((c) => c.command.type === 'expire')).toBe(false))
    vi.setSystemTime(Date.parse('2026-03-18T15:30:00+08:00'))
    // Two ticks in a row, the second before the first settlement has finished, must still lead to
    // one new day only.
    market.tick()
    market.tick()
    await vi.waitFor(() =>
      expect(exchange.commands.filter((c) => c.command.type === 'newDay')).toHaveLength(1),
    )
    // The day record holds prices in minor units, so 268.00 is 26,800 here, and the trading day
    // has moved to the next date.
    expect(market.day(P)).toMatchObject({ tradingDay: '2026-03-19', preSettlePrice: 268_00 })
  })
})
