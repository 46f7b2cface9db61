/*
 * Registers GET routes for reference content (agreements, areas, banks, the exam paper) and for
 * the caller's own login and operation logs. Handlers read from the repositories on `app` and wrap
 * the result in the common envelope, while the schemas describe what goes in and out. The exam and
 * log shapes are also compared with the contract types at compile time.
 */
import { Type, type Static } from 'typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { ExamQuestion as ContractQuestion } from '../../../../../contract/registration'
import type { LoginLogRecord, OperateLogRecord } from '../../../../../contract/settings'
import { ErrorCode, fail } from '../../../errors'
import { Envelope, Page, PageQuery, ok, type Holds, type SameUnion } from '../../schemas'

/**
 * `children` accepts anything, so only the top level's id and name are described here; the shape
 * of deeper nodes rests on what the repository returns.
 */
const AreaNode = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  children: Type.Optional(Type.Array(Type.Any())),
})

const ExamQuestion = Type.Object({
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
})
/**
 * Exists for the type checker alone and leaves nothing at run time.
 */
type _FitsContract = Holds<SameUnion<Static<typeof ExamQuestion>, ContractQuestion>>

const system: FastifyPluginAsyncTypebox = async (app) => {
  const content = app.repos.content

  // The type must be 1 to 40 capitals or underscores: `USER_TERMS` reaches the handler, `user`
  // fails validation first. A well-formed type with no agreement ends in `AGREEMENT_NOT_FOUND`.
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
    '/bank-info/list',
    {
      schema: {
        response: {
          200: Envelope(
            Type.Array(Type.Object({ id: Type.Integer(), bankCode: Type.String(), bankName: Type.String() })),
          ),
        },
      },
    },
    async () => ok(content.banks()),
  )

  const LoginLog = Type.Object({
    id: Type.Integer(),
    username: Type.String(),
    logType: Type.String(),
    result: Type.Integer(),
    userIp: Type.String(),
    userAgent: Type.String(),
    createTime: Type.Integer(),
  })
  type _LoginLogFits = Holds<SameUnion<Static<typeof LoginLog>, LoginLogRecord>>
  // The member id is taken from the request's member and passed apart from the query, so paging
  // parameters cannot choose whose log is read.
  app.get(
    '/login-log/page',
    { schema: { querystring: PageQuery, response: { 200: Envelope(Page(LoginLog)) } } },
    async (request) => ok(app.repos.logs.loginPage(request.member.id, request.query)),
  )

  const OperateLog = Type.Object({
    id: Type.Integer(),
    type: Type.String(),
    subType: Type.String(),
    requestMethod: Type.String(),
    requestUrl: Type.String(),
    userIp: Type.String(),
    userAgent: Type.String(),
    createTime: Type.Integer(),
  })
  type _OperateLogFits = Holds<SameUnion<Static<typeof OperateLog>, OperateLogRecord>>
  // Takes its member id the same way as the login log, so this route also depends on
  // `request.member` being set.
  app.get(
    '/operate-log/page',
    { schema: { querystring: PageQuery, response: { 200: Envelope(Page(OperateLog)) } } },
    async (request) => ok(app.repos.logs.operatePage(request.member.id, request.query)),
  )

  app.get(
    '/risk-question/get-exam-paper',
    { schema: { response: { 200: Envelope(Type.Array(ExamQuestion)) } } },
    async () => ok(content.examPaper()),
  )
}

export default system
