import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { fetchAgreementDocument } from '../agreementDocument'
import StepContracts from './StepContracts.vue'
import { recordToasts, refusal } from './testing'

vi.mock('../agreementDocument', async (original) => ({
  ...(await original<typeof import('../agreementDocument')>()),
  fetchAgreementDocument: vi.fn(),
}))

// happy-dom lays nothing out; the text's height is what each test says it is.
const layout = { scrollHeight: 0, clientHeight: 400 }
const isText = (el: Element) => el.classList.contains('step-contracts__scroll')
const originals = {
  scrollHeight: Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'scrollHeight'),
  clientHeight: Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight'),
}

beforeAll(() => {
  for (const key of ['scrollHeight', 'clientHeight'] as const) {
    Object.defineProperty(HTMLElement.prototype, key, {
      configurable: true,
      get(this: Element) {
        return isText(this) ? layout[key] : (originals[key]?.get?.call(this) ?? 0)
      },
    })
  }
})

afterAll(() => {
  for (const key of ['scrollHeight', 'clientHeight'] as const) {
    if (originals[key]) Object.defineProperty(HTMLElement.prototype, key, originals[key]!)
    else delete (HTMLElement.prototype as unknown as Record<string, unknown>)[key]
  }
})

let wrapper: VueWrapper
let toasts: [string, string][]

async function openStep() {
  wrapper = mount(StepContracts, { attachTo: document.body })
  await flushPromises()
}

const mainButton = () => wrapper.find('.regist-step__actions button')
const hint = () => wrapper.find('.step-contracts__hint').text()

async function scrollTo(top: number) {
  const el = wrapper.find('.step-contracts__scroll').element as HTMLElement
  el.scrollTop = top
  el.dispatchEvent(new Event('scroll'))
  await flushPromises()
}

beforeEach(() => {
  vi.clearAllMocks()
  toasts = recordToasts()
  layout.scrollHeight = 1000
  vi.mocked(fetchAgreementDocument).mockImplementation(async (type) => ({ content: `<p>${type} 正文</p>` }))
})

afterEach(() => {
  wrapper?.unmount()
  document.body.innerHTML = ''
})

describe('StepContracts', () => {
  it('asks for the first contract to be scrolled to within 8 pixels of its end, and keeps it read', async () => {
    await openStep()
    expect(fetchAgreementDocument).toHaveBeenCalledWith('MARKET_ENTRY')
    expect(wrapper.find('.step-contracts__header').text()).toBe('购销商须知第 1 / 2 份')
    expect(mainButton().text()).toBe('请滑动到底部阅读全部内容')
    expect(mainButton().attributes('disabled')).toBeDefined()
    expect(hint()).toBe('请向下滚动阅读全部内容')
    await scrollTo(591)
    expect(mainButton().attributes('disabled')).toBeDefined()
    await scrollTo(592)
    expect(mainButton().text()).toBe('同意并继续')
    expect(hint()).toBe('已阅读到底部')
    await scrollTo(0)
    expect(mainButton().attributes('disabled')).toBeUndefined()
  })

  it('moves to the second contract, which a short text lets the member accept at once', async () => {
    await openStep()
    await scrollTo(600)
    layout.scrollHeight = 408
    await mainButton().trigger('click')
    await flushPromises()
    expect(fetchAgreementDocument).toHaveBeenLastCalledWith('POWER_OF_ATTORNEY')
    expect(wrapper.find('.step-contracts__header').text()).toBe('授权委托书合同第 2 / 2 份')
    expect(mainButton().text()).toBe('同意并完成')
    await mainButton().trigger('click')
    await mainButton().trigger('click')
    expect(toasts).toEqual([['success', '合同已确认']])
    expect(wrapper.emitted('next')).toHaveLength(1)
  })

  it.each([
    ['an empty text', async () => ({ content: '  ' })],
    ['a refused fetch', async () => Promise.reject(refusal())],
  ])('offers "重新加载" and lets the member go on after %s', async (_case, answer) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    vi.mocked(fetchAgreementDocument).mockImplementation(answer)
    layout.scrollHeight = 120
    await openStep()
    expect(wrapper.find('.step-contracts__failed').text()).toContain(
      '协议内容加载失败，可点击下方按钮重试或继续。',
    )
    expect(mainButton().text()).toBe('同意并继续')
    vi.mocked(fetchAgreementDocument).mockResolvedValue({ content: '<p>须知</p>' })
    layout.scrollHeight = 1000
    await wrapper.find('.step-contracts__failed button').trigger('click')
    await flushPromises()
    expect(fetchAgreementDocument).toHaveBeenLastCalledWith('MARKET_ENTRY')
    expect(wrapper.find('.step-contracts__failed').exists()).toBe(false)
    expect(mainButton().attributes('disabled')).toBeDefined()
  })
})
