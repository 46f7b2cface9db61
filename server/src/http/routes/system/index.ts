import { Type } from 'typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ErrorCode, fail } from '../../errors'
import { Envelope, ok } from '../../schemas'

const AreaNode = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  children: Type.Optional(Type.Array(Type.Any())),
})

const system: FastifyPluginAsyncTypebox = async (app) => {
  const content = app.repos.content

  app.get(
    '/agreement/get-by-type',
    {
      config: { public: true },
      schema: {
        querystring: Type.Object({ type: Type.String({ pattern: '^[A-Z_]{1,40}$' }) }),
        response: {
          200: Envelope(
            Type.Object({
              type: Type.String(),
              title: Type.String(),
              content: Type.String(),
              updateTime: Type.Integer(),
            }),
          ),
        },
      },
    },
    async (request) => ok(content.agreement(request.query.type) ?? fail(ErrorCode.AGREEMENT_NOT_FOUND)),
  )

  app.get('/area/tree', { schema: { response: { 200: Envelope(Type.Array(AreaNode)) } } }, async () =>
    ok(content.areaTree()),
  )

  app.get(
    '/risk-question/get-exam-paper',
    {
      schema: {
        response: {
          200: Envelope(
            Type.Array(
              Type.Object({
                id: Type.Integer(),
                questionSort: Type.Integer(),
                questionContent: Type.String(),
                options: Type.Array(
                  Type.Object({
                    id: Type.Integer(),
                    optionLabel: Type.String(),
                    optionContent: Type.String(),
                  }),
                ),
              }),
            ),
          ),
        },
      },
    },
    async () => ok(content.examPaper()),
  )
}

export default system
