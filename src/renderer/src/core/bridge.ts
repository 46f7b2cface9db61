import type {
  DataShellRequest,
  PlainShellRequest,
  ShellAnswer,
  ShellEventListener,
  ShellEventName,
  ShellRequestData,
  ShellRequestName,
} from '@contract/bridge'

// In a plain browser (no shell) requests answer nothing and events never come, so screens still work.

/** Sends an IPC request to the shell and resolves with the route's answer (none without a shell). */
export function shellRequest<K extends PlainShellRequest>(name: K): Promise<ShellAnswer<K> | undefined>
export function shellRequest<K extends DataShellRequest>(
  name: K,
  data: ShellRequestData<K>,
): Promise<ShellAnswer<K> | undefined>
export function shellRequest<K extends ShellRequestName>(
  name: K,
  data?: ShellRequestData<K>,
): Promise<ShellAnswer<K> | undefined> {
  const bridge = window.tovrina
  if (!bridge) return Promise.resolve(undefined)
  return bridge.request(name, data)
}

export function onShellEvent<E extends ShellEventName>(event: E, listener: ShellEventListener<E>): void {
  window.tovrina?.on(event, listener)
}

export function offShellEvent<E extends ShellEventName>(event: E, listener: ShellEventListener<E>): void {
  window.tovrina?.off(event, listener)
}

/** The route the shell opened this window on, if any. */
export function shellStartRoute(): string | undefined {
  return window.tovrina?.settings.startRoute
}
