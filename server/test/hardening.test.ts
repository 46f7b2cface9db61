import net from 'node:net'
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type WebSocket from 'ws'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { DATABASE_FILE } from '../src/db/connection'
import { MemberStatus } from '../src/db/repositories/members'
import { ErrorCode } from '../src/errors'
import { MAX_UPLOAD_PIXELS } from '../src/http/routes/infra/index'
import { SESSION_RECHECK_MS } from '../src/push/hub'
import {
  authHeaders,
  contractOrder,
  lastSmsCode,
  listenPushes,
  loginAs,
  ownHost,
  pngHeader,
  startTestServer,
  until,
  type TestServer,
} from './helper'

afterEach(() => vi.useRealTimers())

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Answer = { status: number; code: number; msg: string; data: any; retryAfter?: string }

async function call(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'PUT',
  url: string,
  payload?: object,
  headers: Record<string, string> = {},
  remoteAddress = '127.0.0.1',
): Promise<Answer> {
  const res = await app.inject({ method, url: `/app-api${url}`, payload, headers, remoteAddress })
  return {
    status: res.statusCode,
    retryAfter: res.headers['retry-after'] as string | undefined,
    ...res.json(),
  }
}

const closeOf = (ws: WebSocket) =>
  new Promise<{ code: number; reason: string }>((resolve) =>
    ws.once('close', (code, reason) => resolve({ code, reason: reason.toString() })),
  )

/** A push connection whose greeting has arrived, so that what it hears next is under test. */
async function greeted(s: TestServer, token: string) {
  const listener = await listenPushes(s.wsUrl, token)
  await until(() => listener.pushes.length > 0)
  expect(listener.pushes.map((p) => p.pushType)).toEqual(['user_asset_update'])
  listener.pushes.length = 0
  return { ...listener, closed: closeOf(listener.ws) }
}

/** Registers a fresh mobile as far as the wizard's first step; answers its login record. */
async function registering(s: TestServer, mobile: string) {
  expect((await call(s.app, 'POST', '/member/auth/send-sms-code', { mobile, scene: '22' })).code).toBe(0)
  const reg = await call(s.app, 'POST', '/member/auth/register-mobile', {
    mobile,
    code: lastSmsCode(s.app, mobile),
    invitation: '1001',
  })
  expect(reg.code).toBe(0)
  return reg.data as { accessToken: string; tenantId: number }
}

describe('sessions that end', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await startTestServer()
  })
  afterAll(() => s.close())

  it('close the other sessions’ sockets at once when the password changes, with no account push after', async () => {
    const mine = await loginAs(s.app, 'demo1')
    const other = await loginAs(s.app, 'demo1')
    const a = await greeted(s, mine.accessToken)
    const b = await greeted(s, other.accessToken)
    expect(
      (await call(s.app, 'POST', '/member/auth/send-sms-code', { mobile: '13800000001', scene: '3' })).code,
    ).toBe(0)
    const changed = await call(
      s.app,
      'PUT',
      '/member/user/update-password',
      { code: lastSmsCode(s.app, '13800000001'), password: 'Fresh2024' },
      authHeaders(mine),
    )
    expect(changed.code).toBe(0)
    // Gone from the hub by the time the answer left, so the next push reaches the kept session only.
    expect(s.app.pushHub.snapshot().filter((c) => c.memberId === 1)).toHaveLength(1)
    expect(s.app.pushHub.publishToMember(1, 'user_asset_update', { equity: 1 })).toBe(1)
    expect(await b.closed).toEqual({ code: 4401, reason: 'session ended: password changed' })
    await until(() => a.pushes.length > 0)
    expect(a.pushes.map((p) => p.pushType)).toEqual(['user_asset_update'])
    expect(b.pushes).toEqual([])
    a.ws.close()
  })

  it('close a socket whose session expired before an account push reaches it', async () => {
    const x = await greeted(s, (await loginAs(s.app, 'demo2')).accessToken)
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + s.config.sessionTtlMs)
    expect(s.app.pushHub.publishToMember(2, 'order_changed', { productId: 1, action: 'create' })).toBe(0)
    expect(await x.closed).toEqual({ code: 4401, reason: 'session expired' })
    expect(x.pushes).toEqual([])
  })

  it('close a socket when its session expires, with nothing else happening', async () => {
    const short = await startTestServer({ sessionTtlMs: 1500 })
    try {
      const x = await greeted(short, (await loginAs(short.app, 'demo2')).accessToken)
      expect(await x.closed).toEqual({ code: 4401, reason: 'session expired' })
      expect(x.pushes).toEqual([])
    } finally {
      await short.close()
    }
  })

  it('close only the socket of the session that logged out', async () => {
    const first = await loginAs(s.app, 'demo2')
    const second = await loginAs(s.app, 'demo2')
    const x = await greeted(s, first.accessToken)
    const y = await greeted(s, second.accessToken)
    expect((await call(s.app, 'POST', '/member/auth/logout', undefined, authHeaders(second))).code).toBe(0)
    expect(await y.closed).toEqual({ code: 1000, reason: 'logged out' })
    expect(s.app.pushHub.publishToMember(2, 'user_asset_update', { equity: 2 })).toBe(1)
    await until(() => x.pushes.length > 0)
    expect(x.ws.readyState).toBe(x.ws.OPEN)
    x.ws.close()
  })

  it('close the sockets of a member disabled behind the hub’s back at the next account push', async () => {
    const x = await greeted(s, (await loginAs(s.app, 'demo2')).accessToken)
    const status = (v: number) => s.app.db.prepare('UPDATE members SET status = ? WHERE id = 2').run(v)
    status(MemberStatus.DISABLED)
    try {
      vi.useFakeTimers({ toFake: ['Date'] })
      vi.setSystemTime(Date.now() + SESSION_RECHECK_MS)
      expect(s.app.pushHub.publishToMember(2, 'user_asset_update', { equity: 3 })).toBe(0)
      expect(await x.closed).toEqual({ code: 4401, reason: 'session ended' })
      expect(x.pushes).toEqual([])
    } finally {
      status(MemberStatus.APPROVED)
    }
  })

  it('give a member not approved yet no push connection', async () => {
    const login = await registering(s, '13712340001')
    const refused = await listenPushes(s.wsUrl, login.accessToken)
    expect(await closeOf(refused.ws)).toEqual({ code: 4403, reason: 'forbidden: the account may not trade' })
    expect(refused.pushes).toEqual([])
  })
})

describe('login throttling', () => {
  let s: TestServer
  // The default limits: 5 and 10 per account name, 10 and 20 per mobile, 20 and 100 per address.
  beforeAll(async () => {
    s = await startTestServer()
  })
  afterAll(() => s.close())

  const login = (username: string, password: string, ip: string) =>
    call(s.app, 'POST', '/member/auth/login', { username, password }, {}, ip)

  /** Wrong passwords one after another, each as soon as allowed, until the logins lock. */
  async function guessUntilLocked(username: string, ip: string): Promise<string[]> {
    const seen: string[] = []
    for (let i = 0; i < 40; i++) {
      const r = await login(username, 'Wrong999', ip)
      if (r.code === ErrorCode.LOGIN_BAD_CREDENTIALS.code) seen.push('wrong')
      else if (r.status === 429)
        seen.push(`${r.code === ErrorCode.LOGIN_LOCKED.code ? 'lock' : 'wait'} ${r.msg} ${r.retryAfter}`)
      else seen.push(`unexpected ${r.status} ${r.code} ${r.msg}`)
      if (r.code === ErrorCode.LOGIN_LOCKED.code) return seen
      if (r.status === 429) vi.setSystemTime(Date.now() + Number(r.retryAfter) * 1000)
    }
    return seen
  }

  const wait = (s: number) => `wait 登录尝试过于频繁，请${s}秒后再试 ${s}`
  const LOCKED = 'lock 登录失败次数过多，请15分钟后再试 900'
  const loginLogs = () => (s.app.db.prepare('SELECT COUNT(*) AS n FROM login_logs').get() as { n: number }).n

  it('makes each try wait longer after five failures and locks after ten, alike for a known and an unknown account', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const logsBefore = loginLogs()
    const known = await guessUntilLocked('demo1', '10.1.0.1')
    const expected = [
      ...Array(5).fill('wrong'),
      wait(1),
      'wrong',
      wait(2),
      'wrong',
      wait(4),
      'wrong',
      wait(8),
      'wrong',
      wait(16),
      'wrong',
      LOCKED,
    ]
    expect(known).toEqual(expected)
    // The refusals were not checked, so they are no logins either.
    expect(loginLogs() - logsBefore).toBe(10)
    expect(await guessUntilLocked('nobody42', '10.1.0.2')).toEqual(expected)

    // Locked, the right password gets the same answer; the operate log shows the lock to the member.
    const right = await login('demo1', s.config.demoPassword, '10.1.0.3')
    expect(right).toMatchObject({ status: 429, code: ErrorCode.LOGIN_LOCKED.code })
    vi.setSystemTime(Date.now() + s.config.loginThrottle.lockMs)
    const h = authHeaders((await login('demo1', s.config.demoPassword, '10.1.0.3')).data)
    const ops = await call(s.app, 'GET', '/system/operate-log/page?pageNo=1&pageSize=10', undefined, h)
    expect(ops.data.list[0]).toMatchObject({ type: '安全设置', subType: '密码登录锁定', userIp: '10.1.0.1' })
  })

  it('forgets the failures at a successful login', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    for (let i = 0; i < 4; i++)
      expect((await login('demo2', 'Wrong999', '10.2.0.1')).code).toBe(ErrorCode.LOGIN_BAD_CREDENTIALS.code)
    expect((await login('demo2', s.config.demoPassword, '10.2.0.1')).code).toBe(0)
    for (let i = 0; i < 5; i++)
      expect((await login('demo2', 'Wrong999', '10.2.0.1')).code).toBe(ErrorCode.LOGIN_BAD_CREDENTIALS.code)
    expect((await login('demo2', s.config.demoPassword, '10.2.0.1')).status).toBe(429)
  })

  it('lets eight parallel guesses check no more passwords than five in a row would', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + s.config.loginThrottle.lockMs)
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) => login('demo2', 'Wrong999', `10.3.0.${i}`)),
    )
    expect(answers.filter((a) => a.code === ErrorCode.LOGIN_BAD_CREDENTIALS.code)).toHaveLength(5)
    expect(answers.filter((a) => a.status === 429)).toHaveLength(3)
  })

  it('throttles SMS logins per mobile, beyond the tries each code allows', async () => {
    const codes: number[] = []
    for (let i = 0; i < 11; i++)
      codes.push(
        (
          await call(
            s.app,
            'POST',
            '/member/auth/sms-login',
            { mobile: '13800000002', code: '000000' },
            {},
            '10.4.0.1',
          )
        ).code,
      )
    expect(codes).toEqual([
      ...Array(10).fill(ErrorCode.SMS_CODE_NOT_FOUND.code),
      ErrorCode.LOGIN_THROTTLED.code,
    ])
  })

  it('throttles and locks one address guessing at many accounts, and no other address', async () => {
    const strict = await startTestServer({
      loginThrottle: { ...s.config.loginThrottle, address: { delayAfter: 2, lockAfter: 3 } },
    })
    try {
      vi.useFakeTimers({ toFake: ['Date'] })
      const at = (username: string, password: string, ip: string) =>
        call(strict.app, 'POST', '/member/auth/login', { username, password }, {}, ip)
      expect((await at('guess1', 'Wrong999', '10.5.0.1')).code).toBe(ErrorCode.LOGIN_BAD_CREDENTIALS.code)
      expect((await at('guess2', 'Wrong999', '10.5.0.1')).code).toBe(ErrorCode.LOGIN_BAD_CREDENTIALS.code)
      expect((await at('guess3', 'Wrong999', '10.5.0.1')).code).toBe(ErrorCode.LOGIN_THROTTLED.code)
      vi.setSystemTime(Date.now() + 1000)
      expect((await at('guess3', 'Wrong999', '10.5.0.1')).code).toBe(ErrorCode.LOGIN_BAD_CREDENTIALS.code)
      expect(await at('demo1', strict.config.demoPassword, '10.5.0.1')).toMatchObject({
        status: 429,
        code: ErrorCode.LOGIN_LOCKED.code,
      })
      expect((await at('demo1', strict.config.demoPassword, '10.5.0.2')).code).toBe(0)
    } finally {
      await strict.close()
    }
  })
})

describe('development pages', () => {
  let s: TestServer
  let code: string
  beforeAll(async () => {
    s = await startTestServer()
    expect(
      (await call(s.app, 'POST', '/member/auth/send-sms-code', { mobile: '13800000001', scene: '1' })).code,
    ).toBe(0)
    code = lastSmsCode(s.app, '13800000001')!
  })
  afterAll(() => s.close())

  const pages = () => [
    '/dev',
    ...s.app.devLinks.map((l) => l.href),
    '/dev/sms?format=json&mobile=13800000001',
  ]
  const port = () => Number(new URL(s.url).port)
  const corsHeaders = (headers: Record<string, unknown>) =>
    Object.keys(headers).filter((h) => h.startsWith('access-control-'))

  it('answer their own pages on this machine, with no CORS headers', async () => {
    const own = `http://${ownHost(s.app)}`
    for (const url of pages()) {
      for (const headers of [
        {},
        { origin: own, 'sec-fetch-site': 'same-origin' },
        { 'sec-fetch-site': 'none' },
      ]) {
        const res = await s.app.inject({ url, headers: { host: ownHost(s.app), ...headers } })
        expect(res.statusCode, url).toBe(200)
        expect(corsHeaders(res.headers), url).toEqual([])
      }
    }
  })

  it.each([
    ['another site', { origin: 'http://evil.example' }],
    ['a sandboxed page', { origin: 'null' }],
    ['a cross-site fetch', { 'sec-fetch-site': 'cross-site' }],
    ['a page of the same site', { 'sec-fetch-site': 'same-site' }],
    ['a rebound name', { host: 'evil.example:PORT' }],
    ['a rebound name on the default port', { host: 'evil.example' }],
    ['another port', { host: '127.0.0.1:OTHER' }],
  ])('refuse a read for %s', async (_name, extra: Record<string, string>) => {
    for (const url of pages()) {
      const headers: Record<string, string> = { host: ownHost(s.app), ...extra }
      headers.host = headers.host.replace('PORT', String(port())).replace('OTHER', String(port() + 1))
      const res = await s.app.inject({ url, headers })
      expect(res.statusCode, url).toBe(403)
      expect(res.body).not.toContain(code)
      expect(corsHeaders(res.headers), url).toEqual([])
    }
  })

  it('refuse a rebound name over a real connection too', async () => {
    const res = await request(s.url, '/dev/sms?format=json', {
      method: 'GET',
      headers: { host: `rebind.example:${port()}` },
    })
    expect(res.status).toBe(403)
    expect(res.body).not.toContain(code)
  })

  it('keep no outbox while the development tools are off; a configured sender still gets the code', async () => {
    const sent: string[] = []
    for (const smsSender of [undefined, { send: async (m: { text: string }) => void sent.push(m.text) }]) {
      const off = await startTestServer({ devTools: false, smsSender })
      try {
        expect(
          (await call(off.app, 'POST', '/member/auth/send-sms-code', { mobile: '13800000001', scene: '1' }))
            .code,
        ).toBe(0)
        expect(off.app.db.prepare('SELECT COUNT(*) AS n FROM sms_outbox').get()).toEqual({ n: 0 })
      } finally {
        await off.close()
      }
    }
    expect(sent).toEqual([expect.stringMatching(/验证码为 \d{6}/)])
  })
})

describe('the API across origins', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await startTestServer()
  })
  afterAll(() => s.close())

  it.each([
    ['the packaged client', 'app://tovrina', true],
    ['the development client', 'http://127.0.0.1:5173', true],
    ['a sandboxed or file:// page', 'null', false],
    ['another site', 'http://evil.example', false],
  ])('lets %s read its answers: %s', async (_name, origin, readable) => {
    const res = await s.app.inject({ url: '/app-api/trade/server-time', headers: { origin } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['access-control-allow-origin']).toBe(readable ? origin : undefined)
  })
})

interface Reply {
  status: number
  headers: Record<string, string>
  body: string
}

/**
 * One request over a real connection, read only once the whole body has been written, as a browser
 * does: a server that closes with the body unread resets the connection and the answer is lost.
 * Fails on a reset instead of an answer.
 */
function request(
  base: string,
  path: string,
  opts: { method: string; headers?: Record<string, string | number>; body?: Buffer; chunked?: boolean },
): Promise<Reply> {
  const { hostname, port } = new URL(base)
  const body = opts.body ?? Buffer.alloc(0)
  const headers: Record<string, string | number> = {
    host: `${hostname}:${port}`,
    connection: 'close',
    ...opts.headers,
  }
  if (opts.chunked) headers['transfer-encoding'] = 'chunked'
  else headers['content-length'] ??= body.length
  const head = `${opts.method} ${path} HTTP/1.1\r\n${Object.entries(headers)
    .map(([k, v]) => `${k}: ${v}\r\n`)
    .join('')}\r\n`
  const chunks: Buffer[] = [Buffer.from(head)]
  if (opts.chunked) {
    for (let i = 0; i < body.length; i += 1 << 20) {
      const part = body.subarray(i, i + (1 << 20))
      chunks.push(Buffer.from(`${part.length.toString(16)}\r\n`), part, Buffer.from('\r\n'))
    }
    chunks.push(Buffer.from('0\r\n\r\n'))
  } else {
    chunks.push(body)
  }
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname)
    const received: Buffer[] = []
    socket.pause()
    socket.on('error', reject)
    socket.on('data', (c: Buffer) => received.push(c))
    socket.on('end', () => {
      const text = Buffer.concat(received).toString('utf8')
      const [top, ...rest] = text.split('\r\n\r\n')
      const [statusLine, ...lines] = top.split('\r\n')
      resolve({
        status: Number(statusLine.split(' ')[1]),
        headers: Object.fromEntries(
          lines.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]),
        ),
        body: rest.join('\r\n\r\n'),
      })
    })
    socket.write(Buffer.concat(chunks), () => socket.resume())
  })
}

describe('oversize bodies', () => {
  let s: TestServer
  let token: string
  beforeAll(async () => {
    s = await startTestServer()
    token = (await loginAs(s.app, 'demo1')).accessToken
  })
  afterAll(() => s.close())

  const TEN_MB = Buffer.alloc(10 * 1024 * 1024, 0x7b)
  const ORIGIN = 'http://127.0.0.1:5173'

  /** Every route the app has, with its methods, its parameters filled in. */
  function routes(): [string, string][] {
    const out: [string, string][] = []
    for (const line of s.app.printRoutes({ commonPrefix: false }).split('\n')) {
      const m = /(\/\S*) \(([A-Z, ]+)\)/.exec(line)
      if (!m) continue
      const path = m[1].replace(/:[A-Za-z]+/g, '0123456789abcdef0123456789abcdef').replace(/\*$/, 'x')
      for (const method of m[2].split(', ')) out.push([method, path])
    }
    return out
  }

  it('are answered 413 with the envelope on every route, never with a reset, again and again', async () => {
    const all = routes()
    expect(all.length).toBeGreaterThan(80)
    expect(all).toContainEqual(['POST', '/app-api/infra/file/upload'])
    for (const [method, path] of all) {
      for (let i = 0; i < 3; i++) {
        const res = await request(s.url, path, {
          method,
          body: TEN_MB,
          headers: {
            'content-type': path.endsWith('/upload') ? 'multipart/form-data; boundary=x' : 'application/json',
            authorization: `Bearer ${token}`,
            origin: ORIGIN,
          },
        })
        expect(res.status, `${method} ${path}`).toBe(413)
        if (method !== 'HEAD')
          expect(JSON.parse(res.body), `${method} ${path}`).toEqual({
            code: 413,
            msg: '请求内容过大',
            data: null,
          })
        // The client reading it from another origin needs the CORS header on the refusal too.
        if (path.startsWith('/app-api/')) expect(res.headers['access-control-allow-origin']).toBe(ORIGIN)
      }
    }
  })

  it.each([
    ['an upload', '/app-api/infra/file/upload', 'multipart/form-data; boundary=x'],
    ['a login', '/app-api/member/auth/login', 'application/json'],
    ['a development form', '/dev/registrations/approve', 'application/x-www-form-urlencoded'],
  ])('sent without a length are answered 413 once the limit is passed: %s', async (_name, path, type) => {
    for (let i = 0; i < 3; i++) {
      const res = await request(s.url, path, {
        method: 'POST',
        body: TEN_MB,
        chunked: true,
        headers: { 'content-type': type, authorization: `Bearer ${token}`, host: ownHost(s.app) },
      })
      expect(res.status).toBe(413)
      expect(JSON.parse(res.body)).toMatchObject({ code: 413 })
    }
  })

  it('that are not read at all, as when the login is missing, are drained before the refusal leaves', async () => {
    for (let i = 0; i < 3; i++) {
      const res = await request(s.url, '/app-api/xhtrade/order/create', {
        method: 'POST',
        body: TEN_MB,
        chunked: true,
        headers: { 'content-type': 'application/json' },
      })
      expect(res.status).toBe(401)
      expect(JSON.parse(res.body)).toMatchObject({ code: 401 })
    }
  })
})

describe('pictures', () => {
  let s: TestServer
  let h: Record<string, string>
  beforeAll(async () => {
    s = await startTestServer()
    h = authHeaders(await loginAs(s.app, 'demo1'))
  })
  afterAll(() => s.close())

  const upload = async (picture: Buffer) => {
    const body = Buffer.concat([
      Buffer.from(
        '--B\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n',
      ),
      picture,
      Buffer.from('\r\n--B--\r\n'),
    ])
    const res = await s.app.inject({
      method: 'POST',
      url: '/app-api/infra/file/upload',
      headers: { ...h, 'content-type': 'multipart/form-data; boundary=B' },
      payload: body,
    })
    return res.json() as { code: number; msg: string }
  }
  const stored = () => s.app.repos.identity.fileCount(1)

  it.each([
    ['the pixel flood', 50_000, 50_000, ErrorCode.UPLOAD_TOO_MANY_PIXELS.code],
    ['one row over the limit', 8000, MAX_UPLOAD_PIXELS / 8000 + 1, ErrorCode.UPLOAD_TOO_MANY_PIXELS.code],
    ['no pixels', 0, 100, ErrorCode.UPLOAD_NOT_IMAGE.code],
    ['the limit itself', 8000, MAX_UPLOAD_PIXELS / 8000, 0],
  ])('take a PNG header that declares %s (%i × %i) as it should', async (_name, width, height, code) => {
    const before = stored()
    const answer = await upload(Buffer.concat([pngHeader(width, height), Buffer.alloc(64)]))
    expect(answer.code).toBe(code)
    expect(stored() - before).toBe(code === 0 ? 1 : 0)
    if (code !== 0) expect(answer.msg).toMatch(/[\u4e00-\u9fff]/)
  })
})

describe('settings', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'tovrina-settings-'))
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

  /** Starts the real exchange with one bad setting; answers its exit code and what it printed. */
  function start(name: string, value: string): Promise<{ code: number | null; out: string; err: string }> {
    const proc = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      env: {
        ...process.env,
        TOVRINA_DATA_DIR: dataDir,
        TOVRINA_SERVER_PORT: '0',
        TOVRINA_LOG_LEVEL: 'warn',
        [name]: value,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let out = ''
    let err = ''
    proc.stdout.on('data', (c: Buffer) => (out += String(c)))
    proc.stderr.on('data', (c: Buffer) => (err += String(c)))
    return new Promise((resolve) => proc.once('exit', (code) => resolve({ code, out, err })))
  }

  it.each([
    ['TOVRINA_SERVER_PORT', '99999', 'a whole number from 0 to 65535'],
    ['TOVRINA_LOG_LEVEL', 'verbose', 'one of fatal, error, warn, info, debug, trace, silent'],
    ['TOVRINA_SIMULATOR_RATE', 'abc', 'a number above 0'],
    ['TOVRINA_SIMULATOR', 'maybe', 'one of 1, true, on, yes, 0, false, off, no'],
    ['TOVRINA_SETTLEMENT_TIME', '24:00', 'HH:mm'],
    ['TOVRINA_TRUSTED_ORIGINS', 'null', 'scheme://host'],
    ['TOVRINA_LOGIN_LOCK_AFTER', '0', 'a whole number from 1'],
  ])('stop the exchange before anything starts at a bad %s, in one line', async (name, value, allowed) => {
    const { code, out, err } = await start(name, value)
    expect(code).toBe(2)
    expect(out).toBe('')
    const lines = err.trimEnd().split('\n')
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatch(new RegExp(`^\\[exchange\\] ${name}="${value}" is not allowed: .+`))
    expect(lines[0]).toContain(allowed)
    expect(existsSync(join(dataDir, DATABASE_FILE))).toBe(false)
  })
})

describe('SMS codes', () => {
  it('go out for password recovery’s two scenes right after each other, while one scene waits its minute', async () => {
    const s = await startTestServer({ smsHourlyLimit: 3 })
    try {
      const send = async (scene: string) =>
        (await call(s.app, 'POST', '/member/auth/send-sms-code', { mobile: '13800000001', scene })).code
      expect(await send('1')).toBe(0)
      expect(await send('3')).toBe(0)
      expect(await send('3')).toBe(ErrorCode.SMS_TOO_FREQUENT.code)
      expect(await send('2')).toBe(0)
      // The hourly cap still counts the mobile's codes of every scene.
      vi.useFakeTimers({ toFake: ['Date'] })
      vi.setSystemTime(Date.now() + 61_000)
      expect(await send('1')).toBe(ErrorCode.SMS_HOURLY_LIMIT.code)
    } finally {
      await s.close()
    }
  })
})

describe('fills', () => {
  it('name their order by the order number the order lists show', async () => {
    const s = await startTestServer()
    try {
      const h1 = authHeaders(await loginAs(s.app, 'demo1'))
      const h2 = authHeaders(await loginAs(s.app, 'demo2'))
      const P = s.app.exchange.engine.products.get(1)!.rules.referencePrice / 100
      expect((await call(s.app, 'POST', '/xhtrade/order/create', contractOrder('SELL', P, 2), h2)).code).toBe(
        0,
      )
      expect((await call(s.app, 'POST', '/xhtrade/order/create', contractOrder('BUY', P, 5), h1)).code).toBe(
        0,
      )
      const orders = (
        await call(s.app, 'GET', '/xhtrade/order-query/unfilled-orders?pageNo=1&pageSize=10', undefined, h1)
      ).data.list
      const fills = (
        await call(s.app, 'GET', '/xhtrade/order-query/filled-positions?pageNo=1&pageSize=10', undefined, h1)
      ).data.list
      expect(orders).toHaveLength(1)
      expect(orders[0].orderNo).toMatch(/^XH\d{10,15}$/)
      expect(fills.map((f: { sourceOrderId: unknown }) => f.sourceOrderId)).toEqual([orders[0].orderNo])
    } finally {
      await s.close()
    }
  })
})
