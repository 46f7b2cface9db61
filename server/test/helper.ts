import { mkdtempSync, rmSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import WebSocket from 'ws'
import { loadConfig, type ServerConfig } from '../src/config'
import { build, type BuildOptions } from '../src/http/app'
import { DEMO_MEMBERS } from '../src/db/migrations/002_demo_data'
import type { LoginRecord } from '../src/http/schemas'

export interface TestServer {
  app: FastifyInstance
  /** HTTP base address, e.g. http://127.0.0.1:40123 (the API is under /app-api). */
  url: string
  /** WebSocket base address; the push service is at `${wsUrl}/push/ws?token=…`. */
  wsUrl: string
  config: ServerConfig
  close(): Promise<void>
}

export type TestServerOverrides = Partial<Omit<ServerConfig, 'simulator'>> & {
  simulator?: Partial<ServerConfig['simulator']>
  /** Keep the data directory after close (for restart tests). */
  keepData?: boolean
} & BuildOptions

/**
 * Starts the exchange on 127.0.0.1, port 0, with a fresh temporary data directory (unless `dataDir` is given)
 * and the simulator off unless asked for.
 */
export async function startTestServer(overrides: TestServerOverrides = {}): Promise<TestServer> {
  const { keepData, smsSender, logStream, simulator, ...rest } = overrides
  const base = loadConfig({})
  const ownDir = rest.dataDir === undefined
  const dataDir = rest.dataDir ?? mkdtempSync(join(tmpdir(), 'tovrina-exchange-'))
  const config: ServerConfig = {
    ...base,
    logLevel: 'warn',
    ...rest,
    host: '127.0.0.1',
    port: 0,
    dataDir,
    simulator: { ...base.simulator, enabled: false, ...simulator },
  }
  const app = await build(config, { smsSender, logStream })
  const address = await app.listen({ host: config.host, port: 0 })
  return {
    app,
    url: address,
    wsUrl: address.replace(/^http/, 'ws'),
    config,
    async close() {
      await app.close()
      if (ownDir && !keepData) rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** The Host a browser on this machine sends to the test server; the development pages answer no other. */
export function ownHost(app: FastifyInstance): string {
  return `127.0.0.1:${(app.server.address() as AddressInfo).port}`
}

/** Logs a demo member ("demo1", "demo2") or any member with a login password in; answers the login record. */
export async function loginAs(
  app: FastifyInstance,
  username: string,
  password?: string,
): Promise<LoginRecord> {
  const res = await app.inject({
    method: 'POST',
    url: '/app-api/member/auth/login',
    payload: { username, password: password ?? app.config.demoPassword },
  })
  const body = res.json() as { code: number; msg: string; data: LoginRecord }
  if (res.statusCode !== 200 || body.code !== 0)
    throw new Error(`login of ${username} failed: ${res.statusCode} ${body.msg}`)
  return body.data
}

/** Headers the client sends with a login record. */
export function authHeaders(login: Pick<LoginRecord, 'accessToken' | 'tenantId'>): Record<string, string> {
  return { authorization: `Bearer ${login.accessToken}`, 'tenant-id': String(login.tenantId) }
}

/** The signature and header chunk of a PNG of that size, which is all a size check reads. */
export function pngHeader(width: number, height: number): Buffer {
  const ihdr = Buffer.alloc(25)
  ihdr.writeUInt32BE(13, 0)
  ihdr.write('IHDR', 4, 'latin1')
  ihdr.writeUInt32BE(width, 8)
  ihdr.writeUInt32BE(height, 12)
  ihdr.set([8, 2, 0, 0, 0], 16)
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), ihdr])
}

/** The start of a baseline JPEG of that size, up to its frame header. */
export function jpegHeader(width: number, height: number): Buffer {
  const sof = Buffer.from([0xff, 0xc0, 0x00, 0x11, 8, 0, 0, 0, 0, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1])
  sof.writeUInt16BE(height, 5)
  sof.writeUInt16BE(width, 7)
  return Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x04, 0x4a, 0x46]), sof])
}

/** The code in the newest SMS the outbox holds for a mobile, or undefined. */
export function lastSmsCode(app: FastifyInstance, mobile: string): string | undefined {
  const row = app.repos.sms.outbox(1, mobile)[0]
  return row ? /(\d{6})/.exec(row.text)?.[1] : undefined
}

/** Opens a push connection with a member's token and collects the pushes it receives. */
export async function listenPushes(wsUrl: string, token: string) {
  const ws = new WebSocket(`${wsUrl}/push/ws?token=${token}`)
  const pushes: { pushType: string; data: Record<string, any> }[] = [] // eslint-disable-line @typescript-eslint/no-explicit-any
  ws.on('message', (raw) => {
    const frame = JSON.parse(String(raw)) as { type: string; content?: string }
    if (frame.type === 'market_data_push' && frame.content) pushes.push(JSON.parse(frame.content))
  })
  await new Promise((resolve, reject) => {
    ws.once('open', resolve)
    ws.once('error', reject)
  })
  return { ws, pushes }
}

/** Waits (up to about three seconds) until a condition holds; the test then checks what it expects. */
export async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 300 && !check(); i++) await new Promise((r) => setTimeout(r, 10))
}

/** The body of a limit order that opens a position, as the order entry sends it. */
export const contractOrder = (side: 'BUY' | 'SELL', price: number, quantity: number, productId = 1) => ({
  productId,
  symbol: 'x',
  side,
  priceType: 'LIMIT',
  guaranteeType: 'PERFORMANCE_BOND',
  actionType: 'CONTRACT',
  orderType: 'LIST',
  price,
  quantity,
  orderSource: '0',
  brand: null,
  grade: null,
  spec: null,
})

export { DEMO_MEMBERS }
