/*
 * Runs the exchange's HTTP routes in process and checks picture upload, the real-name record and
 * signing by ticket, which build on one another. A record needs the addresses of uploaded
 * pictures, and a ticket is issued only to a member who has a record. The tests share one server
 * and its data, so what one test stores is still there for the next. That is why members are
 * registered under different mobile numbers, and why some tests rely on a member staying without a
 * record.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { ErrorCode } from '../src/errors'
import { MAX_UPLOAD_BYTES, MAX_UPLOADS_PER_MEMBER } from '../src/http/routes/infra/index'
import {
  authHeaders,
  jpegHeader,
  lastSmsCode,
  loginAs,
  pngHeader,
  startTestServer,
  type TestServer,
} from './helper'

let s: TestServer
let hA: Record<string, string>

beforeAll(async () => {
  s = await startTestServer()
  hA = authHeaders(await loginAs(s.app, 'demo1'))
})
afterAll(() => s.close())
// Restores the clock even when a test fails while Date is faked; otherwise the tests after it
// would run at the wrong time.
afterEach(() => vi.useRealTimers())

/**
 * The header holds 33 bytes and the text 13, so this is 46 bytes that start like a 640 by 400 PNG
 * but hold no image data.
 */
const PNG = Buffer.concat([pngHeader(640, 400), Buffer.from('rest of a png')])
const JPEG = Buffer.concat([jpegHeader(640, 400), Buffer.from('rest of a jpeg')])
const BOUNDARY = '----tovrinaTestBoundary7MA4YWxkTrZu0gW'

/**
 * Builds the multipart body by hand, so a test can send parts that a normal client would not, such
 * as an empty file or one without a type.
 */
function form(parts: { name: string; filename?: string; type?: string; data: Buffer }[]): Buffer {
  const chunks: Buffer[] = []
  for (const p of parts) {
    const disposition =
      `form-data; name="${p.name}"` + (p.filename !== undefined ? `; filename="${p.filename}"` : '')
    // A part's headers must end with a blank line. Without a type, the lone CRLF after the
    // disposition line makes that blank line.
    chunks.push(
      Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: ${disposition}\r\n`),
      Buffer.from(p.type ? `Content-Type: ${p.type}\r\n\r\n` : '\r\n'),
      p.data,
      Buffer.from('\r\n'),
    )
  }
  chunks.push(Buffer.from(`--${BOUNDARY}--\r\n`))
  return Buffer.concat(chunks)
}

/**
 * Sends the body as it is, so it may be no form at all. The content type comes after the spread
 * because its boundary must match the one used by form.
 */
async function upload(headers: Record<string, string>, body: Buffer) {
  const res = await s.app.inject({
    method: 'POST',
    url: '/app-api/infra/file/upload',
    headers: { ...headers, 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
    payload: body,
  })
  // The status is the HTTP one, while code is the result in the JSON body. Most refusals here are
  // told apart by code, the missing login by status.
  return { status: res.statusCode, ...(res.json() as { code: number; msg: string; data: string }) }
}
/**
 * Answers only the address and doesn't check the code, so a refused upload shows up later, where
 * the address is used.
 */
const picture = async (headers: Record<string, string>, data = PNG) =>
  (await upload(headers, form([{ name: 'file', filename: 'a.png', type: 'image/png', data }]))).data

async function call(
  headers: Record<string, string>,
  method: 'GET' | 'POST' | 'PUT',
  url: string,
  payload?: object,
) {
  const res = await s.app.inject({ method, url: `/app-api${url}`, headers, payload })
  return { status: res.statusCode, ...(res.json() as { code: number; msg: string; data: any }) } // eslint-disable-line @typescript-eslint/no-explicit-any
}

/** Registers a new member and answers its login record. */
async function register(mobile: string) {
  // This has to come first: the registration below reads its code from the newest SMS in the
  // outbox for this mobile.
  await call({}, 'POST', '/member/auth/send-sms-code', { mobile, scene: '22' })
  const reg = await call({}, 'POST', '/member/auth/register-mobile', {
    mobile,
    code: lastSmsCode(s.app, mobile),
    invitation: '1001',
  })
  expect(reg.code).toBe(0)
  return reg.data as { accessToken: string; tenantId: number; userId: number }
}

describe('picture upload', () => {
  it('stores a picture and serves it at the address it answers, typed by its content', async () => {
    // The declared type is deliberately not an image type, so the image/jpeg expected below can
    // only come from the name or the bytes.
    const r = await upload(
      hA,
      form([{ name: 'file', filename: 'card.jpg', type: 'application/octet-stream', data: JPEG }]),
    )
    expect(r.code).toBe(0)
    const url = new URL(r.data)
    expect(url.pathname).toMatch(/^\/app-api\/infra\/file\/get\/[0-9a-f]{32}$/)
    // A picture element sends no login header.
    const file = await s.app.inject({ url: url.pathname })
    expect(file.statusCode).toBe(200)
    expect(file.headers['content-type']).toBe('image/jpeg')
    expect(file.headers['x-content-type-options']).toBe('nosniff')
    // Compares the raw bytes, because decoding the picture as text would change those that aren't
    // valid UTF-8.
    expect(file.rawPayload.equals(JPEG)).toBe(true)
    expect((await s.app.inject({ url: '/app-api/infra/file/get/' + '0'.repeat(32) })).json().code).toBe(
      ErrorCode.FILE_NOT_FOUND.code,
    )
  })

  it.each([
    [
      'a text file named like a picture',
      form([{ name: 'file', filename: 'x.png', type: 'image/png', data: Buffer.from('<script>') }]),
      ErrorCode.UPLOAD_NOT_IMAGE.code,
    ],
    [
      'an SVG picture',
      form([
        { name: 'file', filename: 'x.svg', type: 'image/svg+xml', data: Buffer.from('<svg onload="x()"/>') },
      ]),
      ErrorCode.UPLOAD_NOT_IMAGE.code,
    ],
    ['no file part', form([{ name: 'other', data: Buffer.from('x') }]), ErrorCode.UPLOAD_MISSING.code],
    [
      'an empty file',
      form([{ name: 'file', filename: 'x.png', data: Buffer.alloc(0) }]),
      ErrorCode.UPLOAD_MISSING.code,
    ],
    ['a body that is no form', Buffer.from('garbage'), ErrorCode.UPLOAD_MISSING.code],
    [
      'a picture over the size limit',
      form([{ name: 'file', filename: 'x.png', data: Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES)]) }]),
      ErrorCode.UPLOAD_TOO_LARGE.code,
    ],
  ])('refuses %s', async (_name, body, code) => {
    // The table's bodies are built while tests are collected, before the server runs, so they
    // can't contain uploaded addresses. The oversized file exceeds the limit by the 46 bytes of
    // PNG.
    const r = await upload(hA, body)
    expect(r.code).toBe(code)
    expect(r.msg).toMatch(/[\u4e00-\u9fff]/)
  })

  it('stops a member at the upload limit', async () => {
    // A fresh member starts with no files, and filling its quota leaves demo1 able to upload in
    // the other tests.
    const login = await register('13912340002')
    const h = authHeaders(login)
    for (let i = 0; i < MAX_UPLOADS_PER_MEMBER; i++) expect(await picture(h)).toMatch(/^http/)
    const r = await upload(h, form([{ name: 'file', filename: 'a.png', data: PNG }]))
    expect(r.code).toBe(ErrorCode.UPLOAD_LIMIT.code)
    // The refused upload must not be counted or stored for the member.
    expect(s.app.repos.identity.fileCount(login.userId)).toBe(MAX_UPLOADS_PER_MEMBER)
  })

  it('asks for a login', async () => {
    expect((await upload({}, form([{ name: 'file', filename: 'a.png', data: PNG }]))).status).toBe(401)
  })
})

describe('real-name record', () => {
  // Two members in the middle of registration (the demo members have finished theirs).
  let hD: Record<string, string>
  // hE gets a record in the last test of this block, while hD must never get one, since the tests
  // expect its record to be null.
  let hE: Record<string, string>
  beforeAll(async () => {
    hD = authHeaders(await register('13912340003'))
    hE = authHeaders(await register('13912340004'))
  })

  it.each([
    ['a licence missing for a business user', { userType: 2 }, ErrorCode.REAL_AUTH_LICENSE_MISSING.code],
    [
      'a company name missing for an enterprise',
      { userType: 3, businessLicense: 'own' },
      ErrorCode.REAL_AUTH_COMPANY_MISSING.code,
    ],
    ["another member's picture", { idCardBack: 'theirs' }, ErrorCode.REAL_AUTH_PICTURE_INVALID.code],
    [
      'a picture from another site',
      { idCardFront: 'https://example.com/a.png' },
      ErrorCode.REAL_AUTH_PICTURE_INVALID.code,
    ],
    ['an ID number of 16 digits', { idCard: '1101011990010112' }, ErrorCode.BAD_REQUEST.code],
  ])('refuses %s', async (_name, change, code) => {
    // Uploaded again for each row: hE reaches five pictures here and three more in the next test,
    // so an upload limit below eight would break this block.
    const own = await picture(hD)
    const theirs = await picture(hE)
    const body: Record<string, unknown> = {
      userType: 1,
      userName: '张三',
      idCard: '11010119900101123x',
      idCardFront: own,
      idCardBack: own,
      ...change,
    }
    // The rows can't know addresses in advance, so they name them by word. With idCardBack
    // 'theirs', the back becomes hE's picture while the front stays hD's own, leaving the owner as
    // the only fault.
    for (const k of Object.keys(body))
      body[k] = body[k] === 'own' ? own : body[k] === 'theirs' ? theirs : body[k]
    expect((await call(hD, 'POST', '/member/user-real-auth/create', body)).code).toBe(code)
    // A refusal must leave nothing behind, not even part of a record.
    expect((await call(hD, 'GET', '/member/user-real-auth/get')).data).toBeNull()
  })

  it('is kept, shown back to the member only, and verifies the profile', async () => {
    const front = await picture(hE)
    const back = await picture(hE, JPEG)
    const licence = await picture(hE)
    const r = await call(hE, 'POST', '/member/user-real-auth/create', {
      userType: 3,
      companyName: ' 某某商贸有限公司 ',
      userName: '李四',
      idCard: '11010119900101123x',
      // The client sends its base address before the path; the origin may differ from ours.
      idCardFront: 'http://localhost:48080' + new URL(front).pathname,
      idCardBack: back,
      businessLicense: licence,
    })
    expect(r.code).toBe(0)
    const got = (await call(hE, 'GET', '/member/user-real-auth/get')).data
    // Checks the stored form against what was sent: the company name loses its outer spaces, the
    // final x becomes X, and pictures keep only their path, dropping the origin. The mobile wasn't
    // in the request; it is the registered one.
    expect(got).toMatchObject({
      userType: 3,
      companyName: '某某商贸有限公司',
      userName: '李四',
      name: '李四',
      idCard: '11010119900101123X',
      mobile: '13912340004',
      idCardFront: new URL(front).pathname,
      idCardBack: new URL(back).pathname,
      businessLicense: new URL(licence).pathname,
    })
    expect((await call(hE, 'GET', '/member/user/get')).data).toMatchObject({ name: '李四', auth: 1 })
    expect((await call(hE, 'GET', '/member/register-progress/get')).data.realAuthDone).toBe(true)
    expect((await call(hD, 'GET', '/member/user-real-auth/get')).data).toBeNull()
  })
})

describe('signing on the phone', () => {
  const ticketOf = (qrcodeUrl: string) => new URL(qrcodeUrl).searchParams.get('ticket')!
  const signPage = (ticket: string) =>
    s.app.inject({ url: `/app-api/member/scan-auth/sign?ticket=${ticket}` })
  // Posts the ticket the way an HTML form does, and the answer is read as a page rather than JSON.
  const sign = (ticket: string) =>
    s.app.inject({
      method: 'POST',
      url: '/app-api/member/scan-auth/sign',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `ticket=${encodeURIComponent(ticket)}`,
    })
  const signDone = async (h: Record<string, string>) =>
    (await call(h, 'GET', '/member/register-progress/get')).data.signDone as boolean

  it('needs the real-name record first', async () => {
    // Relies on demo1 having no real-name record, so no test may create one with hA.
    expect((await call(hA, 'GET', '/member/scan-auth/create-qrcode')).code).toBe(
      ErrorCode.REAL_AUTH_MISSING.code,
    )
  })

  /** A member who has just registered and has sent the real-name record. */
  let hC: Record<string, string>
  // Runs before every test of this block, including the one declared above it.
  beforeAll(async () => {
    hC = authHeaders(await register('13912340001'))
    const own = await picture(hC)
    const created = await call(hC, 'POST', '/member/user-real-auth/create', {
      userType: 1,
      userName: '李四',
      idCard: '11010119900101123x',
      idCardFront: own,
      idCardBack: own,
    })
    expect(created.code).toBe(0)
  })

  it('shows whose identity is signed for, and sets signDone once the phone signs', async () => {
    const qr = (await call(hC, 'GET', '/member/scan-auth/create-qrcode')).data
    expect(qr.expiresAt).toBeGreaterThan(Date.now())
    expect(qr.scanAuthToken).toBe(ticketOf(qr.qrcodeUrl))
    const page = await signPage(qr.scanAuthToken)
    expect(page.headers['content-type']).toContain('text/html')
    expect(page.body).toContain('李*')
    // The first four and last four of the 18 characters stay readable and the ten between are
    // masked: 11010119900101123X becomes 1101, ten stars, 123X.
    expect(page.body).toContain('1101**********123X')
    expect(page.body).not.toContain('11010119900101123X')
    // Opening the page must not sign by itself; only the post below does.
    expect(await signDone(hC)).toBe(false)

    expect((await sign(qr.scanAuthToken)).body).toContain('签名完成')
    expect(await signDone(hC)).toBe(true)
    // The identity signed for can no longer be replaced.
    const own = await picture(hC)
    // A different but complete identity, so that the lock is what refuses it and not a missing
    // field.
    const again = await call(hC, 'POST', '/member/user-real-auth/create', {
      userType: 1,
      userName: '王五',
      idCard: '110101199001011234',
      idCardFront: own,
      idCardBack: own,
    })
    expect(again.code).toBe(ErrorCode.REAL_AUTH_LOCKED.code)
    expect((await call(hC, 'GET', '/member/user-real-auth/get')).data.userName).toBe('李四')
    // A used ticket opens nothing.
    expect((await signPage(qr.scanAuthToken)).body).toContain('二维码已失效')
    expect((await sign(qr.scanAuthToken)).body).toContain('二维码已失效')
  })

  it('refuses a ticket after its lifetime and one that was never issued', async () => {
    // Only Date is faked. Real timers keep running, so the requests awaited below can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    const qr = (await call(hC, 'GET', '/member/scan-auth/create-qrcode')).data
    // Sets the clock to the exact expiry instant, which must already be refused: a ticket is good
    // only while the time is before expiresAt.
    vi.setSystemTime(qr.expiresAt)
    expect((await signPage(qr.scanAuthToken)).body).toContain('二维码已失效')
    vi.useRealTimers()
    // Sent as JSON, the same route answers with an error code instead of the page that a form post
    // gets.
    const json = await s.app.inject({
      method: 'POST',
      url: '/app-api/member/scan-auth/sign',
      payload: { ticket: 'not-a-ticket' },
    })
    expect(json.json().code).toBe(ErrorCode.SCAN_AUTH_INVALID.code)
  })
})
