import type { FrameDeps } from '../frames/Frame'
import { TaskFrame } from '../frames/TaskFrame'
import type { EventRoute } from './EventRouter'
import { updateRoutes } from '../update'

export const TASK_ROUTE = '/tasklist'

export const LOGIN_SIZE = { width: 800, height: 620, minWidth: 480, minHeight: 300 }
export const REGIST_SIZE = { width: 1200, height: 960, minWidth: 800, minHeight: 300 }

function numberField(data: unknown, key: string): number {
  const value = (data as Record<string, unknown> | undefined)?.[key]
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new Error(`${key} 必须是数字`)
  return Math.round(value)
}

function textField(data: unknown, key: string): unknown {
  return typeof data === 'object' && data !== null ? (data as Record<string, unknown>)[key] : undefined
}

/** The task window the shell currently knows of: none at start. */
export interface TaskWindowState {
  current?: TaskFrame
}

/** The route table in registration order. */
export function createRouteTable(deps: FrameDeps, task: TaskWindowState = {}): EventRoute[] {
  const fixedSize =
    (size: typeof LOGIN_SIZE): EventRoute['callback'] =>
    async ({ mainWindow }) => {
      if (await mainWindow.isMaximized()) await mainWindow.unmaximize()
      await mainWindow.setMinimumSize(size.minWidth, size.minHeight)
      await mainWindow.setSize(size.width, size.height)
      await mainWindow.center()
      await mainWindow.setResizable(false)
    }

  return [
    { name: 'close-login', callback: ({ mainWindow }) => mainWindow.close() },
    {
      name: 'custom-adsorption',
      callback: ({ mainWindow }, { data }) =>
        mainWindow.setPosition(numberField(data, 'appX'), numberField(data, 'appY')),
    },
    { name: 'min-win', callback: ({ mainWindow }) => mainWindow.minimize() },
    {
      name: 'max-win',
      callback: async ({ mainWindow }) => {
        if (await mainWindow.isMaximized()) await mainWindow.unmaximize()
        else await mainWindow.maximize()
      },
    },
    { name: 'win-close', callback: ({ app }) => app.quit() },
    { name: 'out-login', callback: fixedSize(LOGIN_SIZE) },
    {
      name: 'mian-window',
      callback: async ({ mainWindow }) => {
        await mainWindow.setResizable(true)
        if (!(await mainWindow.isMaximized())) await mainWindow.maximize()
      },
    },
    { name: 'regist-window', callback: fixedSize(REGIST_SIZE) },
    {
      name: 'open-window-frame',
      callback: async (_context, { data }) => {
        if (textField(data, 'url') !== TASK_ROUTE) return
        if (!task.current || task.current.isDestroyed()) {
          task.current = new TaskFrame(deps, TASK_ROUTE)
          await task.current.create()
        } else {
          await task.current.show()
        }
      },
    },
    {
      name: 'task-close',
      callback: async () => {
        const frame = task.current
        task.current = undefined
        await frame?.destroy()
      },
    },
    ...updateRoutes({ log: deps.log }),
    { name: 'get-app-version', callback: ({ app }) => app.getVersion() },
  ]
}
