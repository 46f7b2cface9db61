// The window host of development and tests: every window a real Chromium window, driven over the
// DevTools protocol, showing the built client from a loopback http server.
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { spawn } from 'node:child_process'
import { chromium, type BrowserContext, type CDPSession, type Page, type Route } from 'playwright-core'
import {
  MAIN_CHANNEL,
  TASK_CHANNEL,
  type BridgeAnswer,
  type ShellRequestChannel,
  type ShellSettings,
} from '@contract/bridge'
import type {
  AppHost,
  ClientPage,
  ConsoleLevel,
  DialogHost,
  Host,
  IpcHandler,
  IpcHost,
  NativeWindow,
  OsServices,
  Point,
  Size,
  WindowContents,
  WindowEvents,
  WindowHost,
  WindowOptions,
  WorkArea,
  ZoomKey,
} from '../types'
import { consoleLines } from '../consoleLines'
import { isWebAddress } from '../webAddress'
import { startWithInterpreter } from '../../update/launch'
import { bridgeScript, EVENT_HOOK, IPC_BINDING, RESIZE_CHANNEL, ZOOM_KEY_CHANNEL } from './bridgeScript'
import { lockProfile, type InstanceLock } from './singleInstance'
import { HangWatch } from './hangWatch'
import { pagePolicy } from '../pagePolicy'
import { serveStatic, serveStaticOnPort, type StaticServer } from './staticServer'

export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // No infobars or restore bubbles over the client.
  '--test-type',
  '--hide-crash-restore-bubble',
]
/** With a display, the first window is an application window: no tabs, no address bar. */
export const HEADED_FLAGS = ['--app=data:text/html,']
/** A headless screen is 800 × 600 unless told otherwise: a full-HD screen less a 40-pixel task bar. */
export const HEADLESS_SCREEN = '--screen-info={1920x1080 workAreaBottom=40}'

export interface ChromiumHostOptions {
  /** The client's server addresses, handed to every window. */
  settings: Omit<ShellSettings, 'startRoute'>
  /** Folder of the built client; served on loopback. */
  rendererDir?: string
  /** Address of a client development server, used instead of `rendererDir`. */
  rendererUrl?: string
  /**
   * Port of the loopback server of the client, kept from run to run so the client's origin (and its
   * local store) stays the same; a free one when not given or when it is taken.
   */
  rendererPort?: number
  headless: boolean
  executablePath?: string
  /** Browser profile (the client's local store); a temporary one, removed at quit, when not given. */
  profileDir?: string
  version: string
  /** Native dialogs; when not given they are logged as "[dialog] …" lines and answered as cancelled. */
  dialog?: DialogHost
  /** Where addresses for the system browser go; `xdg-open` when not given. */
  openExternal?: (url: string) => Promise<void>
  log?: (line: string) => void
}

type Listener = (...args: never[]) => void

class Emitter {
  private readonly map = new Map<string, Listener[]>()
  on(event: string, listener: Listener) {
    this.map.set(event, [...(this.map.get(event) ?? []), listener])
  }
  emit(event: string, ...args: unknown[]) {
    for (const l of this.map.get(event) ?? []) (l as (...a: unknown[]) => void)(...args)
  }
}

interface Bounds {
  left?: number
  top?: number
  width?: number
  height?: number
  windowState?: 'normal' | 'minimized' | 'maximized' | 'fullscreen'
}

let nextContentsId = 1

class ChromiumContents implements WindowContents {
  readonly id = nextContentsId++
  constructor(private readonly window: ChromiumWindow) {}
  isDestroyed() {
    return this.window.isDestroyed()
  }
  send(event: string, payload: unknown) {
    if (this.window.isDestroyed()) return
    this.window.page
      .evaluate(
        ([hook, e, p]) =>
          (window as unknown as Record<string, (e: unknown, p: unknown) => void>)[hook as string]?.(e, p),
        [EVENT_HOOK, event, payload],
      )
      .catch(() => undefined)
  }
}

export class ChromiumWindow implements NativeWindow {
  readonly contents: WindowContents = new ChromiumContents(this)
  private destroyed = false
  private visible: boolean
  private resizable: boolean
  private minimumSize: Size
  private stateBeforeHide: Bounds['windowState'] = 'normal'
  private stateBeforeMinimize: NonNullable<Bounds['windowState']> = 'normal'
  private zoomFactor = 1
  /** The size a window that is not resizable keeps. */
  private fixedSize?: Size
  private bridgeInstalled = false
  private openHandler?: (url: string) => void
  private readonly events = new Emitter()

  private crashed = false
  private readonly hangWatch = new HangWatch({
    ping: () => this.page.evaluate(() => 0),
    onHung: () => this.events.emit('page-failure', 'unresponsive', 'the page has not answered for 30 s'),
  })

  constructor(
    private readonly host: ChromiumHost,
    public page: Page,
    private cdp: CDPSession,
    private windowId: number,
    private readonly options: WindowOptions,
  ) {
    this.visible = options.show
    this.resizable = options.resizable ?? true
    this.minimumSize = { width: options.minWidth ?? 0, height: options.minHeight ?? 0 }
    this.watch(page)
  }

  private watch(page: Page) {
    page.on('close', () => {
      if (page === this.page) this.gone()
    })
    page.on('crash', () => {
      this.crashed = true
      this.events.emit('page-failure', 'crashed', 'the page process crashed')
    })
    page.on('console', (message) => {
      const type = message.type()
      const level: ConsoleLevel = type === 'error' ? 2 : type === 'warning' ? 1 : 0
      const text = message.text()
      // Each argument arrives as a handle that keeps its value alive in the page until it is disposed.
      for (const arg of message.args()) arg.dispose().catch(() => undefined)
      for (const line of consoleLines(text)) this.events.emit('console-message', level, line)
    })
  }

  /**
   * Playwright gives up a page whose process crashed, and a hanging one cannot be navigated: the window
   * is opened anew where it was, with a new page, and goes on as the same window.
   */
  private async revive() {
    const session = await this.host.browserSession()
    const { bounds } = await session
      .send('Browser.getWindowBounds', { windowId: this.windowId })
      .finally(() => session.detach().catch(() => undefined))
    const crashed = this.page
    const opened = await this.host.openPage(this.options)
    this.page = opened.page
    this.cdp = opened.cdp
    this.windowId = opened.windowId
    this.crashed = false
    this.bridgeInstalled = false
    this.watch(opened.page)
    // Not awaited: a hanging page may take its time to go.
    void crashed.close().catch(() => undefined)
    const { windowState, ...rest } = bounds as Bounds
    await this.setBounds(rest)
    if (windowState && windowState !== 'normal') await this.setBounds({ windowState })
  }

  private gone() {
    if (this.destroyed) return
    this.destroyed = true
    this.hangWatch.stop()
    this.events.emit('closed')
    this.host.removed(this)
  }

  private alive() {
    if (this.destroyed) throw new Error('Object has been destroyed')
  }

  private async bounds(): Promise<Required<Bounds>> {
    this.alive()
    const { bounds } = await this.cdp.send('Browser.getWindowBounds', { windowId: this.windowId })
    return bounds as Required<Bounds>
  }

  private async setBounds(bounds: Bounds) {
    this.alive()
    await this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds })
  }

  /** Position and size can only change in the normal state. */
  private async setNormalBounds(bounds: Omit<Bounds, 'windowState'>) {
    const current = await this.bounds()
    if (current.windowState !== 'normal') await this.setBounds({ windowState: 'normal' })
    await this.setBounds(bounds)
  }

  /** Chromium moves between maximised, minimised and full screen only through the normal state. */
  private async setState(windowState: NonNullable<Bounds['windowState']>) {
    const current = (await this.bounds()).windowState
    if (current === windowState) return
    if (current !== 'normal' && windowState !== 'normal') await this.setBounds({ windowState: 'normal' })
    await this.setBounds({ windowState })
  }

  isDestroyed() {
    return this.destroyed
  }

  /** Handles a new-window attempt or a navigation away from the client. */
  openAttempt(url: string) {
    this.openHandler?.(url)
  }

  async load(page: ClientPage) {
    this.alive()
    // A page that crashed or hangs cannot be navigated: the window gets a new one.
    if (this.crashed || this.hangWatch.hung) await this.revive()
    if (!this.bridgeInstalled) {
      this.bridgeInstalled = true
      await this.page.addInitScript(
        bridgeScript({ ...this.host.settings, ...(page.route ? { startRoute: page.route } : {}) }),
      )
    }
    await this.page.goto(this.host.clientUrl, { waitUntil: 'load' })
    // A page process that crashed took its emulated zoom with it.
    if (this.zoomFactor !== 1) await this.applyZoom()
    // The first frame after the load: what Electron calls ready to show.
    await this.page.evaluate(
      () =>
        new Promise<void>((done) => {
          requestAnimationFrame(() => done())
          setTimeout(done, 1000)
        }),
    )
    this.events.emit('ready-to-show')
    this.hangWatch.start()
  }

  async show() {
    this.alive()
    if (!this.visible && (await this.bounds()).windowState === 'minimized') {
      await this.setState(this.stateBeforeHide ?? 'normal')
    }
    this.visible = true
    await this.page.bringToFront()
  }

  /** A DevTools window cannot be hidden; minimising is the nearest thing, undone by `show`. */
  async hide() {
    if (!this.visible) return
    const { windowState } = await this.bounds()
    this.stateBeforeHide = windowState === 'minimized' ? 'normal' : windowState
    this.visible = false
    await this.setState('minimized')
  }

  async isVisible() {
    return !this.destroyed && this.visible
  }

  async close() {
    this.alive()
    await this.page.close()
  }

  async destroy() {
    if (this.destroyed) return
    await this.page.close()
  }

  async getPosition(): Promise<Point> {
    const { left, top } = await this.bounds()
    return { x: left, y: top }
  }

  async setPosition(x: number, y: number) {
    await this.setNormalBounds({ left: Math.round(x), top: Math.round(y) })
  }

  async getSize(): Promise<Size> {
    const { width, height } = await this.bounds()
    return { width, height }
  }

  async setSize(width: number, height: number) {
    const size = {
      width: Math.max(Math.round(width), this.minimumSize.width),
      height: Math.max(Math.round(height), this.minimumSize.height),
    }
    if (!this.resizable) this.fixedSize = size
    await this.setNormalBounds(size)
  }

  /**
   * Chromium lets the user resize any window; after a resize the host puts back the size of a window that
   * is not resizable and the minimum size of one that is.
   */
  async keepBounds() {
    if (this.destroyed) return
    const b = await this.bounds()
    if (b.windowState !== 'normal') return
    const want =
      !this.resizable && this.fixedSize
        ? this.fixedSize
        : {
            width: Math.max(b.width, this.minimumSize.width),
            height: Math.max(b.height, this.minimumSize.height),
          }
    if (want.width !== b.width || want.height !== b.height) await this.setBounds(want)
  }

  async getMinimumSize() {
    return { ...this.minimumSize }
  }

  /** Chromium knows no minimum size: it is kept here and applied to every resize through the shell. */
  async setMinimumSize(width: number, height: number) {
    this.alive()
    this.minimumSize = { width, height }
    const current = await this.bounds()
    if (current.windowState === 'normal' && (current.width < width || current.height < height)) {
      const size = { width: Math.max(current.width, width), height: Math.max(current.height, height) }
      if (!this.resizable) this.fixedSize = size
      await this.setBounds(size)
    }
  }

  async center() {
    const area = await this.host.primaryWorkArea()
    const { width, height } = await this.getSize()
    await this.setNormalBounds({
      left: area.x + Math.round((area.width - width) / 2),
      top: area.y + Math.round((area.height - height) / 2),
    })
  }

  async isResizable() {
    return this.resizable
  }

  /** Chromium's windows always let the user resize them: `keepBounds` undoes it. */
  async setResizable(flag: boolean) {
    this.alive()
    this.resizable = flag
    const b = await this.bounds()
    this.fixedSize = flag || b.windowState !== 'normal' ? undefined : { width: b.width, height: b.height }
  }

  async minimize() {
    const { windowState } = await this.bounds()
    if (windowState !== 'minimized') this.stateBeforeMinimize = windowState
    await this.setState('minimized')
  }

  async focus() {
    // A hidden window comes back as `show` brings it; a minimised one in the state it was minimised from.
    if (!this.visible) return this.show()
    if ((await this.bounds()).windowState === 'minimized') await this.setState(this.stateBeforeMinimize)
    await this.page.bringToFront()
  }

  /**
   * DevTools can set no browser zoom: the page is shown through a view scaled by the factor, whose
   * layout viewport shrinks as browser zoom's does. Mouse input sent over DevTools is not scaled with it.
   */
  async setZoomFactor(factor: number) {
    this.alive()
    this.zoomFactor = factor
    await this.applyZoom()
  }

  private async applyZoom() {
    if (this.zoomFactor === 1) await this.cdp.send('Emulation.clearDeviceMetricsOverride')
    else {
      await this.cdp.send('Emulation.setDeviceMetricsOverride', {
        width: 0,
        height: 0,
        deviceScaleFactor: 0,
        mobile: false,
        scale: this.zoomFactor,
      })
    }
  }

  zoomKey(key: ZoomKey) {
    this.events.emit('zoom-key', key)
  }
  async isMinimized() {
    return (await this.bounds()).windowState === 'minimized'
  }
  async maximize() {
    await this.setState('maximized')
  }
  async unmaximize() {
    if ((await this.bounds()).windowState !== 'maximized') return
    await this.setBounds({ windowState: 'normal' })
    if (!this.resizable) this.fixedSize = await this.getSize()
  }
  async isMaximized() {
    return (await this.bounds()).windowState === 'maximized'
  }
  async isFullScreen() {
    return (await this.bounds()).windowState === 'fullscreen'
  }
  async setFullScreen(flag: boolean) {
    if (flag) await this.setState('fullscreen')
    else if (await this.isFullScreen()) await this.setBounds({ windowState: 'normal' })
  }

  openDevTools() {
    // The host itself drives the window over DevTools; a member of the team opens them with F12.
  }

  setWindowOpenHandler(handler: (url: string) => void) {
    this.openHandler = handler
  }

  on<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]) {
    this.events.on(event, listener)
  }
}

class ChromiumApp implements AppHost {
  readonly platform = process.platform
  private readonly events = new Emitter()
  constructor(private readonly host: ChromiumHost) {}
  async whenReady() {}
  quit() {
    void this.host.close()
  }
  getVersion() {
    return this.host.options.version
  }
  setAppUserModelId() {
    // A task-bar grouping id exists on Windows only; Chromium has nothing to set.
  }
  useStandardShortcuts() {
    // The browser keeps its own keys; this host only runs development builds, where reloading is wanted.
  }
  on(event: string, listener: Listener) {
    this.events.on(event, listener)
  }
  emit(event: string) {
    this.events.emit(event)
  }
}

class ChromiumIpc implements IpcHost {
  private readonly handlers = new Map<string, IpcHandler>()
  private readonly waiting = new Map<string, (() => void)[]>()

  handle(channel: ShellRequestChannel, handler: IpcHandler) {
    if (this.handlers.has(channel)) throw new Error(`second handler for ${channel}`)
    this.handlers.set(channel, handler)
    for (const wake of this.waiting.get(channel) ?? []) wake()
    this.waiting.delete(channel)
  }

  /** A request that comes before its channel is answered waits for it instead of failing. */
  async dispatch(
    channel: ShellRequestChannel,
    sender: WindowContents,
    message: unknown,
  ): Promise<BridgeAnswer> {
    let handler = this.handlers.get(channel)
    if (!handler) {
      await new Promise<void>((wake) =>
        this.waiting.set(channel, [...(this.waiting.get(channel) ?? []), wake]),
      )
      handler = this.handlers.get(channel)!
    }
    try {
      return { ok: true, value: await handler(sender, message) }
    } catch (error) {
      return { ok: false, error: error instanceof Error ? error.message : String(error) }
    }
  }
}

/** Native dialogs are not drawn by this host: they answer as a cancelled dialog would and are logged. */
export function loggedDialogs(log: (line: string) => void): DialogHost {
  return {
    async showMessageBox(options) {
      log(`[dialog] ${options.title ?? ''} ${options.message}`)
      return { response: options.cancelId ?? 0 }
    },
    showErrorBox(title, content) {
      log(`[dialog] ${title}: ${content}`)
    },
    async showSaveDialog(options) {
      log(`[dialog] ${options.title ?? 'save'} (cancelled: no native dialog on this host)`)
      return { canceled: true }
    },
  }
}

function spawnDetached(command: string, args: string[]): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(command, args, { detached: true, stdio: 'ignore', shell: false })
    child.once('error', fail)
    child.once('spawn', () => {
      child.unref()
      done()
    })
  })
}

export class ChromiumHost implements Host {
  readonly app: ChromiumApp
  readonly windows: WindowHost
  readonly ipc = new ChromiumIpc()
  readonly dialog: DialogHost
  readonly os: OsServices
  readonly settings: Omit<ShellSettings, 'startRoute'>
  clientUrl = ''
  private context?: BrowserContext
  private server?: StaticServer
  private workArea?: WorkArea
  private open: ChromiumWindow[] = []
  private spareFirstPage?: Page
  private readonly knownTargets = new Set<string>()
  private readonly creating = new Set<Promise<string>>()
  private closing?: Promise<void>
  private removeProfile?: string
  private lock?: InstanceLock
  private readonly quitted: Promise<void>
  private markQuitted!: () => void

  constructor(readonly options: ChromiumHostOptions) {
    this.settings = options.settings
    this.app = new ChromiumApp(this)
    const log = options.log ?? ((line: string) => console.log(line))
    this.dialog = options.dialog ?? loggedDialogs(log)
    const openExternal =
      options.openExternal ??
      ((url: string) => spawnDetached(process.platform === 'darwin' ? 'open' : 'xdg-open', [url]))
    this.os = {
      async openExternal(url) {
        if (!isWebAddress(url)) throw new Error(`只能用浏览器打开网址: ${url}`)
        await openExternal(url)
      },
      openPath: (path) => spawnDetached(process.platform === 'darwin' ? 'open' : 'xdg-open', [path]),
      startFile: (path) => startWithInterpreter(path),
      tempDir: () => tmpdir(),
    }
    this.windows = {
      createWindow: (options) => this.createWindow(options),
      allWindows: () => [...this.open],
      primaryWorkArea: () => this.primaryWorkArea(),
    }
    this.quitted = new Promise((done) => (this.markQuitted = done))
  }

  /** Settles once the application has quit. */
  whenQuit(): Promise<void> {
    return this.quitted
  }

  /** Starts the browser and the client's server. */
  async launch(): Promise<this> {
    const { options } = this
    // Before anything is started: a second start leaves without a trace.
    if (options.profileDir) {
      this.lock = await lockProfile(options.profileDir, () => this.app.emit('second-instance'))
    }
    try {
      return await this.start()
    } catch (error) {
      await this.close()
      throw error
    }
  }

  private async start(): Promise<this> {
    const { options } = this
    if (options.rendererUrl) {
      this.clientUrl = options.rendererUrl
    } else {
      if (!options.rendererDir) throw new Error('no client to show: give rendererDir or rendererUrl')
      const headers = { 'content-security-policy': pagePolicy(this.settings) }
      const log = options.log ?? ((line: string) => console.log(line))
      this.server = options.rendererPort
        ? await serveStaticOnPort(options.rendererDir, options.rendererPort, {
            headers,
            onTaken: (port) =>
              log(
                `[shell] port ${port} (TOVRINA_RENDERER_PORT) is taken: the client is served on a free port for this run, so its local store (theme, remembered account, layout) starts empty`,
              ),
          })
        : await serveStatic(options.rendererDir, { headers })
      this.clientUrl = `${this.server.origin}/index.html`
    }
    let profile = options.profileDir
    if (!profile) {
      profile = await mkdtemp(join(tmpdir(), 'tovrina-shell-'))
      this.removeProfile = profile
    }
    await withoutBrowserOffers(profile)
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: options.executablePath ?? process.env.CHROME_PATH ?? '/usr/bin/chromium',
      headless: options.headless,
      viewport: null,
      ...(options.headless ? {} : { ignoreDefaultArgs: ['about:blank'] }),
      args: [...CHROMIUM_FLAGS, ...(options.headless ? [HEADLESS_SCREEN] : HEADED_FLAGS)],
    })
    this.context = context
    context.on('close', () => void this.close())
    const appOrigin = new URL(this.clientUrl).origin
    await context.exposeBinding(IPC_BINDING, async (source, channel: unknown, message: unknown) => {
      const window = this.open.find((w) => w.page === source.page)
      // Only the top document of one of our windows, showing the client, may talk to the shell.
      if (
        !window ||
        source.frame !== source.page.mainFrame() ||
        new URL(source.frame.url()).origin !== appOrigin
      ) {
        return { ok: false, error: 'request refused' } satisfies BridgeAnswer
      }
      if (channel === RESIZE_CHANNEL) {
        await window.keepBounds()
        return { ok: true, value: undefined } satisfies BridgeAnswer
      }
      if (channel === ZOOM_KEY_CHANNEL) {
        if (message === 'in' || message === 'out' || message === 'reset') window.zoomKey(message)
        return { ok: true, value: undefined } satisfies BridgeAnswer
      }
      if (channel !== MAIN_CHANNEL && channel !== TASK_CHANNEL) {
        return { ok: false, error: 'unknown channel' } satisfies BridgeAnswer
      }
      return this.ipc.dispatch(channel, window.contents, message)
    })
    // Navigations away from the client never happen in a window: the address goes to the system browser.
    await context.route(
      (url) => url.origin !== appOrigin,
      (route) => this.interceptNavigation(route),
    )
    context.on('page', (page) => void this.adoptOrClose(page))
    this.spareFirstPage = context.pages()[0]
    return this
  }

  private async interceptNavigation(route: Route) {
    const request = route.request()
    if (!request.isNavigationRequest()) return route.fallback()
    let page: Page | undefined
    try {
      page = request.frame().page()
    } catch {
      // A new window's first navigation: it has no frame yet.
    }
    if (page && request.frame() !== page.mainFrame()) return route.fallback()
    const url = request.url()
    const window = this.open.find((w) => w.page === page) ?? this.open[0]
    // 204 keeps the current document: the window stays on the client, a new window stays empty.
    await route.fulfill({ status: 204, body: '' })
    window?.openAttempt(url)
  }

  private async targetIdOf(page: Page): Promise<string> {
    const session = await page.context().newCDPSession(page)
    try {
      const { targetInfo } = await session.send('Target.getTargetInfo')
      return targetInfo.targetId
    } finally {
      await session.detach().catch(() => undefined)
    }
  }

  /** Pages this host did not create are windows the client tried to open: they are closed. */
  private async adoptOrClose(page: Page) {
    if (page === this.spareFirstPage) return
    const id = await this.targetIdOf(page).catch(() => undefined)
    const created = await Promise.all([...this.creating])
    if (id && (this.knownTargets.has(id) || created.includes(id))) return
    await page.close().catch(() => undefined)
  }

  private async newPage(options: WindowOptions): Promise<Page> {
    const context = this.context!
    const spare = this.spareFirstPage
    if (spare && !spare.isClosed()) {
      this.spareFirstPage = undefined
      return spare
    }
    this.spareFirstPage = undefined
    const browser = context.browser()
    if (!browser) throw new Error('browser is gone')
    const session = await browser.newBrowserCDPSession()
    const created = session
      .send('Target.createTarget', {
        url: 'about:blank',
        newWindow: true,
        width: options.width,
        height: options.height,
      })
      .then(({ targetId }) => targetId)
    this.creating.add(created)
    try {
      const targetId = await created
      this.knownTargets.add(targetId)
      // The page may show up before or after the target's answer; look, then wait for the next one.
      for (let round = 0; round < 20; round++) {
        const next = context.waitForEvent('page', { timeout: 1000 }).catch(() => undefined)
        for (const page of context.pages()) {
          if (this.open.some((w) => w.page === page) || page.isClosed()) continue
          if ((await this.targetIdOf(page).catch(() => undefined)) === targetId) return page
        }
        await next
      }
      throw new Error('the new window did not appear')
    } finally {
      this.creating.delete(created)
      await session.detach().catch(() => undefined)
    }
  }

  /** A session on the browser itself, for windows whose page cannot be asked. */
  async browserSession(): Promise<CDPSession> {
    const browser = this.context?.browser()
    if (!browser) throw new Error('browser is gone')
    return browser.newBrowserCDPSession()
  }

  /** A new page in a window of its own, with the window's background. */
  async openPage(options: WindowOptions): Promise<{ page: Page; cdp: CDPSession; windowId: number }> {
    if (this.closing) throw new Error('the application is quitting')
    const page = await this.newPage(options)
    const cdp = await page.context().newCDPSession(page)
    const { windowId } = await cdp.send('Browser.getWindowForTarget')
    await cdp.send('Emulation.setDefaultBackgroundColorOverride', {
      color: hexColour(options.backgroundColor),
    })
    return { page, cdp, windowId }
  }

  async createWindow(options: WindowOptions): Promise<ChromiumWindow> {
    const { page, cdp, windowId } = await this.openPage(options)
    const window = new ChromiumWindow(this, page, cdp, windowId, options)
    this.open.push(window)
    // Like a native window created without a position: centred in the work area.
    const area = await this.primaryWorkArea()
    const width = Math.max(options.width, options.minWidth ?? 0)
    const height = Math.max(options.height, options.minHeight ?? 0)
    await cdp.send('Browser.setWindowBounds', {
      windowId,
      bounds: { windowState: 'normal' },
    })
    await cdp.send('Browser.setWindowBounds', {
      windowId,
      bounds: {
        left: area.x + Math.round((area.width - width) / 2),
        top: area.y + Math.round((area.height - height) / 2),
        width,
        height,
      },
    })
    return window
  }

  async primaryWorkArea(): Promise<WorkArea> {
    if (this.workArea) return { ...this.workArea }
    const page = this.spareFirstPage ?? this.open[0]?.page ?? this.context?.pages()[0]
    if (!page) throw new Error('no window to read the screen from')
    this.workArea = await page.evaluate(() => {
      const s = screen as Screen & { availLeft?: number; availTop?: number }
      return { x: s.availLeft ?? 0, y: s.availTop ?? 0, width: s.availWidth, height: s.availHeight }
    })
    return { ...this.workArea }
  }

  /** The Playwright page of a window, for tests. */
  pageOf(window: NativeWindow | undefined): Page | undefined {
    return window instanceof ChromiumWindow ? window.page : undefined
  }

  removed(window: ChromiumWindow) {
    this.open = this.open.filter((w) => w !== window)
    if (this.open.length === 0 && !this.closing) this.app.emit('window-all-closed')
  }

  /** Quits: closes every window, the browser and the client's server. */
  close(): Promise<void> {
    this.closing ??= (async () => {
      await this.context?.close().catch(() => undefined)
      await this.server?.close()
      await this.lock?.release()
      if (this.removeProfile)
        await rm(this.removeProfile, { recursive: true, force: true }).catch(() => undefined)
      this.markQuitted()
    })()
    return this.closing
  }
}

/** The browser's own offers (translation, saving the login password) must not cover the client. */
async function withoutBrowserOffers(profile: string) {
  const file = join(profile, 'Default', 'Preferences')
  let prefs: Record<string, unknown> = {}
  try {
    prefs = JSON.parse(await readFile(file, 'utf8')) as Record<string, unknown>
  } catch {
    // a new profile
  }
  prefs.translate = { ...(prefs.translate as object), enabled: false }
  // The client keeps no password; the browser must not keep one either.
  prefs.credentials_enable_service = false
  prefs.profile = { ...(prefs.profile as object), password_manager_enabled: false }
  await mkdir(dirname(file), { recursive: true })
  await writeFile(file, JSON.stringify(prefs))
}

function hexColour(value = '#ffffff') {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(value)
  if (!m) return { r: 255, g: 255, b: 255, a: 1 }
  return { r: parseInt(m[1], 16), g: parseInt(m[2], 16), b: parseInt(m[3], 16), a: 1 }
}

export async function launchChromiumHost(options: ChromiumHostOptions): Promise<ChromiumHost> {
  return new ChromiumHost(options).launch()
}
