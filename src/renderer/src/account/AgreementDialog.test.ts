import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import AgreementDialog from './AgreementDialog.vue'
import { REMEASURE_DELAY_MS } from './useAgreementReading'

// happy-dom lays nothing out; the document's height is what each test says it is.
const layout = { scrollHeight: 0, clientHeight: 400 }
const isContent = (el: Element) => el.classList.contains('agreement-dialog__content')
const originals = {
  scrollHeight: Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'scrollHeight'),
  clientHeight: Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight'),
}

beforeAll(() => {
  for (const key of ['scrollHeight', 'clientHeight'] as const) {
    Object.defineProperty(HTMLElement.prototype, key, {
      configurable: true,
      get(this: Element) {
        return isContent(this) ? layout[key] : (originals[key]?.get?.call(this) ?? 0)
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

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

async function open(content: string, type = 'risk', height = 1400) {
  layout.scrollHeight = height
  const wrapper = mount(AgreementDialog, {
    props: { modelValue: false, title: '风险告知书', content, type, subtitle: '请认真阅读以下风险提示' },
    attachTo: document.body,
  })
  await wrapper.setProps({ modelValue: true })
  await flushPromises()
  await nextTick()
  await nextTick()
  return wrapper
}

const scroller = () => document.querySelector('.agreement-dialog__content') as HTMLElement
const confirmButton = () =>
  [...document.querySelectorAll('button')].find((b) =>
    b.textContent?.includes('我已阅读'),
  ) as HTMLButtonElement
const progressWidth = () => (document.querySelector('.agreement-dialog__progress') as HTMLElement).style.width

async function scrollTo(top: number) {
  scroller().scrollTop = top
  scroller().dispatchEvent(new Event('scroll'))
  await nextTick()
}

describe('AgreementDialog', () => {
  it('enables confirming a document shorter than the view at once', async () => {
    await open('<p>短</p>', 'risk', 300)
    expect(confirmButton().disabled).toBe(false)
    expect(progressWidth()).toBe('100%')
    expect(document.body.textContent).toContain('已阅读全部内容')
  })

  it('asks for the whole document to be scrolled before confirming, then confirms and closes', async () => {
    const wrapper = await open('<p>长</p>')
    expect(confirmButton().disabled).toBe(true)
    expect(confirmButton().textContent).toContain('我已阅读，同意继续')
    expect(document.body.textContent).toContain('请滚动阅读全部内容')
    await scrollTo(500)
    expect(progressWidth()).toBe('50%')
    expect(confirmButton().disabled).toBe(true)
    await scrollTo(999)
    expect(confirmButton().disabled).toBe(false)
    confirmButton().click()
    expect(wrapper.emitted('update:modelValue')).toEqual([[false]])
    expect(wrapper.emitted('confirm')).toHaveLength(1)
  })

  it('measures again when the text changes while open, and once more after the delay', async () => {
    const wrapper = await open('<p>内置</p>', 'risk', 300)
    expect(confirmButton().disabled).toBe(false)
    vi.useFakeTimers()
    layout.scrollHeight = 2400
    await wrapper.setProps({ content: '<p>服务器的长文本</p>' })
    await nextTick()
    await nextTick()
    expect(confirmButton().disabled).toBe(true)
    expect(progressWidth()).toBe('0%')
    // the new text grows further once laid out; only the delayed measure sees it
    layout.scrollHeight = 300
    vi.advanceTimersByTime(REMEASURE_DELAY_MS)
    await nextTick()
    expect(confirmButton().disabled).toBe(false)
  })

  it('uses the plain wording and document icon for other documents, and "返回" only closes', async () => {
    const wrapper = await open('<p>x</p>', 'agreement', 300)
    expect(confirmButton().textContent?.trim()).toBe('我已阅读，同意')
    expect(document.querySelector('[data-icon]')?.getAttribute('data-icon')).toBe('document')
    ;[...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '返回')!.click()
    expect(wrapper.emitted('update:modelValue')).toEqual([[false]])
    expect(wrapper.emitted('confirm')).toBeUndefined()
  })
})
