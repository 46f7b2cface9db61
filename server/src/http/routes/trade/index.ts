import { Type } from 'typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Envelope, ok } from '../../schemas'

const trade: FastifyPluginAsyncTypebox = async (app) => {
  // Read by the client clock with or without a login, and by the start script to see the server is up.
  app.get(
    '/server-time',
    { config: { public: true }, schema: { response: { 200: Envelope(Type.Integer()) } } },
    async () => ok(Date.now()),
  )
}

export default trade
