import fp from 'fastify-plugin'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ApiError, ErrorCode } from '../../errors'
import { loginRefusal } from '../../services/registration'

export interface AuthedMember {
  id: number
  tenantId: number
  sessionId: number
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The caller; set on every route that is not marked `config: { public: true }`. */
    member: AuthedMember
  }
  interface FastifyContextConfig {
    /** The route answers without a login. */
    public?: boolean
  }
}

export const DEFAULT_TENANT_ID = 1

/** The "tenant-id" header as a number; undefined when absent, NaN when not a positive integer. */
export function tenantHeader(request: FastifyRequest): number | undefined {
  const raw = request.headers['tenant-id']
  const value = Array.isArray(raw) ? raw[0] : raw
  if (value === undefined || value.trim() === '') return undefined
  return /^[1-9][0-9]{0,9}$/.test(value.trim()) ? Number(value.trim()) : NaN
}

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization
  if (typeof header !== 'string') return undefined
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header)
  return m ? m[1] : undefined
}

/**
 * What a member not (or no longer) approved may still do with the session its registration opened:
 * the wizard's steps, which go on after the password went to review, and keeping, reading and ending
 * the session.
 */
const REGISTRATION_ROUTES = new Set(
  [
    '/member/register-progress/get',
    '/member/register-progress/create',
    '/member/register-progress/update',
    '/system/risk-question/get-exam-paper',
    '/infra/file/upload',
    '/member/user-real-auth/get',
    '/member/user-real-auth/create',
    '/member/scan-auth/create-qrcode',
    '/member/user/regist-password',
    '/member/user/get',
    '/member/user/heartbeat',
    '/member/auth/logout',
  ].map((path) => `/app-api${path}`),
)

function unauthorized(msg?: string): ApiError {
  return new ApiError(ErrorCode.UNAUTHORIZED, msg, 401)
}

/**
 * Every route needs a live session unless it is marked public; beyond the registration's own routes, the
 * session's member must be approved.
 */
export default fp(
  async function authPlugin(app: FastifyInstance) {
    app.decorateRequest('member', null as unknown as AuthedMember)
    app.addHook('onRequest', async (request) => {
      if (request.routeOptions.config?.public || request.is404) return
      const token = bearerToken(request)
      if (!token) throw unauthorized()
      const session = app.repos.sessions.find(token, Date.now())
      if (!session) throw unauthorized('登录已失效，请重新登录')
      const tenant = tenantHeader(request)
      if (tenant !== undefined && tenant !== session.tenant_id) throw unauthorized('租户信息与登录账号不一致')
      if (!REGISTRATION_ROUTES.has(request.routeOptions.url ?? '')) {
        const member = app.repos.members.byId(session.member_id)
        if (!member) throw unauthorized('登录已失效，请重新登录')
        const refusal = loginRefusal(member)
        if (refusal) throw refusal
      }
      request.member = { id: session.member_id, tenantId: session.tenant_id, sessionId: session.id }
    })
  },
  { name: 'auth', dependencies: ['errors'], decorators: { fastify: ['repos'] } },
)
