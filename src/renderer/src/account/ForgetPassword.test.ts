import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import { defineComponent } from 'vue'
import { ElMessage } from 'element-plus'
import type { LoginRecord } from '@contract/member'
import * as api from '@/core/api/member'
import { useAuthStore } from '@/core/auth/auth'
import ForgetPassword from './ForgetPassword.vue'

vi.mock('@/core/api/member', () => ({
  smsLogin: vi.fn(),
  sendSmsCode: vi.fn(),
  updatePassword: vi.fn(),
  sendHeartbeat: vi.fn(async () => ({ code: 0, msg: '', data: true })),
}))
vi.mock('@/core/bridge', () => ({ shellRequest: vi.fn(async () => undefined) }))

const record: LoginRecord = {
  accessToken: 'recovery-token',
  refreshToken: 'r',
  userId: 1,
  tenantId: 1,
  expiresTime: Date.now() + 3_600_000,
  mobile: '13800000001',
}
const ok = <T>(data: T) => ({ code: 0, msg: '', data })
const refusal = (msg: string) => ({ code: 1_002_001, msg, data: null })

let wrapper: VueWrapper
let router: ReturnType<typeof createRouter>
const toasts: [string, string][] = []

async function mountScreen() {
  router = createRouter({
    history: createMemoryHistory(),
    routes: ['/', '/forget-password'].map((path) => ({
      path,
      component: defineComponent({ template: '<div />' }),
    })),
  })
  await router.push('/forget-password')
  wrapper = mount(ForgetPassword, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
}

const stage = () => wrapper.find('[data-stage]').attributes('data-stage')
const input = (name: string) => wrapper.find(`input[name="${name}"]`)
const button = (text: string) => wrapper.findAll('button').find((b) => b.text().trim().startsWith(text))!
const codeButton = () => wrapper.find('.recovery-form__code-button')

async function fill(name: string, value: string) {
  await input(name).setValue(value)
  await input(name).trigger('blur')
  await flushPromises()
}

async function click(text: string) {
  await button(text).trigger('click')
  await flushPromises()
}

/** Stage 0 passed with the given code; the stage 0 countdown is left running. */
async function verified() {
  vi.mocked(api.sendSmsCode).mockResolvedValue(ok(true))
  vi.mocked(api.smsLogin).mockResolvedValue(ok(record))
  await mountScreen()
  await fill('mobile', '13800000001')
  await click('获取验证码')
  await fill('code', '111111')
  await click('下一步')
}

beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
  vi.clearAllMocks()
  toasts.length = 0
  for (const kind of ['success', 'warning', 'error', 'info'] as const) {
    vi.spyOn(ElMessage, kind).mockImplementation(((text: string) => {
      toasts.push([kind, text])
      return { close: () => undefined }
    }) as never)
  }
})

afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('ForgetPassword', () => {
  it('refuses to send a code to an invalid number', async () => {
    await mountScreen()
    await fill('mobile', '1380000000')
    await click('获取验证码')
    expect(toasts).toEqual([['error', '请填写正确的手机号']])
    expect(api.sendSmsCode).not.toHaveBeenCalled()
  })

  it('stays at stage 0 on a wrong code', async () => {
    vi.mocked(api.smsLogin).mockRejectedValue(refusal('验证码不正确'))
    await mountScreen()
    await fill('mobile', '13800000001')
    await fill('code', '000000')
    await click('下一步')
    expect(toasts.at(-1)).toEqual(['warning', '请填写正确内容'])
    expect(stage()).toBe('0')
    expect(useAuthStore().isLoggedIn).toBe(false)
  })

  it('logs in by SMS, changes the password with the second code, and logs out', async () => {
    await verified()
    expect(api.sendSmsCode).toHaveBeenCalledWith({ mobile: '13800000001', scene: '1' })
    expect(api.smsLogin).toHaveBeenCalledWith({ mobile: '13800000001', code: '111111' })
    expect(toasts.at(-1)).toEqual(['success', '验证成功'])
    expect(stage()).toBe('1')
    expect(useAuthStore().accessToken).toBe('recovery-token')
    // the stage 0 countdown runs on, but the stage 1 button has its own
    expect(codeButton().text()).toBe('获取验证码')
    await codeButton().trigger('click')
    await flushPromises()
    expect(api.sendSmsCode).toHaveBeenLastCalledWith({ mobile: '13800000001', scene: '3' })
    expect(codeButton().text()).toBe('重新获取(60)')

    vi.mocked(api.updatePassword).mockResolvedValue(ok(true))
    await fill('resetCode', '222222')
    await fill('password', 'newpass99')
    await fill('confirmPassword', 'newpass99')
    await click('确认修改')
    expect(api.updatePassword).toHaveBeenCalledWith({ code: '222222', password: 'newpass99' })
    expect(toasts.at(-1)).toEqual(['success', '密码修改成功'])
    expect(stage()).toBe('2')
    expect(useAuthStore().isLoggedIn).toBe(false)
    expect(wrapper.text()).toContain('密码修改成功！')
    await click('返回登录')
    expect(router.currentRoute.value.path).toBe('/')
  })

  it.each([
    ['', '', '请输入新密码'],
    ['abc12', '', '密码须为6-16位，支持字母和数字'],
    ['abc123', 'abc124', '两次输入的密码不一致'],
  ])('checks the new password %j / %j', async (password, confirmation, message) => {
    await verified()
    await fill('resetCode', '222222')
    await fill('password', password)
    if (confirmation) await fill('confirmPassword', confirmation)
    await click('确认修改')
    await vi.waitFor(() => expect(wrapper.text()).toContain(message))
    expect(api.updatePassword).not.toHaveBeenCalled()
    expect(stage()).toBe('1')
  })

  it('clears the mismatch at once when the password is changed to match', async () => {
    await verified()
    await fill('password', 'abc123')
    await fill('confirmPassword', 'abc1234')
    await vi.waitFor(() => expect(wrapper.text()).toContain('两次输入的密码不一致'))
    await input('password').setValue('abc1234')
    await flushPromises()
    await vi.waitFor(() => expect(wrapper.text()).not.toContain('两次输入的密码不一致'))
  })

  it('keeps stage 1 when the stage 1 code or the update is refused', async () => {
    await verified()
    vi.mocked(api.sendSmsCode).mockRejectedValueOnce(refusal('发送过于频繁'))
    await codeButton().trigger('click')
    await flushPromises()
    expect(toasts.at(-1)).toEqual(['error', '获取验证码失败'])
    expect(codeButton().text()).toBe('获取验证码')
    vi.mocked(api.updatePassword).mockRejectedValue(refusal('验证码不正确'))
    await fill('resetCode', '999999')
    await fill('password', 'newpass99')
    await fill('confirmPassword', 'newpass99')
    await click('确认修改')
    expect(stage()).toBe('1')
    expect((input('password').element as HTMLInputElement).value).toBe('newpass99')
    expect(useAuthStore().isLoggedIn).toBe(true)
  })

  it('logs out when leaving by the back control at stage 1', async () => {
    await verified()
    await wrapper.find('[data-action="back"]').trigger('click')
    await flushPromises()
    expect(useAuthStore().isLoggedIn).toBe(false)
    expect(router.currentRoute.value.path).toBe('/')
  })
})
