/*
 * Offers the shell a newer version whose installer carries no signature, and checks that it is
 * downloaded with progress but not started. The setup writes the installer and puts the update
 * settings into the environment before the exchange and the shell start. The single test follows
 * the member from the offer through the download to the refused installation, then checks that the
 * shell is still running. The teardown puts the environment back as it was.
 */
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startTestServer, type TestServer } from '../server/test/helper'
import { ensureOsslsigncode, makeTestCa, minimalPe } from '../main/update/testing/signing'
import { launchShell, type LaunchedShell } from './support/shell'

const SETTINGS = [
  'TOVRINA_UPDATE_VERSION',
  'TOVRINA_UPDATE_FILE',
  'TOVRINA_INSTALLER_PUBLISHER',
  'TOVRINA_INSTALLER_CA',
] as const
/**
 * Read at load time, before the setup overwrites the values, and kept in the order of SETTINGS so
 * that the teardown can pair them by index. Undefined marks a setting that was not there.
 */
const saved = SETTINGS.map((k) => process.env[k])

let dir: string
let server: TestServer
let shell: LaunchedShell
let page: Page
let installerSize: number

beforeAll(async () => {
  ensureOsslsigncode()
  dir = await mkdtemp(join(tmpdir(), 'e2e-update-'))
  // An installer nobody signed: a real PE image padded to a few megabytes so the progress has steps.
  const installer = Buffer.concat([minimalPe(), Buffer.alloc(6 * 1024 * 1024)])
  // The progress events and the log line must both report exactly this size: the PE image plus
  // 6,291,456 bytes of padding.
  installerSize = installer.length
  const file = join(dir, 'setup.exe')
  await writeFile(file, installer)
  const ca = makeTestCa(dir, 'release')
  // The exchange and the shell run in this process and read their settings from its environment.
  Object.assign(process.env, {
    TOVRINA_UPDATE_VERSION: '9.9.9',
    TOVRINA_UPDATE_FILE: file,
    TOVRINA_INSTALLER_PUBLISHER: 'Tovrina Software Co.',
    TOVRINA_INSTALLER_CA: ca.caFile,
  })
  server = await startTestServer()
  shell = await launchShell({ env: { TOVRINA_HTTP_BASE: server.url, TOVRINA_WS_BASE: server.wsUrl } })
  page = shell.mainPage()
}, 120_000)

afterAll(async () => {
  await shell?.close()
  await server?.close()
  // Assigning undefined to an environment variable would store the text "undefined", so a setting
  // that was absent is deleted instead.
  SETTINGS.forEach((k, i) => (saved[i] === undefined ? delete process.env[k] : (process.env[k] = saved[i])))
  await rm(dir, { recursive: true, force: true })
})

const box = () => page.locator('.el-message-box').last()

describe('installer update', () => {
  it('offers the newer version, downloads it with progress and refuses to start an unsigned installer', async () => {
    await box().getByText('检测到新版本 v9.9.9，是否立即下载更新？').waitFor()
    expect(await box().locator('.el-message-box__title').textContent()).toBe('发现新版本')
    await page.waitForTimeout(300) // the box's opening animation, for the picture
    await page.screenshot({ path: 'out/e2e/update-offer.png' })

    // Record what the member sees of the download: the shell's progress events and the box's texts.
    await page.evaluate(() => {
      // Kept on window so that a later evaluate call can read it. The listeners have to be in
      // place before the download is clicked, or the first events would be lost.
      const seen: { progress: unknown[]; texts: string[] } = { progress: [], texts: [] }
      ;(window as unknown as { __seen: typeof seen }).__seen = seen
      window.tovrina!.on('download-progress', (p) => seen.progress.push(p))
      // Notes the text of the boxes at each change of the page, so a progress text that stands
      // only for a moment is still caught.
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('.el-message-box')) seen.texts.push(el.textContent ?? '')
      }).observe(document.body, { subtree: true, childList: true, characterData: true })
    })
    await box().getByRole('button', { name: '立即下载' }).click()
    // The box may change while the picture is taken, so a failed screenshot does not fail the
    // test.
    await page.screenshot({ path: 'out/e2e/update-progress.png' }).catch(() => undefined)
    await page.getByText('下载完成，即将关闭当前程序并安装新版本...').waitFor()
    await page.waitForTimeout(300) // the box's opening animation, for the picture
    await page.screenshot({ path: 'out/e2e/update-downloaded.png' })

    const seen = await page.evaluate(
      () =>
        (window as unknown as { __seen: { progress: { percent: number; total: number }[]; texts: string[] } })
          .__seen,
    )
    expect(seen.progress.length).toBeGreaterThan(1)
    // The last event must account for the whole file, with loaded and total both equal to its
    // size.
    expect(seen.progress.at(-1)).toMatchObject({ percent: 100, loaded: installerSize, total: installerSize })
    const progressTexts = seen.texts.filter((t) => t.includes('正在下载更新，请稍候...'))
    expect(progressTexts.length).toBeGreaterThan(0)
    expect(progressTexts.some((t) => t.includes('新版本 v9.9.9'))).toBe(true)
    // The events do reach 100, but the progress text must never show it to the member.
    expect(progressTexts.every((t) => !t.includes('100%'))).toBe(true)

    // This local name hides the saved settings above. Exactly one matching file may exist, so the
    // download is deleted at the end of the test to keep the next run's count at one.
    const saved = (await readdir(tmpdir())).filter((n) => n.startsWith('qlox-9.9.9-') && n.endsWith('.exe'))
    expect(saved.length).toBe(1)
    expect(
      shell.logs.some((l) =>
        l.includes(`下载完成: ${join(tmpdir(), saved[0])}, 大小: ${installerSize} 字节`),
      ),
    ).toBe(true)

    await page.getByRole('button', { name: '立即安装' }).click()
    // The refusal comes as a dialog of the shell, not in the page, so it is looked up among the
    // dialogs the helper recorded. Until it appears, find gives undefined and the poll goes on.
    await expect
      .poll(() => shell.dialogs.find((d) => d.kind === 'error'))
      .toMatchObject({
        title: '安装失败',
        message: expect.stringContaining('签名验证未通过'),
      })
    // No log line about launching means the signature check stopped the installation before that
    // step.
    expect(shell.logs.some((l) => l.includes('准备启动安装程序'))).toBe(false)
    // still running: the window answers and the shell did not quit
    await page.waitForTimeout(2000) // longer than the 1500 ms the shell waits before quitting after a start
    expect(await page.evaluate(() => location.hash)).toBe('#/')
    // An answer to this request shows that the shell's side is alive too, not just the page.
    expect(await shell.request('get-app-version')).toBe('1.0.20')
    await rm(join(tmpdir(), saved[0]), { force: true })
  })
})
