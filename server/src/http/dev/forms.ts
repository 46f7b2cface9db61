import type { AddressInfo } from 'node:net'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { newToken } from '../../security'
import { ApiError, ErrorCode } from '../../errors'

const TOKEN_TTL_MS = 30 * 60_000
const MAX_TOKENS = 500

/**
 * Tokens for the forms of operator pages: each showing of a page gets its own, good for one post to
 * that page within half an hour. A page on another site cannot read one, so it cannot post for us.
 */
export function formTokens() {
  const issued = new Map<string, { page: string; expiresAt: number }>()
  return {
    issue(page: string, now: number): string {
      for (const [token, t] of issued)
        if (t.expiresAt <= now || issued.size >= MAX_TOKENS) issued.delete(token)
      const token = newToken()
      issued.set(token, { page, expiresAt: now + TOKEN_TTL_MS })
      return token
    },
    /** Spends the token; false when it is unknown, spent, expired or another page's. */
    take(page: string, token: string, now: number): boolean {
      const t = issued.get(token)
      issued.delete(token)
      return t !== undefined && t.page === page && t.expiresAt > now
    },
  }
}

export type FormTokens = ReturnType<typeof formTokens>

const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]']

/** The port the server listens on; undefined before it listens. */
export function listeningPort(app: FastifyInstance): number | undefined {
  const address = app.server.address() as AddressInfo | string | null
  return address !== null && typeof address === 'object' ? address.port : undefined
}

/**
 * Whether the request names this server by a loopback name and the port it listens on. Another name
 * means a page that had a name of its own point at this machine (DNS rebinding), however it got here.
 */
export function isOwnHost(request: FastifyRequest, port: number | undefined): boolean {
  const host = request.headers.host
  return port !== undefined && host !== undefined && LOOPBACK_NAMES.some((name) => host === `${name}:${port}`)
}

/**
 * Refuses what another site's page made the browser send or read: an `Origin` other than the page's
 * own ("null" included), or a fetch the browser marks as coming from another site.
 */
export function assertSameOrigin(request: FastifyRequest): void {
  const origin = request.headers.origin
  const site = request.headers['sec-fetch-site']
  if (
    (origin !== undefined && origin !== `http://${request.headers.host}`) ||
    (site !== undefined && site !== 'same-origin' && site !== 'none')
  ) {
    throw new ApiError(ErrorCode.FORBIDDEN, undefined, 403)
  }
}

/** Lets the plugin's routes take plain form posts, their fields as text. */
export function acceptFormPosts(app: FastifyInstance): void {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  )
}
