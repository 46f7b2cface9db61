/*
 * Runs the client's socket store in Node against a live exchange, with `ws` standing in for the
 * browser's WebSocket and a stubbed `window` supplying the addresses. Frames reach `received` as
 * raw text before the client handles them, so the test can compare what the wire carried with what
 * the client passed on to its listeners. The server's push hub gives the other view: it tells
 * which subscriptions the exchange holds. The single test is one sequence, in which each stage
 * relies on the connection and subscriptions left by the one before.
 */
import { afterAll, beforeAll, expect, it, vi } from 'vitest'
import { rmSync } from 'node:fs'
import { createPinia, setActivePinia } from 'pinia'
import type { FastifyInstance } from 'fastify'
import { WebSocket as NodeWebSocket } from 'ws'
import { loginAs, startTestServer, type TestServer } from '../server/test/helper'
import { build } from '../server/src/http/app'
import { useMarketSocketStore } from '@/core/socket/marketSocket'

// The market socket against the real exchange in this process: connect with a login token, keep-alive
// pings, a server restart with reconnection and re-subscription.

/** Every text frame the client received, in order, across reconnections. */
const received: string[] = []
/**
 * Sockets constructed so far. Refused connections count too, which makes a retry visible while
 * nothing is listening.
 */
let opened = 0

/** A `ws` socket shaped like the browser's, recording what arrives. */
class RecordingSocket extends NodeWebSocket {
  constructor(url: string) {
    super(url)
    opened++
    // Errors reach the client through onerror; this keeps an unheard 'error' event from throwing.
    this.on('error', () => {})
    this.on('message', (data, isBinary) => {
      if (!isBinary) received.push(data.toString())
    })
  }
}

let server: TestServer
let restarted: FastifyInstance | undefined

/**
 * Checks first and sleeps 20 ms between checks, so a condition that already holds costs no wait;
 * `what` ends up in the timeout error.
 */
async function until(condition: () => boolean, what: string, limitMs = 60_000): Promise<void> {
  const deadline = Date.now() + limitMs
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`gave up waiting for ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
}

/**
 * Looks at the first connection only. Without one it answers an empty list, so it can be polled
 * before the socket is up.
 */
function subscriptionsOf(app: FastifyInstance): string[] {
  return app.pushHub.snapshot()[0]?.subscriptions ?? []
}

beforeAll(async () => {
  // `keepData` lets the data directory outlive the first app; afterAll removes it once both
  // servers are closed.
  server = await startTestServer({ keepData: true })
  vi.stubGlobal('WebSocket', RecordingSocket)
  vi.stubGlobal('window', {
    tovrina: { settings: { httpBase: server.url, wsBase: server.wsUrl }, request: async () => undefined },
  })
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  setActivePinia(createPinia())
})

afterAll(async () => {
  // The client goes first, or it would start reconnecting as the servers close.
  useMarketSocketStore().destroySocket()
  await restarted?.close()
  await server.close()
  rmSync(server.config.dataDir, { recursive: true, force: true })
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

it('connects with the login token, pings, reconnects after a restart and subscribes again', async () => {
  const login = await loginAs(server.app, 'demo1')
  const store = useMarketSocketStore()
  const client = store._internals().client
  client.heartbeatInterval = 200
  const messages: Array<{ type?: string }> = []
  client.on('message', (m) => messages.push(m as { type?: string }))

  store.initSocket('/push/ws', login.accessToken, login.userId)
  await until(() => store.isConnected, 'the first open')
  expect(server.app.pushHub.size).toBe(1)

  store.subscribeHistoryKline(1, '1m')
  store.subscribeMarketList([1, '2', 0])
  store.switchProduct(1)
  // The string '2' and the number 1 give keys of the same form, 0 gives none, and product 1 gets
  // `market_data` once although two calls concern it. Order counts in the comparison below.
  const expected = ['1|kline|1m', '1|market_data', '2|market_data', '1|trade_history']
  await until(() => subscriptionsOf(server.app).length === expected.length, 'the subscriptions', 10_000)
  expect(subscriptionsOf(server.app)).toEqual(expected)

  // The server answers pings; the pongs reach no listener.
  await until(() => received.filter((t) => JSON.parse(t).type === 'pong').length >= 2, 'two pongs')
  expect(messages.some((m) => m.type === 'pong')).toBe(false)

  const quotes: unknown[] = []
  store.subscribe('market_data', (q) => quotes.push(q))
  server.app.pushHub.publishMarket(2, 'market_data', 'market_data', { productId: 2, lastPrice: 3100 })
  await until(() => quotes.length === 1, 'a quote')
  expect(store.getMarketData(2)).toMatchObject({ productId: 2, lastPrice: 3100 })
  expect(store.getLatestPrice(2)).toBe(3100)

  // Restart on the same address; the session lives in the kept database.
  const port = Number(new URL(server.url).port)
  await server.app.close()
  await until(() => !store.isConnected, 'the close')
  // Taken after the close was noticed, so a higher count can only come from a retry, and that
  // retry meets a closed port.
  const attemptsBefore = opened
  await until(() => opened > attemptsBefore, 'a reconnection attempt while the server is down')
  restarted = await build({ ...server.config, port })
  await restarted.listen({ host: '127.0.0.1', port })

  await until(() => store.isConnected, 'the open after the restart')
  await until(
    () => subscriptionsOf(restarted!).length === expected.length,
    'the subscriptions after the restart',
    10_000,
  )
  // No subscribe call was made since the restart: the client sent the list again by itself, in the
  // same order.
  expect(subscriptionsOf(restarted)).toEqual(expected)
  expect(client.reconnectAttempts).toBe(0)

  restarted.pushHub.publishMarket(1, 'market_data', 'market_data', { productId: 1, lastPrice: 2990 })
  // The listener added before the restart still fires: one quote from each server makes two.
  await until(() => quotes.length === 2, 'a quote after the restart')
  expect(store.marketData).toMatchObject({ productId: 1, lastPrice: 2990 })

  // Logout: the socket closes for good and is not reopened.
  store.destroySocket()
  await until(() => restarted!.pushHub.size === 0, 'the server to see the close')
  const attemptsAtLogout = opened
  await new Promise((resolve) => setTimeout(resolve, 1500))
  expect(opened).toBe(attemptsAtLogout)
})
