import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h, type App } from 'vue'
import type { RouteRecordRaw } from 'vue-router'
import { AxiosError, AxiosHeaders, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios'
import type { ShellBridge } from '@contract/bridge'
import { ApiClient } from '@/core/api'
import { useAuthStore } from '@/core/auth'
import { startClient } from './main'

// The screens have their own tests; here each table route shows a stub naming its screen.
vi.mock('./routes', async (importOriginal) => {
  const original = await importOriginal<typeof import('./routes')>()
  const stub = (screen: string) =>
    defineComponent({ render: () => h('div', { 'data-test': 'screen' }, screen) })
  const routes = original.routes.map((route) =>
    route.meta?.screen ? ({ ...route, component: stub(route.meta.screen) } as RouteRecordRaw) : route,
  )
  return { routes }
})

let mounted: App | undefined
let logs: unknown[][]

beforeEach(() => {
  localStorage.clear()
  document.documentElement.className = ''
  window.location.hash = ''
  logs = []
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logs.push(args))
})

afterEach(() => {
  mounted?.unmount()
  mounted = undefined
  delete window.tovrina
  vi.restoreAllMocks()
})

async function start() {
  const el = document.createElement('div')
  document.body.replaceChildren(el)
  const client = await startClient(el)
  mounted = client.app
  await flushPromises()
  return { el, ...client }
}

function shell(settings: Partial<ShellBridge['settings']>) {
  window.tovrina = {
    settings: { httpBase: 'http://10.0.0.5:7000/', wsBase: 'ws://10.0.0.5:7000/', ...settings },
    request: () => Promise.resolve(undefined),
    on: () => undefined,
    off: () => undefined,
  }
}

describe('client start-up', () => {
  it('logs the environment and both addresses, then shows "/" with the stored theme', async () => {
    shell({})
    localStorage.setItem('app-theme', JSON.stringify({ theme: 'light' }))
    const { el, router, i18n } = await start()
    expect(logs.filter((line) => String(line[0]).startsWith('[桌面端]'))).toEqual([
      ['[桌面端] 环境:', 'prod'],
      ['[桌面端] HTTP API 地址:', 'http://10.0.0.5:7000'],
      ['[桌面端] WebSocket 地址:', 'ws://10.0.0.5:7000'],
    ])
    expect(router.currentRoute.value.name).toBe('登陆')
    expect(el.querySelector('[data-test="screen"]')?.textContent).toBe('Login')
    expect(document.documentElement.classList.contains('theme-light')).toBe(true)
    expect(document.documentElement.dataset.theme).toBe('light')
    expect(i18n.global.locale.value).toBe('zh-cn')
  })

  it.each([
    ['/regist', '注册账号', 'Regist'],
    ['/forget-password', '忘记密码', 'ForgetPassword'],
  ])('starts on the route the shell gives: %s', async (path, name, screen) => {
    shell({ startRoute: path })
    const { el, router } = await start()
    expect(router.currentRoute.value.name).toBe(name)
    expect(el.querySelector('[data-test="screen"]')?.textContent).toBe(screen)
  })

  // A start holds no session (its tokens are never stored), so the workspace cannot open empty.
  it.each([
    ['the shell gives it', () => shell({ startRoute: '/trade' })],
    [
      'the page is reloaded on it',
      () => {
        shell({})
        window.location.hash = '#/trade'
      },
    ],
  ])('a start on the workspace shows the login screen when %s', async (_case, arrange) => {
    arrange()
    const { el, router } = await start()
    expect(router.currentRoute.value.name).toBe('登陆')
    expect(el.querySelector('[data-test="screen"]')?.textContent).toBe('Login')
    expect(window.location.hash).toBe('#/')

    // Only the start is checked: moving between screens afterwards has no guard.
    await router.push('/trade')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('首页')
    expect(el.querySelector('[data-test="screen"]')?.textContent).toBe('index')
  })

  it('a path outside the table shows an empty client area', async () => {
    shell({ startRoute: '/tasklist' })
    const { el } = await start()
    expect(el.querySelector('[data-test="empty-area"]')).not.toBeNull()
    expect(el.querySelector('[data-test="screen"]')).toBeNull()
    expect(el.querySelector('[data-test="empty-area"]')?.textContent).toBe('')
  })

  it('hands ApiClient the login session: its headers on each request, its logout on a 401', async () => {
    shell({})
    await start()
    const sent: InternalAxiosRequestConfig[] = []
    let status = 200
    const adapter: AxiosAdapter = async (config) => {
      sent.push(config)
      const response = { data: { code: 0, msg: '', data: null }, status, statusText: '', headers: {}, config }
      if (status === 200) return response
      throw new AxiosError('failed', 'ERR_BAD_RESPONSE', config, undefined, response)
    }
    const transport = ApiClient.http.defaults.adapter
    ApiClient.http.defaults.adapter = adapter
    const auth = useAuthStore()
    try {
      auth.setLoginData({
        accessToken: 'tok-1',
        refreshToken: 'ref-1',
        userId: 7,
        tenantId: 3,
        expiresTime: Date.now() + 60_000,
        openid: null,
      })
      await ApiClient.get('/member/user/get')
      const headers = AxiosHeaders.from(sent.at(-1)!.headers)
      expect([headers.get('Authorization'), headers.get('tenant-id')]).toEqual(['Bearer tok-1', '3'])
      status = 401
      await ApiClient.get('/member/user/get').catch(() => {})
      await vi.waitFor(() => expect(auth.isLoggedIn).toBe(false))
    } finally {
      ApiClient.http.defaults.adapter = transport
      auth.cleanup()
    }
  })

  it('takes the locale from "lang" and does not write it', async () => {
    localStorage.setItem('lang', 'en')
    const { i18n } = await start()
    expect(i18n.global.locale.value).toBe('en')
    expect(i18n.global.t('login.accountLogin')).toBe('Account login')
    expect(localStorage.getItem('lang')).toBe('en')
  })
})

describe('uncaught errors', () => {
  it('go to the console as "[桌面端]" error lines: from a component, a rejected promise and the window', async () => {
    const errors: unknown[][] = []
    vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void errors.push(args))
    shell({})
    const { router } = await start()
    const failure = new Error('setup failed')
    router.addRoute({
      path: '/boom',
      component: {
        setup() {
          throw failure
        },
      },
    })
    await router.push('/boom')
    await flushPromises()
    const rejection = Object.assign(new Event('unhandledrejection'), { reason: 'no answer' })
    window.dispatchEvent(rejection)
    const thrown = new Error('thrown')
    window.dispatchEvent(Object.assign(new Event('error'), { error: thrown }))
    expect(errors).toEqual([
      ['[桌面端] 未处理的错误:', 'setup function', failure],
      ['[桌面端] 未处理的 Promise 拒绝:', 'no answer'],
      ['[桌面端] 未捕获的错误:', thrown],
    ])
  })
})
