/** Installation settings the shell hands to the client before its first script runs. */
export interface ShellSettings {
  /** HTTP base address: scheme, host and port, no path. */
  httpBase: string
  /** WebSocket base address: scheme, host and port, no path. */
  wsBase: string
  /** Route the window starts on, when the shell opened it on one. */
  startRoute?: string
}

export type ShellEventListener = (payload: unknown) => void

/**
 * The one object the shell exposes to the client (as `window.tovrina`), the same on every host.
 * `request` sends {name, data} on "renderer-to-main" and settles with the route's answer or failure.
 */
export interface ShellBridge {
  readonly settings: ShellSettings
  request(name: string, data?: unknown): Promise<unknown>
  on(event: string, listener: ShellEventListener): void
  off(event: string, listener: ShellEventListener): void
}

declare global {
  interface Window {
    tovrina?: ShellBridge
  }
}
