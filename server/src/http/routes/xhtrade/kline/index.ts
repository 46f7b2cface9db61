/*
 * Serves the candle periods as a GET list, mapping PERIOD_CODES in order to one entry per code.
 * Both displayName and name carry the same PERIOD_NAMES text, so a client may read either field.
 */
import { Type } from 'typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Envelope, ok } from '../../../schemas'
import { PERIOD_CODES, PERIOD_NAMES } from '../../../../marketRecords'

const Interval = Type.Object({ code: Type.String(), displayName: Type.String(), name: Type.String() })

/** "/xhtrade/kline/intervals": the candle periods the exchange keeps. */
const kline: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/intervals', { schema: { response: { 200: Envelope(Type.Array(Interval)) } } }, async () =>
    ok(PERIOD_CODES.map((code) => ({ code, displayName: PERIOD_NAMES[code], name: PERIOD_NAMES[code] }))),
  )
}

export default kline
