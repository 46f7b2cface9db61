/*
 * Exercises a member's delivery addresses through the HTTP API: creating, listing, changing and
 * deleting them, the input that is refused, the separation between members and the limit on their
 * number. The setup logs in two members and picks real areas from the server's own tree, which the
 * address bodies then refer to. The cases share one database and run in order: demo1 keeps
 * addresses from earlier cases, while demo2 must have none until the last case fills its list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ErrorCode } from '../src/errors'
import { MAX_ADDRESSES } from '../src/http/routes/member/address'
import { authHeaders, loginAs, startTestServer, type TestServer } from './helper'

type Area = { id: number; name: string; children?: Area[] }

let s: TestServer
let hA: Record<string, string>
let hB: Record<string, string>
/**
 * Chosen in the setup from the area tree: a province, one of its cities, and that city's
 * districts, at least two.
 */
let province: Area
let city: Area
let districts: Area[]

async function call(
  headers: Record<string, string>,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  payload?: object,
) {
  const res = await s.app.inject({ method, url: `/app-api${url}`, headers, payload })
  return { status: res.statusCode, ...(res.json() as { code: number; msg: string; data: any }) } // eslint-disable-line @typescript-eslint/no-explicit-any
}
/**
 * A valid body for the given district. `extra` is spread last, so a case can replace or add one
 * field and leave the rest valid.
 */
const address = (areaId: number, extra: object = {}) => ({
  name: '王五',
  mobile: '13800000001',
  areaId,
  detailAddress: '人民路 1 号',
  defaultStatus: 0,
  ...extra,
})

beforeAll(async () => {
  s = await startTestServer()
  hA = authHeaders(await loginAs(s.app, 'demo1'))
  hB = authHeaders(await loginAs(s.app, 'demo2'))
  const tree = (await call(hA, 'GET', '/system/area/tree')).data as Area[]
  // Takes the first province with a city of two or more districts, as the cases need two addresses
  // in different districts of one city. An area without children counts as 0. If no province
  // matched, the next line would throw and the setup would fail.
  province = tree.find((p) => p.children?.some((c) => (c.children?.length ?? 0) >= 2))!
  city = province.children!.find((c) => (c.children?.length ?? 0) >= 2)!
  districts = city.children!
})
afterAll(() => s.close())

describe('delivery addresses', () => {
  it('keep one default, name their region from the district, and change and go on request', async () => {
    const first = (
      await call(hA, 'POST', '/member/address/create', address(districts[0].id, { defaultStatus: 1 }))
    ).data
    const second = (
      await call(hA, 'POST', '/member/address/create', address(districts[1].id, { name: '赵六' }))
    ).data
    let list = (await call(hA, 'GET', '/member/address/list')).data
    expect(list.map((a: { id: number }) => a.id)).toEqual([first, second])
    // Only `areaId` was sent; the ids and names above it come from the area tree, and
    // `fullAddress` joins the three names and the detail without separators.
    expect(list[0]).toMatchObject({
      defaultStatus: 1,
      provinceId: province.id,
      cityId: city.id,
      areaId: districts[0].id,
      provinceName: province.name,
      cityName: city.name,
      areaName: districts[0].name,
      fullAddress: province.name + city.name + districts[0].name + '人民路 1 号',
    })

    // "设为默认" sends the record back with its province and city ids.
    const rec = (await call(hA, 'GET', `/member/address/get?id=${second}`)).data
    // Picks the fields an update sends and leaves out those the server derives, such as
    // `fullAddress`; `defaultStatus` is then set to 1 instead of being copied.
    const { id, name, mobile, provinceId, cityId, areaId, detailAddress } = rec
    const upd = { id, name, mobile, provinceId, cityId, areaId, detailAddress, defaultStatus: 1 }
    expect((await call(hA, 'PUT', '/member/address/update', upd)).code).toBe(0)
    // No request named `first`, yet it must have lost its default flag, and the new default must
    // now lead the list.
    list = (await call(hA, 'GET', '/member/address/list')).data
    expect(list.map((a: { id: number; defaultStatus: number }) => [a.id, a.defaultStatus])).toEqual([
      [second, 1],
      [first, 0],
    ])

    // `second` stays behind, so the refusal cases below compare a list that is not empty.
    expect((await call(hA, 'DELETE', `/member/address/delete?id=${first}`)).code).toBe(0)
    expect((await call(hA, 'GET', '/member/address/list')).data.map((a: { id: number }) => a.id)).toEqual([
      second,
    ])
  })

  it.each([
    ['no district', { areaId: 0 }, ErrorCode.ADDRESS_AREA_INVALID.code],
    ['a city for a district', { areaId: 'city' }, ErrorCode.ADDRESS_AREA_INVALID.code],
    ['an unknown area', { areaId: 99_999_999 }, ErrorCode.ADDRESS_AREA_INVALID.code],
    ['a blank receiver', { name: '   ' }, ErrorCode.BAD_REQUEST.code],
    ['a malformed mobile', { mobile: '12345' }, ErrorCode.BAD_REQUEST.code],
    ['an unknown field', { extra: 1 }, ErrorCode.BAD_REQUEST.code],
  ])('refuses %s', async (_name, change, code) => {
    const before = (await call(hA, 'GET', '/member/address/list')).data
    const body = { ...address(districts[0].id), ...change }
    // The table is built before the setup has run, when `city` is still unset, so it holds the
    // word 'city' and the real id is put in here.
    if (body.areaId === 'city') body.areaId = city.id
    expect((await call(hA, 'POST', '/member/address/create', body)).code).toBe(code)
    // A refused body must leave no row behind, whatever code it was answered with.
    expect((await call(hA, 'GET', '/member/address/list')).data).toEqual(before)
  })

  it("never show, change or delete another member's address", async () => {
    const mine = (await call(hA, 'POST', '/member/address/create', address(districts[0].id))).data
    const before = (await call(hA, 'GET', `/member/address/get?id=${mine}`)).data
    // Holds only while demo2 has no address of its own, so this case must run before the one that
    // fills its list.
    expect((await call(hB, 'GET', '/member/address/list')).data).toEqual([])
    expect((await call(hB, 'GET', `/member/address/get?id=${mine}`)).code).toBe(
      ErrorCode.ADDRESS_NOT_FOUND.code,
    )
    // The body is valid and names another district, so an update that went through would show in
    // the comparison with `before`.
    expect(
      (await call(hB, 'PUT', '/member/address/update', { id: mine, ...address(districts[1].id) })).code,
    ).toBe(ErrorCode.ADDRESS_NOT_FOUND.code)
    expect((await call(hB, 'DELETE', `/member/address/delete?id=${mine}`)).code).toBe(
      ErrorCode.ADDRESS_NOT_FOUND.code,
    )
    // Read again by its owner, which rules out both a change and a deletion.
    expect((await call(hA, 'GET', `/member/address/get?id=${mine}`)).data).toEqual(before)
  })

  it(`holds at most ${MAX_ADDRESSES} addresses a member`, async () => {
    // Starts from the number already stored, so the loop adds just what is lacking and each of its
    // creations must succeed.
    const have = (await call(hB, 'GET', '/member/address/list')).data.length
    for (let i = have; i < MAX_ADDRESSES; i++)
      expect((await call(hB, 'POST', '/member/address/create', address(districts[0].id))).code).toBe(0)
    // The same body as in the loop, so only the count can be the reason for the refusal.
    expect((await call(hB, 'POST', '/member/address/create', address(districts[0].id))).code).toBe(
      ErrorCode.ADDRESS_LIMIT.code,
    )
  })
})
