import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { ElSelect } from 'element-plus'
import { fetchNotice, fetchNoticePage, type NoticeRecord } from './api'
import NoticePage from './NoticePage.vue'

vi.mock('./api', async (original) => ({
  ...(await original<typeof import('./api')>()),
  fetchNoticePage: vi.fn(),
  fetchNotice: vi.fn(),
}))

const pageRequest = vi.mocked(fetchNoticePage)
const detailRequest = vi.mocked(fetchNotice)

const TOTAL = 25
const notice = (id: number): NoticeRecord => ({ id, title: `公告${id}`, createTime: 1_700_000_000_000 })

let wrapper: VueWrapper

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
  pageRequest.mockReset()
  pageRequest.mockImplementation(async (pageNo, pageSize) => {
    const ids = Array.from({ length: TOTAL }, (_, i) => i + 1).slice(
      (pageNo - 1) * pageSize,
      pageNo * pageSize,
    )
    return { code: 0, msg: '', data: { list: ids.map(notice), total: TOTAL } }
  })
  detailRequest.mockReset()
})

afterEach(() => {
  wrapper?.unmount()
  vi.restoreAllMocks()
})

async function open() {
  wrapper = mount(NoticePage, { props: { visible: true }, attachTo: document.body })
  await flushPromises()
}

const rows = () => wrapper.findAll('[data-notice-row]').map((r) => r.find('.notice-page__row-title').text())
const button = (action: string) => wrapper.find(`[data-action="${action}"]`)
const lastPageRequest = () => pageRequest.mock.lastCall

describe('notice window', () => {
  it('starts on page 1 with 10 notices and pages up to the last one', async () => {
    await open()
    expect(lastPageRequest()).toEqual([1, 10])
    expect(rows()).toHaveLength(10)
    expect(wrapper.find('[data-pager]').text()).toContain('共 25 条')
    expect(button('prev').attributes('disabled')).toBeDefined()

    await button('next').trigger('click')
    await button('next').trigger('click')
    await flushPromises()
    expect(lastPageRequest()).toEqual([3, 10])
    expect(rows()).toEqual(['公告21', '公告22', '公告23', '公告24', '公告25'])
    expect(button('next').attributes('disabled')).toBeDefined()
    expect(button('prev').attributes('disabled')).toBeUndefined()
  })

  it.each([
    ['7', [7, 10]],
    ['2', [2, 10]],
  ])('jumping to %s requests that page as typed', async (typed, request) => {
    await open()
    const jump = wrapper.find('[data-jump]')
    await jump.setValue(typed)
    await jump.trigger('keyup', { key: 'Enter' })
    await flushPromises()
    expect(lastPageRequest()).toEqual(request)
  })

  it.each(['0', '-3', ''])('ignores a jump to %j', async (typed) => {
    await open()
    const jump = wrapper.find('[data-jump]')
    await jump.setValue(typed)
    await jump.trigger('keyup', { key: 'Enter' })
    await flushPromises()
    expect(pageRequest).toHaveBeenCalledTimes(1)
  })

  it('a new page size reloads the current page with it', async () => {
    await open()
    await button('next').trigger('click')
    await button('next').trigger('click')
    await flushPromises()
    const select = wrapper.findComponent(ElSelect)
    select.vm.$emit('update:modelValue', 20)
    select.vm.$emit('change', 20)
    await flushPromises()
    expect(lastPageRequest()).toEqual([3, 20])
  })

  // Sanitising is checked in the real browser (e2e): happy-dom's parser lets DOMPurify keep scripts.
  it('shows a notice in full and goes back to the same page', async () => {
    await open()
    await button('next').trigger('click')
    await flushPromises()
    detailRequest.mockResolvedValue({
      code: 0,
      msg: '',
      data: { ...notice(12), content: '<p>正文</p>' },
    })
    await wrapper.findAll('[data-notice-row]')[1]!.trigger('click')
    await flushPromises()
    expect(detailRequest).toHaveBeenCalledWith(12)
    expect(wrapper.find('[data-notice-content]').text()).toBe('正文')
    expect(wrapper.find('[data-view="detail"] h2').text()).toBe('公告12')

    await button('back').trigger('click')
    expect(rows()[0]).toBe('公告11')
    expect(pageRequest).toHaveBeenCalledTimes(2)
  })

  it('opens only the notice chosen last when an earlier detail comes late', async () => {
    await open()
    const answers = new Map<number, (n: NoticeRecord) => void>()
    detailRequest.mockImplementation(
      (id) => new Promise((resolve) => answers.set(id, (n) => resolve({ code: 0, msg: '', data: n }))),
    )
    const row = (i: number) => wrapper.findAll('[data-notice-row]')[i]!
    const heading = () => wrapper.find('[data-view="detail"] h2')

    await row(0).trigger('click')
    await row(1).trigger('click')
    answers.get(2)!({ ...notice(2), content: '二' })
    await flushPromises()
    answers.get(1)!({ ...notice(1), content: '一' })
    await flushPromises()
    expect(heading().text()).toBe('公告2')
  })

  it('closes from the × button and from the overlay, not from inside the window', async () => {
    await open()
    await wrapper.find('.notice-page').trigger('click')
    expect(wrapper.emitted('close')).toBeUndefined()
    await wrapper.find('[data-window="notice"]').trigger('click')
    await button('close').trigger('click')
    expect(wrapper.emitted('close')).toHaveLength(2)
    expect(wrapper.emitted('update:visible')).toEqual([[false], [false]])
  })
})
