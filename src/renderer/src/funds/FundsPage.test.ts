import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { ApiClient } from '@/core/api'
import { useUserIdStore } from '@/core/auth'
import { useClientConfigStore } from '@/core/stores'
import { installToastRule } from '@/core/toast'
import { visibleToasts } from '@/core/ui/testing/visibleToasts'
import FundsPage from './FundsPage.vue'
import { fundsApi } from './api'

vi.mock('./api', () => ({
  fundsApi: {
    summary: vi.fn(),
    records: vi.fn(),
    bankCards: vi.fn(),
    deleteBankCard: vi.fn(),
    depositAccounts: vi.fn(),
    createWithdrawal: vi.fn(),
    withdrawRule: vi.fn(),
    banks: vi.fn(),
    createBankCard: vi.fn(),
  },
}))

installToastRule()

const api = vi.mocked(fundsApi)
const ok = <T>(data: T) => Promise.resolve({ code: 0, msg: '', data })

/** Every request in the order it was sent. */
let sent: string[]
let config: () => Promise<unknown>
let wrapper: VueWrapper | undefined

const CARD = {
  id: 4,
  bankName: '工商银行',
  bankCode: 'ICBC',
  cardNumber: '6222021234567890',
  bankBranch: '陆家嘴支行',
  accountType: '1' as const,
  accountName: '张三',
  createTime: 0,
}

async function settle() {
  await flushPromises()
  await new Promise((r) => setTimeout(r, 0))
  await flushPromises()
}

async function mountPage(activeTab = '') {
  wrapper = mount(FundsPage, { props: { activeTab }, attachTo: document.body })
  await settle()
  return wrapper
}

const q = <T extends HTMLElement = HTMLElement>(selector: string) => document.querySelector<T>(selector)
const click = async (selector: string) => {
  q(selector)!.click()
  await settle()
}
const bodyRows = () =>
  [...document.querySelectorAll('.fund-records tbody tr')].map((tr) =>
    [...tr.querySelectorAll('td')].map((td) => td.textContent?.trim()),
  )

beforeEach(() => {
  setActivePinia(createPinia())
  document.body.innerHTML = ''
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {})
  sent = []
  config = () => ok({ depositButtonVisible: true, withdrawButtonVisible: true })
  vi.spyOn(ApiClient, 'get').mockImplementation(((path: string) => {
    sent.push(path)
    return config()
  }) as never)
  const record = (name: string, answer: () => Promise<unknown>) =>
    vi.mocked(api[name as keyof typeof api]).mockImplementation(((...args: unknown[]) => {
      sent.push(name + (args.length ? ` ${JSON.stringify(args)}` : ''))
      return answer()
    }) as never)
  record('summary', () => ok({ withdrawableAmount: 880.5 }))
  record('bankCards', () => ok([CARD]))
  record('banks', () => ok([]))
  record('records', () => ok({ list: [], total: 0 }))
  record('deleteBankCard', () => ok(true))
  record('depositAccounts', () => ok([]))
  useUserIdStore().userInfo = { name: '张三', username: 'demo1' }
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.restoreAllMocks()
})

describe('funds page opening', () => {
  it('sends the configuration, the cards and the summary first, then the records of "出金明细"', async () => {
    await mountPage()
    expect(sent.slice(0, 4)).toEqual([
      '/fund/client-config/get',
      'bankCards',
      'summary',
      'records ["withdraw",{"pageNo":1,"pageSize":20}]',
    ])
    expect(sent).toContain('banks')
  })

  it('shows the view of `activeTab` and follows its later changes', async () => {
    const w = await mountPage('signing')
    expect(q('[data-view="signing"]')).not.toBeNull()
    expect(q('[data-menu="signing"]')!.classList.contains('is-active')).toBe(true)
    await w.setProps({ activeTab: 'assets' })
    expect(q('[data-view="assets"]')).not.toBeNull()
    await click('[data-menu="signing"]')
    await w.setProps({ activeTab: '' })
    expect(q('[data-view="signing"]')).not.toBeNull()
  })

  it.each<[string, () => Promise<unknown>, [boolean, boolean]]>([
    ['both flags true', () => ok({ depositButtonVisible: true, withdrawButtonVisible: true }), [true, true]],
    ['deposits off', () => ok({ depositButtonVisible: false, withdrawButtonVisible: true }), [false, true]],
    ['withdrawals off, deposits unsaid', () => ok({ withdrawButtonVisible: false }), [true, false]],
    ['an empty configuration', () => ok({}), [true, true]],
    ['a refusal', () => Promise.reject({ code: 500, msg: 'x', data: null }), [true, true]],
    ['no answer', () => Promise.reject(new Error('offline')), [true, true]],
  ])(
    'with %s the deposit and withdrawal buttons show as listed',
    async (_name, answer, [deposit, withdraw]) => {
      config = answer
      await mountPage()
      expect([q('[data-action="deposit"]') !== null, q('[data-action="withdraw"]') !== null]).toEqual([
        deposit,
        withdraw,
      ])
    },
  )

  it('a configuration that cannot be loaded keeps what an earlier one said', async () => {
    config = () => ok({ depositButtonVisible: false })
    await useClientConfigStore().loadConfig(true)
    config = () => Promise.reject(new Error('offline'))
    await mountPage()
    expect(q('[data-action="deposit"]')).toBeNull()
    expect(q('[data-action="withdraw"]')).not.toBeNull()
  })

  it('hands the withdrawable amount to the withdrawal dialog', async () => {
    await mountPage()
    await click('[data-action="withdraw"]')
    expect(q('[data-testid="withdrawable"]')!.textContent).toBe('可转出 880.5元')
  })
})

describe('records', () => {
  it('shows "暂无数据" across all columns, eight for withdrawals and six otherwise', async () => {
    await mountPage()
    expect(q('.fund-records__empty td')!.getAttribute('colspan')).toBe('8')
    await click('[data-record-tab="capital"]')
    expect(q('.fund-records__empty td')!.getAttribute('colspan')).toBe('6')
    expect(bodyRows()).toEqual([['暂无数据']])
  })

  it('a sub-tab, refresh, query and reset each go back to page 1; reset also drops the range', async () => {
    api.records.mockImplementation(((tab: string, query: unknown) => {
      sent.push(`records ${JSON.stringify([tab, query])}`)
      return ok({ list: [], total: 95 })
    }) as never)
    const w = await mountPage()
    const page = () => JSON.parse(sent.at(-1)!.slice('records '.length))
    w.findComponent({ name: 'ElPagination' }).vm.$emit('current-change', 3)
    await settle()
    expect(page()).toEqual(['withdraw', { pageNo: 3, pageSize: 20 }])
    await click('[data-record-tab="deposit"]')
    expect(page()).toEqual(['deposit', { pageNo: 1, pageSize: 20 }])

    w.findComponent({ name: 'ElDatePicker' }).vm.$emit('update:modelValue', ['2024-01-01', '2024-01-31'])
    await settle()
    await click('[data-action="query"]')
    expect(page()).toEqual([
      'deposit',
      { pageNo: 1, pageSize: 20, startTime: '2024-01-01T00:00:00', endTime: '2024-01-31T23:59:59' },
    ])
    w.findComponent({ name: 'ElPagination' }).vm.$emit('size-change', 50)
    await settle()
    expect(page()).toEqual([
      'deposit',
      { pageNo: 1, pageSize: 50, startTime: '2024-01-01T00:00:00', endTime: '2024-01-31T23:59:59' },
    ])
    await click('[data-action="refresh"]')
    expect(page()[1].startTime).toBe('2024-01-01T00:00:00')
    await click('[data-action="reset"]')
    expect(page()).toEqual(['deposit', { pageNo: 1, pageSize: 50 }])
  })

  it('the jump box goes to the last page at most and clears itself; an entry of 0 loads nothing', async () => {
    api.records.mockImplementation(((tab: string, query: unknown) => {
      sent.push(`records ${JSON.stringify([tab, query])}`)
      return ok({ list: [], total: 60 })
    }) as never)
    await mountPage()
    const box = q<HTMLInputElement>('[data-testid="jump-box"]')!
    const jump = async (text: string) => {
      box.value = text
      box.dispatchEvent(new Event('input'))
      box.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }))
      await settle()
    }
    await jump('9')
    expect(sent.at(-1)).toBe('records ["withdraw",{"pageNo":3,"pageSize":20}]')
    expect(box.value).toBe('')
    const before = sent.length
    await jump('0')
    expect([sent.length, box.value]).toEqual([before, ''])
  })

  it('colours each amount by its sign and keeps the list when a load fails', async () => {
    api.records.mockImplementation(
      () =>
        ok({
          list: [
            { createTime: '', amount: 50.129, status: 2, channel: 'BANK', rejectReason: '' },
            { createTime: '', amount: -0.004, status: 0, channel: 'ALIPAY', rejectReason: '退回' },
          ],
          total: 2,
        }) as never,
    )
    await mountPage()
    await click('[data-record-tab="deposit"]')
    expect(bodyRows()).toEqual([
      ['', '入金', '50.12', '成功', '银商转账', '--'],
      ['', '入金', '0.00', '待审核', '支付宝', '退回'],
    ])
    const tones = [...document.querySelectorAll('td[data-cell="amount"]')].map((td) => td.className)
    expect(tones).toEqual(['is-up', 'is-down'])
    api.records.mockImplementation(() => Promise.reject({ code: 1, msg: '失败', data: null }))
    await click('[data-action="refresh"]')
    expect(bodyRows()).toHaveLength(2)
  })

  it('an answer overtaken by another sub-tab does not land', async () => {
    let late!: (v: unknown) => void
    api.records.mockImplementationOnce(() => ok({ list: [], total: 0 }) as never)
    await mountPage()
    api.records
      .mockImplementationOnce(() => new Promise((r) => (late = r)) as never)
      .mockImplementationOnce(() => ok({ list: [], total: 7 }) as never)
    q('[data-record-tab="deposit"]')!.click()
    await click('[data-record-tab="capital"]')
    late({ code: 0, msg: '', data: { list: [{ amount: 1 }], total: 40 } })
    await settle()
    expect(bodyRows()).toEqual([['暂无数据']])
    expect(q('.el-pagination__total')!.textContent).toContain('7')
  })
})

describe('bank signing view', () => {
  it('shows each card masked with its holder, and without cards the button that opens signing', async () => {
    useUserIdStore().userInfo = { name: '', nickname: '' }
    await mountPage('signing')
    expect(q('[data-item="card-number"]')!.textContent).toBe('**** **** **** 7890')
    expect(q('[data-item="holder"]')!.textContent).toBe('—')
    expect(q('[data-testid="bank-card"]')!.textContent).toContain('个人账户')
    wrapper!.unmount()
    api.bankCards.mockImplementation(() => ok([]) as never)
    wrapper = undefined
    await mountPage('signing')
    expect(q('[data-testid="no-card"]')!.textContent).toContain('暂无签约银行')
    await click('[data-action="sign"]')
    expect(q('[data-testid="bank-sign"]')).not.toBeNull()
  })

  it('"解约" asks first; cancelling does nothing, confirming unbinds and reloads the cards', async () => {
    await mountPage('signing')
    await click('[data-action="unbind"]')
    const box = () => q('.el-message-box')!
    expect(box().textContent).toContain('解约确认')
    expect(box().textContent).toContain(
      '确定要解除 工商银行（6222021234567890）的签约吗？解除后将无法进行出入金操作。',
    )
    ;[...box().querySelectorAll('button')].find((b) => b.textContent?.trim() === '取消')!.click()
    await settle()
    expect(api.deleteBankCard).not.toHaveBeenCalled()

    await click('[data-action="unbind"]')
    const cardLoads = api.bankCards.mock.calls.length
    api.bankCards.mockImplementation(() => ok([]) as never)
    ;[...document.querySelectorAll<HTMLElement>('.el-message-box button')]
      .find((b) => b.textContent?.trim() === '确认解约')!
      .click()
    await settle()
    expect(api.deleteBankCard).toHaveBeenCalledWith(4)
    expect(await visibleToasts()).toEqual(['解约成功'])
    expect(api.bankCards.mock.calls.length).toBe(cardLoads + 1)
    expect(q('[data-testid="no-card"]')).not.toBeNull()
  })
})
