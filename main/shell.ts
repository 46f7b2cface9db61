import { MAIN_CHANNEL, TASK_CHANNEL } from '@contract/bridge'
import type { Host } from './host/types'
import { MainFrame } from './frames/MainFrame'
import type { ShellLog } from './frames/Frame'
import { EventRouter, toRequest } from './router/EventRouter'
import { createRouteTable, type TaskWindowState } from './router/routes'

export const APP_USER_MODEL_ID = 'com.qlox.trade'

export interface ShellOptions {
  development: boolean
  log?: ShellLog
}

export interface Shell {
  router: EventRouter
  mainWindow: MainFrame
  task: TaskWindowState
}

/** The start of the application, once its host is ready. */
export async function startShell(host: Host, options: ShellOptions): Promise<Shell> {
  const log = options.log ?? ((line: string) => console.log(line))
  const { app, windows, ipc, dialog, os } = host
  await app.whenReady()
  app.setAppUserModelId(APP_USER_MODEL_ID)
  app.useStandardShortcuts(options.development)

  const router = new EventRouter()
  const mainWindow = new MainFrame({ windows, os, log, development: options.development })
  await mainWindow.create()

  const task: TaskWindowState = {}
  router.addApi('mainWindow', mainWindow)
  router.addApi('dialog', dialog)
  router.addApi('app', app)
  router.addApi('os', os)
  router.addRouters(createRouteTable({ windows, os, log }, task))

  ipc.handle(MAIN_CHANNEL, (sender, message) => {
    const request = toRequest(message)
    return request && router.router({ ...request, _sender: sender })
  })
  ipc.handle(TASK_CHANNEL, (_sender, message) => {
    const request = toRequest(message)
    return request && router.router(request)
  })

  app.on('activate', () => {
    if (windows.allWindows().length === 0) {
      mainWindow.create().catch((error) => log(`[窗口信息] 创建主窗口失败: ${String(error)}`))
    }
  })
  app.on('window-all-closed', () => {
    if (app.platform !== 'darwin') app.quit()
  })
  return { router, mainWindow, task }
}
