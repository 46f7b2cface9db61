/** Installation settings the shell hands to the client before its first script runs. */
export interface ShellSettings {
  /** HTTP base address: scheme, host and port, no path. */
  httpBase: string
  /** WebSocket base address: scheme, host and port, no path. */
  wsBase: string
  /** Route the window starts on, when the shell opened it on one. */
  startRoute?: string
}

// The IPC channel names are wire values the shell and both bridges must spell alike, so they are the one
// piece of data in contract/: every side imports these constants and none writes the text again.

/** Requests of every screen; the shell attaches the window that sent them. */
export const MAIN_CHANNEL = 'renderer-to-main'
/** Requests answered by the same route table, without the sending window. */
export const TASK_CHANNEL = 'renderer-to-task'
/** Electron: shell events to one window, as (event name, payload). */
export const EVENT_CHANNEL = 'main-to-renderer'
/** Electron: the preload's synchronous read of its window's settings. */
export const SETTINGS_CHANNEL = 'shell-settings'

export type ShellRequestChannel = typeof MAIN_CHANNEL | typeof TASK_CHANNEL

/** How a request's outcome crosses IPC, so the client's rejection carries the route's own error text. */
export type BridgeAnswer = { ok: true; value: unknown } | { ok: false; error: string }

/** Answer of "download-update"; what the client hands back to "install-update". */
export interface DownloadResult {
  /** Full path of the saved installer. */
  filePath: string
  version: string
}

/** Payload of "download-progress". */
export interface DownloadProgress {
  /** 0 to 100 with up to two decimals. */
  percent: number
  /** Bytes received so far. */
  loaded: number
  /** Bytes announced by the server; 0 when it announces none. */
  total: number
}

/**
 * Every shell request by route name: the `data` the client sends with it and the route's answer.
 * `data: undefined` marks a route that takes none.
 */
export interface ShellRequests {
  'close-login': { data: undefined; answer: void }
  /** Moves the main window's top-left corner, in pixels. */
  'custom-adsorption': { data: { appX: number; appY: number }; answer: void }
  'min-win': { data: undefined; answer: void }
  'max-win': { data: undefined; answer: void }
  'win-close': { data: undefined; answer: void }
  'out-login': { data: undefined; answer: void }
  'mian-window': { data: undefined; answer: void }
  'regist-window': { data: undefined; answer: void }
  /** `url` is a client route; only "/tasklist" opens a window. */
  'open-window-frame': { data: { url: string }; answer: void }
  'task-close': { data: undefined; answer: void }
  'download-http-file': { data: { url: string }; answer: void }
  'update-not-available': { data: undefined; answer: void }
  'download-update': { data: { url: string; version: string }; answer: DownloadResult }
  'install-update': { data: { filePath: string }; answer: void }
  /** The package version text. */
  'get-app-version': { data: undefined; answer: string }
  /** Saves the log files as one file where the member chooses; the saved path, or null when cancelled. */
  'export-logs': { data: undefined; answer: string | null }
  /** The zoom factor of every window (1 is 100 %). */
  'get-zoom': { data: undefined; answer: number }
  /** Sets the zoom factor of every window, kept across starts; answers the factor applied. */
  'set-zoom': { data: { factor: number }; answer: number }
}

export type ShellRequestName = keyof ShellRequests
export type ShellRequestData<K extends ShellRequestName> = ShellRequests[K]['data']
export type ShellAnswer<K extends ShellRequestName> = ShellRequests[K]['answer']

/** Requests sent without data. */
export type PlainShellRequest = {
  [K in ShellRequestName]: ShellRequestData<K> extends undefined ? K : never
}[ShellRequestName]

/** Requests that carry data. */
export type DataShellRequest = Exclude<ShellRequestName, PlainShellRequest>

/**
 * Every shell event by name, with its payload. The shell sends each to the window that asked for it,
 * except "zoom-changed", which every window gets.
 */
export interface ShellEvents {
  'download-progress': DownloadProgress
  /** To every window whenever the zoom factor changes, by the settings view or by the keyboard. */
  'zoom-changed': { factor: number }
}

export type ShellEventName = keyof ShellEvents

export type ShellEventListener<E extends ShellEventName = ShellEventName> = (payload: ShellEvents[E]) => void

/**
 * The one object the shell exposes to the client (as `window.tovrina`), the same on every host.
 * `request` sends {name, data} on "renderer-to-main" and settles with the route's answer or failure.
 */
export interface ShellBridge {
  readonly settings: ShellSettings
  request<K extends ShellRequestName>(name: K, data?: ShellRequestData<K>): Promise<ShellAnswer<K>>
  on<E extends ShellEventName>(event: E, listener: ShellEventListener<E>): void
  off<E extends ShellEventName>(event: E, listener: ShellEventListener<E>): void
}

declare global {
  interface Window {
    tovrina?: ShellBridge
  }
}
