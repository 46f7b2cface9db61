import type { FastifyInstance } from 'fastify'
import { MemberStatus, type MemberRow } from '../db/repositories/members'
import { ApiError, ErrorCode } from '../errors'

/**
 * Why a member whose password or SMS code was right still may not log in, nor use its session beyond
 * the registration; undefined when it may.
 */
export function loginRefusal(member: MemberRow): ApiError | undefined {
  switch (member.status) {
    case MemberStatus.APPROVED:
      return undefined
    case MemberStatus.REGISTERING:
      return new ApiError(ErrorCode.REGISTRATION_UNFINISHED)
    case MemberStatus.UNDER_REVIEW:
      return new ApiError(ErrorCode.REGISTRATION_UNDER_REVIEW)
    case MemberStatus.REJECTED:
      return new ApiError(
        ErrorCode.REGISTRATION_REJECTED,
        member.review_reason === ''
          ? undefined
          : `您的注册审核未通过，原因：${member.review_reason.replace(/[。.]+$/, '')}。如有疑问请联系客服`,
      )
    default:
      return new ApiError(ErrorCode.ACCOUNT_DISABLED)
  }
}

export const approvalText = (member: Pick<MemberRow, 'username'>) =>
  `您的注册已审核通过，登录账号为 ${member.username}，请使用该账号和注册时设置的登录密码登录，也可使用本手机号和短信验证码登录。`

/** Tells an approved member its account name. False when the SMS could not be delivered. */
export async function notifyApproved(app: FastifyInstance, member: MemberRow): Promise<boolean> {
  try {
    await app.sms.notify(member.mobile, approvalText(member))
    return true
  } catch (err) {
    // The approval stands; staff see that the member was not told.
    app.log.warn({ memberId: member.id, err }, 'approval SMS not delivered')
    return false
  }
}

/** Approves a registration under review; undefined when it is not (or no longer) under review. */
export async function approveRegistration(
  app: FastifyInstance,
  memberId: number,
  now: number,
): Promise<{ member: MemberRow; notified: boolean } | undefined> {
  const member = app.repos.members.decideReview(memberId, { approve: true }, now)
  if (!member) return undefined
  return { member, notified: await notifyApproved(app, member) }
}

/**
 * Rejects a registration under review with the reason its member is shown at login, and ends the
 * session the member kept from the wizard.
 */
export function rejectRegistration(
  app: FastifyInstance,
  memberId: number,
  reason: string,
  now: number,
): MemberRow | undefined {
  return app.db.transaction(() => {
    const member = app.repos.members.decideReview(memberId, { approve: false, reason }, now)
    if (member) app.repos.sessions.revokeAll(member.id, now, 'registration rejected')
    return member
  })()
}
