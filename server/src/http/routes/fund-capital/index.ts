/*
 * Serves one read-only route that passes the caller's member id and an optional product id to
 * capitalSummary and wraps the result.
 */
import { Type } from 'typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { capitalSummary } from '../../../exchange/summary'
import { ok } from '../../schemas'

/**
 * Data is Unknown, so this schema fixes only the envelope; the shape of the figures is decided by
 * capitalSummary alone.
 */
const Any = Type.Object({ code: Type.Integer(), msg: Type.String(), data: Type.Unknown() })

/** "/fund/user-capital-account/summary": the caller's capital figures, with one product's orderable quantities. */
const fundCapital: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/summary',
    {
      schema: {
        querystring: Type.Object({
          productId: Type.Optional(Type.Integer({ minimum: 1, maximum: 2 ** 31 })),
        }),
        response: { 200: Any },
      },
    },
    async (request) => ok(capitalSummary(app.exchange.engine, request.member.id, request.query.productId)),
  )
}

export default fundCapital
