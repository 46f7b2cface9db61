/*
 * Serves members the published notices of their own tenant, by page or singly by id. Without a
 * title filter the page comes from the content repository; with one, two statements prepared here
 * count and fetch the matches. Their WHERE conditions must stay the same, or the total would not
 * fit the list.
 */
import { Type } from 'typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ErrorCode, fail } from '../../../errors'
import { Envelope, Page, PageQuery, ok } from '../../schemas'

const Notice = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  content: Type.String(),
  type: Type.Integer(),
  createTime: Type.Integer(),
})

/** "/system/notice": the operator's published notices of the caller's tenant, newest first. */
const notice: FastifyPluginAsyncTypebox = async (app) => {
  const content = app.repos.content
  // The doubled backslash in the template gives SQL a single one, the escape character that the
  // handler puts before wildcards.
  const countByTitle = app.db.prepare(
    `SELECT COUNT(*) AS n FROM notices WHERE tenant_id = ? AND status = 0 AND title LIKE ? ESCAPE '\\'`,
  )
  // The id breaks ties between notices with equal created_at, so none is repeated or skipped from
  // one page to the next.
  const pageByTitle = app.db.prepare(
    `SELECT id, title, content, type, created_at AS createTime FROM notices
     WHERE tenant_id = ? AND status = 0 AND title LIKE ? ESCAPE '\\'
     ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  )

  app.get(
    '/page',
    {
      schema: {
        querystring: Type.Object({
          ...PageQuery.properties,
          title: Type.Optional(Type.String({ maxLength: 100 })),
          status: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })),
        }),
        response: { 200: Envelope(Page(Notice)) },
      },
    },
    async (request) => {
      const { pageNo, pageSize, title, status } = request.query
      // Only published notices (status 0) are ever shown to members.
      if (status === 1) return ok({ list: [], total: 0 })
      const tenantId = request.member.tenantId
      // An empty title counts as no filter, just like a missing one.
      if (!title)
        return ok(content.noticePage(tenantId, pageNo, pageSize) as { list: NoticeRow[]; total: number })
      // Escapes LIKE's wildcards and the backslash itself so that they match literally: a title of
      // 50%_a becomes %50\%\_a%.
      const like = `%${title.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
      const total = (countByTitle.get(tenantId, like) as { n: number }).n
      // Pages count from 1, so page 3 with a size of 10 skips 20 rows.
      const list = pageByTitle.all(tenantId, like, pageSize, (pageNo - 1) * pageSize) as NoticeRow[]
      return ok({ list, total })
    },
  )

  app.get(
    '/get',
    {
      schema: {
        querystring: Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2 ** 31 }) }),
        response: { 200: Envelope(Notice) },
      },
    },
    async (request) =>
      ok(
        (content.notice(request.member.tenantId, request.query.id) as NoticeRow | undefined) ??
          fail(ErrorCode.NOTICE_NOT_FOUND),
      ),
  )
}

/**
 * Row shape of both sources, used only in casts. The createTime key depends on the alias in
 * pageByTitle.
 */
type NoticeRow = { id: number; title: string; content: string; type: number; createTime: number }

export default notice
