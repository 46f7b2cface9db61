import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { contentTypeOf, resolveStaticPath } from '../staticPath'

export { resolveStaticPath }

export interface StaticServer {
  /** "http://127.0.0.1:<port>" */
  origin: string
  close(): Promise<void>
}

/** Serves the built client read-only on loopback, so its pages have a real http origin. */
export async function serveStatic(
  root: string,
  options: { port?: number; headers?: Record<string, string> } = {},
) {
  const server = http.createServer((req, res) => {
    void (async () => {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405, { allow: 'GET, HEAD' }).end()
        return
      }
      const file = resolveStaticPath(root, req.url ?? '/')
      const info = file ? await stat(file).catch(() => undefined) : undefined
      if (!file || !info?.isFile()) {
        res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found')
        return
      }
      res.writeHead(200, {
        ...options.headers,
        'content-type': contentTypeOf(file),
        'content-length': info.size,
        'cache-control': 'no-cache',
        'x-content-type-options': 'nosniff',
      })
      if (req.method === 'HEAD') res.end()
      else createReadStream(file).pipe(res)
    })().catch(() => {
      if (!res.headersSent) res.writeHead(500).end()
      else res.destroy()
    })
  })
  await new Promise<void>((done, fail) => {
    server.once('error', fail)
    server.listen(options.port ?? 0, '127.0.0.1', () => done())
  })
  const { port } = server.address() as AddressInfo
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((done) => {
        server.close(() => done())
        server.closeAllConnections()
      }),
  } satisfies StaticServer
}

/**
 * Serves on `port`, so the client keeps one origin, and with it its local store, from one run to the
 * next; when that port is taken, on a free one, after `onTaken` has been told.
 */
export async function serveStaticOnPort(
  root: string,
  port: number,
  options: { headers?: Record<string, string>; onTaken: (port: number) => void },
): Promise<StaticServer> {
  try {
    return await serveStatic(root, { port, headers: options.headers })
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error
    options.onTaken(port)
    return serveStatic(root, { headers: options.headers })
  }
}
