/*
 * Starts the exchange as a separate process, waits for its start-up output, calls it at the
 * address printed there and checks that it ends with code 0 on SIGTERM.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'

const root = fileURLToPath(new URL('..', import.meta.url))
const dataDir = mkdtempSync(join(tmpdir(), 'tovrina-start-'))
afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

describe('the exchange process', () => {
  it('prints its address, the demo logins and the SMS outbox, serves, and stops cleanly on SIGTERM', async () => {
    // Port 0 lets the system pick a free port, so the address has to be read from the output. Both
    // output streams are collected into one string for that and for the error text.
    const child = spawn(
      process.execPath,
      [join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(root, 'server', 'src', 'main.ts')],
      {
        cwd: root,
        env: { ...process.env, TOVRINA_SERVER_PORT: '0', TOVRINA_DATA_DIR: dataDir, TOVRINA_SIMULATOR: '0' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    )
    let out = ''
    child.stdout.on('data', (d) => (out += d))
    child.stderr.on('data', (d) => (out += d))
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)))
    try {
      while (!/SMS outbox: (\S+)/.test(out)) {
        // Without this check, a process that died at once would keep the loop waiting for its
        // line.
        if (child.exitCode !== null) throw new Error(`exited early:\n${out}`)
        await new Promise((r) => setTimeout(r, 100))
      }
      const base = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out)?.[1]
      expect(base).toBeDefined()
      expect(out).toMatch(/demo1 \/ mobile 13800000001/)
      expect(out).toContain(`${base}/dev/sms`)
      expect(out).not.toContain('tovrina123')

      const time = await (await fetch(`${base}/app-api/trade/server-time`)).json()
      expect(time.code).toBe(0)
      const outbox = await fetch(`${base}/dev/sms`)
      expect(outbox.headers.get('content-type')).toContain('text/html')
    } finally {
      child.kill('SIGTERM')
    }
    // A process killed by the signal itself reports null, so 0 shows that it handled SIGTERM and
    // exited on its own.
    expect(await exited).toBe(0)
  })
})
