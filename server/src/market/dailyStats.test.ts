/*
 * Checks the daily statistics functions against small days worked out by hand: trades are folded
 * in one after another, then the running day, its quotation, its settlement and its price limits
 * are compared with fixed figures. Prices go in as whole hundredths of a yuan and leave the
 * quotation in yuan, so 300_50 in the book reads 300.5 in the result.
 */
import { describe, expect, it } from 'vitest'
import { addTradeToDay, limitPrices, openDay, quotation, settleDay } from './dailyStats'
import type { MarketTrade } from '../marketRecords'

/**
 * The explicit +08:00 offset keeps the expected trading day independent of the zone of the machine
 * running the tests.
 */
const T0 = Date.parse('2026-03-18T09:00:00+08:00')
const trade = (price: number, quantity: number, open: number, close: number, minutes = 0): MarketTrade => ({
  matchId: 1,
  productId: 7,
  price,
  quantity,
  amount: price * quantity,
  takerSide: 'SELL',
  time: T0 + minutes * 60_000,
  openQuantity: open,
  closeQuantity: close,
})
const book = {
  bid1Price: 300_50,
  bid1Quantity: 4,
  ask1Price: 301_00,
  ask1Quantity: 6,
  bidVolume: 20,
  askVolume: 30,
}

describe('daily statistics', () => {
  it('follows the day and moves open interest by what each trade opened and closed', () => {
    // Open interest goes from 100 to 110, stays there, then falls to 104: half of 20 - 0, of 4 - 4
    // and of 0 - 12.
    let day = openDay(7, T0, 300_00, 298_00, 100)
    day = addTradeToDay(day, trade(302_00, 10, 20, 0)) // both sides open: +10
    day = addTradeToDay(day, trade(296_00, 4, 4, 4)) // one opens, one closes: 0
    day = addTradeToDay(day, trade(299_00, 6, 0, 12)) // both close: -6
    expect(day).toMatchObject({
      tradingDay: '2026-03-18',
      openPrice: 302_00,
      highPrice: 302_00,
      lowPrice: 296_00,
      lastPrice: 299_00,
      volume: 20,
      amount: 302_00 * 10 + 296_00 * 4 + 299_00 * 6,
      tradeCount: 3,
      lastVolume: 6,
      openVolume: 24,
      closeVolume: 16,
      positionVolume: 104,
    })
  })

  it('quotes every field of the market table', () => {
    let day = openDay(7, T0, 300_00, 298_00, 100)
    day = addTradeToDay(day, trade(306_00, 1, 2, 0, 1))
    day = addTradeToDay(day, trade(297_00, 3, 2, 0, 9))
    // Against the previous settlement of 30000, the last price 29700 gives -300, or -1%, and the
    // range of 900 gives an amplitude of 3%. The average is 119700 / 4 = 29925, which is quoted as
    // it is although it lies off the tick of 50.
    const q = quotation(day, {
      symbol: 'X1',
      productName: '样品',
      tick: 50,
      limitBand: 0.1,
      book,
      now: T0 + 10 * 60_000,
      baseMinuteVolume: 0.2,
    })
    expect(q).toMatchObject({
      productId: 7,
      symbol: 'X1',
      productName: '样品',
      lastPrice: 297,
      openPrice: 306,
      highPrice: 306,
      lowPrice: 297,
      preSettlePrice: 300,
      preClosePrice: 298,
      settlePrice: 0,
      avgPrice: 299.25,
      priceChange: -3,
      priceChangeRate: -1,
      priceChangePercent: -1,
      amplitude: 3,
      // 4 lots in 10 minutes against 0.2 a minute before
      volumeRatio: 200,
      tradeVolume: 4,
      volume: 4,
      totalVolume: 4,
      positionVolume: 102,
      openInterestChange: 2,
      orderVolume: 50,
      lastVolume: 3,
      openVolume: 4,
      closeVolume: 0,
      latestTradeNum: 2,
      bid1Price: 300.5,
      bid1Quantity: 4,
      ask1Price: 301,
      ask1Quantity: 6,
      bidVolume: 20,
      askVolume: 30,
      limitUp: 330,
      limitUpPrice: 330,
      limitDown: 270,
      limitDownPrice: 270,
    })
  })

  it('a day without trades quotes zero change, not a change against nothing', () => {
    const q = quotation(openDay(7, T0, 300_00, 0, 0), {
      symbol: 'X1',
      productName: '样品',
      tick: 50,
      limitBand: 0.1,
      book,
      now: T0,
      baseMinuteVolume: 0,
    })
    // The last price is 0 here, so subtracting the base unchecked would quote a change of -300
    // yuan.
    expect(q).toMatchObject({
      lastPrice: 0,
      priceChange: 0,
      priceChangePercent: 0,
      amplitude: 0,
      avgPrice: 0,
    })
  })

  // In the first case 90200 / 3 rounds to 30067, and the nearest multiple of 50 is 30050.
  it.each([
    ['volume-weighted, on the tick', [trade(300_00, 1, 0, 0), trade(301_00, 2, 0, 0)], 300_00, 300_50],
    ['no trades: previous settlement', [], 300_00, 300_00],
  ])('settles %s and opens the next day from it', (_name, trades, preSettle, settle) => {
    let day = openDay(7, T0, preSettle, 295_00, 40)
    for (const t of trades) day = addTradeToDay(day, t)
    const at = T0 + 8 * 3_600_000
    const { settled, next } = settleDay(day, 50, at)
    expect(settled).toMatchObject({ settlePrice: settle, settledAt: at })
    expect(next).toMatchObject({
      preSettlePrice: settle,
      preClosePrice: trades.length ? 301_00 : 295_00,
      positionVolume: 40,
      prePositionVolume: 40,
      volume: 0,
      tradeCount: 0,
      openedAt: at,
    })
  })

  // Limits round inwards to the tick: 8955 with a 10% band gives 9850.5 and 8059.5, which become
  // 9850 and 8060 on a tick of 5. A zero reference gives zero for both.
  it.each([
    [300_00, 0.1, 50, 330_00, 270_00],
    [89_55, 0.1, 5, 98_50, 80_60],
    [1499_00, 0.1, 100, 1648_00, 1350_00],
    [0, 0.1, 50, 0, 0],
  ])('limits around %i with band %d and tick %i', (ref, band, tick, up, down) => {
    expect(limitPrices(ref, band, tick)).toEqual({ up, down })
  })
})
