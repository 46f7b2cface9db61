/*
 * Covers SMS codes through their whole life: sending limits, single use, expiry, wrong tries and
 * delivery failures, and then the features that rely on them, namely registration, password
 * changes and moving to a new mobile. One server is shared, with a limit of 3 sends an hour, so
 * most cases register a fresh number to start with an unused allowance. Waiting is done by moving
 * a faked Date forward. Cases that need another sender start a server of their own.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { authHeaders, lastSmsCode, loginAs, startTestServer, type TestServer } from './helper'

let s: TestServer
let mobileSeq = 0
beforeAll(async () => {
  // Registrations here are approved as their password is set; the review has tests of its own.
  s = await startTestServer({ smsHourlyLimit: 3, autoApproveRegistrations: true })
})
afterAll(() => s.close())
// Gives the real clock back after each case, so the time jumps of one do not carry over to the
// next.
afterEach(() => vi.useRealTimers())

const api = (path: string) => `/app-api${path}`
/**
 * Counts up within the run, giving 13900000001, then 13900000002 and so on, so no two callers
 * share a send limit or collide as members.
 */
const freshMobile = () => `1390000${String(++mobileSeq).padStart(4, '0')}`

/**
 * The app is a parameter because some cases talk to a second server beside the shared one.
 */
function post(app: FastifyInstance, path: string, payload: object, headers: Record<string, string> = {}) {
  return app.inject({ method: 'POST', url: api(path), payload, headers })
}
function put(app: FastifyInstance, path: string, payload: object, headers: Record<string, string>) {
  return app.inject({ method: 'PUT', url: api(path), payload, headers })
}
async function sendCode(mobile: string, scene: string | number) {
  const res = await post(s.app, '/member/auth/send-sms-code', { mobile, scene })
  // A refused send fails here with the number and scene in the message, not later as a puzzling
  // wrong code.
  expect(res.json(), `send to ${mobile} scene ${scene}`).toMatchObject({ code: 0 })
  const code = lastSmsCode(s.app, mobile)
  expect(code).toMatch(/^\d{6}$/)
  return code!
}
/** A code that is surely not the one just sent. */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

/** Registers a new member through the mobile step and answers its login record. */
async function register(mobile = freshMobile()) {
  const code = await sendCode(mobile, '22')
  // The spaces around the invitation code are deliberate: registration has to accept it all the
  // same.
  const res = await post(s.app, '/member/auth/register-mobile', { mobile, code, invitation: ' 1001 ' })
  expect(res.json()).toMatchObject({ code: 0 })
  return { mobile, login: res.json().data }
}

describe('SMS login', () => {
  it('logs in with the code from the outbox, once', async () => {
    // Only Date is faked. Timers stay real, so requests still complete, while Date.now() stands
    // still until the test moves it.
    vi.useFakeTimers({ toFake: ['Date'] })
    const code = await sendCode('13800000001', '1')
    const first = await post(s.app, '/member/auth/sms-login', { mobile: '13800000001', code })
    expect(first.json().data).toMatchObject({ userId: 1, mobile: '13800000001' })
    const again = await post(s.app, '/member/auth/sms-login', { mobile: '13800000001', code })
    // 1_002_003 is the answer for a code that has already been used.
    expect(again.json()).toMatchObject({ code: 1_002_003 })
    vi.setSystemTime(Date.now() + 61_000)
  })

  it('lets only one of two simultaneous logins use a code', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // The case before has just sent a code to this number, so the clock jumps past the 60 s pause.
    vi.setSystemTime(Date.now() + 61_000)
    const code = await sendCode('13800000001', '1')
    // Both requests are under way before either has answered, so a check and a later marking of
    // the code as used would let both in if they were not tied together.
    const answers = await Promise.all(
      [1, 2].map(() =>
        post(s.app, '/member/auth/sms-login', { mobile: '13800000001', code }).then((r) => r.json().code),
      ),
    )
    // Which of the two wins is left open, hence the sort; it puts 0 first.
    expect(answers.sort()).toEqual([0, 1_002_003])
  })

  it('refuses an expired code', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const code = await sendCode('13800000002', '1')
    // A code is valid for 5 minutes, and this is one millisecond more.
    vi.setSystemTime(Date.now() + 5 * 60_000 + 1)
    const res = await post(s.app, '/member/auth/sms-login', { mobile: '13800000002', code })
    expect(res.json()).toMatchObject({ code: 1_002_002, msg: '验证码已过期，请重新获取' })
  })

  it('spends the code after five wrong tries, even for the right code then', async () => {
    // A member of its own, so the spent tries do not affect the demo members used elsewhere.
    const { mobile } = await register()
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + 61_000)
    const code = await sendCode(mobile, '1')
    const codes = []
    for (let i = 0; i < 5; i++) {
      codes.push((await post(s.app, '/member/auth/sms-login', { mobile, code: wrong(code) })).json().code)
    }
    // Four wrong tries are told that the code is wrong. The fifth gets a code of its own,
    // 1_002_004, and spends the code.
    expect(codes).toEqual([1_002_001, 1_002_001, 1_002_001, 1_002_001, 1_002_004])
    const right = await post(s.app, '/member/auth/sms-login', { mobile, code })
    // The right code is now answered in the same way as one already used.
    expect(right.json().code).toBe(1_002_003)
  })

  it('allows one send per mobile per 60 s and caps the sends per hour', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const mobile = freshMobile()
    await sendCode(mobile, '22')
    // The clock has not moved since the first send, so this falls inside the pause.
    const soon = await post(s.app, '/member/auth/send-sms-code', { mobile, scene: '22' })
    expect(soon.json()).toMatchObject({ code: 1_002_005 })
    expect(soon.json().msg).toMatch(/^短信发送过于频繁，请\d+秒后再试$/)
    // Exactly 60 s is enough to send again. The accepted sends therefore fall at 0, 60 and 120 s.
    vi.setSystemTime(Date.now() + 60_000)
    await sendCode(mobile, '22')
    vi.setSystemTime(Date.now() + 60_000)
    await sendCode(mobile, '22')
    vi.setSystemTime(Date.now() + 60_000)
    // The hourly limit of this server is 3.
    const capped = await post(s.app, '/member/auth/send-sms-code', { mobile, scene: '22' })
    expect(capped.json()).toMatchObject({ code: 1_002_006 })
    // An hour later all three sends are outside the window and the number may be used again.
    vi.setSystemTime(Date.now() + 3_600_000)
    await sendCode(mobile, '22')
  })

  // The scene may come as text or as a number. Scenes 1 and 3 need a registered number, while
  // scene 22 needs one that is not registered yet.
  it.each([
    ['login code to an unknown number', { mobile: '13912345678', scene: '1' }, 1_001_004],
    ['reset code to an unknown number', { mobile: '13912345678', scene: 3 }, 1_001_004],
    ['registration code to a member', { mobile: '13800000001', scene: '22' }, 1_001_005],
    ['unknown scene', { mobile: '13912345678', scene: '7' }, 1_002_007],
    ['malformed mobile', { mobile: '12800000001', scene: '1' }, 400],
  ])('refuses a %s', async (_name, payload, code) => {
    // The demo number may have messages from earlier cases, so the outbox is compared with its own
    // earlier length and not with zero.
    const before = s.app.repos.sms.outbox(100, payload.mobile).length
    const res = await post(s.app, '/member/auth/send-sms-code', payload)
    expect(res.json().code).toBe(code)
    expect(s.app.repos.sms.outbox(100, payload.mobile)).toHaveLength(before)
  })
})

describe('SMS sender', () => {
  it('can be replaced; the replacement gets the text with the code', async () => {
    const sent: { mobile: string; scene: string; text: string }[] = []
    // `void` drops the number that push returns, so the sender resolves to nothing.
    const other = await startTestServer({ smsSender: { send: async (m) => void sent.push(m) } })
    try {
      const res = await post(other.app, '/member/auth/send-sms-code', { mobile: '13800000001', scene: '1' })
      expect(res.json().code).toBe(0)
      expect(sent).toEqual([
        { mobile: '13800000001', scene: '1', text: expect.stringMatching(/验证码为 \d{6}，5分钟内有效/) },
      ])
      // With a replaced sender nothing goes to the outbox, so lastSmsCode would find no code on
      // such a server.
      expect(other.app.repos.sms.outbox(10)).toEqual([])
    } finally {
      await other.close()
    }
  })

  it('refuses a code it could not deliver, and sends one code for two requests at once', async () => {
    const failing = await startTestServer({
      smsSender: {
        send: async () => {
          throw new Error('gateway down')
        },
      },
    })
    try {
      const res = await post(failing.app, '/member/auth/send-sms-code', { mobile: '13800000001', scene: '1' })
      expect(res.json()).toMatchObject({ code: 1_002_008, msg: '短信发送失败，请稍后再试' })
      // The failed send must leave no open code behind, or one that nobody received could still be
      // used to log in.
      expect(failing.app.repos.sms.openCode('13800000001', '1')).toBeUndefined()
    } finally {
      await failing.close()
    }
    // A new server with the default sender, so no earlier send to this number counts against the
    // pause.
    const other = await startTestServer()
    try {
      const codes = await Promise.all(
        [1, 2].map(() =>
          post(other.app, '/member/auth/send-sms-code', { mobile: '13800000002', scene: '1' }).then(
            (r) => r.json().code,
          ),
        ),
      )
      // One request sends the code and the other is refused by the 60 s pause, although both
      // started before any code existed.
      expect(codes.sort()).toEqual([0, 1_002_005])
      // The answers alone would not show a second message that had gone out, so the outbox is
      // counted too.
      expect(other.app.repos.sms.outbox(10, '13800000002')).toHaveLength(1)
    } finally {
      await other.close()
    }
  })
})

describe('registration', () => {
  it('creates a member that is logged in and later sets its password once', async () => {
    const { mobile, login } = await register()
    const h = authHeaders(login)
    const me = (await s.app.inject({ url: api('/member/user/get'), headers: h })).json().data
    expect(me).toMatchObject({
      username: expect.stringMatching(/^[a-z0-9]{1,10}$/),
      mobile,
      passwordSet: false,
    })

    // No password is set yet, so a login with any must be refused like a wrong one.
    const noPassword = await post(s.app, '/member/auth/login', { username: mobile, password: 'abc123' })
    expect(noPassword.json().code).toBe(1_001_001)

    expect((await put(s.app, '/member/user/regist-password', { password: 'abc123' }, h)).json().code).toBe(0)
    // This route sets a first password only. The second call is refused with 1_001_007, and the
    // login below shows that abc123 is still the one in force.
    expect((await put(s.app, '/member/user/regist-password', { password: 'xyz789' }, h)).json().code).toBe(
      1_001_007,
    )
    expect((await loginAs(s.app, mobile, 'abc123')).userId).toBe(login.userId)
    const progress = (await s.app.inject({ url: api('/member/register-progress/get'), headers: h })).json()
      .data
    expect(progress).toMatchObject({ passwordSet: true, signDone: false })
  })

  // Invalid values of the right shape are refused with their own code, while an invitation code
  // that is too short fails the request check with 400.
  it.each([
    ['an unknown invitation code', { invitation: '4242' }, 1_001_006],
    ['a wrong code', { code: 'WRONG' }, 1_002_001],
    ['a short invitation code', { invitation: '7' }, 400],
  ])('refuses %s and creates nobody', async (_name, change, expected) => {
    const mobile = freshMobile()
    const code = await sendCode(mobile, '22')
    const body = { mobile, code, invitation: '8888', ...change }
    // The table is built before any code is sent, so WRONG is a marker that is replaced here by a
    // six-digit code differing from the real one.
    if (body.code === 'WRONG') body.code = wrong(code)
    const res = await post(s.app, '/member/auth/register-mobile', body)
    expect(res.json().code).toBe(expected)
    // The number must stay free, so that the same person can still register with correct data.
    expect(s.app.repos.members.byMobile(1, mobile)).toBeUndefined()
  })

  it('lets the client set progress flags, never signDone', async () => {
    const { login } = await register()
    const h = authHeaders(login)
    expect(
      (await post(s.app, '/member/register-progress/create', { riskAssessRead: true }, h)).json().code,
    ).toBe(0)
    // signDone is not simply ignored: a request that carries it is refused as a whole with 400.
    expect((await post(s.app, '/member/register-progress/create', { signDone: true }, h)).statusCode).toBe(
      400,
    )
    const p = (await s.app.inject({ url: api('/member/register-progress/get'), headers: h })).json().data
    // Flags that were not sent remain false, so one update does not touch the others.
    expect(p).toMatchObject({ riskAssessRead: true, riskAssessDone: false, signDone: false })
  })
})

describe('account security', () => {
  it('changes the login password with a reset code and ends the other sessions', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + 3_600_000 * 2)
    const { mobile, login } = await register()
    // A member logs in by SMS once its registration is finished.
    await put(s.app, '/member/user/regist-password', { password: 'First123' }, authHeaders(login))
    // The argument is awaited before the login is posted, so the clock has moved and the code
    // exists by then. This opens the second session that the password change has to end.
    const other = (
      await post(s.app, '/member/auth/sms-login', { mobile, code: await sendAfterWait(mobile, '1') })
    ).json().data
    // The third send to this number, after those for registration and login, all within about two
    // minutes. That uses up the limit of 3, so one more send in this case would be refused.
    const code = await sendAfterWait(mobile, '3')
    const res = await put(
      s.app,
      '/member/user/update-password',
      { code, password: 'NewPass9' },
      authHeaders(login),
    )
    expect(res.json()).toMatchObject({ code: 0 })
    expect(
      (await s.app.inject({ url: api('/member/user/get'), headers: authHeaders(other) })).statusCode,
    ).toBe(401)
    expect(
      (await s.app.inject({ url: api('/member/user/get'), headers: authHeaders(login) })).statusCode,
    ).toBe(200)
    expect((await loginAs(s.app, mobile, 'NewPass9')).userId).toBe(login.userId)
  })

  it('sets the fund password only with a valid reset code', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + 3_600_000 * 4)
    const { mobile, login } = await register()
    const h = authHeaders(login)
    // Only a finished registration reaches the security settings.
    await put(s.app, '/member/user/regist-password', { password: 'First123' }, h)
    const code = await sendAfterWait(mobile, 3)
    // A single wrong try changes nothing and does not spend the code, which is used successfully
    // right after.
    expect(
      (
        await put(
          s.app,
          '/fund/user-capital-account/update-password',
          { code: wrong(code), password: 'fund1234' },
          h,
        )
      ).json().code,
    ).toBe(1_002_001)
    expect(s.app.repos.members.byMobile(1, mobile)?.fund_password_hash).toBeNull()
    expect(
      (
        await put(s.app, '/fund/user-capital-account/update-password', { code, password: 'fund1234' }, h)
      ).json().code,
    ).toBe(0)
    // The prefix shows that a scrypt hash is stored and not the password itself.
    expect(s.app.repos.members.byMobile(1, mobile)?.fund_password_hash).toMatch(/^scrypt\$/)
  })

  it('moves the account to a new mobile with codes from both numbers', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + 3_600_000 * 6)
    const { mobile, login } = await register()
    const h = authHeaders(login)
    // Only a finished registration reaches the security settings.
    await put(s.app, '/member/user/regist-password', { password: 'First123' }, h)
    // Kept to show at the end that the move changes the number but not the username.
    const { username } = (await s.app.inject({ url: api('/member/user/get'), headers: h })).json().data
    const next = freshMobile()
    // By the time the second code is sent, this one is 61 s old, well inside its 5 minutes. The
    // clock stands still afterwards, so both remain valid for the three attempts below.
    const oldCode = await sendAfterWait(mobile, 2)
    const newCode = await sendAfterWait(next, 2)
    // A number that belongs to another member is refused, and both codes can still be used
    // afterwards.
    const taken = await put(
      s.app,
      '/member/user/update-mobile',
      { mobile: '13800000001', code: newCode, oldCode },
      h,
    )
    expect(taken.json().code).toBe(1_001_005)
    // Both codes are real but each was sent to the other number, so the pair is refused as wrong.
    // One such miss does not spend them either, as the next request succeeds with the same two.
    const swapped = await put(
      s.app,
      '/member/user/update-mobile',
      { mobile: next, code: oldCode, oldCode: newCode },
      h,
    )
    expect(swapped.json().code).toBe(1_002_001)
    const res = await put(s.app, '/member/user/update-mobile', { mobile: next, code: newCode, oldCode }, h)
    expect(res.json()).toMatchObject({ code: 0 })
    const me = (await s.app.inject({ url: api('/member/user/get'), headers: h })).json().data
    expect(me).toMatchObject({ mobile: next, username })
  })
})

/** Sends a code after the per-mobile pause, on the faked clock. */
async function sendAfterWait(mobile: string, scene: string | number) {
  // 61 s clears the 60 s pause with a second to spare. Each call adds to the faked time, so
  // several calls in one case also age the codes sent earlier.
  vi.setSystemTime(Date.now() + 61_000)
  return sendCode(mobile, scene)
}
