/*
 * Runs the shell on a headless Chromium host and checks what its requests do to windows, events,
 * dialogs and the process itself. The first suite launches one shell over a blank page and shares
 * it, so its tests must run in order: each starts from the window state the previous one left,
 * through login size, maximised and an added task window, to the quit in the last test. Requests
 * go through the page's bridge, while results are read from the browser, the shell's handles and
 * the recorded logs, dialogs and external addresses. The second suite launches a shell of its own
 * with the built client.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchShell, type LaunchedShell } from './support/shell'

let app: LaunchedShell
let area: { width: number; height: number }
let quietClient: string

// The shell alone: a page that sends no request of its own, so every window change below is the test's.
beforeAll(async () => {
  quietClient = await mkdtemp(join(tmpdir(), 'quiet-client-'))
  await writeFile(join(quietClient, 'index.html'), '<!doctype html><title>Tovrina</title><p>client</p>')
  app = await launchShell({ rendererDir: quietClient })
  // Expected sizes and positions are derived from the work area the page reports, so the tests
  // hold on any screen size.
  area = await app.mainPage().evaluate(() => ({ width: screen.availWidth, height: screen.availHeight }))
})
afterAll(async () => {
  // The last test has already quit the host, but closing is still needed to remove the temporary
  // profile. `app` is unset if the launch failed.
  await app?.close()
  await rm(quietClient, { recursive: true, force: true })
})

describe('the shell on the Chromium host', () => {
  it('opens the main window at 90 % of the work area, centred, minimum 800 × 300, with the bridge', async () => {
    const page = app.mainPage()
    // The size is rounded first and the position is computed from the rounded size. A work area
    // 1366 wide gives a width of 1229 (from 1229.4) and a left edge of 69 (from 68.5).
    const width = Math.round(area.width * 0.9)
    const height = Math.round(area.height * 0.9)
    expect(await app.bounds(page)).toEqual({
      left: Math.round((area.width - width) / 2),
      top: Math.round((area.height - height) / 2),
      width,
      height,
      windowState: 'normal',
    })
    // The logged position is not rounded, unlike the bounds above: with a work area 1366 wide the
    // line reads 68.5 where the window sits at 69.
    expect(app.logs.slice(0, 3)).toEqual([
      `[窗口信息] 屏幕: ${area.width}x${area.height}`,
      `[窗口信息] 窗口: ${width}x${height}, 位置: (${(area.width - width) / 2}, ${(area.height - height) / 2})`,
      '[窗口信息] 最小尺寸: 800x300',
    ])
    expect(await page.evaluate(() => window.tovrina?.settings)).toEqual({
      httpBase: 'http://127.0.0.1:48080',
      wsBase: 'ws://127.0.0.1:48080',
    })
    await expect(app.request('get-app-version')).resolves.toMatch(/^\d+\.\d+\.\d+/)
  })

  it('"out-login" restores a maximised window to a fixed, centred 800 × 620', async () => {
    const page = app.mainPage()
    // "max-win" toggles: it maximises the normal window here and restores the maximised one in the
    // next test.
    await app.request('max-win')
    expect((await app.bounds(page)).windowState).toBe('maximized')
    await app.request('out-login')
    expect(await app.bounds(page)).toEqual({
      left: (area.width - 800) / 2,
      top: (area.height - 620) / 2,
      width: 800,
      height: 620,
      windowState: 'normal',
    })
    const window = app.shell.mainWindow.handle!
    expect(await window.isResizable()).toBe(false)
    expect(await window.getMinimumSize()).toEqual({ width: 480, height: 300 })
    expect(await page.evaluate(() => [innerWidth, outerHeight])).toEqual([800, 620])

    // This goes to the browser directly, past the shell, so the fixed size is enforced only
    // afterwards; hence the poll.
    await app.setBoundsAsUser(page, { width: 1000, height: 700 })
    await expect.poll(() => app.bounds(page).then((b) => [b.width, b.height])).toEqual([800, 620])
  })

  it('"mian-window" maximises over the work area and makes the window resizable', async () => {
    await app.request('mian-window')
    expect(await app.bounds(app.mainPage())).toEqual({ left: 0, top: 0, ...area, windowState: 'maximized' })
    expect(await app.shell.mainWindow.handle!.isResizable()).toBe(true)

    // Restored, the window may be resized, but not below its minimum.
    await app.request('max-win')
    // Both sides are below the minimum that "out-login" set, which still applies after
    // "mian-window", so 300 × 200 ends as 480 × 300.
    await app.setBoundsAsUser(app.mainPage(), { width: 300, height: 200 })
    await expect.poll(() => app.bounds(app.mainPage()).then((b) => [b.width, b.height])).toEqual([480, 300])
    await app.setBoundsAsUser(app.mainPage(), { width: 900, height: 700 })
    await expect.poll(() => app.bounds(app.mainPage()).then((b) => [b.width, b.height])).toEqual([900, 700])
    // Leaves the window maximised, which the next test relies on when it checks that failed
    // requests changed nothing.
    await app.request('mian-window')
  })

  it('a failing request rejects in the page with its text; an unknown one answers nothing', async () => {
    await expect(app.request('custom-adsorption', { appX: 'left', appY: 0 })).rejects.toThrow(
      'appX 必须是数字',
    )
    // An unknown name resolves to undefined instead of rejecting, so a caller can't tell it from a
    // route that returns nothing.
    await expect(app.request('no-such-route')).resolves.toBeUndefined()
    expect((await app.bounds(app.mainPage())).windowState).toBe('maximized')
  })

  it('"open-window-frame" with "/tasklist" opens one task window of 1300 × 600 on that route', async () => {
    await app.request('open-window-frame', { url: '/tasklist' })
    await app.request('open-window-frame', { url: '/tasklist' })
    await app.request('open-window-frame', { url: '/trade' })
    // Three requests leave two pages, the main window and one task window: the repeated
    // "/tasklist" adds no second one and "/trade" opens none.
    expect(app.pages()).toHaveLength(2)
    const task = app.taskPage()!
    await expect.poll(() => app.shell.task.current?.handle?.isVisible()).toBe(true)
    expect(await app.bounds(task)).toMatchObject({ width: 1300, height: 600, windowState: 'normal' })
    expect(await task.evaluate(() => window.tovrina?.settings.startRoute)).toBe('/tasklist')
    expect(await app.mainPage().evaluate(() => window.tovrina?.settings.startRoute)).toBeUndefined()
  })

  it("sends the client's new windows and outside navigations to the system browser", async () => {
    const page = app.mainPage()
    const url = page.url()
    await page.evaluate(() => {
      // Covers both ways out of the client: a new window, and a link that would replace the page
      // itself.
      window.open('https://example.com/help')
      const link = Object.assign(document.createElement('a'), { href: 'https://example.com/news' })
      document.body.append(link)
      link.click()
    })
    await expect
      .poll(() => app.external.slice().sort())
      .toEqual(['https://example.com/help', 'https://example.com/news'])
    expect(page.url()).toBe(url)
    // Still the main window and the task window from the test before.
    expect(app.host.windows.allWindows()).toHaveLength(2)
  })

  it('sends shell events to the requesting window only, and gives inner frames no way to the shell', async () => {
    app.shell.router.addRouters([
      {
        name: 'probe-event',
        callback: (_ctx, { _sender }) => _sender?.send('download-progress', { percent: 50 }),
      },
    ])
    const listen = (page: Page) =>
      page.evaluate(() => {
        const seen: unknown[] = []
        const listener = (payload: unknown) => seen.push(payload)
        // The listener and its results are kept on `window` so that later evaluate calls can reach
        // them; `off` needs the same function that `on` was given.
        window.tovrina!.on('download-progress', listener)
        ;(window as unknown as { seen: unknown[] }).seen = seen
        ;(window as unknown as { stop: () => void }).stop = () =>
          window.tovrina!.off('download-progress', listener)
      })
    const seen = (page: Page) => page.evaluate(() => (window as unknown as { seen: unknown[] }).seen)
    const main = app.mainPage()
    const task = app.taskPage()!
    await listen(main)
    await listen(task)
    await app.request('probe-event', undefined, task)
    await expect.poll(() => seen(task)).toEqual([{ percent: 50 }])
    await main.evaluate(() => (window as unknown as { stop: () => void }).stop())
    await app.request('probe-event', undefined, main)
    await app.request('probe-event', undefined, task)
    // Waiting for the task window's second event gives a stray one time to reach the main window.
    // The main list must stay empty: the first event was not its own, and its own request came
    // after it had stopped listening.
    await expect.poll(() => seen(task)).toHaveLength(2)
    expect(await seen(main)).toEqual([])

    const fromFrame = await main.evaluate(async () => {
      const frame = Object.assign(document.createElement('iframe'), { srcdoc: '<p>inner</p>' })
      const loaded = new Promise((r) => frame.addEventListener('load', r, { once: true }))
      document.body.append(frame)
      // Until the load event the frame still holds its initial empty document, so looking earlier
      // would prove nothing about the srcdoc one.
      await loaded
      const inner = frame.contentWindow as Window & Record<string, unknown>
      const raw = inner.__tovrinaIpc as ((channel: string, message: unknown) => Promise<unknown>) | undefined
      // If the frame did have the raw binding, this would send a real request, so the answer shows
      // whether the shell can be reached and not just whether the bridge object exists.
      const answer = raw ? await raw('renderer-to-main', { name: 'max-win' }) : 'no binding'
      frame.remove()
      return { bridge: typeof inner.tovrina, answer }
    })
    expect(fromFrame).toEqual({ bridge: 'undefined', answer: 'no binding' })
  })

  it('raises native dialogs through the host: recorded and logged for tests', async () => {
    app.shell.router.addRouters([
      {
        name: 'probe-dialog',
        callback: ({ dialog }) => dialog.showErrorBox('安装失败', '安装包签名验证未通过'),
      },
    ])
    await app.request('probe-dialog')
    // Compares the whole list, so it also requires that no earlier test raised a dialog.
    expect(app.dialogs).toEqual([{ kind: 'error', title: '安装失败', message: '安装包签名验证未通过' }])
    expect(app.logs).toContain('[dialog] 安装失败: 安装包签名验证未通过')
  })

  it('"task-close" closes the task window; closing the last window quits', async () => {
    await app.request('task-close')
    expect(app.pages()).toHaveLength(1)
    expect(app.taskPage()).toBeUndefined()
    // Not awaited, because the page that would receive the answer goes away with its window and
    // the call may reject; `whenQuit` is the signal to wait for.
    void app.request('close-login').catch(() => undefined)
    await app.host.whenQuit()
    expect(app.host.windows.allWindows()).toHaveLength(0)
  })
})

describe('the shell with the built client', () => {
  it('shows the login screen, which asks for the fixed login window', async () => {
    // Without `rendererDir` the built client is served, and the launch throws if it has not been
    // built.
    const client = await launchShell({
      env: { TOVRINA_HTTP_BASE: 'http://127.0.0.1:9', TOVRINA_WS_BASE: 'ws://127.0.0.1:9' },
    })
    try {
      const page = client.mainPage()
      const screenArea = await page.evaluate(() => ({ width: screen.availWidth, height: screen.availHeight }))
      // Nothing in the test requests this size: the client asks for it once its login screen runs,
      // so the window may still have its opening size at first.
      await expect.poll(() => client.bounds(page).then((b) => [b.width, b.height])).toEqual([800, 620])
      expect(await client.bounds(page)).toMatchObject({
        left: (screenArea.width - 800) / 2,
        top: (screenArea.height - 620) / 2,
      })
      expect(await client.shell.mainWindow.handle!.isResizable()).toBe(false)
      expect(await page.evaluate(() => window.tovrina?.settings.httpBase)).toBe('http://127.0.0.1:9')
      expect(new URL(page.url()).hash).toBe('#/')
    } finally {
      await client.close()
    }
  })
})
