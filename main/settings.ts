import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { ShellSettings } from '@contract/bridge'

export const DEFAULT_HTTP_BASE = 'http://127.0.0.1:48080'
export const DEFAULT_WS_BASE = 'ws://127.0.0.1:48080'

type Env = Record<string, string | undefined>

/** The installation's server addresses, read from the environment so no rebuild is needed to change them. */
export function readShellSettings(env: Env = process.env): Omit<ShellSettings, 'startRoute'> {
  return {
    httpBase: env.TOVRINA_HTTP_BASE || DEFAULT_HTTP_BASE,
    wsBase: env.TOVRINA_WS_BASE || DEFAULT_WS_BASE,
  }
}

/** Where the Chromium host serves the client: one fixed port, so its origin and local store outlive a restart. */
export const DEFAULT_RENDERER_PORT = 48081

export class SettingError extends Error {}

/** TOVRINA_RENDERER_PORT: unset means the fixed default, "0" a free port at every start. */
export function readRendererPort(env: Env = process.env): number {
  const text = env.TOVRINA_RENDERER_PORT?.trim()
  if (!text) return DEFAULT_RENDERER_PORT
  const port = Number(text)
  if (!/^\d+$/.test(text) || port > 65535) {
    throw new SettingError(
      `TOVRINA_RENDERER_PORT=${env.TOVRINA_RENDERER_PORT}: expected a port from 1 to 65535, or 0 for a free one`,
    )
  }
  return port
}

/** The file an installer or an operator places beside the executable, or in the user data folder. */
export const SETTINGS_FILE = 'tovrina.json'

/** What an installation is configured with: the two server addresses and who signs its installers. */
export interface InstallSettings {
  httpBase: string
  wsBase: string
  /** Common name of the publisher whose signature an installer must carry; empty trusts none. */
  installerPublisher: string
  /** CA bundle that installer signatures must lead to, where no system store checks them (off Windows). */
  installerCa?: string
}

type SettingsField = keyof InstallSettings

const FIELDS: Record<SettingsField, { env: string; schemes?: string[] }> = {
  httpBase: { env: 'TOVRINA_HTTP_BASE', schemes: ['http:', 'https:'] },
  wsBase: { env: 'TOVRINA_WS_BASE', schemes: ['ws:', 'wss:'] },
  installerPublisher: { env: 'TOVRINA_INSTALLER_PUBLISHER' },
  installerCa: { env: 'TOVRINA_INSTALLER_CA' },
}

export interface InstallSettingsRead {
  settings: InstallSettings
  /** The settings files that were read and used, in the order they apply. */
  used: string[]
  /** One line per file that could not be used, naming the file and what is wrong with it. */
  problems: string[]
}

function addressProblem(value: string, schemes: string[]): string | undefined {
  let url: URL
  try {
    url = new URL(value)
  } catch {
    return `不是网址: ${value}`
  }
  if (!schemes.includes(url.protocol))
    return `应以 ${schemes.map((s) => `${s}//`).join(' 或 ')} 开头: ${value}`
  if (url.pathname !== '/' || url.search || url.hash) return `只写协议、主机和端口，不带路径: ${value}`
  return undefined
}

/** The fields of one settings file, or the reason it cannot be used at all. */
function parseSettingsFile(text: string): Partial<InstallSettings> | string {
  let data: unknown
  try {
    data = JSON.parse(text)
  } catch (error) {
    return `不是有效的 JSON (${error instanceof Error ? error.message : String(error)})`
  }
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return '应是一个 JSON 对象'
  const fields: Partial<InstallSettings> = {}
  for (const [key, value] of Object.entries(data)) {
    // A misspelt field would otherwise leave its setting at the default without a word.
    if (!Object.hasOwn(FIELDS, key)) return `未知的设置项 "${key}"`
    if (typeof value !== 'string') return `"${key}" 应是文本`
    const schemes = FIELDS[key as SettingsField].schemes
    const wrong = schemes && addressProblem(value.trim(), schemes)
    if (wrong) return `"${key}" ${wrong}`
    fields[key as SettingsField] = schemes ? value.trim().replace(/\/$/, '') : value.trim()
  }
  return fields
}

function readFileText(path: string): string | undefined {
  try {
    return readFileSync(path, 'utf8')
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined
    throw error
  }
}

/**
 * The installation's settings: the built-in defaults, then `tovrina.json` beside the executable, then the
 * one in the user data folder, each overriding the fields it gives, and last the environment variables
 * (for development). A file that cannot be read as a whole is left out and named in `problems`: no
 * field of it is used.
 */
export function readInstallSettings(
  options: { installDir?: string; userDataDir?: string; env?: Env } = {},
): InstallSettingsRead {
  const env = options.env ?? process.env
  const settings: InstallSettings = {
    httpBase: DEFAULT_HTTP_BASE,
    wsBase: DEFAULT_WS_BASE,
    installerPublisher: '',
  }
  const used: string[] = []
  const problems: string[] = []
  for (const dir of [options.installDir, options.userDataDir]) {
    if (!dir) continue
    const file = join(dir, SETTINGS_FILE)
    let text: string | undefined
    try {
      text = readFileText(file)
    } catch (error) {
      problems.push(`${file}: 无法读取 (${error instanceof Error ? error.message : String(error)})`)
      continue
    }
    if (text === undefined) continue
    const fields = parseSettingsFile(text.replace(/^\uFEFF/, ''))
    if (typeof fields === 'string') {
      problems.push(`${file}: ${fields}`)
      continue
    }
    // A CA file named beside the settings is found wherever the shell was started from.
    if (fields.installerCa) fields.installerCa = resolve(dir, fields.installerCa)
    Object.assign(settings, fields)
    used.push(file)
  }
  for (const [key, { env: name }] of Object.entries(FIELDS)) {
    const value = env[name]?.trim()
    if (value) settings[key as SettingsField] = value
  }
  return { settings, used, problems }
}
