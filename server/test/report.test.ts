/*
 * Exercises the notice endpoints and the fund-daily report endpoints with injected requests
 * against one server shared by the whole run. Two members are logged in first, and requests go out
 * as the first of them unless other headers are given. The fund report cases depend on their
 * order: one needs a database without settlements, the next settles twice and stores the trading
 * day, and the PDF case asks for that stored day.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { authHeaders, loginAs, startTestServer, type TestServer } from './helper'

let server: TestServer
let demo1: { headers: Record<string, string>; id: number }
let demo2: { headers: Record<string, string>; id: number }

beforeAll(async () => {
  server = await startTestServer({ market: { historyDays: 0, settlementTime: '00:00' } })
  for (const name of ['demo1', 'demo2'] as const) {
    const login = await loginAs(server.app, name)
    const who = { headers: authHeaders(login), id: login.userId }
    if (name === 'demo1') demo1 = who
    else demo2 = who
  }
})
afterAll(() => server.close())

/**
 * The default is evaluated at call time, so it picks up the demo1 that beforeAll has assigned.
 * Passing {} replaces it and sends no authorization at all.
 */
async function get(url: string, headers = demo1.headers) {
  const res = await server.app.inject({ method: 'GET', url: `/app-api${url}`, headers })
  return res
}

type Detail = Record<string, number> | null

describe('notices', () => {
  it('pages the published notices newest first and opens one', async () => {
    // The timestamp lies a second ahead of now, which puts this notice above those stamped earlier
    // and lets the test expect it at index 0.
    const id = server.app.repos.content.addNotice(1, '新公告 100%_折扣', '<p>正文</p>', Date.now() + 1000)
    const page = (await get('/system/notice/page?pageNo=1&pageSize=2&title=&status=0')).json()
    expect(page.code).toBe(0)
    expect(page.data.list).toHaveLength(2)
    expect(page.data.total).toBeGreaterThan(2)
    expect(page.data.list[0]).toMatchObject({ id, title: '新公告 100%_折扣', createTime: expect.any(Number) })

    // The search text 0%_ must match literally inside 100%_折扣, so exactly one notice is found.
    const byTitle = (
      await get(`/system/notice/page?pageNo=1&pageSize=10&title=${encodeURIComponent('0%_')}`)
    ).json()
    expect(byTitle.data).toMatchObject({ total: 1, list: [{ id }] })
    // This searches for %x. Read as an SQL wildcard it could match other titles containing an x;
    // taken literally it matches nothing.
    const none = (
      await get(`/system/notice/page?pageNo=1&pageSize=10&title=${encodeURIComponent('%')}x`)
    ).json()
    expect(none.data.total).toBe(0)

    const one = (await get(`/system/notice/get?id=${id}`)).json()
    expect(one.data).toMatchObject({ id, content: '<p>正文</p>' })
  })

  // A well-formed id without a notice is a business refusal, sent with HTTP 200 and its code in
  // the body. A malformed id or a page number of 0 gives 400 in both places.
  it.each([
    ['/system/notice/get?id=999999', 200, 1_003_002],
    ['/system/notice/get?id=abc', 400, 400],
    ['/system/notice/page?pageNo=0&pageSize=10', 400, 400],
  ])('%s answers %d with code %d', async (url, status, code) => {
    const res = await get(url)
    expect([res.statusCode, res.json().code]).toEqual([status, code])
  })

  it('needs a login', async () => {
    expect((await get('/system/notice/page?pageNo=1&pageSize=10', {})).statusCode).toBe(401)
  })
})

describe('fund report', () => {
  // Written by the settlement case below and read by the PDF case, so the latter cannot run alone.
  let day = ''

  it('has nothing before the first settlement', async () => {
    const body = (
      await get('/risk/app/report/fund-daily/range-detail?startDate=2020-01-01&endDate=2099-12-31')
    ).json()
    expect(body).toEqual({ code: 0, msg: '', data: null })
    const pdf = await get(
      '/risk/app/report/fund-daily/range-settlement-pdf?startDate=2020-01-01&endDate=2099-12-31',
    )
    // Without data the PDF route still answers HTTP 200, but with a JSON body, so a client has to
    // look at the content type before treating the answer as a file.
    expect(pdf.statusCode).toBe(200)
    expect(pdf.headers['content-type']).toContain('application/json')
    expect(pdf.json()).toMatchObject({ code: 1_005_001, msg: '所选时间范围内暂无结算数据' })
  })

  it('keeps each member their own end-of-day figures; a range sums the flows between its first and last balance', async () => {
    const before = (await get('/fund/user-capital-account/summary')).json().data
    const [first] = await server.app.market.settle()
    day = first.tradingDay
    // The deposit follows the first settlement, yet the query for `day` alone must include it, so
    // the second settlement has to show in that same day's figures.
    await server.app.exchange.submit(demo1.id, { type: 'deposit', amount: 500.25 })
    await server.app.market.settle()

    const range = (
      await get(`/risk/app/report/fund-daily/range-detail?startDate=${day}&endDate=${day}`)
    ).json().data as Detail
    expect(range).toMatchObject({
      openingBalance: before.openingBalance,
      totalDeposit: 500.25,
      totalWithdraw: 0,
      closingBalance: before.currentBalance + 500.25,
      closingEquity: before.currentEquity + 500.25,
    })
    // toMatchObject ignores extra fields, so the size of the record is checked separately.
    expect(Object.keys(range!)).toHaveLength(14)

    // Same day, other member: the 500.25 of demo1 must not appear here.
    const other = (
      await get(`/risk/app/report/fund-daily/range-detail?startDate=${day}&endDate=${day}`, demo2.headers)
    ).json().data as Detail
    expect(other?.totalDeposit).toBe(0)

    const outside = (
      await get('/risk/app/report/fund-daily/range-detail?startDate=2000-01-01&endDate=2000-01-02')
    ).json()
    expect(outside.data).toBeNull()
  })

  it('serves the statement as a PDF with the Chinese font embedded', async () => {
    const res = await get(`/risk/app/report/fund-daily/range-settlement-pdf?startDate=${day}&endDate=${day}`)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('application/pdf')
    // The header carries the Chinese file name percent-encoded, so it is decoded before the
    // comparison.
    expect(decodeURIComponent(String(res.headers['content-disposition']))).toContain(`结算单_${day}.pdf`)
    const bytes = res.rawPayload
    expect(bytes.subarray(0, 5).toString()).toBe('%PDF-')
    // latin1 turns each byte into one character, so binary data can be searched as text. FontFile,
    // FontFile2 and FontFile3 are the PDF keys under which an embedded font program is stored.
    expect(bytes.toString('latin1')).toMatch(/\/FontFile[23]?/)
  })

  // In order: end before start, month and day without zero padding, no end date, month 13, and
  // trailing characters after a valid date.
  it.each([
    ['startDate=2024-03-05&endDate=2024-03-01'],
    ['startDate=2024-3-5&endDate=2024-03-06'],
    ['startDate=2024-03-05'],
    ['startDate=2024-13-01&endDate=2024-13-02'],
    ["startDate=2024-03-01'--&endDate=2024-03-02"],
  ])('refuses %s', async (query) => {
    const res = await get(`/risk/app/report/fund-daily/range-detail?${query}`)
    expect(res.statusCode).toBe(400)
    expect(res.json().code).toBe(400)
  })
})
