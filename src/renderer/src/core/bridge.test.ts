/*
 * Exercises the bridge functions with and without a shell object on the window, and pins down
 * their types. The first two tests check behaviour at run time; the last one has no run-time
 * assertion and does its work when the type checker reads it.
 */
import { afterEach, describe, expect, expectTypeOf, it } from 'vitest'
import type { DownloadResult, ShellBridge } from '@contract/bridge'
import { offShellEvent, onShellEvent, shellRequest } from './bridge'

afterEach(() => {
  // Brings back the plain-browser state that the first test relies on.
  delete window.tovrina
})

describe('the bridge to the shell', () => {
  it('answers nothing and hears nothing in a plain browser', async () => {
    await expect(shellRequest('get-app-version')).resolves.toBeUndefined()
    // Data is dropped just as quietly as a plain request: with no bridge the promise resolves with
    // undefined instead of rejecting.
    await expect(shellRequest('custom-adsorption', { appX: 1, appY: 2 })).resolves.toBeUndefined()
    expect(() => onShellEvent('download-progress', () => undefined)).not.toThrow()
    expect(() => offShellEvent('download-progress', () => undefined)).not.toThrow()
  })

  it("sends the name and data as given and settles with the shell's answer or failure", async () => {
    const sent: unknown[] = []
    window.tovrina = {
      settings: { httpBase: '', wsBase: '' },
      // Records what arrives and answers by route, which gives one success and one rejection to
      // follow back through `shellRequest`.
      request: async (name, data) => {
        sent.push([name, data])
        if (name === 'install-update') throw new Error('安装包不存在')
        return name === 'get-app-version' ? '1.0.20' : undefined
      },
      on: () => undefined,
      off: () => undefined,
    } as ShellBridge
    await expect(shellRequest('get-app-version')).resolves.toBe('1.0.20')
    await expect(shellRequest('install-update', { filePath: '/tmp/x.exe' })).rejects.toThrow('安装包不存在')
    // A request without data still reaches the shell with two arguments, the second being
    // undefined.
    expect(sent).toEqual([
      ['get-app-version', undefined],
      ['install-update', { filePath: '/tmp/x.exe' }],
    ])
  })

  it('types each answer and refuses a name or data the contract does not give (asserted by the type checker)', () => {
    const neverRun = () => {
      expectTypeOf(shellRequest('get-app-version')).resolves.toEqualTypeOf<string | undefined>()
      expectTypeOf(
        shellRequest('download-update', { url: 'https://x/a.exe', version: '2' }),
      ).resolves.toEqualTypeOf<DownloadResult | undefined>()
      // @ts-expect-error a misspelt route
      void shellRequest('mian-windw')
      // @ts-expect-error a route that needs data, sent without
      void shellRequest('custom-adsorption')
      // @ts-expect-error data of another shape
      void shellRequest('custom-adsorption', { appX: '1', appY: 2 })
      // @ts-expect-error data for a route that takes none
      void shellRequest('min-win', { url: '/' })
      // @ts-expect-error a listener of another payload
      onShellEvent('download-progress', (progress: { percent: string }) => progress)
    }
    // Counts as a use of the constant, so it is not reported as unused.
    void neverRun
  })
})
