import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { ElDatePicker } from 'element-plus'
import { saveFile } from '@/core/api'
import { useUserIdStore } from '@/core/auth'
import { installToastRule } from '@/core/toast'
import { visibleToasts } from '@/core/ui/testing/visibleToasts'
import { downloadSettlementPdf, fetchReportDetail } from './api'
import { FUND_ITEMS } from './report'
import ReportPage from './ReportPage.vue'

vi.mock('./api', () => ({ fetchReportDetail: vi.fn(), downloadSettlementPdf: vi.fn() }))
vi.mock('@/core/api', async (original) => ({
  ...(await original<typeof import('@/core/api')>()),
  saveFile: vi.fn(),
}))

const detailRequest = vi.mocked(fetchReportDetail)
const pdfRequest = vi.mocked(downloadSettlementPdf)
const save = vi.mocked(saveFile)
const zeros = Object.fromEntries(FUND_ITEMS.map((i) => [i.source, 0]))

let wrapper: VueWrapper

installToastRule()

beforeEach(() => {
  setActivePinia(createPinia())
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2024, 2, 6, 10, 0))
  vi.spyOn(console, 'error').mockImplementation(() => {})
  useUserIdStore().userInfo = { username: '13812345678', name: '', nickname: '小张' }
  detailRequest.mockReset()
  pdfRequest.mockReset()
  save.mockReset()
})

afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

async function open(data: unknown) {
  detailRequest.mockResolvedValue({ code: 0, msg: '', data })
  wrapper = mount(ReportPage, { attachTo: document.body })
  await flushPromises()
}

const item = (key: string) => wrapper.find(`[data-item="${key}"]`).text()

describe('fund report window', () => {
  it('asks for yesterday at once and shows the settled figures with the masked account', async () => {
    await open({ ...zeros, openingBalance: 1000, totalDeposit: 20.5, closingEquity: 1020.5 })
    expect(detailRequest).toHaveBeenCalledWith('2024-03-05', '2024-03-05')
    expect([item('range'), item('account'), item('name')]).toEqual(['2024-03-05', '138****5678', '小张'])
    expect([item('openingBalance'), item('transferIn'), item('currentEquity')]).toEqual([
      '1000.00',
      '20.50',
      '1020.50',
    ])
    expect(await visibleToasts()).toEqual([])
  })

  it.each([
    ['every field 0', zeros],
    ['no data', null],
  ])('%s: every item 0.00 and "暂无结算数据"', async (_name, data) => {
    await open(data)
    expect(FUND_ITEMS.map((i) => item(i.key))).toEqual(FUND_ITEMS.map(() => '0.00'))
    expect(await visibleToasts()).toEqual(['暂无结算数据'])
  })

  it('saves a PDF under its range name', async () => {
    await open(zeros)
    const pdf = new Blob(['%PDF-1.3'], { type: 'application/pdf' })
    pdfRequest.mockResolvedValue(pdf)
    await wrapper.find('[data-action="download"]').trigger('click')
    await flushPromises()
    expect(pdfRequest).toHaveBeenCalledWith('2024-03-05', '2024-03-05')
    expect(save).toHaveBeenCalledWith(pdf, '结算单_2024-03-05.pdf')
    expect(await visibleToasts()).toEqual(['结算单下载成功'])
  })

  it.each([
    [
      'a refusal',
      '{"code":1005001,"msg":"所选时间范围内暂无结算数据","data":null}',
      '所选时间范围内暂无结算数据',
    ],
    ['a refusal without msg', '{"code":1005001}', '下载失败'],
    ['unreadable text', 'not json', '下载失败：接口返回异常'],
  ])('%s in place of the PDF shows an error and saves nothing', async (_name, body, text) => {
    await open(zeros)
    pdfRequest.mockResolvedValue(new Blob([body], { type: 'application/json;charset=utf-8' }))
    await wrapper.find('[data-action="download"]').trigger('click')
    await flushPromises()
    expect(save).not.toHaveBeenCalled()
    expect(await visibleToasts()).toEqual([text])
  })

  it('keeps the figures of the range asked for last when an earlier answer comes late', async () => {
    const answers: ((data: unknown) => void)[] = []
    detailRequest.mockImplementation(
      () => new Promise((resolve) => answers.push((data) => resolve({ code: 0, msg: '', data }))),
    )
    wrapper = mount(ReportPage, { attachTo: document.body })
    await flushPromises()
    wrapper.findComponent(ElDatePicker).vm.$emit('update:modelValue', ['2024-03-01', '2024-03-04'])
    await wrapper.find('[data-action="query"]').trigger('click')
    expect(detailRequest).toHaveBeenLastCalledWith('2024-03-01', '2024-03-04')

    answers[1]!({ ...zeros, closingEquity: 400 })
    await flushPromises()
    answers[0]!({ ...zeros, closingEquity: 505 })
    await flushPromises()
    expect([item('range'), item('currentEquity')]).toEqual(['2024-03-01 ~ 2024-03-04', '400.00'])
    expect(wrapper.find('.report-page__loading').exists()).toBe(false)
  })

  it('a failed query shows the backend message and zero figures', async () => {
    detailRequest.mockRejectedValue({ code: 500, msg: '系统繁忙', data: null })
    wrapper = mount(ReportPage, { attachTo: document.body })
    await flushPromises()
    expect(item('currentBalance')).toBe('0.00')
    expect(await visibleToasts()).toEqual(['系统繁忙'])
  })
})
