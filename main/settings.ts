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
