/*
 * Lets a member list, read, create, change and delete delivery addresses. Writes first pass
 * through input, which checks the district and tidies the texts, and then reach the repository
 * together with the member id from the session. Ids sent by the client are therefore never used
 * without their owner's id.
 */
import { Type, type Static } from 'typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { AddressRecord } from '../../../../../contract/settings'
import type { AddressInput } from '../../../db/repositories/addresses'
import { ErrorCode, fail } from '../../../errors'
import { Body, Envelope, Mobile, ok, type Holds } from '../../schemas'

export const MAX_ADDRESSES = 20

const Id = Type.Integer({ minimum: 1, maximum: 2 ** 31 })
/**
 * Shared by create and update, so an update has to send the whole address again. The \S pattern
 * asks for one visible character, so a name of spaces is refused here and the later trim cannot
 * leave an empty text.
 */
const Fields = {
  name: Type.String({ minLength: 1, maxLength: 30, pattern: '\\S' }),
  mobile: Mobile,
  // The region comes from the district; the ids above it are accepted and not needed.
  provinceId: Type.Optional(Type.Union([Type.Integer(), Type.Null()])),
  cityId: Type.Optional(Type.Union([Type.Integer(), Type.Null()])),
  areaId: Type.Integer({ minimum: 0, maximum: 2 ** 31 }),
  detailAddress: Type.String({ minLength: 1, maxLength: 200, pattern: '\\S' }),
  defaultStatus: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])),
}

const Address = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  mobile: Type.String(),
  provinceId: Type.Integer(),
  cityId: Type.Integer(),
  areaId: Type.Integer(),
  provinceName: Type.String(),
  cityName: Type.String(),
  areaName: Type.String(),
  detailAddress: Type.String(),
  fullAddress: Type.String(),
  defaultStatus: Type.Integer(),
})
/**
 * One-way check: the response may have more fields than the contract record, but not fewer or
 * incompatible ones.
 */
type _FitsContract = Holds<Static<typeof Address> extends AddressRecord ? true : false>

/** "/member/address/…": the member's own delivery addresses. */
const address: FastifyPluginAsyncTypebox = async (app) => {
  const repo = app.repos.addresses

  function input(b: {
    name: string
    mobile: string
    areaId: number
    detailAddress: string
    defaultStatus?: 0 | 1
  }) {
    // The schema only bounds the number; this makes sure it names a district, from which the
    // region is derived.
    if (!repo.isDistrict(b.areaId)) fail(ErrorCode.ADDRESS_AREA_INVALID)
    // provinceId and cityId are dropped at this point, and a missing defaultStatus becomes 0, in
    // an update as well as a create.
    const a: AddressInput = {
      name: b.name.trim(),
      mobile: b.mobile,
      areaId: b.areaId,
      detailAddress: b.detailAddress.trim(),
      defaultStatus: b.defaultStatus ?? 0,
    }
    return a
  }

  app.get('/list', { schema: { response: { 200: Envelope(Type.Array(Address)) } } }, async (request) =>
    ok(repo.list(request.member.id)),
  )

  app.get(
    '/get',
    { schema: { querystring: Type.Object({ id: Id }), response: { 200: Envelope(Address) } } },
    async (request) => ok(repo.get(request.member.id, request.query.id) ?? fail(ErrorCode.ADDRESS_NOT_FOUND)),
  )

  app.post(
    '/create',
    { schema: { body: Body(Fields), response: { 200: Envelope(Type.Integer()) } } },
    async (request) => {
      const a = input(request.body)
      const memberId = request.member.id
      // With 19 addresses one more is allowed, with 20 it is refused. Nothing awaits between the
      // count and the insert, so another request in this process cannot slip in between them.
      if (repo.count(memberId) >= MAX_ADDRESSES) fail(ErrorCode.ADDRESS_LIMIT)
      return ok(repo.create(memberId, a, Date.now()))
    },
  )

  app.put(
    '/update',
    { schema: { body: Body({ id: Id, ...Fields }), response: { 200: Envelope(Type.Boolean()) } } },
    async (request) => {
      const a = input(request.body)
      // A false result covers every case in which no address matched this member and id, and the
      // client sees one answer for them.
      if (!repo.update(request.member.id, request.body.id, a, Date.now())) fail(ErrorCode.ADDRESS_NOT_FOUND)
      return ok(true)
    },
  )

  app.delete(
    '/delete',
    { schema: { querystring: Type.Object({ id: Id }), response: { 200: Envelope(Type.Boolean()) } } },
    async (request) => {
      if (!repo.remove(request.member.id, request.query.id)) fail(ErrorCode.ADDRESS_NOT_FOUND)
      return ok(true)
    },
  )
}

export default address
