/*
 * Checks which addresses count as the client and which file a client request gets, with two fixed
 * locations as input: a packaged one and one with a development server. The tables pair each
 * address with its expected answer, so look-alike hosts, added ports, user names and climbing
 * paths sit beside the plain cases. No file needs to exist, because the answers are computed from
 * text alone.
 */
import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { CLIENT_ORIGIN, clientFile, clientPageUrl, isClientUrl } from './policy'

const packaged = { rendererDir: '/opt/Tovrina/resources/app/out/renderer' }
/**
 * Keeps the packaged folder, so rendererUrl alone decides which rule applies and the app address
 * is refused here.
 */
const devServer = { rendererDir: packaged.rendererDir, rendererUrl: 'http://localhost:5173/' }

describe('client pages', () => {
  it.each([
    [packaged, 'app://tovrina/index.html', true],
    [packaged, 'app://tovrina/index.html#/trade', true],
    [packaged, 'app://tovrina/assets/index.js', true],
    [packaged, 'app://tovrina.evil.com/index.html', false],
    [packaged, 'app://tovrina:8080/index.html', false],
    [packaged, 'app://user@tovrina/index.html', false],
    [packaged, 'app://other/index.html', false],
    // The packaged pages no longer load from disk: a file page is never the client.
    [packaged, 'file:///opt/Tovrina/resources/app/out/renderer/index.html', false],
    [packaged, 'file:///etc/passwd', false],
    [packaged, 'https://example.com/opt/Tovrina/resources/app/out/renderer/index.html', false],
    [devServer, 'http://localhost:5173/#/regist', true],
    [devServer, 'app://tovrina/index.html', false],
    [devServer, 'http://localhost:5174/', false],
    [devServer, 'http://localhost.evil.com:5173/', false],
    [devServer, 'not a url', false],
  ])('%# %s is the client: %s', (location, url, expected) => {
    expect(isClientUrl(location, url)).toBe(expected)
  })

  it('loads the packaged pages from the client scheme, or the development server when one is given', () => {
    expect(clientPageUrl(packaged)).toBe(`${CLIENT_ORIGIN}/index.html`)
    // Pinned as a literal because the check above is built from the same constant and would follow
    // any change to it.
    expect(CLIENT_ORIGIN).toBe('app://tovrina')
    expect(clientPageUrl(devServer)).toBe('http://localhost:5173/')
  })

  // Plain and %2e dot segments collapse at the root while the URL is parsed. An encoded slash
  // survives parsing and becomes a separator only on decoding, so that path climbs out of the
  // folder and gets undefined.
  it.each([
    ['app://tovrina/index.html', 'index.html'],
    ['app://tovrina/', 'index.html'],
    ['app://tovrina', 'index.html'],
    ['app://tovrina/assets/a.js?v=1#x', 'assets/a.js'],
    ['app://tovrina/assets/%61.js', 'assets/a.js'],
    ['app://tovrina/../../etc/passwd', 'etc/passwd'],
    ['app://tovrina/%2e%2e/%2e%2e/etc/passwd', 'etc/passwd'],
    ['app://tovrina/assets\\..\\..\\..\\etc\\passwd', 'etc/passwd'],
    ['app://tovrina/assets/..%2f..%2f..%2fetc%2fpasswd', undefined],
    ['app://tovrina/%00', undefined],
    ['app://elsewhere/index.html', undefined],
    ['file:///opt/Tovrina/resources/app/out/renderer/index.html', undefined],
  ])('a request for %s is answered from %s inside the client folder', (url, file) => {
    const found = clientFile(packaged, url)
    // An undefined expectation passes through && unchanged; a name is joined to the resolved
    // folder, as the result is absolute.
    expect(found).toBe(file && join(resolve(packaged.rendererDir), file))
  })
})
