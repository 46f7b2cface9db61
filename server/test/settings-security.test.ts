/*
 * Tests changes of login password, fund password and mobile number, each confirmed by an SMS code,
 * through the API and directly against the stored member row. All cases share one server and the
 * two demo members, so they build on each other: the refusal cases leave demo2 with the password
 * that later ones use, and the last case moves demo2 to another number for good.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ErrorCode } from '../src/errors'
import { verifySecret } from '../src/security'
import {
  authHeaders,
  lastSmsCode,
  listenPushes,
  loginAs,
  startTestServer,
  until,
  type TestServer,
} from './helper'

let s: TestServer
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Answer = { status: number; code: number; msg: string; data: any }

beforeAll(async () => {
  // Many codes go to the same two numbers within one run, so the hourly limit is raised far enough
  // not to interfere.
  s = await startTestServer({ smsHourlyLimit: 100 })
})
afterAll(() => s.close())

async function call(
  method: 'GET' | 'POST' | 'PUT',
  url: string,
  headers: Record<string, string>,
  payload?: object,
): Promise<Answer> {
  const res = await s.app.inject({ method, url: `/app-api${url}`, headers, payload })
  // The HTTP status is merged with the body's own code, so a test can check either from one
  // object.
  return { status: res.statusCode, ...res.json() }
}

/** Sends a code as the security dialogs do (the scene as a number) and reads it from the outbox. */
async function code(mobile: string, scene: number): Promise<string> {
  // One code a minute per number: let the minute pass.
  s.app.db.prepare('UPDATE sms_codes SET created_at = created_at - 61000 WHERE mobile = ?').run(mobile)
  const sent = await call('POST', '/member/auth/send-sms-code', {}, { mobile, scene })
  expect(sent.code, `send to ${mobile} in scene ${scene}`).toBe(0)
  // The code is read back right after the send was confirmed, so the latest message for this
  // number is the one just sent.
  return lastSmsCode(s.app, mobile)!
}

const memberRow = (id: number) => s.app.repos.members.byId(id)!
const operations = async (h: Record<string, string>) =>
  (await call('GET', '/system/operate-log/page?pageNo=1&pageSize=100', h)).data.list as { subType: string }[]

describe('security settings on the exchange', () => {
  // Each row breaks one rule by replacing either the password or the code; the other value stays
  // valid, so the expected error can come only from the replaced one.
  it.each([
    ['a login password of 5', '/member/user/update-password', { password: 'abc12' }, ErrorCode.PASSWORD_RULE],
    [
      'a login password with a sign',
      '/member/user/update-password',
      { password: 'abc-1234' },
      ErrorCode.PASSWORD_RULE,
    ],
    ['a code of letters', '/member/user/update-password', { code: 'abcdef' }, ErrorCode.SMS_CODE_FORMAT],
    [
      'a fund password of 17',
      '/fund/user-capital-account/update-password',
      { password: 'a'.repeat(17) },
      ErrorCode.FUND_PASSWORD_RULE,
    ],
  ])('refuses %s with its rule and changes nothing', async (_name, url, change, error) => {
    const h = authHeaders(await loginAs(s.app, 'demo2'))
    const before = memberRow(2)
    const right = await code('13800000002', 3)
    // `change` is spread last so that it overrides the valid default. For the first row the body
    // becomes the right code with password abc12.
    const refused = await call('PUT', url, h, { code: right, password: 'good1234', ...change })
    expect(refused).toMatchObject({ code: error.code, msg: error.msg })
    // The complete row is compared, so a refused request may not alter even an unrelated column.
    expect(memberRow(2)).toEqual(before)
    // The refusal spent nothing: the same code still does the change.
    expect((await call('PUT', url, h, { code: right, password: 'tovrina123' })).code).toBe(0)
  })

  it('takes only a code of the password-reset scene for the member’s own number', async () => {
    const h = authHeaders(await loginAs(s.app, 'demo2'))
    // Two codes that are genuine but do not fit: one was sent to the right number for scene 1, the
    // other for the right scene 3 but to demo1's number.
    const loginCode = await code('13800000002', 1)
    const otherNumber = await code('13800000001', 3)
    for (const wrong of [loginCode, otherNumber]) {
      const r = await call('PUT', '/member/user/update-password', h, { code: wrong, password: 'other999' })
      expect(r.code).not.toBe(0)
    }
    // loginAs throws on a refused login, so this line alone proves that the old password still
    // holds.
    await loginAs(s.app, 'demo2', 'tovrina123')
  })

  it('changes the login password: the other sessions and their pushes end, this one stays', async () => {
    const mine = await loginAs(s.app, 'demo1')
    const other = await loginAs(s.app, 'demo1')
    const h = authHeaders(mine)
    // Both sockets are opened before the change, since the point is what happens to connections
    // that already exist.
    const minePushes = await listenPushes(s.wsUrl, mine.accessToken)
    const otherPushes = await listenPushes(s.wsUrl, other.accessToken)
    // The listener is attached before the password changes; the close may arrive before the answer
    // does, and an event missed then would leave the await below hanging.
    const otherClosed = new Promise<number>((resolve) => otherPushes.ws.once('close', resolve))

    const r = await call('PUT', '/member/user/update-password', h, {
      code: await code('13800000001', 3),
      password: 'Fresh2024',
    })
    expect(r.code).toBe(0)
    // 4401 lies in the range from 4000 to 4999 that WebSocket leaves to applications, so a client
    // can tell this close from a network failure.
    expect(await otherClosed).toBe(4401)
    expect((await call('GET', '/member/user/get', authHeaders(other))).status).toBe(401)
    expect((await call('GET', '/member/user/get', h)).data.username).toBe('demo1')
    await until(() => otherPushes.ws.readyState === otherPushes.ws.CLOSED)
    // Checked only after the other socket is fully closed, so that the surviving connection has
    // had the same time to be cut.
    expect(minePushes.ws.readyState).toBe(minePushes.ws.OPEN)
    minePushes.ws.close()

    // The old password must fail and the new one must work; either check alone would miss a change
    // that merely added a password.
    await expect(loginAs(s.app, 'demo1', 'tovrina123')).rejects.toThrow()
    expect((await loginAs(s.app, 'demo1', 'Fresh2024')).userId).toBe(1)
    expect(JSON.stringify(memberRow(1))).not.toContain('Fresh2024')
    // Index 0 is the newest record, so this is the change just made.
    expect((await operations(h))[0]).toMatchObject({ subType: '修改登录密码' })
  })

  it('stores the fund password as a hash that takes the new password only', async () => {
    const h = authHeaders(await loginAs(s.app, 'demo2'))
    const r = await call('PUT', '/fund/user-capital-account/update-password', h, {
      code: await code('13800000002', 3),
      password: 'Fund5678',
    })
    expect(r.code).toBe(0)
    const hash = memberRow(2).fund_password_hash!
    expect(hash).not.toContain('Fund5678')
    // The hash is tested by verification, not by comparing text: it has to accept the new fund
    // password and reject the previous one.
    expect(await verifySecret('Fund5678', hash)).toBe(true)
    expect(await verifySecret('tovrina123', hash)).toBe(false)
    expect((await operations(h))[0]).toMatchObject({ subType: '修改资金密码' })
  })

  it('moves the member to a new mobile only with both right codes, and logs in with it', async () => {
    const login = await loginAs(s.app, 'demo2', 'tovrina123')
    const h = authHeaders(login)
    const next = '13900009999'
    // A move needs two codes of scene 2: `oldCode` goes to the current number and `newCode` to the
    // next one, proving control over both.
    const oldCode = await code('13800000002', 2)
    const newCode = await code(next, 2)
    // Each row has one thing wrong. In the last one both codes are genuine but stand in each
    // other's field, so each is checked against a number it was not sent to.
    const refusals: [string, object, number][] = [
      ['taken', { mobile: '13800000001', code: newCode, oldCode }, ErrorCode.MOBILE_TAKEN.code],
      ['the same', { mobile: '13800000002', code: oldCode, oldCode }, ErrorCode.SAME_MOBILE.code],
      ['malformed', { mobile: '12900009999', code: newCode, oldCode }, ErrorCode.MOBILE_INVALID.code],
      ['codes swapped', { mobile: next, code: oldCode, oldCode: newCode }, ErrorCode.SMS_CODE_WRONG.code],
    ]
    for (const [why, body, refusal] of refusals) {
      expect((await call('PUT', '/member/user/update-mobile', h, body)).code, why).toBe(refusal)
      // Checked after each refusal, so a partial move would be blamed on the row that caused it.
      expect(memberRow(2).mobile).toBe('13800000002')
    }
    // An expired code is refused even when it is right.
    s.app.db.prepare('UPDATE sms_codes SET expires_at = ? WHERE mobile = ?').run(Date.now() - 1, next)
    const expired = await call('PUT', '/member/user/update-mobile', h, {
      mobile: next,
      code: newCode,
      oldCode,
    })
    expect(expired.code).toBe(ErrorCode.SMS_CODE_EXPIRED.code)
    expect(memberRow(2).mobile).toBe('13800000002')

    // `newCode` has expired, so the new number needs another one.
    const fresh = await code(next, 2)
    const moved = await call('PUT', '/member/user/update-mobile', h, { mobile: next, code: fresh, oldCode })
    expect(moved.code).toBe(0)
    // The session opened before the move stays valid and already shows the new number.
    expect((await call('GET', '/member/user/get', h)).data.mobile).toBe(next)
    expect((await loginAs(s.app, next, 'tovrina123')).userId).toBe(2)
    const sms = await call('POST', '/member/auth/sms-login', {}, { mobile: next, code: await code(next, 1) })
    expect(sms.data.userId).toBe(2)
    // After the move the former number belongs to nobody, so a login code for it is refused as for
    // an unknown number.
    const old = await call('POST', '/member/auth/send-sms-code', {}, { mobile: '13800000002', scene: '1' })
    expect(old.code).toBe(ErrorCode.MOBILE_NOT_REGISTERED.code)
    expect((await operations(h)).map((o) => o.subType)).toContain('修改手机号')
  })
})
