/*
 * Tests the static server over real files and real loopback requests. One server on a temporary
 * root is shared by the path and response cases, while the port case starts and closes servers of
 * its own. The root is a subfolder of the temporary directory, so a file can lie just outside it.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { resolveStaticPath, serveStatic, serveStaticOnPort, type StaticServer } from './staticServer'

let root: string
let server: StaticServer

beforeAll(async () => {
  const dir = await mkdtemp(join(tmpdir(), 'static-'))
  root = join(dir, 'renderer')
  await mkdir(join(root, 'assets'), { recursive: true })
  await writeFile(join(root, 'index.html'), '<p>client</p>')
  await writeFile(join(root, 'assets', 'a.js'), 'export {}')
  // A neighbour of the root: a path that climbed one level would find it.
  await writeFile(join(dir, 'secret.txt'), 'outside')
  server = await serveStatic(root)
})
afterAll(async () => {
  await server.close()
  // Removes the parent of the root, and with it the file outside.
  await rm(join(root, '..'), { recursive: true, force: true })
})

describe('static client server', () => {
  // Dot segments are resolved like a browser does, so they never climb above the root.
  it.each([
    ['/index.html', 'index.html'],
    ['/', 'index.html'],
    ['/assets/a.js?v=1#x', 'assets/a.js'],
    ['/assets/%61.js', 'assets/a.js'],
    ['/../secret.txt', 'secret.txt'],
    ['/%2e%2e/%2e%2e/secret.txt', 'secret.txt'],
    ['/assets/..%2f..%2fsecret.txt', undefined],
    ['/%00', undefined],
    ['/%E0%A4%A', undefined],
  ])('maps %s to %s under the root', (url, file) => {
    // An undefined expectation stays undefined through `&&`; otherwise the file is joined to the
    // root. So `/../secret.txt` must map to a `secret.txt` inside the root, where there is none.
    expect(resolveStaticPath(root, url)).toBe(file && join(root, file))
  })

  it('serves files with their type and nothing outside the root', async () => {
    const js = await fetch(`${server.origin}/assets/a.js`)
    expect(js.status).toBe(200)
    expect(js.headers.get('content-type')).toBe('text/javascript; charset=utf-8')
    expect(await js.text()).toBe('export {}')
    // Three ways to a 404: a climb that ends inside the root at no file, a missing file, and a
    // directory, which is not a regular file.
    for (const path of ['/%2e%2e/secret.txt', '/missing.js', '/assets']) {
      expect((await fetch(`${server.origin}${path}`)).status).toBe(404)
    }
    expect((await fetch(`${server.origin}/index.html`, { method: 'POST' })).status).toBe(405)
  })

  it('serves on the port it is given from one start to the next, and on a free one when that is taken', async () => {
    const taken: number[] = []
    const onTaken = (port: number) => void taken.push(port)
    const headers = { 'content-security-policy': "default-src 'self'" }
    // A port known to be free: the one the system just handed out.
    const probe = await serveStatic(root)
    const port = Number(new URL(probe.origin).port)
    // The port must be let go before the next server can bind it.
    await probe.close()
    const first = await serveStaticOnPort(root, port, { headers, onTaken })
    await first.close()
    const again = await serveStaticOnPort(root, port, { headers, onTaken })
    expect(again.origin).toBe(first.origin)
    expect((await fetch(`${again.origin}/index.html`)).headers.get('content-security-policy')).toBe(
      "default-src 'self'",
    )
    expect(taken).toEqual([])

    // `again` still listens on the port, so this start meets EADDRINUSE, reports the port and lets
    // the system choose another.
    const beside = await serveStaticOnPort(root, port, { headers, onTaken })
    expect(taken).toEqual([port])
    expect(beside.origin).not.toBe(again.origin)
    expect(await (await fetch(`${beside.origin}/index.html`)).text()).toBe('<p>client</p>')
    await Promise.all([again.close(), beside.close()])
  })
})
