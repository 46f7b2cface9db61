/*
 * Serves one paged GET route over delivery applications: the caller's member id and the validated
 * query go to `applyPage` as separate arguments, and the result is returned in the page envelope.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { deliveryRepository } from '../../../../db/repositories/delivery'
import { Envelope, Page, ok } from '../../../schemas'
import { ApplyPageQuerySchema, DeliveryApplySchema } from '../delivery/schemas'

/** "/xhtrade/delivery-apply/…": the two queues and the member's own declarations. */
const deliveryApply: FastifyPluginAsyncTypebox = async (app) => {
  const repo = deliveryRepository(app.db)
  app.get(
    '/page',
    { schema: { querystring: ApplyPageQuerySchema, response: { 200: Envelope(Page(DeliveryApplySchema)) } } },
    async (request) => ok(repo.applyPage(request.member.id, request.query)),
  )
}

export default deliveryApply
