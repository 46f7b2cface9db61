/*
 * Answers today's quotations from app.market, for one product when productId is given and without
 * a filter otherwise.
 */
import { Type } from 'typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Envelope, ok } from '../../../schemas'
import { ProductId, Quotation } from '../../market/schemas'

/** "/xhtrade/product-daily-stat/list": today's quotation of every listed product, or of one. */
const productDailyStat: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/list',
    {
      schema: {
        querystring: Type.Object({ productId: Type.Optional(ProductId) }),
        response: { 200: Envelope(Type.Array(Quotation)) },
      },
    },
    async (request) => {
      const { productId } = request.query
      // An unknown product answers an empty list with code 0, not an error. Comparing with
      // undefined keeps an id of 0 from counting as absent.
      if (productId !== undefined && !app.market.product(productId)) return ok([])
      return ok(app.market.quotations(productId))
    },
  )
}

export default productDailyStat
