/*
 * Checks which records logins and security changes leave behind, and that each member sees only
 * their own. A single long case builds the history step by step on a fresh server, so its totals
 * count precisely the logins and changes made before each query. A second case covers the bank
 * list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { authHeaders, lastSmsCode, loginAs, startTestServer, type TestServer } from './helper'

let s: TestServer

beforeAll(async () => {
  s = await startTestServer()
})
afterAll(() => s.close())

/**
 * A recognisable user agent, sent with chosen requests so that the records can be checked for
 * carrying it through unchanged.
 */
const CHROME = 'Mozilla/5.0 (Windows NT 10.0) AppleWebKit/537.36 Chrome/126.0 Safari/537.36'

async function call(
  method: 'GET' | 'POST' | 'PUT',
  url: string,
  headers: Record<string, string>,
  payload?: object,
) {
  // Only the parsed body is returned, so a check of the HTTP status has to inject its request
  // directly, as the bank list case does.
  const res = await s.app.inject({ method, url: `/app-api${url}`, headers, payload })
  return res.json() as { code: number; msg: string; data: any } // eslint-disable-line @typescript-eslint/no-explicit-any
}

describe('login and security records', () => {
  it("list the member's own logins and security changes, newest first, never another member's", async () => {
    // A failed login comes first so that the log holds one of each outcome for demo1.
    await s.app.inject({
      method: 'POST',
      url: '/app-api/member/auth/login',
      headers: { 'user-agent': CHROME },
      payload: { username: 'demo1', password: 'wrong-pass1' },
    })
    const l1 = await loginAs(s.app, 'demo1')
    const h1 = { ...authHeaders(l1), 'user-agent': CHROME }
    const h2 = authHeaders(await loginAs(s.app, 'demo2'))

    const logins = (await call('GET', '/system/login-log/page?pageNo=1&pageSize=10', h1)).data
    expect(logins.total).toBe(2)
    // Newest first: the successful login has result 0 and the earlier wrong password has result 1.
    expect(logins.list.map((r: { result: number }) => r.result)).toEqual([0, 1])
    // The failed attempt is the older entry and was sent with the CHROME header, so its user agent
    // is known here.
    expect(logins.list[1]).toMatchObject({ username: 'demo1', userAgent: CHROME, logType: 'password' })
    expect(logins.list[0].createTime).toBeGreaterThanOrEqual(logins.list[1].createTime)
    // With two records and a page size of 1, page 2 holds just the older one, while total still
    // counts both.
    const page2 = (await call('GET', '/system/login-log/page?pageNo=2&pageSize=1', h1)).data
    expect(page2).toMatchObject({ total: 2, list: [{ id: logins.list[1].id }] })

    // Logging in is no security change, so this log is still empty; the request also shows that
    // the paging parameters may be left out.
    expect((await call('GET', '/system/operate-log/page', h1)).data).toEqual({ list: [], total: 0 })
    await call('POST', '/member/auth/send-sms-code', {}, { mobile: '13800000001', scene: '3' })
    const changed = await call('PUT', '/fund/user-capital-account/update-password', h1, {
      code: lastSmsCode(s.app, '13800000001'),
      password: 'fund1234',
    })
    expect(changed.code).toBe(0)
    // A refused change leaves no record.
    const refused = await call('PUT', '/fund/user-capital-account/update-password', h1, {
      code: '000000',
      password: 'fund5678',
    })
    expect(refused.code).not.toBe(0)
    const ops = (await call('GET', '/system/operate-log/page?pageNo=1&pageSize=10', h1)).data
    // One accepted and one refused change add up to a single record.
    expect(ops.total).toBe(1)
    expect(ops.list[0]).toMatchObject({
      type: '安全设置',
      subType: '修改资金密码',
      requestMethod: 'PUT',
      requestUrl: '/app-api/fund/user-capital-account/update-password',
      userAgent: CHROME,
    })
    // The whole answer is searched, so the new password may not turn up in any field, such as a
    // stored request body.
    expect(JSON.stringify(ops)).not.toContain('fund1234')

    const theirs = (await call('GET', '/system/login-log/page', h2)).data
    expect(theirs.list.every((r: { username: string }) => r.username === 'demo2')).toBe(true)
    expect((await call('GET', '/system/operate-log/page', h2)).data.total).toBe(0)
  })

  it('serve the bank list to a member', async () => {
    const h = authHeaders(await loginAs(s.app, 'demo2'))
    const banks = (await call('GET', '/system/bank-info/list', h)).data as {
      bankCode: string
      bankName: string
    }[]
    expect(banks.length).toBeGreaterThan(3)
    for (const b of banks)
      expect(b).toMatchObject({ bankCode: expect.any(String), bankName: expect.any(String) })
    // The same list without a token is refused.
    expect((await s.app.inject({ url: '/app-api/system/bank-info/list' })).statusCode).toBe(401)
  })
})
