/*
 * Checks how trades are gathered into candles and minute records, feeding hand-made trades to
 * fresh aggregators and comparing what each call returns. Times are written as text at UTC+8 and
 * prices as whole numbers, where 300_00 reads as 300.00. The candle cases cover growth, rollover,
 * closing by the clock and restoring; the minute cases cover running totals and the average price.
 */
import { describe, expect, it } from 'vitest'
import { CandleAggregator } from './candles'
import { MinuteAggregator } from './minutes'
import type { MarketTrade } from '../marketRecords'

/**
 * The fixed offset makes the results independent of the time zone of the machine running the
 * tests.
 */
const cst = (text: string) => Date.parse(text.replace(' ', 'T') + '+08:00')
/**
 * Shared by all tests in the file, so match ids never repeat; no test expects a particular id.
 */
let match = 0
const trade = (time: string, price: number, quantity: number, productId = 1): MarketTrade => ({
  matchId: ++match,
  productId,
  price,
  quantity,
  amount: price * quantity,
  takerSide: 'BUY',
  time: cst(time),
  openQuantity: 2 * quantity,
  closeQuantity: 0,
})

describe('CandleAggregator', () => {
  it('builds OHLC, volume, turnover and count within a period', () => {
    const agg = new CandleAggregator(['5m'])
    agg.addTrade(trade('2026-03-18 10:05:10', 300_00, 2))
    agg.addTrade(trade('2026-03-18 10:06:00', 305_00, 1))
    agg.addTrade(trade('2026-03-18 10:07:00', 298_00, 3))
    // The last millisecond before 10:10 still belongs to the 10:05 candle, as closeTime itself is
    // excluded.
    const [c] = agg.addTrade(trade('2026-03-18 10:09:59.999', 301_00, 4))
    expect(c).toMatchObject({
      openTime: cst('2026-03-18 10:05:00'),
      closeTime: cst('2026-03-18 10:10:00'),
      open: 300_00,
      high: 305_00,
      low: 298_00,
      close: 301_00,
      volume: 10,
      turnover: 300_00 * 2 + 305_00 + 298_00 * 3 + 301_00 * 4,
      count: 4,
      closed: false,
    })
  })

  it('a trade past the end closes the candle and opens the next on the grid', () => {
    const agg = new CandleAggregator(['5m', 'D'])
    agg.addTrade(trade('2026-03-18 10:05:10', 300_00, 2))
    // 10:17 lies two periods on, so the new candle opens at 10:15 on the grid, not at the old
    // candle's end. No empty candle is made for 10:10. The day candle simply grows, so it appears
    // once and still open.
    const changed = agg.addTrade(trade('2026-03-18 10:17:00', 310_00, 1))
    expect(changed.map((c) => [c.ktype, c.openTime, c.closed])).toEqual([
      ['5m', cst('2026-03-18 10:05:00'), true],
      ['5m', cst('2026-03-18 10:15:00'), false],
      ['D', cst('2026-03-18 00:00:00'), false],
    ])
    expect(agg.get(1, 'D')).toMatchObject({ open: 300_00, close: 310_00, volume: 3, count: 2 })
  })

  it('closes candles whose period ended without a further trade, once', () => {
    const agg = new CandleAggregator(['1m', '60m'])
    agg.addTrade(trade('2026-03-18 10:05:10', 300_00, 2))
    agg.addTrade(trade('2026-03-18 10:05:20', 300_00, 1, 2))
    // One millisecond before closeTime nothing is due; at closeTime itself the candle closes.
    expect(agg.closeDue(cst('2026-03-18 10:05:59.999'))).toEqual([])
    const closed = agg.closeDue(cst('2026-03-18 10:06:00'))
    expect(closed.map((c) => [c.productId, c.ktype, c.closed])).toEqual([
      [1, '1m', true],
      [2, '1m', true],
    ])
    // Closed candles were removed from the aggregator, so they are not reported again, and the 60m
    // candles run until 11:00.
    expect(agg.closeDue(cst('2026-03-18 10:30:00'))).toEqual([])
    // The new 1m candle starts from this trade alone, while the 60m candle keeps its open of
    // 300_00 and grows from volume 2 to 3.
    const next = agg.addTrade(trade('2026-03-18 10:31:00', 299_00, 1))
    expect(next.map((c) => [c.ktype, c.openTime, c.open, c.volume])).toEqual([
      ['1m', cst('2026-03-18 10:31:00'), 299_00, 1],
      ['60m', cst('2026-03-18 10:00:00'), 300_00, 3],
    ])
  })

  it('continues a restored open candle and ignores restored closed ones', () => {
    const agg = new CandleAggregator(['1m'])
    const [open] = new CandleAggregator(['1m']).addTrade(trade('2026-03-18 10:05:10', 300_00, 2))
    // The closed copy gets product 2 so that it has its own key; get can then show that it was not
    // kept.
    agg.restore([{ ...open, productId: 2, closed: true }, open])
    const [c] = agg.addTrade(trade('2026-03-18 10:05:30', 302_00, 1))
    expect(c).toMatchObject({ open: 300_00, close: 302_00, volume: 3, count: 2 })
    expect(agg.get(2, '1m')).toBeUndefined()
  })
})

describe('MinuteAggregator', () => {
  it('keeps one record per minute with the day running totals and average price', () => {
    const agg = new MinuteAggregator()
    agg.addTrade(trade('2026-03-18 09:30:05', 100_00, 1))
    // The amount is 100_00 + 2 * 103_00 = 306_00, and divided by the volume of 3 it gives the
    // average 102_00.
    const a = agg.addTrade(trade('2026-03-18 09:30:40', 103_00, 2))
    expect(a).toMatchObject({
      time: cst('2026-03-18 09:30:00'),
      lastPrice: 103_00,
      minuteVolume: 3,
      minuteAmount: 306_00,
      totalVolume: 3,
      avgPrice: 102_00,
    })
    // The minute volume starts again, but the average covers the whole day: (306_00 + 99_00) / 4 =
    // 101_25.
    const b = agg.addTrade(trade('2026-03-18 09:31:00', 99_00, 1))
    expect(b).toMatchObject({
      time: cst('2026-03-18 09:31:00'),
      minuteVolume: 1,
      totalVolume: 4,
      avgPrice: 101_25,
    })
    // After startDay the totals for product 1 begin again, so the next trade gives volume 1 and
    // not 5.
    agg.startDay(1)
    expect(agg.addTrade(trade('2026-03-19 09:00:00', 50_00, 1))).toMatchObject({
      totalVolume: 1,
      avgPrice: 50_00,
    })
  })

  it('rounds the average price half away from zero', () => {
    const agg = new MinuteAggregator()
    agg.addTrade(trade('2026-03-18 09:30:05', 1, 1))
    // The average is (1 + 2) / 2 = 1.5, which must come out as 2.
    expect(agg.addTrade(trade('2026-03-18 09:30:06', 2, 1)).avgPrice).toBe(2)
  })
})
