/*
 * Exercises HttpApiClient with its real interceptor and the real auth store, replacing only the
 * transport, the toasts and the member API. Tests queue answers with replyWith, the adapter takes
 * them in order and records each outgoing config in sent, and assertions read sent, the rejections
 * and the error toasts. Fake timers control the delayed failure toast, so a test must advance the
 * clock before expecting one. The shared variables are rebuilt before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { AxiosError, AxiosHeaders, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios'
import { ElMessage } from 'element-plus'
import type { LoginRecord } from '@contract/member'
import { useAuthStore } from '@/core/auth/auth'
import { authApiSession } from '@/core/auth/apiSession'
import { HttpApiClient, failureText } from './ApiClient'

// Vitest hoists vi.mock above the imports, so ApiClient receives this fake ElMessage too.
vi.mock('element-plus', () => ({
  ElMessage: { error: vi.fn(), success: vi.fn(), warning: vi.fn(), info: vi.fn() },
}))
// Calls to sendHeartbeat succeed here without passing through the client, so they cannot use up
// queued replies or add entries to sent.
vi.mock('@/core/api/member', () => ({ sendHeartbeat: vi.fn(async () => ({ code: 0, msg: '', data: true })) }))

/**
 * 'no-answer' models a request that got no response at all; the object form models any answered
 * request, including error statuses.
 */
type Reply = { status: number; data?: unknown } | 'no-answer'

const login: LoginRecord = {
  accessToken: 'tok-123456',
  refreshToken: 'ref-abcdef',
  userId: 7,
  tenantId: 1,
  expiresTime: Date.now() + 3_600_000,
  openid: null,
}

let client: HttpApiClient
let sent: InternalAxiosRequestConfig[]
let replies: Reply[]

function replyWith(...next: Reply[]): void {
  replies.push(...next)
}

/**
 * Sees the config after the interceptor has run, so headers and base address are final. An empty
 * queue answers with a code 0 envelope. A custom adapter must reject bad statuses itself, hence
 * the 2xx test and the AxiosError carrying the response.
 */
const adapter: AxiosAdapter = async (config) => {
  sent.push(config)
  const reply = replies.shift() ?? { status: 200, data: { code: 0, msg: '', data: null } }
  if (reply === 'no-answer') throw new AxiosError('Network Error', 'ERR_NETWORK', config)
  const response = { data: reply.data, status: reply.status, statusText: '', headers: {}, config }
  if (reply.status >= 200 && reply.status < 300) return response
  throw new AxiosError('failed', 'ERR_BAD_RESPONSE', config, undefined, response)
}

/**
 * AxiosHeaders looks names up without regard to case.
 */
function header(config: InternalAxiosRequestConfig, name: string): unknown {
  return AxiosHeaders.from(config.headers).get(name)
}

function toasts(): unknown[] {
  return vi.mocked(ElMessage.error).mock.calls.map((call) => call[0])
}

// The new Pinia must be active before any store is used, and the fake clock must be in place
// before a request can schedule its toast. The ElMessage mock outlives a single test, so its
// earlier calls are cleared here.
beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
  vi.useFakeTimers()
  vi.mocked(ElMessage.error).mockClear()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  client = new HttpApiClient()
  client.configure(authApiSession())
  // Set on the instance defaults, so requests still pass through the client's own interceptor.
  client.http.defaults.adapter = adapter
  sent = []
  replies = []
})

afterEach(() => {
  useAuthStore().cleanup()
  vi.useRealTimers()
  vi.restoreAllMocks()
  // Removes the settings one test installs, so later tests get the default base address again.
  delete window.tovrina
})

describe('envelope rule', () => {
  it('resolves code 0 with the whole envelope, even with empty data', async () => {
    replyWith({ status: 200, data: { code: 0, msg: '', data: null } })
    await expect(client.get('/x')).resolves.toEqual({ code: 0, msg: '', data: null })
    expect(toasts()).toEqual([])
  })

  // The rows cover a refusal with its own msg, one with a blank msg that falls back to 请求失败, and a
  // body that is no envelope, which is wrapped with code -1 and kept in data.
  it.each([
    [
      { code: 1001, msg: '可用资金不足', data: null },
      '可用资金不足',
      { code: 1001, msg: '可用资金不足', data: null },
    ],
    [{ code: 5, msg: '', data: null }, '请求失败', { code: 5, msg: '', data: null }],
    ['<html>', '请求失败', { code: -1, msg: '', data: '<html>' }],
  ])('refuses %j with toast %s', async (body, toast, rejection) => {
    replyWith({ status: 200, data: body })
    await expect(client.post('/x', { a: 1 })).rejects.toEqual(rejection)
    expect(toasts()).toEqual([toast])
  })

  // A blob has no code field and would be refused as a non-envelope; the blob responseType makes
  // send return it before that check.
  it('hands binary answers over as they came', async () => {
    const bytes = new Blob(['%PDF-1.7'])
    replyWith({ status: 200, data: bytes }, { status: 200, data: bytes })
    await expect(client.download('/report', { id: 3 })).resolves.toBe(bytes)
    await expect(client.downloadPost('/report', { id: 3 })).resolves.toBe(bytes)
    expect(sent.map((c) => [c.method, c.responseType])).toEqual([
      ['get', 'blob'],
      ['post', 'blob'],
    ])
    expect(toasts()).toEqual([])
  })
})

describe('each request', () => {
  // One client sends before login, after login with new settings, and with tenantId 0. The three
  // results differ because the interceptor reads everything per request; a tenantId of 0 sends no
  // header, and the trailing slash of httpBase does not double up.
  it('reads the base address and login headers at the moment it leaves', async () => {
    const auth = useAuthStore()
    await client.get('/a')
    auth.setLoginData(login)
    window.tovrina = {
      settings: { httpBase: 'http://10.0.0.9:9000/', wsBase: 'ws://10.0.0.9:9000' },
      request: async () => undefined,
      on: () => {},
      off: () => {},
    }
    await client.get('/b')
    auth.setLoginData({ ...login, tenantId: 0 })
    await client.get('/c')

    expect(sent.map((c) => [c.baseURL, header(c, 'Authorization'), header(c, 'tenant-id')])).toEqual([
      ['http://127.0.0.1:48080/app-api', undefined, undefined],
      ['http://10.0.0.9:9000/app-api', 'Bearer tok-123456', '1'],
      ['http://10.0.0.9:9000/app-api', 'Bearer tok-123456', undefined],
    ])
  })

  it('drops empty query fields and logs the address without the token', async () => {
    useAuthStore().setLoginData(login)
    await client.getPage('/xhtrade/order-query/list', {
      pageNo: 1,
      pageSize: 20,
      status: null,
      side: undefined,
    })
    const request = sent.at(-1)!
    expect(request.params).toEqual({ pageNo: 1, pageSize: 20 })
    // The logged address is built from baseURL and path alone, so neither query fields nor headers
    // appear in it.
    expect(console.log).toHaveBeenCalledWith(
      '[HTTP] 请求地址:',
      'http://127.0.0.1:48080/app-api/xhtrade/order-query/list',
    )
    const logged = JSON.stringify(vi.mocked(console.log).mock.calls)
    expect(logged).not.toContain(login.accessToken)
  })

  it('declares a JSON body as JSON and no body as nothing', async () => {
    await client.post('/member/user/heartbeat')
    await client.put('/member/user/update-password', { code: '123456', password: 'abc123' })
    // The interceptor sets Content-Type to false when there is no body; toJSON leaves such entries
    // out, so the first type reads as undefined.
    const types = sent.map((c) => AxiosHeaders.from(c.headers).toJSON()['Content-Type'])
    expect(types).toEqual([undefined, 'application/json'])
    expect(sent[1].data).toBe('{"code":"123456","password":"abc123"}')
  })

  it('sends uploads as multipart with the progress listener', async () => {
    const onUploadProgress = vi.fn()
    await client.upload(
      '/infra/file/upload',
      { file: new Blob(['x']), kind: 'front', skip: null },
      { onUploadProgress },
    )
    const request = sent[0]
    expect(header(request, 'Content-Type')).toBe('multipart/form-data')
    expect(request.onUploadProgress).toBe(onUploadProgress)
    const form = request.data as FormData
    // The null field skip is dropped by toFormData instead of being sent as the text "null".
    expect([...form.keys()]).toEqual(['file', 'kind'])
  })
})

describe('failures without a usable answer', () => {
  // Statuses with a fixed text ignore the body, so the 500 does not show boom. A 502 has none: it
  // uses the body's msg, or 请求异常 when there is no msg to use.
  it.each([
    ['no-answer', '网络异常，请检查网络或服务地址'],
    [{ status: 401 }, '登录已失效，请重新登录'],
    [{ status: 403, data: { msg: 'x' } }, '无访问权限'],
    [{ status: 404 }, '接口地址不存在'],
    [{ status: 500, data: { msg: 'boom' } }, '服务器异常'],
    [{ status: 502, data: { code: 502, msg: '网关超时' } }, '网关超时'],
    [{ status: 502, data: '' }, '请求异常'],
  ] as [Reply, string][])('%j is reported as %s', async (reply, text) => {
    replyWith(reply)
    const failure = await client.get('/x').catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(AxiosError)
    expect(failureText(failure)).toBe(text)
  })

  // The requests fail at 0, 50 and 100 ms, and each failure restarts the 300 ms wait, so the toast
  // is due at 400. The loop ends at 150; 249 more reaches 399 with no toast, and one more fires
  // it. The text belongs to the last failure, not to the 404 in the middle.
  it('rejects at once and shows one toast 300 ms after the last of a burst', async () => {
    replyWith('no-answer', { status: 404 }, 'no-answer')
    const results = []
    for (let i = 0; i < 3; i++) {
      results.push(
        await client.get('/x').then(
          () => 'ok',
          () => 'failed',
        ),
      )
      await vi.advanceTimersByTimeAsync(50)
    }
    expect(results).toEqual(['failed', 'failed', 'failed'])
    await vi.advanceTimersByTimeAsync(249)
    expect(toasts()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(toasts()).toEqual(['网络异常，请检查网络或服务地址'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(toasts()).toHaveLength(1)
  })

  // The rejection arrives at once while the login is still intact; the session ends only when the
  // delayed toast fires.
  it('logs out on 401 when the toast fires; the next request carries no token', async () => {
    const auth = useAuthStore()
    auth.setLoginData(login)
    await vi.advanceTimersByTimeAsync(0)
    replyWith({ status: 401 })
    await expect(client.get('/member/user/get')).rejects.toBeInstanceOf(AxiosError)
    expect(auth.isLoggedIn).toBe(true)
    await vi.advanceTimersByTimeAsync(300)
    expect(toasts()).toEqual(['登录已失效，请重新登录'])
    expect(auth.isLoggedIn).toBe(false)
    expect(localStorage.getItem('authData')).toBeNull()
    await client.get('/y')
    expect(header(sent.at(-1)!, 'Authorization')).toBeUndefined()
  })

  // The 500 comes last and would normally supply the text, but the client remembers the earlier
  // 401 separately, so both the toast and the logout follow that one.
  it('still logs out when a 401 is followed by another failure within the burst', async () => {
    const auth = useAuthStore()
    auth.setLoginData(login)
    await vi.advanceTimersByTimeAsync(0)
    replyWith({ status: 401 }, { status: 500 })
    await client.get('/a').catch(() => {})
    await client.get('/b').catch(() => {})
    await vi.advanceTimersByTimeAsync(300)
    expect(auth.isLoggedIn).toBe(false)
    expect(toasts()).toEqual(['登录已失效，请重新登录'])
  })

  it('keeps the token out of the failure a caller may log', async () => {
    useAuthStore().setLoginData(login)
    replyWith('no-answer')
    const failure = (await client.get('/x').catch((error: unknown) => error)) as AxiosError
    // The client overwrites the Authorization header on the error's config before rethrowing it.
    expect(JSON.stringify(failure.config?.headers)).not.toContain(login.accessToken)
  })

  it('stays quiet about a request its caller cancelled', async () => {
    const controller = new AbortController()
    controller.abort()
    await expect(client.get('/x', {}, { signal: controller.signal })).rejects.toBeTruthy()
    // Waits out the full toast delay, since a wrongly reported cancellation would only show up
    // then.
    await vi.advanceTimersByTimeAsync(300)
    expect(toasts()).toEqual([])
  })
})
