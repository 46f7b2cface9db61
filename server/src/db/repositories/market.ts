/*
 * Persists candles, minute points, daily statistics and trades, and reads the listed products and
 * bot accounts. `save` takes the current state of whatever changed and upserts it, so the same
 * candle, minute or day can be written repeatedly as it develops. The open candles, unsettled days
 * and last minute of a day can be read back to resume from. `lastTradeId` and `tradesAfter`
 * together find trades the exchange has committed but this store lacks. Row converters translate
 * between column names and the record types.
 */
import type { Db } from '../connection'
import type { Candle, DailyStat, MarketTrade, Minute, PeriodCode } from '../../marketRecords'

/** What market data needs of a listed product and its trading parameters. */
export interface MarketProduct {
  id: number
  symbol: string
  name: string
  /** Minor units. */
  tick: number
  /**
   * Converted from its stored text as a plain number, unlike the two prices around it, which
   * become minor units.
   */
  limitBand: number
  /** Minor units. */
  basePrice: number
  tradingPeriods: string
  /**
   * The lowest id among the product's entries with status 1, or null when it has none; grade and
   * spec are chosen the same way.
   */
  brandId: number | null
  gradeId: number | null
  specId: number | null
}

interface CandleRow {
  product_id: number
  ktype: string
  open_time: number
  close_time: number
  open: number
  high: number
  low: number
  close: number
  volume: number
  turnover: number
  trade_count: number
  closed: number
}

interface MinuteRow {
  product_id: number
  time: number
  last_price: number
  avg_price: number
  minute_volume: number
  minute_amount: number
  total_volume: number
  total_amount: number
}

interface DayRow {
  product_id: number
  trading_day: string
  opened_at: number
  pre_settle_price: number
  pre_close_price: number
  open_price: number
  high_price: number
  low_price: number
  last_price: number
  volume: number
  amount: number
  trade_count: number
  last_volume: number
  open_volume: number
  close_volume: number
  position_volume: number
  pre_position_volume: number
  settle_price: number
  /**
   * Null while the day is still open; `openDays` and `settledDays` divide the table by this
   * column.
   */
  settled_at: number | null
}

/**
 * SQLite has no boolean type, so `closed` is stored as 0 or 1 and turned back here; `save` does
 * the reverse.
 */
const toCandle = (r: CandleRow): Candle => ({
  productId: r.product_id,
  ktype: r.ktype as PeriodCode,
  openTime: r.open_time,
  closeTime: r.close_time,
  open: r.open,
  high: r.high,
  low: r.low,
  close: r.close,
  volume: r.volume,
  turnover: r.turnover,
  count: r.trade_count,
  closed: r.closed === 1,
})

/**
 * The row's trading day is left out, since `Minute` does not carry it; `save` needs it supplied
 * alongside.
 */
const toMinute = (r: MinuteRow): Minute => ({
  productId: r.product_id,
  time: r.time,
  lastPrice: r.last_price,
  avgPrice: r.avg_price,
  minuteVolume: r.minute_volume,
  minuteAmount: r.minute_amount,
  totalVolume: r.total_volume,
  totalAmount: r.total_amount,
})

const toDay = (r: DayRow): DailyStat => ({
  productId: r.product_id,
  tradingDay: r.trading_day,
  openedAt: r.opened_at,
  preSettlePrice: r.pre_settle_price,
  preClosePrice: r.pre_close_price,
  openPrice: r.open_price,
  highPrice: r.high_price,
  lowPrice: r.low_price,
  lastPrice: r.last_price,
  volume: r.volume,
  amount: r.amount,
  tradeCount: r.trade_count,
  lastVolume: r.last_volume,
  openVolume: r.open_volume,
  closeVolume: r.close_volume,
  positionVolume: r.position_volume,
  prePositionVolume: r.pre_position_volume,
  settlePrice: r.settle_price,
  settledAt: r.settled_at,
})

/** Exact decimal text ("0.05", "1499") to minor units without a float product. */
export function decimalToMinor(text: string): number {
  // Captures the sign, the whole part and at most two decimals. Further digits are matched but
  // dropped, so "1.239" gives 123 with no rounding. A digit is required before the point: ".5",
  // "1e3" and empty text throw.
  const m = /^(-?)(\d+)(?:\.(\d{0,2})\d*)?$/.exec(text.trim())
  if (!m) throw new Error(`not a decimal: ${text}`)
  // Pads the decimals to two places: "1.5" becomes 1 * 100 + 50 = 150, "0.05" becomes 5, and
  // "1499" becomes 149900.
  const minor = Number(m[2]) * 100 + Number((m[3] ?? '').padEnd(2, '0'))
  // The sign is applied last because the whole part of "-0.05" is 0, which would lose it.
  return m[1] ? -minor : minor
}

export function marketRepository(db: Db) {
  // Values replace the stored ones and are not added to them, so each candle passed in must hold
  // its full totals so far.
  const upsertCandle = db.prepare(
    `INSERT INTO market_candles (product_id, ktype, open_time, close_time, open, high, low, close, volume, turnover, trade_count, closed)
     VALUES (@productId, @ktype, @openTime, @closeTime, @open, @high, @low, @close, @volume, @turnover, @count, @closedInt)
     ON CONFLICT (product_id, ktype, open_time) DO UPDATE SET close_time = excluded.close_time, open = excluded.open,
       high = excluded.high, low = excluded.low, close = excluded.close, volume = excluded.volume,
       turnover = excluded.turnover, trade_count = excluded.trade_count, closed = excluded.closed`,
  )
  // The trading day is set on the first insert and left alone by later updates of the same minute.
  const upsertMinute = db.prepare(
    `INSERT INTO market_minutes (product_id, time, trading_day, last_price, avg_price, minute_volume, minute_amount, total_volume, total_amount)
     VALUES (@productId, @time, @tradingDay, @lastPrice, @avgPrice, @minuteVolume, @minuteAmount, @totalVolume, @totalAmount)
     ON CONFLICT (product_id, time) DO UPDATE SET last_price = excluded.last_price, avg_price = excluded.avg_price,
       minute_volume = excluded.minute_volume, minute_amount = excluded.minute_amount,
       total_volume = excluded.total_volume, total_amount = excluded.total_amount`,
  )
  // A day is identified by product and opening time, not by its `trading_day` text. The trading
  // day and the previous settlement, close and position figures stay as first written; everything
  // else follows the latest state.
  const upsertDay = db.prepare(
    `INSERT INTO market_daily_stats (product_id, trading_day, opened_at, pre_settle_price, pre_close_price, open_price,
       high_price, low_price, last_price, volume, amount, trade_count, last_volume, open_volume, close_volume,
       position_volume, pre_position_volume, settle_price, settled_at)
     VALUES (@productId, @tradingDay, @openedAt, @preSettlePrice, @preClosePrice, @openPrice, @highPrice, @lowPrice,
       @lastPrice, @volume, @amount, @tradeCount, @lastVolume, @openVolume, @closeVolume, @positionVolume,
       @prePositionVolume, @settlePrice, @settledAt)
     ON CONFLICT (product_id, opened_at) DO UPDATE SET open_price = excluded.open_price, high_price = excluded.high_price,
       low_price = excluded.low_price, last_price = excluded.last_price, volume = excluded.volume, amount = excluded.amount,
       trade_count = excluded.trade_count, last_volume = excluded.last_volume, open_volume = excluded.open_volume,
       close_volume = excluded.close_volume, position_volume = excluded.position_volume,
       settle_price = excluded.settle_price, settled_at = excluded.settled_at`,
  )
  // A trade that breaks a uniqueness rule is skipped without failing the batch, unlike the upserts
  // above, which overwrite.
  const insertTrade = db.prepare(
    `INSERT OR IGNORE INTO market_trades (match_id, product_id, price, quantity, amount, taker_side, time)
     VALUES (@matchId, @productId, @price, @quantity, @amount, @takerSide, @time)`,
  )
  // The end time is exclusive here, while the minutes query below includes it.
  const candlesBefore = db.prepare(
    `SELECT * FROM market_candles WHERE product_id = ? AND ktype = ? AND open_time < ? ORDER BY open_time DESC LIMIT ?`,
  )
  const openCandles = db.prepare('SELECT * FROM market_candles WHERE closed = 0')
  const minutesUpTo = db.prepare(
    'SELECT * FROM market_minutes WHERE product_id = ? AND time <= ? ORDER BY time DESC LIMIT ?',
  )
  const lastMinuteOfDay = db.prepare(
    'SELECT * FROM market_minutes WHERE product_id = ? AND trading_day = ? ORDER BY time DESC LIMIT 1',
  )
  // Covers all products, as `openCandles` does; the other readers of market history take one
  // product.
  const openDays = db.prepare('SELECT * FROM market_daily_stats WHERE settled_at IS NULL')
  const settledDays = db.prepare(
    'SELECT * FROM market_daily_stats WHERE product_id = ? AND settled_at IS NOT NULL ORDER BY opened_at DESC LIMIT ?',
  )
  const recentTrades = db.prepare(
    'SELECT * FROM market_trades WHERE product_id = ? ORDER BY match_id DESC LIMIT ?',
  )
  // The inner join leaves out a listed product that has no trading parameters. The subqueries take
  // the lowest active id, so the choice stays the same from call to call.
  const products = db.prepare(
    `SELECT p.id, p.symbol, p.name, t.price_tick, t.limit_band, t.base_price, t.trading_periods,
       (SELECT MIN(id) FROM product_brands WHERE product_id = p.id AND status = 1) AS brand_id,
       (SELECT MIN(id) FROM product_grades WHERE product_id = p.id AND status = 1) AS grade_id,
       (SELECT MIN(id) FROM product_specs WHERE product_id = p.id AND status = 1) AS spec_id
     FROM products p JOIN product_trading_params t ON t.product_id = p.id
     WHERE p.status = 1 ORDER BY p.sort, p.id`,
  )
  const lastTradeId = db.prepare('SELECT MAX(match_id) AS id FROM market_trades')
  const bots = db.prepare('SELECT member_id, funded FROM market_bots ORDER BY member_id')
  const setFunded = db.prepare('UPDATE market_bots SET funded = 1 WHERE member_id = ?')

  return {
    /** Writes everything that changed since the last write in one transaction. */
    save: db.transaction(
      (changes: {
        candles: Candle[]
        minutes: (Minute & { tradingDay: string })[]
        days: DailyStat[]
        trades: MarketTrade[]
      }) => {
        // The driver does not bind booleans, hence the extra `closedInt` that the statement uses
        // in place of `closed`.
        for (const c of changes.candles) upsertCandle.run({ ...c, closedInt: c.closed ? 1 : 0 })
        for (const m of changes.minutes) upsertMinute.run(m)
        for (const d of changes.days) upsertDay.run(d)
        for (const t of changes.trades) insertTrade.run(t)
      },
    ),
    /** The newest `limit` candles opened before `endTime`, oldest first. */
    candles(
      productId: number,
      ktype: PeriodCode,
      limit: number,
      endTime = Number.MAX_SAFE_INTEGER,
    ): Candle[] {
      // The query sorts newest first so that the limit keeps the latest candles; reversing then
      // gives time order. Sorting ascending in SQL would keep the oldest ones instead.
      return (candlesBefore.all(productId, ktype, endTime, limit) as CandleRow[]).map(toCandle).reverse()
    },
    openCandles: (): Candle[] => (openCandles.all() as CandleRow[]).map(toCandle),
    /** The newest `limit` minutes at or before `endTime`, oldest first. */
    minutes(productId: number, limit: number, endTime = Number.MAX_SAFE_INTEGER): Minute[] {
      return (minutesUpTo.all(productId, endTime, limit) as MinuteRow[]).map(toMinute).reverse()
    },
    lastMinuteOfDay(productId: number, tradingDay: string): Minute | undefined {
      const r = lastMinuteOfDay.get(productId, tradingDay) as MinuteRow | undefined
      return r && toMinute(r)
    },
    openDays: (): DailyStat[] => (openDays.all() as DayRow[]).map(toDay),
    // Stays newest first, unlike `candles` and `minutes`, so the first entry is the last settled
    // day.
    settledDays: (productId: number, limit: number): DailyStat[] =>
      (settledDays.all(productId, limit) as DayRow[]).map(toDay),
    // Returns raw rows with column names, highest match id first, and not `MarketTrade` objects.
    recentTrades(productId: number, limit: number) {
      return recentTrades.all(productId, limit) as {
        match_id: number
        product_id: number
        price: number
        quantity: number
        amount: number
        taker_side: string
        time: number
      }[]
    },
    products(): MarketProduct[] {
      // Prices are stored as decimal text. A tick below one minor unit, such as "0.001", converts
      // to 0 and is raised to 1, so the price step is never zero. A price that is not decimal text
      // makes the whole call throw.
      return (
        products.all() as {
          id: number
          symbol: string
          name: string
          price_tick: string
          limit_band: string
          base_price: string
          trading_periods: string
          brand_id: number | null
          grade_id: number | null
          spec_id: number | null
        }[]
      ).map((r) => ({
        id: r.id,
        symbol: r.symbol,
        name: r.name,
        tick: Math.max(1, decimalToMinor(r.price_tick)),
        limitBand: Number(r.limit_band),
        basePrice: decimalToMinor(r.base_price),
        tradingPeriods: r.trading_periods,
        brandId: r.brand_id,
        gradeId: r.grade_id,
        specId: r.spec_id,
      }))
    },
    /**
     * Trades the exchange committed after `matchId`, rebuilt from both sides' fills: what market data
     * had not written yet when the server stopped. Empty while the exchange keeps no fills table.
     */
    tradesAfter(matchId: number): MarketTrade[] {
      let rows: {
        match_id: number
        product_id: number
        side: string
        action_type: string
        price: number
        quantity: number
        amount: number
        taker: number
        time: number
      }[]
      // Preparing the statement already throws when the table does not exist, so it has to stay
      // inside the `try` and cannot move up to the other prepared statements.
      try {
        rows = db
          .prepare(
            `SELECT match_id, product_id, side, action_type, price, quantity, amount, taker, time FROM exchange_fills
             WHERE match_id > ? ORDER BY match_id, id`,
          )
          .all(matchId) as typeof rows
      } catch {
        return []
      }
      const trades: MarketTrade[] = []
      for (const r of rows) {
        // Rows are sorted by match id, so fills of one match are neighbours and comparing with the
        // last trade is enough to group them.
        let t = trades.at(-1)
        if (!t || t.matchId !== r.match_id) {
          // Price, quantity and amount come from the match's first fill and are not summed over
          // both sides: a match of 5 stays 5, not 10. The BUY side is a starting value until a
          // fill marked as taker sets it.
          t = {
            matchId: r.match_id,
            productId: r.product_id,
            price: r.price,
            quantity: r.quantity,
            amount: r.amount,
            takerSide: 'BUY',
            time: r.time,
            openQuantity: 0,
            closeQuantity: 0,
          }
          trades.push(t)
        }
        if (r.taker === 1) t.takerSide = r.side === 'SELL' ? 'SELL' : 'BUY'
        // These two do add up over both sides. For a match of 5, two CONTRACT fills give 10 opened
        // and 0 closed; one CONTRACT fill and one of another type give 5 and 5.
        if (r.action_type === 'CONTRACT') t.openQuantity += r.quantity
        else t.closeQuantity += r.quantity
      }
      return trades
    },
    // MAX over an empty table is null, which becomes 0, so `tradesAfter` then starts from the
    // first match with a positive id.
    lastTradeId: (): number => (lastTradeId.get() as { id: number | null }).id ?? 0,
    bots: () =>
      (bots.all() as { member_id: number; funded: number }[]).map((b) => ({
        memberId: b.member_id,
        funded: b.funded === 1,
      })),
    // Works in one direction: nothing in this repository sets the flag back to 0. `void` discards
    // the driver's run result.
    setFunded: (memberId: number) => void setFunded.run(memberId),
  }
}

export type MarketRepository = ReturnType<typeof marketRepository>
