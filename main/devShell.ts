import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { launchChromiumHost, type ChromiumHost } from './host/chromium/ChromiumHost'
import type { DialogHost } from './host/types'
import { readRendererPort, readShellSettings } from './settings'
import { startShell, type Shell } from './shell'

export const ROOT = fileURLToPath(new URL('..', import.meta.url))

type Env = Record<string, string | undefined>

export interface DevShellOptions {
  /**
   * Settings as environment variables (TOVRINA_HTTP_BASE, TOVRINA_WS_BASE, TOVRINA_RENDERER_PORT, …);
   * the process's when not given.
   */
  env?: Env
  headless?: boolean
  profileDir?: string
  /** Folder of the client to show; the built client (out/renderer) when not given. */
  rendererDir?: string
  openExternal?: (url: string) => Promise<void>
  dialog?: DialogHost
  log?: (line: string) => void
}

export function packageVersion(): string {
  return (JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { version: string }).version
}

/** The shell of a development build on the Chromium host, showing the built client. */
export async function startDevShell(
  options: DevShellOptions = {},
): Promise<{ host: ChromiumHost; shell: Shell }> {
  const env = options.env ?? process.env
  const log = options.log ?? ((line: string) => console.log(line))
  const port = readRendererPort(env)
  const host = await launchChromiumHost({
    settings: readShellSettings(env),
    rendererDir: options.rendererDir ?? join(ROOT, 'out', 'renderer'),
    rendererUrl: env.TOVRINA_RENDERER_URL || undefined,
    rendererPort: port || undefined,
    headless: options.headless ?? !env.DISPLAY,
    executablePath: env.CHROME_PATH,
    profileDir: options.profileDir,
    version: packageVersion(),
    openExternal: options.openExternal,
    dialog: options.dialog,
    log,
  })
  try {
    const shell = await startShell(host, { development: true, log })
    return { host, shell }
  } catch (error) {
    await host.close()
    throw error
  }
}
