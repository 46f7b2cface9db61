import { createWriteStream, existsSync } from 'node:fs'
import type { IncomingMessage } from 'node:http'
import https from 'node:https'
import { join } from 'node:path'
import { DownloadError, downloadToFile, type DownloadProgress } from './download'
import { installerFileName, removeOldInstallers } from './installerFiles'
import type { SignatureVerdict } from './signature'

/** The window that asked; progress goes back to it alone. */
export interface ProgressTarget {
  send(event: string, payload: unknown): void
  isDestroyed?(): boolean
}

export interface UpdateRequest {
  name: string
  data?: unknown
  /** Some callers put the fields on the request itself. */
  url?: unknown
  version?: unknown
  _sender?: ProgressTarget
}

export interface DownloadResult {
  filePath: string
  version: string
}

/** What the update routes need of the platform; each host supplies its own. */
export interface UpdateServices {
  tempDir(): string
  /** Opens the file with its default handler; rejects when that fails. */
  openPath(path: string): Promise<void>
  /** Starts the file through the command interpreter, the path as one argument. */
  startWithInterpreter(path: string): Promise<void>
  verifySignature(path: string): Promise<SignatureVerdict>
  showErrorBox(title: string, content: string): void
  showMessageBox(options: { title: string; message: string; type: 'info' | 'error' }): Promise<unknown> | void
  /** Answers the chosen path, or undefined when the user cancelled. */
  showSaveDialog(options: { title: string; defaultPath: string }): Promise<string | undefined>
  /** Settles once the window is shown; a failure fails the request. */
  showMainWindow(): Promise<void> | void
  quit(): void
  now?(): number
  log?(...args: unknown[]): void
  /** Test hook: inactivity limit of a download. */
  downloadIdleTimeoutMs?: number
  /** Test hook: the TLS agent of "download-http-file". */
  httpsAgent?: https.Agent
}

export interface UpdateRoute<C> {
  name: string
  callback(context: C, request: UpdateRequest): unknown
}

export const QUIT_DELAY_MS = 1500
export const DOWNLOAD_PROGRESS_EVENT = 'download-progress'

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value)
}

function field(record: unknown, key: string): unknown {
  return typeof record === 'object' && record !== null ? (record as Record<string, unknown>)[key] : undefined
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

function logger(services: UpdateServices) {
  return services.log ?? ((...args: unknown[]) => console.log(...args))
}

/** The routes, each taking its platform services from the route context it runs with. */
export function createUpdateRoutes<C>(servicesOf: (context: C) => UpdateServices) {
  async function downloadUpdate(services: UpdateServices, request: UpdateRequest): Promise<DownloadResult> {
    const log = logger(services)
    const now = services.now ?? (() => Date.now())
    const url = text(field(request.data, 'url') ?? request.url)
    const version = text(field(request.data, 'version') ?? request.version)
    const sender = request._sender
    if (!url) throw new DownloadError('下载地址为空')
    const dir = services.tempDir()
    const fileName = installerFileName(version, now())
    const savePath = join(dir, fileName)
    await removeOldInstallers(dir, fileName)
    log('[download-update] 开始下载:', url)
    const size = await downloadToFile({
      url,
      savePath,
      idleTimeoutMs: services.downloadIdleTimeoutMs,
      onProgress: (progress: DownloadProgress) => {
        if (sender && !sender.isDestroyed?.()) sender.send(DOWNLOAD_PROGRESS_EVENT, progress)
      },
    })
    log(`[download-update] 下载完成: ${savePath}, 大小: ${size} 字节`)
    return { filePath: savePath, version }
  }

  async function installUpdate(services: UpdateServices, request: UpdateRequest): Promise<void> {
    const log = logger(services)
    const filePath = text(field(request.data, 'filePath') ?? field(request, 'filePath'))
    if (!filePath) {
      services.showErrorBox('安装失败', '未找到下载的安装包')
      return
    }
    if (!existsSync(filePath)) {
      services.showErrorBox('安装失败', `安装包不存在: ${filePath}`)
      return
    }
    const verdict = await services.verifySignature(filePath)
    if (!verdict.ok) {
      log('[install-update] 签名验证未通过:', verdict.detail)
      services.showErrorBox('安装失败', `安装包签名验证未通过，已阻止运行。\n${verdict.detail}`)
      return
    }
    log('[install-update] 准备启动安装程序:', filePath)
    try {
      await services.openPath(filePath)
      log('[install-update] shell.openPath 已调用')
    } catch (openError) {
      log('[install-update] shell.openPath 失败:', openError)
      try {
        await services.startWithInterpreter(filePath)
        log('[install-update] cmd start 成功')
      } catch (startError) {
        log('[install-update] cmd start 也失败:', startError)
        // Quitting now would leave the member with neither the old client nor the new one.
        services.showErrorBox('安装失败', `无法启动安装程序: ${errorText(startError)}`)
        return
      }
    }
    setTimeout(() => {
      log('[install-update] 正在退出应用...')
      services.quit()
    }, QUIT_DELAY_MS)
  }

  async function downloadHttpFile(services: UpdateServices, request: UpdateRequest): Promise<void> {
    const log = logger(services)
    const url = text(field(request.data, 'url') ?? request.url)
    const fileName = url.slice(url.lastIndexOf('/') + 1)
    const notify = (message: string, type: 'info' | 'error') => {
      try {
        return services.showMessageBox({ title: '提示信息', message, type })
      } catch (error) {
        log('[download-http-file] 提示失败:', error)
      }
    }
    try {
      const response = await new Promise<IncomingMessage>((resolve, reject) => {
        const req = https.get(url, { agent: services.httpsAgent }, resolve)
        req.on('error', reject)
      })
      const target = await services.showSaveDialog({ title: '请选择保存的位置', defaultPath: fileName })
      if (!target) {
        response.destroy()
        return
      }
      await new Promise<void>((resolve, reject) => {
        const file = createWriteStream(target)
        file.on('error', reject)
        response.on('error', reject)
        file.on('finish', resolve)
        response.pipe(file)
      })
      await notify('下载完成', 'info')
    } catch (error) {
      log('[download-http-file] 失败:', error)
      await notify(errorText(error), 'error')
    }
  }

  const route = (
    name: string,
    run: (services: UpdateServices, request: UpdateRequest) => unknown,
  ): UpdateRoute<C> => ({ name, callback: (context, request) => run(servicesOf(context), request) })

  return [
    route('download-http-file', downloadHttpFile),
    // No start-up splash is ever opened, so there is nothing to close before showing the main window.
    route('update-not-available', (services) => services.showMainWindow()),
    route('download-update', downloadUpdate),
    route('install-update', installUpdate),
  ]
}
