/*
 * Serves the money records of the signed-in member, the withdrawal request and the information
 * shown around it. Reads go straight to the exchange's funds books, while a new withdrawal goes
 * through the funds service. The page routes share one query schema, and pageArgs turns it into
 * page numbers and a time range before the books are asked.
 */
import { Type } from 'typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { fromMinor } from '../../../exchange/money'
import { fundsService, withdrawRuleText } from '../../../services/funds'
import { Envelope, Page, ok } from '../../schemas'
import {
  CapitalFlowSchema,
  DepositAccountSchema,
  DepositRecordSchema,
  RecordQuery,
  WithdrawCreateBody,
  WithdrawRecordSchema,
  WithdrawRuleSchema,
  pageArgs,
} from './schemas'

/** The member's money in and out: records, the capital flows, withdrawal requests and where to deposit. */
const funds: FastifyPluginAsyncTypebox = async (app) => {
  const service = fundsService(app)
  const books = app.exchange.funds

  app.get(
    '/user-capital-flow/page',
    { schema: { querystring: RecordQuery, response: { 200: Envelope(Page(CapitalFlowSchema)) } } },
    async (request) => ok(books.flowPage(request.member.id, pageArgs(request.query))),
  )

  app.get(
    '/capital-deposit/page',
    { schema: { querystring: RecordQuery, response: { 200: Envelope(Page(DepositRecordSchema)) } } },
    async (request) => ok(books.depositPage(request.member.id, pageArgs(request.query))),
  )

  app.get(
    '/capital-withdraw/page',
    { schema: { querystring: RecordQuery, response: { 200: Envelope(Page(WithdrawRecordSchema)) } } },
    async (request) => ok(books.withdrawPage(request.member.id, pageArgs(request.query))),
  )

  // The schema limits only the length of the texts, so requestWithdrawal receives amount and
  // password unparsed. The clock is read here and handed in.
  app.post(
    '/capital-withdraw/create',
    { schema: { body: WithdrawCreateBody, response: { 200: Envelope(WithdrawRecordSchema) } } },
    async (request) => ok(await service.requestWithdrawal(request.member.id, request.body, Date.now())),
  )

  app.get(
    '/capital-withdraw/rule',
    { schema: { response: { 200: Envelope(WithdrawRuleSchema) } } },
    async () => {
      // The text and the two figures come from the same settings object, so they describe one
      // rule. The fee is configured in minor units and converted for the client.
      const settings = app.config.funds
      return ok({
        withdrawRuleDesc: withdrawRuleText(settings),
        fee: fromMinor(settings.withdrawFee),
        freeTimesPerDay: settings.freeWithdrawalsPerDay,
      })
    },
  )

  app.get(
    '/deposit-account/list',
    { schema: { response: { 200: Envelope(Type.Array(DepositAccountSchema)) } } },
    async () => ok(books.depositAccounts()),
  )
}

export default funds
