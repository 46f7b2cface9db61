import type { NativeWindow, OsServices, WindowHost, WindowOptions } from '../host/types'

/** Shown before the client paints its own background. */
export const WINDOW_BACKGROUND = '#1a1a1a'
export const WINDOW_ICON = 'icon.png'

export type ShellLog = (line: string) => void

export interface FrameDeps {
  windows: WindowHost
  os: OsServices
  log: ShellLog
}

/** Owns at most one native window and forwards each operation to it. */
export abstract class Frame {
  protected window?: NativeWindow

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
    window.setWindowOpenHandler((url) => {
      this.deps.os.openExternal(url).catch((error) => this.deps.log(`打开外部链接失败: ${String(error)}`))
    })
    return window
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
