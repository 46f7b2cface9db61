import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { launchChromiumHost, type ChromiumHost } from './host/chromium/ChromiumHost'
import type { DialogHost } from './host/types'
import { LogFile } from './logFile'
import { readInstallSettings, readRendererPort } from './settings'
import { startShell, type Shell } from './shell'

export const ROOT = fileURLToPath(new URL('..', import.meta.url))

type Env = Record<string, string | undefined>

export interface DevShellOptions {
  /**
   * Settings as environment variables (TOVRINA_HTTP_BASE, TOVRINA_WS_BASE, TOVRINA_RENDERER_PORT, …);
   * the process's when not given. They override the settings files.
   */
  env?: Env
  headless?: boolean
  /**
   * Browser profile, which is this host's user data folder too: its `tovrina.json`, the log files in
   * `logs/` and the shell's preferences. A temporary profile without log files when not given.
   */
  profileDir?: string
  /** Folder whose `tovrina.json` is read first, as the one beside an installed executable. */
  installDir?: string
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
): Promise<{ host: ChromiumHost; shell: Shell; logFile?: LogFile }> {
  const env = options.env ?? process.env
  const log = options.log ?? ((line: string) => console.log(line))
  const port = readRendererPort(env)
  const { profileDir } = options
  const { settings, used, problems } = readInstallSettings({
    installDir: options.installDir,
    userDataDir: profileDir,
    env,
  })
  const host = await launchChromiumHost({
    settings: { httpBase: settings.httpBase, wsBase: settings.wsBase },
    rendererDir: options.rendererDir ?? join(ROOT, 'out', 'renderer'),
    rendererUrl: env.TOVRINA_RENDERER_URL || undefined,
    rendererPort: port || undefined,
    headless: options.headless ?? !env.DISPLAY,
    executablePath: env.CHROME_PATH,
    profileDir,
    version: packageVersion(),
    openExternal: options.openExternal,
    dialog: options.dialog,
    log,
  })
  const logFile = profileDir ? new LogFile({ dir: join(profileDir, 'logs') }) : undefined
  try {
    const shell = await startShell(host, {
      development: true,
      log,
      logFile,
      preferencesFile: profileDir && join(profileDir, 'preferences.json'),
      signaturePolicy: { publisher: settings.installerPublisher, caFile: settings.installerCa },
      settingsFiles: used,
      settingsProblems: problems,
    })
    return { host, shell, logFile }
  } catch (error) {
    await host.close()
    throw error
  }
}
