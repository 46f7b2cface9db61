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
