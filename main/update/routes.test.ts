/*
 * Runs the update routes against two loopback servers, real files and real signatures, while
 * windows, dialogs, launching and quitting are replaced by recorders. One setup prepares the
 * shared executables, a plain HTTP server for the installer and a TLS server for the user's own
 * downloads. Each test then builds a harness with its own temporary directory, calls a route by
 * name and checks what was recorded or written. The harness directories lie under `work`, so
 * removing that at the end clears them too.
 */
import { execFileSync } from 'node:child_process'
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises'
import { createServer, type Server } from 'node:http'
import { createServer as createTlsServer, Agent, type Server as TlsServer } from 'node:https'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { createUpdateRoutes, QUIT_DELAY_MS, type UpdateRequest, type UpdateServices } from './routes'
import { verifyInstallerSignature } from './signature'
import { ensureOsslsigncode, makeTestCa, minimalPe, signFile } from './testing/signing'

const PUBLISHER = 'Tovrina Software Co.'
let work: string
let signed: string
let unsigned: string
let otherSigned: string
let caFile: string
let server: Server
let base: string
let tls: TlsServer
let tlsBase: string
let tlsAgent: Agent
/**
 * The length is sent as content-length and must come back as both `loaded` and `total` in the last
 * progress event.
 */
const installer = Buffer.alloc(200_000, 1)

// The hook has 60 seconds because it may install a package, and it generates several RSA keys and
// signs two files.
beforeAll(async () => {
  ensureOsslsigncode()
  work = await mkdtemp(join(tmpdir(), 'update-routes-'))
  unsigned = join(work, 'unsigned.exe')
  await writeFile(unsigned, minimalPe())
  const ca = makeTestCa(work, 'release')
  caFile = ca.caFile
  signed = join(work, 'signed.exe')
  signFile(unsigned, signed, ca.issue('publisher', PUBLISHER))
  // Same CA and same input as `signed`, so the two files differ in the signer's name: a refusal of
  // this one comes from the publisher comparison, not from the chain.
  otherSigned = join(work, 'other.exe')
  signFile(unsigned, otherSigned, ca.issue('other', 'Other Publisher'))

  server = createServer((req, res) => {
    // The location is relative, so the download has to follow the redirect and resolve it against
    // the first address.
    if (req.url === '/moved') {
      res.writeHead(302, { location: '/setup.exe' })
      return res.end()
    }
    if (req.url === '/setup.exe') {
      res.writeHead(200, { 'content-length': String(installer.length) })
      return res.end(installer)
    }
    res.writeHead(500)
    res.end()
  })
  // Port 0 lets the system pick a free port; it can be read from `address()` only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`

  const key = join(work, 'tls.key')
  const cert = join(work, 'tls.pem')
  execFileSync(
    'openssl',
    ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', key, '-out', cert].concat([
      '-days',
      '2',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
    ]),
    { stdio: 'pipe' },
  )
  tls = createTlsServer({ key: await readFile(key), cert: await readFile(cert) }, (req, res) => {
    res.writeHead(req.url === '/files/report.pdf' ? 200 : 404)
    res.end(req.url === '/files/report.pdf' ? 'PDF-BODY' : 'not here')
  })
  await new Promise<void>((resolve) => tls.listen(0, '127.0.0.1', resolve))
  tlsBase = `https://127.0.0.1:${(tls.address() as AddressInfo).port}`
  // The certificate is self-signed and would be rejected by default; this agent accepts it as its
  // own CA and reaches the route through `httpsAgent`.
  tlsAgent = new Agent({ ca: await readFile(cert) })
}, 60_000)

afterAll(async () => {
  // `close` calls back only after open connections have ended, so they are dropped first; a
  // kept-alive socket could otherwise stall the hook.
  server.closeAllConnections()
  tls.closeAllConnections()
  await Promise.all([new Promise((r) => server.close(r)), new Promise((r) => tls.close(r))])
  await rm(work, { recursive: true, force: true })
})

// The `install` helper switches to fake timers and does not switch back; doing it here also covers
// tests that fail midway.
afterEach(() => {
  vi.useRealTimers()
})

interface Harness {
  services: UpdateServices
  errorBoxes: [string, string][]
  messages: { title: string; message: string; type: string }[]
  opened: string[]
  interpreted: string[]
  quits: number
  saveAnswer: string | undefined
}

/**
 * Builds recorders around one `h` object, which is why `services` is filled in only after `h`
 * exists. Overrides are spread last and replace the recorder of the same name, so an overridden
 * `openPath` no longer adds to `opened`.
 */
async function harness(overrides: Partial<UpdateServices> = {}) {
  const temp = await mkdtemp(join(work, 'tmp-'))
  const h: Harness = {
    errorBoxes: [],
    messages: [],
    opened: [],
    interpreted: [],
    quits: 0,
    saveAnswer: undefined,
    services: undefined as unknown as UpdateServices,
  }
  h.services = {
    tempDir: () => temp,
    openPath: async (p) => void h.opened.push(p),
    startWithInterpreter: async (p) => void h.interpreted.push(p),
    // The platform is fixed to linux, so the osslsigncode branch runs whatever the host is.
    verifySignature: (p) => verifyInstallerSignature(p, { publisher: PUBLISHER, caFile }, 'linux'),
    showErrorBox: (title, content) => void h.errorBoxes.push([title, content]),
    showMessageBox: (options) => void h.messages.push(options),
    showSaveDialog: async () => h.saveAnswer,
    showMainWindow: () => undefined,
    quit: () => void h.quits++,
    // The fixed clock makes installer names predictable: version 1.0.21 gives
    // qlox-1.0.21-1700000000000.exe.
    now: () => 1_700_000_000_000,
    log: () => undefined,
    httpsAgent: tlsAgent,
    ...overrides,
  }
  // `h.services` is read on each call, so a test can still swap a service after the harness was
  // built.
  const routes = createUpdateRoutes(() => h.services)
  const call = (name: string, request: Omit<UpdateRequest, 'name'>) =>
    Promise.resolve(routes.find((r) => r.name === name)!.callback({}, { name, ...request }))
  return { h, temp, call }
}

describe('download-update', () => {
  it('saves the installer in the temporary directory, removes old ones and reports progress to the sender only', async () => {
    const { temp, call } = await harness()
    // This name has the installer prefix and suffix and must go; keep.txt has neither and must
    // stay.
    await writeFile(join(temp, 'qlox-1.0.1-5.exe'), 'old')
    await writeFile(join(temp, 'keep.txt'), 'x')
    const events: [string, unknown][] = []
    const sender = { send: (event: string, payload: unknown) => void events.push([event, payload]) }
    const result = await call('download-update', {
      data: { url: `${base}/moved`, version: '1.0.21' },
      _sender: sender,
    })
    const filePath = join(temp, 'qlox-1.0.21-1700000000000.exe')
    expect(result).toEqual({ filePath, version: '1.0.21' })
    expect((await readFile(filePath)).equals(installer)).toBe(true)
    expect((await readdir(temp)).sort()).toEqual(['keep.txt', 'qlox-1.0.21-1700000000000.exe'])
    expect(events.length).toBeGreaterThan(0)
    expect(events.every(([name]) => name === 'download-progress')).toBe(true)
    expect(events.at(-1)).toEqual([
      'download-progress',
      { percent: 100, loaded: installer.length, total: installer.length },
    ])
  })

  // There is no `data` here, and no sender, so no progress is sent. The version `../../1.0.9` is
  // cut to its last segment, 1.0.9, before it enters the file name.
  it('takes the fields from the request when the payload lacks them, and keeps the file in the directory', async () => {
    const { temp, call } = await harness()
    const result = (await call('download-update', { url: `${base}/setup.exe`, version: '../../1.0.9' })) as {
      filePath: string
    }
    expect(dirname(result.filePath)).toBe(temp)
  })

  it.each([
    ['', '下载地址为空'],
    ['/broken', '下载失败: HTTP 500'],
  ])('%j fails with %s', async (path, message) => {
    const { call } = await harness()
    // An empty path stands for a request without any address, which is rejected before a
    // connection is made.
    const data = path ? { url: `${base}${path}`, version: '1' } : {}
    await expect(call('download-update', { data })).rejects.toThrow(message)
  })
})

describe('install-update', () => {
  // Fakes only the two timeout functions, leaving file and process I/O real. The route has
  // scheduled its quit by the time the call resolves, so the clock can be stepped to 1499 ms, the
  // quits noted, and then moved the last millisecond.
  async function install(filePath: string | undefined, overrides: Partial<UpdateServices> = {}) {
    const { h, temp, call } = await harness(overrides)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await call('install-update', { data: filePath === undefined ? {} : { filePath } })
    vi.advanceTimersByTime(QUIT_DELAY_MS - 1)
    const quitsBefore = h.quits
    vi.advanceTimersByTime(1)
    return { h, temp, quitsBefore }
  }

  it('starts an installer signed by the publisher and quits after the delay', async () => {
    const { h, quitsBefore } = await install(signed)
    expect(h.errorBoxes).toEqual([])
    expect(h.opened).toEqual([signed])
    expect([quitsBefore, h.quits]).toEqual([0, 1])
  })

  it.each([
    ['no path', undefined, '未找到下载的安装包'],
    ['a missing file', '/nonexistent/qlox-1-1.exe', '安装包不存在: /nonexistent/qlox-1-1.exe'],
    ['an unsigned file', 'UNSIGNED', '签名验证未通过'],
    ['another publisher', 'OTHER', '签名验证未通过'],
  ])('refuses %s, starts nothing and keeps running', async (_label, path, message) => {
    // The table is evaluated before `beforeAll` has assigned the paths, so its rows hold markers
    // that are resolved here.
    const file = path === 'UNSIGNED' ? unsigned : path === 'OTHER' ? otherSigned : path
    const { h } = await install(file)
    expect(h.errorBoxes).toEqual([['安装失败', expect.stringContaining(message)]])
    expect(h.opened).toEqual([])
    expect(h.interpreted).toEqual([])
    // Goes far past the quit delay, so a timer scheduled by mistake would show up as a quit.
    vi.advanceTimersByTime(10_000)
    expect(h.quits).toBe(0)
  })

  it('falls back to the command interpreter when the default handler fails', async () => {
    const { h } = await install(signed, { openPath: async () => Promise.reject(new Error('no handler')) })
    expect(h.interpreted).toEqual([signed])
    expect(h.quits).toBe(1)
  })

  // Both ways of starting fail; the box carries the second error, and the route returns before it
  // schedules the quit.
  it('stays open and says so when the installer cannot be started at all', async () => {
    const { h } = await install(signed, {
      openPath: async () => Promise.reject(new Error('no handler')),
      startWithInterpreter: async () => Promise.reject(new Error('cmd missing')),
    })
    expect(h.errorBoxes).toEqual([['安装失败', expect.stringContaining('cmd missing')]])
    vi.advanceTimersByTime(10_000)
    expect(h.quits).toBe(0)
  })
})

describe('download-http-file', () => {
  it('writes the answer where the user chose and says so', async () => {
    const { h, temp, call } = await harness()
    h.saveAnswer = join(temp, 'saved.pdf')
    let proposed = ''
    // Replaces the recorder to capture the suggested name, which is what follows the last slash of
    // the address.
    h.services.showSaveDialog = async (options) => {
      proposed = options.defaultPath
      return h.saveAnswer
    }
    await call('download-http-file', { data: { url: `${tlsBase}/files/report.pdf` } })
    expect(proposed).toBe('report.pdf')
    expect(await readFile(h.saveAnswer, 'utf8')).toBe('PDF-BODY')
    expect(h.messages).toEqual([{ title: '提示信息', message: '下载完成', type: 'info' }])
  })

  it('writes nothing when the user cancels', async () => {
    // `saveAnswer` stays undefined, which the route takes as a cancelled dialog; by then the
    // request has already been answered.
    const { h, temp, call } = await harness()
    await call('download-http-file', { data: { url: `${tlsBase}/files/report.pdf` } })
    expect(await readdir(temp)).toEqual([])
    expect(h.messages).toEqual([])
  })

  // The refused connection arrives as an error event, while `https.get` throws at once for the
  // other two; inside the promise executor that throw becomes a rejection, so all three end in the
  // same box.
  it.each([
    ['a refused connection', 'https://127.0.0.1:1/x.pdf'],
    ['a plain address', `${'http'}://127.0.0.1:1/x.pdf`],
    ['no address', ''],
  ])('reports %s in a box and never throws', async (_label, url) => {
    const { h, call } = await harness()
    await expect(call('download-http-file', { data: { url } })).resolves.toBeUndefined()
    expect(h.messages).toEqual([{ title: '提示信息', message: expect.any(String), type: 'error' }])
  })

  it('reports a write error in a box', async () => {
    const { h, temp, call } = await harness()
    // The write stream does not create missing parent directories, so opening the target fails
    // with ENOENT.
    h.saveAnswer = join(temp, 'no-dir', 'saved.pdf')
    await call('download-http-file', { data: { url: `${tlsBase}/files/report.pdf` } })
    expect(h.messages).toEqual([
      { title: '提示信息', message: expect.stringContaining('ENOENT'), type: 'error' },
    ])
  })
})

describe('update-not-available', () => {
  it('shows the main window', async () => {
    let shown = 0
    const { call } = await harness({ showMainWindow: () => void shown++ })
    await call('update-not-available', {})
    expect(shown).toBe(1)
  })
})
