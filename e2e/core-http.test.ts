/*
 * Runs the client's login, session and clock code against one shared test exchange, in two
 * settings. The first group calls the modules in Node with a new happy-dom window, storage and
 * Pinia for each test. The second loads the same modules in Chromium from a Vite server, where
 * real cross-origin rules and the real toast apply. Both log in, revoke the token directly on the
 * server and expect the next request to end the client's session.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import piniaPluginPersistedstate from 'pinia-plugin-persistedstate'
import { ElMessage } from 'element-plus'
import { Window } from 'happy-dom'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createServer, type Plugin, type ViteDevServer } from 'vite'
import { chromium, type Browser, type Page } from 'playwright-core'
import { startTestServer } from '../server/test/helper'
import { ApiClient, configureApiClient, isEnvelope, login } from '@/core/api'
import { useAuthStore } from '@/core/auth/auth'
import { authApiSession } from '@/core/auth/apiSession'
import { useUserIdStore } from '@/core/auth/userId'
import { serverTimeOffset, syncServerTime } from '@/core/clock'

// The exchange runs in this process, so the client modules get a browser's globals from a happy-dom window
// rather than the whole test running in one (the server needs Node's own URL and fetch).
vi.mock('element-plus', () => ({ ElMessage: { error: vi.fn() } }))

type TestServer = Awaited<ReturnType<typeof startTestServer>>

let server: TestServer
let toasts: string[]
let browser: Window

beforeAll(async () => {
  server = await startTestServer()
  // Runs before the first beforeEach, so no Pinia is active yet when authApiSession() is called.
  configureApiClient(authApiSession())
})

afterAll(async () => {
  await server?.close()
})

beforeEach(() => {
  browser = new Window()
  vi.stubGlobal('window', browser)
  vi.stubGlobal('localStorage', browser.localStorage)
  const pinia = createPinia().use(piniaPluginPersistedstate)
  // Pinia holds plugins back until it is installed in an app; without this empty app the stores
  // would not be persisted and the storage checks would fail.
  createApp({}).use(pinia)
  setActivePinia(pinia)
  window.tovrina = {
    settings: { httpBase: server.url, wsBase: server.wsUrl },
    request: async () => undefined,
    on: () => {},
    off: () => {},
  }
  toasts = []
  // Collects the error texts in order instead of showing them. The callback reads `toasts` when
  // called, so it fills the current test's list.
  vi.mocked(ElMessage.error).mockImplementation(((text: string) => {
    toasts.push(text)
  }) as never)
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

afterEach(async () => {
  // Runs first, while the stubbed window and storage are still in place.
  useAuthStore().cleanup()
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  await browser.happyDOM.close()
})

/** Ends the session on the server behind the client's back, as another window's logout would. */
async function revokeOnServer(token: string): Promise<void> {
  // Uses plain fetch rather than ApiClient, so the client's stores learn nothing of the logout and
  // still hold the token.
  const answer = await fetch(`${server.url}/app-api/member/auth/logout`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'tenant-id': '1' },
  })
  expect(answer.status).toBe(200)
}

/**
 * login() only fetches the record; setLoginData() puts it into the store, which the later requests
 * depend on.
 */
async function passwordLogin(username: string) {
  const answer = await login({ username, password: server.config.demoPassword })
  useAuthStore().setLoginData(answer.data)
  return answer.data
}

describe('the client against the reference exchange', () => {
  it('logs in through ApiClient, beats, loads the profile and keeps the token off the disk', async () => {
    // Must be set before the login, since the heartbeat looked for below is sent during it.
    const post = vi.spyOn(ApiClient, 'post')
    const record = await passwordLogin('demo1')
    // A mock's calls and results share their index, so this finds the promise the heartbeat
    // returned. With no heartbeat the index is -1 and the next line throws, failing the test.
    const heartbeat = post.mock.calls.findIndex(([path]) => path === '/member/user/heartbeat')
    await expect(post.mock.results[heartbeat].value).resolves.toMatchObject({ code: 0 })
    expect(record.accessToken).toEqual(expect.any(String))
    expect(record.accessToken.length).toBeGreaterThan(10)

    const profile = await useUserIdStore().getUserInfo()
    expect(profile.username).toBe('demo1')
    expect(useUserIdStore().isLogin).toBe(true)

    // Reads every stored key, so the token is found under whatever name it might be written.
    const disk = Object.keys(localStorage).map((key) => localStorage.getItem(key) ?? '')
    expect(disk.join('\n')).not.toContain(record.accessToken)
    // Shows that persistence did run; otherwise the check above would pass on an empty storage.
    expect(JSON.parse(localStorage.getItem('authData')!)).toMatchObject({ userId: record.userId })
    expect(toasts).toEqual([])
  })

  it('reports a refused login with the server message and the envelope', async () => {
    // The catch turns the rejection into a value. A login that wrongly succeeded would leave its
    // answer here, and code 0 fails the next check.
    const failure = await login({ username: 'demo1', password: 'wrong-password-1' }).catch((e: unknown) => e)
    expect(isEnvelope(failure) && failure.code !== 0).toBe(true)
    expect(toasts).toEqual([(failure as { msg: string }).msg || '请求失败'])
  })

  it('ends the session when the server no longer accepts the token', async () => {
    const auth = useAuthStore()
    await passwordLogin('demo2')
    // Proves the token works before it is revoked, so the failure below comes from the revocation.
    await expect(ApiClient.get('/member/user/get')).resolves.toMatchObject({ code: 0 })

    await revokeOnServer(auth.accessToken)
    const failure = await ApiClient.get('/member/user/get').catch((e: unknown) => e)
    // Unlike a refused login, a lapsed session does not reject with the server's envelope.
    expect(isEnvelope(failure)).toBe(false)
    // The store may be cleared only after the request has rejected, hence the wait of up to two
    // seconds.
    await vi.waitFor(() => expect(auth.isLoggedIn).toBe(false), { timeout: 2_000 })
    expect(toasts.at(-1)).toBe('登录已失效，请重新登录')
    expect(localStorage.getItem('authData')).toBeNull()
    // The two keys end differently: "authData" is removed, while "TOKEN" stays as an empty text.
    expect(localStorage.getItem('TOKEN')).toBe('')
  })

  it('syncs the server clock over the same base address', async () => {
    await expect(syncServerTime()).resolves.toBe(true)
    // Client and exchange read the same machine's clock, so the offset should be near zero; a
    // minute leaves ample room.
    expect(Math.abs(serverTimeOffset())).toBeLessThan(60_000)
  })
})

const repoRoot = fileURLToPath(new URL('..', import.meta.url))
const PAGE = '/core-http.html'
const PAGE_ENTRY = 'virtual:core-http-page'

/** A page that loads the client's own modules the way the renderer does, pointed at the test exchange. */
function corePage(httpBase: string, wsBase: string): Plugin {
  // Runs in the browser as module text. `window.core` is set last, so its presence means that
  // everything before it succeeded.
  const entry = `
    import { createApp } from 'vue'
    import { createPinia } from 'pinia'
    import { ApiClient, configureApiClient, login } from '@/core/api'
    import { useAuthStore } from '@/core/auth/auth'
    import { authApiSession } from '@/core/auth/apiSession'
    createApp({}).use(createPinia())
    configureApiClient(authApiSession())
    window.core = { ApiClient, login, auth: useAuthStore() }
  `
  return {
    name: 'core-http-page',
    // The "\0" prefix is the Rollup convention for virtual modules: it keeps other plugins from
    // treating the id as a file. `load` must test for the same prefixed id.
    resolveId: (id) => (id === PAGE_ENTRY ? '\0' + PAGE_ENTRY : undefined),
    load: (id) => (id === '\0' + PAGE_ENTRY ? entry : undefined),
    configureServer(vite) {
      vite.middlewares.use(PAGE, (_req, res) => {
        const settings = JSON.stringify({ httpBase, wsBase })
        // The inline script runs while the page is parsed and the module script after it, so
        // `window.tovrina` exists before any client module reads it.
        const html = `<!doctype html><html><body><script>
          window.tovrina = { settings: ${settings}, request: async () => undefined, on() {}, off() {} }
        </script><script type="module" src="/@id/${PAGE_ENTRY}"></script></body></html>`
        vite.transformIndexHtml(PAGE, html).then((out) => res.setHeader('Content-Type', 'text/html').end(out))
      })
    },
  }
}

describe('the client in Chromium against the reference exchange', () => {
  let vite: ViteDevServer
  let chrome: Browser
  let page: Page
  let cacheDir: string

  beforeAll(async () => {
    // A cache directory of its own keeps this run's prebundled dependencies apart from the
    // repository's cache.
    cacheDir = mkdtempSync(join(tmpdir(), 'tovrina-vite-'))
    // The project's config file is not read, so the aliases are repeated here. With discovery off,
    // a dependency that needs prebundling must be added to `include`.
    vite = await createServer({
      configFile: false,
      root: repoRoot,
      cacheDir,
      logLevel: 'error',
      plugins: [corePage(server.url, server.wsUrl)],
      resolve: {
        alias: {
          '@': join(repoRoot, 'src/renderer/src'),
          '@contract': join(repoRoot, 'contract'),
        },
      },
      optimizeDeps: { noDiscovery: true, include: ['vue', 'pinia', 'axios', 'element-plus'] },
      server: { host: '127.0.0.1', port: 0, hmr: false },
    })
    await vite.listen()
    chrome = await chromium.launch({
      executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    })
    page = await chrome.newPage()
    // Port 0 lets the system choose, so the address is known only after listen(). Its trailing
    // slash is cut because PAGE starts with one.
    await page.goto(`${vite.resolvedUrls!.local[0].replace(/\/$/, '')}${PAGE}`)
    await page.waitForFunction(() => 'core' in window)
  })

  afterAll(async () => {
    await chrome?.close()
    await vite?.close()
    rmSync(cacheDir, { recursive: true, force: true })
  })

  it('sends the login headers across origins and ends the session on a 401', async () => {
    const password = server.config.demoPassword
    // The callback is serialised and runs in the page, where this file's variables do not exist,
    // so the password goes in as an argument.
    const profile = await page.evaluate(async (password) => {
      const { ApiClient, login, auth } = (window as never as { core: CorePage }).core
      const answer = await login({ username: 'demo2', password })
      auth.setLoginData(answer.data)
      return (await ApiClient.get<{ username: string }>('/member/user/get')).data
    }, password)
    expect(profile.username).toBe('demo2')

    const token = await page.evaluate(() => (window as never as { core: CorePage }).core.auth.accessToken)
    await revokeOnServer(token)
    // Maps the outcome to a boolean, since only serialisable values come back from the page.
    const failed = await page.evaluate(() =>
      (window as never as { core: CorePage }).core.ApiClient.get('/member/user/get').then(
        () => false,
        () => true,
      ),
    )
    expect(failed).toBe(true)
    await page.waitForFunction(() => !(window as never as { core: CorePage }).core.auth.isLoggedIn)
    // The element-plus mock applies to Node only; here the real message element must appear.
    await page.locator('.el-message', { hasText: '登录已失效，请重新登录' }).waitFor()
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }))
    expect(stored).not.toContain(token)
  })
})

/**
 * Types `window.core` for the evaluate callbacks. The compiler cannot compare it with the entry
 * text in corePage, so the two must be changed together.
 */
interface CorePage {
  ApiClient: typeof ApiClient
  login: typeof login
  auth: ReturnType<typeof useAuthStore>
}
