/*
 * Lets a signed-in member read their own orders, positions, fills and their summaries. The query
 * schema checks and fills in the paging fields, filterOf turns the remaining ones into a
 * ListFilter, and app.orderQueries gives the data that ok wraps. The member id comes from the
 * request's member and not from the query, which keeps each answer to the caller's own records.
 * The summary routes take the same query but pass no page on.
 */
import { Type, type Static } from 'typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { parseTime, type ListFilter } from '../../../../db/repositories/ordersQueries'
import { ErrorCode, fail } from '../../../../errors'
import type { FooterAnswer } from '../../../../../../contract/orders'
import { ok, OneOf, SIDES } from '../../../schemas'

const ListQuery = Type.Object({
  pageNo: Type.Integer({ minimum: 1, maximum: 100_000, default: 1 }),
  pageSize: Type.Integer({ minimum: 1, maximum: 500, default: 10 }),
  productId: Type.Optional(Type.Integer({ minimum: 0, maximum: 2 ** 31 })),
  side: Type.Optional(OneOf([...SIDES, ''])),
  sort: Type.Optional(Type.String({ maxLength: 64 })),
  order: Type.Optional(Type.String({ maxLength: 16 })),
  positionStatus: Type.Optional(Type.Integer({ minimum: 0, maximum: 9 })),
  startTime: Type.Optional(Type.String({ maxLength: 32 })),
  endTime: Type.Optional(Type.String({ maxLength: 32 })),
  tabs: Type.Optional(Type.String({ maxLength: 200 })),
})
type ListQuery = Static<typeof ListQuery>

const Any = Type.Object({ code: Type.Integer(), msg: Type.String(), data: Type.Unknown() })
const schema = { querystring: ListQuery, response: { 200: Any } }

/**
 * Zero and empty text mean "no filter" here: productId=0, positionStatus=0 and side='' all become
 * undefined.
 */
function filterOf(q: ListQuery): ListFilter {
  const startTime = parseTime(q.startTime)
  const endTime = parseTime(q.endTime, true)
  // Number.isNaN is false for undefined, so only a NaN from parseTime counts as a bad format.
  if (Number.isNaN(startTime) || Number.isNaN(endTime)) fail(ErrorCode.BAD_REQUEST, '查询时间格式不正确')
  const order = q.order?.toLowerCase()
  // Sorting is descending unless asked otherwise: "ASC" and "ascending" give 'asc', while a
  // missing or unknown word gives 'desc'.
  return {
    productId: q.productId ? q.productId : undefined,
    side: q.side ? q.side : undefined,
    sort: q.sort || undefined,
    order: order === 'asc' || order === 'ascending' ? 'asc' : 'desc',
    positionStatus: q.positionStatus || undefined,
    startTime,
    endTime,
  }
}

/** "/xhtrade/order-query/…": the caller's own orders, positions and fills. */
const orderQuery: FastifyPluginAsyncTypebox = async (app) => {
  const qs = () => app.orderQueries
  const page = (q: ListQuery) => ({ pageNo: q.pageNo, pageSize: q.pageSize })

  app.get('/unfilled-orders', { schema }, async (r) =>
    ok(qs().unfilled(r.member.id, filterOf(r.query), page(r.query))),
  )
  app.get('/listed-orders', { schema }, async (r) =>
    ok(qs().listed(r.member.id, filterOf(r.query), page(r.query))),
  )
  app.get('/holding-positions', { schema }, async (r) =>
    ok(qs().holding(r.member.id, filterOf(r.query), page(r.query))),
  )
  app.get('/position-summary', { schema }, async (r) =>
    ok(qs().positionSummary(r.member.id, filterOf(r.query))),
  )
  app.get('/filled-positions', { schema }, async (r) =>
    ok(qs().filled(r.member.id, filterOf(r.query), page(r.query))),
  )
  app.get('/filled-summary', { schema }, async (r) => ok(qs().filledSummary(r.member.id, filterOf(r.query))))
  app.get('/list-footer-summary', { schema }, async (r) => {
    const f = filterOf(r.query)
    const data: FooterAnswer = {}
    // Empty names are skipped and unknown ones answer null, so "x, ,y" yields two keys, x and y.
    // Without tabs the answer is an empty object.
    for (const tab of (r.query.tabs ?? '').split(',').map((t) => t.trim())) {
      if (tab !== '') data[tab] = qs().isFooterTab(tab) ? qs().footer(r.member.id, tab, f) : null
    }
    return ok(data)
  })
}

export default orderQuery
