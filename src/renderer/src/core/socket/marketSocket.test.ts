/*
 * Drives the market socket store end to end against a fake WebSocket: a test opens a session,
 * pushes frames into the socket and then checks the store's state, what its observers received,
 * which requests went out and what reached the console. The setup before each test gives a fresh
 * store, a frozen clock, a stubbed socket class and muted console spies, so nothing carries over
 * between tests. Frames are pushed through a socket that the helpers have already opened, and time
 * moves when a test advances the fake timers. Expected requests are compared as exact JSON text,
 * so key order and sending order both count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushLogLines } from '../logLines'
import { useMarketSocketStore, type PushRecordOf } from './marketSocket'
import { FakeWebSocket } from './testing/FakeWebSocket'

type Store = ReturnType<typeof useMarketSocketStore>

/**
 * Assigned anew before each test, because the teardown restores the console. They sit at module
 * level so that tests can read the calls or swap the implementation.
 */
let log: ReturnType<typeof vi.spyOn>
let warn: ReturnType<typeof vi.spyOn>
let error: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  setActivePinia(createPinia())
  vi.useFakeTimers()
  // Several expectations rest on this instant: the `_receivedAt` of a pushed candle and the
  // `timestamp` of a chart heartbeat. It has to come after the switch to fake timers, which own
  // the clock from then on.
  vi.setSystemTime(1_767_000_000_000)
  // The list is shared by the whole class, so it is emptied here. Otherwise `last()` and the
  // checks on the number of sockets would see connections from earlier tests.
  FakeWebSocket.instances = []
  // The stub must be in place before a session starts, since the client's default factory looks up
  // the global `WebSocket` at the moment it connects.
  vi.stubGlobal('WebSocket', FakeWebSocket)
  // The back-off's jitter draws the middle, so every reconnection comes exactly on its step.
  vi.spyOn(Math, 'random').mockReturnValue(0.5)
  log = vi.spyOn(console, 'log').mockImplementation(() => {})
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
  error = vi.spyOn(console, 'error').mockImplementation(() => {})
})

// The order matters: buffered log lines are flushed while the console is still muted and the
// timers are still fake. Restoring the mocks first would let those lines reach the real console.
afterEach(() => {
  flushLogLines()
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

/**
 * Reduces each console call to its message text, so a test need not spell out the values logged
 * after it. `warn('a', 5)` gives `['a']`. With `toContain` the whole text must match, including a
 * closing colon.
 */
function firstArgs(spy: ReturnType<typeof vi.spyOn>): unknown[] {
  return spy.mock.calls.map((args: unknown[]) => args[0])
}

/**
 * Returns an open session. Calling it after `useMarketSocketStore()` in the same test yields the
 * same store, because Pinia keeps one instance per active pinia; a test may therefore act on the
 * store first and connect later.
 */
function connect(): { store: Store; socket: FakeWebSocket } {
  const store = useMarketSocketStore()
  store.initSocket('/push/ws', 'tok', 1)
  const socket = FakeWebSocket.last()
  socket.open()
  return { store, socket }
}

/** Subscribe request contents sent on a socket, pings left out. */
function requests(socket: FakeWebSocket): string[] {
  // Chart heartbeats travel in this frame type too, so they show up in the result, whereas pings
  // do not. The contents are JSON texts and are returned unparsed.
  return socket
    .frames()
    .filter((f) => f.type === 'market_data_subscribe')
    .map((f) => f.content as string)
}

/**
 * `outer` is spread beside `data` inside `content`, not into the payload. That lets a test give a
 * push an outer `productId`, `symbol` or `timestamp` that agrees with, replaces or contradicts the
 * inner one.
 */
function push(
  socket: FakeWebSocket,
  pushType: string | undefined,
  data: unknown,
  outer: Record<string, unknown> = {},
): void {
  socket.receive({ type: 'market_data_push', content: { pushType, data, ...outer } })
}

/**
 * The expected text of one market-list request. It is compared character by character, so the keys
 * must stay in the order in which the store writes them.
 */
const md = (id: number) => `{"productId":${id},"action":"subscribe","subscribeType":"market_data"}`

/** Reconnects after an unplanned close and answers the new socket, open. */
function reconnect(socket: FakeWebSocket): FakeWebSocket {
  // With the random draw fixed at 0.5, the first back-off step is 1000 × (1 + 0.2 × 0) = 1000 ms,
  // exactly the time advanced below. A successful open resets the attempt count, so dropping an
  // open socket starts at this step again.
  socket.drop(1006)
  vi.advanceTimersByTime(1000)
  const next = FakeWebSocket.last()
  expect(next).not.toBe(socket)
  next.open()
  return next
}

describe('push frames', () => {
  const payload = { productId: 5, lastPrice: 3050, volume: 12 }
  const envelope = { pushType: 'market_data', productId: 5, timestamp: 1 }

  // Both `content` and the `data` within it may arrive as an object or as JSON text, which gives
  // four combinations. In each, the observer must get the bare payload without its envelope, and
  // the quote must be stored under product 5.
  it.each([
    ['object content, object data', { ...envelope, data: payload }],
    ['text content, text data', JSON.stringify({ ...envelope, data: JSON.stringify(payload) })],
    ['text content, object data', JSON.stringify({ ...envelope, data: payload })],
    ['object content, text data', { ...envelope, data: JSON.stringify(payload) }],
  ])('handles %s alike', (_name, content) => {
    const { store, socket } = connect()
    const seen = vi.fn()
    store.subscribe('market_data', seen)
    socket.receive({ type: 'market_data_push', content })
    expect(seen).toHaveBeenCalledWith(payload)
    expect(store.getMarketData(5)).toEqual(payload)
  })

  it.each([
    ['another frame type', { type: 'notice', content: { pushType: 'custom', data: {} } }, false],
    ['no pushType', { type: 'market_data_push', content: { data: { a: 1 } } }, false],
    ['content that is no JSON', { type: 'market_data_push', content: '{"pushType":' }, true],
    ['content of another kind', { type: 'market_data_push', content: 7 }, false],
  ])('ignores %s', (_name, frame, logsParseFailure) => {
    const { store, socket } = connect()
    const seen = vi.fn()
    // Listening on 'undefined' and '' as well catches a missing `pushType` that gets turned into a
    // text key and delivered under that name.
    store.subscribe(['custom', 'undefined', ''], seen)
    socket.receive(frame)
    expect(seen).not.toHaveBeenCalled()
    // Broken JSON is the one case of the four that must leave an error in the log. A foreign frame
    // type, a missing `pushType` or a numeric content is passed over without this message.
    expect(firstArgs(error).includes('[marketSocket] 解析 pushData 失败:')).toBe(logsParseFailure)
  })

  // An unusable payload does not cancel the push: observers are still called, with `{}` in place
  // of null, a number or broken text, so they can read fields without a null check.
  it.each([
    ['a text that is no JSON', '{oops'],
    ['a number', 5],
    ['null', null],
  ])('treats a payload that is %s as an empty record', (_name, data) => {
    const { store, socket } = connect()
    const seen = vi.fn()
    store.subscribe('custom_push', seen)
    push(socket, 'custom_push', data)
    expect(seen).toHaveBeenCalledWith({})
  })

  it('hands a push type it does not know to its observers with the parsed payload', () => {
    const { store, socket } = connect()
    const seen = vi.fn()
    store.subscribe('settlement_done', seen)
    push(socket, 'settlement_done', JSON.stringify({ day: '2026-12-30' }))
    expect(seen).toHaveBeenCalledWith({ day: '2026-12-30' })
  })

  // These names exist on every ordinary object through its prototype. A handler lookup such as
  // `table['toString']` would find an inherited function and call it, so the store must tell its
  // own entries from inherited ones.
  it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty'])(
    'takes a push type named %s as one it does not know',
    (pushType) => {
      const { store, socket } = connect()
      const seen = vi.fn()
      store.subscribe(pushType, seen)
      push(socket, pushType, { productId: 3 })
      expect(seen).toHaveBeenCalledWith({ productId: 3 })
      expect(error).not.toHaveBeenCalled()
    },
  )
})

describe('product ids of the strict kinds', () => {
  const kinds = {
    market_data: {
      payload: { lastPrice: 100 },
      missing: '[marketSocket] market_data 缺少 productId（内层/外层都无），已丢弃:',
      mismatch: '[marketSocket] market_data 外层/内层 productId 不一致，已丢弃',
    },
    order_book: {
      payload: { bids: [], asks: [] },
      missing: '[marketSocket] order_book 缺少 productId（内层/外层都无），已丢弃:',
      mismatch: '[marketSocket] order_book 外层/内层 productId 不一致，已丢弃',
    },
    time_sharing_update: {
      payload: { time: 60_000, lastPrice: 100 },
      missing: '[marketSocket] time_sharing_update 缺少 productId，已丢弃:',
      mismatch: '[marketSocket] time_sharing_update 外层/内层 productId 不一致，已丢弃',
    },
    kline_update: {
      payload: { openTime: 60_000, ktype: '1m' },
      missing: '[marketSocket] kline_update 内层/外层都无有效 productId，已丢弃',
      mismatch: '[marketSocket] kline_update 外层/内层 productId 不一致，已丢弃',
    },
  }
  // Each row holds a name, the inner id, the outer id and the expected outcome. An id that is
  // zero, negative or not numeric counts as absent, so inner 0 with outer 7 gives 7, while -1 with
  // 0 leaves none and the push is dropped as missing. Two valid ids that differ, such as 5 and 7,
  // drop it as a mismatch.
  const cases: Array<[string, unknown, unknown, number | 'missing' | 'mismatch']> = [
    ['ids disagree', 5, 7, 'mismatch'],
    ['only the outer id', undefined, 7, 7],
    ['only the inner id', 5, undefined, 5],
    ['inner id as text', '5', 5, 5],
    ['invalid inner id, valid outer', 0, 7, 7],
    ['no valid id', -1, 0, 'missing'],
    ['no id at all', 'abc', undefined, 'missing'],
  ]
  // Crosses the four kinds with the seven id cases, giving 28 runs, so a rule changed for one kind
  // alone shows up here.
  const table = Object.keys(kinds).flatMap((kind) => cases.map((c) => [kind, ...c] as const))

  it.each(table)('%s: %s', (kind, _name, inner, outer, expected) => {
    const { store, socket } = connect()
    const spec = kinds[kind as keyof typeof kinds]
    const seen = vi.fn()
    store.subscribe(kind, seen)
    // For an undefined inner id the key is left out altogether rather than sent as undefined, as a
    // real payload without the field would look.
    const data = inner === undefined ? spec.payload : { ...spec.payload, productId: inner }
    push(socket, kind, data, outer === undefined ? {} : { productId: outer })
    if (typeof expected === 'number') {
      expect(seen).toHaveBeenCalledTimes(1)
      // `toBe` also pins the type: the text id '5' must reach observers as the number 5, and an id
      // found only on the envelope must have been copied into the payload.
      expect(seen.mock.calls[0][0].productId).toBe(expected)
    } else {
      expect(seen).not.toHaveBeenCalled()
      expect(firstArgs(warn)).toContain(spec[expected])
      expect(store.marketDataByProduct.size).toBe(0)
      expect(store.orderBook).toBeNull()
      expect(store.currentKline).toBeNull()
    }
  })
})

describe('kline_update', () => {
  // The payload carries both spellings of two fields to show that the long one wins: `openTime`
  // beats `time: 5`, and `openPrice` '3000' beats `open: 1`. Numeric text becomes a number, and
  // the unreadable volume 'n/a' becomes 0 instead of dropping the candle.
  it('normalises the long field names into a candle', () => {
    const { store, socket } = connect()
    const seen = vi.fn()
    store.subscribe('kline_update', seen)
    push(
      socket,
      'kline_update',
      {
        openTime: 1_766_999_940_000,
        openPrice: '3000',
        highPrice: 3060,
        lowPrice: 2990.5,
        closePrice: 3050,
        volume: 'n/a',
        turnover: 915000,
        tradeCount: 14,
        ktype: '1m',
        closed: true,
        time: 5,
        open: 1,
      },
      { productId: 3, symbol: '1m', timestamp: 1_766_999_999_000 },
    )
    // `productId` and `_pushTimestamp` come from the envelope, `count` from `tradeCount`, and
    // `_receivedAt` from the frozen clock. The match is exact for the stored candle, so a leftover
    // long field name would fail it.
    const expected = {
      time: 1_766_999_940_000,
      open: 3000,
      high: 3060,
      low: 2990.5,
      close: 3050,
      volume: 0,
      turnover: 915000,
      count: 14,
      productId: 3,
      ktype: '1m',
      closed: true,
      _pushTimestamp: 1_766_999_999_000,
      _receivedAt: 1_767_000_000_000,
    }
    expect(store.currentKline).toEqual(expected)
    expect(seen).toHaveBeenCalledWith(expected)
  })

  it('falls back to the short field names', () => {
    const { store, socket } = connect()
    push(socket, 'kline_update', {
      productId: 3,
      time: 60_000,
      open: 1,
      high: 4,
      low: 0.5,
      close: 2,
      count: 3,
    })
    expect(store.currentKline).toMatchObject({ time: 60_000, open: 1, high: 4, low: 0.5, close: 2, count: 3 })
    expect(store.currentKline!.ktype).toBeUndefined()
  })

  // The period may stand in the payload as `ktype` or on the envelope as `symbol`. An empty inner
  // period counts as absent, and the two are compared as text, so the number 60 agrees with '60'
  // and is handed on as '60'. A null expectation means the candle is dropped.
  it.each([
    ['inner "1m", outer "5m"', '1m', '5m', null],
    ['inner "1m", no outer', '1m', undefined, '1m'],
    ['no inner, outer "5m"', undefined, '5m', '5m'],
    ['empty inner, outer "5m"', '', '5m', '5m'],
    ['inner 60 as number, outer "60"', 60, '60', '60'],
  ])('period %s', (_name, ktype, symbol, expected) => {
    const { store, socket } = connect()
    const seen = vi.fn()
    store.subscribe('kline_update', seen)
    push(socket, 'kline_update', { productId: 3, openTime: 60_000, ktype }, { symbol })
    if (expected === null) {
      expect(seen).not.toHaveBeenCalled()
      expect(firstArgs(warn)).toContain('[marketSocket] kline_update 外层/内层周期不一致，已丢弃')
    } else {
      expect(seen.mock.calls[0][0].ktype).toBe(expected)
    }
  })

  // A candle without a usable time has no place on the chart, so it is dropped before it reaches
  // the store's state or an observer. Time 0 counts as missing, not as the epoch.
  it.each([
    ['no time field', {}],
    ['a time that is no number', { openTime: 'soon' }],
    ['time 0', { time: 0 }],
  ])('drops a candle with %s', (_name, fields) => {
    const { store, socket } = connect()
    const seen = vi.fn()
    store.subscribe('kline_update', seen)
    push(socket, 'kline_update', { productId: 3, openPrice: 10, ...fields })
    expect(seen).not.toHaveBeenCalled()
    expect(store.currentKline).toBeNull()
    expect(firstArgs(warn)).toContain('[marketSocket] kline_update 缺少有效 time，已丢弃:')
  })
})

describe('trades', () => {
  // One push more than the limit shows which end is cut: after matches 1 to 101 the list starts
  // with 101 and ends with 2, so match 1 has fallen out.
  it('keeps the newest 100 trades of the focused product, newest first', () => {
    const { store, socket } = connect()
    store.switchProduct(3)
    for (let n = 1; n <= 101; n++) push(socket, 'trade_history', { productId: 3, matchId: n, price: 10 })
    expect(store.tradeHistory).toHaveLength(100)
    expect(store.tradeHistory[0].matchId).toBe(101)
    expect(store.tradeHistory[99].matchId).toBe(2)
  })

  // The focus filters what the list keeps, not what observers see. Trades of product 4 and of id
  // 'x' are handed on with their ids unchanged though neither is stored, while a trade without an
  // inner id takes the envelope's 3 and is kept.
  it.each([
    ['another product', { productId: 4 }, {}, false, 4],
    ['no valid id', { productId: 'x' }, {}, false, 'x'],
    ['the outer id of the focused product', {}, { productId: 3 }, true, 3],
  ])('a trade of %s', (_name, data, outer, stored, handedId) => {
    const { store, socket } = connect()
    store.switchProduct(3)
    const seen = vi.fn()
    store.subscribe('trade_history', seen)
    push(socket, 'trade_history', { ...data, price: 9 }, outer)
    expect(store.tradeHistory).toHaveLength(stored ? 1 : 0)
    expect(seen.mock.calls[0][0].productId).toBe(handedId)
  })

  // The two push types stay apart: the public trade fills its own field, and the history still
  // holds a single row after both pushes.
  it('stores every product while none is focused', () => {
    const { store, socket } = connect()
    push(socket, 'trade_history', { productId: 4, price: 9 })
    push(socket, 'public_trade', { productId: 4, price: 9 })
    expect(store.tradeHistory).toHaveLength(1)
    expect(store.publicTrade).toEqual({ productId: 4, price: 9 })
  })

  // A public trade without an id is taken to concern the focused product and kept. One that names
  // another product is not stored, yet observers still receive it.
  it.each([
    ['the focused product', { productId: 3, matchId: 'm1' }, true],
    ['another product', { productId: 4, matchId: 'm1' }, false],
    ['no id', { matchId: 'm1' }, true],
  ])('keeps a public trade of %s: %s', (_name, data, stored) => {
    const { store, socket } = connect()
    store.switchProduct(3)
    const seen = vi.fn()
    store.subscribe('public_trade', seen)
    push(socket, 'public_trade', data)
    expect(store.publicTrade).toEqual(stored ? data : null)
    expect(seen).toHaveBeenCalledWith(data)
  })

  // A batch replaces the rows rather than adding to them: the earlier trade with price 1 is gone
  // after the second batch. An object in place of a list is ignored, so it cannot wipe the rows
  // already shown.
  it('replaces the trades with a batch list and leaves them for a batch that is no list', () => {
    const { store, socket } = connect()
    push(socket, 'trade_history', { productId: 3, price: 1 })
    push(socket, 'trade_history_batch', { rows: [] })
    expect(store.tradeHistory).toHaveLength(1)
    push(socket, 'trade_history_batch', [{ price: 2 }, { price: 3 }])
    expect(store.tradeHistory).toEqual([{ price: 2 }, { price: 3 }])
  })
})

describe('latest prices', () => {
  // An order book only seeds a product that has no price yet. The bid is preferred, and the ask
  // stands in when there are no bids.
  it.each([
    ['first order book: best bid', [{ price: 3001 }], [{ price: 3003 }], 3001],
    ['first order book without bids: best ask', [], [{ price: 3003 }], 3003],
  ])('%s', (_name, bids, asks, expected) => {
    const { store, socket } = connect()
    push(socket, 'order_book', { productId: 3, bids, asks })
    expect(store.getLatestPrice(3)).toBe(expected)
  })

  // Traced for product 3: the quote sets 3050, the bid 3001 leaves it alone, a last price of 0 is
  // refused, the next quote moves it to 3060, and a match with text values moves it to 3070.
  it('an order book does not move a price already held; quotes and matches do', () => {
    const { store, socket } = connect()
    push(socket, 'market_data', { productId: 3, lastPrice: 3050 })
    push(socket, 'order_book', { productId: 3, bids: [{ price: 3001 }], asks: [] })
    expect(store.getLatestPrice(3)).toBe(3050)
    push(socket, 'market_data', { productId: 3, lastPrice: 0 })
    expect(store.getLatestPrice(3)).toBe(3050)
    push(socket, 'market_data', { productId: 3, lastPrice: 3060 })
    expect(store.getLatestPrice(3)).toBe(3060)
    push(socket, 'trade_match', { productId: '3', matchPrice: '3070', matchId: 'x' })
    expect(store.getLatestPrice(3)).toBe(3070)
    // Here the id stands on the envelope alone. For a match that is not enough to move the price,
    // so 3070 stays, unlike the quote and order book pushes, which fall back to the outer id.
    push(socket, 'trade_match', { matchPrice: 3080 }, { productId: 3 })
    expect(store.getLatestPrice(3)).toBe(3070)
  })

  it('keeps every product its own price', () => {
    const { store, socket } = connect()
    push(socket, 'market_data', { productId: 3, lastPrice: 3050 })
    push(socket, 'market_data', { productId: 4, lastPrice: 40 })
    push(socket, 'order_book', { productId: 5, bids: [{ price: 5 }], asks: [] })
    push(socket, 'trade_match', { productId: 4, matchPrice: 41, matchId: 'y' })
    expect([3, 4, 5].map((id) => store.getLatestPrice(id))).toEqual([3050, 41, 5])
  })

  // The return value tells whether the stored price changed, so repeating 10 gives false just as
  // an invalid price does. Null and the empty id deserve their own rows because `Number` turns
  // both into 0 rather than NaN.
  it.each([
    ['price 0', 3, 0],
    ['a negative price', 3, -5],
    ['a price that is no number', 3, 'abc'],
    ['a null price', 3, null],
    ['an infinite price', 3, Infinity],
    ['an empty id', '', 10],
    ['no id', undefined, 10],
    ['the same price again', 3, 10],
  ])('setLatestPrice refuses %s', (_name, id, price) => {
    const store = useMarketSocketStore()
    store.setLatestPrice(3, 10)
    expect(store.setLatestPrice(id, price)).toBe(false)
    expect([...store.latestPrices]).toEqual([[3, 10]])
  })

  it('setLatestPrice stores a new price as a number under the numeric id', () => {
    const store = useMarketSocketStore()
    expect(store.setLatestPrice('3', '10.5')).toBe(true)
    // Reading the map directly shows that the key is the number 3. A text key would be a separate
    // entry, and the two spellings of one product could then hold different prices.
    expect(store.latestPrices.get(3)).toBe(10.5)
    expect(store.getLatestPrice('3')).toBe(10.5)
    expect(store.getLatestPrice(4)).toBe(0)
    expect(store.getLatestPrice('')).toBe(0)
  })

  it('getMarketData answers only for a valid id', () => {
    const { store, socket } = connect()
    push(socket, 'market_data', { productId: 5, lastPrice: 1 })
    expect(store.getMarketData('5')).toEqual({ productId: 5, lastPrice: 1 })
    // Product 6 is a valid id that has had no quote; it gives the same null as the malformed ids,
    // so callers have one empty case to handle.
    for (const id of [0, -5, 'x', null, 6]) expect(store.getMarketData(id)).toBeNull()
  })
})

describe('focus', () => {
  // The single quote and order book follow the focus, while the per-product quotes and latest
  // prices are filled for other products too. Product 4 ends at 40, its quote, and not at 39, the
  // bid that arrived afterwards.
  it('keeps the quote and order book of the focused product only; every quote by product', () => {
    const { store, socket } = connect()
    store.switchProduct(3)
    push(socket, 'market_data', { productId: 4, lastPrice: 40 })
    push(socket, 'order_book', { productId: 4, bids: [{ price: 39 }], asks: [] })
    expect(store.marketData).toBeNull()
    expect(store.orderBook).toBeNull()
    expect(store.getMarketData(4)).toEqual({ productId: 4, lastPrice: 40 })
    expect(store.getLatestPrice(4)).toBe(40)
    push(socket, 'market_data', { productId: 3, lastPrice: 30 })
    push(socket, 'order_book', { productId: 3, bids: [], asks: [] })
    expect(store.marketData).toEqual({ productId: 3, lastPrice: 30 })
    expect(store.orderBook).toEqual({ productId: 3, bids: [], asks: [] })
  })

  it('switchProduct clears the order book and trades and refuses an invalid id', () => {
    const { store, socket } = connect()
    store.switchProduct(3)
    push(socket, 'order_book', { productId: 3, bids: [], asks: [] })
    push(socket, 'trade_history', { productId: 3, price: 1 })
    store.switchProduct(4)
    expect(store.orderBook).toBeNull()
    expect(store.tradeHistory).toEqual([])
    // Counted after the two valid switches, so the later comparison shows that the invalid id
    // added no request of its own.
    const sent = requests(socket).length
    store.switchProduct('x')
    expect(firstArgs(warn)).toContain('[marketSocket] switchProduct skipped: invalid productId')
    expect(requests(socket)).toHaveLength(sent)
  })
})

describe('account pushes', () => {
  it.each([
    ['order_changed', 'lastOrderChanged'],
    ['position_changed', 'positionChanged'],
    ['trade_match', 'tradeMatch'],
    ['delivery_changed', 'deliveryChanged'],
    ['user_risk_warning', 'userRiskWarning'],
    ['liquidation_executed', 'liquidationExecuted'],
  ] as const)('%s is kept as %s and handed on', (pushType, member) => {
    const { store, socket } = connect()
    const seen = vi.fn()
    store.subscribe(pushType, seen)
    const payload = { productId: 3, action: 'create', orderId: 'o-1' }
    push(socket, pushType, JSON.stringify(payload), { productId: 3 })
    expect(store[member]).toEqual(payload)
    expect(seen).toHaveBeenCalledWith(payload)
  })

  // Each result has the same seven fields, with null for a value that is absent or unreadable,
  // such as `availableFund` 'x'. For `user_equity_changed` the specific names win: `realEquity`
  // 900 over `equity` 1, and `currentBalance` 700 over `availableFund` 1. The last case shows the
  // fallback to the plain names, and `action` becomes 'equity_changed' when the push has none.
  it.each([
    [
      'user_asset_update',
      { equity: '1000.5', unrealizedPnL: -3, totalFundRiskRate: 12, remindLevel: 2, availableFund: 'x' },
      {
        equity: 1000.5,
        unrealizedPnL: -3,
        totalFundRiskRate: 12,
        singleTradeRiskRate: null,
        remindLevel: 2,
        action: null,
        availableFund: null,
      },
    ],
    [
      'user_equity_changed',
      {
        realEquity: 900,
        equity: 1,
        globalFloatingPnl: 5,
        equityRatio: 40,
        currentBalance: 700,
        availableFund: 1,
      },
      {
        equity: 900,
        unrealizedPnL: 5,
        totalFundRiskRate: 40,
        singleTradeRiskRate: null,
        remindLevel: null,
        action: 'equity_changed',
        availableFund: 700,
      },
    ],
    [
      'user_equity_changed',
      {
        equity: 1,
        unrealizedPnL: 2,
        totalFundRiskRate: 3,
        singleTradeRiskRate: 4,
        availableFund: 6,
        action: 'x',
      },
      {
        equity: 1,
        unrealizedPnL: 2,
        totalFundRiskRate: 3,
        singleTradeRiskRate: 4,
        remindLevel: null,
        action: 'x',
        availableFund: 6,
      },
    ],
  ])('%s %j sets the user asset', (pushType, payload, expected) => {
    const { store, socket } = connect()
    const seen = vi.fn()
    store.subscribe(pushType, seen)
    push(socket, pushType, payload)
    expect(store.userAsset).toEqual(expected)
    // Observers get the payload as it was pushed; the normalised form lives in the store alone.
    expect(seen).toHaveBeenCalledWith(payload)
  })
})

describe('candle history pushes', () => {
  // A time is paired with the value row at the same index. Each row runs open, close, low, high,
  // volume, so [10, 11, 9, 12, 100] has its low before its high. The rows carry no turnover, which
  // is set to 0.
  it('turns parallel kline_data lists into candles', () => {
    const { store, socket } = connect()
    push(socket, 'kline_data', {
      timeList: [60_000, 120_000],
      valueList: [
        [10, 11, 9, 12, 100],
        [11, 12, 10, 13, 0],
      ],
    })
    expect(store.kLineData).toEqual([
      { time: 60_000, open: 10, close: 11, low: 9, high: 12, volume: 100, turnover: 0 },
      { time: 120_000, open: 11, close: 12, low: 10, high: 13, volume: 0, turnover: 0 },
    ])
  })

  // Unlike `kline_data`, this list is not rebuilt: an entry with just `time` and `open` stays that
  // way, with no fields filled in.
  it('takes a kline_history list as it came', () => {
    const { store, socket } = connect()
    const list = [{ time: 1, open: 2 }]
    push(socket, 'kline_history', list)
    expect(store.kLineData).toEqual(list)
  })
})

describe('observers', () => {
  it('runs observers in order, survives a failing one and removes them again', () => {
    const { store, socket } = connect()
    const calls: string[] = []
    const failing = () => {
      throw new Error('screen fault')
    }
    const both = (r: PushRecordOf<'order_changed' | 'trade_match'>) =>
      calls.push(`both:${'orderId' in r ? r.orderId : ''}`)
    store.subscribe('order_changed', failing)
    const remove = store.subscribe(['order_changed', 'trade_match'], both)
    store.subscribe('order_changed', both) // held once
    store.subscribe('order_changed', () => calls.push('last'))
    push(socket, 'order_changed', { orderId: 'a' })
    push(socket, 'trade_match', { orderId: 'b' })
    // The second registration of `both` adds no extra call, and the fault thrown by the first
    // observer stops neither of those after it.
    expect(calls).toEqual(['both:a', 'last', 'both:b'])
    expect(firstArgs(error)).toContain('Observer error for [order_changed]:')

    // One call takes the observer off both push types it was given for, including the one it was
    // registered on a second time, so 'last' alone remains.
    remove()
    store.unsubscribe('order_changed', failing)
    calls.length = 0
    push(socket, 'order_changed', { orderId: 'c' })
    push(socket, 'trade_match', { orderId: 'd' })
    expect(calls).toEqual(['last'])
  })
})

describe('subscriptions', () => {
  it('subscribeMarketList keeps valid ids once each, and defers while disconnected', () => {
    const { store, socket } = connect()
    // The text '3' equals the number 3 once converted and is dropped as a repeat; 0, -1 and 'abc'
    // are not valid ids. Two requests remain, in the order given.
    store.subscribeMarketList([3, '3', 0, -1, 'abc', 4])
    expect(requests(socket)).toEqual([md(3), md(4)])

    store.destroySocket()
    store.subscribeMarketList([7])
    expect(requests(socket)).toEqual([md(3), md(4)])
    expect(firstArgs(log)).toContain('[marketSocket] subscribeMarketList deferred')
  })

  // Ids and periods are compared after conversion, so (3, 60) and ('3', '60') are the same
  // subscription and go out once. The invalid id 0 sends nothing, and a changed period counts as a
  // new subscription.
  it('sends a candle or time-sharing subscription once while it stays the same', () => {
    const { store, socket } = connect()
    store.subscribeHistoryKline(3, 60)
    store.subscribeHistoryKline('3', '60')
    store.subscribeTimeSharing(3)
    store.subscribeTimeSharing(3)
    store.subscribeHistoryKline(0, '1m')
    expect(requests(socket)).toEqual([
      '{"productId":3,"action":"subscribe","subscribeType":"kline","interval":"60"}',
      '{"productId":3,"action":"subscribe","subscribeType":"time_sharing"}',
    ])
    store.subscribeHistoryKline(3, '5m')
    expect(requests(socket)).toHaveLength(3)

    // A new socket knows nothing of earlier requests, so the skipping of repeats must not hold
    // back the re-subscription. Only the latest period, '5m', is sent again; the replaced '60' is
    // not.
    const next = reconnect(socket)
    expect(requests(next)).toEqual([
      '{"productId":3,"action":"subscribe","subscribeType":"kline","interval":"5m"}',
      '{"productId":3,"action":"subscribe","subscribeType":"time_sharing"}',
    ])
  })

  // The subscriptions are made before the socket opens, so the store has to remember them and send
  // them on open. The same list in the same order must follow after a drop.
  it('re-subscribes on every open: candles, time-sharing, market list, then the focus product', () => {
    const store = useMarketSocketStore()
    store.initSocket('/push/ws', 'tok', 1)
    const first = FakeWebSocket.last()
    store.subscribeHistoryKline(3, '1m')
    store.subscribeTimeSharing(2)
    store.subscribeMarketList([1, 2])
    store.switchProduct(8)
    expect(firstArgs(warn)).toContain('[marketSocket] switchProduct deferred: ws not connected')
    expect(store.isConnected).toBe(false)
    first.open()
    const expected = [
      '{"productId":3,"action":"subscribe","subscribeType":"kline","interval":"1m"}',
      '{"productId":2,"action":"subscribe","subscribeType":"time_sharing"}',
      md(1),
      md(2),
      '{"productId":8,"action":"subscribe"}',
      '{"productId":8,"action":"subscribe","subscribeType":"trade_history"}',
    ]
    expect(store.isConnected).toBe(true)
    // Exact equality also rules out duplicates: a request that was both queued while the socket
    // was connecting and re-sent on open would appear twice.
    expect(requests(first)).toEqual(expected)
    first.drop(1006)
    expect(store.isConnected).toBe(false)
    vi.advanceTimersByTime(1000)
    const second = FakeWebSocket.last()
    second.open()
    expect(requests(second)).toEqual(expected)
  })

  it('one failing re-subscription does not stop the next', () => {
    const store = useMarketSocketStore()
    store.initSocket('/push/ws', 'tok', 1)
    store.subscribeHistoryKline(3, '1m')
    store.switchProduct(8)
    const socket = FakeWebSocket.last()
    const realSend = socket.send.bind(socket)
    // Replaced before `open()`, because the re-subscription runs during that call. Only texts
    // containing 'kline' throw; the others go through the bound original, so the fake still
    // records them.
    socket.send = (text: string) => {
      if (text.includes('kline')) throw new Error('send fault')
      realSend(text)
    }
    socket.open()
    expect(firstArgs(error)).toContain('[marketSocket] 连接就绪后补发 kline 订阅失败:')
    expect(requests(socket)).toEqual([
      '{"productId":8,"action":"subscribe"}',
      '{"productId":8,"action":"subscribe","subscribeType":"trade_history"}',
    ])
  })

  it('subscribeHistory needs a connection and a valid id, and clears the trades', () => {
    const store = useMarketSocketStore()
    store.subscribeHistory(3)
    expect(firstArgs(warn)).toContain('[marketSocket] subscribeHistory skipped: ws not connected')
    // The store used above is the same instance, so its state after these calls can be checked
    // through `store` although only the socket is taken here.
    const { socket } = connect()
    push(socket, 'trade_history', { productId: 3, price: 1 })
    store.subscribeHistory(0)
    expect(firstArgs(warn)).toContain('[marketSocket] subscribeHistory skipped: invalid productId')
    store.subscribeHistory('3')
    expect(store.tradeHistory).toEqual([])
    expect(requests(socket)).toEqual([
      '{"productId":3,"action":"subscribe","subscribeType":"trade_history"}',
      '{"productId":3,"action":"subscribe","subscribeType":"kline"}',
    ])
  })

  // The period is written for 'kline' when one is given; a time-sharing heartbeat leaves it out
  // even though '1m' is passed. The timestamp is the frozen clock of the setup.
  it.each([
    [
      'kline',
      '1m',
      `{"productId":3,"action":"heartbeat","chartType":"kline","timestamp":1767000000000,"interval":"1m"}`,
    ],
    [
      'kline',
      undefined,
      `{"productId":3,"action":"heartbeat","chartType":"kline","timestamp":1767000000000}`,
    ],
    [
      'time_sharing',
      '1m',
      `{"productId":3,"action":"heartbeat","chartType":"time_sharing","timestamp":1767000000000}`,
    ],
  ] as const)('chart heartbeat for %s with period %s', (chartType, interval, expected) => {
    const { store, socket } = connect()
    store.sendChartHeartbeat(3, chartType, interval)
    // The invalid id must send nothing, which is why a single request is expected after two calls.
    store.sendChartHeartbeat(0, chartType, interval)
    expect(requests(socket)).toEqual([expected])
  })

  // A heartbeat has no value once its moment has passed, so it is dropped rather than queued:
  // opening the socket afterwards must not bring it out.
  it('sends no chart heartbeat while disconnected', () => {
    const store = useMarketSocketStore()
    store.initSocket('/push/ws', 'tok', 1)
    store.sendChartHeartbeat(3, 'kline', '1m')
    FakeWebSocket.last().open()
    expect(requests(FakeWebSocket.last())).toEqual([])
  })
})

describe('destroySocket', () => {
  // Fills each kind of state first, so that what is cleared can be told from what stays. Quotes
  // and candles go; the order book, trades, latest prices and user asset remain.
  it('closes for good, forgets the chart subscriptions and quotes, keeps the rest for the next session', () => {
    const { store, socket } = connect()
    store.switchProduct(3)
    store.subscribeMarketList([3, 4])
    store.subscribeHistoryKline(3, '1m')
    store.subscribeTimeSharing(3)
    push(socket, 'market_data', { productId: 3, lastPrice: 30 })
    push(socket, 'order_book', { productId: 3, bids: [], asks: [] })
    push(socket, 'trade_history', { productId: 3, price: 30 })
    push(socket, 'kline_update', { productId: 3, openTime: 60_000 })
    push(socket, 'kline_history', [{ time: 1 }])
    push(socket, 'user_asset_update', { equity: 5 })
    const seen = vi.fn()
    store.subscribe('market_data', seen)

    store.destroySocket()
    expect(store.isConnected).toBe(false)
    expect(store.marketData).toBeNull()
    expect(store.marketDataByProduct.size).toBe(0)
    expect(store.currentKline).toBeNull()
    expect(store.kLineData).toEqual([])
    expect(store.orderBook).not.toBeNull()
    expect(store.tradeHistory).toHaveLength(1)
    expect(store.getLatestPrice(3)).toBe(30)
    expect(store.userAsset?.equity).toBe(5)
    // Two minutes is far beyond the longest back-off of 30 s plus its jitter, so a reconnection
    // still scheduled would have opened a second socket by now.
    vi.advanceTimersByTime(120_000)
    expect(FakeWebSocket.instances).toHaveLength(1)

    store.initSocket('/push/ws', 'tok2', 1)
    const next = FakeWebSocket.last()
    next.open()
    // The market list and the focus product are restored in the new session, but the candle and
    // time-sharing subscriptions are absent because the teardown forgot them.
    expect(requests(next)).toEqual([
      md(3),
      md(4),
      '{"productId":3,"action":"subscribe"}',
      '{"productId":3,"action":"subscribe","subscribeType":"trade_history"}',
    ])
    push(next, 'market_data', { productId: 3, lastPrice: 31 })
    expect(seen).toHaveBeenCalledTimes(1) // observers outlive the session
  })

  // Besides keeping the socket, the repeated call must not register the store's own message
  // handling again; otherwise the single push would reach the observer twice.
  it('initSocket with the same address and token keeps the connection and listens once', () => {
    const { store, socket } = connect()
    store.initSocket('/push/ws', 'tok', 1)
    expect(FakeWebSocket.instances).toHaveLength(1)
    expect(store.isConnected).toBe(true)
    const seen = vi.fn()
    store.subscribe('market_data', seen)
    push(socket, 'market_data', { productId: 3, lastPrice: 30 })
    expect(seen).toHaveBeenCalledTimes(1)
  })

  it('keeps the connection status as state: open, waiting with its next attempt, reconnecting, idle', () => {
    const { store, socket } = connect()
    expect(store.connection).toEqual({ state: 'open' })
    socket.drop(1006)
    // The fake clock does not move between the drop and this check, so `Date.now()` is still the
    // moment of the close and the sum is exact. Advancing by the same 1000 ms then starts the
    // attempt.
    expect(store.connection).toEqual({ state: 'waiting', retryAt: Date.now() + 1000 })
    vi.advanceTimersByTime(1000)
    expect(store.connection).toEqual({ state: 'reconnecting' })
    FakeWebSocket.last().open()
    expect(store.connection).toEqual({ state: 'open' })
    store.destroySocket()
    expect(store.connection).toEqual({ state: 'idle' })
  })

  // The old socket was open, so the flag has to fall at the moment of the switch rather than stay
  // true until the new connection reports in.
  it('initSocket with a new token is not connected until the new socket opens', () => {
    const { store } = connect()
    store.initSocket('/push/ws', 'tok2', 1)
    expect(FakeWebSocket.instances).toHaveLength(2)
    expect(store.isConnected).toBe(false)
    FakeWebSocket.last().open()
    expect(store.isConnected).toBe(true)
  })
})

describe('log lines', () => {
  /** The log lines the pushes wrote, once their batch reached the console. */
  function loggedLines(): string[] {
    // Runs just the timers pending now, which brings out the batched lines. Running timers until
    // none are left would not end, because the ping interval keeps renewing itself. One console
    // call may hold several lines, hence the split at line breaks.
    vi.runOnlyPendingTimers()
    return log.mock.calls.flatMap((args: unknown[]) => String(args[0]).split('\n'))
  }

  it('writes each push line as one text that keeps its values readable, in push order', () => {
    const { store, socket } = connect()
    store.switchProduct(3)
    // Forgets the lines already written while connecting, so that the comparison below starts with
    // the pushes.
    log.mockClear()
    const book = { productId: 3, bids: [{ price: 312.5, volume: 7 }], asks: [], timestamp: 11 }
    push(socket, 'order_book', book)
    push(socket, 'market_data', { productId: 4, lastPrice: 122.8 }, { timestamp: 12 })
    push(socket, 'public_trade', { productId: 3, matchId: 'M1', price: 313, quantity: 2 })
    push(socket, 'trade_match', { productId: 3, matchPrice: 313, matchId: 'M1' })
    push(socket, 'order_changed', { productId: 3, action: 'FILLED' })
    push(socket, 'position_changed', {}, { productId: 3 })
    // The order book line reads: product 3, focused, one bid, no asks, timestamp 11, best bid
    // 312.5 and no best ask. The quote of product 4 is logged although it is not focused, with the
    // envelope's timestamp 12, and the last line takes its id from the envelope.
    expect(loggedLines()).toEqual([
      '[marketSocket] order_book received 3 true 1 0 11 312.5 undefined',
      '[marketSocket] market_data received 4 122.8 12',
      '[marketSocket] public_trade received 3 true M1 313 2',
      '[marketSocket] trade_match received 3 313 M1',
      '[marketSocket] order_changed received 3 FILLED',
      '[marketSocket] position_changed received 3',
    ])
    // Every value went out as text: the console was handed no object of the page.
    expect(log.mock.calls.flat().every((arg: unknown) => typeof arg === 'string')).toBe(true)
  })

  it('writes a drop warning after the lines of the pushes before it', () => {
    const { socket } = connect()
    // Both spies write into one array, since their separate call lists would not show which of the
    // two messages came first.
    const order: string[] = []
    log.mockImplementation((text: unknown) => void order.push(String(text)))
    warn.mockImplementation((text: unknown) => void order.push(String(text)))
    push(socket, 'market_data', { productId: 4, lastPrice: 122.8 }, { timestamp: 12 })
    push(socket, 'market_data', { productId: 5, lastPrice: 1 }, { productId: 7 })
    // No timer has run by this point, so the batched quote line can only be here because the
    // warning brought it out first. Otherwise the log would show the drop of product 5 ahead of
    // the earlier push.
    expect(order).toEqual([
      '[marketSocket] market_data received 4 122.8 12',
      '[marketSocket] market_data 外层/内层 productId 不一致，已丢弃',
    ])
  })
})
