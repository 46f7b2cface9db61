/*
 * Mounts the signing step on a fake clock, with the API and the QR drawing mocked, and follows it
 * from the identity rows through the ticket dialog to the `next` event. `openStep` mounts and lets
 * the identity load, `sign` opens the dialog, and advancing the clock drives both the countdown
 * and the poll for `signDone`. `wrapper` and `toasts` are shared and set anew for each test. A
 * test must set its ticket answer before `sign`, since `beforeEach` gives that call no default.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import QRCode from 'qrcode'
import * as api from './api'
import type { RealAuthRecord, RegisterProgress } from '@contract/registration'
import StepSign from './StepSign.vue'
import { ok, recordToasts, refusal } from './testing'
import { POLL_INTERVAL_MS } from './useQrSigning'

// Drawing resolves at once without touching a canvas, so the tests can only check the arguments
// passed to `toCanvas`.
vi.mock('qrcode', () => ({ default: { toCanvas: vi.fn(async () => undefined) } }))
vi.mock('./api', () => ({
  getRealAuth: vi.fn(),
  createScanAuthQrcode: vi.fn(),
  getRegisterProgress: vi.fn(),
}))

/**
 * Months count from 0, so this is 14 March, 23:30 UTC. In a zone an hour ahead the local date is
 * already the 15th, which makes a date taken from local time fail the signature test there.
 */
const NOW = Date.UTC(2025, 2, 14, 23, 30)
const SIGN_URL = 'http://127.0.0.1:48080/app-api/member/scan-auth/sign?ticket=t1'
const progress = (signDone: boolean) =>
  ok<RegisterProgress>({
    riskAssessRead: true,
    riskAssessDone: true,
    riskNoticeRead: true,
    realAuthDone: true,
    signDone,
    passwordSet: false,
  })
/**
 * `userName` and `name` differ on purpose, so a test can tell which of the two is on screen.
 */
const realAuth = (fields: Partial<RealAuthRecord>): RealAuthRecord => ({
  userType: 1,
  companyName: '',
  userName: '张三',
  name: '张三丰',
  idCard: '11010119900101123X',
  mobile: '13912345678',
  idCardFront: '/app-api/infra/file/get/front',
  idCardBack: '/app-api/infra/file/get/back',
  businessLicense: null,
  ...fields,
})
/**
 * Reads the clock when called, so it belongs inside a test, after the fake time is set.
 * `ticket(300_000)` expires 300 seconds after that moment, even if the clock was advanced before.
 */
const ticket = (aheadMs: number) =>
  ok({ scanAuthToken: 't1', qrcodeUrl: SIGN_URL, expiresAt: Date.now() + aheadMs })

let wrapper: VueWrapper
let toasts: [string, string][]

async function openStep() {
  wrapper = mount(StepSign, { attachTo: document.body })
  await flushPromises()
}

/**
 * Searched in the whole page because the dialog is not looked for inside the wrapper's own tree,
 * and searched again on each call so that a re-rendered element is picked up.
 */
const dialog = () => document.body.querySelector('.step-sign__dialog') as HTMLElement | null
/**
 * Being in the page is not enough, as the overlay can be hidden with `display: none`. No dialog
 * gives false; a dialog without an overlay around it counts as shown.
 */
const dialogShown = () =>
  !!dialog() && dialog()!.closest('.el-overlay')?.getAttribute('style')?.includes('display: none') !== true
const dialogText = () => dialog()?.textContent?.replace(/\s+/g, ' ') ?? ''

async function sign() {
  await wrapper
    .findAll('button')
    .find((b) => b.text() === '同意并签名')!
    .trigger('click')
  await flushPromises()
}

// Clearing the mocks forgets their calls but keeps answers set by an earlier test, so the defaults
// are set again afterwards.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW })
  vi.clearAllMocks()
  toasts = recordToasts()
  vi.mocked(api.getRealAuth).mockResolvedValue(ok(realAuth({})))
  vi.mocked(api.getRegisterProgress).mockResolvedValue(progress(false))
})

// The step is unmounted while the fake clock is still in place, so that it cancels its timers on
// the clock that created them. The optional call covers a test that failed before mounting.
afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('StepSign identity', () => {
  it('shows the verified identity, the signature and the UTC date', async () => {
    await openStep()
    const rows = (field: string) => wrapper.find(`[data-field="${field}"]`).text()
    expect([rows('name'), rows('idCard'), rows('mobile')]).toEqual([
      '张三',
      '11010119900101123X',
      '13912345678',
    ])
    expect(wrapper.find('.step-sign__signature').text().replace(/\s+/g, '')).toBe(
      '签名：张三日期：2025-03-14',
    )
  })

  it('falls back to `name`, and leaves the rows empty when the record cannot be had', async () => {
    vi.mocked(api.getRealAuth).mockResolvedValue(
      ok(realAuth({ userName: '', name: '李四', idCard: '1', mobile: '2' })),
    )
    await openStep()
    expect(wrapper.find('[data-field="name"]').text()).toBe('李四')
    // The first step has to go before the second mount, because `wrapper` holds one at a time and
    // `afterEach` unmounts just the last.
    wrapper.unmount()
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    vi.mocked(api.getRealAuth).mockRejectedValue(refusal())
    await openStep()
    expect(wrapper.find('[data-field="name"]').text()).toBe('')
    expect(error).toHaveBeenCalledWith('获取用户信息失败', expect.anything())
  })

  it('raises prev on "上一步"', async () => {
    await openStep()
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '上一步')!
      .trigger('click')
    expect(wrapper.emitted('prev')).toHaveLength(1)
  })
})

describe('StepSign signing', () => {
  it('draws the ticket as a 200-pixel level-H code and counts its seconds', async () => {
    vi.mocked(api.createScanAuthQrcode).mockResolvedValue(ticket(300_000))
    await openStep()
    await sign()
    expect(QRCode.toCanvas).toHaveBeenCalledWith(expect.anything(), SIGN_URL, {
      width: 200,
      errorCorrectionLevel: 'H',
    })
    expect(dialogText()).toContain('请使用手机扫码，在手机上完成视频与签名认证')
    expect(dialogText()).toContain('二维码剩余 300 秒有效')
    expect(dialogText()).toContain('签名完成后将自动进入「设置密码」步骤')
    await vi.advanceTimersByTimeAsync(1000)
    expect(dialogText()).toContain('二维码剩余 299 秒有效')
  })

  it('moves on by itself once the poll reports the signature', async () => {
    vi.mocked(api.createScanAuthQrcode).mockResolvedValue(ticket(300_000))
    await openStep()
    await sign()
    // The first poll comes one full interval after the dialog opens and still gets the default
    // `signDone: false`, so the step must stay.
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS)
    expect(api.getRegisterProgress).toHaveBeenCalledTimes(1)
    expect(wrapper.emitted('next')).toBeUndefined()
    vi.mocked(api.getRegisterProgress).mockResolvedValue(progress(true))
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS)
    expect(toasts).toEqual([['success', '签名完成']])
    expect(wrapper.emitted('next')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 3)
    // Two intervals made two calls; the three intervals after the signature add none, which shows
    // that polling ended with success.
    expect(api.getRegisterProgress).toHaveBeenCalledTimes(2)
  })

  it('keeps polling after a failed poll', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    vi.mocked(api.createScanAuthQrcode).mockResolvedValue(ticket(300_000))
    // Only the first poll fails. The next one must come from the same running timer, since nothing
    // here reopens the dialog.
    vi.mocked(api.getRegisterProgress).mockRejectedValueOnce(new Error('Network Error'))
    await openStep()
    await sign()
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS)
    expect(error).toHaveBeenCalledWith('轮询签名状态失败', expect.anything())
    vi.mocked(api.getRegisterProgress).mockResolvedValue(progress(true))
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS)
    expect(wrapper.emitted('next')).toHaveLength(1)
  })

  it('shows a ticket 0.4 s from expiry as 1 second, then expired with a refresh that asks for a new one', async () => {
    vi.mocked(api.createScanAuthQrcode).mockResolvedValue(ticket(400))
    await openStep()
    await sign()
    // 0.4 s rounds up to 1. One second later the expiry lies 600 ms in the past, which counts as 0
    // and turns the dialog to its expired state.
    expect(dialogText()).toContain('二维码剩余 1 秒有效')
    await vi.advanceTimersByTimeAsync(1000)
    expect(dialogText()).toContain('二维码已过期，请点击下方按钮刷新后重新扫码')
    expect(dialog()!.querySelector('[data-role="qrcode"]')).toBeNull()
    // Zero pending timers means that expiry ends the poll as well as the countdown.
    expect(vi.getTimerCount()).toBe(0)
    vi.mocked(api.createScanAuthQrcode).mockResolvedValue(ticket(300_000))
    ;[...dialog()!.querySelectorAll('button')].find((b) => b.textContent?.trim() === '刷新二维码')!.click()
    await flushPromises()
    expect(api.createScanAuthQrcode).toHaveBeenCalledTimes(2)
    expect(dialogText()).toContain('二维码剩余 300 秒有效')
  })

  it('stops polling when the dialog is closed; signing again polls for the new ticket', async () => {
    vi.mocked(api.createScanAuthQrcode).mockResolvedValue(ticket(300_000))
    await openStep()
    await sign()
    ;(dialog()!.querySelector('.el-dialog__headerbtn') as HTMLElement).click()
    await flushPromises()
    // The answer becomes "signed" only after closing, so a poll that survived the close would
    // raise `next` and fail the checks below.
    vi.mocked(api.getRegisterProgress).mockResolvedValue(progress(true))
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 3)
    expect(api.getRegisterProgress).not.toHaveBeenCalled()
    expect(wrapper.emitted('next')).toBeUndefined()
    await sign()
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS)
    expect(wrapper.emitted('next')).toHaveLength(1)
  })

  it('drops a poll answered after the dialog was closed', async () => {
    vi.mocked(api.createScanAuthQrcode).mockResolvedValue(ticket(300_000))
    // The promise callback runs at once and stores its resolver here, so the test can decide when
    // the poll gets its answer.
    let answer!: (value: ReturnType<typeof progress>) => void
    vi.mocked(api.getRegisterProgress).mockReturnValue(new Promise((resolve) => (answer = resolve)))
    await openStep()
    await sign()
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS)
    ;(dialog()!.querySelector('.el-dialog__headerbtn') as HTMLElement).click()
    // The request was already under way when the dialog closed, so stopping the timer cannot hold
    // it back; its late "signed" answer has to be ignored on arrival.
    answer(progress(true))
    await flushPromises()
    expect(wrapper.emitted('next')).toBeUndefined()
  })

  // A resolved answer without a ticket shows its own `msg`, or the general text when that is
  // empty. A rejected call shows the general text, not the message it carries.
  it.each([
    [
      'an answer without a ticket',
      async () => ({ code: 0, msg: '实名信息未提交', data: null }),
      '实名信息未提交',
    ],
    [
      'an answer without a ticket or message',
      async () => ({ code: 0, msg: '', data: null }),
      '二维码生成失败，请稍后重试',
    ],
    ['a refusal', async () => Promise.reject(refusal('请先完成实名认证')), '二维码生成失败，请稍后重试'],
  ])('reports %s and keeps the dialog open', async (_case, answer, message) => {
    // The rows return different shapes, one of them a rejection, so the cast gets them past the
    // mock's type.
    vi.mocked(api.createScanAuthQrcode).mockImplementation(answer as never)
    await openStep()
    await sign()
    expect(toasts).toEqual([['error', message]])
    expect(dialogShown()).toBe(true)
    // Without a ticket there is nothing to count or poll for, so no timer may start.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stops both timers when the step is left', async () => {
    vi.mocked(api.createScanAuthQrcode).mockResolvedValue(ticket(300_000))
    await openStep()
    await sign()
    // Countdown and poll must both be running here, or the check after unmounting would prove
    // nothing.
    expect(vi.getTimerCount()).toBeGreaterThanOrEqual(2)
    wrapper.unmount()
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 2)
    expect(api.getRegisterProgress).not.toHaveBeenCalled()
  })
})
