import type { DataShellRequest, ShellAnswer, ShellRequestData, ShellRequestName } from '@contract/bridge'
import type { AppHost, DialogHost, OsServices, WindowContents } from '../host/types'
import type { MainFrame } from '../frames/MainFrame'
import { readRequestData } from './requestData'

/** An IPC request of the client as it arrives: the route name and its payload, neither yet checked. */
export interface IpcRequest<Sender = WindowContents> {
  name: string
  data?: unknown
  /** Fields a caller put on the request itself rather than in `data`. */
  [field: string]: unknown
  /** The window that sent the request on "renderer-to-main", for events back to exactly it. */
  _sender?: Sender
}

/** What every route may use; each key is registered once at start. */
export interface RouteContext {
  mainWindow: MainFrame
  dialog: DialogHost
  app: AppHost
  os: OsServices
}

export interface EventRoute<Context = RouteContext, Sender = WindowContents> {
  name: string
  callback?: (context: Context, request: IpcRequest<Sender>) => unknown
}

/** A request as a route's handler sees it: `data` read and checked, in the shape the contract gives it. */
export interface RouteRequest<K extends ShellRequestName, Sender = WindowContents> {
  data: ShellRequestData<K>
  _sender?: Sender
}

export type RouteHandler<K extends ShellRequestName, Context = RouteContext, Sender = WindowContents> = (
  context: Context,
  request: RouteRequest<K, Sender>,
) => ShellAnswer<K> | Promise<ShellAnswer<K>>

/** A route of the contract: its callback answers what the contract says that request answers. */
export interface ShellRoute<
  K extends ShellRequestName,
  Context = RouteContext,
  Sender = WindowContents,
> extends EventRoute<Context, Sender> {
  name: K
  callback: (context: Context, request: IpcRequest<Sender>) => ShellAnswer<K> | Promise<ShellAnswer<K>>
}

/**
 * The route of `name`. A route that takes data gets it from its reader, which checks the untrusted
 * request and throws on what the route cannot take, before `handle` runs.
 */
export function defineRoute<K extends ShellRequestName, Context = RouteContext, Sender = WindowContents>(
  name: K,
  handle: RouteHandler<K, Context, Sender>,
): ShellRoute<K, Context, Sender> {
  const read: ((request: IpcRequest<Sender>) => unknown) | undefined = Object.hasOwn(readRequestData, name)
    ? readRequestData[name as DataShellRequest]
    : undefined
  return {
    name,
    callback: (context, request) =>
      handle(context, { data: read?.(request) as ShellRequestData<K>, _sender: request._sender }),
  }
}

type MissingRoutes<R extends { name: string }> = Exclude<ShellRequestName, R['name']>

/**
 * The route table as given, checked to route every request of the contract: a request left without a
 * route would otherwise be answered with no value and nothing said.
 */
export function wholeRouteTable<R extends ShellRoute<ShellRequestName>>(
  routes: R[] & ([MissingRoutes<R>] extends [never] ? unknown : { missingRoutes: MissingRoutes<R> }),
): EventRoute[] {
  return routes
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
