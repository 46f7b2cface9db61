/*
 * Drives the security settings page and its three dialogs against a faked member API, a fresh
 * Pinia store and captured toasts. `mountPage` decides what the profile request answers, `open`
 * clicks a row's button, and `type` and `press` then work on the dialog's real DOM elements.
 * Outcomes are read from the toast list, the calls the API fakes recorded and whether the dialog
 * is still open. Dialogs are looked up in the whole document, so the page is attached to the body
 * and the body is emptied after a test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { ElMessage } from 'element-plus'
import type { UserProfile } from '@contract/member'
import * as api from '@/core/api/member'
import { useUserIdStore } from '@/core/auth'
import SecuritySetting from './SecuritySetting.vue'

vi.mock('@/core/api/member', () => ({
  getUserProfile: vi.fn(),
  sendSmsCode: vi.fn(),
  updateMobile: vi.fn(),
  updatePassword: vi.fn(),
  updateFundPassword: vi.fn(),
  sendHeartbeat: vi.fn(),
}))

const ok = <T>(data: T) => ({ code: 0, msg: '', data })
/**
 * The tests reject with this plain object, not an Error, so a dialog has to take the text from
 * `msg`.
 */
const refusal = (msg: string) => ({ code: 1_002_001, msg, data: null })
const PROFILE: UserProfile = {
  id: 1,
  username: 'demo1',
  mobile: '13800000001',
  name: '演示购销商一',
  nickname: 'demo1',
  auth: 1,
  loginDate: new Date(2024, 2, 4, 5, 6, 7).getTime(),
}

let wrapper: VueWrapper
const toasts: [string, string][] = []

/**
 * An Error makes the profile request reject; anything else becomes its successful answer. The
 * answer stays in force for later profile reads until a test replaces it, which some do midway to
 * imitate a change on the server.
 */
async function mountPage(profile: Partial<UserProfile> | Error = PROFILE) {
  if (profile instanceof Error) vi.mocked(api.getUserProfile).mockRejectedValue(profile)
  else vi.mocked(api.getUserProfile).mockResolvedValue(ok(profile as UserProfile))
  wrapper = mount(SecuritySetting, { attachTo: document.body })
  await flushPromises()
}

const dialog = (name: string) => document.querySelector<HTMLElement>(`[data-dialog="${name}"]`)!
/**
 * A dialog counts as closed both when it is absent from the document and when it is still there
 * under an overlay hidden with `display: none`, so closing need not remove its elements.
 */
const isOpen = (name: string) => {
  const el = document.querySelector<HTMLElement>(`[data-dialog="${name}"]`)
  return !!el && el.closest<HTMLElement>('.el-overlay')?.style.display !== 'none'
}
const inDialog = (name: string, selector: string) => dialog(name).querySelector<HTMLElement>(selector)!
const buttonText = (name: string, action: string) =>
  inDialog(name, `[data-action="${action}"]`).textContent?.trim()
const disabled = (name: string, action: string) =>
  (inDialog(name, `[data-action="${action}"]`) as HTMLButtonElement).disabled

async function open(row: 'phone' | 'password' | 'fund') {
  await wrapper.find(`[data-security-row="${row}"] button`).trigger('click')
  await flushPromises()
}

/**
 * Sets the native value and fires `input` by hand, because these elements are reached through the
 * document and not through the wrapper. The component may rewrite what was typed; `value` reads
 * back what is left.
 */
async function type(name: string, field: string, value: string) {
  const input = inDialog(name, `input[name="${field}"]`) as HTMLInputElement
  input.value = value
  input.dispatchEvent(new Event('input'))
  await flushPromises()
}

const value = (name: string, field: string) =>
  (inDialog(name, `input[name="${field}"]`) as HTMLInputElement).value

/**
 * A native click does nothing on a disabled button, so a press that has an effect also shows that
 * the button was enabled.
 */
async function press(name: string, action: string) {
  inDialog(name, `[data-action="${action}"]`).click()
  await flushPromises()
}

beforeEach(() => {
  // Must come before mounting and before any `useUserIdStore()` in a test, so that the page and
  // the test get the same new store.
  setActivePinia(createPinia())
  localStorage.clear()
  vi.clearAllMocks()
  // Emptied in place because the array is a constant shared by the spies and the assertions.
  toasts.length = 0
  for (const kind of ['success', 'warning', 'error', 'info'] as const) {
    // Records the kind and text instead of drawing a message, and returns a handle with `close` as
    // the real call does.
    vi.spyOn(ElMessage, kind).mockImplementation(((text: string) => {
      toasts.push([kind, text])
      return { close: () => undefined }
    }) as never)
  }
})

afterEach(() => {
  wrapper?.unmount()
  // Restores the real timers here and not at the end of the countdown test, so a failure halfway
  // through cannot leave fake intervals to the next test.
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('SecuritySetting profile card', () => {
  // The cases go from a full profile to none: an empty name gives way to "demo1", a null or absent
  // login time shows "--", and a failed request looks the same as a profile with empty fields.
  it.each([
    [PROFILE, '演示购销商一', '手机号：13800000001', '上次登录时间：2024-03-04 05:06:07'],
    [{ ...PROFILE, name: '', loginDate: null }, 'demo1', '手机号：13800000001', '上次登录时间：--'],
    [{ id: 1, name: '', nickname: '', mobile: '' }, '--', '手机号：--', '上次登录时间：--'],
    [new Error('Network Error'), '--', '手机号：--', '上次登录时间：--'],
  ])('shows %j as %s, %s, %s', async (profile, name, mobile, login) => {
    await mountPage(profile)
    expect(wrapper.find('[data-profile-name]').text()).toBe(name)
    expect(wrapper.find('[data-profile-mobile]').text()).toBe(mobile)
    expect(wrapper.find('[data-profile-login]').text()).toBe(login)
  })

  it('lists the three rows in order with their buttons', async () => {
    await mountPage()
    const rows = wrapper.findAll('[data-security-row]')
    expect(rows.map((r) => r.find('.security-setting__row-title').text())).toEqual([
      '手机号码',
      '登录密码',
      '资金密码',
    ])
    expect(rows.map((r) => r.find('button').text())).toEqual(['修改', '修改', '重置'])
  })
})

describe('ChangePhoneDialog', () => {
  beforeEach(() => {
    // Runs after the outer `beforeEach`, so the new store is already active. The copy keeps a
    // changed mobile number from being written into `PROFILE` and reaching later tests.
    useUserIdStore().userInfo = { ...PROFILE }
  })

  it('shows the masked number and filters the new number to 11 digits', async () => {
    await mountPage()
    await open('phone')
    expect(inDialog('change-phone', '[data-current-mobile]').textContent).toBe('138****0001')
    expect(disabled('change-phone', 'new-code')).toBe(true)
    // Dropping the letters and the dash leaves 139000000021, which is 12 digits; the cut to 11
    // gives 13900000002. The code button becomes usable once a full number is in the field.
    await type('change-phone', 'mobile', '139abc0000-00021')
    expect(value('change-phone', 'mobile')).toBe('13900000002')
    expect(disabled('change-phone', 'new-code')).toBe(false)
  })

  it('keeps a countdown running while the dialog is closed; reopening clears the fields only', async () => {
    // Fakes the interval functions alone. `flushPromises` depends on other scheduling, which has
    // to stay real or the awaits below would hang.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    vi.mocked(api.sendSmsCode).mockResolvedValue(ok(true))
    await mountPage()
    await open('phone')
    await press('change-phone', 'old-code')
    expect(api.sendSmsCode).toHaveBeenCalledWith({ mobile: '13800000001', scene: 2 })
    expect(toasts).toEqual([['success', '验证码已发送至旧手机']])
    expect(buttonText('change-phone', 'old-code')).toBe('60s后重发')
    expect(disabled('change-phone', 'old-code')).toBe(true)
    await type('change-phone', 'oldCode', '111111')
    await press('change-phone', 'cancel')
    expect(isOpen('change-phone')).toBe(false)
    // Ten seconds pass while the dialog is closed, so the label on reopening must be 60 - 10 = 50.
    // A countdown tied to the open dialog would show 60 again or none.
    vi.advanceTimersByTime(10_000)
    await open('phone')
    expect(buttonText('change-phone', 'old-code')).toBe('50s后重发')
    expect(value('change-phone', 'oldCode')).toBe('')
    // The remaining 50 seconds bring the count to 0, which restores the label and enables the
    // button.
    vi.advanceTimersByTime(50_000)
    await flushPromises()
    expect(buttonText('change-phone', 'old-code')).toBe('获取验证码')
    expect(disabled('change-phone', 'old-code')).toBe(false)
  })

  it('refuses a code for the current number as the new one, and the change to it', async () => {
    await mountPage()
    await open('phone')
    await type('change-phone', 'mobile', '13800000001')
    // The same number is refused at two points with two different texts: here when a code is
    // requested for it, and again below on submit when both codes are filled in. Neither refusal
    // may reach the API.
    await press('change-phone', 'new-code')
    expect(toasts.at(-1)).toEqual(['warning', '新手机号不能与当前手机号相同'])
    await type('change-phone', 'oldCode', '111111')
    await type('change-phone', 'code', '222222')
    await press('change-phone', 'submit')
    expect(toasts.at(-1)).toEqual(['warning', '新旧手机号不能相同'])
    expect(api.sendSmsCode).not.toHaveBeenCalled()
    expect(api.updateMobile).not.toHaveBeenCalled()
  })

  it('changes the mobile with both codes, closes, and shows the new number after', async () => {
    vi.mocked(api.sendSmsCode).mockResolvedValue(ok(true))
    vi.mocked(api.updateMobile).mockResolvedValue(ok(true))
    await mountPage()
    await open('phone')
    await press('change-phone', 'old-code')
    await type('change-phone', 'mobile', '13900000002')
    await press('change-phone', 'new-code')
    expect(api.sendSmsCode).toHaveBeenLastCalledWith({ mobile: '13900000002', scene: 2 })
    expect(toasts.at(-1)).toEqual(['success', '验证码已发送至新手机'])
    await type('change-phone', 'oldCode', '111111')
    await type('change-phone', 'code', '222222')
    // Swapped in before the submit, so a profile read that follows the change gets the new number,
    // as it would from a server.
    vi.mocked(api.getUserProfile).mockResolvedValue(ok({ ...PROFILE, mobile: '13900000002' }))
    await press('change-phone', 'submit')
    expect(api.updateMobile).toHaveBeenCalledWith({
      mobile: '13900000002',
      code: '222222',
      oldCode: '111111',
    })
    expect(toasts.at(-1)).toEqual(['success', '手机号修改成功'])
    expect(isOpen('change-phone')).toBe(false)
    expect(wrapper.find('[data-profile-mobile]').text()).toBe('手机号：13900000002')
    // The store has to follow as well as the card, since the dialog takes its current number from
    // there when it has one.
    expect(useUserIdStore().userInfo.mobile).toBe('13900000002')
  })

  // The server's text is shown when there is one. An empty text and an Error both fall back to the
  // general message, so "Network Error" itself is not shown to the member.
  it.each([
    ['a refusal', refusal('验证码不正确'), '验证码不正确'],
    ['a refusal without text', refusal(''), '网络异常'],
    ['no answer', new Error('Network Error'), '网络异常'],
  ])('stays open on %s and says %s', async (_name, failure, text) => {
    vi.mocked(api.updateMobile).mockRejectedValue(failure)
    await mountPage()
    await open('phone')
    await type('change-phone', 'oldCode', '111111')
    await type('change-phone', 'mobile', '13900000002')
    await type('change-phone', 'code', '222222')
    await press('change-phone', 'submit')
    expect(toasts.at(-1)).toEqual(['error', text])
    expect(isOpen('change-phone')).toBe(true)
    // The submit button must be usable again after a failure, or the member could not retry
    // without reopening the dialog.
    expect((inDialog('change-phone', '[data-action="submit"]') as HTMLButtonElement).disabled).toBe(false)
  })

  it('reads the number from a fresh profile when the store has none', async () => {
    // Overrides the number set by `beforeEach`; the profile carries a different one, so
    // 137****0007 can only have come from the profile.
    useUserIdStore().userInfo = {}
    await mountPage({ ...PROFILE, mobile: '13700000007' })
    await open('phone')
    expect(inDialog('change-phone', '[data-current-mobile]').textContent).toBe('137****0007')
  })
})

describe('ChangeLoginPwdDialog', () => {
  it('asks the profile for the number before each code, and warns without one', async () => {
    await mountPage({ ...PROFILE, mobile: '' })
    await open('password')
    await press('change-login-password', 'code')
    expect(toasts.at(-1)).toEqual(['warning', '无法获取当前手机号'])
    expect(api.sendSmsCode).not.toHaveBeenCalled()
    // The profile answer changes while the dialog stays open. The second press succeeds without
    // reopening, which shows that the number is read again on a press and that the failed press
    // started no countdown.
    vi.mocked(api.getUserProfile).mockResolvedValue(ok(PROFILE))
    vi.mocked(api.sendSmsCode).mockResolvedValue(ok(true))
    await press('change-login-password', 'code')
    expect(api.sendSmsCode).toHaveBeenCalledWith({ mobile: '13800000001', scene: 3 })
    expect(toasts.at(-1)).toEqual(['success', '验证码已发送'])
    expect(buttonText('change-login-password', 'code')).toBe('60s后重新获取')
  })

  it('keeps letters and digits only, and tests a mismatch before the pattern', async () => {
    await mountPage()
    await open('password')
    // The space, "!" and "-" are dropped, leaving abc12. That is five characters, one short of the
    // minimum, which the second half of this test relies on.
    await type('change-login-password', 'password', 'ab c!1-2')
    expect(value('change-login-password', 'password')).toBe('abc12')
    await type('change-login-password', 'code', '123456')
    // Both faults are present now: abc12 is too short and differs from abc13. The mismatch is
    // reported first, and the length only once the two fields agree.
    await type('change-login-password', 'confirmPassword', 'abc13')
    await press('change-login-password', 'submit')
    expect(toasts.at(-1)).toEqual(['warning', '两次输入的密码不一致'])
    await type('change-login-password', 'confirmPassword', 'abc12')
    await press('change-login-password', 'submit')
    expect(toasts.at(-1)).toEqual(['warning', '密码须为6-16位，支持字母和数字'])
    expect(api.updatePassword).not.toHaveBeenCalled()
  })

  it('changes the password and tells the member, who stays on the page', async () => {
    vi.mocked(api.updatePassword).mockResolvedValue(ok(true))
    await mountPage()
    await open('password')
    await type('change-login-password', 'code', '123456')
    await type('change-login-password', 'password', 'Fresh2024')
    await type('change-login-password', 'confirmPassword', 'Fresh2024')
    await press('change-login-password', 'submit')
    expect(api.updatePassword).toHaveBeenCalledWith({ code: '123456', password: 'Fresh2024' })
    expect(toasts.at(-1)).toEqual(['success', '密码修改成功，请重新登录'])
    expect(isOpen('change-login-password')).toBe(false)
    // The toast asks for a new login, but the page itself must still be mounted: the change does
    // not navigate away.
    expect(wrapper.find('[data-page="security"]').exists()).toBe(true)
  })

  it('falls back to "修改失败" when no answer came', async () => {
    // The Error's own message must not be shown; this dialog has its own fallback text, different
    // from the phone dialog's.
    vi.mocked(api.updatePassword).mockRejectedValue(new Error('Network Error'))
    await mountPage()
    await open('password')
    await type('change-login-password', 'code', '123456')
    await type('change-login-password', 'password', 'Fresh2024')
    await type('change-login-password', 'confirmPassword', 'Fresh2024')
    await press('change-login-password', 'submit')
    expect(toasts.at(-1)).toEqual(['error', '修改失败'])
    expect(isOpen('change-login-password')).toBe(true)
  })
})

describe('ResetFundPwdDialog', () => {
  it('shows "--" and no code button without a number', async () => {
    // The store is new and has no user in it, and the profile has an empty number, so neither
    // source can supply one.
    await mountPage({ ...PROFILE, mobile: '' })
    await open('fund')
    expect(inDialog('reset-fund-password', '[data-current-mobile]').textContent).toBe('--')
    expect(disabled('reset-fund-password', 'code')).toBe(true)
  })

  it('tests the code, then the pattern before a mismatch, then sets the password', async () => {
    useUserIdStore().userInfo = { ...PROFILE }
    vi.mocked(api.sendSmsCode).mockResolvedValue(ok(true))
    vi.mocked(api.updateFundPassword).mockResolvedValue(ok(true))
    await mountPage()
    await open('fund')
    expect(inDialog('reset-fund-password', '[data-current-mobile]').textContent).toBe('138****0001')
    await press('reset-fund-password', 'code')
    expect(api.sendSmsCode).toHaveBeenCalledWith({ mobile: '13800000001', scene: 3 })
    expect(buttonText('reset-fund-password', 'code')).toBe('60s后重发')
    // Each step is code, password, confirmation and the expected warning. The first has a short
    // code and a short password, and the code is reported; the second passes with four digits but
    // fails on five characters; the third differs in the last character alone. This order is the
    // reverse of the login password dialog, which reports a mismatch before the pattern.
    const steps: [string, string, string, string][] = [
      ['123', 'abc12', 'abc12', '验证码格式不正确'],
      ['1234', 'abc12', 'abc12', '资金密码须为6-16位，支持字母和数字'],
      ['1234', 'abc123', 'abc124', '两次输入的密码不一致'],
    ]
    for (const [code, password, confirmation, warning] of steps) {
      await type('reset-fund-password', 'code', code)
      await type('reset-fund-password', 'password', password)
      await type('reset-fund-password', 'confirmPassword', confirmation)
      await press('reset-fund-password', 'submit')
      expect(toasts.at(-1)).toEqual(['warning', warning])
    }
    expect(api.updateFundPassword).not.toHaveBeenCalled()
    // The fields keep what the last step typed, code 1234 and password abc123, so correcting the
    // confirmation is enough to pass.
    await type('reset-fund-password', 'confirmPassword', 'abc123')
    await press('reset-fund-password', 'submit')
    expect(api.updateFundPassword).toHaveBeenCalledWith({ code: '1234', password: 'abc123' })
    expect(toasts.at(-1)).toEqual(['success', '资金密码设置成功'])
    expect(isOpen('reset-fund-password')).toBe(false)
  })

  it('falls back to "设置失败，请重试" when no answer came', async () => {
    useUserIdStore().userInfo = { ...PROFILE }
    vi.mocked(api.updateFundPassword).mockRejectedValue(new Error('Network Error'))
    await mountPage()
    await open('fund')
    await type('reset-fund-password', 'code', '123456')
    await type('reset-fund-password', 'password', 'abc123')
    await type('reset-fund-password', 'confirmPassword', 'abc123')
    await press('reset-fund-password', 'submit')
    expect(toasts.at(-1)).toEqual(['error', '设置失败，请重试'])
  })
})
