import { existsSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { CDPSession, Page } from 'playwright-core'
import { loggedDialogs, type ChromiumHost } from '../../main/host/chromium/ChromiumHost'
import { ROOT, startDevShell } from '../../main/devShell'
import type { Shell } from '../../main/shell'
import type { DialogHost, MessageBoxOptions, SaveDialogOptions } from '../../main/host/types'

export interface WindowBounds {
  left: number
  top: number
  width: number
  height: number
  windowState: 'normal' | 'minimized' | 'maximized' | 'fullscreen'
}

export interface ShownDialog {
  kind: 'message' | 'error' | 'save'
  title: string
  message: string
}

/** How the test's dialogs answer: message boxes with their default button, save dialogs cancelled. */
export interface DialogAnswers {
  messageBox?(options: MessageBoxOptions): number
  saveDialog?(options: SaveDialogOptions): string | undefined
}

export interface LaunchedShell {
  host: ChromiumHost
  shell: Shell
  /** The browser profile, also the shell's user data folder (settings file, `logs/`, preferences). */
  profileDir: string
  /** Every line the shell logged, in order. */
  logs: string[]
  /** Addresses the shell handed to the system browser (none is really opened). */
  external: string[]
  /** Every native dialog the shell raised, in order. */
  dialogs: ShownDialog[]
  /** The main window's page, once the window has been shown. */
  mainPage(): Page
  /** The task window's page, if one is open. */
  taskPage(): Page | undefined
  /** Every open window's page. */
  pages(): Page[]
  /** Sends an IPC request from `page` exactly as the client does, through `window.tovrina`. */
  request(name: string, data?: unknown, page?: Page): Promise<unknown>
  /** The outer bounds of the window showing `page`, read from the browser. */
  bounds(page: Page): Promise<WindowBounds>
  /** Moves or resizes the window showing `page` the way the user would, behind the shell's back. */
  setBoundsAsUser(page: Page, bounds: Partial<Omit<WindowBounds, 'windowState'>>): Promise<void>
  /** Quits the shell, closes the browser and removes the temporary profile. Safe to call twice. */
  close(): Promise<void>
}

async function withWindow<T>(page: Page, use: (cdp: CDPSession, windowId: number) => Promise<T>): Promise<T> {
  const cdp = await page.context().newCDPSession(page)
  try {
    const { windowId } = await cdp.send('Browser.getWindowForTarget')
    return await use(cdp, windowId)
  } finally {
    await cdp.detach().catch(() => undefined)
  }
}

/**
 * Starts the real shell (development build) on the Chromium host, headless, showing the built client
 * (`out/renderer/`), and resolves once the main window is shown.
 *
 * `env` holds the shell's settings as environment variables, e.g. `{ TOVRINA_HTTP_BASE, TOVRINA_WS_BASE }`
 * pointing at a test exchange; nothing is read from the test process's own environment except
 * `CHROME_PATH`. The client is served on a free port (unless `env` names one in TOVRINA_RENDERER_PORT) and
 * the browser profile (the client's local store) is a fresh temporary folder, unless `profileDir` names
 * one to keep, as a restart of the same installation does.
 * `rendererDir` shows another folder instead of the built client (for tests of the shell alone);
 * `dialogs` answers native dialogs, which are all recorded in `dialogs`; `installDir` is read for a
 * `tovrina.json` as the folder of an installed executable.
 */
export async function launchShell(
  options: {
    env?: Record<string, string>
    rendererDir?: string
    dialogs?: DialogAnswers
    profileDir?: string
    installDir?: string
  } = {},
): Promise<LaunchedShell> {
  if (!options.rendererDir && !existsSync(join(ROOT, 'out', 'renderer', 'index.html'))) {
    throw new Error('the client is not built (out/renderer): run `npx vite build` or `npm test`')
  }
  const profileDir = options.profileDir ?? (await mkdtemp(join(tmpdir(), 'tovrina-e2e-')))
  const logs: string[] = []
  const external: string[] = []
  const dialogs: ShownDialog[] = []
  const answers = options.dialogs ?? {}
  // Recorded and logged as on any Chromium host ("[dialog] …" lines), answered as the test says.
  const logged = loggedDialogs((line) => logs.push(line))
  const dialog: DialogHost = {
    async showMessageBox(o) {
      dialogs.push({ kind: 'message', title: o.title ?? '', message: o.message })
      await logged.showMessageBox(o)
      return { response: answers.messageBox?.(o) ?? o.defaultId ?? 0 }
    },
    showErrorBox(title, content) {
      dialogs.push({ kind: 'error', title, message: content })
      logged.showErrorBox(title, content)
    },
    async showSaveDialog(o) {
      dialogs.push({ kind: 'save', title: o.title ?? '', message: o.defaultPath ?? '' })
      const filePath = answers.saveDialog?.(o)
      if (!filePath) return logged.showSaveDialog(o)
      return { canceled: false, filePath }
    },
  }
  const { host, shell } = await startDevShell({
    env: { CHROME_PATH: process.env.CHROME_PATH, TOVRINA_RENDERER_PORT: '0', ...options.env },
    headless: true,
    profileDir,
    installDir: options.installDir,
    rendererDir: options.rendererDir,
    dialog,
    openExternal: async (url) => void external.push(url),
    log: (line) => logs.push(line),
  })
  const mainWindow = () => {
    const handle = shell.mainWindow.handle
    const page = host.pageOf(handle)
    if (!handle || !page) throw new Error('the main window is not open')
    return { handle, page }
  }
  while (!(await mainWindow().handle.isVisible())) await new Promise((r) => setTimeout(r, 20))

  let closed: Promise<void> | undefined
  return {
    host,
    shell,
    profileDir,
    logs,
    external,
    dialogs,
    mainPage: () => mainWindow().page,
    taskPage: () => {
      const task = shell.task.current
      return task && !task.isDestroyed() ? host.pageOf(task.handle) : undefined
    },
    pages: () => host.windows.allWindows().map((w) => host.pageOf(w)!),
    request: (name, data, page = mainWindow().page) =>
      // Probe routes of the tests have names the contract does not know; the bridge sends any name it is given.
      page.evaluate(
        ([n, d]) =>
          (window.tovrina as unknown as { request(n: string, d: unknown): Promise<unknown> }).request(n, d),
        [name, data] as const,
      ),
    bounds: (page) =>
      withWindow(page, async (cdp, windowId) => {
        const { bounds } = await cdp.send('Browser.getWindowBounds', { windowId })
        return bounds as WindowBounds
      }),
    setBoundsAsUser: (page, bounds) =>
      withWindow(page, async (cdp, windowId) => {
        await cdp.send('Browser.setWindowBounds', { windowId, bounds })
      }),
    close() {
      closed ??= host
        .close()
        .then(() => (options.profileDir ? undefined : rm(profileDir, { recursive: true, force: true })))
      return closed
    },
  }
}
