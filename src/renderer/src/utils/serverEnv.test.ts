import { afterEach, describe, expect, it } from 'vitest'
import type { ShellBridge } from '@contract/bridge'
import { getEnvName, getHttpBaseUrl, getWsBaseUrl, stripTrailingSlash } from './serverEnv'

function withSettings(settings: Partial<ShellBridge['settings']>) {
  window.tovrina = { settings } as ShellBridge
}

afterEach(() => {
  delete window.tovrina
})

describe('server base addresses', () => {
  it.each([
    ['http://exchange.example:8443/', 'http://exchange.example:8443'],
    ['http://exchange.example:8443//', 'http://exchange.example:8443/'],
    ['http://exchange.example:8443', 'http://exchange.example:8443'],
    ['', ''],
  ])('stripTrailingSlash(%j) is %j', (value, expected) => {
    expect(stripTrailingSlash(value)).toBe(expected)
  })

  it('reads both addresses from the installation settings, one trailing "/" removed', () => {
    withSettings({ httpBase: 'https://trade.example:9000/', wsBase: 'wss://trade.example:9000//' })
    expect(getHttpBaseUrl()).toBe('https://trade.example:9000')
    expect(getWsBaseUrl()).toBe('wss://trade.example:9000/')
  })

  it('falls back to one local host and port for both without settings', () => {
    const http = new URL(getHttpBaseUrl())
    const ws = new URL(getWsBaseUrl())
    expect([http.protocol, ws.protocol]).toEqual(['http:', 'ws:'])
    expect(http.host).toBe(ws.host)
    expect(getEnvName()).toBe('prod')
  })
})
