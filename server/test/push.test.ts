/*
 * Connects real WebSocket clients to the test server and checks who may stay connected, which
 * pushes reach which connection, and how bad frames are answered. The client collects incoming
 * frames, and tests either wait for one that fits or send a ping and wait for its pong before
 * counting what has arrived. Market pushes follow each connection's subscriptions, while account
 * pushes follow the member. The hub's state is shared, so tests close their connections and wait
 * for the end before the next one starts.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import { authHeaders, loginAs, startTestServer, type TestServer } from './helper'

let s: TestServer
beforeAll(async () => {
  s = await startTestServer()
})
afterAll(() => s.close())
// Restores the real clock even when the expiry test fails halfway, so later tests do not run at a
// shifted time.
afterEach(() => vi.useRealTimers())

/** A real client that keeps every frame it receives, in order. */
class Client {
  readonly frames: Record<string, unknown>[] = []
  /**
   * Wake-up calls of pending next() calls, emptied each time a frame arrives.
   */
  private waiters: (() => void)[] = []
  /**
   * Resolves with the closing code and never rejects, so a test can await it long after the event.
   */
  readonly closed: Promise<{ code: number; reason: string }>
  readonly opened: Promise<void>

  constructor(readonly ws: WebSocket) {
    // The frame is stored before the waiters are woken, so they find it when they look again.
    ws.on('message', (raw) => {
      this.frames.push(JSON.parse(raw.toString()))
      for (const w of this.waiters.splice(0)) w()
    })
    this.opened = new Promise((resolve, reject) => {
      ws.once('open', () => resolve())
      ws.once('error', reject)
    })
    this.closed = new Promise((resolve) =>
      ws.once('close', (code, reason) => resolve({ code, reason: reason.toString() })),
    )
  }

  /**
   * Returns as soon as the client exists, without waiting for the connection; a test that wants to
   * send must await opened first.
   */
  static async open(token: string | undefined) {
    const q = token === undefined ? '' : `?token=${encodeURIComponent(token)}`
    return new Client(new WebSocket(`${s.wsUrl}/push/ws${q}`))
  }

  send(frame: unknown) {
    // Text goes out unchanged, which is how a test can send something that is not JSON.
    this.ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame))
  }

  /**
   * Takes the first fitting frame out of the list and leaves the others in place. There is no time
   * limit of its own: if no such frame comes, the test runner's timeout ends the wait.
   */
  async next(pred: (f: Record<string, unknown>) => boolean): Promise<Record<string, unknown>> {
    for (;;) {
      const i = this.frames.findIndex(pred)
      if (i >= 0) return this.frames.splice(i, 1)[0]
      await new Promise<void>((r) => this.waiters.push(r))
    }
  }

  /** Frames are handled in order, so a pong means every earlier frame was processed. */
  async sync() {
    this.send({ type: 'ping' })
    await this.next((f) => f.type === 'pong')
  }

  pushes() {
    // The content is JSON text inside a JSON frame and so is parsed a second time. The frames stay
    // in the list, unlike with next().
    return this.frames
      .filter((f) => f.type === 'market_data_push')
      .map(
        (f) =>
          JSON.parse(f.content as string) as {
            pushType: string
            data: unknown
            productId?: number
            symbol: string
            timestamp: number
          },
      )
  }
}

const subscribe = (content: Record<string, unknown> | string) => ({
  type: 'market_data_subscribe',
  content: typeof content === 'string' ? content : JSON.stringify(content),
})

describe('push service', () => {
  it.each([
    ['no token', undefined],
    ['an unknown token', 'forged'],
  ])('closes a connection with %s with 4401', async (_name, token) => {
    const c = await Client.open(token)
    expect(await c.closed).toEqual({ code: 4401, reason: expect.stringContaining('unauthorized') })
    expect(s.app.pushHub.size).toBe(0)
  })

  it('answers ping with pong, and closes once the session has ended', async () => {
    const login = await loginAs(s.app, 'demo1')
    const c = await Client.open(login.accessToken)
    await c.opened
    await c.sync()
    await s.app.inject({ method: 'POST', url: '/app-api/member/auth/logout', headers: authHeaders(login) })
    // Logging out ends the connection with the normal code 1000, whereas a refused or expired
    // session gets 4401.
    expect((await c.closed).code).toBe(1000)
  })

  it('closes a connection at its first ping after the session expired', async () => {
    // Only Date is replaced. Timers stay real, so the sockets and waits go on working while the
    // clock jumps.
    vi.useFakeTimers({ toFake: ['Date'] })
    const c = await Client.open((await loginAs(s.app, 'demo2')).accessToken)
    await c.opened
    await c.sync()
    // One millisecond past the session's lifetime. The earlier sync showed that the connection
    // worked until then.
    vi.setSystemTime(Date.now() + s.config.sessionTtlMs + 1)
    c.send({ type: 'ping' })
    expect((await c.closed).code).toBe(4401)
    // The sync above already took its own pong out, so a pong left here would be an answer to the
    // late ping.
    expect(c.frames.filter((f) => f.type === 'pong')).toEqual([])
  })

  it('keeps each connection’s subscriptions and delivers market pushes only to them', async () => {
    const login = await loginAs(s.app, 'demo1')
    const a = await Client.open(login.accessToken)
    const b = await Client.open((await loginAs(s.app, 'demo2')).accessToken)
    await Promise.all([a.opened, b.opened])

    // Without a type the subscription means market_data. The request further down that names this
    // type is the same subscription and appears once in the snapshot.
    a.send(subscribe({ productId: 1, action: 'subscribe' }))
    a.send(subscribe({ productId: 1, action: 'subscribe', subscribeType: 'trade_history' }))
    // The product may come as text; '2' is stored as 2. The next frame likewise sends its content
    // as an object instead of JSON text.
    a.send(subscribe({ productId: '2', action: 'subscribe', subscribeType: 'kline', interval: '5m' }))
    a.send({
      type: 'market_data_subscribe',
      content: { productId: 3, action: 'subscribe', subscribeType: 'time_sharing' },
    })
    // A heartbeat also subscribes to the chart it names and is remembered as the connection's
    // current chart.
    a.send(
      subscribe({ productId: 4, action: 'heartbeat', chartType: 'kline', interval: '15m', timestamp: 1 }),
    )
    a.send(subscribe({ productId: 1, action: 'subscribe', subscribeType: 'market_data' }))
    // With no interval given, a kline subscription falls back to 1m.
    b.send(subscribe({ productId: 2, action: 'subscribe', subscribeType: 'kline' }))
    await Promise.all([a.sync(), b.sync()])
    // What each connection heard on opening (the member's figures) is not under test here.
    for (const c of [a, b]) c.frames.length = 0

    const byId = new Map(s.app.pushHub.snapshot().map((c) => [c.memberId, c]))
    expect(byId.get(1)?.subscriptions).toEqual([
      '1|market_data',
      '1|trade_history',
      '2|kline|5m',
      '3|time_sharing',
      '4|kline|15m',
    ])
    expect(byId.get(1)?.chart).toMatchObject({
      productId: 4,
      chartType: 'kline',
      interval: '15m',
      timestamp: 1,
    })
    expect(byId.get(2)?.subscriptions).toEqual(['2|kline|1m'])

    const hub = s.app.pushHub
    // The result is the number of connections reached. The 5m and 1m candles of product 2 each
    // reach one, and its market data reaches none, as nobody subscribed to it.
    expect(hub.publishMarket(1, 'market_data', 'market_data', { productId: 1, lastPrice: 270 })).toBe(1)
    expect(
      hub.publishMarket(2, 'kline', 'kline_update', { productId: 2, ktype: '5m' }, { interval: '5m' }),
    ).toBe(1)
    expect(
      hub.publishMarket(2, 'kline', 'kline_update', { productId: 2, ktype: '1m' }, { interval: '1m' }),
    ).toBe(1)
    expect(hub.publishMarket(2, 'market_data', 'market_data', { productId: 2 })).toBe(0)
    expect(hub.publishToMember(2, 'order_changed', { productId: 3, action: 'NEW' })).toBe(1)
    await Promise.all([a.sync(), b.sync()])

    // Comparing the complete list also proves that nothing else came. The symbol is the product's
    // code for market data but the interval for candles.
    expect(a.pushes()).toEqual([
      {
        pushType: 'market_data',
        data: { productId: 1, lastPrice: 270 },
        productId: 1,
        symbol: 'TEA01',
        timestamp: expect.any(Number),
      },
      {
        pushType: 'kline_update',
        data: { productId: 2, ktype: '5m' },
        productId: 2,
        symbol: '5m',
        timestamp: expect.any(Number),
      },
    ])
    // The account push arrives without a subscription, has an empty symbol and takes its product
    // from the data.
    expect(b.pushes().map((p) => [p.pushType, p.symbol, p.productId])).toEqual([
      ['kline_update', '1m', 2],
      ['order_changed', '', 3],
    ])
    a.ws.close()
    b.ws.close()
    await Promise.all([a.closed, b.closed])
  })

  it('answers malformed frames with an error frame and keeps the connection', async () => {
    const c = await Client.open((await loginAs(s.app, 'demo1')).accessToken)
    await c.opened
    for (const bad of [
      'not json',
      '[1,2]',
      { type: 'market_data_subscribe', content: '{broken' },
      subscribe({ productId: 0, action: 'subscribe' }),
      subscribe({ productId: 1, action: 'unsubscribe' }),
      subscribe({ productId: 1, action: 'subscribe', subscribeType: 'everything' }),
      subscribe({ productId: 1, action: 'subscribe', subscribeType: 'kline', interval: '<script>' }),
      subscribe({ productId: 1, action: 'heartbeat', chartType: 'pie' }),
    ]) {
      c.send(bad)
      // Waiting for each error before the next frame shows that every bad frame gets its own
      // answer.
      expect((await c.next((f) => f.type === 'error')).msg).toEqual(expect.any(String))
    }
    await c.sync()
    // None of the rejected requests may leave a subscription behind, even where the product number
    // was valid.
    expect(s.app.pushHub.snapshot().find((x) => x.memberId === 1)?.subscriptions).toEqual([])
    c.ws.close()
    await c.closed
  })

  it('sends account pushes to every connection of the member', async () => {
    const token1 = (await loginAs(s.app, 'demo1')).accessToken
    // A second login of the same member, giving two connections under separate tokens.
    const token2 = (await loginAs(s.app, 'demo1')).accessToken
    const clients = [
      await Client.open(token1),
      await Client.open(token2),
      await Client.open((await loginAs(s.app, 'demo2')).accessToken),
    ]
    await Promise.all(clients.map((c) => c.opened))
    await Promise.all(clients.map((c) => c.sync()))
    for (const c of clients) c.frames.length = 0
    expect(s.app.pushHub.publishToMember(1, 'user_asset_update', { equity: 1 })).toBe(2)
    await Promise.all(clients.map((c) => c.sync()))
    expect(clients.map((c) => c.pushes().length)).toEqual([1, 1, 0])
    expect(clients[0].pushes()[0]).toMatchObject({ pushType: 'user_asset_update', data: { equity: 1 } })
    // With no product in the data the key is left out altogether, which toMatchObject would not
    // notice.
    expect('productId' in clients[0].pushes()[0]).toBe(false)
    for (const c of clients) c.ws.close()
    await Promise.all(clients.map((c) => c.closed))
  })
})
