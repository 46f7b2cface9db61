import { ref, type Ref } from 'vue'
import { ElMessage, ElMessageBox } from 'element-plus'
import type { DownloadProgress, ShellEventListener } from '@contract/bridge'
import type { Envelope } from '@contract/envelope'
import { ApiClient } from '@/core/api'
import { offShellEvent, onShellEvent, shellRequest } from '@/core/bridge'
import { isNewerVersion } from './version'
import { openProgressBox, type ProgressBox } from './progressBox'

/** `data` of GET "/pc_update". */
export interface UpdateInfo {
  version: string
  url: string
}

export interface UpdateDeps {
  fetchUpdate(): Promise<Envelope<UpdateInfo | null>>
  hasShell(): boolean
  request: typeof shellRequest
  on(event: 'download-progress', listener: ShellEventListener<'download-progress'>): void
  off(event: 'download-progress', listener: ShellEventListener<'download-progress'>): void
  /** Resolves when the member accepts, rejects when they decline or close the box. */
  confirm(
    message: string,
    title: string,
    confirmText: string,
    cancelText: string,
    type: 'warning' | 'success',
  ): Promise<unknown>
  openProgress(version: string): ProgressBox
  closeBoxes(): void
  errorToast(text: string): void
}

/**
 * How a check ended: a running check was left alone ("busy"), the server names nothing newer ("latest"),
 * a newer version was offered to the member ("offered"), or the server gave no usable answer ("unavailable").
 */
export type UpdateCheckOutcome = 'busy' | 'latest' | 'offered' | 'unavailable'

const LOCAL_VERSION_FALLBACK = '0.0.0'

/** A box the member declined or closed rejects with its action, not with an error. */
function isBoxDismissal(error: unknown): boolean {
  return error === 'cancel' || error === 'close'
}

function failureText(error: unknown): string {
  if (typeof error === 'string' && error) return error
  if (error instanceof Error && error.message) return shellErrorText(error.message)
  const msg =
    (error as { message?: unknown; msg?: unknown } | null)?.message ??
    (error as { msg?: unknown } | null)?.msg
  return typeof msg === 'string' && msg ? shellErrorText(msg) : '未知错误'
}

// Electron wraps a route's failure as "Error invoking remote method '…': Error: <text>"; the member needs <text>.
function shellErrorText(message: string): string {
  const wrapped = /Error invoking remote method '[^']*': (?:\w*Error: )?(.*)$/s.exec(message)
  return wrapped ? wrapped[1] : message
}

export function createUpdateChecker(deps: UpdateDeps) {
  const checking = ref(false)

  async function getLocalVersion(): Promise<string> {
    if (!deps.hasShell()) return LOCAL_VERSION_FALLBACK
    try {
      const version = await deps.request('get-app-version')
      return typeof version === 'string' && version ? version : LOCAL_VERSION_FALLBACK
    } catch {
      return LOCAL_VERSION_FALLBACK
    }
  }

  async function downloadAndInstall(info: UpdateInfo): Promise<void> {
    const box = deps.openProgress(info.version)
    const listener = (p: DownloadProgress) => box.show(p.percent, p.loaded, p.total)
    let listening = false
    try {
      box.show(0)
      if (!deps.hasShell()) throw new Error('系统组件不可用，请重启软件')
      if (!info.url || !String(info.url).startsWith('http')) throw new Error('下载地址无效')
      deps.on('download-progress', listener)
      listening = true
      console.log('[update] 开始下载:', info.url)
      const result = await deps.request('download-update', { url: info.url, version: info.version })
      if (!result) throw new Error('系统组件不可用，请重启软件')
      deps.off('download-progress', listener)
      listening = false
      box.show(100)
      box.hide()
      await deps.confirm(
        '下载完成，即将关闭当前程序并安装新版本...',
        '更新成功',
        '立即安装',
        '稍后',
        'success',
      )
      deps.closeBoxes()
      await deps.request('install-update', result)
    } catch (error) {
      if (listening) deps.off('download-progress', listener)
      box.hide()
      console.error('下载更新失败:', error)
      if (!isBoxDismissal(error)) deps.errorToast(`下载更新失败: ${failureText(error)}`)
    }
  }

  /** Asks the server for a newer client and, with the member's word, downloads and starts it. */
  async function checkAndPromptUpdate(): Promise<UpdateCheckOutcome> {
    if (checking.value) return 'busy'
    checking.value = true
    try {
      let answer: Envelope<UpdateInfo | null>
      try {
        answer = await deps.fetchUpdate()
      } catch {
        return 'unavailable' // ApiClient has told the member already
      }
      if (answer?.code !== 0) return 'unavailable'
      const info = answer.data
      // A server that announces no version knows of nothing newer.
      if (info === null || info === undefined) return 'latest'
      if (typeof info.version !== 'string') return 'unavailable'
      const local = await getLocalVersion()
      if (!isNewerVersion(info.version, local)) return 'latest'
      try {
        await deps.confirm(
          `检测到新版本 v${info.version}，是否立即下载更新？`,
          '发现新版本',
          '立即下载',
          '稍后再说',
          'warning',
        )
      } catch {
        return 'offered'
      }
      await downloadAndInstall(info)
      return 'offered'
    } catch (error) {
      console.error('检查更新失败:', error)
      return 'unavailable'
    } finally {
      checking.value = false
    }
  }

  return {
    checkAndPromptUpdate,
    getLocalVersion,
    isChecking: checking as Readonly<Ref<boolean>>,
  }
}

const defaultDeps: UpdateDeps = {
  fetchUpdate: () => ApiClient.get<UpdateInfo | null>('/pc_update'),
  hasShell: () => typeof window !== 'undefined' && !!window.tovrina,
  request: shellRequest,
  on: onShellEvent,
  off: offShellEvent,
  confirm: (message, title, confirmButtonText, cancelButtonText, type) =>
    ElMessageBox.confirm(message, title, {
      type,
      confirmButtonText,
      cancelButtonText,
      closeOnClickModal: false,
    }),
  openProgress: openProgressBox,
  closeBoxes: () => ElMessageBox.close(),
  errorToast: (text) => void ElMessage.error(text),
}

const checker = createUpdateChecker(defaultDeps)

export const checkAndPromptUpdate = checker.checkAndPromptUpdate
export const getLocalVersion = checker.getLocalVersion
export const isChecking = checker.isChecking
