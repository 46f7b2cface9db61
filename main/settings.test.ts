import { describe, expect, it } from 'vitest'
import { DEFAULT_RENDERER_PORT, readRendererPort, readShellSettings } from './settings'

describe('shell settings', () => {
  it('takes the server addresses from the environment, else the local exchange', () => {
    expect(readShellSettings({})).toEqual({
      httpBase: 'http://127.0.0.1:48080',
      wsBase: 'ws://127.0.0.1:48080',
    })
    expect(
      readShellSettings({ TOVRINA_HTTP_BASE: 'https://x.example', TOVRINA_WS_BASE: 'wss://x.example' }),
    ).toEqual({ httpBase: 'https://x.example', wsBase: 'wss://x.example' })
  })

  it.each([
    [undefined, DEFAULT_RENDERER_PORT],
    ['', DEFAULT_RENDERER_PORT],
    [' 50000 ', 50000],
    ['0', 0],
    ['65535', 65535],
  ])('TOVRINA_RENDERER_PORT=%j serves the client on %d', (value, port) => {
    expect(readRendererPort({ TOVRINA_RENDERER_PORT: value })).toBe(port)
  })

  it.each(['65536', '-1', '80.5', 'abc', '1e3'])('refuses TOVRINA_RENDERER_PORT=%s in one line', (value) => {
    expect(() => readRendererPort({ TOVRINA_RENDERER_PORT: value })).toThrow(
      `TOVRINA_RENDERER_PORT=${value}: expected a port from 1 to 65535, or 0 for a free one`,
    )
  })
})
