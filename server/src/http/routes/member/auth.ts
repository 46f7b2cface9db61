/*
 * Signs members in by password or SMS code, sends those codes, registers a mobile number and ends
 * sessions. Both logins run inside throttledLogin and end in openSession, as does a registration,
 * so they return the same login record. Attempts are logged before a refusal is thrown.
 * Registration depends on a strict order around its one await, explained in place.
 */
import { Type } from 'typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { verifySecret } from '../../../security'
import { normaliseScene } from '../../../sms/service'
import { ApiError, ErrorCode, fail } from '../../../errors'
import { Body, Envelope, LoginRecord, Mobile, SmsCode, SmsScene, ok } from '../../schemas'
import { MemberStatus } from '../../../db/repositories/members'
import { loginRefusal } from '../../../services/registration'
import { isUniqueViolation, logLogin, openSession, requestTenant } from './session'
import { throttledLogin } from './loginThrottle'

/**
 * Logout goes without this setting, because it needs the session in request.member.
 */
const pub = { public: true }

const memberAuth: FastifyPluginAsyncTypebox = async (app) => {
  const members = app.repos.members

  app.post(
    '/login',
    {
      config: pub,
      schema: {
        body: Body({
          username: Type.String({ minLength: 1, maxLength: 32 }),
          password: Type.String({ minLength: 1, maxLength: 64 }),
        }),
        response: { 200: Envelope(LoginRecord) },
      },
    },
    async (request, reply) => {
      const tenantId = requestTenant(app, request)
      const username = request.body.username.trim()
      const subject = {
        kind: 'password' as const,
        tenantId,
        account: username,
        // Given as a function, so the member is looked up when the throttle asks and not when the
        // subject is built.
        member: () => members.byLogin(tenantId, username),
      }
      return throttledLogin(app, request, reply, subject, async () => {
        const member = members.byLogin(tenantId, username)
        // Runs for an unknown username too, with an undefined hash, so both cases take the same
        // path and end in the same error.
        const passwordOk = await verifySecret(request.body.password, member?.password_hash)
        // loginRefusal is consulted only after the password matched, so a wrong password never
        // reveals the state of the account.
        const refusal =
          !member || !passwordOk ? new ApiError(ErrorCode.LOGIN_BAD_CREDENTIALS) : loginRefusal(member)
        // Logged before the throw so that refused attempts are kept; an unknown username is
        // recorded with a null memberId.
        logLogin(app, request, {
          memberId: member?.id ?? null,
          tenantId,
          username,
          logType: 'password',
          ok: refusal === undefined,
        })
        // Without a member, refusal is already set, so undefined is never thrown; the second test
        // is there to narrow the type for openSession.
        if (refusal || !member) throw refusal
        return ok(openSession(app, member))
      })
    },
  )

  app.post(
    '/send-sms-code',
    {
      config: pub,
      schema: {
        body: Body({ mobile: Mobile, scene: SmsScene }),
        response: { 200: Envelope(Type.Boolean()) },
      },
    },
    async (request) => {
      const tenantId = requestTenant(app, request)
      const scene = normaliseScene(request.body.scene)
      const { mobile } = request.body
      const member = members.byMobile(tenantId, mobile)
      // Scene 1 is verified by the SMS login and scene 3 by the fund password change, and both
      // need an existing member. Scene 22 belongs to registration and needs the opposite.
      if ((scene === '1' || scene === '3') && !member) fail(ErrorCode.MOBILE_NOT_REGISTERED)
      // A registration left before its password was set may start again.
      if (scene === '22' && member && member.status !== MemberStatus.REGISTERING) fail(ErrorCode.MOBILE_TAKEN)
      await app.sms.sendCode(mobile, scene)
      return ok(true)
    },
  )

  app.post(
    '/sms-login',
    {
      config: pub,
      schema: { body: Body({ mobile: Mobile, code: SmsCode }), response: { 200: Envelope(LoginRecord) } },
    },
    async (request, reply) => {
      const tenantId = requestTenant(app, request)
      const { mobile, code } = request.body
      const subject = {
        kind: 'sms' as const,
        tenantId,
        account: mobile,
        member: () => members.byMobile(tenantId, mobile),
      }
      return throttledLogin(app, request, reply, subject, async () => {
        const member = members.byMobile(tenantId, mobile)
        if (!member) fail(ErrorCode.MOBILE_NOT_REGISTERED)
        const entry = { memberId: member.id, tenantId, username: mobile, logType: 'sms' }
        // A wrong code is logged as a failed login, then the same error goes on to the throttle. A
        // number with no member stops earlier and leaves no log entry here.
        try {
          await app.sms.verify(mobile, '1', code)
        } catch (err) {
          logLogin(app, request, { ...entry, ok: false })
          throw err
        }
        // The account state is examined only once the code has proved that the caller holds the
        // number.
        const refusal = loginRefusal(member)
        logLogin(app, request, { ...entry, ok: refusal === undefined })
        if (refusal) throw refusal
        return ok(openSession(app, member))
      })
    },
  )

  app.post(
    '/register-mobile',
    {
      config: pub,
      schema: {
        body: Body({
          mobile: Mobile,
          code: SmsCode,
          invitation: Type.String({ pattern: '^\\s*[0-9]{2,10}\\s*$' }),
        }),
        response: { 200: Envelope(LoginRecord) },
      },
    },
    async (request) => {
      const tenantId = requestTenant(app, request)
      const { mobile, code } = request.body
      const invitation = request.body.invitation.trim()
      if (!members.isInvitationValid(tenantId, invitation)) fail(ErrorCode.INVITATION_INVALID)
      // The default argument is evaluated on each call, so every unfinished() reads the member
      // afresh.
      const unfinished = (m = members.byMobile(tenantId, mobile)) =>
        m?.status === MemberStatus.REGISTERING ? m : undefined
      // An early refusal, so a number that is taken is turned away before its code is looked at.
      if (!unfinished() && members.isMobileTaken(tenantId, mobile)) fail(ErrorCode.MOBILE_TAKEN)
      // Checks the code without using it up and returns its id for the spend below.
      const codeId = await app.sms.check(mobile, '22', code)
      // Nothing below awaits: spending the code and creating or reopening the member happen in one go.
      const now = Date.now()
      // Read again because another request may have started or completed a registration for this
      // number during the await.
      let member = unfinished()
      if (!member && members.isMobileTaken(tenantId, mobile)) fail(ErrorCode.MOBILE_TAKEN)
      // Comes after the second check, so a number found taken there leaves the code unspent.
      app.sms.spend(codeId)
      if (member) {
        members.restartRegistration(member.id, now)
      } else {
        try {
          member = members.register(tenantId, mobile, invitation, now)
        } catch (err) {
          // A duplicate caught by the database gets the same answer as the checks above; other
          // errors pass through unchanged.
          if (isUniqueViolation(err)) throw new ApiError(ErrorCode.MOBILE_TAKEN)
          throw err
        }
      }
      logLogin(app, request, {
        memberId: member.id,
        tenantId,
        username: mobile,
        logType: 'register',
        ok: true,
      })
      return ok(openSession(app, member))
    },
  )

  app.post('/logout', { schema: { response: { 200: Envelope(Type.Boolean()) } } }, async (request) => {
    // Ending the session closes its push connections too.
    app.repos.sessions.revoke(request.member.sessionId, Date.now(), 'logged out')
    return ok(true)
  })
}

export default memberAuth
