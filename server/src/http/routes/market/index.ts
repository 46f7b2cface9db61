/*
 * Answers market data queries from app.market, with no member data involved. The schemas bound the
 * ids, limits and times and fill in defaults; the handlers then check what a schema cannot know,
 * namely the period code and whether the product exists. Both kinds of refusal are bad-request
 * errors with a message for the client.
 */
import { Type } from 'typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ApiError, ErrorCode } from '../../../errors'
import { Envelope, ok } from '../../schemas'
import { isPeriodCode, PERIOD_CODES } from '../../../marketRecords'
import { EpochMs, Kline, OrderBook, ProductId, PublicTrade, TimelineMinute } from './schemas'

/**
 * Builds the error without throwing it. Callers write throw themselves, which lets TypeScript
 * narrow the checked value on the lines after.
 */
function badRequest(msg: string): ApiError {
  return new ApiError(ErrorCode.BAD_REQUEST, msg)
}

/** "/market/…": candles, time-sharing minutes, the order book and the public trades. */
const market: FastifyPluginAsyncTypebox = async (app) => {
  // Turns an unknown product into a clear refusal before any market data is asked for; it returns
  // nothing on success.
  const requireProduct = (productId: number) => {
    if (!app.market.product(productId)) throw badRequest('商品不存在')
  }

  app.get(
    '/kline/history',
    {
      schema: {
        querystring: Type.Object({
          productId: ProductId,
          interval: Type.String({ default: '1m', maxLength: 8 }),
          limit: Type.Integer({ minimum: 1, maximum: 1000, default: 80 }),
          endTime: Type.Optional(EpochMs),
        }),
        response: { 200: Envelope(Type.Object({ klines: Type.Array(Kline) })) },
      },
    },
    async (request) => {
      const { productId, interval, limit, endTime } = request.query
      // The schema takes any text of up to 8 characters, so the real check is here and the message
      // can list the accepted periods. After it, interval has the type klines needs.
      if (!isPeriodCode(interval)) throw badRequest(`不支持的K线周期，可选：${PERIOD_CODES.join('、')}`)
      requireProduct(productId)
      // Without an endTime in the query, undefined is passed on and the market decides where the
      // series ends.
      return ok({ klines: app.market.klines(productId, interval, limit, endTime) })
    },
  )

  app.get(
    '/kline/timeline/history',
    {
      schema: {
        querystring: Type.Object({
          productId: ProductId,
          limit: Type.Integer({ minimum: 1, maximum: 2000, default: 300 }),
          endTime: Type.Optional(EpochMs),
        }),
        response: { 200: Envelope(Type.Object({ mins: Type.Array(TimelineMinute) })) },
      },
    },
    async (request) => {
      const { productId, limit, endTime } = request.query
      requireProduct(productId)
      return ok({ mins: app.market.timeline(productId, limit, endTime) })
    },
  )

  app.get(
    '/quotation/order-book',
    {
      schema: {
        querystring: Type.Object({
          productId: ProductId,
          levels: Type.Integer({ minimum: 1, maximum: 50, default: 10 }),
        }),
        response: { 200: Envelope(OrderBook) },
      },
    },
    async (request) => {
      // No requireProduct call is needed, since a missing book already marks the product as
      // unknown and gets the same message.
      const book = app.market.orderBook(request.query.productId, request.query.levels)
      if (!book) throw badRequest('商品不存在')
      return ok(book)
    },
  )

  app.get(
    '/quotation/recent-trades',
    {
      schema: {
        querystring: Type.Object({
          productId: ProductId,
          limit: Type.Integer({ minimum: 1, maximum: 200, default: 20 }),
        }),
        response: { 200: Envelope(Type.Array(PublicTrade)) },
      },
    },
    async (request) => {
      requireProduct(request.query.productId)
      return ok(app.market.recentTrades(request.query.productId, request.query.limit))
    },
  )
}

export default market
