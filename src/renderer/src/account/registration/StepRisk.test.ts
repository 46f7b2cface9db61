import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { fetchAgreementDocument } from '../agreementDocument'
import { BUILT_IN_RISK_NOTICE } from '../riskNotice'
import * as api from './api'
import type { ExamQuestion } from '@contract/registration'
import StepRisk from './StepRisk.vue'
import { deferred, expectFieldMessages, ok, recordToasts, refusal } from './testing'

vi.mock('./api', () => ({
  createRegisterProgress: vi.fn(),
  updateRegisterProgress: vi.fn(),
  getExamPaper: vi.fn(),
}))
vi.mock('../agreementDocument', async (original) => ({
  ...(await original<typeof import('../agreementDocument')>()),
  fetchAgreementDocument: vi.fn(),
}))

// A label may come as a number from a backend that does not keep to the contract's text.
const question = (id: number, labels: (string | number)[]): ExamQuestion => ({
  id,
  questionSort: id,
  questionContent: `问题${id}`,
  options: labels.map((label, i) => ({
    id: id * 10 + i,
    optionLabel: label as string,
    optionContent: `<b>选项${label}</b>`,
  })),
})
const PAPER = [question(1, ['1', '2', '3', '4']), question(2, ['1', '2', '3', '4'])]

let wrapper: VueWrapper
let toasts: [string, string][]

const buttonIn = (root: VueWrapper | DOMWrapper<Element>, text: string) =>
  root.findAll('button').find((b) => b.text().trim() === text)!

async function click(text: string) {
  await buttonIn(wrapper, text).trigger('click')
  await flushPromises()
}

async function answer(questionId: number, label: string) {
  const item = wrapper.find(`[data-question="${questionId}"]`)
  const radio = item
    .findAll('input[type="radio"]')
    .find((r) => (r.element as HTMLInputElement).value === label)!
  await radio.setValue(true)
  await flushPromises()
}

/** Phase 0 passed; the exam paper is loaded. */
async function atExam(paper: ExamQuestion[] = PAPER) {
  vi.mocked(api.createRegisterProgress).mockResolvedValue(ok(true))
  vi.mocked(api.getExamPaper).mockResolvedValue(ok(paper))
  wrapper = mount(StepRisk, { attachTo: document.body })
  await wrapper.find('.risk-authorization__consent input[type="checkbox"]').setValue(true)
  await click('开始测评')
  toasts.length = 0
}

beforeEach(() => {
  vi.clearAllMocks()
  toasts = recordToasts()
  vi.mocked(api.updateRegisterProgress).mockResolvedValue(ok(true))
  vi.mocked(fetchAgreementDocument).mockResolvedValue({ content: '' })
})

afterEach(() => {
  wrapper?.unmount()
  document.body.innerHTML = ''
})

describe('RiskAuthorization', () => {
  it('starts the questionnaire only after consent and an acknowledged progress record', async () => {
    vi.mocked(api.createRegisterProgress).mockResolvedValue(ok(true))
    vi.mocked(api.getExamPaper).mockResolvedValue(ok(PAPER))
    wrapper = mount(StepRisk, { attachTo: document.body })
    expect(buttonIn(wrapper, '开始测评').attributes('disabled')).toBeDefined()
    await wrapper.find('.risk-authorization__consent input[type="checkbox"]').setValue(true)
    await click('开始测评')
    expect(api.createRegisterProgress).toHaveBeenCalledWith({ riskAssessRead: true })
    expect(toasts).toEqual([['success', '点击开始测评']])
    expect(wrapper.attributes('data-phase')).toBe('1')
  })

  it.each([[''], [false], [0], [null]])(
    'stays without a message when the record answers %j',
    async (data) => {
      vi.mocked(api.createRegisterProgress).mockResolvedValue(ok(data))
      wrapper = mount(StepRisk, { attachTo: document.body })
      await wrapper.find('.risk-authorization__consent input[type="checkbox"]').setValue(true)
      await click('开始测评')
      expect(toasts).toEqual([])
      expect(wrapper.attributes('data-phase')).toBe('0')
    },
  )

  it('stays when the record is refused', async () => {
    vi.mocked(api.createRegisterProgress).mockRejectedValue(refusal())
    wrapper = mount(StepRisk, { attachTo: document.body })
    await wrapper.find('.risk-authorization__consent input[type="checkbox"]').setValue(true)
    await click('开始测评')
    expect(wrapper.attributes('data-phase')).toBe('0')
  })

  it('fetches the authorisation each time its dialog opens and empties it on close', async () => {
    vi.mocked(fetchAgreementDocument).mockResolvedValue({
      content: '<p>授权内容</p>',
    })
    wrapper = mount(StepRisk, { attachTo: document.body })
    const link = wrapper.find('[data-action="authorization"]')
    await link.trigger('click')
    await flushPromises()
    const dialog = () => document.body.querySelector('.authorization-dialog')
    expect(fetchAgreementDocument).toHaveBeenLastCalledWith('AGREEMENT_POLICY')
    expect(dialog()?.querySelector('.authorization-dialog__content')?.textContent).toBe('授权内容')
    expect(wrapper.find('.risk-authorization__consent input[type="checkbox"]').element).toHaveProperty(
      'checked',
      false,
    )
    const close = [...dialog()!.querySelectorAll('button')].find(
      (b) => b.textContent?.trim() === '我已阅读并知晓',
    )!
    close.click()
    await flushPromises()
    const second = deferred<{ content: string }>()
    vi.mocked(fetchAgreementDocument).mockReturnValue(second.promise)
    await link.trigger('click')
    await flushPromises()
    expect(fetchAgreementDocument).toHaveBeenCalledTimes(2)
    expect(dialog()?.querySelector('.authorization-dialog__content')?.textContent).toBe('')
    second.resolve({ content: '<p>新版授权</p>' })
    await flushPromises()
    expect(dialog()?.querySelector('.authorization-dialog__content')?.textContent).toBe('新版授权')
  })
})

describe('RiskExam', () => {
  it('marks an unanswered question and refuses to submit', async () => {
    await atExam()
    await answer(1, '4')
    await click('提交')
    expect(toasts).toEqual([['warning', '请完成所有题目后再提交']])
    await expectFieldMessages(wrapper, ['请选择本题答案'])
    expect(wrapper.find('[data-question="2"]').classes()).toContain('is-error')
  })

  it('refuses a wrong answer without a progress update, then passes once it is changed to "4"', async () => {
    await atExam()
    await answer(1, '4')
    await answer(2, '3')
    await click('提交')
    expect(toasts).toEqual([['warning', '测评未通过，请检查答案后重新提交。']])
    expect(api.updateRegisterProgress).not.toHaveBeenCalled()
    await answer(2, '4')
    await click('提交')
    expect(toasts.at(-1)).toEqual(['success', '测评通过'])
    expect(api.updateRegisterProgress).toHaveBeenCalledWith({ riskAssessDone: true })
    const success = document.body.querySelector('.risk-exam__success')!
    expect(success.textContent).toContain('恭喜！您已通过本次风险测评，请点击【确认】继续完成您的注册。')
    expect(wrapper.attributes('data-phase')).toBe('1')
    ;[...success.querySelectorAll('button')].find((b) => b.textContent?.trim() === '确认')!.click()
    await flushPromises()
    expect(toasts.at(-1)).toEqual(['success', '测评提交成功'])
    expect(wrapper.attributes('data-phase')).toBe('2')
  })

  it('does not count an option valued the number 4', async () => {
    await atExam([question(1, [1, 2, 3, 4])])
    await answer(1, '4')
    await click('提交')
    expect(toasts).toEqual([['warning', '测评未通过，请检查答案后重新提交。']])
  })

  it('passes without waiting for the progress update, even when it is refused', async () => {
    vi.mocked(api.updateRegisterProgress).mockReturnValue(deferred<never>().promise)
    await atExam()
    await answer(1, '4')
    await answer(2, '4')
    await click('提交')
    expect(document.body.querySelector('.risk-exam__success')).not.toBeNull()
  })
})

describe('RiskAgreement', () => {
  async function atNotice() {
    await atExam()
    await answer(1, '4')
    await answer(2, '4')
    await click('提交')
    ;[...document.body.querySelectorAll('.risk-exam__success button')]
      .find((b) => b.textContent?.trim() === '确认')!
      .dispatchEvent(new MouseEvent('click'))
    await flushPromises()
    toasts.length = 0
  }

  it('shows the built-in notice when the server has none, with the signature block', async () => {
    vi.mocked(fetchAgreementDocument).mockRejectedValue(refusal())
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await atNotice()
    expect(fetchAgreementDocument).toHaveBeenLastCalledWith('RISK_DISCLOSURE')
    const scroll = wrapper.find('.risk-agreement__scroll')
    const shown = scroll.find('.regist-document').text().replace(/\s/g, '')
    expect(shown).toBe(
      new DOMParser().parseFromString(BUILT_IN_RISK_NOTICE, 'text/html').body.textContent!.replace(/\s/g, ''),
    )
    expect(scroll.text()).toMatch(/甲方：.*Tovrina/)
    expect(scroll.text()).toContain('乙方(购销商)：__________________')
    expect(warn).toHaveBeenCalledWith('风险告知书接口获取失败，使用本地内容', expect.anything())
  })

  it('shows the server notice when it has one', async () => {
    vi.mocked(fetchAgreementDocument).mockImplementation(async (type) =>
      type === 'RISK_DISCLOSURE' ? { content: '<p>服务器风险揭示</p>' } : { content: '' },
    )
    await atNotice()
    expect(wrapper.find('.risk-agreement__scroll .regist-document').text()).toBe('服务器风险揭示')
  })

  it('moves on after consent, even when the progress update is refused', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await atNotice()
    vi.mocked(api.updateRegisterProgress).mockRejectedValue(refusal())
    expect(buttonIn(wrapper, '下一步').attributes('disabled')).toBeDefined()
    await wrapper.find('.risk-agreement__footer input[type="checkbox"]').setValue(true)
    await click('下一步')
    expect(api.updateRegisterProgress).toHaveBeenLastCalledWith({ riskNoticeRead: true })
    expect(error).toHaveBeenCalledWith('[RiskAgreement] 回写 riskNoticeRead 失败', expect.anything())
    expect(toasts).toEqual([['success', '测评提交成功']])
    expect(wrapper.emitted('next')).toHaveLength(1)
  })
})
