/*
 * Tests the update checker with its server, desktop shell, message boxes and progress window
 * replaced by recording fakes. A Scenario describes how those fakes answer; setup turns it into
 * dependencies and a log of what the checker did. The checker compares versions, asks before
 * downloading, passes progress on, and asks again before installing. The tests follow that path to
 * its different ends and check that listeners and the busy flag are cleared afterwards.
 */
import { describe, expect, it, vi } from 'vitest'
import type { DownloadProgress } from '@contract/bridge'
import type { Envelope } from '@contract/envelope'
import { createUpdateChecker, type UpdateDeps, type UpdateInfo } from './checkUpdate'
import { progressDisplay } from './progress'

interface Scenario {
  /**
   * An Error is thrown like a transport failure; an envelope is returned as the server's answer.
   * Left out, the server succeeds with null data.
   */
  server?: Envelope<UpdateInfo | null> | Error
  local?: string | Error
  shell?: boolean
  /** Answers of the boxes in order: true accepts, false declines. */
  boxes?: boolean[]
  /**
   * Receives emit to report progress while it runs; its result or rejection becomes the shell's
   * answer to the download request.
   */
  download?: (emit: (payload: DownloadProgress) => void) => Promise<unknown>
}

function setup(s: Scenario) {
  const log = {
    confirms: [] as string[],
    requests: [] as [string, unknown][],
    toasts: [] as string[],
    shown: [] as string[],
    hidden: 0,
    listeners: new Set<(payload: DownloadProgress) => void>(),
  }
  // Copied because confirm consumes the answers, and the scenario's own array should stay intact.
  const boxes = [...(s.boxes ?? [])]
  const deps: UpdateDeps = {
    fetchUpdate: async () => {
      if (s.server instanceof Error) throw s.server
      return s.server ?? { code: 0, msg: '', data: null }
    },
    hasShell: () => s.shell ?? true,
    request: (async (name: string, data?: unknown) => {
      // Logged before an answer is chosen, so requests that fail are recorded too.
      log.requests.push([name, data])
      if (name === 'get-app-version') {
        if (s.local instanceof Error) throw s.local
        return s.local ?? '1.0.20'
      }
      if (name === 'download-update') {
        // Reaches the listeners registered at that moment, so progress shows up only if the
        // checker subscribed before asking for the download.
        const emit = (payload: DownloadProgress) => log.listeners.forEach((l) => l(payload))
        return s.download
          ? s.download(emit)
          : { filePath: '/tmp/qlox-x-1.exe', version: (data as UpdateInfo).version }
      }
      return undefined
    }) as UpdateDeps['request'],
    on: (_event, listener) => void log.listeners.add(listener),
    off: (_event, listener) => void log.listeners.delete(listener),
    confirm: async (message) => {
      log.confirms.push(message)
      // A declined box throws 'cancel', as Element Plus rejects its message box. Once the prepared
      // answers run out, shift gives undefined and further boxes count as declined.
      if (!boxes.shift()) throw 'cancel'
    },
    openProgress: () => ({
      // Formats through the real progressDisplay, so the log holds the percentage a member would
      // see.
      show: (percent, loaded, total) =>
        void log.shown.push(progressDisplay(percent, loaded, total).percentText),
      hide: () => void log.hidden++,
    }),
    closeBoxes: () => undefined,
    errorToast: (text) => void log.toasts.push(text),
  }
  return { checker: createUpdateChecker(deps), log }
}

const offer = (version: string, url = 'http://127.0.0.1/setup.exe'): Envelope<UpdateInfo> => ({
  code: 0,
  msg: '',
  data: { version, url },
})

describe('checkAndPromptUpdate', () => {
  // The local version defaults to 1.0.20. Version 1.0.3 is older because 3 is less than 20;
  // compared as plain text it would rank as newer.
  it.each([
    ['the same version', { server: offer('1.0.20') }],
    ['an older version', { server: offer('1.0.3') }],
    ['a refusal', { server: { code: 500, msg: 'x', data: null } }],
    ['no data', { server: { code: 0, msg: '', data: null } }],
    ['a transport failure', { server: new Error('Network Error') }],
  ])('stays quiet on %s', async (_label, scenario: Scenario) => {
    const { checker, log } = setup(scenario)
    await checker.checkAndPromptUpdate()
    expect(log.confirms).toEqual([])
    expect(log.toasts).toEqual([])
    // Must be released on quiet endings too, or later checks would be turned away as busy.
    expect(checker.isChecking.value).toBe(false)
  })

  it('downloads with progress and installs on the member’s word', async () => {
    const { checker, log } = setup({
      server: offer('1.0.21'),
      boxes: [true, true],
      download: async (emit) => {
        emit({ percent: 50.5, loaded: 1024, total: 2048 })
        emit({ percent: 100, loaded: 2048, total: 2048 })
        return { filePath: '/tmp/qlox-1.0.21-9.exe', version: '1.0.21' }
      },
    })
    await checker.checkAndPromptUpdate()
    expect(log.confirms).toEqual([
      '检测到新版本 v1.0.21，是否立即下载更新？',
      '下载完成，即将关闭当前程序并安装新版本...',
    ])
    // Two payloads but four displays: 0% precedes the first one and a second 99% follows the last.
    // 50.5 is rounded to 51%, and a complete download is held at 99%.
    expect(log.shown).toEqual(['0%', '51%', '99%', '99%'])
    // A listener left behind would receive the progress of a later download as well.
    expect(log.listeners.size).toBe(0)
    expect(log.requests.map(([name]) => name)).toEqual([
      'get-app-version',
      'download-update',
      'install-update',
    ])
    expect(log.requests[1][1]).toEqual({ url: 'http://127.0.0.1/setup.exe', version: '1.0.21' })
    // The path comes from the download's answer, not from the offer.
    expect(log.requests[2][1]).toEqual({ filePath: '/tmp/qlox-1.0.21-9.exe', version: '1.0.21' })
    expect(log.toasts).toEqual([])
    expect(checker.isChecking.value).toBe(false)
  })

  it.each([
    ['declining the offer', [false], ['get-app-version']],
    ['"稍后" after the download', [true, false], ['get-app-version', 'download-update']],
  ])('ends quietly on %s', async (_label, boxes, requests) => {
    // Version 1.1 has two parts and still counts as newer than 1.0.20.
    const { checker, log } = setup({ server: offer('1.1'), boxes })
    await checker.checkAndPromptUpdate()
    expect(log.requests.map(([name]) => name)).toEqual(requests)
    expect(log.toasts).toEqual([])
  })

  // Without a shell the local version falls back to 0.0.0, so an offer of 0.0.1 is enough to reach
  // the download step. In the shell failure the wrapper text around the message is stripped before
  // it is shown.
  it.each([
    ['no shell', { shell: false, server: offer('0.0.1') }, '下载更新失败: 系统组件不可用，请重启软件'],
    ['another scheme', { server: offer('2', 'ftp://x/setup.exe') }, '下载更新失败: 下载地址无效'],
    ['an empty address', { server: offer('2', '') }, '下载更新失败: 下载地址无效'],
    [
      'a shell failure',
      {
        server: offer('2'),
        download: () =>
          Promise.reject(
            new Error("Error invoking remote method 'renderer-to-main': Error: 下载重定向次数过多"),
          ),
      },
      '下载更新失败: 下载重定向次数过多',
    ],
    [
      'a failure without text',
      { server: offer('2'), download: () => Promise.reject({}) },
      '下载更新失败: 未知错误',
    ],
  ])('reports %s', async (_label, scenario: Scenario, toast) => {
    // Both boxes would be accepted, so a missing install request is due to the failure and not to
    // a refusal.
    const { checker, log } = setup({ ...scenario, boxes: [true, true] })
    await checker.checkAndPromptUpdate()
    expect(log.toasts).toEqual([toast])
    expect(log.hidden).toBeGreaterThan(0)
    expect(log.listeners.size).toBe(0)
    expect(log.requests.some(([name]) => name === 'install-update')).toBe(false)
    expect(checker.isChecking.value).toBe(false)
  })

  it('runs one check at a time', async () => {
    let release!: () => void
    // The three answers accept the first offer, decline its installation, and decline the offer of
    // the later check.
    const { checker, log } = setup({
      server: offer('1.0.21'),
      boxes: [true, false, false],
      download: () => new Promise((resolve) => (release = () => resolve({ filePath: 'f', version: 'v' }))),
    })
    const first = checker.checkAndPromptUpdate()
    // release is assigned when the download starts, so the test has to wait for that request
    // before it may call it.
    await vi.waitFor(() => expect(log.requests.map(([n]) => n)).toContain('download-update'))
    expect(checker.isChecking.value).toBe(true)
    await checker.checkAndPromptUpdate()
    // Still one box: the overlapping check returned without asking.
    expect(log.confirms).toHaveLength(1)
    release()
    await first
    await checker.checkAndPromptUpdate()
    // One box for the offer, one after the download, and one for the check made once the first had
    // ended.
    expect(log.confirms).toHaveLength(3)
  })

  // The result tells what was found, not what the member did: an offer counts as 'offered' whether
  // it was declined or downloaded. A refusing server and a broken connection are both
  // 'unavailable'.
  it.each([
    ['the same version', { server: offer('1.0.20') }, 'latest'],
    ['an older version', { server: offer('1.0.3') }, 'latest'],
    ['no version announced', { server: { code: 0, msg: '', data: null } }, 'latest'],
    ['a refusal', { server: { code: 500, msg: 'x', data: null } }, 'unavailable'],
    ['a transport failure', { server: new Error('Network Error') }, 'unavailable'],
    ['a newer version, declined', { server: offer('1.0.21'), boxes: [false] }, 'offered'],
    ['a newer version, downloaded', { server: offer('1.1'), boxes: [true, false] }, 'offered'],
  ])('answers what it found on %s', async (_label, scenario: Scenario, outcome) => {
    const { checker } = setup(scenario)
    expect(await checker.checkAndPromptUpdate()).toBe(outcome)
  })

  it('answers "busy" to a check asked for while one runs', async () => {
    let release!: () => void
    const { checker } = setup({
      server: offer('1.0.21'),
      boxes: [true, false],
      download: () => new Promise((resolve) => (release = () => resolve({ filePath: 'f', version: 'v' }))),
    })
    const first = checker.checkAndPromptUpdate()
    await vi.waitFor(() => expect(checker.isChecking.value).toBe(true))
    expect(await checker.checkAndPromptUpdate()).toBe('busy')
    // The busy flag is set before the download begins, so seeing it does not yet mean that release
    // exists.
    await vi.waitFor(() => expect(release).toBeTypeOf('function'))
    release()
    // The overlapping call has not disturbed the first one, which still reports its own result.
    expect(await first).toBe('offered')
  })
})

// 0.0.0 stands for a version that cannot be read; a failing shell request resolves to it instead
// of rejecting.
describe('getLocalVersion', () => {
  it.each([
    [{ shell: false }, '0.0.0'],
    [{ local: '' }, '0.0.0'],
    [{ local: new Error('no route') }, '0.0.0'],
    [{ local: '1.0.20' }, '1.0.20'],
  ])('%j → %s', async (scenario: Scenario, version) => {
    expect(await setup(scenario).checker.getLocalVersion()).toBe(version)
  })
})
