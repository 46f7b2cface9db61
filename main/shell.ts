/*
 * Starts the application on the given host and returns the handles that outlive the start. The
 * steps depend on their order: the host must be ready before any window is made, the main window
 * is created before the routes that act on it are registered, and the IPC handlers come after the
 * routes. Requests from both channels pass through `toRequest` into one router, whose routes reach
 * the window, dialogs, application and system through the APIs registered here.
 */
import { MAIN_CHANNEL, TASK_CHANNEL } from '@contract/bridge'
import type { ConsoleLevel, Host } from './host/types'
import { MainFrame } from './frames/MainFrame'
import type { FrameDeps, ShellLog } from './frames/Frame'
import { EventRouter, toRequest } from './router/EventRouter'
import { createRouteTable, type TaskWindowState } from './router/routes'
import { CrashPolicy, PageRecovery } from './crashPolicy'
import { clientLogLine, type LogFile } from './logFile'
import { ZoomSetting } from './zoom'
import type { SignaturePolicy } from './update/signature'

export const APP_USER_MODEL_ID = 'com.qlox.trade'

export interface ShellOptions {
  development: boolean
  log?: ShellLog
  /** The log file for support: every shell line and the client's log lines and errors. */
  logFile?: LogFile
  /** The shell's preferences (the zoom factor); without one they last for this run only. */
  preferencesFile?: string
  /** Whose installers may run; the environment's (TOVRINA_INSTALLER_PUBLISHER) when not given. */
  signaturePolicy?: SignaturePolicy
  /** The installation's settings files that were read, for the log. */
  settingsFiles?: string[]
  /** What is wrong with the installation's settings files: logged and told once, in one dialog. */
  settingsProblems?: string[]
}

export interface Shell {
  router: EventRouter
  mainWindow: MainFrame
  task: TaskWindowState
  zoom: ZoomSetting
}

export const SETTINGS_PROBLEM_TITLE = '安装设置有误'
export const SETTINGS_PROBLEM_MESSAGE = '以下设置文件有误，未被采用；程序按其余设置（或内置的默认设置）启动。'

/** The start of the application, once its host is ready. */
export async function startShell(host: Host, options: ShellOptions): Promise<Shell> {
  const echo = options.log ?? ((line: string) => console.log(line))
  const { logFile } = options
  // With a log file, each shell line goes to both places. `echo` stays separate because the main
  // frame gets it for renderer output, which reaches the file through `clientLog` instead.
  const log: ShellLog = logFile
    ? (line) => {
        echo(line)
        logFile.write(line)
      }
    : echo
  const { app, windows, ipc, dialog, os } = host
  for (const file of options.settingsFiles ?? []) log(`[安装设置] 已读取 ${file}`)
  await app.whenReady()
  app.setAppUserModelId(APP_USER_MODEL_ID)
  app.useStandardShortcuts(options.development)

  const zoom = new ZoomSetting({ file: options.preferencesFile, log })
  // The main window and the route table share these objects, so windows opened later follow the
  // same zoom setting and the same crash recovery. Without a log file `clientLog` is undefined;
  // with one, a message for which `clientLogLine` gives nothing is not written.
  const deps: FrameDeps = {
    windows,
    os,
    log,
    clientLog:
      logFile &&
      ((level: ConsoleLevel, message: string) => {
        const line = clientLogLine(level, message)
        if (line) logFile.write(line)
      }),
    recovery: new PageRecovery({ policy: new CrashPolicy(), dialog, quit: () => app.quit(), log }),
    zoom,
  }
  const router = new EventRouter()
  const mainWindow = new MainFrame({ ...deps, development: options.development, echo })
  await mainWindow.create()
  const problems = options.settingsProblems ?? []
  if (problems.length > 0) {
    for (const problem of problems) log(`[安装设置] ${problem}`)
    // Not awaited: the routes and handlers below would otherwise wait until the member closes the
    // dialog. A failure to show it is only logged and doesn't stop the start.
    dialog
      .showMessageBox({
        type: 'warning',
        title: SETTINGS_PROBLEM_TITLE,
        message: SETTINGS_PROBLEM_MESSAGE,
        detail: problems.join('\n'),
        buttons: ['确定'],
      })
      .catch((error) => log(`[安装设置] 无法显示提示: ${String(error)}`))
  }

  // Starts empty and is shared by reference: the routes keep the open task window in it, and the
  // caller sees the same object through the returned shell.
  const task: TaskWindowState = {}
  router.addApi('mainWindow', mainWindow)
  router.addApi('dialog', dialog)
  router.addApi('app', app)
  router.addApi('os', os)
  router.addRouters(createRouteTable(deps, task, { logFile, signaturePolicy: options.signaturePolicy }))

  ipc.handle(MAIN_CHANNEL, (sender, message) => {
    const request = toRequest(message)
    // `_sender` comes after the spread, so the real sender wins over a field of that name in the
    // message. A message that gives no request never reaches the router.
    return request && router.router({ ...request, _sender: sender })
  })
  ipc.handle(TASK_CHANNEL, (_sender, message) => {
    const request = toRequest(message)
    return request && router.router(request)
  })

  app.on('activate', () => {
    // Activation also happens while windows are open, so a new main window is made only when none
    // is left.
    if (windows.allWindows().length === 0) {
      mainWindow.create().catch((error) => log(`[窗口信息] 创建主窗口失败: ${String(error)}`))
    }
  })
  app.on('window-all-closed', () => {
    // On macOS an application stays running without windows, and the activation handler above
    // brings the main window back.
    if (app.platform !== 'darwin') app.quit()
  })
  app.on('second-instance', () => {
    log('[窗口信息] 程序已在运行，显示主窗口')
    mainWindow.focus().catch((error) => log(`[窗口信息] 显示主窗口失败: ${String(error)}`))
  })
  return { router, mainWindow, task, zoom }
}
