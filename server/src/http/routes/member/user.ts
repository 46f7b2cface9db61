/*
 * Serves the signed-in member's own account: profile, session keep-alive, and changes of password
 * and mobile. Apart from the heartbeat, each route reloads the member row through current(), so
 * its decisions rest on stored data. The routes that change something refuse bad input or a wrong
 * state first, then write, then log the operation.
 */
import { Type } from 'typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { MemberRow } from '../../../db/repositories/members'
import { hashSecret } from '../../../security'
import { ApiError, ErrorCode, fail } from '../../../errors'
import { Body, Envelope, Password, ok } from '../../schemas'
import { notifyApproved } from '../../../services/registration'
import { isUniqueViolation, logOperation } from './session'
import { SecurityText, checkLoginPassword, checkMobile, checkSmsCode } from './security-input'

export const Profile = Type.Object({
  id: Type.Integer(),
  username: Type.String(),
  mobile: Type.String(),
  name: Type.String(),
  nickname: Type.String(),
  auth: Type.Integer(),
  status: Type.Integer(),
  tenantId: Type.Integer(),
  loginDate: Type.Union([Type.Integer(), Type.Null()]),
  createTime: Type.Integer(),
  passwordSet: Type.Boolean(),
  fundPasswordSet: Type.Boolean(),
})

/**
 * Maps the row's column names to those of the Profile schema. The two password hashes leave only
 * as booleans that tell whether they are set.
 */
function profile(m: MemberRow) {
  return {
    id: m.id,
    username: m.username,
    mobile: m.mobile,
    name: m.name,
    nickname: m.nickname,
    auth: m.auth,
    status: m.status,
    tenantId: m.tenant_id,
    loginDate: m.login_date,
    createTime: m.created_at,
    passwordSet: m.password_hash !== null,
    fundPasswordSet: m.fund_password_hash !== null,
  }
}

const memberUser: FastifyPluginAsyncTypebox = async (app) => {
  const members = app.repos.members
  // A login whose member row no longer exists is answered as unauthorized, so callers can rely on
  // getting a row.
  const current = (id: number) => members.byId(id) ?? fail(ErrorCode.UNAUTHORIZED)

  app.post('/heartbeat', { schema: { response: { 200: Envelope(Type.Boolean()) } } }, async (request) => {
    app.repos.sessions.extend(request.member.sessionId, Date.now(), app.config.sessionTtlMs)
    return ok(true)
  })

  app.get('/get', { schema: { response: { 200: Envelope(Profile) } } }, async (request) =>
    ok(profile(current(request.member.id))),
  )

  app.put(
    '/update-password',
    {
      schema: {
        body: Body({ code: SecurityText, password: SecurityText }),
        response: { 200: Envelope(Type.Boolean()) },
      },
    },
    async (request) => {
      const member = current(request.member.id)
      checkSmsCode(request.body.code)
      checkLoginPassword(request.body.password)
      // Hashing is slow and asynchronous, so it is done before the code is verified. Once the code
      // is accepted, the password is written without another wait in between.
      const hash = await hashSecret(request.body.password)
      await app.sms.verify(member.mobile, '3', request.body.code)
      members.setPassword(member.id, hash)
      // A new password ends the member's other sessions, their push connections too; this one stays.
      app.repos.sessions.revokeOthers(member.id, request.member.sessionId, Date.now(), 'password changed')
      logOperation(app, request, '修改登录密码')
      return ok(true)
    },
  )

  app.put(
    '/update-mobile',
    {
      schema: {
        body: Body({ mobile: SecurityText, code: SecurityText, oldCode: SecurityText }),
        response: { 200: Envelope(Type.Boolean()) },
      },
    },
    async (request) => {
      const member = current(request.member.id)
      const { mobile, code, oldCode } = request.body
      // The three format checks run before any lookup, and the first broken rule is the one
      // reported.
      checkSmsCode(oldCode)
      checkMobile(mobile)
      checkSmsCode(code)
      if (mobile === member.mobile) fail(ErrorCode.SAME_MOBILE)
      // An early answer before the SMS codes are looked at. It reserves nothing: another member
      // can still take the number while the codes are being checked, which the catch below
      // handles.
      if (members.isMobileTaken(member.tenant_id, mobile)) fail(ErrorCode.MOBILE_TAKEN)
      // The old code is checked against the stored mobile and the new one against the mobile being
      // set, so the member must hold both. They are spent together only after both checks pass; a
      // wrong second code therefore does not use up the first.
      const oldId = await app.sms.check(member.mobile, '2', oldCode)
      const newId = await app.sms.check(mobile, '2', code)
      app.sms.spend(oldId, newId)
      try {
        members.setMobile(member.id, mobile)
      } catch (err) {
        // The number was taken after the check above, so the answer is the same as there. Other
        // database errors pass through unchanged.
        if (isUniqueViolation(err)) throw new ApiError(ErrorCode.MOBILE_TAKEN)
        throw err
      }
      logOperation(app, request, '修改手机号')
      return ok(true)
    },
  )

  app.put(
    '/regist-password',
    { schema: { body: Body({ password: Password }), response: { 200: Envelope(Type.Boolean()) } } },
    async (request) => {
      const member = current(request.member.id)
      // Refuses before the costly hash. This route only sets a first password; a later change goes
      // through /update-password and its SMS code.
      if (member.password_hash !== null) fail(ErrorCode.PASSWORD_ALREADY_SET)
      const hash = await hashSecret(request.body.password)
      const approve = app.config.autoApproveRegistrations
      // Checked again as it is written, so neither a second request nor a slow first one overwrites it.
      if (!members.submitRegistration(member.id, hash, approve, Date.now()))
        fail(ErrorCode.PASSWORD_ALREADY_SET)
      logOperation(app, request, '设置登录密码')
      // The row is read again because member still holds the values from before
      // submitRegistration.
      if (approve) await notifyApproved(app, current(member.id))
      return ok(true)
    },
  )
}

export default memberUser
