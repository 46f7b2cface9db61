/*
 * Builds the list of routes through which the page drives the main window, the task window, zoom,
 * log export and updates. Handlers take the main window, dialog and app from the router's context
 * at call time, while the zoom setting, log file and task state are captured when the table is
 * built. Opening and closing the task window share that task state, so both must see the same
 * object.
 */
import type { FrameDeps } from '../frames/Frame'
import { TaskFrame } from '../frames/TaskFrame'
import { defineRoute, wholeRouteTable, type EventRoute, type RouteHandler } from './EventRouter'
import { updateRoutes } from '../update'
import type { SignaturePolicy } from '../update/signature'
import type { LogFile } from '../logFile'
import { ZoomSetting } from '../zoom'

export const TASK_ROUTE = '/tasklist'

export const LOGIN_SIZE = { width: 800, height: 620, minWidth: 480, minHeight: 300 }
export const REGIST_SIZE = { width: 1200, height: 960, minWidth: 800, minHeight: 300 }

/** The task window the shell currently knows of: none at start. */
export interface TaskWindowState {
  /**
   * Written in place by the routes, so a caller that passes its own object in sees the current
   * window change.
   */
  current?: TaskFrame
}

export interface RouteTableOptions {
  /** The log files "export-logs" saves; without them it fails. */
  logFile?: LogFile
  signaturePolicy?: SignaturePolicy
}

/** Proposed name of an exported log: the local time it was saved, to the second. */
export function exportLogName(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  // getMonth counts from 0: March is 2, so adding 1 and padding gives "03".
  const day = `${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}`
  return `tovrina-logs-${day}-${pad(now.getHours())}${pad(now.getMinutes())}${pad(now.getSeconds())}.log`
}

/** The route table in registration order. */
export function createRouteTable(
  deps: FrameDeps,
  task: TaskWindowState = {},
  options: RouteTableOptions = {},
): EventRoute[] {
  // Without a setting in `deps` the table makes its own, which get-zoom and set-zoom share.
  const zoom = deps.zoom ?? new ZoomSetting()
  const { logFile } = options
  // Centring follows the resize because the centred position depends on the size. Resizing is
  // locked last and stays locked until mian-window lifts it.
  const fixedSize =
    (size: typeof LOGIN_SIZE): RouteHandler<'out-login' | 'regist-window'> =>
    async ({ mainWindow }) => {
      if (await mainWindow.isMaximized()) await mainWindow.unmaximize()
      await mainWindow.setMinimumSize(size.minWidth, size.minHeight)
      await mainWindow.setSize(size.width, size.height)
      await mainWindow.center()
      await mainWindow.setResizable(false)
    }

  return wholeRouteTable([
    defineRoute('close-login', ({ mainWindow }) => mainWindow.close()),
    defineRoute('custom-adsorption', ({ mainWindow }, { data }) =>
      mainWindow.setPosition(data.appX, data.appY),
    ),
    defineRoute('min-win', ({ mainWindow }) => mainWindow.minimize()),
    defineRoute('max-win', async ({ mainWindow }) => {
      if (await mainWindow.isMaximized()) await mainWindow.unmaximize()
      else await mainWindow.maximize()
    }),
    defineRoute('win-close', ({ app }) => app.quit()),
    defineRoute('out-login', fixedSize(LOGIN_SIZE)),
    defineRoute('mian-window', async ({ mainWindow }) => {
      await mainWindow.setResizable(true)
      if (!(await mainWindow.isMaximized())) await mainWindow.maximize()
    }),
    defineRoute('regist-window', fixedSize(REGIST_SIZE)),
    defineRoute('open-window-frame', async (_context, { data }) => {
      // Any other url is ignored without an error, including the '' its reader gives for a url
      // that is not text.
      if (data.url !== TASK_ROUTE) return
      if (!task.current || task.current.isDestroyed()) {
        // Stored before `create` is awaited, so a second request arriving meanwhile finds this
        // frame instead of an empty state.
        task.current = new TaskFrame(deps, TASK_ROUTE)
        await task.current.create()
      } else {
        await task.current.show()
      }
    }),
    defineRoute('task-close', async () => {
      // The state is cleared before the wait, so an open request during the teardown builds a new
      // frame rather than showing the one going away. With no task window this does nothing.
      const frame = task.current
      task.current = undefined
      await frame?.destroy()
    }),
    ...updateRoutes({ log: deps.log, policy: options.signaturePolicy }),
    defineRoute('get-app-version', ({ app }) => app.getVersion()),
    defineRoute('export-logs', async ({ dialog }) => {
      if (!logFile) throw new Error('本次运行没有日志文件')
      const answer = await dialog.showSaveDialog({
        title: '导出日志',
        defaultPath: exportLogName(new Date()),
        filters: [{ name: '日志文件', extensions: ['log'] }],
      })
      // Null tells the page that no file was chosen; a failed export rejects instead.
      if (answer.canceled || !answer.filePath) return null
      deps.log(`[日志] 导出日志到: ${answer.filePath}`)
      await logFile.exportTo(answer.filePath)
      return answer.filePath
    }),
    defineRoute('get-zoom', () => zoom.factor),
    defineRoute('set-zoom', (_context, { data }) => zoom.set(data.factor)),
  ])
}
