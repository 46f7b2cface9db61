import { Type } from 'typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Envelope, ok } from '../../schemas'

/** What the client header offers: the shop link, shown only when a shop address is set. */
const clientConfig: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/get',
    {
      schema: {
        response: {
          200: Envelope(Type.Object({ shopButtonVisible: Type.Boolean(), shopButtonUrl: Type.String() })),
        },
      },
    },
    async () => ok({ shopButtonVisible: app.config.shopUrl !== '', shopButtonUrl: app.config.shopUrl }),
  )
}

export default clientConfig
