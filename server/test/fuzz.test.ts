import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { authHeaders, loginAs, startTestServer, type TestServer } from './helper'

let s: TestServer
let token: string

beforeAll(async () => {
  s = await startTestServer()
  token = (await loginAs(s.app, 'demo1')).accessToken
})
afterAll(() => s.close())

/** Every route, with the body fields it takes. */
const ROUTES: [method: 'GET' | 'POST' | 'PUT', path: string, fields: string[]][] = [
  ['POST', '/member/auth/login', ['username', 'password']],
  ['POST', '/member/auth/send-sms-code', ['mobile', 'scene']],
  ['POST', '/member/auth/sms-login', ['mobile', 'code']],
  ['POST', '/member/auth/register-mobile', ['mobile', 'code', 'invitation']],
  ['POST', '/member/user/heartbeat', []],
  ['GET', '/member/user/get', []],
  ['PUT', '/member/user/update-password', ['code', 'password']],
  ['PUT', '/member/user/update-mobile', ['mobile', 'code', 'oldCode']],
  ['PUT', '/member/user/regist-password', ['password']],
  ['GET', '/member/register-progress/get', []],
  ['POST', '/member/register-progress/create', ['riskAssessRead', 'riskAssessDone', 'passwordSet']],
  ['PUT', '/member/register-progress/update', ['riskNoticeRead', 'realAuthDone', 'passwordSet']],
  ['PUT', '/fund/user-capital-account/update-password', ['code', 'password']],
  ['GET', '/fund/client-config/get', []],
  ['GET', '/client-config/get', []],
  ['GET', '/system/agreement/get-by-type', []],
  ['GET', '/system/area/tree', []],
  ['GET', '/system/risk-question/get-exam-paper', []],
  ['GET', '/trade/server-time', []],
  ['GET', '/system/bank-info/list', []],
  ['GET', '/system/login-log/page', []],
  ['GET', '/system/operate-log/page', []],
  ['POST', '/xhtrade/order/create', ['productId', 'side', 'price', 'quantity', 'actionType']],
  ['POST', '/xhtrade/order/cancel', ['orderMainNos', 'productId']],
  ['POST', '/xhtrade/order/close', ['positionDetailIds', 'positionDetailMap', 'price', 'quantity']],
  ['POST', '/xhtrade/delivery/apply/warehouse', ['positionIds', 'quantity', 'price']],
  [
    'POST',
    '/xhtrade/delivery/apply/autonomous-match',
    ['selectedApplyId', 'quantity', 'price', 'guaranteeType'],
  ],
  ['POST', '/xhtrade/delivery/order/deliver', ['deliveryOrderId', 'carrierName', 'trackingNo']],
  ['POST', '/xhtrade/delivery/order/pickup', ['applyId', 'addressId', 'remark']],
  ['POST', '/infra/file/upload', ['file']],
  ['GET', '/member/user-real-auth/get', []],
  ['POST', '/member/user-real-auth/create', ['userType', 'userName', 'idCard', 'idCardFront', 'idCardBack']],
  ['GET', '/member/scan-auth/create-qrcode', []],
  ['POST', '/member/scan-auth/sign', ['ticket']],
  ['GET', '/member/address/list', []],
  ['POST', '/member/address/create', ['name', 'mobile', 'areaId', 'detailAddress']],
  ['PUT', '/member/address/update', ['id', 'name', 'mobile', 'areaId', 'detailAddress']],
]

// Tables whose content a refused request must leave as it was. The login log records refused
// logins on purpose, and a wrong SMS code counts as a try, so those two are compared apart.
const STATE_TABLES = [
  'members',
  'sessions',
  'sms_outbox',
  'register_progress',
  'invitation_codes',
  'agreements',
  'notices',
  'operate_logs',
  'exchange_orders',
  'exchange_positions',
  'exchange_accounts',
  'uploaded_files',
  'real_auth',
  'scan_auth_tickets',
  'member_addresses',
  'delivery_applies',
  'delivery_orders',
]

function snapshot(): string {
  const db = s.app.db
  const codes = db.prepare('SELECT id, mobile, scene, code_hash, expires_at FROM sms_codes ORDER BY id').all()
  return JSON.stringify([
    codes,
    ...STATE_TABLES.map((t) => db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()),
  ])
}
const loginLogCount = () =>
  (s.app.db.prepare('SELECT COUNT(*) AS n FROM login_logs').get() as { n: number }).n

const FIELDS = [
  'username',
  'password',
  'mobile',
  'code',
  'oldCode',
  'scene',
  'invitation',
  'riskAssessRead',
  'signDone',
  'type',
  'pageNo',
  'productId',
  'side',
  'price',
  'quantity',
  'orderMainNos',
  'positionDetailIds',
  'positionIds',
  'userType',
  'idCard',
  'ticket',
  'areaId',
  'detailAddress',
  'x',
]

// Values near the valid ones reach the handlers' own refusals, not only the schema's.
const value = fc.oneof(
  fc.jsonValue(),
  fc.constantFrom(
    '13800000001',
    '13800000002',
    '13912345678',
    '123456',
    '000000',
    'tovrina123',
    'demo1',
    '1',
    '3',
    '22',
    3,
    '8888',
    true,
  ),
)
const body = fc.oneof(
  fc.jsonValue().map((v) => JSON.stringify(v)),
  fc.dictionary(fc.constantFrom(...FIELDS), value).map((v) => JSON.stringify(v)),
  fc.string({ maxLength: 40 }),
  fc.constant(''),
)
const bodyFor = (fields: string[]) =>
  fc.oneof(
    { arbitrary: body, weight: 1 },
    {
      arbitrary: fc
        .record(Object.fromEntries(fields.map((f) => [f, value])), { requiredKeys: [] })
        .map((v) => JSON.stringify(v)),
      weight: 2,
    },
  )
const query = fc.dictionary(
  fc.constantFrom(...FIELDS),
  fc.oneof(fc.string({ maxLength: 20 }), fc.constantFrom('RISK_DISCLOSURE', '-1', '1e9', 'null')),
)
const headerText = fc.stringMatching(/^[ -~]{0,12}$/)

describe('malformed requests', () => {
  it('never answer 500, always answer the envelope, and change nothing when refused', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...ROUTES).chain((route) => fc.tuple(fc.constant(route), bodyFor(route[2]))),
        query,
        fc.oneof(
          { arbitrary: fc.constant('application/json'), weight: 4 },
          {
            arbitrary: fc.constantFrom('text/plain', 'application/x-www-form-urlencoded', 'application/xml'),
            weight: 1,
          },
        ),
        fc.oneof(
          { arbitrary: fc.constant('valid'), weight: 4 },
          { arbitrary: fc.constantFrom('none', 'garbage'), weight: 1 },
        ),
        fc.oneof(
          { arbitrary: fc.constant(null), weight: 4 },
          { arbitrary: fc.constant('1'), weight: 2 },
          { arbitrary: headerText, weight: 1 },
        ),
        async ([[method, path], payload], q, contentType, auth, tenant) => {
          const headers: Record<string, string> = { 'content-type': contentType }
          if (auth === 'valid') Object.assign(headers, authHeaders({ accessToken: token, tenantId: 1 }))
          if (auth === 'garbage') headers.authorization = 'Bearer x'
          if (tenant !== null) headers['tenant-id'] = tenant
          const before = snapshot()
          const logs = loginLogCount()
          const res = await s.app.inject({
            method,
            url: `/app-api${path}`,
            query: q,
            headers,
            ...(method === 'GET' ? {} : { payload }),
          })
          expect(res.statusCode).toBeLessThan(500)
          const env = res.json()
          expect(Object.keys(env).sort()).toEqual(['code', 'data', 'msg'])
          expect(env).toMatchObject({ code: expect.any(Number), msg: expect.any(String) })
          if (env.code !== 0) {
            expect(env.msg).not.toBe('')
            expect(snapshot()).toBe(before)
            if (res.statusCode !== 200) expect(loginLogCount()).toBe(logs)
          }
        },
      ),
      { numRuns: 400 },
    )
  })
})
