import type { AppHost, DialogHost, OsServices, WindowContents } from '../host/types'
import type { MainFrame } from '../frames/MainFrame'

/** An IPC request of the client: the route name and its payload. */
export interface IpcRequest {
  name: string
  data?: unknown
  /** Fields a caller put on the request itself rather than in `data`. */
  [field: string]: unknown
  /** The window that sent the request on "renderer-to-main", for events back to exactly it. */
  _sender?: WindowContents
}

/** What every route may use; each key is registered once at start. */
export interface RouteContext {
  mainWindow: MainFrame
  dialog: DialogHost
  app: AppHost
  os: OsServices
}

export interface EventRoute {
  name: string
  callback?: (context: RouteContext, request: IpcRequest) => unknown
}

/**
 * Turns an untrusted message into a request, or nothing when it has no route name. The request is the
 * whole message (some callers put route fields beside `data`) except `_sender`, which only the shell sets.
 */
export function toRequest(message: unknown): IpcRequest | undefined {
  if (typeof message !== 'object' || message === null || Array.isArray(message)) return undefined
  const { _sender: _forged, ...request } = message as Record<string, unknown>
  if (typeof request.name !== 'string') return undefined
  if (request.data === undefined) delete request.data
  return request as unknown as IpcRequest
}

export class EventRouter {
  private readonly context: Partial<RouteContext> = {}
  readonly routers: EventRoute[] = []

  addApi<K extends keyof RouteContext>(key: K, facility: RouteContext[K]): void {
    this.context[key] = facility
  }

  addRouters(routes: EventRoute[]): void {
    this.routers.push(...routes)
  }

  /** Runs the first route of that name; no route answers no value. A failing route rejects. */
  async router(request: IpcRequest): Promise<unknown> {
    const route = this.routers.find((r) => r.name === request.name && r.callback)
    if (!route?.callback) return undefined
    return await route.callback(this.context as RouteContext, request)
  }
}
