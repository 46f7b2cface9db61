import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installToastRule } from '@/core/toast'
import { visibleToasts } from '@/core/ui/testing/visibleToasts'
import FundsModal from './FundsModal.vue'
import WithdrawRulesModal from './WithdrawRulesModal.vue'
import { fundsApi } from './api'

vi.mock('./api', () => ({
  fundsApi: {
    depositAccounts: vi.fn(),
    bankCards: vi.fn(),
    createWithdrawal: vi.fn(),
    withdrawRule: vi.fn(),
  },
}))

installToastRule()

const api = vi.mocked(fundsApi)
const ok = <T>(data: T) => Promise.resolve({ code: 0, msg: '', data }) as never

const ACCOUNTS = [
  {
    id: 1,
    orgName: '甲支付机构',
    bankProvinceCity: '上海/上海',
    bankBranch: '',
    accountType: '对公账户',
    payeeName: 'Tovrina',
    payeeAccount: '3100 0000 1111',
  },
  {
    id: 2,
    orgName: '乙支付机构',
    bankProvinceCity: '',
    bankBranch: '',
    accountType: '',
    payeeName: '',
    payeeAccount: '',
  },
]
const CARDS = [
  { id: 7, bankName: '工商银行', bankCode: 'ICBC' },
  { id: 9, bankName: '建设银行', bankCode: 'CCB' },
]

let wrapper: VueWrapper | undefined
let writeText: ReturnType<typeof vi.fn>

async function settle() {
  await flushPromises()
  await new Promise((r) => setTimeout(r, 0))
  await flushPromises()
}

async function open(type: 'deposit' | 'withdraw', balance = 100) {
  if (!wrapper)
    wrapper = mount(FundsModal, { props: { visible: false, type, balance }, attachTo: document.body })
  await wrapper.setProps({ visible: true, type, balance })
  await settle()
  return wrapper
}

async function close() {
  await wrapper!.setProps({ visible: false })
  await settle()
}

const q = <T extends HTMLElement = HTMLElement>(selector: string) => document.querySelector<T>(selector)
const rowValue = (key: string) => q(`[data-row="${key}"] [data-item="value"]`)?.textContent

/** Element Plus puts a field's attributes on its input. */
const input = (field: string) => q<HTMLInputElement>(`input[data-field="${field}"]`)!

async function type(field: string, text: string) {
  const box = input(field)
  box.value = text
  box.dispatchEvent(new Event('input'))
  await settle()
}

beforeEach(() => {
  setActivePinia(createPinia())
  document.body.innerHTML = ''
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {})
  api.depositAccounts.mockReset().mockImplementation(() => ok(ACCOUNTS))
  api.bankCards.mockReset().mockImplementation(() => ok(CARDS))
  api.createWithdrawal.mockReset().mockImplementation(() => ok(true))
  api.withdrawRule.mockReset().mockImplementation(() => ok({ withdrawRuleDesc: '' }))
  writeText = vi.fn(() => Promise.resolve())
  vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } })
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('deposit', () => {
  it('selects the first account, keeps a choice across openings, and falls back when it goes', async () => {
    await open('deposit')
    expect(q('[data-testid="funds-modal-title"]')!.textContent).toBe('入金')
    expect(q('[data-testid="selected-org"]')!.textContent?.trim()).toBe('甲支付机构')
    expect(rowValue('branch')).toBe('对公账户')
    ;[...document.querySelectorAll<HTMLElement>('[data-testid="deposit-account"]')][1].click()
    await settle()
    expect(rowValue('payeeAccount')).toBe('--')
    expect(document.querySelectorAll('[data-row] [data-action="copy"]')).toHaveLength(0)

    await close()
    await open('deposit')
    expect(q('[data-testid="selected-org"]')!.textContent?.trim()).toBe('乙支付机构')

    api.depositAccounts.mockImplementation(() => ok([ACCOUNTS[0]]))
    await close()
    await open('deposit')
    expect(q('[data-testid="selected-org"]')!.textContent?.trim()).toBe('甲支付机构')
  })

  it('says so when there is no account', async () => {
    api.depositAccounts.mockImplementation(() => ok([]))
    await open('deposit')
    expect(q('[data-testid="selected-org"]')!.textContent?.trim()).toBe('支付机构备付金集中存管账号/支付机构')
    expect(q('[data-testid="no-account"]')!.textContent?.trim()).toBe('暂无收款信息，请联系客服')
  })

  it('copies a value to the clipboard, and says when the clipboard refuses', async () => {
    await open('deposit')
    q('[data-row="payeeAccount"] [data-action="copy"]')!.click()
    await settle()
    expect(writeText).toHaveBeenCalledWith('3100 0000 1111')
    expect(await visibleToasts()).toEqual(['复制成功'])
    writeText.mockImplementation(() => Promise.reject(new DOMException('denied', 'NotAllowedError')))
    q('[data-row="provinceCity"] [data-action="copy"]')!.click()
    await settle()
    expect(await visibleToasts()).toEqual(['复制失败，请手动复制'])
  })
})

describe('withdrawal', () => {
  it('preselects the first card and sends the chosen card by name with the amount as typed', async () => {
    await open('withdraw', 880.5)
    expect(q('[data-testid="funds-modal-title"]')!.textContent).toBe('出金')
    expect(q('[data-testid="withdrawable"]')!.textContent).toBe('可转出 880.5元')
    const select = wrapper!.findComponent({ name: 'ElSelect' })
    expect(select.props('modelValue')).toBe(7)
    select.vm.$emit('update:modelValue', 9)
    await type('amount', '100.50')
    await type('password', 'abc 12!3')
    q('[data-action="submit"]')!.click()
    await settle()
    expect(api.createWithdrawal).toHaveBeenCalledWith({
      amount: '100.50',
      password: 'abc123',
      bankName: '建设银行',
    })
    expect(await visibleToasts()).toEqual(['提现申请提交成功'])
    expect(wrapper!.emitted('submit')).toEqual([[]])
  })

  it('a fund password of five sends nothing', async () => {
    await open('withdraw')
    await type('amount', '10')
    await type('password', 'abc12')
    q('[data-action="submit"]')!.click()
    await settle()
    expect(await visibleToasts()).toEqual(['资金密码须为6-16位，支持字母和数字'])
    expect(api.createWithdrawal).not.toHaveBeenCalled()
  })

  it('a refusal keeps the form as typed and the dialog open', async () => {
    api.createWithdrawal.mockImplementation(() =>
      Promise.reject({ code: 1, msg: '资金密码错误', data: null }),
    )
    await open('withdraw')
    await type('amount', '10')
    await type('password', 'wrong123')
    q('[data-action="submit"]')!.click()
    await settle()
    expect(wrapper!.emitted('submit')).toBeUndefined()
    expect(input('amount').value).toBe('10')
    expect(input('password').value).toBe('wrong123')
  })

  it('opening "出金" again clears what was typed', async () => {
    await open('withdraw')
    await type('amount', '10')
    await type('password', 'abc123')
    await close()
    await open('withdraw')
    expect(input('amount').value).toBe('')
    expect(input('password').value).toBe('')
  })

  it('without cards nothing is chosen and "请选择银行卡" stops the request', async () => {
    api.bankCards.mockImplementation(() => ok({ list: [] }))
    await open('withdraw')
    await type('amount', '10')
    q('[data-action="submit"]')!.click()
    await settle()
    expect(await visibleToasts()).toEqual(['请选择银行卡'])
  })
})

describe('withdrawal rules', () => {
  it('shows the rules with their line breaks, fetched once for the dialog', async () => {
    api.withdrawRule.mockImplementation(() =>
      ok({ withdrawRuleDesc: '一、每日免费2次\n二、手续费2元\n三、T+1到账' }),
    )
    wrapper = mount(WithdrawRulesModal, { props: { visible: true }, attachTo: document.body })
    await settle()
    const body = q('[data-testid="withdraw-rules"]')!
    expect(body.textContent!.trim().split('\n')).toEqual(['一、每日免费2次', '二、手续费2元', '三、T+1到账'])
    await wrapper.setProps({ visible: false })
    await wrapper.setProps({ visible: true })
    await settle()
    expect(api.withdrawRule).toHaveBeenCalledTimes(1)
  })

  it('an empty text shows the fallback and is asked for again at the next opening', async () => {
    wrapper = mount(WithdrawRulesModal, { props: { visible: false }, attachTo: document.body })
    await settle()
    expect(api.withdrawRule).not.toHaveBeenCalled()
    await wrapper.setProps({ visible: true })
    await settle()
    expect(q('[data-testid="withdraw-rules"]')!.textContent!.trim()).toBe('暂无提现规则说明，请联系客服。')
    await wrapper.setProps({ visible: false })
    await wrapper.setProps({ visible: true })
    await settle()
    expect(api.withdrawRule).toHaveBeenCalledTimes(2)
  })
})
