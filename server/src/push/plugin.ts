import fp from 'fastify-plugin'
import websocket from '@fastify/websocket'
import type { FastifyInstance } from 'fastify'
import { PushHub } from './hub'

declare module 'fastify' {
  interface FastifyInstance {
    pushHub: PushHub
  }
}

/** "/push/ws?token=…": the push service. */
export default fp(
  async function pushPlugin(app: FastifyInstance) {
    const symbols = new Map<number, string>()
    const symbolStmt = app.db.prepare('SELECT symbol FROM products WHERE id = ?')
    const hub = new PushHub({
      authenticate(token) {
        const s = app.repos.sessions.find(token, Date.now())
        return s ? { memberId: s.member_id, sessionId: s.id } : undefined
      },
      isSessionLive: (sessionId) => app.repos.sessions.isLive(sessionId, Date.now()),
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

    await app.register(websocket, { options: { maxPayload: 64 * 1024 } })
    app.get('/push/ws', { websocket: true, config: { public: true } }, (socket, request) => {
      const token = (request.query as Record<string, unknown>).token
      hub.accept(socket, typeof token === 'string' ? token : undefined)
    })
    app.addHook('preClose', async () => hub.closeAll())
  },
  { name: 'push', decorators: { fastify: ['db', 'repos'] } },
)
