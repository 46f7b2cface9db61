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

/** Refuses a post another site's page made the browser send. */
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
