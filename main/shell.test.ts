/*
 * Drives the real shell through an in-memory host: the tests play the client by invoking the IPC
 * channels, painting or closing windows and emitting application events, then read the outcome
 * from what the host recorded. `start` and `startInstalled` fill the shared `host`, `shell`,
 * `lines` and `main` variables, which `request` and `geometry` use by default, so one of the two
 * has to run before a request is sent. The installed-copy group adds a temporary directory, so
 * that the log file and the preferences are real files on disk.
 */
import { existsSync } from 'node:fs'
import { mkdtemp, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createMemoryHost, type MemoryHost, type MemoryWindow } from './host/memory'
import type { MessageBoxOptions } from './host/types'
import { LogFile } from './logFile'
import { rendererEcho } from './frames/MainFrame'
import { MAIN_CHANNEL, TASK_CHANNEL } from '@contract/bridge'
import { startShell, type Shell } from './shell'

let host: MemoryHost
let shell: Shell
let lines: string[]
let main: MemoryWindow

/**
 * Resolves on a timer, after the promise callbacks already queued. Work that nobody awaits, such
 * as showing a window after its first paint, gets its chance to finish before the assertions run.
 */
const settle = () => new Promise((r) => setTimeout(r))

/**
 * Each call replaces the host, the collected lines and `main`, so nothing carries over from an
 * earlier start. The first created window is the main one because `startShell` awaits its creation
 * before it returns. The paint writes three geometry lines, which is why tests that look at later
 * output skip them with `slice(3)`.
 */
async function start(options: { development?: boolean; platform?: string } = {}) {
  host = createMemoryHost({ platform: options.platform })
  lines = []
  shell = await startShell(host, { development: options.development ?? false, log: (l) => lines.push(l) })
  main = host.windows.created[0]
  main.paint()
  await settle()
}

/** A request as the client sends it, from the main window. */
function request(name: string, data?: unknown, from: MemoryWindow = main) {
  return host.ipc.invoke(MAIN_CHANNEL, from.contents, { name, data })
}

/**
 * Position and size are spread into a new object, so a snapshot taken before a request keeps its
 * numbers when the window moves and can be compared with a later one.
 */
function geometry(w: MemoryWindow) {
  return { ...w.position, ...w.size, min: w.minimumSize, resizable: w.resizable, maximized: w.maximized }
}

describe('main window', () => {
  // The sizes are rounded to the nearest pixel: 90 % of 1366x728 is 1229.4x655.2 and gives
  // 1229x655, while 1001x335 is 900.9x301.5 and gives 901x302, just above the minimum height of
  // 300.
  it.each([
    [
      { width: 1920, height: 1040 },
      { width: 1728, height: 936 },
    ],
    [
      { width: 1366, height: 728 },
      { width: 1229, height: 655 },
    ],
    [
      { width: 1001, height: 335 },
      { width: 901, height: 302 },
    ],
  ])('takes 90 %% of a %j work area: %j', async (area, size) => {
    host = createMemoryHost({ workArea: { x: 0, y: 0, ...area } })
    await startShell(host, { development: false, log: () => {} })
    const [w] = host.windows.created
    expect(w.size).toEqual(size)
    expect(w.minimumSize).toEqual({ width: 800, height: 300 })
  })

  it('starts hidden and frameless, logs its geometry at the first paint, then shows', async () => {
    host = createMemoryHost()
    lines = []
    await startShell(host, { development: false, log: (l) => lines.push(l) })
    const [w] = host.windows.created
    expect(w.options).toMatchObject({
      show: false,
      frame: false,
      backgroundColor: '#1a1a1a',
      resizable: true,
    })
    expect(w.options.title).toBe('Tovrina购销客户端')
    // The icon is looked up on the real disk, relative to this folder, so renaming or removing the
    // image without changing the window options fails here.
    expect(existsSync(fileURLToPath(new URL(`../resources/${w.options.icon}`, import.meta.url)))).toBe(true)
    expect(w.page).toEqual({})
    expect(w.visible).toBe(false)
    // Still empty although the window exists: the geometry is logged at the first paint, not at
    // creation.
    expect(lines).toEqual([])
    w.paint()
    await settle()
    // The window is centred in the work area: (1920 - 1728) / 2 = 96 and (1040 - 936) / 2 = 52.
    expect(lines).toEqual([
      '[窗口信息] 屏幕: 1920x1040',
      '[窗口信息] 窗口: 1728x936, 位置: (96, 52)',
      '[窗口信息] 最小尺寸: 800x300',
    ])
    expect(w.visible).toBe(true)
    expect(host.app.userModelId).toBe('com.qlox.trade')
    expect(host.app.shortcuts).toEqual({ developmentBuild: false })
  })

  it('sends new-window attempts to the system browser and creates no window', async () => {
    await start()
    main.tryOpenWindow('https://example.com/help')
    // The file address is dropped: it neither reaches the system browser nor opens a window, so
    // only the https address is recorded.
    main.tryOpenWindow('file:///etc/passwd')
    await settle()
    expect(host.os.external).toEqual(['https://example.com/help'])
    expect(host.windows.created).toHaveLength(1)
  })

  it('echoes socket log lines only in a development build', async () => {
    await start({ development: true })
    main.log(0, '[WS] 已连接')
    main.log(2, '[HTTP] 失败')
    // The first three lines are the geometry from the first paint. The [HTTP] line is missing
    // although it has the higher level, because the socket tag decides about the echo and not the
    // severity.
    expect(lines.slice(3)).toEqual(['[renderer:LOG] [WS] 已连接'])
    expect(main.devToolsOpened).toBe(true)

    // The second start brings a new host and an empty `lines`, so the three skipped entries are
    // again the geometry of this run.
    await start({ development: false })
    main.log(2, '[WS] 断开')
    expect(lines.slice(3)).toEqual([])
    expect(main.devToolsOpened).toBe(false)
  })

  // The level only picks the label LOG, WARN or ERR. A socket tag may stand anywhere in the
  // message, as in "x [marketSocket] slow"; a message without one gives undefined.
  it.each([
    [0, '[WS] open', '[renderer:LOG] [WS] open'],
    [1, 'x [marketSocket] slow', '[renderer:WARN] x [marketSocket] slow'],
    [2, '[marketSocket] failed', '[renderer:ERR] [marketSocket] failed'],
    [0, '[Auth] login', undefined],
  ] as const)('echo of level %i %j is %j', (level, message, echo) => {
    expect(rendererEcho(level, message)).toBe(echo)
  })
})

describe('window routes', () => {
  beforeEach(() => start())

  it('"max-win" maximises, then restores the earlier bounds', async () => {
    const before = geometry(main)
    await request('max-win')
    expect(geometry(main)).toMatchObject({ x: 0, y: 0, width: 1920, height: 1040, maximized: true })
    await request('max-win')
    // The whole geometry is compared, so the minimum size and the resizable flag must survive the
    // round trip too, not just the bounds.
    expect(geometry(main)).toEqual(before)
  })

  it('"out-login" on a maximised window restores it, then fixes the login size centred', async () => {
    await request('max-win')
    await request('out-login')
    // Centred in the 1920x1040 work area: (1920 - 800) / 2 = 560 and (1040 - 620) / 2 = 210. The
    // minimum width drops from 800 to 480 for this screen.
    expect(geometry(main)).toEqual({
      x: 560,
      y: 210,
      width: 800,
      height: 620,
      min: { width: 480, height: 300 },
      resizable: false,
      maximized: false,
    })
  })

  it('"regist-window" fixes the registration size; "mian-window" then makes it resizable and maximised', async () => {
    await request('regist-window')
    // Centred again: (1920 - 1200) / 2 = 360 and (1040 - 960) / 2 = 40.
    expect(geometry(main)).toMatchObject({ width: 1200, height: 960, x: 360, y: 40, resizable: false })
    expect(main.minimumSize).toEqual({ width: 800, height: 300 })
    await request('mian-window')
    // Sent twice on purpose: unlike "max-win" this request does not toggle, so the second one must
    // leave the window maximised.
    await request('mian-window')
    expect(geometry(main)).toMatchObject({ resizable: true, maximized: true, width: 1920, height: 1040 })
  })

  it('"min-win", "custom-adsorption" and a bad position that fails only its own request', async () => {
    await request('custom-adsorption', { appX: 12, appY: 34 })
    expect(main.position).toEqual({ x: 12, y: 34 })
    // The error names the bad field and reaches only this caller. The next request still works,
    // and the position stays at the last good values, 12 and 34.
    await expect(request('custom-adsorption', { appX: 'left' })).rejects.toThrow('appX')
    await request('min-win')
    expect(main.minimized).toBe(true)
    expect(main.position).toEqual({ x: 12, y: 34 })
  })

  it('"open-window-frame" creates one task window, shows it again, and a new one after the user closed it', async () => {
    // Both requests are sent before either has been answered, so the second arrives while the
    // first may still be creating the window. The expected two windows are the main one and a
    // single task window.
    await Promise.all([
      request('open-window-frame', { url: '/tasklist' }),
      request('open-window-frame', { url: '/tasklist' }),
    ])
    expect(host.windows.created).toHaveLength(2)
    const task = host.windows.created[1]
    expect(task.page).toEqual({ route: '/tasklist' })
    expect(task.size).toEqual({ width: 1300, height: 600 })
    expect(task.options).toMatchObject({ show: false, frame: false, backgroundColor: '#1a1a1a' })
    expect(task.options.title).toBeUndefined()
    task.paint()
    await settle()
    expect(task.visible).toBe(true)

    // A hidden task window is still alive, so the request shows the same one again and the number
    // of created windows stays at two.
    await task.hide()
    await request('open-window-frame', { url: '/tasklist' })
    expect(task.visible).toBe(true)
    expect(host.windows.created).toHaveLength(2)

    // `created` keeps closed windows and therefore reaches three, while `allWindows` counts the
    // open ones: the main window and the new task window.
    task.userClose()
    await request('open-window-frame', { url: '/tasklist' })
    expect(host.windows.created).toHaveLength(3)
    expect(host.windows.allWindows()).toHaveLength(2)
  })

  // The address has to match exactly: another route, a trailing slash, a missing `url` and missing
  // data are all answered with undefined and open nothing.
  it.each([[{ url: '/trade' }], [{ url: '/tasklist/' }], [{}], [undefined]])(
    '"open-window-frame" with %j does nothing',
    async (data) => {
      await expect(request('open-window-frame', data)).resolves.toBeUndefined()
      expect(host.windows.created).toHaveLength(1)
    },
  )

  it('"task-close" destroys the task window and forgets it; without one it does nothing', async () => {
    await request('task-close')
    await request('open-window-frame', { url: '/tasklist' })
    const task = host.windows.created[1]
    await request('task-close')
    expect(task.isDestroyed()).toBe(true)
    expect(shell.task.current).toBeUndefined()
    // Destroying the task window must not count as closing the last window, since the main window
    // is still open.
    expect(host.app.quitCount).toBe(0)
  })

  it('"get-app-version" answers the version; an unknown name answers nothing and changes nothing', async () => {
    await expect(request('get-app-version')).resolves.toBe('1.0.20')
    const before = geometry(main)
    await expect(request('maximise')).resolves.toBeUndefined()
    // A bare string is not a request object with a name, so it is answered with undefined even
    // though the text matches a known route. The unchanged geometry shows that the route did not
    // run.
    await expect(host.ipc.invoke(MAIN_CHANNEL, main.contents, 'max-win')).resolves.toBeUndefined()
    expect(geometry(main)).toEqual(before)
  })

  it('"update-not-available" shows the main window, and a window that cannot be shown fails the request', async () => {
    await main.hide()
    await request('update-not-available')
    expect(main.visible).toBe(true)
    // Replaces `show` on this one window, so the rejection has to travel through the route and the
    // router back to the caller instead of being swallowed.
    main.show = () => Promise.reject(new Error('window is gone'))
    await expect(request('update-not-available')).rejects.toThrow('window is gone')
  })

  it('attaches the sender on "renderer-to-main" only', async () => {
    // A probe route added at run time answers the sender's id, or "none" when the request carries
    // no sender.
    shell.router.addRouters([{ name: 'who', callback: (_ctx, req) => req._sender?.id ?? 'none' }])
    await expect(request('who')).resolves.toBe(main.contents.id)
    await expect(host.ipc.invoke(TASK_CHANNEL, main.contents, { name: 'who' })).resolves.toBe('none')
    // Both channels lead to the same router, so a window route works from the task channel as well
    // and acts on the main window without knowing the sender.
    await expect(host.ipc.invoke(TASK_CHANNEL, main.contents, { name: 'max-win' })).resolves.toBeUndefined()
    expect(main.maximized).toBe(true)
  })
})

describe('quitting', () => {
  it('"win-close" quits at once, whatever windows are open', async () => {
    await start()
    await request('open-window-frame', { url: '/tasklist' })
    await request('win-close')
    expect(host.app.quitCount).toBe(1)
  })

  it('quits when the last window closes, not before', async () => {
    await start()
    await request('open-window-frame', { url: '/tasklist' })
    await request('close-login')
    // The main window is gone but the task window is still open, so the application keeps running
    // until that one closes too.
    expect(host.app.quitCount).toBe(0)
    host.windows.created[1].userClose()
    expect(host.app.quitCount).toBe(1)
  })

  it('stays on macOS when the last window closes, and reopens the main window on activation', async () => {
    await start({ platform: 'darwin' })
    await request('close-login')
    expect(host.app.quitCount).toBe(0)
    host.app.emit('activate')
    await settle()
    expect(host.windows.allWindows()).toHaveLength(1)
    expect(host.windows.created).toHaveLength(2)
    // `main` still refers to the closed first window, so the reopened one is passed as the sender.
    // The routes must act on the new window after the activation.
    await expect(request('max-win', undefined, host.windows.created[1])).resolves.toBeUndefined()
    expect(host.windows.created[1].maximized).toBe(true)
  })
})

describe('the installed copy', () => {
  let dir: string
  // A new directory for each test keeps the saved zoom factor and the log of one test out of the
  // next.
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'tovrina-shell-'))
  })
  afterEach(() => rm(dir, { recursive: true, force: true }))

  // The dialog stub is put in place before `startShell`, which takes `host.dialog` once at the
  // start and hands it on. Message boxes are collected in `shown` and answered with response 0;
  // the save dialog counts as cancelled unless `saveTo` is given.
  async function startInstalled(options: { saveTo?: string; settingsProblems?: string[] } = {}) {
    host = createMemoryHost()
    const shown: MessageBoxOptions[] = []
    host.dialog = {
      showMessageBox: async (o) => {
        shown.push(o)
        return { response: 0 }
      },
      showErrorBox: () => undefined,
      showSaveDialog: async () =>
        options.saveTo ? { canceled: false, filePath: options.saveTo } : { canceled: true },
    }
    lines = []
    const logFile = new LogFile({ dir: join(dir, 'logs') })
    shell = await startShell(host, {
      development: false,
      log: (l) => lines.push(l),
      logFile,
      preferencesFile: join(dir, 'preferences.json'),
      settingsProblems: options.settingsProblems,
    })
    main = host.windows.created[0]
    main.paint()
    await settle()
    const logText = () => readFile(join(dir, 'logs', 'tovrina.log'), 'utf8')
    return { shown, logText }
  }

  it('writes the shell lines and the client lines meant for support into the log file, and exports them', async () => {
    const saveTo = join(dir, 'saved.log')
    const { logText } = await startInstalled({ saveTo })
    main.log(0, '[HTTP] 请求地址: http://127.0.0.1:48080/app-api/member/auth/login')
    main.log(0, '[marketSocket] market_data received 1 313.5 7')
    main.log(1, '[WS] 连接关闭 code: 1006 reason:')
    main.log(2, 'TypeError: x is undefined')
    main.log(0, '[桌面端] 登录 {"password":"Secret99"}')
    // Cuts the 24-character prefix off each line of the log file, so the comparison doesn't depend
    // on when the test ran.
    const lineTexts = async () => (await logText()).split('\n').map((l) => l.slice(24))
    // The market data line is left out, the error is kept although it has no tag, and the password
    // value is masked. The empty last entry comes from the newline that ends the file.
    expect(await lineTexts()).toEqual([
      '[窗口信息] 屏幕: 1920x1040',
      '[窗口信息] 窗口: 1728x936, 位置: (96, 52)',
      '[窗口信息] 最小尺寸: 800x300',
      '[renderer:LOG] [HTTP] 请求地址: http://127.0.0.1:48080/app-api/member/auth/login',
      '[renderer:WARN] [WS] 连接关闭 code: 1006 reason:',
      '[renderer:ERR] TypeError: x is undefined',
      '[renderer:LOG] [桌面端] 登录 {"password":"***"}',
      '',
    ])
    await expect(request('export-logs')).resolves.toBe(saveTo)
    expect(await readFile(saveTo, 'utf8')).toContain('[renderer:ERR] TypeError: x is undefined')
    // The exported copy contains the line about its own export, so that line has to be written
    // before the file is copied.
    expect(await readFile(saveTo, 'utf8')).toContain(`[日志] 导出日志到: ${saveTo}`)
  })

  it('"export-logs" answers null when the member cancels the save dialog', async () => {
    await startInstalled()
    await expect(request('export-logs')).resolves.toBeNull()
  })

  it('tells what is wrong with the settings files in the log and in one dialog', async () => {
    const problems = ['/opt/tovrina/tovrina.json: 不是有效的 JSON', '/home/m/tovrina.json: 未知的设置项 "x"']
    const { shown, logText } = await startInstalled({ settingsProblems: problems })
    // Two problems still give a single dialog, with one problem on each line of its detail text.
    expect(shown).toHaveLength(1)
    expect(shown[0]).toMatchObject({ type: 'warning', title: '安装设置有误', detail: problems.join('\n') })
    expect(await logText()).toContain(`[安装设置] ${problems[1]}`)
  })

  it('reloads a crashed page at once, then asks before reloading again', async () => {
    const { shown } = await startInstalled()
    main.fail('crashed')
    await settle()
    // The first load counts as one, so two loads and no dialog mean that the page was reloaded
    // without asking.
    expect([main.loads, shown.length]).toEqual([2, 0])
    main.fail('crashed')
    await settle()
    // The stub answers the question with response 0, which leads to the third load.
    expect([main.loads, shown.map((s) => s.title)]).toEqual([3, ['页面已崩溃']])
  })

  it('shows every window at the zoom factor, which the keys of any window change for all', async () => {
    await startInstalled()
    await expect(request('set-zoom', { factor: 1.25 })).resolves.toBe(1.25)
    await request('open-window-frame', { url: '/tasklist' })
    const task = host.windows.created[1]
    expect(task.zoomFactor).toBe(1.25)
    // The key is pressed in the task window, yet both windows move from 1.25 to 1.5 and the main
    // window's page is told the new factor.
    task.pressZoomKey('in')
    await settle()
    expect([main.zoomFactor, task.zoomFactor]).toEqual([1.5, 1.5])
    expect(main.contents.sent.at(-1)).toEqual({ event: 'zoom-changed', payload: { factor: 1.5 } })
    await expect(request('get-zoom')).resolves.toBe(1.5)
    // A factor of 9 is not taken over: the answer is the factor still in force. A value that is
    // not a number rejects instead.
    await expect(request('set-zoom', { factor: 9 })).resolves.toBe(1.5)
    await expect(request('set-zoom', { factor: '2' })).rejects.toThrow('factor 必须是数字')
    main.pressZoomKey('reset')
    await settle()
    expect(task.zoomFactor).toBe(1)
  })

  it('brings the main window to the front when the application is started again', async () => {
    await startInstalled()
    await request('min-win')
    host.app.emit('second-instance')
    await settle()
    expect([main.minimized, main.focused]).toEqual([false, 1])
  })
})
