import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createI18n } from 'vue-i18n'
import { createMemoryHistory, createRouter } from 'vue-router'
import { defineComponent } from 'vue'
import { ElMessage } from 'element-plus'
import type { LoginRecord } from '@contract/member'
import * as api from '@/core/api/member'
import { useAuthStore } from '@/core/auth/auth'
import { shellRequest } from '@/core/bridge'
import { checkAndPromptUpdate } from '@/update/checkUpdate'
import { fetchAgreementDocument } from './agreementDocument'
import { BUILT_IN_RISK_NOTICE } from './riskNotice'
import Login from './Login.vue'

vi.mock('@/core/api/member', () => ({
  login: vi.fn(),
  smsLogin: vi.fn(),
  sendSmsCode: vi.fn(),
  getUserProfile: vi.fn(),
  sendHeartbeat: vi.fn(async () => ({ code: 0, msg: '', data: true })),
}))
vi.mock('@/core/bridge', () => ({
  shellRequest: vi.fn(async () => undefined),
  onShellEvent: vi.fn(),
  offShellEvent: vi.fn(),
}))
vi.mock('@/update/checkUpdate', () => ({ checkAndPromptUpdate: vi.fn(async () => undefined) }))
vi.mock('./agreementDocument', async (original) => ({
  ...(await original<typeof import('./agreementDocument')>()),
  fetchAgreementDocument: vi.fn(),
}))

const record: LoginRecord = {
  accessToken: 'secret-access',
  refreshToken: 'secret-refresh',
  userId: 7,
  tenantId: 1,
  expiresTime: Date.now() + 3_600_000,
  mobile: '13800138000',
}
const profile = {
  id: 7,
  username: 'demo1',
  mobile: '13800138000',
  name: '演示',
  nickname: '',
  auth: 1,
  loginDate: null,
}
const ok = <T>(data: T) => ({ code: 0, msg: '', data })
const refusal = { code: 1_001_001, msg: '账号或密码不正确', data: null }

const i18n = () =>
  createI18n({
    legacy: false,
    locale: 'zh-cn',
    messages: {
      'zh-cn': {
        login: {
          accountLogin: '账号登录',
          mobileLogin: '手机号登录',
          userError: '请输入用户名',
          PWPlaceholder: '请输入密码',
          mobileError: '请输入手机号码',
        },
      },
    },
  })

let wrapper: VueWrapper
let router: ReturnType<typeof createRouter>
const toasts: [string, string][] = []

async function mountLogin() {
  router = createRouter({
    history: createMemoryHistory(),
    routes: ['/', '/trade', '/forget-password', '/regist'].map((path) => ({
      path,
      component: defineComponent({ template: '<div />' }),
    })),
  })
  await router.push('/')
  wrapper = mount(Login, { global: { plugins: [router, i18n()] }, attachTo: document.body })
  await flushPromises()
}

// Both tabs stay mounted once shown; look inside the form of the current one.
let formName = 'password'
const scope = () => wrapper.find(`[data-form="${formName}"]`)
const input = (name: string) => scope().find(`input[name="${name}"]`)
const button = (text: string) =>
  scope()
    .findAll('button')
    .find((b) => b.text().replace(/\s/g, '').startsWith(text))!
const checkbox = (text: string) =>
  scope()
    .findAll('label.el-checkbox')
    .find((c) => c.text().includes(text))!

async function fill(name: string, value: string) {
  await input(name).setValue(value)
  await input(name).trigger('blur')
  await flushPromises()
}

async function agree() {
  await checkbox('勾选同意').find('input').setValue(true)
  await flushPromises()
}

async function openRiskNotice() {
  await scope()
    .findAll('.el-link')
    .find((l) => l.text() === '风险告知书')!
    .trigger('click')
  await flushPromises()
}

async function submit() {
  await button('安全登录').trigger('click')
  await flushPromises()
}

async function showSmsTab() {
  await wrapper
    .findAll('.el-tabs__item')
    .find((t) => t.text() === '手机号登录')!
    .trigger('click')
  await flushPromises()
  formName = 'sms'
}

beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
  vi.clearAllMocks()
  toasts.length = 0
  formName = 'password'
  for (const kind of ['success', 'warning', 'error', 'info'] as const) {
    vi.spyOn(ElMessage, kind).mockImplementation(((text: string) => {
      toasts.push([kind, text])
      return { close: () => undefined }
    }) as never)
  }
  vi.mocked(api.getUserProfile).mockResolvedValue(ok(profile))
})

afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('Login screen', () => {
  it('asks for the login window and starts the update check when it opens, and closes on request', async () => {
    await mountLogin()
    expect(shellRequest).toHaveBeenCalledWith('out-login')
    expect(checkAndPromptUpdate).toHaveBeenCalledTimes(1)
    await wrapper.find('[data-action="close"]').trigger('click')
    expect(shellRequest).toHaveBeenLastCalledWith('close-login')
  })

  it('restores a remembered mobile number as the first 10 characters, ticked', async () => {
    localStorage.setItem('rememberedUsername', '13800138000')
    await mountLogin()
    expect((input('username').element as HTMLInputElement).value).toBe('1380013800')
    expect(checkbox('记住账号').classes()).toContain('is-checked')
  })

  it('keeps only letters and digits of a typed password, at most 16', async () => {
    await mountLogin()
    await input('password').setValue('ab c!1-2')
    await flushPromises()
    expect((input('password').element as HTMLInputElement).value).toBe('abc12')
    await input('password').setValue('abcdefghijklmnopqrst')
    await flushPromises()
    expect((input('password').element as HTMLInputElement).value).toBe('abcdefghijklmnop')
  })

  it('logs in with password, remembers the name and opens the workspace', async () => {
    vi.mocked(api.login).mockResolvedValue(ok(record))
    await mountLogin()
    await fill('username', 'demo1')
    await fill('password', 'tovrina123')
    await agree()
    await checkbox('记住账号').find('input').setValue(true)
    await submit()
    expect(api.login).toHaveBeenCalledWith({ username: 'demo1', password: 'tovrina123' })
    expect(localStorage.getItem('rememberedUsername')).toBe('demo1')
    expect(useAuthStore().accessToken).toBe('secret-access')
    expect(localStorage.getItem('TOKEN')).toBe('')
    expect(JSON.stringify(localStorage)).not.toContain('secret-access')
    expect(router.currentRoute.value.path).toBe('/trade')
  })

  it('remembers the account that logged in, without the blanks typed around it', async () => {
    vi.mocked(api.login).mockResolvedValue(ok(record))
    await mountLogin()
    await fill('username', ' demo1  ')
    await fill('password', 'tovrina123')
    await agree()
    await checkbox('记住账号').find('input').setValue(true)
    await submit()
    expect(localStorage.getItem('rememberedUsername')).toBe('demo1')
  })

  it('forgets a remembered name when logging in with "记住账号" unticked', async () => {
    localStorage.setItem('rememberedUsername', 'olduser')
    vi.mocked(api.login).mockResolvedValue(ok(record))
    await mountLogin()
    await checkbox('记住账号').find('input').setValue(false)
    await fill('password', 'tovrina123')
    await agree()
    await submit()
    expect(localStorage.getItem('rememberedUsername')).toBeNull()
  })

  it.each([
    ['without consent', false, () => Promise.resolve(ok(record))],
    ['when refused', true, () => Promise.reject(refusal)],
  ])('warns "请填写正确内容" %s and stays', async (_label, consent, answer) => {
    vi.mocked(api.login).mockImplementation(answer)
    await mountLogin()
    await fill('username', 'demo1')
    await fill('password', 'wrong1')
    if (consent) await agree()
    await submit()
    expect(toasts.at(-1)).toEqual(['warning', '请填写正确内容'])
    expect(router.currentRoute.value.path).toBe('/')
    expect(button('安全登录').classes()).not.toContain('is-loading')
    expect((input('username').element as HTMLInputElement).value).toBe('demo1')
  })

  it('sends one request however often Enter is pressed while busy', async () => {
    let answer!: (value: unknown) => void
    vi.mocked(api.login).mockImplementation(() => new Promise((resolve) => (answer = resolve)) as never)
    await mountLogin()
    await fill('username', 'demo1')
    await fill('password', 'tovrina123')
    await agree()
    const form = scope()
    await form.trigger('keydown', { key: 'Enter' })
    await form.trigger('keydown', { key: 'Enter' })
    await flushPromises()
    await form.trigger('keydown', { key: 'Enter' })
    await flushPromises()
    expect(api.login).toHaveBeenCalledTimes(1)
    answer(ok(record))
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/trade')
  })

  it('says the login worked but the workspace did not open, and lets the member retry', async () => {
    vi.mocked(api.login).mockResolvedValue(ok(record))
    vi.mocked(api.getUserProfile).mockRejectedValueOnce(new Error('Network Error'))
    await mountLogin()
    await fill('username', 'demo1')
    await fill('password', 'tovrina123')
    await agree()
    await submit()
    expect(toasts.at(-1)).toEqual(['error', '登录成功但跳转失败，请重试'])
    expect(useAuthStore().isLoggedIn).toBe(true)
    expect(button('安全登录').classes()).not.toContain('is-loading')
    await submit()
    expect(router.currentRoute.value.path).toBe('/trade')
  })

  it('opens the built-in risk notice and then shows the server copy', async () => {
    let serve!: (doc: { content: string; title?: string }) => void
    vi.mocked(fetchAgreementDocument).mockImplementation(() => new Promise((resolve) => (serve = resolve)))
    await mountLogin()
    await openRiskNotice()
    expect(fetchAgreementDocument).toHaveBeenCalledWith('RISK_DISCLOSURE')
    const content = () => document.querySelector('.agreement-dialog__content')?.textContent ?? ''
    expect(content()).toContain('风险提示与建议')
    expect(BUILT_IN_RISK_NOTICE).toContain('Tovrina')
    serve({ content: '<p>服务器版本的风险告知</p>', title: '风险揭示书' })
    await flushPromises()
    expect(content()).toBe('服务器版本的风险告知')
    expect(document.querySelector('.agreement-dialog__title')?.textContent).toBe('风险揭示书')
    // the document fits (happy-dom lays out nothing), so confirming is possible and ticks consent
    ;[...document.querySelectorAll('button')].find((b) => b.textContent?.includes('同意继续'))!.click()
    await flushPromises()
    expect(checkbox('勾选同意').classes()).toContain('is-checked')
  })
  it('keeps Enter inside the consent dialog from submitting the form behind it', async () => {
    vi.mocked(api.login).mockResolvedValue(ok(record))
    vi.mocked(fetchAgreementDocument).mockResolvedValue({ content: '' })
    await mountLogin()
    await fill('username', 'demo1')
    await fill('password', 'tovrina123')
    await agree()
    await openRiskNotice()
    const back = [...document.querySelectorAll('.agreement-dialog button')].find(
      (b) => b.textContent?.trim() === '返回',
    )!
    back.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    await flushPromises()
    expect(api.login).not.toHaveBeenCalled()
  })
})

describe('SMS login', () => {
  it('refuses to request a code for a wrong number', async () => {
    await mountLogin()
    await showSmsTab()
    await fill('mobile', '12345678901')
    await button('获取验证码').trigger('click')
    await flushPromises()
    expect(toasts.at(-1)).toEqual(['error', '请填写正确的手机号'])
    // the message under the field appears after Element Plus's short debounce
    await vi.waitFor(() => expect(scope().text()).toContain('请填写正确手机号'))
    expect(api.sendSmsCode).not.toHaveBeenCalled()
  })

  it('counts down after a sent code and not after a refused one', async () => {
    vi.mocked(api.sendSmsCode).mockRejectedValueOnce({ code: 1_002_005, msg: '发送过于频繁', data: null })
    await mountLogin()
    await showSmsTab()
    await fill('mobile', '13800138000')
    await button('获取验证码').trigger('click')
    await flushPromises()
    expect(button('获取验证码').text()).toBe('获取验证码')
    vi.useFakeTimers()
    vi.mocked(api.sendSmsCode).mockResolvedValueOnce(ok(true))
    await button('获取验证码').trigger('click')
    await flushPromises()
    expect(api.sendSmsCode).toHaveBeenLastCalledWith({ mobile: '13800138000', scene: '1' })
    expect(toasts.at(-1)).toEqual(['success', '发送成功'])
    expect(button('获取验证码').text()).toBe('获取验证码(60)')
    expect(button('获取验证码').attributes('disabled')).toBeDefined()
    vi.advanceTimersByTime(59_000)
    await flushPromises()
    expect(button('获取验证码').text()).toBe('获取验证码(1)')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(button('获取验证码').text()).toBe('获取验证码')
    expect(button('获取验证码').attributes('disabled')).toBeUndefined()
  })

  it('logs in with the code and remembers the mobile number', async () => {
    vi.mocked(api.smsLogin).mockResolvedValue(ok(record))
    await mountLogin()
    await showSmsTab()
    await fill('mobile', '13800138000')
    await fill('captcha', '123456')
    await agree()
    await checkbox('记住账号').find('input').setValue(true)
    await submit()
    expect(api.smsLogin).toHaveBeenCalledWith({ mobile: '13800138000', code: '123456' })
    expect(localStorage.getItem('rememberedUsername')).toBe('13800138000')
    expect(router.currentRoute.value.path).toBe('/trade')
  })
})
