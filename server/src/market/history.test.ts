/*
 * Generates one product's history at a fixed time and seed, then examines that result from several
 * sides: repeatability, trading hours, sums between candle periods, the chain of settled days and
 * the closed flag of candles. The cases share the one result and only read it.
 */
import { describe, expect, it } from 'vitest'
import { generateHistory } from './history'
import { cstDayStart } from '../chinaTime'

const product = {
  id: 3,
  tick: 50,
  basePrice: 268_00,
  limitBand: 0.1,
  tradingPeriods: '09:00-11:30,13:30-15:00',
}
const now = Date.parse('2026-03-18T10:07:31+08:00')
/**
 * Starting at midnight two days earlier, the 15:30 settlements of 16 and 17 March fall before now,
 * and a third day is still open.
 */
const opts = { now, days: 2, seed: 42, settleMinute: 15 * 60 + 30 }

describe('generated history', () => {
  const h = generateHistory(product, opts)

  it('is the same for the same seed and differs for another', () => {
    expect(generateHistory(product, opts)).toEqual(h)
    expect(generateHistory(product, { ...opts, seed: 43 }).minutes).not.toEqual(h.minutes)
  })

  it('trades only inside the trading periods and only before now', () => {
    for (const m of h.minutes) {
      const minute = (m.time - cstDayStart(m.time)) / 60_000
      // 540 to 690 is 09:00 to 11:30 and 810 to 900 is 13:30 to 15:00, both ends included.
      const open = (minute >= 540 && minute <= 690) || (minute >= 810 && minute <= 900)
      expect(open, new Date(m.time).toISOString()).toBe(true)
      expect(m.time).toBeLessThan(now)
    }
  })

  it('agrees with itself: every 1m volume sums into its hour, and each day stays inside its band', () => {
    // The range excludes its end, so the first minute of the next hour is not counted twice.
    const sum = (ktype: string, from: number, to: number) =>
      h.candles
        .filter((c) => c.ktype === ktype && c.openTime >= from && c.openTime < to)
        .reduce((s, c) => s + c.volume, 0)
    for (const hour of h.candles.filter((c) => c.ktype === '60m')) {
      expect(sum('1m', hour.openTime, hour.closeTime)).toBe(hour.volume)
    }
    for (const d of h.days) {
      if (d.tradeCount === 0) continue
      expect(d.highPrice).toBeLessThanOrEqual(d.preSettlePrice * 1.1)
      expect(d.lowPrice).toBeGreaterThanOrEqual(d.preSettlePrice * 0.9)
      expect(d.highPrice % 50).toBe(0)
    }
    // Settled days chain: each day opens from the previous settlement.
    for (let i = 1; i < h.days.length; i++) expect(h.days[i].preSettlePrice).toBe(h.days[i - 1].settlePrice)
    expect(h.days.at(-1)?.settledAt).toBeNull()
  })

  it('closes every candle that ended before now and leaves the current ones open', () => {
    for (const c of h.candles) expect(c.closed).toBe(c.closeTime <= now)
    // Daily trades begin 400 days back, which touches more than 12 calendar months although only
    // two full days are generated by the minute.
    expect(h.candles.filter((c) => c.ktype === 'M').length).toBeGreaterThan(12)
  })
})
