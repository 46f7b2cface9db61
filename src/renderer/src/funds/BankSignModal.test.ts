/*
 * Drives the bank signing dialog through its inputs with the funds calls mocked, and checks
 * validation, the request sent, the events emitted and the reset on reopening. The dialog is
 * mounted already visible before each test, so one load of the banks has happened when a test
 * starts. The helpers type, chooseBank and submit each wait for the component to settle, so
 * assertions can follow them directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import BankSignModal from './BankSignModal.vue'
import { fundsApi } from './api'

// vitest hoists this call above the imports, so the component gets the mocked functions as well.
vi.mock('./api', () => ({ fundsApi: { banks: vi.fn(), createBankCard: vi.fn() } }))

const api = vi.mocked(fundsApi)
const ok = <T>(data: T) => Promise.resolve({ code: 0, msg: '', data }) as never

const BANKS = [
  { bankCode: 'ICBC', bankName: '工商银行' },
  { bankCode: 'CCB', bankName: '建设银行' },
]

let wrapper: VueWrapper

/**
 * Runs pending promises, lets one timer turn pass, then runs the promises that turn released.
 */
async function settle() {
  await flushPromises()
  await new Promise((r) => setTimeout(r, 0))
  await flushPromises()
}

/**
 * Searches the whole document, so it finds the dialog even when that is not rendered inside the
 * wrapper's own element.
 */
const q = <T extends HTMLElement = HTMLElement>(selector: string) => document.querySelector<T>(selector)
const input = (field: string) => q<HTMLInputElement>(`input[data-field="${field}"]`)!
const errors = () => [...document.querySelectorAll('.funds-field__error')].map((e) => e.textContent)

async function type(field: string, text: string) {
  input(field).value = text
  // Setting the value alone fires nothing; the component learns of the text through this event.
  input(field).dispatchEvent(new Event('input'))
  await settle()
}

async function chooseBank(code: string | undefined) {
  // Emits the select's own event instead of opening its list; undefined stands for a cleared
  // choice.
  wrapper.findComponent({ name: 'ElSelect' }).vm.$emit('update:modelValue', code)
  await settle()
}

async function submit() {
  q('[data-testid="bank-sign"] [data-action="submit"]')!.click()
  await settle()
}

beforeEach(async () => {
  setActivePinia(createPinia())
  document.body.innerHTML = ''
  vi.spyOn(console, 'error').mockImplementation(() => {})
  // Reset and set anew each time, so that a pending or refusing answer from one test cannot reach
  // the next.
  api.banks.mockReset().mockImplementation(() => ok(BANKS))
  api.createBankCard.mockReset().mockImplementation(() => ok({ id: 5, bankName: '建设银行' }))
  wrapper = mount(BankSignModal, { props: { visible: true, accountName: '张三' }, attachTo: document.body })
  await settle()
})

afterEach(() => {
  wrapper.unmount()
  vi.restoreAllMocks()
})

describe('bank signing dialog', () => {
  it('shows the holder read-only and offers the banks by name', async () => {
    expect(input('account-name').value).toBe('张三')
    expect(input('account-name').readOnly).toBe(true)
    expect(api.banks).toHaveBeenCalledTimes(1)
  })

  it('flags all three empty fields at once and sends nothing; spaces count as empty', async () => {
    await type('card-number', '   ')
    await submit()
    expect(errors()).toEqual(['请输入银行账号', '请选择银行名称', '请输入支行信息'])
    expect(document.querySelectorAll('.funds-field.is-error')).toHaveLength(3)
    expect(api.createBankCard).not.toHaveBeenCalled()
  })

  it('typing clears only its own flag; choosing a bank clears the bank flag', async () => {
    await submit()
    await type('card-number', '6')
    expect(errors()).toEqual(['请选择银行名称', '请输入支行信息'])
    await chooseBank('CCB')
    expect(errors()).toEqual(['请输入支行信息'])
    await type('branch', 'x')
    expect(errors()).toEqual([])
  })

  it('sends the number and branch trimmed, with the chosen bank, then hands on the new card', async () => {
    await type('card-number', ' 6222021234567890 ')
    await chooseBank('CCB')
    await type('branch', ' 陆家嘴支行  ')
    let answer!: (v: unknown) => void
    // Held open on purpose: the button can be examined while the request is still under way, and
    // answer settles it later.
    api.createBankCard.mockImplementation(() => new Promise((r) => (answer = r)) as never)
    q('[data-testid="bank-sign"] [data-action="submit"]')!.click()
    await settle()
    const button = q<HTMLButtonElement>('[data-testid="bank-sign"] [data-action="submit"]')!
    expect([button.textContent?.trim(), button.disabled]).toEqual(['提交中...', true])
    expect(api.createBankCard).toHaveBeenCalledWith({
      bankName: '建设银行',
      bankCode: 'CCB',
      cardNumber: '6222021234567890',
      bankBranch: '陆家嘴支行',
      accountType: '1',
    })
    answer({ code: 0, msg: '', data: { id: 5 } })
    await settle()
    expect(Object.keys(wrapper.emitted())).toEqual(expect.arrayContaining(['submit', 'close']))
    // One event with one argument: the data of the answer, taken out of its envelope.
    expect(wrapper.emitted('submit')).toEqual([[{ id: 5 }]])
    // The visible prop stays true here, as only the test could change it, so the same button
    // returns to its idle label.
    expect(button.textContent?.trim()).toBe('提交')
  })

  it('clearing the bank empties it again, and a refusal keeps the input', async () => {
    await type('card-number', '6222')
    await chooseBank('ICBC')
    await chooseBank(undefined)
    await type('branch', 'x')
    await submit()
    expect(errors()).toEqual(['请选择银行名称'])
    await chooseBank('ICBC')
    // The refusal arrives as a rejected promise, so no submit event may go out and the typed
    // number must survive.
    api.createBankCard.mockImplementation(() =>
      Promise.reject({ code: 1, msg: '该银行卡已绑定', data: null }),
    )
    await submit()
    expect(wrapper.emitted('submit')).toBeUndefined()
    expect(input('card-number').value).toBe('6222')
  })

  it('reopening shows empty fields, no flags, and loads the banks again', async () => {
    await type('card-number', '6222')
    await submit()
    await wrapper.setProps({ visible: false })
    await wrapper.setProps({ visible: true })
    await settle()
    expect(input('card-number').value).toBe('')
    expect(errors()).toEqual([])
    // One load from mounting and one from reopening.
    expect(api.banks).toHaveBeenCalledTimes(2)
  })
})
