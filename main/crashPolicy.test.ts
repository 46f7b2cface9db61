/*
 * Checks how page failures lead to a reload, a question or a quit, with dialogs, reloads and
 * quitting replaced by recorders. Each case builds its own policy, so its failure count starts at
 * zero.
 */
import { describe, expect, it } from 'vitest'
import { CrashPolicy, PageRecovery } from './crashPolicy'
import type { MessageBoxOptions, PageFailure } from './host/types'

/**
 * The answers are used up in order, one per question, and 0, the reload button, stands in once
 * they run out. The counters are returned as functions because plain numbers would stay at their
 * value from this moment.
 */
function recovery(answers: number[]) {
  const asked: MessageBoxOptions[] = []
  const lines: string[] = []
  let quits = 0
  let reloads = 0
  const subject = new PageRecovery({
    policy: new CrashPolicy(),
    dialog: {
      showMessageBox: async (options) => {
        asked.push(options)
        return { response: answers.shift() ?? 0 }
      },
      showErrorBox: () => undefined,
      showSaveDialog: async () => ({ canceled: true }),
    },
    quit: () => void quits++,
    log: (line) => lines.push(line),
  })
  const fail = (failure: PageFailure) =>
    subject.handle(failure, `${failure} detail`, async () => void reloads++)
  return { fail, asked, lines, quits: () => quits, reloads: () => reloads }
}

describe('page recovery', () => {
  it('reloads at once the first time, asks from the second time on', async () => {
    const r = recovery([0, 0])
    await r.fail('crashed')
    expect([r.reloads(), r.asked.length]).toEqual([1, 0])
    await r.fail('crashed')
    await r.fail('unresponsive')
    // One silent reload and two agreed to. The count runs across both kinds of failure, so the
    // first unresponsive page is asked about as well.
    expect(r.reloads()).toBe(3)
    expect(r.asked.map((a) => [a.title, a.message, a.buttons])).toEqual([
      ['页面已崩溃', '客户端页面意外退出，是否重新加载？', ['重新加载', '退出程序']],
      ['页面无响应', '客户端页面长时间没有响应，是否重新加载？', ['重新加载', '继续等待']],
    ])
    expect(r.lines).toEqual([
      '[窗口信息] 页面进程已退出: crashed detail',
      '[窗口信息] 重新加载页面',
      '[窗口信息] 页面进程已退出: crashed detail',
      '[窗口信息] 重新加载页面',
      '[窗口信息] 页面无响应: unresponsive detail',
      '[窗口信息] 重新加载页面',
    ])
  })

  it.each([
    ['crashed', 1],
    ['unresponsive', 0],
  ] as const)('a declined reload after %s quits %d times and reloads nothing', async (failure, quits) => {
    // The first crash reloads without a question, so the single answer goes to the second failure.
    const r = recovery([1])
    await r.fail('crashed')
    await r.fail(failure)
    expect([r.reloads(), r.quits()]).toEqual([1, quits])
  })

  it('puts one question at a time, however often the page fails meanwhile', async () => {
    let answer!: (value: { response: number }) => void
    const asked: string[] = []
    const reloads: string[] = []
    const subject = new PageRecovery({
      policy: new CrashPolicy(),
      dialog: {
        showMessageBox: (options) => {
          asked.push(options.title ?? '')
          // Leaves the question open until the test calls answer.
          return new Promise((done) => (answer = done))
        },
        showErrorBox: () => undefined,
        showSaveDialog: async () => ({ canceled: true }),
      },
      quit: () => undefined,
      log: () => undefined,
    })
    const reload = (why: string) => async () => void reloads.push(why)
    await subject.handle('crashed', 'first', reload('first'))
    // Not awaited, as it cannot finish before the answer. The call runs up to the open dialog at
    // once, so the third failure finds a question pending and is dropped, not queued.
    const second = subject.handle('unresponsive', 'second', reload('second'))
    await subject.handle('unresponsive', 'third', reload('third'))
    answer({ response: 0 })
    await second
    expect(asked).toEqual(['页面无响应'])
    expect(reloads).toEqual(['first', 'second'])
  })
})
