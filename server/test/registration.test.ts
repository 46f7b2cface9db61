/*
 * Drives a running server through injected HTTP requests, taking members from the SMS code through
 * the wizard steps to the staff decision and on to login. The helpers build on each other:
 * registering a mobile yields a session, its headers run the wizard, and the page staff decide on
 * yields the token that the decision form must carry. Most tests share one server and its
 * database, so they register a new mobile each time instead of cleaning up. Refusals are checked
 * by comparing table contents before and after the request. Automatic approval and the database
 * upgrade need their own start options, so those tests start and close servers themselves.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { MemberStatus } from '../src/db/repositories/members'
import { ErrorCode } from '../src/errors'
import {
  authHeaders,
  contractOrder,
  lastSmsCode,
  loginAs,
  ownHost,
  pngHeader,
  startTestServer,
  type TestServer,
} from './helper'

type Headers = Record<string, string>
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Answer = { status: number; code: number; msg: string; data: any }

let s: TestServer
/**
 * Runs on through the whole file without a reset, because the shared server keeps the members that
 * earlier tests registered.
 */
let mobileSeq = 0
beforeAll(async () => {
  s = await startTestServer()
})
afterAll(() => s.close())
// Every SMS waits out the 60 s between two sends to one mobile on this clock.
beforeEach(() => {
  // Fakes nothing but Date, so real timers and I/O still run while the server works. The faked
  // clock stands still until a test moves it, which makes expiry checks exact to the millisecond.
  vi.useFakeTimers({ toFake: ['Date'] })
})
// Puts Date back to real time, so the next test may start earlier than moments the previous one
// stored. New mobiles keep that from mattering to the wait between two sends.
afterEach(() => vi.useRealTimers())

/**
 * Pads the counter to four digits for an 11-digit mobile: the first call gives 13612340001, the
 * second 13612340002. The length holds up to 9999 calls.
 */
const freshMobile = () => `1361234${String(++mobileSeq).padStart(4, '0')}`
const PASSWORD = 'Member2024'
/**
 * A header with dimensions followed by plain text rather than real image data. The first test
 * compares these exact bytes with what the server hands back.
 */
const PNG = Buffer.concat([pngHeader(640, 400), Buffer.from('identity card picture')])
const BOUNDARY = '----registrationTestBoundary'

async function call(
  app: FastifyInstance,
  headers: Headers,
  method: 'GET' | 'POST' | 'PUT',
  url: string,
  payload?: object,
): Promise<Answer> {
  // Goes through the app in process, without a network port. The url is given without the /app-api
  // prefix, which is added here.
  const res = await app.inject({ method, url: `/app-api${url}`, headers, payload })
  // Joins the HTTP status with the fields of the JSON body, so a test can check either. Business
  // refusals are read from code, while an ended session shows as status 401.
  return { status: res.statusCode, ...res.json() }
}

async function sendCode(app: FastifyInstance, mobile: string, scene: string): Promise<Answer> {
  // Moves the clock on from wherever it stands, so the steps add up: a registration followed by an
  // SMS login leaves it 122 s ahead of the start of the test.
  vi.setSystemTime(Date.now() + 61_000)
  return call(app, {}, 'POST', '/member/auth/send-sms-code', { mobile, scene })
}

/** The mobile step: a code from the outbox, then "register-mobile"; answers its answer. */
async function registerMobile(app: FastifyInstance, mobile: string, invitation = '1001'): Promise<Answer> {
  // Scene 22 asks for the code that register-mobile takes, as scene 1 does for sms-login. A failed
  // send stops here, before the outbox is read for a code that was not written.
  expect((await sendCode(app, mobile, '22')).code).toBe(0)
  const code = lastSmsCode(app, mobile)!
  // The answer is returned unchecked, so a caller that needs success has to look at code or use
  // data, which carries the userId and what authHeaders needs.
  return call(app, {}, 'POST', '/member/auth/register-mobile', { mobile, code, invitation })
}

async function upload(app: FastifyInstance, h: Headers): Promise<string> {
  // The multipart body is put together as buffers, since joining the picture as a string would
  // alter its non-text bytes. The blank line ends the part's headers, and the two dashes after the
  // last boundary end the body.
  const payload = Buffer.concat([
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="card.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    PNG,
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ])
  const res = await app.inject({
    method: 'POST',
    url: '/app-api/infra/file/upload',
    headers: { ...h, 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
    payload,
  })
  expect(res.json().code).toBe(0)
  // The returned value is what the real-name record takes as a picture. The picture belongs to the
  // member whose headers were sent, and another member cannot use it in a record.
  return res.json().data
}

/**
 * The spread comes last, so extra replaces a default, as the tests do with idCard and userName.
 * The lower-case x at the end of the ID number is deliberate input: the staff page has to show it
 * as X.
 */
const realName = (front: string, back: string, extra: object = {}) => ({
  userType: 1,
  userName: '王小明',
  idCard: '11010119900101123x',
  idCardFront: front,
  idCardBack: back,
  ...extra,
})

async function signOnPhone(app: FastifyInstance, ticket: string) {
  // Sends no session headers, because the ticket alone tells the server whose signature this is.
  // The raw response is returned since callers look for text in the body, and encoding keeps
  // characters such as + or & in a ticket intact.
  return app.inject({
    method: 'POST',
    url: '/app-api/member/scan-auth/sign',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: `ticket=${encodeURIComponent(ticket)}`,
  })
}

/** Runs every step of the wizard after the mobile step, as the client calls them. */
async function completeSteps(app: FastifyInstance, h: Headers, password = PASSWORD) {
  expect(
    (await call(app, h, 'POST', '/member/register-progress/create', { riskAssessRead: true })).data,
  ).toBe(true)
  // The answers to the progress updates are not checked here. The first test covers them by
  // reading the flags once the wizard is through.
  await call(app, h, 'PUT', '/member/register-progress/update', { riskAssessDone: true })
  await call(app, h, 'PUT', '/member/register-progress/update', { riskNoticeRead: true })
  const [front, back] = [await upload(app, h), await upload(app, h)]
  // Has to come before the password, because setting the password closes the real-name record to
  // further changes.
  expect((await call(app, h, 'POST', '/member/user-real-auth/create', realName(front, back))).code).toBe(0)
  await call(app, h, 'PUT', '/member/register-progress/update', { realAuthDone: true })
  // No update sends signDone: signing with the ticket sets that flag on the server, which the
  // first test sees in the final flags.
  const qr = (await call(app, h, 'GET', '/member/scan-auth/create-qrcode')).data
  expect((await signOnPhone(app, qr.scanAuthToken)).body).toContain('签名完成')
  // This request, not the progress update after it, hands the registration over to staff, or
  // approves it at once on a server started with automatic approval.
  expect((await call(app, h, 'PUT', '/member/user/regist-password', { password })).code).toBe(0)
  await call(app, h, 'PUT', '/member/register-progress/update', { passwordSet: true })
}

/** A member whose registration awaits review. */
async function underReview(app: FastifyInstance) {
  const mobile = freshMobile()
  const reg = await registerMobile(app, mobile)
  const h = authHeaders(reg.data)
  await completeSteps(app, h)
  // The account name is made by the server and is not the mobile, so it is read from the
  // repository for later password logins.
  const username = app.repos.members.byMobile(1, mobile)!.username
  return { mobile, userId: reg.data.userId as number, h, username }
}

const passwordLogin = (app: FastifyInstance, username: string, password = PASSWORD) =>
  call(app, {}, 'POST', '/member/auth/login', { username, password })

async function smsLogin(app: FastifyInstance, mobile: string) {
  // A login code is sent even while the registration is unfinished, waiting or rejected. The
  // refusal comes from sms-login itself, so this check holds for members in those states too.
  expect((await sendCode(app, mobile, '1')).code).toBe(0)
  return call(app, {}, 'POST', '/member/auth/sms-login', { mobile, code: lastSmsCode(app, mobile) })
}

/** The review page, and its form's token. */
async function reviewPage(app: FastifyInstance, query = '') {
  const res = await app.inject({ url: `/dev/registrations${query}`, headers: { host: ownHost(app) } })
  // The token is undefined if the page has no such field. The pattern relies on the value
  // attribute following directly after the name.
  return { res, token: /name="token" value="([^"]+)"/.exec(res.body)?.[1] }
}

function postForm(
  app: FastifyInstance,
  action: 'approve' | 'reject',
  fields: Record<string, string>,
  headers = {},
) {
  // Extra headers are spread last and may add an origin or replace the host. The redirect in the
  // response is not followed, so a test that wants the resulting message requests the location
  // itself.
  return app.inject({
    method: 'POST',
    url: `/dev/registrations/${action}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', host: ownHost(app), ...headers },
    payload: new URLSearchParams(fields).toString(),
  })
}

/** Everything a refused request must leave as it was. */
function snapshot(app: FastifyInstance): string {
  // Sorting by rowid gives the rows a fixed order, so equal strings mean equal contents in these
  // tables. A table left out of the list could change without a refusal test noticing.
  return JSON.stringify(
    [
      'members',
      'sessions',
      'register_progress',
      'real_auth',
      'scan_auth_tickets',
      'sms_codes',
      'uploaded_files',
    ].map((t) => app.db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()),
  )
}

describe('registration over HTTP', () => {
  it('runs every step, goes to review, and logs in by account name and by SMS once approved', async () => {
    const mobile = freshMobile()
    // The spaces around the invitation code are part of the test: the server has to accept the
    // code as if they were not there.
    const reg = await registerMobile(s.app, mobile, ' 8888 ')
    expect(reg.data).toMatchObject({ mobile, tenantId: 1 })
    const h = authHeaders(reg.data)
    const flags = async () => (await call(s.app, h, 'GET', '/member/register-progress/get')).data
    expect(await flags()).toEqual({
      riskAssessRead: false,
      riskAssessDone: false,
      riskNoticeRead: false,
      realAuthDone: false,
      signDone: false,
      passwordSet: false,
    })
    const profile = (await call(s.app, h, 'GET', '/member/user/get')).data
    // The login form keeps at most 10 characters: the account name fits, the mobile would not.
    expect(profile.username).toMatch(/^[a-z0-9]{1,10}$/)
    // A mobile cut to ten digits would also match the pattern above, for example 1361234000 from
    // 13612340001, so it is ruled out separately.
    expect(profile.username).not.toBe(mobile.slice(0, 10))

    const paper = (await call(s.app, h, 'GET', '/system/risk-question/get-exam-paper')).data
    expect(paper.length).toBeGreaterThan(1)
    // Each question must offer exactly one option labelled 4, and the sort numbers must count up
    // from 1 in the order the paper is delivered.
    for (const q of paper) {
      expect(q.options.filter((o: { optionLabel: unknown }) => o.optionLabel === '4')).toHaveLength(1)
      expect(q.questionSort).toBe(paper.indexOf(q) + 1)
    }

    await completeSteps(s.app, h)
    expect(await flags()).toEqual({
      riskAssessRead: true,
      riskAssessDone: true,
      riskNoticeRead: true,
      realAuthDone: true,
      signDone: true,
      passwordSet: true,
    })

    const review = ErrorCode.REGISTRATION_UNDER_REVIEW
    // The password is the right one, so the refusal comes from the state of the registration and
    // not from the credentials.
    expect(await passwordLogin(s.app, profile.username)).toMatchObject({ code: review.code, msg: review.msg })
    expect(await smsLogin(s.app, mobile)).toMatchObject({ code: review.code, msg: review.msg })

    const { res, token } = await reviewPage(s.app)
    // The s flag lets the dot cross line breaks, and the lazy match stops at the first closing
    // tag, which keeps other members' rows out. If the row is missing, the empty string makes the
    // checks below fail with a readable message.
    const row = new RegExp(`<tr data-member="${reg.data.userId}">.*?</tr>`, 's').exec(res.body)?.[0] ?? ''
    for (const shown of [
      profile.username,
      mobile,
      '王小明',
      '11010119900101123X',
      '体验用户',
      '已签名',
      '通过',
      '驳回',
    ])
      expect(row).toContain(shown)
    // Both pictures are fetched by the very addresses the page gives, without a member session,
    // and must come back byte for byte as uploaded.
    const pictures = [...row.matchAll(/<img src="([^"]+)"/g)].map((m) => m[1])
    expect(pictures).toHaveLength(2)
    for (const src of pictures) expect((await s.app.inject({ url: src })).rawPayload.equals(PNG)).toBe(true)

    // As a browser posts the page's form.
    const approved = await postForm(
      s.app,
      'approve',
      { token: token!, memberId: String(reg.data.userId) },
      { origin: `http://${ownHost(s.app)}`, 'sec-fetch-site': 'same-origin' },
    )
    // A 303 makes the browser load the next page with GET, so reloading it does not post the
    // decision again.
    expect(approved.statusCode).toBe(303)
    const after = await s.app.inject({
      url: approved.headers.location as string,
      headers: { host: ownHost(s.app) },
    })
    expect(after.body).toContain(`已通过 ${profile.username}`)
    expect(after.body).not.toContain(`data-member="${reg.data.userId}"`)
    // Codes for registration and login went to this mobile earlier, so the approval message at
    // index 0 shows that the outbox lists the newest first.
    const sms = s.app.repos.sms.outbox(1, mobile)[0]
    expect(sms.text).toContain(`登录账号为 ${profile.username}`)

    expect((await passwordLogin(s.app, profile.username)).data).toMatchObject({ userId: reg.data.userId })
    expect((await smsLogin(s.app, mobile)).data).toMatchObject({ userId: reg.data.userId })
  })

  it('lets a member who left before the password come back through the mobile step', async () => {
    const mobile = freshMobile()
    const first = await registerMobile(s.app, mobile)
    const h1 = authHeaders(first.data)
    const [front, back] = [await upload(s.app, h1), await upload(s.app, h1)]
    await call(s.app, h1, 'POST', '/member/register-progress/create', { riskAssessRead: true })
    await call(s.app, h1, 'POST', '/member/user-real-auth/create', realName(front, back))
    const qr = (await call(s.app, h1, 'GET', '/member/scan-auth/create-qrcode')).data
    await signOnPhone(s.app, qr.scanAuthToken)
    // Left the wizard here: it cannot be used to log in, only to register again.
    expect((await smsLogin(s.app, mobile)).code).toBe(ErrorCode.REGISTRATION_UNFINISHED.code)

    const again = await registerMobile(s.app, mobile)
    // The second pass through the mobile step finds the same member instead of creating another,
    // and opens a new session for it.
    expect(again.data.userId).toBe(first.data.userId)
    const h2 = authHeaders(again.data)
    const progress = (await call(s.app, h2, 'GET', '/member/register-progress/get')).data
    // The first pass had already read the risk text and signed, so six false values prove that the
    // progress was reset and not carried over.
    expect(Object.values(progress)).toEqual([false, false, false, false, false, false])
    // The steps run again over the same record, the identity included.
    const changed = await call(
      s.app,
      h2,
      'POST',
      '/member/user-real-auth/create',
      realName(front, back, { userName: '王晓明' }),
    )
    expect(changed.code).toBe(0)
    expect((await call(s.app, h2, 'GET', '/member/user-real-auth/get')).data.userName).toBe('王晓明')
    expect(s.app.db.prepare('SELECT COUNT(*) AS n FROM members WHERE mobile = ?').get(mobile)).toEqual({
      n: 1,
    })

    // Once the password is set the mobile is taken, for the code and for the step itself.
    await completeSteps(s.app, h2)
    expect((await sendCode(s.app, mobile, '22')).code).toBe(ErrorCode.MOBILE_TAKEN.code)
  })

  it('sets the login password only for a member that has none', async () => {
    const m = await underReview(s.app)
    // The hash is kept to show that the refused request left the stored password alone, which the
    // error code by itself would not prove.
    const hash = s.app.repos.members.byId(m.userId)!.password_hash
    const again = await call(s.app, m.h, 'PUT', '/member/user/regist-password', { password: 'Other999' })
    expect(again).toMatchObject({ code: ErrorCode.PASSWORD_ALREADY_SET.code })
    const demo = authHeaders(await loginAs(s.app, 'demo1'))
    const demoAgain = await call(s.app, demo, 'PUT', '/member/user/regist-password', { password: 'Other999' })
    expect(demoAgain.code).toBe(ErrorCode.PASSWORD_ALREADY_SET.code)
    expect(s.app.repos.members.byId(m.userId)!.password_hash).toBe(hash)
    // The demo member's usual login still works, so its password was not replaced either.
    expect((await loginAs(s.app, 'demo1')).userId).toBe(1)
  })

  it('fixes the real-name record once the registration went to review', async () => {
    const mobile = freshMobile()
    const h = authHeaders((await registerMobile(s.app, mobile)).data)
    const [front, back] = [await upload(s.app, h), await upload(s.app, h)]
    // The password is set straight after the mobile step, with no real-name record stored yet. The
    // null read at the end therefore proves that the late request saved nothing.
    expect((await call(s.app, h, 'PUT', '/member/user/regist-password', { password: PASSWORD })).code).toBe(0)
    const late = await call(s.app, h, 'POST', '/member/user-real-auth/create', realName(front, back))
    expect(late.code).toBe(ErrorCode.REAL_AUTH_CLOSED.code)
    expect((await call(s.app, h, 'GET', '/member/user-real-auth/get')).data).toBeNull()
  })
})

describe('the session a registration opens', () => {
  // Routes of an approved member's everyday work, none of them part of the registration.
  const beyond: ['GET' | 'POST' | 'PUT', string, object?][] = [
    ['GET', '/member/address/list'],
    ['GET', '/fund/user-capital-account/summary'],
    ['GET', '/xhtrade/order-query/holding-positions'],
    ['POST', '/xhtrade/order/create', contractOrder('BUY', 100, 1)],
    ['PUT', '/member/user/update-password', { code: '123456', password: 'Other999' }],
  ]

  it('serves the wizard and nothing beyond it until staff approve the registration', async () => {
    const mobile = freshMobile()
    const reg = await registerMobile(s.app, mobile)
    const h = authHeaders(reg.data)
    // Tries the whole list with one session, writing routes included. The text given to expect
    // names the route in a failure, as the loop would otherwise hide which one answered
    // differently.
    const refusedWith = async (expected: { code: number; msg: string }) => {
      for (const [method, url, body] of beyond)
        expect(await call(s.app, h, method, url, body), `${method} ${url}`).toMatchObject(expected)
    }
    await refusedWith(ErrorCode.REGISTRATION_UNFINISHED)

    await completeSteps(s.app, h)
    // The same headers are used as before the wizard, so the changed message follows the member's
    // current state and not something fixed when the session was opened.
    await refusedWith(ErrorCode.REGISTRATION_UNDER_REVIEW)
    // What the client still does after the password: the last progress update, and its heartbeat.
    expect(
      (await call(s.app, h, 'PUT', '/member/register-progress/update', { passwordSet: true })).code,
    ).toBe(0)
    expect((await call(s.app, h, 'POST', '/member/user/heartbeat')).code).toBe(0)
    expect((await call(s.app, h, 'GET', '/member/user/get')).data).toMatchObject({ id: reg.data.userId })
    const placed = s.app.db.prepare('SELECT COUNT(*) AS n FROM exchange_orders WHERE member_id = ?')
    // A refusal code could still hide an order that was stored, so the table is counted as well.
    expect(placed.get(reg.data.userId)).toEqual({ n: 0 })

    const { token } = await reviewPage(s.app)
    await postForm(s.app, 'approve', { token: token!, memberId: String(reg.data.userId) })
    // The session opened by the registration gains these routes on approval, without a new login.
    // The writing routes are left out, since they would now take effect or fail for reasons of
    // their own.
    for (const [method, url] of beyond.filter(([method]) => method === 'GET'))
      expect((await call(s.app, h, method, url)).code, `${method} ${url}`).toBe(0)
  })
})

describe('refusals change nothing', () => {
  // Each entry holds a name, a setup and the expected code. The setup does the allowed preparation
  // and returns the refused request as a function, which lets the snapshot be taken between the
  // two.
  const cases: [string, () => Promise<() => Promise<Answer>>, number][] = [
    [
      'an unknown invitation code',
      async () => {
        const mobile = freshMobile()
        await sendCode(s.app, mobile, '22')
        const code = lastSmsCode(s.app, mobile)!
        return () =>
          call(s.app, {}, 'POST', '/member/auth/register-mobile', { mobile, code, invitation: '4242' })
      },
      ErrorCode.INVITATION_INVALID.code,
    ],
    [
      'a mobile already registered',
      async () => () =>
        call(s.app, {}, 'POST', '/member/auth/register-mobile', {
          mobile: '13800000001',
          code: '123456',
          invitation: '1001',
        }),
      ErrorCode.MOBILE_TAKEN.code,
    ],
    [
      'a registration code for a mobile already registered',
      async () => {
        const { mobile } = await underReview(s.app)
        // Sending moves the clock on first, so the refusal is due to the taken mobile and not to
        // the wait between two sends.
        return () => sendCode(s.app, mobile, '22')
      },
      ErrorCode.MOBILE_TAKEN.code,
    ],
    [
      'an expired SMS code',
      async () => {
        const mobile = freshMobile()
        await sendCode(s.app, mobile, '22')
        const code = lastSmsCode(s.app, mobile)!
        // One millisecond past five minutes, 300001 ms after the send. The clock stands still in
        // between, so no slack is needed.
        vi.setSystemTime(Date.now() + 5 * 60_000 + 1)
        return () =>
          call(s.app, {}, 'POST', '/member/auth/register-mobile', { mobile, code, invitation: '1001' })
      },
      ErrorCode.SMS_CODE_EXPIRED.code,
    ],
    [
      'an SMS code used before',
      async () => {
        const mobile = freshMobile()
        await sendCode(s.app, mobile, '22')
        const body = { mobile, code: lastSmsCode(s.app, mobile)!, invitation: '1001' }
        // The first use must succeed, otherwise the second would not be testing a spent code. The
        // member has no password yet, so the mobile does not count as taken and the code is what
        // gets refused.
        expect((await call(s.app, {}, 'POST', '/member/auth/register-mobile', body)).code).toBe(0)
        return () => call(s.app, {}, 'POST', '/member/auth/register-mobile', body)
      },
      ErrorCode.SMS_CODE_NOT_FOUND.code,
    ],
    [
      'a signing ticket that expired',
      async () => {
        const h = authHeaders((await registerMobile(s.app, freshMobile())).data)
        const pic = await upload(s.app, h)
        await call(s.app, h, 'POST', '/member/user-real-auth/create', realName(pic, pic))
        const qr = (await call(s.app, h, 'GET', '/member/scan-auth/create-qrcode')).data
        // The clock is set to the very instant of expiry, which pins the limit: at expiresAt the
        // ticket is already refused.
        vi.setSystemTime(qr.expiresAt)
        return () => call(s.app, {}, 'POST', '/member/scan-auth/sign', { ticket: qr.scanAuthToken })
      },
      ErrorCode.SCAN_AUTH_INVALID.code,
    ],
    [
      'a signing ticket used before',
      async () => {
        const h = authHeaders((await registerMobile(s.app, freshMobile())).data)
        const pic = await upload(s.app, h)
        await call(s.app, h, 'POST', '/member/user-real-auth/create', realName(pic, pic))
        const qr = (await call(s.app, h, 'GET', '/member/scan-auth/create-qrcode')).data
        await signOnPhone(s.app, qr.scanAuthToken)
        // The first signature went in as a form post, this one as JSON so that the answer has a
        // code to compare. A spent ticket gets the same code as an expired one.
        return () => call(s.app, {}, 'POST', '/member/scan-auth/sign', { ticket: qr.scanAuthToken })
      },
      ErrorCode.SCAN_AUTH_INVALID.code,
    ],
    [
      'an ID number of 16 digits',
      async () => {
        const h = authHeaders((await registerMobile(s.app, freshMobile())).data)
        const pic = await upload(s.app, h)
        return () =>
          call(
            s.app,
            h,
            'POST',
            '/member/user-real-auth/create',
            realName(pic, pic, { idCard: '1101011990010112' }),
          )
      },
      ErrorCode.BAD_REQUEST.code,
    ],
    [
      "a picture of another member's",
      async () => {
        const h = authHeaders((await registerMobile(s.app, freshMobile())).data)
        // The other member logs in during setup, because a login may write a session and would
        // otherwise spoil the snapshot comparison. One foreign picture next to an own one is
        // enough for the refusal.
        const theirs = await upload(s.app, authHeaders(await loginAs(s.app, 'demo2')))
        const own = await upload(s.app, h)
        return () => call(s.app, h, 'POST', '/member/user-real-auth/create', realName(own, theirs))
      },
      ErrorCode.REAL_AUTH_PICTURE_INVALID.code,
    ],
  ]

  it.each(cases)('refuses %s with a clear message', async (_name, setup, code) => {
    const refused = await setup()
    // Taken after setup and before the refused request, so a difference can come only from that
    // request.
    const before = snapshot(s.app)
    const answer = await refused()
    expect(answer.code).toBe(code)
    // Asks for at least one Chinese character, so an untranslated or empty message fails.
    expect(answer.msg).toMatch(/[\u4e00-\u9fff]/)
    expect(snapshot(s.app)).toBe(before)
  })
})

describe('the review page', () => {
  it('rejects with a reason, which the member is shown at login; the wizard session ends', async () => {
    const m = await underReview(s.app)
    const { token } = await reviewPage(s.app)
    const before = snapshot(s.app)
    // Two spaces count as no reason. The post is still answered with a redirect, and the page
    // behind it carries the complaint.
    const noReason = await postForm(s.app, 'reject', {
      token: token!,
      memberId: String(m.userId),
      reason: '  ',
    })
    expect(
      (await s.app.inject({ url: noReason.headers.location as string, headers: { host: ownHost(s.app) } }))
        .body,
    ).toContain('驳回须填写原因')
    expect(snapshot(s.app)).toBe(before)

    // A form token is good for one post, so the page is loaded again before the next decision.
    const fresh = (await reviewPage(s.app)).token!
    const rejected = await postForm(s.app, 'reject', {
      token: fresh,
      memberId: String(m.userId),
      reason: '身份证照片不清晰',
    })
    expect(
      (await s.app.inject({ url: rejected.headers.location as string, headers: { host: ownHost(s.app) } }))
        .body,
    ).toContain(`已驳回 ${m.username}`)
    for (const answer of [await passwordLogin(s.app, m.username), await smsLogin(s.app, m.mobile)]) {
      expect(answer).toMatchObject({
        code: ErrorCode.REGISTRATION_REJECTED.code,
        msg: '您的注册审核未通过，原因：身份证照片不清晰。如有疑问请联系客服',
      })
    }
    // The wizard session, which could still read this route while waiting for staff, ends with the
    // rejection. This shows as an HTTP status, not as a business code.
    expect((await call(s.app, m.h, 'GET', '/member/user/get')).status).toBe(401)
    // A decision already taken is not taken again.
    const late = await postForm(s.app, 'approve', {
      token: (await reviewPage(s.app)).token!,
      memberId: String(m.userId),
    })
    expect(
      (await s.app.inject({ url: late.headers.location as string, headers: { host: ownHost(s.app) } })).body,
    ).toContain('该注册已不在审核中')
    expect((await passwordLogin(s.app, m.username)).code).toBe(ErrorCode.REGISTRATION_REJECTED.code)
  })

  // The columns are the name, a function from the live token to the form fields, additions to the
  // request, and the expected status. A missing token gives 400, while a wrong, spent or misplaced
  // one gives 403.
  it.each([
    ['no token', (_t: string) => ({}), {}, 400],
    ['a made-up token', (_t: string) => ({ token: 'x'.repeat(43) }), {}, 403],
    ['a token used before', (t: string) => ({ token: t }), {}, 403],
    ['a post from another site', (t: string) => ({ token: t }), { origin: 'http://evil.example' }, 403],
    ['a post from another machine', (t: string) => ({ token: t }), { remoteAddress: '192.168.1.20' }, 403],
  ])('refuses %s and approves nobody', async (name, fields, extra, status) => {
    const m = await underReview(s.app)
    const { token } = await reviewPage(s.app)
    if (name === 'a token used before') {
      // Spends the token on a member id that is not expected to exist, so the member under test
      // stays undecided and the 403 that follows is due to the token alone.
      await postForm(s.app, 'approve', { token: token!, memberId: '999999' })
    }
    // remoteAddress is an option of inject and not a header, so it is split off before the
    // remaining entries are sent as headers. postForm has no parameter for it, hence the request
    // written out below.
    const { remoteAddress, ...headers } = extra as { remoteAddress?: string; origin?: string }
    const res = await s.app.inject({
      method: 'POST',
      url: '/dev/registrations/approve',
      headers: { 'content-type': 'application/x-www-form-urlencoded', host: ownHost(s.app), ...headers },
      payload: new URLSearchParams({ ...fields(token!), memberId: String(m.userId) }).toString(),
      ...(remoteAddress ? { remoteAddress } : {}),
    })
    expect(res.statusCode).toBe(status)
    // The form names a member who could be approved, so the unchanged status shows that the
    // refusal came before the decision.
    expect(s.app.repos.members.byId(m.userId)!.status).toBe(MemberStatus.UNDER_REVIEW)
    expect((await passwordLogin(s.app, m.username)).code).toBe(ErrorCode.REGISTRATION_UNDER_REVIEW.code)
  })

  it('is shown to this machine only', async () => {
    const far = await s.app.inject({ url: '/dev/registrations', remoteAddress: '192.168.1.20' })
    expect(far.statusCode).toBe(403)
    // Besides the status, the body must not hand out a form token to the other machine.
    expect(far.body).not.toContain('name="token"')
    expect((await s.app.inject({ url: '/dev', headers: { host: ownHost(s.app) } })).body).toContain(
      '/dev/registrations',
    )
  })
})

describe('approving automatically', () => {
  it('approves a registration as its password is set, and sends the account name', async () => {
    const auto = await startTestServer({ autoApproveRegistrations: true })
    // The shared afterAll closes only s, so finally stops this server even when an expectation
    // fails.
    try {
      // On this server the helper returns a member who is already approved, since setting the
      // password within its steps settles the matter.
      const { mobile, username, userId } = await underReview(auto.app)
      expect(auto.app.repos.sms.outbox(1, mobile)[0].text).toContain(`登录账号为 ${username}`)
      expect((await passwordLogin(auto.app, username)).data).toMatchObject({ userId })
      expect((await reviewPage(auto.app)).res.body).not.toContain(`data-member="${userId}"`)
    } finally {
      await auto.close()
    }
  })
})

describe('a database of an earlier version', () => {
  // Created while the tests are being collected, outside both servers, so the data outlives the
  // first one. It is removed after the block, when both have been closed.
  const dataDir = mkdtempSync(join(tmpdir(), 'tovrina-review-migration-'))
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

  it('keeps its members logging in: finished registrations approved, unfinished ones come back', async () => {
    const first = await startTestServer({ dataDir })
    // These mobiles are written out because the logins after the restart use them literally. They
    // cannot clash with other tests, as this server has a data directory of its own.
    const done = await registerMobile(first.app, '13566660001')
    await completeSteps(first.app, authHeaders(done.data))
    // Stops after the mobile step, which gives the upgrade one finished and one unfinished
    // registration to tell apart.
    const open = await registerMobile(first.app, '13566660002')
    // What the earlier version left: no review columns, every registration "1" with its mobile as name.
    first.app.db.exec(`
      UPDATE members SET status = 1, username = mobile WHERE id IN (${done.data.userId}, ${open.data.userId});
      ALTER TABLE members DROP COLUMN review_submitted_at;
      ALTER TABLE members DROP COLUMN reviewed_at;
      ALTER TABLE members DROP COLUMN review_reason;
      DELETE FROM schema_migrations WHERE name = '006_registration_review';
    `)
    // The first server has to let go of the directory before the second opens it. With its row
    // deleted above, the migration counts as not yet applied and runs at the next start.
    await first.close()

    const second = await startTestServer({ dataDir })
    try {
      for (const demo of ['demo1', 'demo2'])
        expect((await loginAs(second.app, demo)).userId).toBeGreaterThan(0)
      const finished = second.app.repos.members.byId(done.data.userId)!
      // The name was set to the 11-digit mobile above, so a length of at most 10 proves that the
      // upgrade gave the member a new one.
      expect(finished.username.length).toBeLessThanOrEqual(10)
      expect((await passwordLogin(second.app, finished.username)).data.userId).toBe(done.data.userId)
      // The mobile still works as a login name after the renaming, so a member who knows no other
      // name is not shut out.
      expect((await passwordLogin(second.app, '13566660001')).data.userId).toBe(done.data.userId)
      expect((await smsLogin(second.app, '13566660002')).code).toBe(ErrorCode.REGISTRATION_UNFINISHED.code)
      // The unfinished member gets the same id back on registering again, so the upgrade neither
      // approved nor dropped that row.
      expect((await registerMobile(second.app, '13566660002')).data.userId).toBe(open.data.userId)
    } finally {
      await second.close()
    }
  })
})
