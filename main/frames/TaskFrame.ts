import type { NativeWindow } from '../host/types'
import { Frame, type FrameDeps } from './Frame'

export const TASK_WIDTH = 1300
export const TASK_HEIGHT = 600

/** The optional second window, showing the client on its own route. */
export class TaskFrame extends Frame {
  readonly width = TASK_WIDTH
  readonly height = TASK_HEIGHT
  private creating?: Promise<NativeWindow>

  constructor(
    deps: FrameDeps,
    readonly route: string,
  ) {
    super(deps)
  }

  async create(): Promise<void> {
    this.creating = this.open({ width: this.width, height: this.height })
    let window: NativeWindow
    try {
      window = await this.creating
    } finally {
      this.creating = undefined
    }
    window.on('ready-to-show', () => {
      window.show().catch((error) => this.deps.log(`[窗口信息] 显示任务窗口失败: ${String(error)}`))
    })
    this.load({ route: this.route }).catch((error) =>
      this.deps.log(`[窗口信息] 任务窗口加载失败: ${String(error)}`),
    )
  }

  /** True once the native window is gone, also when the user closed it. */
  isDestroyed(): boolean {
    // A window still being created counts as there, so a second request does not open another.
    if (!this.window) return !this.creating
    return this.window.isDestroyed()
  }

  override async show(): Promise<void> {
    await this.creating
    await super.show()
  }

  async destroy(): Promise<void> {
    await this.creating?.catch(() => undefined)
    if (this.window && !this.window.isDestroyed()) await this.window.destroy()
  }
}
