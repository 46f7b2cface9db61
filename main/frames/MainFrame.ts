import type { ConsoleLevel } from '../host/types'
import { Frame, type FrameDeps } from './Frame'

export const MAIN_WINDOW_TITLE = 'Tovrina购销客户端'
export const MAIN_MIN_WIDTH = 800
export const MAIN_MIN_HEIGHT = 300
/** Share of the work area the main window takes at start. */
export const MAIN_SCREEN_SHARE = 0.9

export interface MainFrameOptions extends FrameDeps {
  /** Development build: developer tools open and socket log lines echoed to the shell. */
  development: boolean
  /**
   * Where the echo of client lines goes: the log when not given. The log file has the client's lines
   * already, so an installed copy's echo goes to its console only.
   */
  echo?: (line: string) => void
}

/** The shell's echo of a client log line, or nothing for lines it does not echo. */
export function rendererEcho(level: ConsoleLevel, message: string): string | undefined {
  if (!message.includes('[WS]') && !message.includes('[marketSocket]')) return undefined
  const tag = level >= 2 ? 'ERR' : level === 1 ? 'WARN' : 'LOG'
  return `[renderer:${tag}] ${message}`
}

export class MainFrame extends Frame {
  constructor(private readonly options: MainFrameOptions) {
    super(options)
  }

  async create(): Promise<void> {
    const { log, windows, development } = this.options
    const area = await windows.primaryWorkArea()
    const width = Math.round(area.width * MAIN_SCREEN_SHARE)
    const height = Math.round(area.height * MAIN_SCREEN_SHARE)
    const window = await this.open({
      width,
      height,
      minWidth: MAIN_MIN_WIDTH,
      minHeight: MAIN_MIN_HEIGHT,
      resizable: true,
      maximizable: true,
      closable: true,
      title: MAIN_WINDOW_TITLE,
    })
    window.on('ready-to-show', () => {
      void (async () => {
        const size = await window.getSize()
        const pos = await window.getPosition()
        const min = await window.getMinimumSize()
        log(`[窗口信息] 屏幕: ${area.width}x${area.height}`)
        log(`[窗口信息] 窗口: ${size.width}x${size.height}, 位置: (${pos.x}, ${pos.y})`)
        log(`[窗口信息] 最小尺寸: ${min.width}x${min.height}`)
        await window.show()
      })().catch((error) => log(`[窗口信息] 显示主窗口失败: ${String(error)}`))
    })
    if (development) {
      window.openDevTools()
      window.on('console-message', (level, message) => {
        const line = rendererEcho(level, message)
        if (line) (this.options.echo ?? log)(line)
      })
    }
    // Loading runs on: requests the client sends meanwhile wait for the router, they are not lost.
    this.load({}).catch((error) => log(`[窗口信息] 主窗口加载失败: ${String(error)}`))
  }

  maximize() {
    return this.win.maximize()
  }
  isMaximized() {
    return this.win.isMaximized()
  }
  unmaximize() {
    return this.win.unmaximize()
  }
  /** In front of every other window, restored when it was minimised. */
  focus() {
    return this.win.focus()
  }
}
