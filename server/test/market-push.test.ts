/*
 * Runs a whole server over HTTP and a WebSocket and checks that what is pushed around one trade
 * agrees with what the queries answer afterwards. The server and the two logins are shared by all
 * tests, and so is the trade the first test makes, so the order of the tests matters. The rebuild
 * test empties market tables and reads them back through a second server on the same data
 * directory. The last test settles the day, which clears the price, volume and order book the
 * earlier tests rely on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import {
  authHeaders,
  contractOrder,
  loginAs,
  ownHost,
  startTestServer,
  until,
  type TestServer,
} from './helper'

let s: TestServer
/**
 * Logins of two members, so that a buy and a sell can meet between different accounts.
 */
let h1: Record<string, string>
let h2: Record<string, string>
let token1: string

beforeAll(async () => {
  // No days of history are asked for, so the trade below is the only market data of product 1 and
  // whole lists can be compared.
  s = await startTestServer({ market: { historyDays: 0, settlementTime: '00:00' } })
  const l1 = await loginAs(s.app, 'demo1')
  h1 = authHeaders(l1)
  token1 = l1.accessToken
  h2 = authHeaders(await loginAs(s.app, 'demo2'))
})
afterAll(() => s.close())

type Json = Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any

async function get(path: string, headers = h1) {
  const res = await s.app.inject({ url: `/app-api${path}`, headers })
  return { status: res.statusCode, ...(res.json() as { code: number; msg: string; data: Json }) }
}

async function place(
  headers: Record<string, string>,
  side: 'BUY' | 'SELL',
  price: number,
  quantity: number,
  productId = 1,
) {
  const res = await s.app.inject({
    method: 'POST',
    url: '/app-api/xhtrade/order/create',
    headers,
    payload: contractOrder(side, price, quantity, productId),
  })
  const body = res.json() as { code: number; msg: string }
  // The envelope is checked here, with its msg as the failure text, so a refused order fails at
  // once instead of as a timeout while waiting for pushes.
  expect(body, body.msg).toMatchObject({ code: 0 })
}

interface Push {
  pushType: string
  productId: number
  symbol: string
  data: Json
}

/** A real socket client: subscribes like the client's store and keeps every market push. */
async function subscriber(requests: Json[]) {
  // The token goes in the query string. It is the first member's, the one who buys in the trade
  // below.
  const ws = new WebSocket(`${s.wsUrl}/push/ws?token=${token1}`)
  const pushes: Push[] = []
  let pong: (() => void) | undefined
  // The listener is attached before the socket opens, so no early frame is missed. The content of
  // a frame is itself a JSON string, hence the second parse.
  ws.on('message', (raw) => {
    const frame = JSON.parse(String(raw)) as { type: string; content?: string }
    if (frame.type === 'market_data_push' && frame.content) pushes.push(JSON.parse(frame.content))
    if (frame.type === 'pong') pong?.()
  })
  // Sending on a socket that is still connecting throws, so the open event is awaited. The error
  // listener makes a refused connection fail the test instead of leaving it hanging.
  await new Promise((resolve, reject) => {
    ws.once('open', resolve)
    ws.once('error', reject)
  })
  for (const r of requests)
    ws.send(JSON.stringify({ type: 'market_data_subscribe', content: JSON.stringify(r) }))
  // Frames are handled in order: once the pong is back, every subscription is in place.
  await new Promise<void>((resolve) => {
    // The resolver must be in place before the ping leaves, or the answer would find nothing to
    // call.
    pong = resolve
    ws.send(JSON.stringify({ type: 'ping' }))
  })
  // The array is handed out live: the message listener keeps adding to it after this returns,
  // which is what lets the test poll it.
  return { ws, pushes }
}

describe('market pushes and queries around one trade', () => {
  it('pushes what each subscription asked for, and the queries agree', async () => {
    // The first request names no subscribeType and is the one that accounts for the quote and
    // order book pushes. Product 2 is subscribed but never traded, to show that its subscriber
    // hears nothing of product 1 under that product's name.
    const { ws, pushes } = await subscriber([
      { productId: 1, action: 'subscribe' },
      { productId: 1, action: 'subscribe', subscribeType: 'trade_history' },
      { productId: 1, action: 'subscribe', subscribeType: 'kline', interval: '1m' },
      { productId: 1, action: 'subscribe', subscribeType: 'kline', interval: '5m' },
      { productId: 1, action: 'subscribe', subscribeType: 'time_sharing' },
      { productId: 2, action: 'subscribe', subscribeType: 'trade_history' },
    ])
    // The sell of 5 rests first and the buy of 3 takes from it, so the trade is 3 at 270 with side
    // BUY, and 2 stay on the ask side.
    await place(h2, 'SELL', 270, 5)
    await place(h1, 'BUY', 270, 3)
    const want = [
      'trade_history',
      'public_trade',
      'kline_update',
      'time_sharing_update',
      'market_data',
      'order_book',
    ]
    // Either candle period would satisfy the kline_update entry of the list, so the 5m one is
    // awaited by itself before the exact set of periods is checked.
    await until(
      () =>
        want.every((t) => pushes.some((p) => p.pushType === t)) &&
        pushes.some((p) => p.pushType === 'kline_update' && p.symbol === '5m') &&
        // The quote after the trade leaves at the end of its batch, after the one the resting order caused.
        pushes.some((p) => p.pushType === 'market_data' && p.data.lastPrice === 270),
    )
    ws.close()

    // Nothing of product 2 (no trade there) and nothing of kinds not asked for.
    const market = pushes.filter(
      (p) => !['order_changed', 'trade_match', 'position_changed', 'user_asset_update'].includes(p.pushType),
    )
    // An empty list would pass this line too; the comparison of kinds after it rules that out. The
    // member's own order, match, position and asset pushes are filtered out first because no
    // subscription asked for them.
    expect(market.every((p) => p.productId === 1)).toBe(true)
    expect(new Set(market.map((p) => p.pushType))).toEqual(new Set(want))
    const trade = pushes.find((p) => p.pushType === 'trade_history')!
    expect(trade.data).toMatchObject({
      productId: 1,
      price: 270,
      quantity: 3,
      side: 'BUY',
      timestamp: expect.any(Number),
    })
    // Both kinds of trade push report the same match, so their ids must be equal.
    expect(pushes.find((p) => p.pushType === 'public_trade')?.data.matchId).toBe(trade.data.matchId)
    const klines = pushes.filter((p) => p.pushType === 'kline_update')
    expect(klines.map((k) => k.symbol).sort()).toEqual(['1m', '5m'])
    for (const k of klines) {
      expect(k.data).toMatchObject({ ktype: k.symbol, open: 270, close: 270, volume: 3, closed: false })
      // A candle opens on a whole multiple of its period: 60,000 ms for 1m and 300,000 ms for 5m.
      expect(k.data.openTime % (k.symbol === '1m' ? 60_000 : 300_000)).toBe(0)
    }
    // One trade makes the whole minute: 3 × 270 = 810, and 810 ÷ 3 gives the average of 270.
    expect(pushes.find((p) => p.pushType === 'time_sharing_update')?.data).toMatchObject({
      lastPrice: 270,
      avgPrice: 270,
      minuteVolume: 3,
      minuteAmount: 810,
      totalVolume: 3,
    })
    // The last quote is taken, since the resting sell causes an earlier one without the trade
    // price.
    const quote = pushes.filter((p) => p.pushType === 'market_data').at(-1)!
    expect(quote.data).toMatchObject({ productId: 1, lastPrice: 270, tradeVolume: 3, preSettlePrice: 268 })
    const book = pushes.filter((p) => p.pushType === 'order_book').at(-1)!
    // 5 offered less 3 taken leaves 2. The buy was filled completely, so no bid remains.
    expect(book.data).toMatchObject({ productId: 1, asks: [{ price: 270, volume: 2 }], bids: [] })

    const history = await get('/market/kline/history?productId=1&interval=1m&limit=80')
    // The stored candle must carry the same opening time as the pushed one, so a client can merge
    // the two.
    expect(history.data.klines).toEqual([
      expect.objectContaining({ time: klines.find((k) => k.symbol === '1m')!.data.openTime, volume: 3 }),
    ])
    const mins = await get('/market/kline/timeline/history?productId=1&limit=300')
    expect(mins.data.mins).toEqual([
      expect.objectContaining({
        lastPrice: 270,
        avgPrice: 270,
        minuteVolume: 3,
        minuteAmount: 810,
        totalVolume: 3,
      }),
    ])
    const trades = await get('/market/quotation/recent-trades?productId=1&limit=20')
    expect(trades.data).toEqual([
      expect.objectContaining({ price: 270, quantity: 3, side: 'BUY', timestamp: trade.data.timestamp }),
    ])
    const ob = await get('/market/quotation/order-book?productId=1')
    expect(ob.data).toMatchObject({ productId: 1, bids: [], asks: [{ price: 270, volume: 2 }] })
    const stats = await get('/xhtrade/product-daily-stat/list?productId=1')
    // The price change is measured from the previous settlement price: 270 − 268 = 2. Both orders
    // open positions, which puts the position volume at the 3 traded.
    expect(stats.data).toEqual([
      expect.objectContaining({
        productId: 1,
        symbol: 'TEA01',
        lastPrice: 270,
        priceChange: 2,
        ask1Price: 270,
        ask1Quantity: 2,
        positionVolume: 3,
      }),
    ])
  })

  it('rebuilds market data the server had not written from the exchange fills', async () => {
    const before = await get('/market/kline/history?productId=1&interval=1m&limit=5')
    // Flushing before the delete keeps a delayed write from putting rows back afterwards.
    s.app.market.flush()
    // As if the server had stopped before its write-behind: only the exchange's own commit is there.
    s.app.db.exec(`DELETE FROM market_trades; DELETE FROM market_candles; DELETE FROM market_minutes;
      DELETE FROM market_daily_stats WHERE settled_at IS NULL`)
    // The second server opens the same data directory while the first still runs. Days already
    // settled were kept by the delete; only the open day has to be rebuilt.
    const again = await startTestServer({ dataDir: s.config.dataDir, market: s.config.market })
    try {
      const r = await again.app.inject({
        url: '/app-api/market/kline/history?productId=1&interval=1m&limit=5',
        headers: h1,
      })
      expect(r.json().data.klines).toEqual(before.data.klines)
      expect(again.app.market.quotation(1)).toMatchObject({
        lastPrice: 270,
        tradeVolume: 3,
        positionVolume: 3,
      })
    } finally {
      // Closed even when a check fails, so the tests that follow work with the first server alone.
      await again.close()
    }
  })

  it('lists every product in the daily statistics', async () => {
    const all = await get('/xhtrade/product-daily-stat/list')
    expect(all.data.map((r: Json) => r.productId)).toEqual([1, 2, 3, 4, 5])
    // An unknown product gives an empty list here, whereas the candle query below refuses it.
    expect((await get('/xhtrade/product-daily-stat/list?productId=99')).data).toEqual([])
  })

  it.each([
    ['/market/kline/history?productId=1&interval=7m', 400, '不支持的K线周期'],
    ['/market/kline/history?productId=0&interval=1m', 400, ''],
    ['/market/kline/history?productId=99&interval=1m', 400, '商品不存在'],
    ['/market/quotation/order-book?productId=abc', 400, ''],
    ['/market/kline/timeline/history?productId=1&limit=0', 400, ''],
  ])('refuses %s', async (url, status, msg) => {
    const r = await get(url)
    expect(r.status).toBe(status)
    expect(r.code).not.toBe(0)
    expect(r.msg).toContain(msg)
  })

  it('asks for a login', async () => {
    // The empty object counts as an argument, so the default login headers are not used.
    expect((await get('/market/kline/history?productId=1&interval=1m', {})).status).toBe(401)
  })

  it('settles from the development page, refusing forms, other sites and posts without its token', async () => {
    const host = ownHost(s.app)
    const post = (headers: Record<string, string>, payload: string) =>
      s.app.inject({ method: 'POST', url: '/dev/market/settle', headers: { host, ...headers }, payload })
    // Loads the page and picks the token out of its script. Each call is a new page load, which is
    // why the last check can expect a different token.
    const pageToken = async () =>
      /token: "([^"]+)"/.exec((await s.app.inject({ url: '/dev/market', headers: { host } })).body)?.[1]
    const json = { 'content-type': 'application/json' }
    const token = await pageToken()
    expect((await post({ 'content-type': 'application/x-www-form-urlencoded' }, 'a=1')).statusCode).toBe(415)
    // The token is valid here, so the refusal comes from the origin alone.
    expect(
      (await post({ ...json, origin: 'http://evil.example' }, JSON.stringify({ token }))).statusCode,
    ).toBe(403)
    expect((await post(json, '{}')).statusCode).toBe(403)
    expect((await post(json, JSON.stringify({ token: 'forged' }))).statusCode).toBe(403)
    // The same token still works, so the refused posts before did not use it up.
    const ok = await post(json, JSON.stringify({ token }))
    // Every lot of the day traded at 270, so the volume-weighted settlement price is 270 as well.
    expect(ok.json().data).toContainEqual({ productId: 1, tradingDay: expect.any(String), settlePrice: 270 })
    const stats = await get('/xhtrade/product-daily-stat/list?productId=1')
    // The settlement price becomes the new day's reference, while last price and volume start from
    // zero.
    expect(stats.data[0]).toMatchObject({ preSettlePrice: 270, lastPrice: 0, tradeVolume: 0 })
    // The day's open orders expired with the settlement.
    expect((await get('/market/quotation/order-book?productId=1')).data.asks).toEqual([])
    const page = await s.app.inject({ url: '/dev/market', headers: { host } })
    expect(page.body).toContain('立即日结')
    // A token serves one post.
    expect((await post(json, JSON.stringify({ token }))).statusCode).toBe(403)
    expect(await pageToken()).not.toBe(token)
  })
})
