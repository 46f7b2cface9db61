import type { WebSocketLike } from '../MarketSocketClient'

/**
 * An in-memory stand-in for a browser WebSocket: records what the client sends and lets a test (or a
 * benchmark) play the server's side. Every instance created is kept in `FakeWebSocket.instances`.
 */
export class FakeWebSocket implements WebSocketLike {
  static readonly CONNECTING = 0
  static readonly OPEN = 1
  static readonly CLOSING = 2
  static readonly CLOSED = 3
  static instances: FakeWebSocket[] = []

  static last(): FakeWebSocket {
    const socket = FakeWebSocket.instances[FakeWebSocket.instances.length - 1]
    if (!socket) throw new Error('no socket was opened')
    return socket
  }

  readyState = FakeWebSocket.CONNECTING
  onopen: ((event: unknown) => void) | null = null
  onclose: ((event: { code: number; reason: string }) => void) | null = null
  onerror: ((event: unknown) => void) | null = null
  onmessage: ((event: { data: unknown }) => void) | null = null
  readonly sent: string[] = []
  closedWith: { code?: number; reason?: string } | null = null

  constructor(readonly url: string) {
    FakeWebSocket.instances.push(this)
  }

  send(data: string): void {
    if (this.readyState !== FakeWebSocket.OPEN) throw new Error('send on a socket that is not open')
    this.sent.push(data)
  }

  close(code?: number, reason?: string): void {
    this.closedWith = { code, reason }
    this.readyState = FakeWebSocket.CLOSED
  }

  /** The server accepted the connection. */
  open(): void {
    this.readyState = FakeWebSocket.OPEN
    this.onopen?.({})
  }

  /** The server sent a text frame (an object is serialised first). */
  receive(frame: unknown): void {
    this.onmessage?.({ data: typeof frame === 'string' ? frame : JSON.stringify(frame) })
  }

  /** The connection ended from the server's side or the network. */
  drop(code = 1006, reason = ''): void {
    this.readyState = FakeWebSocket.CLOSED
    this.onclose?.({ code, reason })
  }

  fail(): void {
    this.onerror?.({ type: 'error' })
  }

  /** Sent frames parsed, for assertions. */
  frames(): Array<Record<string, unknown>> {
    return this.sent.map((text) => JSON.parse(text))
  }
}
