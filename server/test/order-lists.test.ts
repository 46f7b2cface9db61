/*
 * Runs one fixed trading history for member A against member B, then reads A's six order lists
 * back with different sorting, filters and paging. The history is built once before the tests and
 * the tests themselves only read, so they do not affect each other. Expected results are mostly
 * derived from the answers: a list is compared with its own values sorted again, or with the
 * unfiltered list. This works only while the history keeps enough variety in each column.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { authHeaders, loginAs, startTestServer, type TestServer } from './helper'

type Row = Record<string, number>

let s: TestServer
let hA: Record<string, string>
let hB: Record<string, string>

/**
 * A POST must succeed, and on failure the assertion names the URL and payload, so a broken setup
 * step shows itself at once. The answer to a GET is returned without checking its code.
 */
async function call(headers: Record<string, string>, method: 'GET' | 'POST', url: string, payload?: object) {
  const res = await s.app.inject({ method, url: `/app-api${url}`, headers, payload })
  const body = res.json() as { code: number; msg: string; data: any } // eslint-disable-line @typescript-eslint/no-explicit-any
  if (method === 'POST') expect(body, `${url} ${JSON.stringify(payload)}`).toMatchObject({ code: 0 })
  return body
}
const place = (
  h: Record<string, string>,
  productId: number,
  side: 'BUY' | 'SELL',
  price: number,
  quantity: number,
) =>
  call(h, 'POST', '/xhtrade/order/create', {
    productId,
    side,
    priceType: 'LIMIT',
    actionType: 'CONTRACT',
    price,
    quantity,
  })
/**
 * Closes on behalf of member A, naming a single position; the map's quantity and the total are
 * therefore the same number.
 */
const close = (id: number, quantity: number, price: number) =>
  call(hA, 'POST', '/xhtrade/order/close', {
    positionDetailIds: [id],
    positionDetailMap: { [id]: quantity },
    price: String(price),
    quantity: String(quantity),
  })

/** A's positions of one product and side, oldest first. */
async function positions(productId: number, side: string): Promise<Row[]> {
  const list = (
    await call(hA, 'GET', `/xhtrade/order-query/holding-positions?pageSize=100&productId=${productId}`)
  ).data.list as (Row & { side: string })[]
  return list.filter((p) => p.side === side).sort((a, b) => a.id - b.id)
}

// Member A buys, sells, transfers and leaves orders on two products, so that every sortable column
// of every list holds different values.
beforeAll(async () => {
  s = await startTestServer()
  hA = authHeaders(await loginAs(s.app, 'demo1'))
  hB = authHeaders(await loginAs(s.app, 'demo2'))
  // The engine keeps prices in fen, while the requests take them in yuan, hence the division by
  // 100.
  const ref = (id: number) => s.app.exchange.engine.products.get(id)!.rules.referencePrice / 100
  const P = ref(1)
  const Q = ref(3)
  // In each pair the first order rests and the second meets it. After the three pairs A holds 2
  // bought at P, 3 bought at P + 2 and 4 sold at P + 4.
  await place(hB, 1, 'SELL', P, 2)
  await place(hA, 1, 'BUY', P, 2)
  await place(hB, 1, 'SELL', P + 2, 3)
  await place(hA, 1, 'BUY', P + 2, 3)
  await place(hA, 1, 'SELL', P + 4, 4)
  await place(hB, 1, 'BUY', P + 4, 4)
  const [first, second] = await positions(1, 'BUY')
  // B's bid must be waiting before A closes. The first position goes completely, with a profit of
  // 6 × 2 = 12, and becomes the closed one that the status filter looks for.
  await place(hB, 1, 'BUY', P + 6, 2)
  await close(first.id, 2, P + 6)
  // Only 2 of the 3 units are closed, at a profit of 1 × 2 = 2, so this position stays open with 1
  // unit.
  await place(hB, 1, 'BUY', P + 3, 2)
  await close(second.id, 2, P + 3)
  await place(hB, 3, 'SELL', Q, 1)
  await place(hA, 3, 'BUY', Q, 1)
  // Nobody bids for product 3, so this close keeps resting. It supplies the frozen quantity and
  // the unfilled sale that later tests need.
  await close((await positions(3, 'BUY'))[0].id, 1, Q + 5)
  await place(hA, 1, 'BUY', P - 4, 5)
  // Fills 2 of the 5 units and leaves a partly filled order. The bid at P − 2 has to come
  // afterwards: as the better bid it would have met this sale first.
  await place(hB, 1, 'SELL', P - 4, 2)
  await place(hA, 1, 'BUY', P - 2, 1)
})
afterAll(() => s.close())

const field = (name: string) => (r: Row) => r[name]
/**
 * For a quantity that is shown as the sum of two fields: a position with 0 available and 1 frozen
 * counts as 1.
 */
const plus = (a: string, b: string) => (r: Row) => r[a] + r[b]

// Every column the tables let the member sort by, with the value the column shows.
const COLUMNS: [path: string, column: string, value: (r: Row) => number][] = [
  ...['avgCostPrice', 'availableQty', 'frozenQty', 'floatingPnl', 'guarantee', 'createTime', 'openPrice'].map(
    (c) => ['holding-positions', c, field(c)] as [string, string, (r: Row) => number],
  ),
  ['holding-positions', 'quantity', plus('availableQty', 'frozenQty')],
  ...[
    'availableQuantity',
    'frozenQuantity',
    'avgOpenPrice',
    'floatingPnl',
    'totalMargin',
    'positionValue',
  ].map((c) => ['position-summary', c, field(c)] as [string, string, (r: Row) => number]),
  ['position-summary', 'quantity', plus('availableQuantity', 'frozenQuantity')],
  ...[
    'price',
    'quantity',
    'unfilledQuantity',
    'filledQuantity',
    'frozenPerformanceBond',
    'totalFee',
    'createTime',
  ].map((c) => ['unfilled-orders', c, field(c)] as [string, string, (r: Row) => number]),
  ...[
    'createTime',
    'initialPerformanceBond',
    'totalFee',
    'price',
    'quantity',
    'avgFillPrice',
    'filledQuantity',
  ].map((c) => ['listed-orders', c, field(c)] as [string, string, (r: Row) => number]),
  ...[
    'dealTime',
    'dealPrice',
    'priceDiff',
    'dealQuantity',
    'transferProfit',
    'dealAmount',
    'totalFee',
    'guarantee',
  ].map((c) => ['filled-positions', c, field(c)] as [string, string, (r: Row) => number]),
  ...[
    'contractQty',
    'contractAvgPrice',
    'transferQty',
    'transferAvgPrice',
    'transferProfit',
    'serviceFee',
  ].map((c) => ['filled-summary', c, field(c)] as [string, string, (r: Row) => number]),
]
const TIMES = new Set(['createTime', 'dealTime'])

describe('sorting the order lists', () => {
  it.each(COLUMNS)('%s by %s, both ways', async (path, column, value) => {
    // Some lists answer with a bare array and others with a page object holding the rows, so both
    // shapes are accepted.
    const values = async (order: string) => {
      const data = (
        await call(hA, 'GET', `/xhtrade/order-query/${path}?pageSize=100&sort=${column}&order=${order}`)
      ).data
      return ((Array.isArray(data) ? data : data.list) as Row[]).map(value)
    }
    const asc = await values('asc')
    // Times may tie within a millisecond; every other column holds different values here.
    if (!TIMES.has(column)) expect(new Set(asc).size).toBeGreaterThan(1)
    // The copy matters because sort works in place; without it the list would be compared with
    // itself and pass in whatever order it came.
    expect(asc).toEqual([...asc].sort((a, b) => a - b))
    const desc = await values('desc')
    expect(desc).toEqual([...desc].sort((a, b) => b - a))
    expect(desc).toHaveLength(asc.length)
  })
})

const LISTS = [
  'holding-positions',
  'position-summary',
  'unfilled-orders',
  'listed-orders',
  'filled-positions',
  'filled-summary',
]

describe('filtering the order lists', () => {
  const rows = async (path: string, query: string) => {
    const data = (await call(hA, 'GET', `/xhtrade/order-query/${path}?pageSize=100&${query}`)).data
    return (Array.isArray(data) ? data : data.list) as (Row & { side: string })[]
  }
  // China time, as the date pickers send it.
  const day = (offsetDays: number) =>
    new Date(Date.now() + 8 * 3600_000 + offsetDays * 86_400_000).toISOString().slice(0, 10)

  it.each(LISTS)('%s by product, side and time', async (path) => {
    const all = await rows(path, '')
    const ofProduct = await rows(path, 'productId=3')
    expect(ofProduct.length).toBeGreaterThan(0)
    // Fewer rows than the full list, but not none, proves that the filter really removed
    // something.
    expect(ofProduct.length).toBeLessThan(all.length)
    expect(ofProduct.every((r) => r.productId === 3)).toBe(true)
    // A's unfilled sale is the resting close on product 3. The other lists have purchases to find.
    const side = path === 'unfilled-orders' ? 'SELL' : 'BUY'
    const ofSide = await rows(path, `side=${side}`)
    expect(ofSide.length).toBeGreaterThan(0)
    expect(ofSide.every((r) => (r.side ?? r.dealDirection) === side)).toBe(true)
    // The window reaches a day to either side, so a run around midnight still falls inside it. The
    // two queries after it lie wholly after and wholly before the trades and must find nothing.
    expect(await rows(path, `startTime=${day(-1)}T00:00:00&endTime=${day(1)}T23:59:59`)).toHaveLength(
      all.length,
    )
    expect(await rows(path, `startTime=${day(1)}T00:00:00`)).toEqual([])
    expect(await rows(path, `endTime=${day(-1)}T23:59:59`)).toEqual([])
  })

  it('tells open positions from closed ones, and open fills from transferred ones', async () => {
    const open = await rows('holding-positions', 'positionStatus=1')
    const closed = await rows('holding-positions', 'positionStatus=2')
    expect(open.length).toBeGreaterThan(0)
    expect(open.every((p) => p.quantity > 0)).toBe(true)
    expect(closed.length).toBeGreaterThan(0)
    expect(closed.every((p) => p.quantity === 0)).toBe(true)
    const fills = await rows('filled-positions', '')
    const untransferred = await rows('filled-positions', 'positionStatus=1')
    const transferred = await rows('filled-positions', 'positionStatus=2')
    // The two statuses together must account for the whole list, with no fill missing or counted
    // twice.
    expect(untransferred.length + transferred.length).toBe(fills.length)
    expect(untransferred.every((f) => f.positionStatus === 1 && f.untransferVolume > 0)).toBe(true)
    expect(transferred.every((f) => f.positionStatus === 2)).toBe(true)
  })

  it('pages through a list in order without losing or repeating a row', async () => {
    const all = (await rows('filled-positions', 'sort=dealPrice&order=asc')).map((r) => r.id)
    const paged: number[] = []
    // Seven rows, for instance, make Math.ceil(7 / 3) = 3 pages of 3, 3 and 1. Joined together
    // they must equal the list read in one go, so rows with equal prices also need the same order
    // on each request.
    for (let page = 1; page <= Math.ceil(all.length / 3); page++) {
      const data = (
        await call(
          hA,
          'GET',
          `/xhtrade/order-query/filled-positions?pageNo=${page}&pageSize=3&sort=dealPrice&order=asc`,
        )
      ).data
      expect(data.total).toBe(all.length)
      paged.push(...data.list.map((r: Row) => r.id))
    }
    expect(paged).toEqual(all)
  })
})
