/*
 * Exercises login, session lifetime and the reference calls through HTTP requests injected into
 * one shared server. Tests that need a session log in for themselves, so ending or expiring one
 * does not affect the next test. Refusals come in two forms: a wrong password answers status 200
 * with a nonzero code in the envelope, while malformed input and missing sessions use a 4xx status
 * with the same number as code.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { authHeaders, loginAs, startTestServer, type TestServer } from './helper'

let s: TestServer
beforeAll(async () => {
  // Tests read the lifetime back from the configuration, so this value can change without touching
  // them.
  s = await startTestServer({ sessionTtlMs: 10 * 60_000 })
})
afterAll(() => s.close())
// The expiry test moves the date forward; without this, later tests would run on that shifted
// clock.
afterEach(() => vi.useRealTimers())

const api = (path: string) => `/app-api${path}`

describe('password login', () => {
  it('answers a login record whose token opens the profile', async () => {
    // Taken before the request, so it is a lower bound for the times the server records.
    const before = Date.now()
    const login = await loginAs(s.app, 'demo1')
    expect(login).toMatchObject({ userId: 1, tenantId: 1, mobile: '13800000001' })
    // Decoded length in bytes: at least 16, or 128 bits.
    expect(Buffer.from(login.accessToken, 'base64url').length).toBeGreaterThanOrEqual(16)
    expect(login.refreshToken).not.toBe(login.accessToken)
    expect(login.expiresTime).toBeGreaterThanOrEqual(before + s.config.sessionTtlMs)

    const res = await s.app.inject({ url: api('/member/user/get'), headers: authHeaders(login) })
    expect(res.json().data).toMatchObject({ id: 1, username: 'demo1', mobile: '13800000001', auth: 1 })
    expect(res.json().data.loginDate).toBeGreaterThanOrEqual(before)
  })

  it('takes the mobile number as account name too', async () => {
    expect((await loginAs(s.app, '13800000002')).userId).toBe(2)
  })

  it('keeps only a hash of the token and of the password', async () => {
    const login = await loginAs(s.app, 'demo2')
    // Dumps each column of both tables, so a plain token or password would be found wherever it
    // was stored. The login comes first to make sure a session row exists.
    const dump =
      JSON.stringify(s.app.db.prepare('SELECT * FROM sessions').all()) +
      JSON.stringify(s.app.db.prepare('SELECT * FROM members').all())
    expect(dump).not.toContain(login.accessToken)
    expect(dump).not.toContain(s.config.demoPassword)
  })

  // A wrong password and an unknown account share one code, so the answer does not tell which
  // accounts exist. The other three rows fail on the shape of the input, before any password
  // matters; an unknown field is refused instead of ignored.
  it.each([
    ['wrong password', { username: 'demo1', password: 'wrong123' }, 200, 1_001_001],
    ['unknown account', { username: 'nobody', password: 'tovrina123' }, 200, 1_001_001],
    ['missing password', { username: 'demo1' }, 400, 400],
    ['unknown field', { username: 'demo1', password: 'tovrina123', remember: true }, 400, 400],
    ['wrong type', { username: ['demo1'], password: 'tovrina123' }, 400, 400],
  ])('refuses a %s', async (_name, payload, status, code) => {
    const res = await s.app.inject({ method: 'POST', url: api('/member/auth/login'), payload })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toMatchObject({ code, data: null })
    // Requires at least one Chinese character, so an untranslated library message would fail.
    expect(res.json().msg).toMatch(/[\u4e00-\u9fff]/)
  })

  it('refuses a tenant that does not exist', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: api('/member/auth/login'),
      headers: { 'tenant-id': '99' },
      payload: { username: 'demo1', password: s.config.demoPassword },
    })
    // The account and password are right, so the tenant is the only reason for the refusal.
    expect(res.json()).toMatchObject({ code: 1_001_009, msg: '租户不存在' })
  })
})

describe('sessions', () => {
  it.each([
    ['no Authorization header', {}],
    ['an unknown token', { authorization: 'Bearer not-a-token' }],
    ['a malformed header', { authorization: 'Basic abc' }],
  ])('answers 401 for %s', async (_name, headers) => {
    const res = await s.app.inject({ url: api('/member/user/get'), headers })
    expect(res.statusCode).toBe(401)
    expect(res.json()).toMatchObject({ code: 401, data: null })
  })

  it('answers 401 when the tenant-id header names another tenant', async () => {
    const login = await loginAs(s.app, 'demo1')
    const res = await s.app.inject({
      url: api('/member/user/get'),
      headers: { ...authHeaders(login), 'tenant-id': '2' },
    })
    expect(res.statusCode).toBe(401)
    // The same token works without the header, so the header is optional and the mismatch above
    // did not end the session.
    const ok = await s.app.inject({
      url: api('/member/user/get'),
      headers: { authorization: `Bearer ${login.accessToken}` },
    })
    expect(ok.statusCode).toBe(200)
  })

  it('expires a token after its lifetime, and each heartbeat moves the expiry on', async () => {
    // Only the date is faked. Real timers keep running, so requests finish normally while the
    // session clock is set by hand.
    vi.useFakeTimers({ toFake: ['Date'] })
    const ttl = s.config.sessionTtlMs
    // Two sessions of the same member, which shows that a heartbeat extends only the session that
    // sent it.
    const kept = await loginAs(s.app, 'demo1')
    const idle = await loginAs(s.app, 'demo1')
    const get = (login: typeof kept) =>
      s.app.inject({ url: api('/member/user/get'), headers: authHeaders(login) })

    // With a lifetime of 10 minutes each step is 5, so the kept session is renewed in time at 5,
    // 10 and 15 minutes, while the idle one ran out at 10.
    for (let i = 0; i < 3; i++) {
      vi.setSystemTime(Date.now() + ttl / 2)
      const hb = await s.app.inject({
        method: 'POST',
        url: api('/member/user/heartbeat'),
        headers: authHeaders(kept),
      })
      expect(hb.json()).toMatchObject({ code: 0, data: true })
    }
    // 1.5 lifetimes have passed: the idle session is gone, the one kept alive is not.
    expect((await get(idle)).statusCode).toBe(401)
    expect((await get(kept)).statusCode).toBe(200)

    // One millisecond past the lifetime. The last heartbeat and the read above happened at the
    // same faked time, so the expiry counts from there.
    vi.setSystemTime(Date.now() + ttl + 1)
    expect((await get(kept)).statusCode).toBe(401)
    // A heartbeat that comes too late must not bring the session back.
    const hb = await s.app.inject({
      method: 'POST',
      url: api('/member/user/heartbeat'),
      headers: authHeaders(kept),
    })
    expect(hb.statusCode).toBe(401)
  })

  it('ends the session at logout', async () => {
    const login = await loginAs(s.app, 'demo2')
    const out = await s.app.inject({
      method: 'POST',
      url: api('/member/auth/logout'),
      headers: authHeaders(login),
    })
    expect(out.json()).toMatchObject({ code: 0 })
    // The token had not expired, so the 401 can only come from the logout.
    expect(
      (await s.app.inject({ url: api('/member/user/get'), headers: authHeaders(login) })).statusCode,
    ).toBe(401)
  })
})

describe('public reference calls', () => {
  it('serves the server time and the four agreement documents without a login', async () => {
    const before = Date.now()
    const t = await s.app.inject({ url: api('/trade/server-time') })
    expect(t.json().code).toBe(0)
    expect(t.json().data).toBeGreaterThanOrEqual(before)
    for (const type of ['RISK_DISCLOSURE', 'AGREEMENT_POLICY', 'MARKET_ENTRY', 'POWER_OF_ATTORNEY']) {
      const res = await s.app.inject({ url: api(`/system/agreement/get-by-type?type=${type}`) })
      expect(res.json().data).toMatchObject({ type })
      // The content is HTML, and a heading is taken as proof that a real document was served.
      expect(res.json().data.content).toContain('<h2>')
    }
    const missing = await s.app.inject({ url: api('/system/agreement/get-by-type?type=NO_SUCH') })
    expect(missing.json()).toMatchObject({ code: 1_003_001, msg: '协议不存在' })
  })

  it('serves the configuration calls, area tree and exam paper to a member', async () => {
    const h = authHeaders(await loginAs(s.app, 'demo1'))
    const fund = await s.app.inject({ url: api('/fund/client-config/get'), headers: h })
    // An exact comparison: an added or missing field fails as well.
    expect(fund.json().data).toEqual({
      depositButtonVisible: true,
      withdrawButtonVisible: true,
      scanAuthH5Base: '',
    })
    const shop = await s.app.inject({ url: api('/client-config/get'), headers: h })
    expect(shop.json().data).toEqual({ shopButtonVisible: false, shopButtonUrl: '' })
    const tree = (await s.app.inject({ url: api('/system/area/tree'), headers: h })).json().data
    // The tree must be at least three levels deep, or the indexing itself throws.
    expect(tree[0].children[0].children[0]).toMatchObject({
      id: expect.any(Number),
      name: expect.any(String),
    })
    const paper = (
      await s.app.inject({ url: api('/system/risk-question/get-exam-paper'), headers: h })
    ).json().data
    // Without this an empty paper would pass, as the loop below would check nothing.
    expect(paper.length).toBeGreaterThan(0)
    for (const q of paper) expect(q.options.map((o: { optionLabel: string }) => o.optionLabel)).toContain('4')
  })

  it('answers an unknown path with 404 and the envelope, and lets the client origins through CORS', async () => {
    // Sent without a login, so an unknown path is answered with 404 before any session check could
    // give 401.
    const res = await s.app.inject({ url: api('/no/such/route') })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ code: 404, msg: '接口地址不存在' })
    // The last two refused origins begin like permitted ones, so a comparison by prefix alone
    // would let them through.
    for (const [origin, allowed] of [
      ['http://127.0.0.1:5173', true],
      ['http://localhost:48081', true],
      ['app://tovrina', true],
      // Sandboxed and file:// pages all share it, so it names no client.
      ['null', false],
      ['http://evil.example', false],
      ['http://127.0.0.1.evil.example', false],
      ['app://tovrina.evil.example', false],
    ] as const) {
      const pre = await s.app.inject({
        method: 'OPTIONS',
        url: api('/member/user/get'),
        headers: {
          origin,
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'authorization,tenant-id',
        },
      })
      // A permitted origin must be echoed exactly. For the others it is enough that the header is
      // absent or names something else.
      expect(pre.headers['access-control-allow-origin'] === origin, origin).toBe(allowed)
    }
  })
})
