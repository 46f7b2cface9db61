import { Type, type Static } from 'typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { ProgressFlags as ContractFlags, RegisterProgress } from '../../../../../contract/registration'
import { Body, Envelope, ok, type Holds, type SameUnion } from '../../schemas'

const Progress = Type.Object({
  riskAssessRead: Type.Boolean(),
  riskAssessDone: Type.Boolean(),
  riskNoticeRead: Type.Boolean(),
  realAuthDone: Type.Boolean(),
  signDone: Type.Boolean(),
  passwordSet: Type.Boolean(),
})

// `signDone` is not among them: only the server sets it, after the signing on the phone.
const ProgressFlags = Body({
  riskAssessRead: Type.Optional(Type.Boolean()),
  riskAssessDone: Type.Optional(Type.Boolean()),
  riskNoticeRead: Type.Optional(Type.Boolean()),
  realAuthDone: Type.Optional(Type.Boolean()),
  passwordSet: Type.Optional(Type.Boolean()),
})

type _FitsContract = [
  Holds<SameUnion<Static<typeof Progress>, RegisterProgress>>,
  // The client sends only true; false is taken and changes nothing.
  Holds<ContractFlags extends Static<typeof ProgressFlags> ? true : false>,
]

/** The registration progress flags the server keeps per member. */
const registerProgress: FastifyPluginAsyncTypebox = async (app) => {
  const members = app.repos.members
  app.get('/get', { schema: { response: { 200: Envelope(Progress) } } }, async (request) =>
    ok(members.progress(request.member.id)),
  )
  const mark = { schema: { body: ProgressFlags, response: { 200: Envelope(Type.Boolean()) } } }
  app.post('/create', mark, async (request) => {
    members.markProgress(request.member.id, request.body ?? {}, Date.now())
    return ok(true)
  })
  app.put('/update', mark, async (request) => {
    members.markProgress(request.member.id, request.body ?? {}, Date.now())
    return ok(true)
  })
}

export default registerProgress
