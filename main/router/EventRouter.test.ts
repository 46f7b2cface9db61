/*
 * Follows a message from the page through its stages: toRequest shapes it, EventRouter finds a
 * route by name, and defineRoute puts the data reader in front of the handler. Each case builds
 * its own router or route, so no state passes between them. The context is a cast stub with just
 * what a handler touches, so no window is opened.
 */
import { describe, expect, it } from 'vitest'
import type { WindowContents } from '../host/types'
import { defineRoute, EventRouter, toRequest, wholeRouteTable, type RouteContext } from './EventRouter'

describe('EventRouter', () => {
  it('runs the first route of the name that has a callback, with the context and the whole request', async () => {
    const router = new EventRouter()
    // The context holds one value per key, so the second registration replaces the first and the
    // answer starts with "second".
    router.addApi('app', { getVersion: () => 'first' } as RouteContext['app'])
    router.addApi('app', { getVersion: () => 'second' } as RouteContext['app'])
    // A route without a callback stays in the table, but the lookup passes over it to the next
    // echo.
    router.addRouters([{ name: 'echo' }])
    router.addRouters([
      { name: 'echo', callback: (ctx, req) => `${ctx.app.getVersion()}:${JSON.stringify(req.data)}` },
      { name: 'echo', callback: () => 'shadowed' },
    ])
    expect(router.routers.map((r) => r.name)).toEqual(['echo', 'echo', 'echo'])
    await expect(router.router({ name: 'echo', data: { a: 1 } })).resolves.toBe('second:{"a":1}')
  })

  it('answers no value for an unknown name and keeps routing after a failing route', async () => {
    let calls = 0
    const router = new EventRouter()
    router.addRouters([
      { name: 'boom', callback: async () => Promise.reject(new Error('route failed')) },
      { name: 'count', callback: () => ++calls },
    ])
    // Names match by exact case: "Count" finds nothing and leaves the counter alone, so the later
    // call gives 1.
    await expect(router.router({ name: 'Count' })).resolves.toBeUndefined()
    await expect(router.router({ name: 'boom' })).rejects.toThrow('route failed')
    await expect(router.router({ name: 'count' })).resolves.toBe(1)
    expect(calls).toBe(1)
  })

  // Route fields beside `data` survive, while a `_sender` from the page is dropped; an array, a
  // bare string or a name that is not text gives no request.
  it.each([
    [{ name: 'min-win' }, { name: 'min-win' }],
    [
      { name: 'x', data: { url: '/a' }, _sender: 'forged' },
      { name: 'x', data: { url: '/a' } },
    ],
    [
      { name: 'download-update', url: 'https://x/a.exe', version: '1.0.21', data: undefined },
      { name: 'download-update', url: 'https://x/a.exe', version: '1.0.21' },
    ],
    [{ data: {} }, undefined],
    [[{ name: 'min-win' }], undefined],
    [{ name: 5 }, undefined],
    ['min-win', undefined],
    [null, undefined],
  ])('reads %j from the wire as %j', (message, request) => {
    expect(toRequest(message)).toEqual(request)
  })
})

describe('defineRoute', () => {
  const context = {} as RouteContext
  const sender: WindowContents = { id: 7, isDestroyed: () => false, send: () => undefined }

  it('hands the handler the data as read and the sender, and never runs it on data it cannot take', async () => {
    const seen: unknown[] = []
    const route = defineRoute(
      'custom-adsorption',
      (_ctx, { data, _sender }) => void seen.push(data, _sender?.id),
    )
    await route.callback(context, {
      name: 'custom-adsorption',
      data: { appX: 1.6, appY: 2 },
      _sender: sender,
    })
    expect(seen).toEqual([{ appX: 2, appY: 2 }, 7])
    // The reader throws synchronously inside the callback, before any promise exists, hence the
    // wrapping arrow and no `rejects`. The length stays 2 because the one successful run pushed
    // two items.
    expect(() => route.callback(context, { name: 'custom-adsorption', data: { appX: 'x' } })).toThrow('appX')
    expect(seen).toHaveLength(2)
  })

  it('gives a route without data none, whatever the page sent', () => {
    // This name has no reader, so `data` is undefined; JSON.stringify then returns undefined and
    // `??` supplies "none".
    const route = defineRoute('get-app-version', (_ctx, request) => JSON.stringify(request.data) ?? 'none')
    expect(route.callback(context, { name: 'get-app-version', data: { evil: 1 } })).toBe('none')
  })

  it('holds each route to its request in the contract (asserted by the type checker)', () => {
    const neverRun = () => {
      // @ts-expect-error the version is text
      defineRoute('get-app-version', () => 1020)
      // @ts-expect-error "custom-adsorption" carries no url
      defineRoute('custom-adsorption', ({ mainWindow }, { data }) => mainWindow.setPosition(data.url, 0))
      // @ts-expect-error no such request
      defineRoute('mian-windw', () => undefined)
      // @ts-expect-error every request of the contract needs its route
      wholeRouteTable([defineRoute('min-win', ({ mainWindow }) => mainWindow.minimize())])
    }
    void neverRun
  })
})
