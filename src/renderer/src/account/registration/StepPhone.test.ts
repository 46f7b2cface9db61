import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { LoginRecord } from '@contract/member'
import * as member from '@/core/api/member'
import { useAuthStore } from '@/core/auth/auth'
import * as api from './api'
import StepPhone from './StepPhone.vue'
import { expectFieldMessages, ok, recordToasts, refusal } from './testing'

vi.mock('@/core/api/member', () => ({
  sendSmsCode: vi.fn(),
  sendHeartbeat: vi.fn(async () => ({ code: 0, msg: '', data: true })),
}))
vi.mock('./api', () => ({ registerMobile: vi.fn(), getRegisterProgress: vi.fn() }))

const record: LoginRecord = {
  accessToken: 'new-member-token',
  refreshToken: 'r',
  userId: 42,
  tenantId: 1,
  expiresTime: Date.now() + 3_600_000,
}

let wrapper: VueWrapper
let toasts: [string, string][]

function mountStep() {
  wrapper = mount(StepPhone, { attachTo: document.body })
}

const input = (name: string) => wrapper.find(`input[name="${name}"]`)
const value = (name: string) => (input(name).element as HTMLInputElement).value
const codeButton = () => wrapper.find('[data-action="send-code"]')

async function fill(name: string, text: string) {
  await input(name).setValue(text)
  await input(name).trigger('blur')
  await flushPromises()
}

async function fillValid() {
  await fill('invitation', '1001')
  await fill('phone', '13912345678')
  await fill('code', '123456')
}

async function pressNext() {
  await wrapper
    .findAll('button')
    .find((b) => b.text() === '下一步')!
    .trigger('click')
  await flushPromises()
}

beforeEach(() => {
  setActivePinia(createPinia())
  vi.clearAllMocks()
  toasts = recordToasts()
})

afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('StepPhone', () => {
  it('keeps only the digits of the invitation code and says when it is too short', async () => {
    mountStep()
    await fill('invitation', 'ab1c')
    expect(value('invitation')).toBe('1')
    await expectFieldMessages(wrapper, ['邀请码应为 2~10 位数字'])
    await fill('invitation', '12345678901234')
    expect(value('invitation')).toBe('1234567890')
    await expectFieldMessages(wrapper, [])
  })

  it('shows each field message on blur', async () => {
    mountStep()
    await fill('phone', '12912345678')
    await fill('code', '123')
    await expectFieldMessages(wrapper, ['请输入正确的手机号码', '验证码格式不正确'])
  })

  it('sends no code for an empty mobile number and says so under the field', async () => {
    mountStep()
    await codeButton().trigger('click')
    await flushPromises()
    expect(member.sendSmsCode).not.toHaveBeenCalled()
    await expectFieldMessages(wrapper, ['请输入手机号码'])
  })

  it('requests a registration code, then counts down 60 seconds on the button', async () => {
    vi.useFakeTimers()
    vi.mocked(member.sendSmsCode).mockResolvedValue(ok(true))
    mountStep()
    await fill('phone', '13912345678')
    await codeButton().trigger('click')
    await flushPromises()
    expect(member.sendSmsCode).toHaveBeenCalledWith({ mobile: '13912345678', scene: '22' })
    expect(toasts).toEqual([['success', '验证码发送成功']])
    expect(codeButton().text()).toBe('60s 后重发')
    expect(codeButton().attributes('disabled')).toBeDefined()
    await vi.advanceTimersByTimeAsync(59_000)
    expect(codeButton().text()).toBe('1s 后重发')
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeButton().text()).toBe('获取验证码')
    expect(codeButton().attributes('disabled')).toBeUndefined()
  })

  it('starts no countdown when the code request is refused', async () => {
    vi.mocked(member.sendSmsCode).mockRejectedValue(refusal('该手机号已注册'))
    mountStep()
    await fill('phone', '13912345678')
    await codeButton().trigger('click')
    await flushPromises()
    expect(codeButton().text()).toBe('获取验证码')
    expect(toasts).toEqual([])
  })

  it('sends nothing while a field is wrong', async () => {
    mountStep()
    await fill('invitation', '1001')
    await pressNext()
    expect(api.registerMobile).not.toHaveBeenCalled()
    await expectFieldMessages(wrapper, ['请输入手机号码', '请输入验证码'])
  })

  it('creates the account, logs the new member in, reads the progress and moves on', async () => {
    vi.mocked(api.registerMobile).mockResolvedValue(ok(record))
    vi.mocked(api.getRegisterProgress).mockResolvedValue(ok(null))
    mountStep()
    await fillValid()
    await pressNext()
    expect(api.registerMobile).toHaveBeenCalledWith({
      mobile: '13912345678',
      code: '123456',
      invitation: '1001',
    })
    const auth = useAuthStore()
    expect(auth.accessToken).toBe('new-member-token')
    expect(auth.mobile).toBe('13912345678')
    expect(api.getRegisterProgress).toHaveBeenCalledTimes(1)
    expect(wrapper.emitted('next')).toHaveLength(1)
  })

  it('stays with its input when the account is refused', async () => {
    vi.mocked(api.registerMobile).mockRejectedValue(refusal('邀请码无效'))
    mountStep()
    await fillValid()
    await pressNext()
    expect(wrapper.emitted('next')).toBeUndefined()
    expect(useAuthStore().isLoggedIn).toBe(false)
    expect(value('invitation')).toBe('1001')
  })

  it('registers once however often "下一步" is pressed while the request runs', async () => {
    vi.mocked(api.registerMobile).mockResolvedValue(ok(record))
    vi.mocked(api.getRegisterProgress).mockResolvedValue(ok(null))
    mountStep()
    await fillValid()
    const next = wrapper.findAll('button').find((b) => b.text() === '下一步')!
    await next.trigger('click')
    await next.trigger('click')
    await flushPromises()
    expect(api.registerMobile).toHaveBeenCalledTimes(1)
    expect(wrapper.emitted('next')).toHaveLength(1)
  })
})
