/*
 * Launches a fresh shell for each browser scenario against one shared exchange, and runs the start
 * script as a child process for the remaining one. SMS codes are read straight from the exchange's
 * own repository, so recovery can be played to its end without a phone. The scenario that takes
 * the exchange down has to stay last, because it closes the shared app and builds a new one from
 * the same configuration. Shells are collected in a list as they start, so that a test failing
 * halfway still gets its shell closed at the end.
 */
import { spawn } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Page } from 'playwright-core'
import { startTestServer, type TestServer } from '../server/test/helper'
import { build } from '../server/src/http/app'
import { pagePolicy } from '../main/host/pagePolicy'
import { launchShell, type LaunchedShell } from './support/shell'
import { loginToWorkspace } from './support/member'

// The client as an operator and an attacker would try it in the real shell: its page policy, what it
// keeps across a restart, the recovery's two codes, an honest connection status while the exchange is
// down, and `npm start` beside a port that is already taken.

const root = fileURLToPath(new URL('..', import.meta.url))
let server: TestServer
/**
 * Set by the last test alone; kept out here so that afterAll can close it even if that test fails.
 */
let restarted: FastifyInstance | undefined
const shells: LaunchedShell[] = []
let profileDir: string

/**
 * A function, because the server's addresses exist only after beforeAll.
 */
const env = () => ({ TOVRINA_HTTP_BASE: server.url, TOVRINA_WS_BASE: server.wsUrl })

async function freePort(): Promise<number> {
  const probe = http.createServer()
  // Port 0 lets the system pick an unused port. The probe has to be closed again before the number
  // is returned, or the shell could not listen there itself.
  await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done))
  const { port } = probe.address() as AddressInfo
  await new Promise((done) => probe.close(done))
  return port
}

/** The newest code the exchange "sent" to `mobile` in `scene`. */
function smsCode(mobile: string, scene: string): string {
  // The scene is compared as a string, so it matches whether the repository holds it as a number
  // or as text.
  const row = server.app.repos.sms.outbox(20, mobile).find((r) => String(r.scene) === scene)
  const code = row && /\d{6}/.exec(row.text)?.[0]
  // Fails with the mobile and scene named, instead of letting a test type an undefined code into
  // the form.
  if (!code) throw new Error(`no code for ${mobile} in scene ${scene}`)
  return code
}

async function openLogin(page: Page) {
  // Changing the hash moves the client to its login route without loading the page again.
  await page.evaluate(() => (location.hash = '#/'))
  await page.getByRole('button', { name: '安全登录' }).first().waitFor()
}

const lastToast = (page: Page) => page.locator('.el-message').last()

beforeAll(async () => {
  // The data folder has to outlive the closing of the app, since the last test starts a new
  // exchange on it; afterAll removes it.
  server = await startTestServer({ devTools: true, keepData: true })
  profileDir = await mkdtemp(join(tmpdir(), 'tovrina-hardening-'))
})

afterAll(async () => {
  // Most scenarios have closed their shell already, so close must bear a second call.
  await Promise.all(shells.map((s) => s.close()))
  await restarted?.close()
  await server?.close()
  // The folders go last, once no shell or exchange is using them.
  await rm(server.config.dataDir, { recursive: true, force: true })
  await rm(profileDir, { recursive: true, force: true })
})

describe('the page policy', () => {
  it('blocks and reports a connection to any host but the configured servers', async () => {
    const shell = await launchShell({ env: env() })
    shells.push(shell)
    const page = shell.mainPage()
    await openLogin(page)
    // The function runs inside the page and cannot see the test's variables, so the server address
    // is handed over as an argument.
    const seen = await page.evaluate(async (allowed) => {
      const reports: { blockedURI: string; directive: string }[] = []
      // Listening starts before the first attempt, so that no report is missed.
      document.addEventListener('securitypolicyviolation', (e) =>
        reports.push({ blockedURI: e.blockedURI, directive: e.effectiveDirective }),
      )
      // Turns both outcomes into a short text. A refused fetch rejects with a TypeError, but so
      // does an unreachable host; the collected reports are what tell a policy block from a
      // network failure.
      const attempt = (url: string) =>
        fetch(url).then(
          (r) => `answered ${r.status}`,
          (e: Error) => e.name,
        )
      const page = await fetch(location.href)
      // The second address differs from the configured server in its port alone, which shows that
      // the policy pins the port and not just the host.
      const outcomes = {
        elsewhere: await attempt('http://203.0.113.7/steal?x=1'),
        sameHostOtherPort: await attempt(`${new URL(allowed).protocol}//${new URL(allowed).hostname}:9/`),
        configured: await attempt(`${allowed}/app-api/trade/server-time`),
      }
      // A report is queued as a task after the refusal.
      await new Promise((r) => setTimeout(r, 100))
      return { policy: page.headers.get('content-security-policy'), outcomes, reports }
    }, server.url)

    expect(seen.policy).toBe(pagePolicy({ httpBase: server.url, wsBase: server.wsUrl }))
    expect(seen.outcomes).toEqual({
      elsewhere: 'TypeError',
      sameHostOtherPort: 'TypeError',
      configured: 'answered 200',
    })
    // Exactly two reports, in the order of the attempts: the configured server must not cause one.
    // The expected address swaps the port, so host:4000 becomes host:9/.
    expect(seen.reports).toEqual([
      { blockedURI: 'http://203.0.113.7/steal?x=1', directive: 'connect-src' },
      { blockedURI: `${server.url.replace(/:\d+$/, '')}:9/`, directive: 'connect-src' },
    ])
    await shell.close()
  })
})

describe('a restart of the shell', () => {
  it('keeps the light theme and the remembered account, on the same origin', async () => {
    // Both starts get the same port because it is part of the origin, and browsers keep stored
    // data per origin. With another port the second start would find no theme and no account.
    const port = String(await freePort())
    const start = async () => {
      const shell = await launchShell({ env: { ...env(), TOVRINA_RENDERER_PORT: port }, profileDir })
      shells.push(shell)
      return shell
    }
    const first = await start()
    const page = first.mainPage()
    await openLogin(page)
    // A new profile starts out dark, so the light theme found after the restart can only come from
    // the click below.
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark')
    await page.locator('[data-action="theme"]').click()
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme)).toBe('light')
    const form = page.locator('[data-form="password"]')
    await form.locator('label.el-checkbox', { hasText: '记住账号' }).click()
    // The name is typed with spaces around it, while the second start must offer it without them.
    await loginToWorkspace(page, ' demo1 ', 'tovrina123')
    const origin = new URL(page.url()).origin

    // Quit as the member does ("win-close"), then start the installation again.
    void first.request('win-close').catch(() => undefined)
    // The quit itself is the signal, not the answer to the request, which may fail as the window
    // goes away. The second start uses the same profile and port, so it must not begin earlier.
    await first.host.whenQuit()
    const second = await start()
    const again = second.mainPage()
    await again.getByRole('button', { name: '安全登录' }).first().waitFor()
    expect(new URL(again.url()).origin).toBe(origin)
    expect(await again.evaluate(() => document.documentElement.dataset.theme)).toBe('light')
    const remembered = again.locator('[data-form="password"]')
    expect(await remembered.locator('input[name="username"]').inputValue()).toBe('demo1')
    expect(
      await remembered.locator('label.el-checkbox', { hasText: '记住账号' }).getAttribute('class'),
    ).toContain('is-checked')
    await second.close()
  })
})

describe('password recovery', () => {
  it('gets its second code at once, right after the first', async () => {
    const shell = await launchShell({ env: env() })
    shells.push(shell)
    const page = shell.mainPage()
    // This scenario changes a password, so it must not use the account the last test logs in with.
    const mobile = '13800000002'
    await openLogin(page)
    await page.locator('[data-form="password"]').getByText('忘记密码').click()
    const verify = page.locator('[data-stage="0"]')
    await verify.locator('input[name="mobile"]').fill(mobile)
    await verify.getByRole('button', { name: '获取验证码' }).click()
    // The code is looked up only after this message, when the exchange has handled the request.
    await expect.poll(() => lastToast(page).textContent()).toBe('发送成功')
    await verify.locator('input[name="code"]').fill(smsCode(mobile, '1'))
    await verify.getByRole('button', { name: '下一步' }).click()

    const reset = page.locator('[data-stage="1"]')
    await reset.waitFor()
    await reset.getByRole('button', { name: '获取验证码' }).click()
    // The button counting down, as in 重新获取(59), shows that the second code was granted although
    // the first had just been sent.
    await expect
      .poll(() => reset.locator('.recovery-form__code-button').textContent())
      .toMatch(/重新获取\(\d+\)/)
    expect(await lastToast(page).textContent()).toBe('发送成功')
    // Scene 3 belongs to the reset step and scene 1 to the check before it, so the earlier code
    // cannot be picked up by mistake.
    await reset.locator('input[name="resetCode"]').fill(smsCode(mobile, '3'))
    await reset.locator('input[name="password"]').fill('renewed88')
    await reset.locator('input[name="confirmPassword"]').fill('renewed88')
    await reset.getByRole('button', { name: '确认修改' }).click()
    await page.getByText('密码修改成功！').waitFor()
    await shell.close()
  })
})

describe('npm start', () => {
  it('names a foreign server on the exchange port and opens nothing against it', async () => {
    // Answers any request with status 200 and a plausible body, so the start script has to tell an
    // exchange from a server that merely replies.
    const foreign = http.createServer((_req, res) => res.writeHead(200).end('{"ok":true}'))
    await new Promise<void>((done) => foreign.listen(0, '127.0.0.1', done))
    const port = (foreign.address() as AddressInfo).port
    try {
      // Runs the script with the same Node as the tests. The empty DISPLAY leaves no X screen to
      // open a window on.
      const child = spawn(process.execPath, [join(root, 'scripts', 'start.mjs')], {
        cwd: root,
        env: { ...process.env, TOVRINA_SERVER_PORT: String(port), DISPLAY: '' },
        stdio: ['ignore', 'pipe', 'pipe'],
      })
      let out = ''
      child.stdout.on('data', (d) => (out += d))
      child.stderr.on('data', (d) => (out += d))
      const code = await new Promise<number | null>((done) => child.on('exit', done))
      expect(code).toBe(1)
      expect(out).toContain(
        `[start] 127.0.0.1:${port} is taken by another program, not a Tovrina exchange: stop it, or set TOVRINA_SERVER_PORT to a free port`,
      )
      // Neither part may have been started: had one been, the output would tell of it listening or
      // stopping.
      expect(out).not.toMatch(/\[start\] (exchange|shell) stopped|listening on/)
    } finally {
      // Connections kept alive would hold up close, so they are cut first.
      foreign.closeAllConnections()
      await new Promise((done) => foreign.close(done))
    }
  })
})

// Last: it stops the shared exchange and starts it again on the same port and data.
describe('the exchange going away', () => {
  it('takes the status bar off "在线" and marks the market stale, and both recover when it is back', async () => {
    const shell = await launchShell({ env: env() })
    shells.push(shell)
    const page = shell.mainPage()
    await openLogin(page)
    await loginToWorkspace(page, 'demo1', 'tovrina123')
    const status = page.locator('[data-status="connection"]')
    const tableStale = page.locator('.market-table [data-test="stale"]')
    const bookStale = page.locator('.market-depth [data-test="stale"]')
    await expect.poll(() => status.textContent(), { timeout: 30_000 }).toBe('连接状态: 在线')
    // Rows must be there before the stale marks are counted, otherwise a count of 0 would just
    // mean that nothing is drawn yet.
    await page.locator('.market-table tbody tr').first().waitFor()
    expect(await tableStale.count()).toBe(0)
    expect(await bookStale.count()).toBe(0)

    const port = Number(new URL(server.url).port)
    await server.app.close()
    // Two texts are right here, depending on the moment: the countdown, such as 离线，3秒后重连, or the
    // attempt itself.
    await expect
      .poll(() => status.textContent(), { timeout: 30_000 })
      .toMatch(/^连接状态: (离线，\d+秒后重连|重连中…)$/)
    await tableStale.waitFor()
    await bookStale.waitFor()
    expect(await tableStale.textContent()).toBe('行情中断')
    await page.screenshot({ path: 'out/e2e/exchange-down.png' })

    // The shell keeps the addresses it was launched with, so the new exchange must take the same
    // port for the client to find it.
    restarted = await build({ ...server.config, port })
    await restarted.listen({ host: '127.0.0.1', port })
    // Allows more time than the checks before, because the client first has to reach its next
    // attempt to reconnect.
    await expect.poll(() => status.textContent(), { timeout: 60_000 }).toBe('连接状态: 在线')
    await tableStale.waitFor({ state: 'detached', timeout: 30_000 })
    await bookStale.waitFor({ state: 'detached', timeout: 30_000 })
    await shell.close()
  })
})
