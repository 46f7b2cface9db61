/*
 * Checks on a test server that the development pages show sent SMS codes to local requests only
 * and are absent when development tools are off, and that a debug-level log holds no credentials.
 * Requests go through `app.inject`, apart from one real WebSocket connection whose address carries
 * a token. The page tests have one server for the whole block, while the tests that need other
 * options start their own and close it in `finally`.
 */
import { Writable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { lastSmsCode, loginAs, ownHost, startTestServer, type TestServer } from './helper'

describe('development pages', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await startTestServer()
  })
  afterAll(() => s.close())

  it('list the outbox as HTML and JSON, to this machine only', async () => {
    await s.app.inject({
      method: 'POST',
      url: '/app-api/member/auth/send-sms-code',
      payload: { mobile: '13800000002', scene: '1' },
    })
    // The code is read from the server after the request above, so the pages can be checked for
    // this very code.
    const code = lastSmsCode(s.app, '13800000002')!
    const headers = { host: ownHost(s.app) }
    const html = await s.app.inject({ url: '/dev/sms', headers })
    expect(html.headers['content-type']).toContain('text/html')
    expect(html.body).toContain(code)
    const json = await s.app.inject({ url: '/dev/sms?format=json&mobile=13800000002', headers })
    expect(json.json().data[0]).toMatchObject({
      mobile: '13800000002',
      scene: '1',
      text: expect.stringContaining(code),
    })
    expect((await s.app.inject({ url: '/dev', headers })).body).toContain('/dev/sms')

    // The Host header stays the same and only the remote address changes, so the 403 must come
    // from where the caller is. The refusal's body is checked too, since a status alone would not
    // show that the code stayed out.
    for (const url of ['/dev', '/dev/sms']) {
      const far = await s.app.inject({ url, headers, remoteAddress: '192.168.1.20' })
      expect(far.statusCode).toBe(403)
      expect(far.body).not.toContain(code)
    }
  })

  it('do not exist while development tools are off', async () => {
    const off = await startTestServer({ devTools: false })
    try {
      expect((await off.app.inject({ url: '/dev/sms' })).statusCode).toBe(404)
    } finally {
      await off.close()
    }
  })
})

describe('logs', () => {
  it('carry no password, SMS code or token, even at debug level', async () => {
    let log = ''
    // `done` has to be called for each chunk; without it the stream would hold back later writes
    // and `log` would miss them.
    const logStream = new Writable({
      write(chunk, _enc, done) {
        log += chunk.toString()
        done()
      },
    })
    const s = await startTestServer({ logLevel: 'debug', logStream })
    try {
      const login = await loginAs(s.app, 'demo1')
      // A refused login is included because a mistyped password must stay out of the log as well.
      await s.app.inject({
        method: 'POST',
        url: '/app-api/member/auth/login',
        payload: { username: 'demo1', password: 'Wrong999' },
      })
      await s.app.inject({
        method: 'POST',
        url: '/app-api/member/auth/send-sms-code',
        payload: { mobile: '13800000001', scene: '1' },
      })
      const code = lastSmsCode(s.app, '13800000001')!
      await s.app.inject({
        method: 'POST',
        url: '/app-api/member/auth/sms-login',
        payload: { mobile: '13800000001', code },
      })
      // A phone opens its signing page with a ticket in the address.
      await s.app.inject({ url: '/app-api/member/scan-auth/sign?ticket=PhoneTicket1234567890' })
      // So does a picture element with a picture's address.
      await s.app.inject({ url: '/app-api/infra/file/get/0123456789abcdef0123456789abcdef' })
      const ws = new WebSocket(`${s.wsUrl}/push/ws?token=${encodeURIComponent(login.accessToken)}`)
      await new Promise((r) => ws.once('open', r))
      ws.close()
      // The log is read only after the socket has closed, so the connection's whole life is behind
      // it.
      await new Promise((r) => ws.once('close', r))

      // These two lines prove that the addresses were logged at all; otherwise an empty log would
      // pass the checks below.
      expect(log).toContain('/push/ws')
      expect(log).toContain('/scan-auth/sign')
      for (const secret of [
        s.config.demoPassword,
        'Wrong999',
        code,
        login.accessToken,
        login.refreshToken,
        'PhoneTicket1234567890',
        '0123456789abcdef0123456789abcdef',
      ]) {
        expect(log).not.toContain(secret)
      }
    } finally {
      await s.close()
    }
  })
})
