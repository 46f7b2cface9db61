import { createWriteStream, existsSync } from 'node:fs'
import type { IncomingMessage } from 'node:http'
import https from 'node:https'
import { join } from 'node:path'
import type { DownloadResult, ShellEventName, ShellEvents } from '@contract/bridge'
import {
  defineRoute,
  type IpcRequest,
  type RouteHandler,
  type RouteRequest,
  type ShellRoute,
} from '../router/EventRouter'
import { DownloadError, downloadToFile } from './download'
import { installerFileName, removeOldInstallers } from './installerFiles'
import type { SignatureVerdict } from './signature'

/** The window that asked; progress goes back to it alone. */
export interface ProgressTarget {
  send<E extends ShellEventName>(event: E, payload: ShellEvents[E]): void
  isDestroyed?(): boolean
}

export type UpdateRequest = IpcRequest<ProgressTarget>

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

type UpdateRouteName = 'download-http-file' | 'update-not-available' | 'download-update' | 'install-update'
type UpdateRouteRequest<K extends UpdateRouteName> = RouteRequest<K, ProgressTarget>

export const QUIT_DELAY_MS = 1500
export const DOWNLOAD_PROGRESS_EVENT = 'download-progress' satisfies ShellEventName

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

function logger(services: UpdateServices) {
  return services.log ?? ((...args: unknown[]) => console.log(...args))
}

/** The routes, each taking its platform services from the route context it runs with. */
export function createUpdateRoutes<C>(servicesOf: (context: C) => UpdateServices) {
  async function downloadUpdate(
    services: UpdateServices,
    { data: { url, version }, _sender: sender }: UpdateRouteRequest<'download-update'>,
  ): Promise<DownloadResult> {
    const log = logger(services)
    const now = services.now ?? (() => Date.now())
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
      onProgress: (progress) => {
        if (sender && !sender.isDestroyed?.()) sender.send(DOWNLOAD_PROGRESS_EVENT, progress)
      },
    })
    log(`[download-update] 下载完成: ${savePath}, 大小: ${size} 字节`)
    return { filePath: savePath, version }
  }

  async function installUpdate(
    services: UpdateServices,
    { data: { filePath } }: UpdateRouteRequest<'install-update'>,
  ): Promise<void> {
    const log = logger(services)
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

  async function downloadHttpFile(
    services: UpdateServices,
    { data: { url } }: UpdateRouteRequest<'download-http-file'>,
  ): Promise<void> {
    const log = logger(services)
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

  const route = <K extends UpdateRouteName>(
    name: K,
    run: (services: UpdateServices, request: UpdateRouteRequest<K>) => ReturnType<RouteHandler<K>>,
  ): ShellRoute<K, C, ProgressTarget> =>
    defineRoute<K, C, ProgressTarget>(name, (context, request) => run(servicesOf(context), request))

  return [
    route('download-http-file', downloadHttpFile),
    // No start-up splash is ever opened, so there is nothing to close before showing the main window.
    route('update-not-available', (services) => services.showMainWindow()),
    route('download-update', downloadUpdate),
    route('install-update', installUpdate),
  ]
}
