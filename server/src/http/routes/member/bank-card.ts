/*
 * Lets a signed-in member list, bind and remove bank cards through the shared funds service. Each
 * handler passes the member id of the request's login, never one from the input, and cards go out
 * through record() so that the owner's id stays out of the answer.
 */
import { Type } from 'typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { BankCard } from '../../../db/repositories/bankCards'
import { fundsService } from '../../../services/funds'
import { Envelope, ok } from '../../schemas'
import { BankCardCreateBody, BankCardSchema } from '../fund/schemas'

const Id = Type.Integer({ minimum: 1, maximum: 2 ** 31 })

/**
 * The rest pattern copies the card without memberId and leaves the object from the service
 * unchanged.
 */
function record({ memberId: _owner, ...card }: BankCard) {
  return card
}

/** "/member/user-bank-card/…": the member's own bound bank cards. */
const bankCard: FastifyPluginAsyncTypebox = async (app) => {
  const service = fundsService(app)

  app.get('/list', { schema: { response: { 200: Envelope(Type.Array(BankCardSchema)) } } }, async (request) =>
    ok(service.cards.list(request.member.id).map(record)),
  )

  app.post(
    '/create',
    { schema: { body: BankCardCreateBody, response: { 200: Envelope(BankCardSchema) } } },
    async (request) => ok(record(service.bindCard(request.member.id, request.body, Date.now()))),
  )

  app.delete(
    '/delete',
    { schema: { querystring: Type.Object({ id: Id }), response: { 200: Envelope(Type.Boolean()) } } },
    async (request) => {
      // The answer is true unless this call throws, so a refusal has to arrive as an exception.
      service.unbindCard(request.member.id, request.query.id)
      return ok(true)
    },
  )
}

export default bankCard
