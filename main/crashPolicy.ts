import type { DialogHost, PageFailure } from './host/types'

export type CrashAction = 'reload' | 'ask'

/**
 * What the shell does when a page fails: the first failure of a run reloads at once, since a single
 * crash is most often a passing fault; from the second one on the member is asked, so a page that keeps
 * failing does not reload in a loop behind their back.
 */
export class CrashPolicy {
  private failures = 0

  next(): CrashAction {
    this.failures++
    return this.failures === 1 ? 'reload' : 'ask'
  }
}

/** The question put to the member, by failure: the first button reloads, the second does not. */
export const CRASH_QUESTIONS: Record<PageFailure, { title: string; message: string; buttons: string[] }> = {
  crashed: {
    title: '页面已崩溃',
    message: '客户端页面意外退出，是否重新加载？',
    buttons: ['重新加载', '退出程序'],
  },
  unresponsive: {
    title: '页面无响应',
    message: '客户端页面长时间没有响应，是否重新加载？',
    buttons: ['重新加载', '继续等待'],
  },
}

export interface PageRecoveryDeps {
  policy: CrashPolicy
  dialog: DialogHost
  quit(): void
  log(line: string): void
}

/** Handles the failures of one window's page under the run's crash policy. */
export class PageRecovery {
  private asking = false

  constructor(private readonly deps: PageRecoveryDeps) {}

  /** Logs the failure, then reloads the page, asks first, or quits when the member says so. */
  async handle(failure: PageFailure, detail: string, reload: () => Promise<void>): Promise<void> {
    const { policy, dialog, quit, log } = this.deps
    // One question at a time: a page that keeps failing while the member reads it asks nothing more.
    if (this.asking) return
    log(`[窗口信息] ${failure === 'crashed' ? '页面进程已退出' : '页面无响应'}: ${detail}`)
    if (policy.next() === 'ask') {
      const question = CRASH_QUESTIONS[failure]
      this.asking = true
      let response: number
      try {
        ;({ response } = await dialog.showMessageBox({
          type: 'warning',
          ...question,
          defaultId: 0,
          cancelId: 1,
        }))
      } finally {
        this.asking = false
      }
      if (response !== 0) {
        if (failure === 'crashed') {
          log('[窗口信息] 页面崩溃后退出程序')
          quit()
        }
        return
      }
    }
    log('[窗口信息] 重新加载页面')
    await reload()
  }
}
