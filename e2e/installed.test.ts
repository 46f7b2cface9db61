/*
 * Runs one installation from its settings file and follows it through login, logging, zoom, a page
 * crash, a second start and a restart. The install folder, the profile and the exported log sit in
 * one temporary folder, which goes away at the end. start() puts the running shell and its page
 * into shared variables, and the tests replace them when the window or the shell is replaced.
 * Order matters: the log is checked after the login that fills it, and the zoom set halfway is
 * expected to last through the crash and the restart.
 */
import { spawn } from 'node:child_process'
import { mkdirSync } from 'node:fs'
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../server/test/helper'
import { launchShell, type LaunchedShell } from './support/shell'
import { loginToWorkspace } from './support/member'

// The client as a member's installed copy runs: its settings come from the file an installer placed
// beside the executable, with no environment variable, and the shell keeps one profile (its user data
// folder) from start to start.

const root = fileURLToPath(new URL('..', import.meta.url))
const SHOTS = process.env.TOVRINA_SHOTS_DIR ?? 'out/e2e'

let server: TestServer
let work: string
let installDir: string
let profileDir: string
let exported: string
let shell: LaunchedShell
let page: Page
/**
 * Taken from the client by the first test and searched for in the log by the second.
 */
let accessToken = ''

/**
 * Reads the file afresh at each call, so it can be polled while the shell is still writing.
 */
const logText = () => readFile(join(profileDir, 'logs', 'tovrina.log'), 'utf8')
/**
 * The save dialog is answered with the exported path, so no one has to choose a file. A shell
 * already running on the profile has to be closed first, as a second one would just hand over to
 * it.
 */
const start = () =>
  launchShell({ profileDir, installDir, dialogs: { saveDialog: () => exported } }).then((s) => {
    shell = s
    page = s.mainPage()
  })

/** Waits for the transitions on screen (not the endless animations) to end, so a picture shows where they lead. */
const settled = (page: Page) =>
  page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a instanceof CSSTransition)
        .map((a) => a.finished),
    ),
  )

async function openSettings(entry: string) {
  await page.locator('[data-action="setting"]').click()
  await page.locator('.system-setting__entry', { hasText: entry }).click()
}

beforeAll(async () => {
  server = await startTestServer()
  work = await mkdtemp(join(tmpdir(), 'tovrina-installed-'))
  installDir = join(work, 'app')
  profileDir = join(work, 'user-data')
  exported = join(work, 'exported.log')
  await mkdir(installDir)
  // The settings file must be in place before start, because no address is passed in any other
  // way.
  await writeFile(
    join(installDir, 'tovrina.json'),
    JSON.stringify({ httpBase: server.url, wsBase: server.wsUrl, installerPublisher: 'Tovrina Test' }),
  )
  mkdirSync(SHOTS, { recursive: true })
  await start()
})

afterAll(async () => {
  // The shell goes first: its profile lies inside the folder removed at the end.
  await shell?.close()
  await server?.close()
  await rm(work, { recursive: true, force: true })
})

describe('the installed copy on the Chromium host', () => {
  it('reaches the exchange named in the settings file, without any environment variable', async () => {
    // The page is given just the two addresses; the publisher, which is also in the file, must not
    // show up here.
    expect(await page.evaluate(() => window.tovrina?.settings)).toEqual({
      httpBase: server.url,
      wsBase: server.wsUrl,
    })
    await loginToWorkspace(page, 'demo1', server.config.demoPassword)
    // The session lives in the client's memory only: read from its store, to look for it in the log.
    accessToken = await page.evaluate(() => {
      // Vue leaves the mounted app on its root element, and Pinia registers itself there as
      // $pinia, which leads to the auth store without any hook in the client.
      const app = (
        document.getElementById('app') as unknown as {
          __vue_app__?: { config: { globalProperties: Record<string, unknown> } }
        } | null
      )?.__vue_app__
      const pinia = app?.config.globalProperties.$pinia as
        { state: { value: { auth?: { accessToken?: string } } } } | undefined
      return pinia?.state.value.auth?.accessToken ?? ''
    })
    expect(shell.logs).toContain(`[安装设置] 已读取 ${join(installDir, 'tovrina.json')}`)
  })

  it('keeps the shell and client lines in its log file, no secret among them, and "导出日志" saves them', async () => {
    // Polled because the line is written once the socket has connected, some time after the login
    // returns.
    await expect.poll(logText).toContain('[renderer:LOG] [WS] 连接成功')
    const log = await logText()
    for (const line of [
      '[窗口信息] 屏幕: 1920x1040',
      `[renderer:LOG] [桌面端] HTTP API 地址: ${server.url}`,
      `[renderer:LOG] [HTTP] 请求地址: ${server.url}/app-api/member/auth/login`,
      '[renderer:LOG] [WS] 最终连接地址:',
    ]) {
      expect(log).toContain(line)
    }
    expect(log).not.toContain('[marketSocket]')
    for (const secret of [accessToken, server.config.demoPassword]) {
      // Checked first, so that a token that could not be read from the store fails here instead of
      // being searched for.
      expect(secret.length).toBeGreaterThan(5)
      expect(log).not.toContain(secret)
    }

    await openSettings('版本更新')
    const versionRow = page.locator('.update-setting__row')
    await expect.poll(() => versionRow.locator('[data-version]').textContent()).toBe('当前版本 1.0.20')
    await settled(page)
    await page.screenshot({ path: join(SHOTS, 'installed-version-page.png') })
    await versionRow.getByRole('button', { name: '导出日志' }).click()
    await expect
      .poll(() => page.locator('.el-message').last().textContent())
      .toContain(`日志已保存到 ${exported}`)
    // The shell records the dialogs it was asked for, so the last entry shows that the export went
    // through a save dialog with this title.
    expect(shell.dialogs.at(-1)).toMatchObject({ kind: 'save', title: '导出日志' })
    const saved = await readFile(exported, 'utf8')
    expect(saved).toContain('[窗口信息] 屏幕: 1920x1040')
    expect(saved).toContain('[renderer:LOG] [WS] 连接成功')
  })

  it('zooms every window to 125 % from the settings view', async () => {
    const before = await page.evaluate(() => innerWidth)
    await openSettings('显示设置')
    await page.locator('[data-setting="zoom"] .el-radio-button', { hasText: '125%' }).click()
    // innerWidth counts CSS pixels, so a larger zoom makes it smaller: a window 1000 wide measures
    // 800 at 125 %.
    await expect.poll(() => page.evaluate(() => innerWidth)).toBe(Math.round(before / 1.25))
    await expect(shell.request('get-zoom')).resolves.toBe(1.25)
    await settled(page)
    // In device pixels: Playwright's own picture of a scaled view is cut to its layout size.
    const cdp = await page.context().newCDPSession(page)
    const { data } = await cdp.send('Page.captureScreenshot', { format: 'png' })
    await writeFile(join(SHOTS, 'installed-zoom-setting.png'), Buffer.from(data, 'base64'))
    await cdp.detach()
    expect(await page.locator('[data-setting="zoom"] .el-radio-button.is-active').textContent()).toContain(
      '125%',
    )
  })

  it('reloads a page whose process crashed: the member is back at the login screen, zoom kept', async () => {
    // Kept to recognise the change: the host's main page must become a different object.
    const crashed = page
    const cdp = await page.context().newCDPSession(page)
    // The command kills the page that would answer it, so its failure is expected and ignored.
    await cdp.send('Page.crash').catch(() => undefined)
    // The host opens the window anew for the reload; the test follows it to its new page.
    await expect.poll(() => shell.mainPage() !== crashed).toBe(true)
    page = shell.mainPage()
    // The session was held in memory and died with the page, hence the login screen and not the
    // workspace.
    await page.getByRole('button', { name: '安全登录' }).first().waitFor()
    expect(shell.logs).toContain('[窗口信息] 页面进程已退出: the page process crashed')
    expect(shell.logs).toContain('[窗口信息] 重新加载页面')
    expect(shell.dialogs.filter((d) => d.kind === 'message')).toEqual([])
    // The login window is 800 wide, so at 125 % it measures 800 / 1.25 = 640.
    await expect.poll(() => page.evaluate(() => innerWidth)).toBe(Math.round(800 / 1.25))
  })

  it('a second start brings the first window to the front and exits', async () => {
    // Minimised first, so that being brought to the front is a change the test can see.
    await shell.request('min-win')
    expect((await shell.bounds(page)).windowState).toBe('minimized')
    // The shared profile folder is what makes this start a second one. The environment is listed
    // in full, so nothing else from the test run reaches it.
    const second = spawn(
      process.execPath,
      [join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'main/dev.ts'],
      {
        cwd: root,
        env: {
          PATH: process.env.PATH,
          HOME: process.env.HOME,
          CHROME_PATH: process.env.CHROME_PATH,
          TOVRINA_PROFILE_DIR: profileDir,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    )
    let output = ''
    second.stdout.on('data', (chunk) => (output += chunk))
    second.stderr.on('data', (chunk) => (output += chunk))
    const code = await new Promise((done) => second.once('exit', done))
    // Compares the whole output of both streams, so a stray warning or a sign of a second shell
    // starting would fail as well.
    expect({ code, output }).toEqual({
      code: 0,
      output: `[shell] Tovrina is already running on ${profileDir}: its window was brought to the front.\n`,
    })
    await expect.poll(async () => (await shell.bounds(page)).windowState).toBe('normal')
    expect(shell.logs).toContain('[窗口信息] 程序已在运行，显示主窗口')
  })

  it('starts again at 125 %, and Ctrl 0 takes every window back to 100 %', async () => {
    // Closed completely before the new start, which has to read the zoom back from the profile.
    await shell.close()
    await start()
    await expect(shell.request('get-zoom')).resolves.toBe(1.25)
    await page.getByRole('button', { name: '安全登录' }).first().waitFor()
    await expect.poll(() => page.evaluate(() => innerWidth)).toBe(Math.round(800 / 1.25))
    await page.keyboard.press('Control+0')
    await expect.poll(() => page.evaluate(() => innerWidth)).toBe(800)
    await expect(shell.request('get-zoom')).resolves.toBe(1)
    // The reset is written to the profile too, so a further start would open at 100 %.
    expect(JSON.parse(await readFile(join(profileDir, 'preferences.json'), 'utf8'))).toEqual({ zoom: 1 })
  })
})
