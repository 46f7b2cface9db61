/*
 * Drives the push hub with fake sockets on a fake clock and checks when connections close, with
 * what code, and how many an account push reaches. The hub's session lookups read a mutable expiry
 * map, so a test can move or end a session without telling the hub. The clock is set before any
 * hub is built, so the hub's timers and its Date.now() advance together.
 */
import { EventEmitter } from 'node:events'
import type { WebSocket } from 'ws'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  CLOSE_ENDED,
  CLOSE_EXPIRED,
  CLOSE_FORBIDDEN,
  PushHub,
  SESSION_RECHECK_MS,
  type PushSession,
} from './hub'

/** What the hub uses of a ws socket. */
class FakeSocket extends EventEmitter {
  readonly OPEN = 1
  readyState = 1
  bufferedAmount = 0
  readonly sent: string[] = []
  closed?: { code: number; reason: string }

  send(text: string) {
    this.sent.push(text)
  }

  close(code: number, reason: string) {
    // The first close wins, so a later one cannot overwrite the code and reason a test checks.
    if (this.closed) return
    this.closed = { code, reason }
    this.readyState = 3
    // Emitted synchronously, so the hub's remove runs inside its own closing loop; the hub's
    // explicit remove afterwards then finds the connection gone and does nothing.
    this.emit('close')
  }

  pushTypes(): string[] {
    // Market frames carry their envelope as a JSON string inside JSON, hence the second parse;
    // pong and error frames are dropped.
    return this.sent
      .map((t) => JSON.parse(t) as { type: string; content?: string })
      .filter((f) => f.type === 'market_data_push')
      .map((f) => (JSON.parse(f.content!) as { pushType: string }).pushType)
  }
}

const T0 = Date.UTC(2026, 0, 5, 2, 0, 0)
const TTL = 60_000

/** Sessions 1 and 2 belong to member 7; each expires when `expiry` says, or ended when it says undefined. */
function setUp() {
  const expiry = new Map<number, number | undefined>([
    [1, T0 + TTL],
    [2, T0 + TTL],
  ])
  const hub = new PushHub({
    authenticate: (token): PushSession | typeof CLOSE_FORBIDDEN =>
      token === 'barred'
        ? CLOSE_FORBIDDEN
        : { memberId: 7, sessionId: Number(token), expiresAt: expiry.get(Number(token))! },
    sessionExpiry: (id) => expiry.get(id),
  })
  const open = (token: string) => {
    const socket = new FakeSocket()
    hub.accept(socket as unknown as WebSocket, token)
    return socket
  }
  const push = () => hub.publishToMember(7, 'user_asset_update', { equity: 1 })
  return { hub, expiry, open, push }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(T0)
})
afterEach(() => vi.useRealTimers())

describe('push hub sessions', () => {
  it('closes a session’s connections the moment it expires, and pushes nothing to them after', () => {
    const { open, push } = setUp()
    const a = open('1')
    // At 59,999 ms the last look is older than SESSION_RECHECK_MS, so this push looks the session
    // up again and finds the same expiry, still 1 ms ahead.
    vi.advanceTimersByTime(TTL - 1)
    expect(push()).toBe(1)
    expect(a.closed).toBeUndefined()
    vi.advanceTimersByTime(1)
    expect(a.closed).toEqual(CLOSE_EXPIRED)
    expect(push()).toBe(0)
    expect(a.pushTypes()).toEqual(['user_asset_update'])
  })

  it('keeps a session a heartbeat moved on open until its new expiry', () => {
    const { open, expiry } = setUp()
    const a = open('1')
    vi.advanceTimersByTime(TTL / 2)
    // Expiry moves from T0 + 60 s to T0 + 90 s. The timer armed at accept still fires at 60 s,
    // finds the new expiry and re-arms for the remaining 30 s.
    expiry.set(1, Date.now() + TTL)
    vi.advanceTimersByTime(TTL / 2)
    expect(a.closed).toBeUndefined()
    vi.advanceTimersByTime(TTL / 2)
    expect(a.closed).toEqual(CLOSE_EXPIRED)
  })

  it('looks a session up again before an account push once it has not for a while', () => {
    const { hub, open, expiry, push } = setUp()
    const a = open('1')
    const b = open('2')
    // Ended where the hub was not told, e.g. its member disabled in the database.
    expiry.set(1, undefined)
    // Exactly 5,000 ms is no longer "lately", so the push looks both sessions up; their expiry
    // timers are still 55 s away and play no part.
    vi.advanceTimersByTime(SESSION_RECHECK_MS)
    expect(push()).toBe(1)
    expect(a.closed).toEqual(CLOSE_ENDED)
    expect(a.pushTypes()).toEqual([])
    expect(b.pushTypes()).toEqual(['user_asset_update'])
    expect(hub.size).toBe(1)
  })

  it('closes only the connections of the session that ended, with its reason', () => {
    const { hub, open, push } = setUp()
    const [a1, a2, b] = [open('1'), open('1'), open('2')]
    hub.closeSession(1, 4401, 'session ended: password changed')
    expect(a1.closed).toEqual({ code: 4401, reason: 'session ended: password changed' })
    expect(a2.closed).toEqual(a1.closed)
    expect(b.closed).toBeUndefined()
    expect(push()).toBe(1)
  })

  it('closes a socket its token does not admit with the reason given', () => {
    const { hub, open } = setUp()
    expect(open('barred').closed).toEqual(CLOSE_FORBIDDEN)
    expect(hub.size).toBe(0)
  })
})
