/*
 * Stores and returns the identity data that a registering member submits, together with pictures
 * uploaded beforehand. A picture travels as an address under FILE_PATH but is saved as a bare file
 * id: /create turns the address into an id through ownPicture, and /get puts the prefix back.
 * /create checks the member's state and the fields their user type needs, then saves, then marks
 * the step done.
 */
import { Type, type Static } from 'typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { RealAuthRecord, RealAuthRequest } from '../../../../../contract/registration'
import { MemberStatus } from '../../../db/repositories/members'
import { ErrorCode, fail } from '../../../errors'
import { Body, Envelope, ok, type Holds, type SameUnion } from '../../schemas'
import { FILE_PATH, fileIdOf } from '../infra/index'

/**
 * An address, not image data. Only its length is checked here; ownPicture decides whether it names
 * a usable file.
 */
const Picture = Type.String({ minLength: 1, maxLength: 300 })

const UserType = Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)])

const RealAuth = Type.Object({
  userType: UserType,
  companyName: Type.String(),
  userName: Type.String(),
  name: Type.String(),
  idCard: Type.String(),
  mobile: Type.String(),
  idCardFront: Type.String(),
  idCardBack: Type.String(),
  businessLicense: Type.Union([Type.String(), Type.Null()]),
})

/**
 * The \S pattern refuses a userName of blanks only, so trimming it later cannot leave it empty.
 * idCard takes 15 digits, or 17 digits followed by a digit or an X in either case.
 */
const CreateBody = Body({
  userType: UserType,
  companyName: Type.Optional(Type.String({ maxLength: 100 })),
  userName: Type.String({ minLength: 1, maxLength: 50, pattern: '\\S' }),
  idCard: Type.String({ pattern: '^([0-9]{15}|[0-9]{17}[0-9Xx])$' }),
  idCardFront: Picture,
  idCardBack: Picture,
  businessLicense: Type.Optional(Picture),
})

/**
 * Ties both schemas to the shared contract types at compile time; it does nothing at run time.
 */
type _FitsContract = [
  Holds<SameUnion<Static<typeof RealAuth>, RealAuthRecord>>,
  Holds<SameUnion<Static<typeof CreateBody>, RealAuthRequest>>,
]

/** "/member/user-real-auth/…": the member's real-name record, verified on submission. */
const realAuth: FastifyPluginAsyncTypebox = async (app) => {
  const identity = app.repos.identity

  /** A picture the caller uploaded, by the address the client sends back. */
  function ownPicture(memberId: number, address: string): string {
    // An address that yields no id skips the lookup and ends in the same refusal as an unknown
    // file.
    const id = fileIdOf(address)
    const file = id === undefined ? undefined : identity.file(id)
    // Someone else's picture is refused like one that does not exist.
    if (!file || file.member_id !== memberId) fail(ErrorCode.REAL_AUTH_PICTURE_INVALID)
    return file.id
  }

  app.get('/get', { schema: { response: { 200: Envelope(RealAuth) } } }, async (request) => {
    const rec = identity.realAuth(request.member.id)
    // Nothing submitted yet is a normal state, answered with null rather than an error.
    if (!rec) return ok(null)
    const member = app.repos.members.byId(request.member.id) ?? fail(ErrorCode.UNAUTHORIZED)
    // The spread must come first: the keys after it replace the stored picture ids with addresses.
    return ok({
      ...rec,
      name: rec.userName,
      mobile: member.mobile,
      idCardFront: FILE_PATH + rec.idCardFront,
      idCardBack: FILE_PATH + rec.idCardBack,
      businessLicense: rec.businessLicense === null ? null : FILE_PATH + rec.businessLicense,
    })
  })

  app.post(
    '/create',
    {
      schema: {
        body: CreateBody,
        response: { 200: Envelope(Type.Boolean()) },
      },
    },
    async (request) => {
      const b = request.body
      const memberId = request.member.id
      // The identity is part of the registration: fixed once it went to review, and once the member
      // signed on the phone under it.
      if (app.repos.members.byId(memberId)?.status !== MemberStatus.REGISTERING)
        fail(ErrorCode.REAL_AUTH_CLOSED)
      if (app.repos.members.progress(memberId).signDone) fail(ErrorCode.REAL_AUTH_LOCKED)
      // Trimmed before the checks, so a company name of spaces counts as missing.
      const companyName = b.companyName?.trim() ?? ''
      // Types 2 and 3 need a licence, but only type 3 needs a company name. For type 2 a company
      // name that was sent is stored as an empty string, and for type 1 a licence that was sent is
      // stored as null.
      if (b.userType !== 1 && b.businessLicense === undefined) fail(ErrorCode.REAL_AUTH_LICENSE_MISSING)
      if (b.userType === 3 && companyName === '') fail(ErrorCode.REAL_AUTH_COMPANY_MISSING)
      const now = Date.now()
      // The ownPicture calls run while this argument is being built, so a refused picture throws
      // before anything is saved.
      identity.saveRealAuth(
        memberId,
        {
          userType: b.userType,
          companyName: b.userType === 3 ? companyName : '',
          userName: b.userName.trim(),
          idCard: b.idCard.toUpperCase(),
          idCardFront: ownPicture(memberId, b.idCardFront),
          idCardBack: ownPicture(memberId, b.idCardBack),
          businessLicense:
            b.userType !== 1 && b.businessLicense !== undefined
              ? ownPicture(memberId, b.businessLicense)
              : null,
        },
        now,
      )
      // Comes after the save, so a save that throws leaves the step unmarked.
      app.repos.members.markProgress(memberId, { realAuthDone: true }, now)
      return ok(true)
    },
  )
}

export default realAuth
