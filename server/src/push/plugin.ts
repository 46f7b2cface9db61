/*
 * Connects the push hub to the Fastify app: the hub's session and symbol lookups read the
 * database, and the socket route hands it each new connection with its token. A session the
 * repository reports as ended is closed at once; one that ended unreported is found at the hub's
 * next lookup.
 */
import fp from 'fastify-plugin'
import websocket from '@fastify/websocket'
import type { FastifyInstance } from 'fastify'
import type { MemberRow } from '../db/repositories/members'
import { loginRefusal } from '../services/registration'
import { CLOSE_FORBIDDEN, CLOSE_UNAUTHORIZED, PushHub, type CloseFrame } from './hub'

declare module 'fastify' {
  interface FastifyInstance {
    pushHub: PushHub
  }
}

/** "/push/ws?token=…": the push service. */
export default fp(
  async function pushPlugin(app: FastifyInstance) {
    // Filled on first use and kept as long as the plugin; an unknown product is cached too, so
    // each id is queried once.
    const symbols = new Map<number, string>()
    const symbolStmt = app.db.prepare('SELECT symbol FROM products WHERE id = ?')
    // Pushes carry the member's account, so only a member that may trade gets a connection.
    const admitted = (memberId: number) => {
      const member: MemberRow | undefined = app.repos.members.byId(memberId)
      return member !== undefined && loginRefusal(member) === undefined
    }
    const hub = new PushHub({
      authenticate(token) {
        const s = app.repos.sessions.find(token, Date.now())
        if (!s) return CLOSE_UNAUTHORIZED
        if (!admitted(s.member_id)) return CLOSE_FORBIDDEN
        return { memberId: s.member_id, sessionId: s.id, expiresAt: s.expires_at }
      },
      sessionExpiry(sessionId) {
        const s = app.repos.sessions.byId(sessionId)
        // A past expiry is returned as it is, letting the hub close with "expired" rather than
        // "ended".
        return s && s.revoked_at === null && admitted(s.member_id) ? s.expires_at : undefined
      },
      symbolOf(productId) {
        let symbol = symbols.get(productId)
        if (symbol === undefined) {
          symbol = (symbolStmt.get(productId) as { symbol: string } | undefined)?.symbol ?? ''
          symbols.set(productId, symbol)
        }
        return symbol
      },
    })
    app.decorate('pushHub', hub)
    app.repos.sessions.onEnded((sessionIds, why) => {
      // Logging out is a normal closure (1000); any other reason closes with 4401.
      const close: CloseFrame =
        why === 'logged out' ? { code: 1000, reason: why } : { code: 4401, reason: `session ended: ${why}` }
      for (const sessionId of sessionIds) hub.closeSession(sessionId, close.code, close.reason)
    })

    // Awaited before the route below, which needs the plugin's handling of `websocket: true`.
    await app.register(websocket, { options: { maxPayload: 64 * 1024 } })
    app.get('/push/ws', { websocket: true, config: { public: true } }, (socket, request) => {
      const token = (request.query as Record<string, unknown>).token
      // A token that is not a string, such as a repeated query parameter, counts as none and is
      // closed as unauthorized.
      hub.accept(socket, typeof token === 'string' ? token : undefined)
    })
    app.addHook('preClose', async () => hub.closeAll())
  },
  { name: 'push', decorators: { fastify: ['db', 'repos'] } },
)
