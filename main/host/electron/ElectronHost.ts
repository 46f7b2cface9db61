// The production window host: Electron, hardened. The client runs sandboxed and isolated from its own
// scheme, sees only the bridge of the preload, may not navigate or open windows, and only our own pages
// may send requests.
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import {
  app,
  BrowserWindow,
  dialog,
  ipcMain,
  net,
  protocol,
  screen,
  session,
  shell,
  type IpcMainEvent,
  type IpcMainInvokeEvent,
  type WebContents,
} from 'electron'
import { EVENT_CHANNEL, SETTINGS_CHANNEL, type BridgeAnswer, type ShellSettings } from '@contract/bridge'
import type {
  AppHost,
  ClientPage,
  ConsoleLevel,
  DialogHost,
  Host,
  IpcHost,
  NativeWindow,
  OsServices,
  WindowContents,
  WindowEvents,
  WindowHost,
  WindowOptions,
} from '../types'
import { consoleLines } from '../consoleLines'
import { isWebAddress } from '../webAddress'
import { startWithInterpreter } from '../../update/launch'
import { pagePolicy } from '../pagePolicy'
import { zoomKeyOf } from '../../zoom'
import { contentTypeOf } from '../staticPath'
import {
  CLIENT_SCHEME,
  CLIENT_SCHEME_PRIVILEGES,
  clientFile,
  clientPageUrl,
  isClientUrl,
  type ClientLocation,
} from './policy'

/**
 * `startRoute` is left out of the settings because it belongs to a single window; it is added when
 * that window's preload asks for them.
 */
export interface ElectronHostOptions extends ClientLocation {
  settings: Omit<ShellSettings, 'startRoute'>
  /** The compiled preload script. */
  preload: string
  /** Folder of the application resources (icon). */
  resourcesDir: string
}

/**
 * The permission names granted when a page requests them; a request for any other name is refused.
 */
const ALLOWED_PERMISSIONS = new Set([
  'clipboard-sanitized-write',
  'local-network-access',
  'loopback-network',
  'local-network',
])

/**
 * One window of the shell around a BrowserWindow. `load` and the event listeners share its flags:
 * `hung` tells `load` that the renderer must be ended first, and `ending` tells the failure
 * listener that this end was intended.
 */
class ElectronWindow implements NativeWindow {
  readonly contents: WindowContents
  route?: string
  private hung = false
  /** The page's process is being ended by the shell itself, to reload a hanging page. */
  private ending = false

  constructor(
    readonly win: BrowserWindow,
    private readonly options: ElectronHostOptions,
  ) {
    const wc = win.webContents
    this.contents = {
      id: wc.id,
      isDestroyed: () => wc.isDestroyed(),
      send: (event, payload) => {
        // Events can still be sent while a window is going away; Electron throws on the use of a
        // destroyed object, so they are dropped instead.
        if (!wc.isDestroyed()) wc.send(EVENT_CHANNEL, event, payload)
      },
    }
    // Registered in the constructor, ahead of any listener added through `on`, so `hung` is
    // already true when a failure listener hears of the same hang and calls `load`.
    win.on('unresponsive', () => (this.hung = true))
    win.on('responsive', () => (this.hung = false))
  }

  isDestroyed() {
    return this.win.isDestroyed()
  }
  async load(page: ClientPage) {
    // Set before the page loads, because the new document's preload reads its settings
    // synchronously and the route comes from this field. A page without a route clears the
    // previous one.
    this.route = page.route
    if (this.hung) {
      // A hanging page does not navigate away: its process is ended first, as Electron advises.
      this.hung = false
      // Has to be set before the crash is forced, or the end of the process would be reported as a
      // page failure.
      this.ending = true
      this.win.webContents.forcefullyCrashRenderer()
    }
    // The address does not carry the route: it is built from the host options alone.
    await this.win.loadURL(clientPageUrl(this.options))
  }
  async show() {
    this.win.show()
  }
  async hide() {
    this.win.hide()
  }
  async isVisible() {
    return this.win.isVisible()
  }
  async close() {
    this.win.close()
  }
  async destroy() {
    this.win.destroy()
  }
  async getPosition() {
    const [x, y] = this.win.getPosition()
    return { x, y }
  }
  async setPosition(x: number, y: number) {
    // Electron takes whole numbers here, while callers may compute fractions: 100.6 becomes 101.
    this.win.setPosition(Math.round(x), Math.round(y))
  }
  async getSize() {
    const [width, height] = this.win.getSize()
    return { width, height }
  }
  async setSize(width: number, height: number) {
    this.win.setSize(Math.round(width), Math.round(height))
  }
  async getMinimumSize() {
    const [width, height] = this.win.getMinimumSize()
    return { width, height }
  }
  async setMinimumSize(width: number, height: number) {
    this.win.setMinimumSize(width, height)
  }
  async center() {
    this.win.center()
  }
  async isResizable() {
    return this.win.isResizable()
  }
  async setResizable(flag: boolean) {
    this.win.setResizable(flag)
  }
  async minimize() {
    this.win.minimize()
  }
  async isMinimized() {
    return this.win.isMinimized()
  }
  async maximize() {
    this.win.maximize()
  }
  async unmaximize() {
    this.win.unmaximize()
  }
  async isMaximized() {
    return this.win.isMaximized()
  }
  async isFullScreen() {
    return this.win.isFullScreen()
  }
  async setFullScreen(flag: boolean) {
    this.win.setFullScreen(flag)
  }
  openDevTools() {
    this.win.webContents.openDevTools()
  }
  async setZoomFactor(factor: number) {
    this.win.webContents.setZoomFactor(factor)
  }
  async focus() {
    // A minimized window is restored first, so that it is on the screen when it takes the focus.
    if (this.win.isMinimized()) this.win.restore()
    this.win.show()
    this.win.focus()
  }
  /**
   * Sends both ways out of the client to one handler: opening a new window and navigating the
   * current one. Neither happens in the shell; the handler gets the address and decides what
   * becomes of it.
   */
  setWindowOpenHandler(handler: (url: string) => void) {
    const wc = this.win.webContents
    wc.setWindowOpenHandler(({ url }) => {
      handler(url)
      return { action: 'deny' }
    })
    // Electron emits this for navigation started by the page, not for `loadURL`, so `load` does
    // not pass through here.
    wc.on('will-navigate', (event, url) => {
      // The client's own addresses go ahead, so the page can still navigate to itself.
      if (isClientUrl(this.options, url)) return
      event.preventDefault()
      handler(url)
    })
  }
  /**
   * Translates the host's event names into Electron's, which come partly from the window and
   * partly from its web contents. The casts are needed because checking `event` does not narrow
   * the type of `listener`. A name without a branch of its own is treated as `closed`.
   */
  on<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]) {
    if (event === 'console-message') {
      const log = listener as WindowEvents['console-message']
      // Electron hands over the message as text only: no value of the page stays alive for it.
      this.win.webContents.on('console-message', (details) => {
        // Error becomes 2 and warning 1; every other level becomes 0.
        const level: ConsoleLevel = details.level === 'error' ? 2 : details.level === 'warning' ? 1 : 0
        // A message may be a batch, so the listener runs once per log line, each with the level of
        // the whole message.
        for (const line of consoleLines(details.message)) log(level, line)
      })
    } else if (event === 'page-failure') {
      const failed = listener as WindowEvents['page-failure']
      this.win.webContents.on('render-process-gone', (_event, details) => {
        // The flag covers one process end: it is used up here, and a later crash of the reloaded
        // page is reported again.
        if (this.ending) this.ending = false
        else if (details.reason !== 'clean-exit') {
          // The detail joins Electron's reason and code: `killed` with code 9 reads `killed (exit
          // code 9)`.
          failed('crashed', `${details.reason} (exit code ${details.exitCode})`)
        }
      })
      this.win.on('unresponsive', () => failed('unresponsive', 'the window stopped answering'))
    } else if (event === 'zoom-key') {
      const zoom = listener as WindowEvents['zoom-key']
      // Taken before the page and the menu see the key, so no built-in zoom changes the factor behind the shell.
      this.win.webContents.on('before-input-event', (event, input) => {
        // Key releases arrive here too; without this check one press would zoom twice.
        if (input.type !== 'keyDown') return
        const key = zoomKeyOf(input)
        // Any other key goes on to the page and the menu untouched.
        if (!key) return
        event.preventDefault()
        zoom(key)
      })
    } else if (event === 'ready-to-show') {
      this.win.once('ready-to-show', listener as () => void)
    } else {
      this.win.on('closed', listener as () => void)
    }
  }
}

/** Answers a request on the client scheme with the packaged file it names, under the page policy. */
async function serveClientFile(options: ElectronHostOptions, policy: string, request: Request) {
  // Another method, or an address `clientFile` gives no file for, leaves this undefined and ends
  // in the same 404 as a missing file.
  const file =
    request.method === 'GET' || request.method === 'HEAD' ? clientFile(options, request.url) : undefined
  // Fetching a file URL rejects when the file cannot be read; the catch turns that into the 404
  // below.
  const answer = file ? await net.fetch(pathToFileURL(file).toString()).catch(() => undefined) : undefined
  if (!file || !answer?.ok) {
    return new Response('not found', {
      status: 404,
      headers: { 'content-type': 'text/plain; charset=utf-8' },
    })
  }
  // The headers are written afresh, not taken over from the file's answer, so the type comes from
  // the file name and the policy is present on each page served.
  return new Response(request.method === 'HEAD' ? null : answer.body, {
    status: 200,
    headers: {
      'content-type': contentTypeOf(file),
      'content-security-policy': policy,
      'x-content-type-options': 'nosniff',
      'cache-control': 'no-cache',
    },
  })
}

/**
 * Builds the parts of the host around one list of windows: `createWindow` fills it, and every IPC
 * message is checked against it before it is served.
 */
export function createElectronHost(options: ElectronHostOptions): Host {
  // Schemes get their privileges only before the application is ready.
  protocol.registerSchemesAsPrivileged([{ scheme: CLIENT_SCHEME, privileges: CLIENT_SCHEME_PRIVILEGES }])
  const windows: ElectronWindow[] = []
  // The destroyed check comes first, since the web contents of a closed window can no longer be
  // read.
  const windowOf = (contents: WebContents) =>
    windows.find((w) => !w.isDestroyed() && w.win.webContents === contents)

  /** Only the top document of one of our windows, showing the client, may talk to the shell. */
  function trusted(event: IpcMainInvokeEvent | IpcMainEvent): ElectronWindow | undefined {
    const frame = event.senderFrame
    // The sender frame is null when the frame has navigated away or is gone, and a frame with a
    // parent is embedded in another document; both are refused.
    if (!frame || frame.parent !== null) return undefined
    const window = windowOf(event.sender)
    // The address is checked at each message, as a window that showed the client earlier may show
    // something else now.
    return window && isClientUrl(options, frame.url) ? window : undefined
  }

  // The preload waits in a synchronous call until `returnValue` is set, so a refused sender gets
  // null instead of no answer.
  ipcMain.on(SETTINGS_CHANNEL, (event) => {
    const window = trusted(event)
    event.returnValue = window
      ? { ...options.settings, ...(window.route ? { startRoute: window.route } : {}) }
      : null
  })

  // Covers contents of every kind created from here on, in addition to `webviewTag: false` on the
  // windows.
  app.on('web-contents-created', (_event, contents) => {
    contents.on('will-attach-webview', (event) => event.preventDefault())
  })

  const appHost: AppHost = {
    platform: process.platform,
    // Must finish before a window loads the client: the scheme has no handler until then. The
    // policy is computed once and shared by the scheme handler and the development server's
    // headers.
    whenReady: async () => {
      await app.whenReady()
      const policy = pagePolicy(options.settings)
      protocol.handle(CLIENT_SCHEME, (request) => serveClientFile(options, policy, request))
      // A development server sends no policy of its own: the page gets the same one on its way in.
      if (options.rendererUrl) {
        session.defaultSession.webRequest.onHeadersReceived((details, callback) => {
          const headers = { ...details.responseHeaders }
          // Client addresses and top documents get the policy; other responses keep the headers
          // they came with.
          if (isClientUrl(options, details.url) || details.resourceType === 'mainFrame') {
            headers['Content-Security-Policy'] = [policy]
          }
          callback({ responseHeaders: headers })
        })
      }
      session.defaultSession.setPermissionRequestHandler((_contents, permission, callback) =>
        callback(ALLOWED_PERMISSIONS.has(permission)),
      )
    },
    quit: () => app.quit(),
    getVersion: () => app.getVersion(),
    setAppUserModelId: (id) => app.setAppUserModelId(id),
    // Reaches only windows created after this call, so it has to run before the first one is
    // opened.
    useStandardShortcuts(developmentBuild) {
      app.on('browser-window-created', (_event, win) => {
        win.webContents.on('before-input-event', (event, input) => {
          if (input.type !== 'keyDown') return
          // With Shift held the key arrives as a capital letter, so it is lowered before
          // comparing; Ctrl+Shift+R therefore counts as a reload too.
          const key = input.key.toLowerCase()
          const reload = key === 'f5' || ((input.control || input.meta) && key === 'r')
          const devTools = key === 'f12' || ((input.control || input.meta) && input.shift && key === 'i')
          // In a development build F12 toggles the tools and the reload keys keep their usual
          // effect. Otherwise both groups are swallowed before the page or the menu sees them.
          if (developmentBuild) {
            if (key === 'f12') {
              win.webContents.toggleDevTools()
              event.preventDefault()
            }
          } else if (reload || devTools) {
            event.preventDefault()
          }
        })
      })
    },
    on: (event, listener) => {
      app.on(event as 'activate', listener)
    },
  }

  const windowHost: WindowHost = {
    async createWindow(o: WindowOptions) {
      const win = new BrowserWindow({
        width: o.width,
        height: o.height,
        minWidth: o.minWidth,
        minHeight: o.minHeight,
        show: o.show,
        frame: o.frame,
        resizable: o.resizable,
        maximizable: o.maximizable,
        closable: o.closable,
        autoHideMenuBar: o.autoHideMenuBar,
        backgroundColor: o.backgroundColor,
        ...(o.title ? { title: o.title } : {}),
        ...(o.icon ? { icon: join(options.resourcesDir, o.icon) } : {}),
        webPreferences: {
          preload: options.preload,
          contextIsolation: true,
          sandbox: true,
          nodeIntegration: false,
          nodeIntegrationInWorker: false,
          webSecurity: true,
          allowRunningInsecureContent: false,
          webviewTag: false,
          spellcheck: false,
        },
      })
      const window = new ElectronWindow(win, options)
      // Listed before the caller can load a page; the preload's settings request would be refused
      // for a window not in the list.
      windows.push(window)
      // The wrapper leaves the list with its window, so closed windows do not pile up.
      win.on('closed', () => windows.splice(windows.indexOf(window), 1))
      return window
    },
    // The filter makes a new array, so a caller can change or walk it while windows close.
    allWindows: () => windows.filter((w) => !w.isDestroyed()),
    async primaryWorkArea() {
      const { x, y, width, height } = screen.getPrimaryDisplay().workArea
      return { x, y, width, height }
    },
  }

  const ipcHost: IpcHost = {
    handle(channel, handler) {
      // Failures travel back as values: a rejection passed through `ipcMain.handle` would reach
      // the page with Electron's own prefix around the message.
      ipcMain.handle(channel, async (event, message): Promise<BridgeAnswer> => {
        const window = trusted(event)
        if (!window) return { ok: false, error: 'request refused' }
        try {
          // The `await` keeps a rejected promise inside this try; returned without it, the
          // rejection would skip the catch.
          return { ok: true, value: await handler(window.contents, message) }
        } catch (error) {
          return { ok: false, error: error instanceof Error ? error.message : String(error) }
        }
      })
    },
  }

  const dialogHost: DialogHost = {
    async showMessageBox(o) {
      // With a focused window the box is modal to it; with none it opens on its own.
      const parent = BrowserWindow.getFocusedWindow()
      const answer = parent ? await dialog.showMessageBox(parent, o) : await dialog.showMessageBox(o)
      return { response: answer.response }
    },
    showErrorBox: (title, content) => dialog.showErrorBox(title, content),
    async showSaveDialog(o) {
      const parent = BrowserWindow.getFocusedWindow()
      const answer = parent ? await dialog.showSaveDialog(parent, o) : await dialog.showSaveDialog(o)
      // A missing or empty path becomes undefined, so callers have one case to test for.
      return { canceled: answer.canceled, filePath: answer.filePath || undefined }
    },
  }

  const os: OsServices = {
    async openExternal(url) {
      // Checked before the system sees the address, because `openExternal` starts whatever program
      // is registered for a scheme, not just the browser.
      if (!isWebAddress(url)) throw new Error(`只能用浏览器打开网址: ${url}`)
      await shell.openExternal(url)
    },
    async openPath(path) {
      // `shell.openPath` does not reject on failure but resolves to an error text, which is turned
      // into an exception here.
      const failure = await shell.openPath(path)
      if (failure) throw new Error(failure)
    },
    startFile: (path) => startWithInterpreter(path),
    tempDir: () => app.getPath('temp'),
  }

  return { app: appHost, windows: windowHost, ipc: ipcHost, dialog: dialogHost, os }
}
