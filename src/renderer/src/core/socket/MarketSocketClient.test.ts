/*
 * Drives the market socket client through fake sockets and a fake clock, so no network or real
 * waiting is involved. A test connects, plays the server's side by opening, dropping or feeding
 * the latest fake socket, and then checks the sockets made, the frames sent, the listeners called
 * and the lines logged. The cases run from address and token through queue, heartbeat and
 * reconnection to the delivery of incoming frames. Time moves only when a test advances it, which
 * makes delays exact to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  MarketSocketClient,
  reconnectDelay,
  resolveSocketAddress,
  type MarketSocketClientOptions,
  type SocketStatus,
} from './MarketSocketClient'
import { FakeWebSocket } from './testing/FakeWebSocket'

const BASE = 'ws://10.0.0.2:9000'

/** The back-off's jitter draws 0.5 unless a test says otherwise: each delay is then its step exactly. */
function makeClient(options: MarketSocketClientOptions = {}): MarketSocketClient {
  return new MarketSocketClient({
    createSocket: (url) => new FakeWebSocket(url),
    baseUrl: () => BASE,
    random: () => 0.5,
    ...options,
  })
}

/**
 * Joins each call's arguments into one line, so a test can compare whole log lines however the
 * client splits them into arguments.
 */
function logged(spy: ReturnType<typeof vi.spyOn>): string[] {
  return spy.mock.calls.map((args: unknown[]) => args.map(String).join(' '))
}

let log: ReturnType<typeof vi.spyOn>
let warn: ReturnType<typeof vi.spyOn>
let error: ReturnType<typeof vi.spyOn>

// The list of fake sockets is shared by the whole file; emptying it makes `last()` and the
// instance counts refer to the current test. The fake clock has to be in place before a client
// sets its first timer.
beforeEach(() => {
  vi.useFakeTimers()
  FakeWebSocket.instances = []
  log = vi.spyOn(console, 'log').mockImplementation(() => {})
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
  error = vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('address', () => {
  it.each([
    ['ws://host:1/push/ws', 'ws://host:1/push/ws'],
    ['WSS://Host/x', 'WSS://Host/x'],
    ['', BASE],
    ['/push/ws', `${BASE}/push/ws`],
    ['push/ws', `${BASE}/push/ws`],
    ['http://elsewhere/ws', `${BASE}/http://elsewhere/ws`],
    ['wsx://host', `${BASE}/wsx://host`],
  ])('%j resolves to %s', (url, expected) => {
    expect(resolveSocketAddress(url, BASE)).toBe(expected)
  })

  // The token holds characters that would break a query if left raw, such as "&", "=" and "+". The
  // ones after "-" are those encodeURIComponent leaves alone. Log lines are searched for the raw
  // and the encoded form, as either would give the token away.
  it('puts the token URL-encoded in the query and never in a log line', () => {
    const client = makeClient()
    const token = "a b/+é?&=-_.!~*'()"
    client.connect('/push/ws', token)
    expect(FakeWebSocket.last().url).toBe(`${BASE}/push/ws?token=a%20b%2F%2B%C3%A9%3F%26%3D-_.!~*'()`)
    expect(client.url).toBe(`${BASE}/push/ws`)
    const lines = [...logged(log), ...logged(warn), ...logged(error)]
    expect(lines).toContain('[WS] initSocket /push/ws')
    expect(lines.some((l) => l.startsWith('[WS] 最终连接地址:'))).toBe(true)
    expect(lines.some((l) => l.includes(token) || l.includes(encodeURIComponent(token)))).toBe(false)
  })
})

describe('connect', () => {
  it('refuses without a token and leaves an existing connection alone', () => {
    const client = makeClient()
    client.connect('/push/ws', '')
    expect(FakeWebSocket.instances).toHaveLength(0)
    expect(logged(warn)).toContain('[WS] 缺少Token，拒绝建立连接')

    client.connect('/push/ws', 't1')
    FakeWebSocket.last().open()
    client.connect('/push/ws', '')
    expect(FakeWebSocket.instances).toHaveLength(1)
    expect(client.isOpen).toBe(true)
  })

  // The second call spells the address in full, yet it resolves to the same target with the same
  // token, so the socket stays.
  it.each(['connecting', 'open'])('keeps one socket when called again while %s', (state) => {
    const client = makeClient()
    client.connect('/push/ws', 't1')
    if (state === 'open') FakeWebSocket.last().open()
    client.connect(`${BASE}/push/ws`, 't1')
    expect(FakeWebSocket.instances).toHaveLength(1)
    expect(FakeWebSocket.last().closedWith).toBeNull()
  })

  it('replaces the socket for a new token without a close event or a reconnection', () => {
    const client = makeClient()
    const closes = vi.fn()
    client.on('close', closes)
    client.connect('/push/ws', 't1')
    const first = FakeWebSocket.last()
    first.open()
    client.connect('/push/ws', 't2')
    expect(first.closedWith).toEqual({ code: 1000, reason: '切换连接' })
    expect(FakeWebSocket.instances).toHaveLength(2)
    first.drop(1000, '切换连接') // a late event of the old socket is ignored
    // 60 s is longer than the longest reconnection delay of 36 s, so a reconnection wrongly
    // scheduled by the replacement would show up as a third socket.
    vi.advanceTimersByTime(60_000)
    expect(closes).not.toHaveBeenCalled()
    expect(FakeWebSocket.instances).toHaveLength(2)
    expect(FakeWebSocket.last().url).toBe(`${BASE}/push/ws?token=t2`)
  })

  // A close that throws must not keep the new connection from being made.
  it('logs and ignores a failure to close the old socket', () => {
    const client = makeClient()
    client.connect('/push/ws', 't1')
    FakeWebSocket.last().close = () => {
      throw new Error('boom')
    }
    client.connect('/push/ws', 't2')
    expect(FakeWebSocket.instances).toHaveLength(2)
    expect(error.mock.calls.some((args: unknown[]) => args[0] === '[WS] 关闭旧连接失败:')).toBe(true)
  })
})

describe('queue and heartbeat', () => {
  // Messages sent before connecting and while connecting share one queue. The listener's own send
  // comes out third, which shows that the queue is emptied before listeners hear of the open.
  it('flushes queued messages in order before the open listeners run', () => {
    const client = makeClient()
    client.on('open', () => client.send({ n: 3 }))
    client.send({ n: 1 })
    client.connect('/push/ws', 't1')
    client.send({ n: 2 })
    const socket = FakeWebSocket.last()
    expect(socket.sent).toEqual([])
    socket.open()
    expect(socket.frames()).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }])
    expect(client.messageQueue).toEqual([])
  })

  // The interval counts from the open, not from the connect: nothing at 14,999 ms, the first ping
  // at 15,000 and two more within the next 30 s. After the drop the count must stay at three on
  // this socket, even though a reconnection makes another.
  it('pings every 15 s while open and stops when the connection closes', () => {
    const client = makeClient()
    client.connect('/push/ws', 't1')
    const socket = FakeWebSocket.last()
    vi.advanceTimersByTime(30_000)
    expect(socket.sent).toEqual([]) // no ping before the open
    socket.open()
    vi.advanceTimersByTime(14_999)
    expect(socket.sent).toEqual([])
    vi.advanceTimersByTime(1)
    expect(socket.frames()).toEqual([{ type: 'ping' }])
    vi.advanceTimersByTime(30_000)
    expect(socket.frames()).toEqual([{ type: 'ping' }, { type: 'ping' }, { type: 'ping' }])
    socket.drop()
    vi.advanceTimersByTime(45_000)
    expect(socket.sent).toHaveLength(3)
  })
})

describe('reconnection', () => {
  /** Advances until a new socket appears; answers the milliseconds that took. */
  function delayUntilNextSocket(): number {
    // Steps of 100 ms are fine enough because the default draw of 0.5 gives whole seconds. The 120
    // s limit turns a reconnection that never comes into a failure instead of an endless loop.
    const before = FakeWebSocket.instances.length
    let waited = 0
    while (FakeWebSocket.instances.length === before) {
      if (waited > 120_000) throw new Error('no reconnection')
      vi.advanceTimersByTime(100)
      waited += 100
    }
    return waited
  }

  // The step doubles from 1 s until the sixth, which would be 32 s and is held at 30. Each round
  // fires an error and then a close, as a browser does for a failed connection, and must count as
  // one attempt.
  it('backs off 1, 2, 4, 8, 16, 30, 30 s while the server stays unreachable, and resets after an open', () => {
    const client = makeClient()
    client.connect('/push/ws', 't1')
    const delays: number[] = []
    for (let i = 0; i < 7; i++) {
      FakeWebSocket.last().fail()
      FakeWebSocket.last().drop(1006)
      delays.push(delayUntilNextSocket())
    }
    expect(delays).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000])
    expect(logged(log)).toContain('[WS] 16秒后第5次重连')
    expect(logged(log)).toContain('[WS] 30秒后第7次重连')
    expect(FakeWebSocket.last().url).toBe(`${BASE}/push/ws?token=t1`)

    FakeWebSocket.last().open()
    expect(client.reconnectAttempts).toBe(0)
    FakeWebSocket.last().drop(1001)
    expect(delayUntilNextSocket()).toBe(1000)
  })

  // The step is 1 s doubled per failed attempt, at most 30 s, then scaled by 0.8 plus 0.4 times
  // the draw. Four attempts and a draw of 0.75 give 16,000 × 1.1 = 17,600 ms. The cap applies
  // before the scaling, so a wait can pass 30 s: 30,000 × 1.19996 rounds to 35,999.
  it.each([
    [0, 0, 800],
    [0, 0.5, 1000],
    [0, 0.9999, 1200],
    [3, 0, 6400],
    [4, 0.75, 17600],
    [5, 0, 24000],
    [5, 0.9999, 35999],
    [12, 0.5, 30000],
  ])('after %d failed attempts, a draw of %d waits %d ms', (attempts, random, delay) => {
    expect(reconnectDelay(attempts, random)).toBe(delay)
  })

  it('spreads the delays of clients dropped together around the schedule', () => {
    // Three clients with their own draws, as three members' clients after one server restart.
    const draws = [0.1, 0.5, 0.9]
    // Draws of 0.1, 0.5 and 0.9 turn the first 1 s step into 840, 1000 and 1160 ms, which the log
    // shows as 0.8, 1 and 1.2 seconds.
    const clients = draws.map((d) => makeClient({ random: () => d }))
    clients.forEach((c) => c.connect('/push/ws', 't1'))
    const sockets = [...FakeWebSocket.instances]
    sockets.forEach((socket) => socket.open())
    sockets.forEach((socket) => socket.drop(1006))
    const reopened: number[] = []
    for (let t = 0; reopened.length < 3 && t <= 1300; t += 50) {
      for (const [i, c] of clients.entries())
        if (c.socket !== sockets[i] && !reopened.includes(i)) reopened.push(i)
      vi.advanceTimersByTime(50)
    }
    expect(reopened).toEqual([0, 1, 2])
    expect(clients.map((c) => c.reconnectAttempts)).toEqual([1, 1, 1])
    expect(logged(log).filter((l) => l.includes('秒后第1次重连'))).toEqual([
      '[WS] 0.8秒后第1次重连',
      '[WS] 1秒后第1次重连',
      '[WS] 1.2秒后第1次重连',
    ])
  })

  it('reports its status: connecting, open, waiting until the next attempt, reconnecting, idle', () => {
    const seen: SocketStatus[] = []
    const client = makeClient({ onStatus: (s) => seen.push(s) })
    // The fake clock also governs Date.now, so retry times can be checked exactly. The second drop
    // comes at 1000 ms and waits the 2 s step, hence a retry at 3000.
    const at = Date.now()
    client.connect('/push/ws', 't1')
    FakeWebSocket.last().open()
    FakeWebSocket.last().drop(1006)
    vi.advanceTimersByTime(1000)
    FakeWebSocket.last().fail()
    FakeWebSocket.last().drop(1006)
    client.disconnect()
    expect(seen).toEqual([
      { state: 'connecting' },
      { state: 'open' },
      { state: 'waiting', retryAt: at + 1000 },
      { state: 'reconnecting' },
      { state: 'waiting', retryAt: at + 3000 },
      { state: 'idle' },
    ])
    expect(client.status).toEqual({ state: 'idle' })
  })

  // Disconnecting while a retry is pending has to cancel the timer and also drop the token and the
  // queued message; otherwise the next connection would send what was queued under the old token.
  it('does not reconnect after disconnect, also when one was pending', () => {
    const client = makeClient()
    client.connect('/push/ws', 't1')
    const socket = FakeWebSocket.last()
    socket.open()
    client.send({ kept: false })
    socket.drop(1006) // reconnection now pending
    client.send({ queued: true })
    client.disconnect()
    vi.advanceTimersByTime(120_000)
    expect(FakeWebSocket.instances).toHaveLength(1)
    expect(client.messageQueue).toEqual([])
    expect(client.token).toBe('')
    expect(client.isManualClose).toBe(true)

    // A later connect clears the manual flag and starts from an empty queue.
    client.connect('/push/ws', 't2')
    FakeWebSocket.last().open()
    expect(FakeWebSocket.last().sent).toEqual([])
    expect(client.isManualClose).toBe(false)
  })

  // Unlike a drop by the server, the client's own close notifies no close listener. The 120 s
  // cover eight ping intervals and the longest reconnection delay.
  it('closes an open socket for good on disconnect', () => {
    const client = makeClient()
    const closes = vi.fn()
    client.on('close', closes)
    client.connect('/push/ws', 't1')
    const socket = FakeWebSocket.last()
    socket.open()
    client.disconnect()
    expect(socket.closedWith).toEqual({ code: 1000, reason: '切换连接' })
    vi.advanceTimersByTime(120_000)
    expect(socket.sent).toEqual([]) // no ping after the tear-down
    expect(FakeWebSocket.instances).toHaveLength(1)
    expect(closes).not.toHaveBeenCalled()
  })
})

describe('incoming frames and listeners', () => {
  it('delivers the channel event first, then "message", listeners in the order added and once each', () => {
    const client = makeClient()
    const calls: string[] = []
    // Kept in a variable because `off` has to be given the same function that `on` received.
    // Adding it twice must still call it once per frame.
    const a = (m: unknown) => calls.push(`msg-a:${JSON.stringify(m)}`)
    client.on('message', a)
    client.on('message', a)
    client.on('message', () => calls.push('msg-b'))
    client.on('quotes', () => calls.push('channel'))
    client.connect('/push/ws', 't1')
    const socket = FakeWebSocket.last()
    socket.open()
    socket.receive({ type: 'x', channel: 'quotes' })
    expect(calls).toEqual(['channel', 'msg-a:{"type":"x","channel":"quotes"}', 'msg-b'])

    client.off('message', a)
    // Emptied in place, since the listeners keep pushing to this same array.
    calls.length = 0
    socket.receive({ type: 'y' })
    expect(calls).toEqual(['msg-b'])
  })

  // The last column tells whether the drop is logged as a parse failure. A pong is the expected
  // answer to a ping, so it disappears silently; the other three are logged. None of them may
  // reach a "message" listener.
  it.each([
    ['a pong', '{"type":"pong","ts":1}', false],
    ['text that is no JSON', '{"type":', true],
    ['JSON that is no object', '42', true],
    ['a binary frame', new Uint8Array([123, 125]), true],
  ])('drops %s without notifying anyone', (_name, raw, logsFailure) => {
    const client = makeClient()
    const listener = vi.fn()
    client.on('message', listener)
    client.connect('/push/ws', 't1')
    const socket = FakeWebSocket.last()
    socket.open()
    socket.onmessage!({ data: raw })
    expect(listener).not.toHaveBeenCalled()
    expect(error.mock.calls.some((args: unknown[]) => args[0] === '[WS] 消息解析失败:')).toBe(logsFailure)
  })

  // The throwing listener is added first, so the second is reached only if the fault is contained
  // for each listener separately.
  it('keeps delivering when one listener throws', () => {
    const client = makeClient()
    const second = vi.fn()
    client.on('message', () => {
      throw new Error('listener fault')
    })
    client.on('message', second)
    client.connect('/push/ws', 't1')
    FakeWebSocket.last().open()
    FakeWebSocket.last().receive({ type: 'x' })
    expect(second).toHaveBeenCalledWith({ type: 'x' })
  })

  // An error alone does not end the connection here: the close follows as its own event, and its
  // listener receives the code and reason.
  it('reports open, error and close with their arguments', () => {
    const client = makeClient()
    const events: unknown[] = []
    for (const name of ['open', 'error', 'close']) client.on(name, (arg) => events.push([name, arg]))
    client.connect('/push/ws', 't1')
    const socket = FakeWebSocket.last()
    socket.open()
    socket.fail()
    socket.drop(4001, 'bye')
    expect(events).toEqual([
      ['open', undefined],
      ['error', { type: 'error' }],
      ['close', { code: 4001, reason: 'bye' }],
    ])
    expect(logged(warn)).toContain('[WS] 连接关闭 code: 4001 reason: bye')
    expect(logged(log)).toContain('[WS] 连接成功')
  })
})
