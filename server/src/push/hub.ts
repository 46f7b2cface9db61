import type { WebSocket } from 'ws'
import type {
  ChartType,
  KnownPushType,
  PongFrame,
  PushEnvelope,
  PushFrame,
  PushPayloads,
  SubscribeKind,
} from '../../../contract/push'

// A record, so a kind added to the contract cannot be left out here.
const KINDS: Record<SubscribeKind, true> = {
  market_data: true,
  trade_history: true,
  kline: true,
  time_sharing: true,
}

/** Kinds a connection can subscribe to for a product. */
export const SUBSCRIBE_KINDS = Object.keys(KINDS) as readonly SubscribeKind[]

/** A "kline" request without `interval` subscribes this period. */
export const DEFAULT_KLINE_INTERVAL = '1m'
/** Bound on one connection's subscriptions; the oldest go first. */
export const MAX_SUBSCRIPTIONS = 256
/** A client that lets this much pile up unread is cut off rather than buffered without end. */
const MAX_BUFFERED_BYTES = 8 * 1024 * 1024

/** Without a fresh look this long, a session is looked up again before the next account push. */
export const SESSION_RECHECK_MS = 5000
/** The longest a timer may wait (setTimeout's limit). */
const MAX_TIMER_MS = 2 ** 31 - 1

export interface CloseFrame {
  code: number
  reason: string
}

export const CLOSE_UNAUTHORIZED: CloseFrame = {
  code: 4401,
  reason: 'unauthorized: token missing, unknown or expired',
}
export const CLOSE_FORBIDDEN: CloseFrame = { code: 4403, reason: 'forbidden: the account may not trade' }
export const CLOSE_EXPIRED: CloseFrame = { code: 4401, reason: 'session expired' }
export const CLOSE_ENDED: CloseFrame = { code: 4401, reason: 'session ended' }
export const CLOSE_TOO_SLOW: CloseFrame = { code: 1013, reason: 'client too slow' }

export interface ChartFocus {
  productId: number
  chartType: ChartType
  interval?: string
  timestamp: number
  receivedAt: number
}

export interface PushConnection {
  readonly id: number
  readonly memberId: number
  readonly sessionId: number
  readonly socket: WebSocket
  /** Subscription keys in the order they were made. */
  readonly subscriptions: Set<string>
  chart?: ChartFocus
}

export interface PushSession {
  memberId: number
  sessionId: number
  expiresAt: number
}

export interface PushHubOptions {
  /** The session of a token, or how to close a socket whose token admits none. */
  authenticate(token: string): PushSession | CloseFrame
  /**
   * When a session admitted earlier expires (a heartbeat moves it on), or undefined once it ended
   * otherwise: revoked, or its member no longer admitted.
   */
  sessionExpiry(sessionId: number): number | undefined
  /** Product code sent as `symbol` of market pushes other than candles. */
  symbolOf?(productId: number): string | undefined
  now?(): number
}

type Json = Record<string, unknown>

/** What the hub knows of one session with open connections. */
interface SessionWatch {
  expiresAt: number
  checkedAt: number
  connections: Set<PushConnection>
  timer?: NodeJS.Timeout
}

function subscriptionKey(productId: number, kind: SubscribeKind, interval?: string): string {
  return kind === 'kline'
    ? `${productId}|kline|${interval ?? DEFAULT_KLINE_INTERVAL}`
    : `${productId}|${kind}`
}

function parseObject(value: unknown): Json | undefined {
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      return undefined
    }
  }
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Json) : undefined
}

function positiveId(value: unknown): number | undefined {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : undefined
}

function intervalOf(value: unknown): string | undefined | null {
  if (value === undefined || value === null || value === '') return undefined
  const text = String(value).trim()
  return /^[A-Za-z0-9]{1,8}$/.test(text) ? text : null
}

/**
 * Keeps the push connections: who they belong to, what they subscribed, and fans pushes out.
 * One frame text is built per publish and shared by every receiver.
 */
export class PushHub {
  private readonly connections = new Map<number, PushConnection>()
  private readonly byMember = new Map<number, Set<PushConnection>>()
  private readonly bySubscription = new Map<string, Set<PushConnection>>()
  private readonly sessions = new Map<number, SessionWatch>()
  private nextId = 1
  private readonly now: () => number

  constructor(private readonly options: PushHubOptions) {
    this.now = options.now ?? (() => Date.now())
  }

  /** Admits a socket when its token is valid; otherwise closes it and answers none. */
  accept(socket: WebSocket, token: string | undefined): PushConnection | undefined {
    const session = token ? this.options.authenticate(token) : CLOSE_UNAUTHORIZED
    if (!('sessionId' in session)) {
      socket.close(session.code, session.reason)
      return undefined
    }
    const conn: PushConnection = {
      id: this.nextId++,
      memberId: session.memberId,
      sessionId: session.sessionId,
      socket,
      subscriptions: new Set(),
    }
    this.connections.set(conn.id, conn)
    let set = this.byMember.get(conn.memberId)
    if (!set) this.byMember.set(conn.memberId, (set = new Set()))
    set.add(conn)
    this.watch(conn, session.expiresAt)
    socket.on('message', (raw, isBinary) => {
      if (isBinary) return this.sendError(conn, 'text frames only')
      this.handleFrame(conn, raw.toString())
    })
    socket.on('close', () => this.remove(conn))
    socket.on('error', () => this.remove(conn))
    for (const listener of this.connectListeners) listener(conn)
    return conn
  }

  private readonly connectListeners: ((conn: PushConnection) => void)[] = []

  /** Runs for every admitted connection, e.g. to send the member's figures at once. */
  onConnect(listener: (conn: PushConnection) => void): void {
    this.connectListeners.push(listener)
  }

  /** Sends an account push to one connection. */
  publishToConnection<K extends KnownPushType>(
    conn: PushConnection,
    pushType: K,
    data: PushPayloads[K],
  ): void {
    if (!this.sessionValid(conn.sessionId)) return
    this.send(conn, this.frame(pushType, data, positiveId((data as Json | null)?.productId), '', undefined))
  }

  private watch(conn: PushConnection, expiresAt: number): void {
    let w = this.sessions.get(conn.sessionId)
    if (!w) this.sessions.set(conn.sessionId, (w = { expiresAt, checkedAt: 0, connections: new Set() }))
    w.connections.add(conn)
    w.expiresAt = expiresAt
    w.checkedAt = this.now()
    this.arm(conn.sessionId, w)
  }

  /** Closes the session's connections the moment it expires, unless a heartbeat moved it on by then. */
  private arm(sessionId: number, w: SessionWatch): void {
    clearTimeout(w.timer)
    const delay = Math.min(Math.max(0, w.expiresAt - this.now()), MAX_TIMER_MS)
    w.timer = setTimeout(() => {
      w.timer = undefined
      this.recheck(sessionId)
    }, delay)
    w.timer.unref()
  }

  /**
   * Whether a session may still receive account pushes: cheap while its known expiry is ahead and it
   * was looked at lately (revocations close its connections at once anyway); otherwise looked up again,
   * and its connections closed when it ended.
   */
  private sessionValid(sessionId: number): boolean {
    const w = this.sessions.get(sessionId)
    if (!w) return false
    const now = this.now()
    if (now < w.expiresAt && now - w.checkedAt < SESSION_RECHECK_MS) return true
    return this.recheck(sessionId)
  }

  private recheck(sessionId: number): boolean {
    const w = this.sessions.get(sessionId)
    if (!w) return false
    const expiresAt = this.options.sessionExpiry(sessionId)
    const now = this.now()
    if (expiresAt === undefined || expiresAt <= now) {
      const close = expiresAt === undefined ? CLOSE_ENDED : CLOSE_EXPIRED
      this.closeSession(sessionId, close.code, close.reason)
      return false
    }
    w.checkedAt = now
    if (expiresAt !== w.expiresAt || w.timer === undefined) {
      w.expiresAt = expiresAt
      this.arm(sessionId, w)
    }
    return true
  }

  private remove(conn: PushConnection): void {
    if (!this.connections.delete(conn.id)) return
    const set = this.byMember.get(conn.memberId)
    set?.delete(conn)
    if (set?.size === 0) this.byMember.delete(conn.memberId)
    for (const key of conn.subscriptions) this.unindex(key, conn)
    conn.subscriptions.clear()
    const w = this.sessions.get(conn.sessionId)
    w?.connections.delete(conn)
    if (w?.connections.size === 0) {
      clearTimeout(w.timer)
      this.sessions.delete(conn.sessionId)
    }
  }

  private unindex(key: string, conn: PushConnection): void {
    const set = this.bySubscription.get(key)
    set?.delete(conn)
    if (set?.size === 0) this.bySubscription.delete(key)
  }

  handleFrame(conn: PushConnection, text: string): void {
    const msg = parseObject(text)
    if (!msg || typeof msg.type !== 'string')
      return this.sendError(conn, 'frame is not a JSON object with a type')
    switch (msg.type) {
      case 'ping':
        // Looked up afresh, so that nothing which ended the session without telling the hub lasts past a ping.
        if (!this.recheck(conn.sessionId)) return
        return this.send(conn, JSON.stringify({ type: 'pong', timestamp: this.now() } satisfies PongFrame))
      case 'pong':
        return
      case 'market_data_subscribe':
        return this.handleSubscribe(conn, msg.content)
      default:
        return this.sendError(conn, `unknown frame type: ${msg.type.slice(0, 40)}`)
    }
  }

  private handleSubscribe(conn: PushConnection, content: unknown): void {
    const req = parseObject(content)
    if (!req) return this.sendError(conn, 'subscribe content is not a JSON object')
    const productId = positiveId(req.productId)
    if (productId === undefined) return this.sendError(conn, 'subscribe needs a productId above 0')
    const interval = intervalOf(req.interval)
    if (interval === null) return this.sendError(conn, 'interval is not a period code')
    if (req.action === 'heartbeat') {
      const chartType =
        req.chartType === 'kline' || req.chartType === 'time_sharing' ? req.chartType : undefined
      if (!chartType) return this.sendError(conn, 'heartbeat needs chartType "kline" or "time_sharing"')
      const ts =
        typeof req.timestamp === 'number' && Number.isFinite(req.timestamp) ? req.timestamp : this.now()
      conn.chart = { productId, chartType, interval, timestamp: ts, receivedAt: this.now() }
      // The chart on screen keeps receiving what it draws, also after a server restart lost the subscription.
      this.subscribe(conn, productId, chartType, interval)
      return
    }
    if (req.action !== 'subscribe') return this.sendError(conn, 'action must be "subscribe" or "heartbeat"')
    if (req.subscribeType === undefined || req.subscribeType === null || req.subscribeType === '') {
      // A product switch names no kind: it means the product's quotes.
      this.subscribe(conn, productId, 'market_data')
      return
    }
    const kind = SUBSCRIBE_KINDS.find((k) => k === req.subscribeType)
    if (!kind) return this.sendError(conn, 'unknown subscribeType')
    this.subscribe(conn, productId, kind, interval)
  }

  subscribe(conn: PushConnection, productId: number, kind: SubscribeKind, interval?: string): void {
    const key = subscriptionKey(productId, kind, interval)
    if (conn.subscriptions.has(key)) return
    if (conn.subscriptions.size >= MAX_SUBSCRIPTIONS) {
      const oldest = conn.subscriptions.values().next().value as string
      conn.subscriptions.delete(oldest)
      this.unindex(oldest, conn)
    }
    conn.subscriptions.add(key)
    let set = this.bySubscription.get(key)
    if (!set) this.bySubscription.set(key, (set = new Set()))
    set.add(conn)
  }

  /**
   * Sends a market push to the connections subscribed to the product and kind (for "kline", to that
   * period). Answers the number of connections reached.
   */
  publishMarket<K extends KnownPushType>(
    productId: number,
    kind: SubscribeKind,
    pushType: K,
    data: PushPayloads[K],
    opts: { interval?: string; symbol?: string; timestamp?: number } = {},
  ): number {
    const set = this.bySubscription.get(subscriptionKey(productId, kind, opts.interval))
    if (!set || set.size === 0) return 0
    const symbol =
      kind === 'kline'
        ? (opts.interval ?? DEFAULT_KLINE_INTERVAL)
        : (opts.symbol ?? this.options.symbolOf?.(productId) ?? '')
    const frame = this.frame(pushType, data, productId, symbol, opts.timestamp)
    for (const conn of set) this.send(conn, frame)
    return set.size
  }

  /** Members with at least one open connection. */
  onlineMembers(): number[] {
    const out: number[] = []
    for (const [memberId, set] of this.byMember) if (set.size > 0) out.push(memberId)
    return out
  }

  /**
   * Sends an account push to every connection of one member whose session is still valid, no
   * subscription needed. Answers the number of connections reached.
   */
  publishToMember<K extends KnownPushType>(memberId: number, pushType: K, data: PushPayloads[K]): number {
    const set = this.byMember.get(memberId)
    if (!set || set.size === 0) return 0
    const receivers = [...set].filter((conn) => this.sessionValid(conn.sessionId))
    if (receivers.length === 0) return 0
    const productId = positiveId((data as Json | null)?.productId)
    const frame = this.frame(pushType, data, productId, '', undefined)
    for (const conn of receivers) this.send(conn, frame)
    return receivers.length
  }

  private frame(
    pushType: KnownPushType,
    data: unknown,
    productId: number | undefined,
    symbol: string,
    timestamp?: number,
  ): string {
    const envelope: PushEnvelope<unknown> = {
      pushType,
      data,
      productId,
      symbol,
      timestamp: timestamp ?? this.now(),
    }
    const frame: PushFrame = { type: 'market_data_push', content: JSON.stringify(envelope) }
    return JSON.stringify(frame)
  }

  private send(conn: PushConnection, text: string): void {
    const socket = conn.socket
    if (socket.readyState !== socket.OPEN) return
    if (socket.bufferedAmount > MAX_BUFFERED_BYTES) {
      socket.close(CLOSE_TOO_SLOW.code, CLOSE_TOO_SLOW.reason)
      this.remove(conn)
      return
    }
    socket.send(text)
  }

  private sendError(conn: PushConnection, msg: string): void {
    this.send(conn, JSON.stringify({ type: 'error', msg }))
  }

  /** Closes every connection of a session, e.g. at logout. */
  closeSession(sessionId: number, code = CLOSE_ENDED.code, reason = CLOSE_ENDED.reason): void {
    const w = this.sessions.get(sessionId)
    if (!w) return
    for (const conn of [...w.connections]) {
      conn.socket.close(code, reason)
      this.remove(conn)
    }
  }

  closeAll(code = 1001, reason = 'server shutting down'): void {
    for (const conn of [...this.connections.values()]) {
      conn.socket.close(code, reason)
      this.remove(conn)
    }
  }

  /** What each open connection holds, for the development page and tests. */
  snapshot(): { id: number; memberId: number; subscriptions: string[]; chart?: ChartFocus }[] {
    return [...this.connections.values()].map((c) => ({
      id: c.id,
      memberId: c.memberId,
      subscriptions: [...c.subscriptions],
      chart: c.chart,
    }))
  }

  get size(): number {
    return this.connections.size
  }
}
