import { getWsBaseUrl } from '@/utils/serverEnv'

/** The part of a browser WebSocket this client uses; `ws` sockets fit it too. */
export interface WebSocketLike {
  readonly readyState: number
  onopen: ((event: unknown) => void) | null
  onclose: ((event: { code: number; reason: string }) => void) | null
  onerror: ((event: unknown) => void) | null
  onmessage: ((event: { data: unknown }) => void) | null
  send(data: string): void
  close(code?: number, reason?: string): void
}

export type WebSocketFactory = (address: string) => WebSocketLike

export type SocketListener = (arg?: unknown) => void

/**
 * Where the connection stands: none wanted ("idle"), a first attempt ("connecting"), "open", waiting for
 * the next attempt after a close ("waiting", until `retryAt` in epoch milliseconds), or a later attempt
 * on its way ("reconnecting").
 */
export type SocketStatus =
  | { state: 'idle' }
  | { state: 'connecting' }
  | { state: 'open' }
  | { state: 'waiting'; retryAt: number }
  | { state: 'reconnecting' }

export interface MarketSocketClientOptions {
  /** Opens a connection; the platform WebSocket by default. */
  createSocket?: WebSocketFactory
  /** The WebSocket base address that empty addresses and paths resolve against. */
  baseUrl?: () => string
  /** A number in [0, 1) for the back-off's jitter; `Math.random` by default. */
  random?: () => number
  /** Told every change of `status`. */
  onStatus?: (status: SocketStatus) => void
}

const CONNECTING = 0
const OPEN = 1
const CLOSED = 3
const MAX_RECONNECT_DELAY = 30_000
/** Each delay is drawn within ±20 % of its step, so clients dropped together do not return together. */
export const RECONNECT_JITTER = 0.2

const defaultCreateSocket: WebSocketFactory = (address) =>
  new (globalThis as unknown as { WebSocket: new (url: string) => WebSocketLike }).WebSocket(address)

/** "ws://…" and "wss://…" stay as given; empty means the base address; anything else is a path on it. */
export function resolveSocketAddress(url: string, base: string): string {
  if (/^wss?:\/\//i.test(url)) return url
  if (!url) return base
  return base + (url.startsWith('/') ? url : '/' + url)
}

/**
 * The delay before reconnection attempt `attempts` + 1: 1, 2, 4, 8, 16, then 30 s, each moved by up to
 * ±20 % at random; `random` 0.5 gives the step itself.
 */
export function reconnectDelay(attempts: number, random: number): number {
  const step = Math.min(1000 * 2 ** attempts, MAX_RECONNECT_DELAY)
  return Math.round(step * (1 + RECONNECT_JITTER * (2 * random - 1)))
}

/**
 * The one push connection: token in the address, ping every 15 s, a queue while down, reconnection
 * with back-off after an unplanned close. Knows nothing of what the messages mean.
 */
export class MarketSocketClient {
  socket: WebSocketLike | null = null
  url = ''
  token = ''
  isManualClose = false
  reconnectAttempts = 0
  reconnectTimer: ReturnType<typeof setTimeout> | null = null
  heartbeatTimer: ReturnType<typeof setInterval> | null = null
  heartbeatInterval = 15_000
  messageQueue: string[] = []
  readonly events = new Map<string, Set<SocketListener>>()
  status: SocketStatus = { state: 'idle' }

  private readonly createSocket: WebSocketFactory
  private readonly baseUrl: () => string
  private readonly random: () => number
  private readonly onStatus?: (status: SocketStatus) => void

  constructor(options: MarketSocketClientOptions = {}) {
    this.createSocket = options.createSocket ?? defaultCreateSocket
    this.baseUrl = options.baseUrl ?? getWsBaseUrl
    this.random = options.random ?? Math.random
    this.onStatus = options.onStatus
  }

  get isOpen(): boolean {
    return this.socket !== null && this.socket.readyState === OPEN
  }

  private setStatus(status: SocketStatus): void {
    this.status = status
    this.onStatus?.(status)
  }

  connect(url: string, token: string): void {
    console.log('[WS] initSocket', url)
    if (!token) {
      console.warn('[WS] 缺少Token，拒绝建立连接')
      return
    }
    const resolved = resolveSocketAddress(url, this.baseUrl())
    if (this.socket && this.socket.readyState !== CLOSED && resolved === this.url && token === this.token) {
      return
    }
    this.tearDown()
    this.url = resolved
    this.token = token
    this.isManualClose = false
    console.log('[WS] 最终连接地址:', `${resolved}?token=***`)
    const socket = this.createSocket(`${resolved}?token=${encodeURIComponent(token)}`)
    this.socket = socket
    socket.onopen = () => this.handleOpen()
    socket.onmessage = (event) => this.handleMessage(event.data)
    socket.onclose = (event) => this.handleClose(event)
    socket.onerror = (event) => this.handleError(event)
    this.setStatus({ state: this.reconnectAttempts > 0 ? 'reconnecting' : 'connecting' })
  }

  send(message: unknown): void {
    const text = JSON.stringify(message)
    if (this.isOpen) this.socket!.send(text)
    else this.messageQueue.push(text)
  }

  disconnect(): void {
    this.isManualClose = true
    this.token = ''
    this.tearDown()
    this.messageQueue = []
    this.setStatus({ state: 'idle' })
  }

  on(event: string, listener: SocketListener): void {
    let set = this.events.get(event)
    if (!set) this.events.set(event, (set = new Set()))
    set.add(listener)
  }

  off(event: string, listener: SocketListener): void {
    const set = this.events.get(event)
    if (!set) return
    set.delete(listener)
    if (set.size === 0) this.events.delete(event)
  }

  /** One incoming frame. Public so that recorded frames can be replayed through it. */
  handleMessage(raw: unknown): void {
    let message: { type?: unknown; channel?: unknown }
    try {
      if (typeof raw !== 'string') throw new TypeError('not a text frame')
      message = JSON.parse(raw)
      if (message === null || typeof message !== 'object') throw new TypeError('not an object')
    } catch {
      console.error('[WS] 消息解析失败:', raw)
      return
    }
    if (message.type === 'pong') return
    if (message.channel !== undefined) this.emit(String(message.channel), message)
    this.emit('message', message)
  }

  private handleOpen(): void {
    console.log('[WS] 连接成功')
    this.reconnectAttempts = 0
    this.setStatus({ state: 'open' })
    this.startHeartbeat()
    const queued = this.messageQueue
    this.messageQueue = []
    for (const text of queued) this.socket!.send(text)
    this.emit('open')
  }

  private handleClose(event: { code: number; reason: string }): void {
    console.warn('[WS] 连接关闭 code:', event.code, 'reason:', event.reason)
    this.stopHeartbeat()
    this.emit('close', event)
    if (!this.isManualClose) this.reconnect()
    if (this.reconnectTimer === null) this.setStatus({ state: 'idle' })
  }

  private handleError(event: unknown): void {
    console.error('[WS] 发生错误:', event)
    this.emit('error', event)
  }

  private emit(event: string, arg?: unknown): void {
    const set = this.events.get(event)
    if (!set) return
    for (const listener of set) {
      // One failing listener must not keep the message from the others.
      try {
        listener(arg)
      } catch (error) {
        console.error(`[WS] listener error for [${event}]:`, error)
      }
    }
  }

  private startHeartbeat(): void {
    this.stopHeartbeat()
    this.heartbeatTimer = setInterval(() => this.send({ type: 'ping' }), this.heartbeatInterval)
  }

  private stopHeartbeat(): void {
    if (this.heartbeatTimer !== null) {
      clearInterval(this.heartbeatTimer)
      this.heartbeatTimer = null
    }
  }

  private tearDown(): void {
    this.stopHeartbeat()
    if (this.reconnectTimer !== null) {
      clearTimeout(this.reconnectTimer)
      this.reconnectTimer = null
    }
    const socket = this.socket
    if (!socket) return
    // Detached first, so the old socket's close neither notifies nor schedules a reconnection.
    socket.onopen = null
    socket.onmessage = null
    socket.onclose = null
    socket.onerror = null
    if (socket.readyState === OPEN || socket.readyState === CONNECTING) {
      try {
        socket.close(1000, '切换连接')
      } catch (error) {
        console.error('[WS] 关闭旧连接失败:', error)
      }
    }
    this.socket = null
  }

  private reconnect(): void {
    if (this.isManualClose) {
      console.log('[WS] 已标记为手动关闭，取消重连')
      return
    }
    if (!this.token) {
      console.warn('[WS] Token已清空，停止重连')
      return
    }
    const delay = reconnectDelay(this.reconnectAttempts, this.random())
    console.log(`[WS] ${Math.round(delay / 100) / 10}秒后第${this.reconnectAttempts + 1}次重连`)
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer)
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null
      if (this.isManualClose || !this.token) {
        console.log('[WS] 等待重连期间已退出登录，取消本次重连')
        this.setStatus({ state: 'idle' })
        return
      }
      this.reconnectAttempts += 1
      this.connect(this.url, this.token)
    }, delay)
    this.setStatus({ state: 'waiting', retryAt: Date.now() + delay })
  }
}
