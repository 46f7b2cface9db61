import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { MemberRow } from '../../../db/repositories/members'
import { ApiError, ErrorCode, type ErrorEntry } from '../../../errors'
import type { ThrottleKey } from '../../../loginThrottle'

export type LoginKind = 'password' | 'sms'

/** Refusals that a wrong guess earns; the others (e.g. a registration under review) prove the secret right. */
const FAILURES: Record<LoginKind, readonly ErrorEntry[]> = {
  password: [ErrorCode.LOGIN_BAD_CREDENTIALS],
  sms: [
    ErrorCode.MOBILE_NOT_REGISTERED,
    ErrorCode.SMS_CODE_WRONG,
    ErrorCode.SMS_CODE_EXPIRED,
    ErrorCode.SMS_CODE_NOT_FOUND,
    ErrorCode.SMS_CODE_TOO_MANY_TRIES,
  ],
}

const LOCK_TEXT: Record<LoginKind, string> = { password: '密码登录锁定', sms: '短信登录锁定' }

export interface LoginSubject {
  kind: LoginKind
  tenantId: number
  /** What the caller typed: the account name or mobile, trimmed. */
  account: string
  /** The member the account names, if any; only asked for when a lock is to be recorded. */
  member(): MemberRow | undefined
}

function refusal(locked: boolean, retryAfterMs: number): ApiError {
  // The same answer whether or not the account exists; 429 so that the client shows this text.
  return locked
    ? new ApiError(
        ErrorCode.LOGIN_LOCKED,
        `登录失败次数过多，请${Math.max(1, Math.ceil(retryAfterMs / 60_000))}分钟后再试`,
        429,
      )
    : new ApiError(
        ErrorCode.LOGIN_THROTTLED,
        `登录尝试过于频繁，请${Math.max(1, Math.ceil(retryAfterMs / 1000))}秒后再试`,
        429,
      )
}

/**
 * Runs one login try under the throttle of its account and of the caller's address: refused at once
 * while either must wait or is locked; a wrong guess counts, a right one forgets the account's failures.
 */
export async function throttledLogin<T>(
  app: FastifyInstance,
  request: FastifyRequest,
  reply: FastifyReply,
  subject: LoginSubject,
  attempt: () => Promise<T>,
): Promise<T> {
  const limits = app.config.loginThrottle
  const keys: ThrottleKey[] = [
    {
      scope: 'account',
      id: `${subject.kind}|${subject.tenantId}|${subject.account}`,
      limits: limits[subject.kind],
    },
    { scope: 'address', id: request.ip ?? '', limits: limits.address },
  ]
  const admission = app.loginThrottle.admit(keys, Date.now())
  if (!admission.admitted) {
    reply.header('retry-after', String(Math.max(1, Math.ceil(admission.retryAfterMs / 1000))))
    throw refusal(admission.locked, admission.retryAfterMs)
  }
  let failed = false
  try {
    return await attempt()
  } catch (err) {
    failed = err instanceof ApiError && FAILURES[subject.kind].some((f) => f.code === err.code)
    throw err
  } finally {
    const now = Date.now()
    for (const scope of admission.finish(!failed, now)) recordLock(app, request, subject, scope, now)
  }
}

function recordLock(
  app: FastifyInstance,
  request: FastifyRequest,
  subject: LoginSubject,
  scope: 'account' | 'address',
  now: number,
): void {
  const ip = request.ip ?? ''
  app.log.warn(
    { kind: subject.kind, scope, account: scope === 'account' ? subject.account : undefined, ip },
    'logins locked after repeated failures',
  )
  const member = scope === 'account' ? subject.member() : undefined
  if (!member) return
  app.repos.logs.logOperation({
    memberId: member.id,
    tenantId: member.tenant_id,
    type: '安全设置',
    subType: LOCK_TEXT[subject.kind],
    method: request.method,
    url: request.url.split('?')[0],
    ip,
    userAgent: String(request.headers['user-agent'] ?? ''),
    now,
  })
}
