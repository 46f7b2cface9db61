/*
 * Reads a server started with its default settings, whose seeded history supplies the candles and
 * quotes. The tests only query, so they can share one server and run in any order. As the seeded
 * prices are not known here, they check relations instead: the time grid, the paging, and the
 * agreement between daily figures and minutes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { authHeaders, loginAs, startTestServer, type TestServer } from './helper'

let server: TestServer
let headers: Record<string, string>

beforeAll(async () => {
  server = await startTestServer()
  headers = authHeaders(await loginAs(server.app, 'demo1'))
})
afterAll(() => server.close())

/**
 * The type argument only describes the expected data to the compiler; nothing is checked at run
 * time.
 */
const get = async <T = Record<string, unknown>[]>(url: string) => {
  const res = await server.app.inject({ method: 'GET', url: `/app-api${url}`, headers })
  return { status: res.statusCode, body: res.json() as { code: number; msg: string; data: T } }
}

describe('market queries on a fresh exchange', () => {
  it('lists the periods', async () => {
    const { body } = await get<{ code: string }[]>('/xhtrade/kline/intervals')
    expect(body.data.map((p) => p.code)).toEqual([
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
    expect(body.data[0]).toEqual({ code: '1m', displayName: '1分', name: '1分' })
  })

  it('has seeded history on the grid, newest candle still open', async () => {
    const { body } = await get<{ klines: { time: number; closed: boolean; volume: number }[] }>(
      '/market/kline/history?productId=1&interval=5m&limit=80',
    )
    const k = body.data.klines
    expect(k).toHaveLength(80)
    // The gap may be larger than one period, as long as it is never smaller: candles neither
    // overlap nor repeat.
    for (let i = 1; i < k.length; i++) expect(k[i].time - k[i - 1].time).toBeGreaterThanOrEqual(300_000)
    expect(k.every((c) => c.time % 300_000 === 0)).toBe(true)
    expect(k.slice(0, -1).every((c) => c.closed)).toBe(true)
    // The period in progress is the only one that may still change, so it alone is not closed.
    expect(k.at(-1)?.closed).toBe(false)

    // Paging back with the oldest time gives the candles before it.
    const older = await get<{ klines: { time: number }[] }>(
      `/market/kline/history?productId=1&interval=5m&limit=10&endTime=${k[0].time}`,
    )
    expect(older.body.data.klines).toHaveLength(10)
    // Strictly before, so the candle used as the end time does not appear on both pages.
    expect(older.body.data.klines.at(-1)!.time).toBeLessThan(k[0].time)
  })

  it('has day, week and month candles opening at CST midnight, weeks on Mondays', async () => {
    // Shifts the time by eight hours so that the UTC getters read the CST calendar. For example,
    // 2026-03-15T16:00Z becomes midnight of Monday 16 March. Reading the result with local getters
    // would give wrong days.
    const cstDay = (t: number) => new Date(t + 8 * 3_600_000)
    for (const [interval, check] of [
      ['D', (d: Date) => d.getUTCHours() === 0],
      ['W', (d: Date) => d.getUTCHours() === 0 && d.getUTCDay() === 1],
      ['M', (d: Date) => d.getUTCHours() === 0 && d.getUTCDate() === 1],
    ] as const) {
      const { body } = await get<{ klines: { time: number }[] }>(
        `/market/kline/history?productId=2&interval=${interval}&limit=30`,
      )
      // Guards the check after it, which would pass on an empty list. The interval is the failure
      // message, to tell the loop's rounds apart.
      expect(body.data.klines.length, interval).toBeGreaterThan(10)
      expect(
        body.data.klines.every((c) => check(cstDay(c.time))),
        interval,
      ).toBe(true)
    }
  })

  it('quotes the seeded day and the time-sharing minutes that made it', async () => {
    const { body } = await get<Record<string, number>[]>('/xhtrade/product-daily-stat/list?productId=1')
    const q = body.data[0]
    const mins = await get<{ mins: { totalVolume: number; lastPrice: number }[] }>(
      '/market/kline/timeline/history?productId=1&limit=2000',
    )
    const last = mins.body.data.mins.at(-1)! as { time: number; totalVolume: number; lastPrice: number }
    // Just after CST midnight today has no minute yet (the day settles at 00:00 by default).
    const today = Math.floor((Date.now() + 8 * 3_600_000) / 86_400_000) * 86_400_000 - 8 * 3_600_000
    // Today's start is found by shifting to CST, cutting to the whole day and shifting back:
    // 02:00Z on 18 March becomes 16:00Z on 17 March.
    if (last.time >= today) {
      // Minute totals run on through the day, so the newest minute holds the volume of the whole
      // day.
      expect(q.tradeVolume).toBe(last.totalVolume)
      expect(q.lastPrice).toBe(last.lastPrice)
    } else {
      // The newest minute belongs to an earlier day, so its volume must not show up in today's
      // quote.
      expect(q.tradeVolume).toBe(0)
    }
    expect(q.preSettlePrice).toBeGreaterThan(0)
    expect(q.highPrice).toBeLessThanOrEqual(q.limitUpPrice)
    expect(q.lowPrice).toBeGreaterThanOrEqual(q.limitDownPrice)
  })
})
