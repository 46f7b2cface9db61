/** Shell events to one window: (event name, payload). */
export const EVENT_CHANNEL = 'main-to-renderer'
/** The preload's synchronous read of its window's settings. */
export const SETTINGS_CHANNEL = 'shell-settings'

/** How a request's outcome crosses IPC, so the client's rejection carries the route's own error text. */
export type BridgeAnswer = { ok: true; value: unknown } | { ok: false; error: string }
