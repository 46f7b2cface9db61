// An in-memory window host with the geometry rules of a desktop window manager, for unit tests of the
// router, the frames and the start sequence.
import type { ShellRequestChannel } from '@contract/bridge'
import type {
  AppEvents,
  AppHost,
  ClientPage,
  ConsoleLevel,
  DialogHost,
  Host,
  IpcHandler,
  IpcHost,
  NativeWindow,
  OsServices,
  PageFailure,
  Point,
  Size,
  WindowContents,
  WindowEvents,
  WindowHost,
  WindowOptions,
  WorkArea,
  ZoomKey,
} from './types'
import { isWebAddress } from './webAddress'

type AnyListener = (...args: never[]) => void
type Listeners = Map<string, AnyListener[]>

/**
 * Stores a new array instead of pushing, so a listener added while an event is being emitted is
 * first called at the next emit.
 */
function listen(listeners: Listeners, event: string, listener: AnyListener) {
  listeners.set(event, [...(listeners.get(event) ?? []), listener])
}

/**
 * Calls listeners synchronously in the order they were added; one that throws stops the rest and
 * reaches the caller. An event nobody listens to does nothing.
 */
function emit(listeners: Listeners, event: string, ...args: unknown[]) {
  for (const l of listeners.get(event) ?? []) (l as (...a: unknown[]) => void)(...args)
}

/**
 * Shared by all hosts in the module and not reset, so ids stay distinct between windows, but a
 * test should not expect a particular number.
 */
let nextId = 1

/**
 * Holds the one destroyed flag that the window reads too, so a window and its contents go at the
 * same moment.
 */
export class MemoryContents implements WindowContents {
  readonly id = nextId++
  readonly sent: { event: string; payload: unknown }[] = []
  destroyed = false
  isDestroyed() {
    return this.destroyed
  }
  /**
   * Throws after destruction, so a caller that skips isDestroyed() fails its test instead of
   * losing the event unnoticed.
   */
  send(event: string, payload: unknown) {
    if (this.destroyed) throw new Error('contents destroyed')
    this.sent.push({ event, payload })
  }
}

/**
 * State is kept in public fields so that tests can read or set it directly. Methods that change
 * the window mostly call alive() first and reject once it is gone, while the getters still answer
 * with the last state.
 */
export class MemoryWindow implements NativeWindow {
  readonly contents = new MemoryContents()
  position: Point
  size: Size
  minimumSize: Size
  resizable: boolean
  visible: boolean
  maximized = false
  minimized = false
  fullScreen = false
  devToolsOpened = false
  zoomFactor = 1
  /**
   * Counts focus() calls; it does not tell whether the window has the focus now.
   */
  focused = 0
  page?: ClientPage
  loads = 0
  openHandler?: (url: string) => void
  private normalBounds?: Point & Size
  private readonly listeners: Listeners = new Map()

  constructor(
    private readonly host: MemoryWindowHost,
    readonly options: WindowOptions,
  ) {
    // The order matters: clamp() reads the minimum, and centring needs the clamped size.
    this.minimumSize = { width: options.minWidth ?? 0, height: options.minHeight ?? 0 }
    this.size = this.clamp(options.width, options.height)
    this.position = this.centred(this.size)
    this.resizable = options.resizable ?? true
    this.visible = options.show
  }

  private clamp(width: number, height: number): Size {
    return {
      width: Math.max(width, this.minimumSize.width),
      height: Math.max(height, this.minimumSize.height),
    }
  }

  /**
   * In a work area of 1920x1040 at 0,0, a window of 1280x800 lands at x (1920-1280)/2 = 320 and y
   * (1040-800)/2 = 120. A window larger than the area gets an offset before its origin.
   */
  private centred(size: Size): Point {
    const a = this.host.workArea
    return {
      x: a.x + Math.round((a.width - size.width) / 2),
      y: a.y + Math.round((a.height - size.height) / 2),
    }
  }

  private alive() {
    if (this.contents.destroyed) throw new Error('Object has been destroyed')
  }

  isDestroyed() {
    return this.contents.destroyed
  }
  /**
   * Only records the page and counts the load. ready-to-show does not follow by itself; a test
   * calls paint() when the page should be ready.
   */
  async load(page: ClientPage) {
    this.alive()
    this.page = page
    this.loads++
  }
  /** The client painted: what the window host reports once the page is ready. */
  paint() {
    emit(this.listeners, 'ready-to-show')
  }
  log(level: ConsoleLevel, message: string) {
    emit(this.listeners, 'console-message', level, message)
  }
  /** The page's process died, or it stopped answering. */
  fail(failure: PageFailure, detail = failure) {
    // Without a detail, the failure word is passed twice, e.g. 'crashed', 'crashed'.
    emit(this.listeners, 'page-failure', failure, detail)
  }
  /** The member pressed a zoom key in the window. */
  pressZoomKey(key: ZoomKey) {
    emit(this.listeners, 'zoom-key', key)
  }
  /** A new-window attempt of the client (a link with a target, window.open). */
  tryOpenWindow(url: string) {
    // Does nothing until a handler is set, and creates no window in either case.
    this.openHandler?.(url)
  }
  /** The user closed the window through the system. */
  userClose() {
    this.gone()
  }
  /**
   * The common end of userClose(), close() and destroy(). The flag is set before 'closed' is
   * emitted, so a listener that destroys the window again returns at once and the event fires
   * once. The host drops the window only afterwards, so a window created directly in a 'closed'
   * listener keeps the host from reporting the last one closed.
   */
  private gone() {
    if (this.contents.destroyed) return
    this.contents.destroyed = true
    emit(this.listeners, 'closed')
    this.host.removed(this)
  }
  async show() {
    this.alive()
    this.visible = true
    this.minimized = false
  }
  async hide() {
    this.alive()
    this.visible = false
  }
  async isVisible() {
    return this.visible
  }
  async close() {
    this.alive()
    this.gone()
  }
  /**
   * Unlike close(), this may be repeated: on a window already gone it resolves without effect.
   */
  async destroy() {
    this.gone()
  }
  async getPosition() {
    // A copy, so a caller changing the result does not move the window.
    return { ...this.position }
  }
  async setPosition(x: number, y: number) {
    this.alive()
    this.position = { x, y }
  }
  async getSize() {
    return { ...this.size }
  }
  async setSize(width: number, height: number) {
    this.alive()
    this.size = this.clamp(width, height)
  }
  async getMinimumSize() {
    return { ...this.minimumSize }
  }
  async setMinimumSize(width: number, height: number) {
    this.alive()
    this.minimumSize = { width, height }
    // Raising the minimum can grow the window: 800x600 with a new minimum of 1024x500 becomes
    // 1024x600. Lowering it leaves the size alone, and the position stays either way.
    this.size = this.clamp(this.size.width, this.size.height)
  }
  async center() {
    this.alive()
    this.position = this.centred(this.size)
  }
  async isResizable() {
    return this.resizable
  }
  async setResizable(flag: boolean) {
    this.alive()
    this.resizable = flag
  }
  async minimize() {
    this.alive()
    this.minimized = true
  }
  async isMinimized() {
    return this.minimized
  }
  async maximize() {
    this.alive()
    // A second call must not go on, or the maximised bounds would overwrite the normal ones and
    // unmaximize() could not restore them.
    if (this.maximized) return
    this.normalBounds = { ...this.position, ...this.size }
    const a = this.host.workArea
    this.position = { x: a.x, y: a.y }
    this.size = { width: a.width, height: a.height }
    this.maximized = true
    this.minimized = false
  }
  async unmaximize() {
    this.alive()
    if (!this.maximized) return
    this.maximized = false
    // Puts back the bounds saved by maximize(), so moves and resizes made while maximised are
    // dropped.
    if (this.normalBounds) {
      const { x, y, width, height } = this.normalBounds
      this.position = { x, y }
      this.size = { width, height }
    }
  }
  async isMaximized() {
    return this.maximized
  }
  async isFullScreen() {
    return this.fullScreen
  }
  async setFullScreen(flag: boolean) {
    this.alive()
    this.fullScreen = flag
  }
  openDevTools() {
    this.devToolsOpened = true
  }
  async setZoomFactor(factor: number) {
    this.alive()
    this.zoomFactor = factor
  }
  async focus() {
    this.alive()
    this.minimized = false
    this.visible = true
    this.focused++
  }
  setWindowOpenHandler(handler: (url: string) => void) {
    this.openHandler = handler
  }
  on<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]) {
    listen(this.listeners, event, listener)
  }
}

/**
 * Keeps two lists: created retains closed windows for inspection, while open holds the live ones
 * and decides when the last has gone.
 */
export class MemoryWindowHost implements WindowHost {
  readonly created: MemoryWindow[] = []
  private open: MemoryWindow[] = []

  constructor(
    readonly workArea: WorkArea,
    private readonly onLastClosed: () => void,
  ) {}

  async createWindow(options: WindowOptions) {
    const window = new MemoryWindow(this, options)
    this.created.push(window)
    this.open.push(window)
    return window
  }
  allWindows() {
    return [...this.open]
  }
  async primaryWorkArea() {
    return { ...this.workArea }
  }
  /**
   * Called by the window itself as it goes. The list is filtered before the count, so closing one
   * of two windows stays silent and closing the second calls onLastClosed.
   */
  removed(window: MemoryWindow) {
    this.open = this.open.filter((w) => w !== window)
    if (this.open.length === 0) this.onLastClosed()
  }
}

export class MemoryApp implements AppHost {
  quitCount = 0
  userModelId?: string
  shortcuts?: { developmentBuild: boolean }
  private readonly listeners: Listeners = new Map()

  constructor(
    readonly platform: string,
    private readonly version: string,
  ) {}

  async whenReady() {}
  quit() {
    this.quitCount++
  }
  getVersion() {
    return this.version
  }
  setAppUserModelId(id: string) {
    this.userModelId = id
  }
  useStandardShortcuts(developmentBuild: boolean) {
    this.shortcuts = { developmentBuild }
  }
  on<E extends keyof AppEvents>(event: E, listener: AppEvents[E]) {
    listen(this.listeners, event, listener)
  }
  /**
   * Lets a test play the system, e.g. a second start; createMemoryHost also uses it when the last
   * window closes.
   */
  emit(event: keyof AppEvents) {
    emit(this.listeners, event)
  }
}

export class MemoryIpc implements IpcHost {
  private readonly handlers = new Map<string, IpcHandler>()

  handle(channel: ShellRequestChannel, handler: IpcHandler) {
    // One handler per channel: a duplicate registration throws at once rather than replacing the
    // first.
    if (this.handlers.has(channel)) throw new Error(`second handler for ${channel}`)
    this.handlers.set(channel, handler)
  }
  /** What a client's request on `channel` answers (rejects as the client would see it). */
  async invoke(channel: string, sender: WindowContents, message: unknown): Promise<unknown> {
    const handler = this.handlers.get(channel)
    if (!handler) throw new Error(`no handler for ${channel}`)
    // Handlers may return a value or a promise. Since invoke() is async, a handler that throws
    // rejects the promise just as a failed one does.
    return await handler(sender, message)
  }
}

/**
 * Records each request in a list instead of starting anything on the machine.
 */
export class MemoryOs implements OsServices {
  readonly external: string[] = []
  readonly opened: string[] = []
  readonly started: string[] = []
  async openExternal(url: string) {
    if (!isWebAddress(url)) throw new Error(`not a web address: ${url}`)
    this.external.push(url)
  }
  async openPath(path: string) {
    this.opened.push(path)
  }
  async startFile(path: string) {
    this.started.push(path)
  }
  tempDir() {
    return '/tmp'
  }
}

/**
 * Fixed answers without state, so hosts can share it: button 0 is chosen in message boxes and the
 * save dialog is cancelled. A test of another choice needs its own dialog.
 */
export const memoryDialog: DialogHost = {
  async showMessageBox() {
    return { response: 0 }
  },
  showErrorBox() {},
  async showSaveDialog() {
    return { canceled: true }
  },
}

/**
 * Narrows the members to the memory classes, so tests reach recorded state without casts.
 */
export interface MemoryHost extends Host {
  app: MemoryApp
  windows: MemoryWindowHost
  ipc: MemoryIpc
  os: MemoryOs
}

export function createMemoryHost(
  options: { workArea?: WorkArea; platform?: string; version?: string } = {},
): MemoryHost {
  const app = new MemoryApp(options.platform ?? 'win32', options.version ?? '1.0.20')
  // Joins the two halves: when the host's last window goes, the app emits 'window-all-closed',
  // before the closing call settles.
  const windows = new MemoryWindowHost(options.workArea ?? { x: 0, y: 0, width: 1920, height: 1040 }, () =>
    app.emit('window-all-closed'),
  )
  return { app, windows, ipc: new MemoryIpc(), dialog: memoryDialog, os: new MemoryOs() }
}
