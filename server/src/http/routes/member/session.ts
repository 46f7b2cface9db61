import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { MemberRow } from '../../../db/repositories/members'
import { ApiError, ErrorCode } from '../../../errors'
import { DEFAULT_TENANT_ID, tenantHeader } from '../../plugins/auth'
import type { LoginRecord } from '../../schemas'

/** The tenant a request without a login speaks for: its "tenant-id" header, else the default one. */
export function requestTenant(app: FastifyInstance, request: FastifyRequest): number {
  const t = tenantHeader(request)
  if (t === undefined) return DEFAULT_TENANT_ID
  if (Number.isNaN(t) || !app.repos.members.tenantExists(t)) throw new ApiError(ErrorCode.TENANT_UNKNOWN)
  return t
}

/** The peer's address; empty once the peer has hung up, which must not fail the request being logged. */
function peerAddress(request: FastifyRequest): string {
  return request.ip ?? ''
}

export function logLogin(
  app: FastifyInstance,
  request: FastifyRequest,
  entry: { memberId: number | null; tenantId: number; username: string; logType: string; ok: boolean },
): void {
  app.repos.members.logLogin({
    ...entry,
    result: entry.ok ? 0 : 1,
    ip: peerAddress(request),
    userAgent: String(request.headers['user-agent'] ?? ''),
    now: Date.now(),
  })
}

/** Records a change of the member's security settings for the "安全设置记录" list. */
export function logOperation(app: FastifyInstance, request: FastifyRequest, subType: string): void {
  app.repos.logs.logOperation({
    memberId: request.member.id,
    tenantId: request.member.tenantId,
    type: '安全设置',
    subType,
    method: request.method,
    url: request.url.split('?')[0],
    ip: peerAddress(request),
    userAgent: String(request.headers['user-agent'] ?? ''),
    now: Date.now(),
  })
}

/** Opens a session for the member and answers the login record. */
export function openSession(app: FastifyInstance, member: MemberRow): LoginRecord {
  const now = Date.now()
  const s = app.repos.sessions.issue(member.id, member.tenant_id, now, app.config.sessionTtlMs)
  app.repos.members.touchLogin(member.id, now)
  return {
    accessToken: s.accessToken,
    refreshToken: s.refreshToken,
    userId: member.id,
    tenantId: member.tenant_id,
    expiresTime: s.expiresTime,
    openid: member.openid,
    mobile: member.mobile,
  }
}

export function isUniqueViolation(err: unknown): boolean {
  return (err as { code?: string } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE'
}
