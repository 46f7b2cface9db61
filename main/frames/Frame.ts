import type {
  ClientPage,
  ConsoleLevel,
  NativeWindow,
  OsServices,
  WindowHost,
  WindowOptions,
} from '../host/types'
import type { PageRecovery } from '../crashPolicy'
import type { ZoomSetting } from '../zoom'

/** Shown before the client paints its own background. */
export const WINDOW_BACKGROUND = '#1a1a1a'
export const WINDOW_ICON = 'icon.png'

export type ShellLog = (line: string) => void

export interface FrameDeps {
  windows: WindowHost
  os: OsServices
  log: ShellLog
  /** Every console line of the client's windows (for the log file). */
  clientLog?: (level: ConsoleLevel, message: string) => void
  /** Reloads a page whose process died or stopped answering; without it a failed page stays as it is. */
  recovery?: PageRecovery
  /** The zoom factor every window is shown at, and its keys. */
  zoom?: ZoomSetting
}

/** Owns at most one native window and forwards each operation to it. */
export abstract class Frame {
  protected window?: NativeWindow
  private page: ClientPage = {}

  constructor(protected readonly deps: FrameDeps) {}

  /** The native window; fails the operation when there is none. */
  protected get win(): NativeWindow {
    if (!this.window || this.window.isDestroyed()) throw new Error(`${this.constructor.name}: no open window`)
    return this.window
  }

  /** The native window handle, if one was created (it may have been destroyed since). */
  get handle(): NativeWindow | undefined {
    return this.window
  }

  /** Creates the hidden frameless window, shows it at its first paint and sends new windows to the browser. */
  protected async open(
    options: Omit<WindowOptions, 'show' | 'frame' | 'autoHideMenuBar' | 'backgroundColor' | 'icon'>,
  ) {
    const window = await this.deps.windows.createWindow({
      ...options,
      show: false,
      frame: false,
      autoHideMenuBar: true,
      backgroundColor: WINDOW_BACKGROUND,
      icon: WINDOW_ICON,
    })
    this.window = window
    const { log, clientLog, recovery, zoom } = this.deps
    window.setWindowOpenHandler((url) => {
      this.deps.os.openExternal(url).catch((error) => log(`打开外部链接失败: ${String(error)}`))
    })
    if (clientLog) window.on('console-message', clientLog)
    if (recovery) {
      window.on('page-failure', (failure, detail) => {
        recovery
          .handle(failure, detail, () => this.load())
          .catch((error) => log(`[窗口信息] 重新加载页面失败: ${String(error)}`))
      })
    }
    if (zoom) {
      window.on('zoom-key', (key) => {
        zoom.key(key).catch((error) => log(`[缩放] 调整缩放失败: ${String(error)}`))
      })
      await zoom.attach(window)
    }
    return window
  }

  /** Loads the client into the window, on `page`'s route; without one, loads what it loaded last. */
  protected load(page: ClientPage = this.page): Promise<void> {
    this.page = page
    return this.win.load(page)
  }

  show() {
    return this.win.show()
  }
  hide() {
    return this.win.hide()
  }
  close() {
    return this.win.close()
  }
  setPosition(x: number, y: number) {
    return this.win.setPosition(x, y)
  }
  minimize() {
    return this.win.minimize()
  }
  isFullScreen() {
    return this.win.isFullScreen()
  }
  setFullScreen(flag: boolean) {
    return this.win.setFullScreen(flag)
  }
  setSize(width: number, height: number) {
    return this.win.setSize(width, height)
  }
  center() {
    return this.win.center()
  }
  setResizable(flag: boolean) {
    return this.win.setResizable(flag)
  }
  setMinimumSize(width: number, height: number) {
    return this.win.setMinimumSize(width, height)
  }
}
