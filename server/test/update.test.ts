/*
 * Checks the update announcement and the installer download against a real server that is started
 * anew inside each test. The update settings reach the server through environment variables, so
 * `serve` sets them just for the start, and the hook after each test closes that server. The
 * temporary directory for the installer is shared and goes at the end.
 */
import { mkdtemp, rm, unlink, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './helper'

const KEYS = ['TOVRINA_UPDATE_VERSION', 'TOVRINA_UPDATE_URL', 'TOVRINA_UPDATE_FILE'] as const
let dir: string
let server: TestServer | undefined

/**
 * The variables are back to their old values before a test sends its first request, so the tests
 * rely on the server having read them while starting. Clearing all three first keeps settings of
 * the developer's shell out of the result.
 */
async function serve(env: Partial<Record<(typeof KEYS)[number], string>>) {
  const saved = KEYS.map((k) => process.env[k])
  for (const k of KEYS) delete process.env[k]
  Object.assign(process.env, env)
  try {
    server = await startTestServer()
  } finally {
    // A variable that was unset has to be deleted, because assigning undefined to process.env
    // stores the text "undefined".
    KEYS.forEach((k, i) => (saved[i] === undefined ? delete process.env[k] : (process.env[k] = saved[i])))
  }
  return server
}

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'pc-update-'))
})
afterEach(async () => {
  await server?.close()
  server = undefined
})
afterAll(async () => {
  await rm(dir, { recursive: true, force: true })
})

describe('GET /app-api/pc_update', () => {
  it.each([
    [{}, null],
    [
      { TOVRINA_UPDATE_VERSION: '1.0.21', TOVRINA_UPDATE_URL: 'https://dl.example/qlox.exe' },
      { version: '1.0.21', url: 'https://dl.example/qlox.exe' },
    ],
  ])('announces %j', async (env, data) => {
    const { url } = await serve(env)
    const answer = await fetch(`${url}/app-api/pc_update`).then((r) => r.json())
    expect(answer).toEqual({ code: 0, msg: '', data })
  })

  it('serves its own installer at the address it announces', async () => {
    const file = join(dir, 'setup.exe')
    const bytes = Buffer.alloc(70_000, 5)
    await writeFile(file, bytes)
    const { url } = await serve({ TOVRINA_UPDATE_VERSION: '9.9.9', TOVRINA_UPDATE_FILE: file })
    const answer = await fetch(`${url}/app-api/pc_update`).then((r) => r.json())
    expect(answer.data).toEqual({ version: '9.9.9', url: `${url}/app-api/pc_update/installer` })
    const download = await fetch(answer.data.url)
    expect(download.status).toBe(200)
    expect(download.headers.get('content-length')).toBe(String(bytes.length))
    expect(Buffer.from(await download.arrayBuffer()).equals(bytes)).toBe(true)
    // Deleting the file under the running server shows that its presence is checked per request:
    // the same address now answers 404.
    await unlink(file)
    expect((await fetch(answer.data.url)).status).toBe(404)
  })

  it('has no installer address unless one is configured', async () => {
    const { url } = await serve({ TOVRINA_UPDATE_VERSION: '1.0.21' })
    expect((await fetch(`${url}/app-api/pc_update/installer`)).status).toBe(404)
  })
})
