import { Type } from 'typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ErrorCode, fail } from '../../../../errors'
import { Body, Envelope } from '../../../schemas'

const NumberOrText = Type.Union([Type.Number(), Type.String({ maxLength: 32 })])

/** "/xhtrade/delivery/…": delivery is not offered yet, so a declaration is refused and nothing is frozen. */
const delivery: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/apply/warehouse',
    {
      schema: {
        body: Body({
          positionIds: Type.Array(Type.Integer({ minimum: 1 }), { minItems: 1, maxItems: 500 }),
          quantity: NumberOrText,
          price: NumberOrText,
          guaranteeType: Type.Optional(Type.String({ maxLength: 32 })),
          orderSource: Type.Optional(Type.String({ maxLength: 8 })),
        }),
        response: { 200: Envelope(Type.Null()) },
      },
    },
    async () => fail(ErrorCode.DELIVERY_NOT_OPEN),
  )
}

export default delivery
