/*
 * Runs `probePort` against real servers on loopback: none, the test exchange, HTTP servers with
 * wrong answers and a plain TCP program. Each server registers its cleanup in `closers`, which is
 * emptied after every test. The clock rule is then checked alone with a fixed time.
 */
import http from 'node:http'
import net from 'node:net'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { startTestServer } from '../server/test/helper'
import { isExchangeClock, probePort } from './portProbe.mjs'

const closers: Array<() => Promise<unknown>> = []
afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so no closer runs again after a later test.
  await Promise.all(closers.splice(0).map((close) => close()))
})

async function listen(server: net.Server): Promise<number> {
  // Port 0 lets the system pick a free port, which is then read from `address()`.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  closers.push(() => new Promise((done) => server.close(done)))
  return (server.address() as AddressInfo).port
}

function httpServer(answer: (res: http.ServerResponse) => void): Promise<number> {
  const server = http.createServer((_req, res) => answer(res))
  // `close` waits for open connections to end, so they are cut as well.
  closers.push(async () => server.closeAllConnections())
  return listen(server)
}

describe('what holds the exchange port', () => {
  it('finds nothing on a port nobody listens on', async () => {
    const server = net.createServer()
    const port = await listen(server)
    // Closes the server now and takes its closer off the list, leaving a port that was just
    // released.
    await closers.pop()!()
    expect(await probePort('127.0.0.1', port)).toBe('free')
  })

  it('knows the reference exchange by its clock', async () => {
    const exchange = await startTestServer()
    closers.push(() => exchange.close())
    expect(await probePort('127.0.0.1', Number(new URL(exchange.url).port))).toBe('exchange')
  })

  // Each case fails at a different check: JSON parsing, the code, the integer time, the status.
  it.each([
    [
      'a web page',
      (res: http.ServerResponse) => res.writeHead(200, { 'content-type': 'text/html' }).end('<h1>hi</h1>'),
    ],
    ['any JSON with a 200', (res: http.ServerResponse) => res.writeHead(200).end('{"ok":true}')],
    [
      'a look-alike envelope',
      (res: http.ServerResponse) => res.writeHead(200).end('{"code":0,"msg":"","data":"now"}'),
    ],
    ['a refusal', (res: http.ServerResponse) => res.writeHead(404).end()],
  ])('takes a server answering %s for another program', async (_case, answer) => {
    const port = await httpServer(answer)
    expect(await probePort('127.0.0.1', port)).toBe('foreign')
  })

  it('takes a program that accepts connections but speaks no HTTP for another program', async () => {
    const sockets = new Set<net.Socket>()
    const server = net.createServer((socket) => {
      sockets.add(socket)
      // Without a listener, a socket error would be thrown as uncaught.
      socket.on('error', () => {})
      socket.end('SSH-2.0-OpenSSH\r\n')
    })
    const port = await listen(server)
    closers.push(async () => sockets.forEach((socket) => socket.destroy()))
    expect(await probePort('0.0.0.0', port)).toBe('foreign')
  })

  // 90,000,000 ms is 25 hours, just past the one-day tolerance of 86,400,000.
  it.each([
    [{ code: 0, msg: '', data: 1_767_000_000_000 }, true],
    [{ code: 0, msg: '', data: 1_767_000_000_000 + 90_000_000 }, false],
    [{ code: 0, data: 1.5 }, false],
    [{ code: 1, msg: 'x', data: 1_767_000_000_000 }, false],
    [[0, 1_767_000_000_000], false],
    [null, false],
  ])('the clock answer %j is the exchange: %s', (body, expected) => {
    expect(isExchangeClock(body, 1_767_000_000_000)).toBe(expected)
  })
})
