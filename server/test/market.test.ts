import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { authHeaders, loginAs, startTestServer, type TestServer } from './helper'

let server: TestServer
let headers: Record<string, string>

beforeAll(async () => {
  server = await startTestServer()
  headers = authHeaders(await loginAs(server.app, 'demo1'))
})
afterAll(() => server.close())

const get = async <T = Record<string, unknown>[]>(url: string) => {
  const res = await server.app.inject({ method: 'GET', url: `/app-api${url}`, headers })
  return { status: res.statusCode, body: res.json() as { code: number; msg: string; data: T } }
}

describe('market queries on a fresh exchange', () => {
  it('lists the periods', async () => {
    const { body } = await get<{ code: string }[]>('/xhtrade/kline/intervals')
    expect(body.data.map((p) => p.code)).toEqual([
      '1m',
      '3m',
      '5m',
      '10m',
      '15m',
      '30m',
      '60m',
      '2H',
      '4H',
      'D',
      'W',
      'M',
    ])
    expect(body.data[0]).toEqual({ code: '1m', displayName: '1分', name: '1分' })
  })

  it('has seeded history on the grid', async () => {
    const { body } = await get<{ klines: { time: number }[] }>(
      '/market/kline/history?productId=1&interval=5m&limit=80',
    )
    const k = body.data.klines
    expect(k).toHaveLength(80)
  })
})
