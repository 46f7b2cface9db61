// What the shell needs of its platform. The router, the frames and every route are written against
// these interfaces only; Electron serves them in production, a DevTools-driven Chromium in development
// and tests, and an in-memory fake in unit tests.
import type { ShellRequestChannel } from '@contract/bridge'

export interface Size {
  width: number
  height: number
}

export interface Point {
  x: number
  y: number
}

/** Work area of a display: the screen less the task bar. */
export interface WorkArea extends Point, Size {}

/**
 * Console levels on one scale for every host: 0 log, info and debug; 1 warning; 2 error.
 * (Electron's own numbering puts info at 1 and warnings at 2; hosts translate.)
 */
export type ConsoleLevel = 0 | 1 | 2

/** Why a window's page stopped: its process died, or it no longer answers. */
export type PageFailure = 'crashed' | 'unresponsive'

/** A zoom key pressed in a window: Ctrl + (in), Ctrl − (out), Ctrl 0 (back to 100 %). */
export type ZoomKey = 'in' | 'out' | 'reset'

/** The web contents of one window: the target of shell events. */
export interface WindowContents {
  readonly id: number
  isDestroyed(): boolean
  /** Sends a shell event (e.g. "download-progress") to this window's client. */
  send(event: string, payload: unknown): void
}

export interface WindowOptions extends Size {
  minWidth?: number
  minHeight?: number
  show: boolean
  frame: boolean
  resizable?: boolean
  maximizable?: boolean
  closable?: boolean
  autoHideMenuBar?: boolean
  backgroundColor?: string
  /** Title until the client's own document title takes over; none means the client's. */
  title?: string
  /** File name of the icon in the application resources. */
  icon?: string
}

/** What a window shows: the packaged client UI, started on a route when one is given. */
export interface ClientPage {
  route?: string
}

export interface WindowEvents {
  /** The first paint is ready. */
  'ready-to-show': () => void
  /** The window is gone, whoever closed it. */
  closed: () => void
  'console-message': (level: ConsoleLevel, message: string) => void
  /** The page's process died (`detail` says how) or it stopped answering. */
  'page-failure': (failure: PageFailure, detail: string) => void
  /** The member pressed a zoom key; the shell decides what it does. */
  'zoom-key': (key: ZoomKey) => void
}

/** One native window. Operations are asynchronous because some hosts drive windows remotely. */
export interface NativeWindow {
  readonly contents: WindowContents
  isDestroyed(): boolean
  load(page: ClientPage): Promise<void>
  show(): Promise<void>
  hide(): Promise<void>
  isVisible(): Promise<boolean>
  /** Asks the window to close (the user could have done so). */
  close(): Promise<void>
  /** Closes the window at once. */
  destroy(): Promise<void>
  getPosition(): Promise<Point>
  setPosition(x: number, y: number): Promise<void>
  getSize(): Promise<Size>
  setSize(width: number, height: number): Promise<void>
  getMinimumSize(): Promise<Size>
  setMinimumSize(width: number, height: number): Promise<void>
  /** Centres the window in the work area of its display. */
  center(): Promise<void>
  isResizable(): Promise<boolean>
  setResizable(flag: boolean): Promise<void>
  minimize(): Promise<void>
  isMinimized(): Promise<boolean>
  maximize(): Promise<void>
  unmaximize(): Promise<void>
  isMaximized(): Promise<boolean>
  isFullScreen(): Promise<boolean>
  setFullScreen(flag: boolean): Promise<void>
  openDevTools(): void
  /** Scales the page as browser zoom does (1 is 100 %); the factor stays over reloads. */
  setZoomFactor(factor: number): Promise<void>
  /** Shows the window in front of the others, restored when it was minimised. */
  focus(): Promise<void>
  /** Called for every attempt of the client to open a new window; no window is ever created for it. */
  setWindowOpenHandler(handler: (url: string) => void): void
  on<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): void
}

export interface WindowHost {
  createWindow(options: WindowOptions): Promise<NativeWindow>
  /** Every window that is not destroyed. */
  allWindows(): NativeWindow[]
  primaryWorkArea(): Promise<WorkArea>
}

export interface AppEvents {
  activate: () => void
  'window-all-closed': () => void
  /** Another start of the application found this one running and left; it wants its window. */
  'second-instance': () => void
}

export interface AppHost {
  /** "darwin", "win32", "linux", … */
  readonly platform: string
  whenReady(): Promise<void>
  quit(): void
  getVersion(): string
  setAppUserModelId(id: string): void
  /**
   * The host's standard keyboard handling for every window created from now on; in a release build
   * no shortcut reloads the client UI.
   */
  useStandardShortcuts(developmentBuild: boolean): void
  on<E extends keyof AppEvents>(event: E, listener: AppEvents[E]): void
}

/** A request as it arrives from a client window; checked by the router, never trusted. */
export type IpcHandler = (sender: WindowContents, request: unknown) => unknown

export interface IpcHost {
  /** Answers requests on `channel`; the handler's result (or failure) goes back to the caller. */
  handle(channel: ShellRequestChannel, handler: IpcHandler): void
}

export interface MessageBoxOptions {
  type?: 'none' | 'info' | 'error' | 'question' | 'warning'
  title?: string
  message: string
  detail?: string
  buttons?: string[]
  defaultId?: number
  cancelId?: number
}

export interface SaveDialogOptions {
  title?: string
  defaultPath?: string
  filters?: { name: string; extensions: string[] }[]
}

export interface DialogHost {
  showMessageBox(options: MessageBoxOptions): Promise<{ response: number }>
  showErrorBox(title: string, content: string): void
  showSaveDialog(options: SaveDialogOptions): Promise<{ canceled: boolean; filePath?: string }>
}

export interface OsServices {
  /** Opens an http(s) address in the system browser; other schemes are refused. */
  openExternal(url: string): Promise<void>
  /** Opens a file or folder with its default handler. */
  openPath(path: string): Promise<void>
  /** Starts a file through the command interpreter, the path as one argument. */
  startFile(path: string): Promise<void>
  tempDir(): string
}

export interface Host {
  app: AppHost
  windows: WindowHost
  ipc: IpcHost
  dialog: DialogHost
  os: OsServices
}
