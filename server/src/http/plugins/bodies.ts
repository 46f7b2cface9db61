import fp from 'fastify-plugin'
import type { FastifyInstance } from 'fastify'
import type { IncomingMessage } from 'node:http'
import { ApiError, ErrorCode } from '../../errors'

/** Past this much unread body, or this long, the caller is cut off instead of being waited for. */
const DRAIN_MAX_BYTES = 64 * 1024 * 1024
const DRAIN_MAX_MS = 30_000

/** Reads and drops what is left of a request body; resolves once it ended or the bounds were reached. */
function drain(raw: IncomingMessage): Promise<void> {
  return new Promise((resolve) => {
    let seen = 0
    const done = () => {
      clearTimeout(timer)
      raw.off('data', onData)
      raw.off('end', done)
      raw.off('close', done)
      raw.off('error', done)
      resolve()
    }
    const onData = (chunk: Buffer) => {
      seen += chunk.length
      if (seen > DRAIN_MAX_BYTES) {
        raw.destroy()
        done()
      }
    }
    const timer = setTimeout(() => {
      raw.destroy()
      done()
    }, DRAIN_MAX_MS)
    raw.on('data', onData)
    raw.once('end', done)
    raw.once('close', done)
    raw.once('error', done)
    raw.resume()
  })
}

/**
 * Bodies over a route's limit are refused with 413 and the envelope: a declared length before the
 * route runs at all (before the login check, so every route answers alike), a longer body while it is
 * read. An answer that leaves before its request body was read waits until the rest has arrived and
 * been dropped: closing a connection with unread data resets it, and the caller would see a network
 * failure instead of the refusal.
 */
export default fp(
  async function bodiesPlugin(app: FastifyInstance) {
    app.addHook('onRequest', (request, _reply, done) => {
      const declared = Number(request.headers['content-length'])
      if (declared > request.routeOptions.bodyLimit) return done(new ApiError(ErrorCode.PAYLOAD_TOO_LARGE))
      done()
    })
    app.addHook('onSend', (request, _reply, payload, done) => {
      const raw = request.raw
      if (raw.complete || raw.readableEnded || raw.destroyed) return done(null, payload)
      void drain(raw).then(() => done(null, payload))
    })
  },
  { name: 'bodies', dependencies: ['errors'] },
)
