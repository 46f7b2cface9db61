import { describe, expect, it } from 'vitest'
import { EventRouter, toRequest, type RouteContext } from './EventRouter'

describe('EventRouter', () => {
  it('runs the first route of the name that has a callback, with the context and the whole request', async () => {
    const router = new EventRouter()
    router.addApi('app', { getVersion: () => 'first' } as RouteContext['app'])
    router.addApi('app', { getVersion: () => 'second' } as RouteContext['app'])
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
    await expect(router.router({ name: 'Count' })).resolves.toBeUndefined()
    await expect(router.router({ name: 'boom' })).rejects.toThrow('route failed')
    await expect(router.router({ name: 'count' })).resolves.toBe(1)
    expect(calls).toBe(1)
  })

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
