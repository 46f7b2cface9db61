/*
 * Runs the downloader against a local HTTP server in which each path stands for one kind of
 * answer: a redirect chain, a body without a length, a connection that falls silent, a redirect
 * without a target, and 404 for anything else. The server, the temporary directory and `body` are
 * set up once and shared, so each download test saves under its own file name or expects to fail.
 * The two pure helpers are checked with tables.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { downloadToFile, progressPayload, resolveRedirect, type DownloadProgress } from './download'

const MB = 1024 * 1024
/**
 * The odd 123 bytes keep the size from being a whole number of megabytes, so a lost tail or a
 * rounding slip shows up.
 */
const body = Buffer.alloc(3 * MB + 123, 7)

let server: Server
let base: string
let dir: string

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'download-'))
  server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x')
    const hops = Number(url.searchParams.get('hops') ?? 0)
    if (url.pathname === '/chain') {
      if (hops > 0) {
        // alternate absolute and relative locations
        const next = `/chain?hops=${hops - 1}`
        // `hops` counts down to the final 200. With 5 the answer is a 302 to the absolute address
        // with hops=4; that one answers 307 with the relative "chain?hops=3", which resolves
        // against /chain.
        res.writeHead(hops % 2 ? 302 : 307, { location: hops % 2 ? `${base}${next}` : next.slice(1) })
        return res.end()
      }
      res.writeHead(200, { 'content-length': String(body.length) })
      return res.end(body)
    }
    if (url.pathname === '/chunked') {
      res.writeHead(200)
      let sent = 0
      // Each half megabyte is written once the previous write has been handled. The body takes
      // seven pieces, the last of 123 bytes, and no content-length is announced.
      const step = () => {
        if (sent >= body.length) return res.end()
        const piece = body.subarray(sent, sent + MB / 2)
        sent += piece.length
        res.write(piece, step)
      }
      return step()
    }
    if (url.pathname === '/stall') {
      // Announces 100 bytes, sends 7 and never ends, so only the idle timeout can finish this
      // download.
      res.writeHead(200, { 'content-length': '100' })
      return res.write('partial')
    }
    if (url.pathname === '/redirect-without-location') {
      res.writeHead(302)
      return res.end()
    }
    res.writeHead(404)
    res.end('missing')
  })
  // Port 0 lets the system pick a free port, which is known only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(async () => {
  // `close` waits for open connections, and the unfinished answer of /stall could hold it up.
  server.closeAllConnections()
  await new Promise((resolve) => server.close(resolve))
  await rm(dir, { recursive: true, force: true })
})

describe('progressPayload', () => {
  // With a total, 1 of 3 gives 33.33. Without one, 2.6 MB counts as 3 and 150 MB stops at 99; 0 of
  // 0 stays 0 instead of becoming NaN.
  it.each([
    [0, 1000, 0],
    [1, 3, 33.33],
    [2, 3, 66.67],
    [1000, 1000, 100],
    [0, 0, 0],
    [2.6 * MB, 0, 3],
    [150 * MB, 0, 99],
  ])('loaded %d of %d → %d %%', (loaded, total, percent) => {
    expect(progressPayload(loaded, total)).toEqual({ percent, loaded, total })
  })
})

describe('resolveRedirect', () => {
  it.each([
    ['http://a/x/y', 'https://b/z', 'https://b/z'],
    ['http://a/x/y', '/z?q=1', 'http://a/z?q=1'],
    ['https://a/x/y', 'z', 'https://a/x/z'],
  ])('%s + %s', (current, location, expected) => {
    expect(resolveRedirect(current, location)).toBe(expected)
  })
})

describe('downloadToFile', () => {
  it('follows five redirections and reports progress up to the full size', async () => {
    const savePath = join(dir, 'five.exe')
    const seen: DownloadProgress[] = []
    // Five redirections are exactly the default limit; the table below shows that a sixth fails.
    const size = await downloadToFile({
      url: `${base}/chain?hops=5`,
      savePath,
      onProgress: (p) => seen.push(p),
    })
    expect(size).toBe(body.length)
    expect((await readFile(savePath)).equals(body)).toBe(true)
    expect(seen.at(-1)).toEqual({ percent: 100, loaded: body.length, total: body.length })
    // Progress must grow strictly from one report to the next, so no chunk is reported twice.
    expect(seen.every((p, i) => i === 0 || p.loaded > seen[i - 1].loaded)).toBe(true)
  })

  it.each([
    ['/chain?hops=6', '下载重定向次数过多'],
    ['/nothing', '下载失败: HTTP 404'],
    ['/redirect-without-location', '下载失败: HTTP 302'],
  ])('%s fails with %s', async (path, message) => {
    await expect(downloadToFile({ url: `${base}${path}`, savePath: join(dir, 'x.exe') })).rejects.toThrow(
      message,
    )
  })

  it('counts whole megabytes when the server announces no length', async () => {
    const seen: DownloadProgress[] = []
    await downloadToFile({
      url: `${base}/chunked`,
      savePath: join(dir, 'c.exe'),
      onProgress: (p) => seen.push(p),
    })
    expect(seen.every((p) => p.total === 0 && p.percent === Math.min(99, Math.round(p.loaded / MB)))).toBe(
      true,
    )
    expect(seen.at(-1)?.loaded).toBe(body.length)
  })

  it('gives up on a silent connection', async () => {
    // The 150 ms replace the default of five minutes, so the test ends quickly.
    await expect(
      downloadToFile({ url: `${base}/stall`, savePath: join(dir, 's.exe'), idleTimeoutMs: 150 }),
    ).rejects.toThrow('下载超时，请检查网络连接')
  })

  it('reports a file that cannot be written', async () => {
    // The server answers 200 here, so the failure comes from the missing parent directory.
    await expect(
      downloadToFile({ url: `${base}/chain?hops=0`, savePath: join(dir, 'no-such-dir', 'x.exe') }),
    ).rejects.toThrow(/^文件写入失败: /)
  })

  // The first address relies on nothing listening on port 1; the second is turned down by its
  // protocol before any connection is made.
  it.each([
    ['http://127.0.0.1:1/x', /^下载请求失败: /],
    ['ftp://example/x', /^下载请求失败: /],
  ])('refuses %s', async (url, message) => {
    await expect(downloadToFile({ url, savePath: join(dir, 'r.exe') })).rejects.toThrow(message)
  })
})
