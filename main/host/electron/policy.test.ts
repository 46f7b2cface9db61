import { describe, expect, it } from 'vitest'
import { contentSecurityPolicy, isClientUrl } from './policy'

const packaged = { rendererFile: '/opt/Tovrina/resources/app/out/renderer/index.html' }
const devServer = { rendererFile: packaged.rendererFile, rendererUrl: 'http://localhost:5173/' }

describe('client pages', () => {
  it.each([
    [packaged, 'file:///opt/Tovrina/resources/app/out/renderer/index.html', true],
    [packaged, 'file:///opt/Tovrina/resources/app/out/renderer/index.html#/trade', true],
    [packaged, 'file:///opt/Tovrina/resources/app/out/renderer/other.html', false],
    [packaged, 'file:///etc/passwd', false],
    [packaged, 'https://example.com/opt/Tovrina/resources/app/out/renderer/index.html', false],
    [devServer, 'http://localhost:5173/#/regist', true],
    [devServer, 'http://localhost:5174/', false],
    [devServer, 'http://localhost.evil.com:5173/', false],
    [devServer, 'not a url', false],
  ])('%# %s is the client: %s', (location, url, expected) => {
    expect(isClientUrl(location, url, false)).toBe(expected)
  })

  it('compares Windows paths without regard to case', () => {
    const win = { rendererFile: '/C:/Program Files/Tovrina/resources/app/out/renderer/index.html' }
    const url = 'file:///c:/program%20files/Tovrina/resources/app/out/renderer/index.html'
    expect(isClientUrl(win, url, true)).toBe(true)
    expect(isClientUrl(win, url, false)).toBe(false)
  })

  it('lets pages connect only to themselves and the two configured servers', () => {
    const policy = contentSecurityPolicy({
      httpBase: 'http://10.0.0.5:8080/',
      wsBase: 'wss://push.example.com',
    })
    expect(policy.split('; ')).toContain("connect-src 'self' http://10.0.0.5:8080 wss://push.example.com")
    expect(policy).toContain("script-src 'self'")
    expect(policy).not.toContain('unsafe-eval')
    expect(contentSecurityPolicy({ httpBase: 'nonsense', wsBase: '' })).toContain("connect-src 'self';")
  })
})
