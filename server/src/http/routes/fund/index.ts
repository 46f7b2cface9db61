/*
 * Sets the member's fund password and tells the client which money buttons to show, and brings in
 * the funds routes. A password change passes through the input checks, hashing and SMS
 * verification before anything is stored, and that order matters.
 */
import { Type } from 'typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { hashSecret } from '../../../security'
import { ErrorCode, fail } from '../../../errors'
import { Body, Envelope, ok } from '../../schemas'
import { logOperation } from '../member/session'
import { SecurityText, checkFundPassword, checkSmsCode } from '../member/security-input'
import { bankCardsRepository } from '../../../db/repositories/bankCards'
import funds from './funds'
import { ClientConfigSchema } from './schemas'

/** The member's fund password, the funds screen configuration and the funds routes. */
const fund: FastifyPluginAsyncTypebox = async (app) => {
  // Registered without a prefix, so the paths in funds sit directly beside the ones below.
  await app.register(funds)
  const cards = bankCardsRepository(app.db)

  app.get('/client-config/get', { schema: { response: { 200: Envelope(ClientConfigSchema) } } }, async () =>
    ok({
      depositButtonVisible: app.config.funds.depositButtonVisible,
      withdrawButtonVisible: app.config.funds.withdrawButtonVisible,
      scanAuthH5Base: '',
    }),
  )

  app.put(
    '/user-capital-account/update-password',
    {
      schema: {
        body: Body({ code: SecurityText, password: SecurityText }),
        response: { 200: Envelope(Type.Boolean()) },
      },
    },
    async (request) => {
      const member = app.repos.members.byId(request.member.id) ?? fail(ErrorCode.UNAUTHORIZED)
      checkSmsCode(request.body.code)
      checkFundPassword(request.body.password)
      // Hashing is slow and awaited, so it comes before the code is verified. Once verify succeeds
      // nothing awaits until the new hash is stored, and a failed hash never reaches the code
      // check.
      const hash = await hashSecret(request.body.password)
      await app.sms.verify(member.mobile, '3', request.body.code)
      app.repos.members.setFundPassword(member.id, hash)
      cards.clearFundPasswordFailures(member.id)
      logOperation(app, request, '修改资金密码')
      return ok(true)
    },
  )
}

export default fund
