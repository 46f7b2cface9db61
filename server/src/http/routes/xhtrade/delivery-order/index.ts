/*
 * Serves a member's delivery orders as a filtered page and singly by id. Both routes pass the
 * caller's member id to the repository beside the query values, and an order the repository does
 * not return for that member ends in a not-found error.
 */
import { Type } from 'typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { deliveryRepository } from '../../../../db/repositories/delivery'
import { ErrorCode, fail } from '../../../../errors'
import { Envelope, Page, ok } from '../../../schemas'
import { DeliveryOrderSchema, OrderPageQuerySchema } from '../delivery/schemas'

/** "/xhtrade/delivery-order/…": the member's delivery orders, as buyer or seller. */
const deliveryOrder: FastifyPluginAsyncTypebox = async (app) => {
  const repo = deliveryRepository(app.db)
  app.get(
    '/page',
    { schema: { querystring: OrderPageQuerySchema, response: { 200: Envelope(Page(DeliveryOrderSchema)) } } },
    async (request) => {
      // `createTime` may be a single text or an array. `'a'` becomes `['a']`, an array passes
      // unchanged and an absent value stays undefined, so `orderPage` never gets a bare string.
      const { createTime, ...q } = request.query
      const bounds =
        createTime === undefined ? undefined : Array.isArray(createTime) ? createTime : [createTime]
      return ok(repo.orderPage(request.member.id, { ...q, createTime: bounds }))
    },
  )

  app.get(
    '/get',
    {
      schema: {
        querystring: Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2 ** 31 }) }),
        response: { 200: Envelope(DeliveryOrderSchema) },
      },
    },
    async (request) =>
      ok(repo.orderFor(request.member.id, request.query.id) ?? fail(ErrorCode.DELIVERY_ORDER_NOT_FOUND)),
  )
}

export default deliveryOrder
