/*
 * Checks the date range, the order and the refusals of the order history queries. The setup places
 * a fixed set of orders for demo1, with demo2 as the counterparty, and reads back when they were
 * placed. The tests only read afterwards, and build their ranges from that moment rather than from
 * the clock. They therefore share one server and can run in any order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { cstDate } from '../src/chinaTime'
import { authHeaders, contractOrder, loginAs, startTestServer, type TestServer } from './helper'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Answer = { code: number; msg: string; data: any }
type Row = Record<string, number | string>

let s: TestServer
let hA: Record<string, string>

/**
 * Uses the session headers that the setup stores, so it works only after the login. `status` is
 * the HTTP status, while `code` comes from the body.
 */
async function get(url: string) {
  const res = await s.app.inject({ url: `/app-api/xhtrade/order-query/${url}`, headers: hA })
  return { status: res.statusCode, ...(res.json() as Answer) }
}

/**
 * Some of these queries answer with a bare array and others with a page holding a `list`; both
 * become plain rows here.
 */
const rowsOf = (data: unknown): Row[] => (Array.isArray(data) ? data : (data as { list: Row[] }).list)
const DAY_MS = 86_400_000
/** When the orders were placed. */
let placed: number
/** The China day of the orders moved by some days, as the history's date range sends it. */
const day = (offset: number) => cstDate(placed + offset * DAY_MS)

/** The query of the history panel: its page, the history sort and, with a range, both bounds. */
const history = (path: string, range?: [string, string], extra = '') =>
  get(
    `${path}?pageNo=1&pageSize=20&sort=createTime&order=desc${
      range ? `&startTime=${range[0]}T00:00:00&endTime=${range[1]}T23:59:59` : ''
    }${extra}`,
  )

beforeAll(async () => {
  s = await startTestServer()
  hA = authHeaders(await loginAs(s.app, 'demo1'))
  const hB = authHeaders(await loginAs(s.app, 'demo2'))
  // The engine's reference price is divided by 100 for use in an order: 12300 there is 123 here.
  const P = s.app.exchange.engine.products.get(1)!.rules.referencePrice / 100
  const post = (h: Record<string, string>, body: object) =>
    s.app.inject({ method: 'POST', url: '/app-api/xhtrade/order/create', headers: h, payload: body })
  // Three purchases of A that fill against B, one after the other, and one that rests.
  for (const qty of [1, 2, 3]) {
    // B's offer must be in the book before A's purchase at the same price arrives, so the calls
    // are awaited in turn.
    await post(hB, contractOrder('SELL', P, qty))
    await post(hA, contractOrder('BUY', P, qty))
  }
  // One below the price of B's offers, which are used up by now anyway, so this order stays
  // unfilled.
  await post(hA, contractOrder('BUY', P - 1, 4))
  placed = Number(rowsOf((await get('listed-orders?pageNo=1&pageSize=1')).data)[0].createTime)
})
afterAll(() => s.close())

describe("the history panel's queries", () => {
  it.each(['listed-orders', 'filled-positions', 'filled-summary'])(
    '%s keeps to the date range, both bounds whole days in China time',
    async (path) => {
      const today = rowsOf((await history(path, [day(0), day(0)])).data)
      // Without this check the comparison below would also pass if both answers were empty.
      expect(today.length).toBeGreaterThan(0)
      expect(rowsOf((await history(path)).data)).toEqual(today)
      // The ranges start the day after the orders and end the day before, so a bound that is off
      // by a day would let rows in.
      expect(rowsOf((await history(path, [day(1), day(30)])).data)).toEqual([])
      expect(rowsOf((await history(path, [day(-30), day(-1)])).data)).toEqual([])
      // Either bound alone.
      expect(rowsOf((await get(`${path}?pageNo=1&pageSize=20&startTime=${day(0)}T00:00:00`)).data)).toEqual(
        today,
      )
      expect(rowsOf((await get(`${path}?pageNo=1&pageSize=20&endTime=${day(-1)}T23:59:59`)).data)).toEqual([])
    },
  )

  it('lists orders and fills newest first', async () => {
    const orders = rowsOf((await history('listed-orders', [day(0), day(0)])).data)
    // The quantities were placed as 1, 2, 3, 4 and so identify each order; the resting 4 is listed
    // here but has no fill below.
    expect(orders.map((o) => o.quantity)).toEqual([4, 3, 2, 1])
    const times = orders.map((o) => Number(o.createTime))
    expect(times).toEqual([...times].sort((a, b) => b - a))
    const fills = rowsOf((await history('filled-positions', [day(0), day(0)])).data)
    expect(fills.map((f) => f.dealQuantity)).toEqual([3, 2, 1])
    const held = rowsOf((await history('filled-positions', [day(0), day(0)], '&positionStatus=1')).data)
    expect(held.map((f) => f.dealQuantity)).toEqual([3, 2, 1])
    expect(rowsOf((await history('filled-positions', [day(0), day(0)], '&positionStatus=2')).data)).toEqual(
      [],
    )
  })

  it.each([
    '2026-02-31T00:00:00',
    '2026-13-01T00:00:00',
    '2026-01-01T24:00:00',
    '2026-01-01T23:60:00',
    '2026/01/01',
  ])('refuses the bound %s instead of reading another day', async (bound) => {
    // Date arithmetic that rolls over would turn 31 February 2026 into 3 March and 24:00 on 1
    // January into 2 January. Each bound is tried in both fields.
    for (const field of ['startTime', 'endTime']) {
      const answer = await get(`listed-orders?pageNo=1&pageSize=20&${field}=${bound}`)
      expect(answer).toMatchObject({ status: 400, msg: '查询时间格式不正确' })
    }
  })
})
