import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import { defineComponent } from 'vue'
import type { LoginRecord } from '@contract/member'
import { useAuthStore } from '@/core/auth/auth'
import * as api from './api'
import StepFinish from './StepFinish.vue'
import StepPassword from './StepPassword.vue'
import { deferred, expectFieldMessages, ok, recordToasts, refusal } from './testing'

vi.mock('./api', () => ({ setRegistPassword: vi.fn(), updateRegisterProgress: vi.fn() }))
vi.mock('@/core/api/member', () => ({ sendHeartbeat: vi.fn(async () => ({ code: 0, msg: '', data: true })) }))

let wrapper: VueWrapper
let toasts: [string, string][]

const input = (name: string) => wrapper.find(`input[name="${name}"]`)
const value = (name: string) => (input(name).element as HTMLInputElement).value
const submitButton = () => wrapper.find('.regist-step__actions button')

async function fill(name: string, text: string) {
  await input(name).setValue(text)
  await input(name).trigger('blur')
  await flushPromises()
}

async function submit() {
  await submitButton().trigger('click')
  await flushPromises()
}

beforeEach(() => {
  setActivePinia(createPinia())
  vi.clearAllMocks()
  toasts = recordToasts()
  vi.mocked(api.setRegistPassword).mockResolvedValue(ok(true))
  vi.mocked(api.updateRegisterProgress).mockResolvedValue(ok(true))
})

afterEach(() => {
  wrapper?.unmount()
  document.body.innerHTML = ''
})

describe('StepPassword', () => {
  it('keeps only letters and digits, at most 16, in both fields', async () => {
    wrapper = mount(StepPassword, { attachTo: document.body })
    await input('password').setValue('ab c!1')
    await input('confirmPassword').setValue('x.y z-9abcdefghijklmnop')
    expect(value('password')).toBe('abc1')
    expect(value('confirmPassword')).toBe('xyz9abcdefghijkl')
  })

  it.each([
    ['', '', ['请输入密码', '请再次输入密码']],
    ['abcde', 'abcde', ['密码须为6-16位，支持字母和数字']],
    ['abc123', 'ABC123', ['两次输入的密码不一致']],
  ])('sends nothing for %j / %j', async (password, confirm, messages) => {
    wrapper = mount(StepPassword, { attachTo: document.body })
    await fill('password', password)
    await fill('confirmPassword', confirm)
    await submit()
    await expectFieldMessages(wrapper, messages)
    expect(api.setRegistPassword).not.toHaveBeenCalled()
  })

  it('sets the password, records the progress, and moves on; busy while it runs', async () => {
    const answer = deferred<ReturnType<typeof ok<boolean>>>()
    vi.mocked(api.setRegistPassword).mockReturnValue(answer.promise)
    wrapper = mount(StepPassword, { attachTo: document.body })
    await fill('password', '123456')
    await fill('confirmPassword', '123456')
    await submit()
    expect(submitButton().classes()).toContain('is-loading')
    await submit()
    expect(api.setRegistPassword).toHaveBeenCalledTimes(1)
    answer.resolve(ok(true))
    await flushPromises()
    expect(api.setRegistPassword).toHaveBeenCalledWith({ password: '123456' })
    expect(api.updateRegisterProgress).toHaveBeenCalledWith({ passwordSet: true })
    expect(toasts).toEqual([['success', '密码设置成功！']])
    expect(wrapper.emitted('next')).toHaveLength(1)
  })

  it.each([['setRegistPassword'], ['updateRegisterProgress']] as const)(
    'says "密码设置失败，请稍后重试" and keeps the input when %s is refused',
    async (call) => {
      vi.mocked(api[call]).mockRejectedValue(refusal())
      wrapper = mount(StepPassword, { attachTo: document.body })
      await fill('password', 'abc123')
      await fill('confirmPassword', 'abc123')
      await submit()
      expect(toasts).toEqual([['error', '密码设置失败，请稍后重试']])
      expect(wrapper.emitted('next')).toBeUndefined()
      expect(submitButton().classes()).not.toContain('is-loading')
      expect(value('password')).toBe('abc123')
    },
  )
})

describe('StepFinish', () => {
  it('"去登录" shows the login screen and keeps the new member\'s login record', async () => {
    const router = createRouter({
      history: createMemoryHistory(),
      routes: ['/', '/regist'].map((path) => ({ path, component: defineComponent({ template: '<div />' }) })),
    })
    await router.push('/regist')
    const record: LoginRecord = {
      accessToken: 'a',
      refreshToken: 'r',
      userId: 1,
      tenantId: 1,
      expiresTime: Date.now() + 60_000,
    }
    useAuthStore().setLoginData(record)
    wrapper = mount(StepFinish, { global: { plugins: [router] } })
    expect(wrapper.text()).toContain('你的注册已经提交，客服正在加紧审核中，请稍后登录。')
    await wrapper.find('button').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/')
    expect(useAuthStore().isLoggedIn).toBe(true)
    useAuthStore().logout()
  })
})
