import type { FrameDeps } from '../frames/Frame'
import { TaskFrame } from '../frames/TaskFrame'
import { defineRoute, wholeRouteTable, type EventRoute, type RouteHandler } from './EventRouter'
import { updateRoutes } from '../update'

export const TASK_ROUTE = '/tasklist'

export const LOGIN_SIZE = { width: 800, height: 620, minWidth: 480, minHeight: 300 }
export const REGIST_SIZE = { width: 1200, height: 960, minWidth: 800, minHeight: 300 }

/** The task window the shell currently knows of: none at start. */
export interface TaskWindowState {
  current?: TaskFrame
}

/** The route table in registration order. */
export function createRouteTable(deps: FrameDeps, task: TaskWindowState = {}): EventRoute[] {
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
      if (data.url !== TASK_ROUTE) return
      if (!task.current || task.current.isDestroyed()) {
        task.current = new TaskFrame(deps, TASK_ROUTE)
        await task.current.create()
      } else {
        await task.current.show()
      }
    }),
    defineRoute('task-close', async () => {
      const frame = task.current
      task.current = undefined
      await frame?.destroy()
    }),
    ...updateRoutes({ log: deps.log }),
    defineRoute('get-app-version', ({ app }) => app.getVersion()),
  ])
}
