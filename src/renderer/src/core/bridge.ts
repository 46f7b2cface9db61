import type { ShellEventListener } from '@contract/bridge'

// In a plain browser (no shell) requests answer nothing and events never come, so screens still work.

/** Sends an IPC request to the shell and resolves with the route's answer. */
export function shellRequest<T = unknown>(name: string, data?: unknown): Promise<T | undefined> {
  const bridge = window.tovrina
  if (!bridge) return Promise.resolve(undefined)
  return bridge.request(name, data) as Promise<T | undefined>
}

export function onShellEvent(event: string, listener: ShellEventListener): void {
  window.tovrina?.on(event, listener)
}

export function offShellEvent(event: string, listener: ShellEventListener): void {
  window.tovrina?.off(event, listener)
}

/** The route the shell opened this window on, if any. */
export function shellStartRoute(): string | undefined {
  return window.tovrina?.settings.startRoute
}
