/*
 * Checks the warehouse panel's three sub-tabs, their paging and the entry to the application
 * dialog against mocked endpoints. The panel is mounted afresh for each test and asks for nothing
 * until a refresh or a change of sub-tab. The applications mock cuts real pages out of 35 rows, so
 * tests can compare both the page requested and the rows displayed. Several tests first move away
 * from page 1, since otherwise a reset to page 1 could not be told from no change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { ElPagination } from 'element-plus'
import WarehousePanel from './WarehousePanel.vue'
import { warehouseApi } from './api'

vi.mock('./api', () => ({
  warehouseApi: {
    receipts: vi.fn(),
    inboundOrders: vi.fn(),
    inboundApplies: vi.fn(),
    warehouses: vi.fn(),
    currentUser: vi.fn(),
    createApply: vi.fn(),
  },
  historyApi: {},
}))

const api = vi.mocked(warehouseApi)
const ok = <T>(data: T) => Promise.resolve({ code: 0, msg: '', data }) as never

const RECEIPT = {
  id: 1,
  receiptNo: 'WR-1',
  productId: 1,
  productName: '电解铜',
  totalQty: 20,
  frozenQty: 5,
  availableQty: 15,
  status: 1,
  generateDate: '2025-01-02',
  createTime: null,
}

/** 35 applications, 10 a page. */
const APPLIES = Array.from({ length: 35 }, (_, i) => ({
  applyNo: `IA-${i + 1}`,
  auditStatus: 0,
  inboundStatus: 0,
}))

let wrapper: VueWrapper

async function settle() {
  await flushPromises()
  await new Promise((r) => setTimeout(r, 0))
  await flushPromises()
}

const q = (selector: string) => document.querySelector<HTMLElement>(selector)
const click = async (selector: string) => {
  q(selector)!.click()
  await settle()
}
const subTab = (key: string) => click(`[data-sub-tab="${key}"]`)
const bodyTexts = () =>
  [...document.querySelectorAll('.el-table__body tr')].map((tr) =>
    [...tr.querySelectorAll('td')].map((td) => td.textContent?.trim()),
  )
/**
 * Gives undefined when the table has rows, because the empty text is then not rendered.
 */
const emptyText = () => q('.el-table__empty-text')?.textContent
const headers = () =>
  [...document.querySelectorAll('.el-table__header th')].map((th) => th.textContent?.trim())
/**
 * Reads the paging argument of the newest applications request, not the page the pager displays.
 */
const lastPage = () => vi.mocked(api.inboundApplies).mock.lastCall?.[0]

/**
 * Assigning value fires no event, so input is dispatched by hand. Enter follows after a wait, once
 * the component has taken in the text.
 */
async function jump(text: string) {
  const box = q('[data-testid="jump-box"]') as HTMLInputElement
  box.value = text
  box.dispatchEvent(new Event('input'))
  await settle()
  box.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }))
  await settle()
}

beforeEach(async () => {
  setActivePinia(createPinia())
  document.body.innerHTML = ''
  vi.spyOn(console, 'error').mockImplementation(() => {})
  // Receipts come as a bare array, while orders and applications come as a list with a total; that
  // matches the receipts being shown without a pager.
  api.receipts.mockReset().mockImplementation(() => ok([RECEIPT]))
  api.inboundOrders.mockReset().mockImplementation(() => ok({ list: [], total: 0 }))
  // Cuts the page like a server would: page 3 at size 10 is slice(20, 30), which starts at IA-21.
  // Page 4 holds the last five rows.
  api.inboundApplies
    .mockReset()
    .mockImplementation(({ pageNo, pageSize }) =>
      ok({ list: APPLIES.slice((pageNo - 1) * pageSize, pageNo * pageSize), total: APPLIES.length }),
    )
  // The application dialog, which the panel opens through its add button, loads warehouses and the
  // user, so both need an answer here too.
  api.warehouses.mockReset().mockImplementation(() => ok([]))
  api.currentUser.mockReset().mockImplementation(() => ok({ id: 7 }))
  wrapper = mount(WarehousePanel, { props: { productList: [] }, attachTo: document.body })
  await settle()
})

afterEach(() => {
  wrapper.unmount()
  vi.restoreAllMocks()
})

describe('warehouse panel', () => {
  it('loads nothing when first shown; "刷新" loads the receipts, shown without a pager', async () => {
    // Mounting alone sends no request, so the table starts with its empty text until the refresh
    // below.
    expect(api.receipts).not.toHaveBeenCalled()
    expect(emptyText()).toBe('暂无数据')
    expect(q('[data-action="refresh"]')!.textContent).toContain('刷新')
    await click('[data-action="refresh"]')
    expect(api.receipts).toHaveBeenCalledTimes(1)
    expect(headers()).toEqual([
      '仓单编号',
      '商品',
      '仓单总数量',
      '冻结数量',
      '可用数量',
      '状态',
      '生成日期',
      '时间',
    ])
    // The null createTime ends up as an empty last cell, and status 1 is shown as text.
    expect(bodyTexts()).toEqual([['WR-1', '电解铜', '20', '5', '15', '正常', '2025-01-02', '']])
    expect(q('[data-testid="pager"]')).toBeNull()
    expect(q('[data-action="add"]')).toBeNull()
  })

  it('shows "新增" and the pager only under "入库申请"', async () => {
    await subTab('inboundOrders')
    expect(q('[data-testid="pager"]')).not.toBeNull()
    // Orders have a pager too, though their total is 0 here; the add button is what remains
    // special to the applications.
    expect(wrapper.findComponent(ElPagination).props()).toMatchObject({
      pageSizes: [10, 20, 50],
      pagerCount: 5,
    })
    expect(q('[data-action="add"]')).toBeNull()
    await subTab('inboundApplies')
    expect(q('[data-action="add"]')!.textContent?.trim()).toBe('新增')
    await subTab('receipts')
    expect(q('[data-action="add"]')).toBeNull()
  })

  // With 35 rows at 10 a page the last page is 4, so 999 becomes 4 and 2.7 is cut to 2. Zero,
  // negative, empty and non-numeric input all end at page 1.
  it.each([
    ['0', 1],
    ['abc', 1],
    ['', 1],
    ['-2', 1],
    ['999', 4],
    ['2.7', 2],
  ])('a jump to %j asks for page %i and always clears the box', async (text, page) => {
    await subTab('inboundApplies')
    const calls = api.inboundApplies.mock.calls.length
    await jump(text)
    expect((q('[data-testid="jump-box"]') as HTMLInputElement).value).toBe('')
    // The sub-tab is already on page 1, so a jump there must not send another request. For the
    // other pages the newest request has to carry the target page.
    if (page === 1) expect(api.inboundApplies).toHaveBeenCalledTimes(calls)
    else expect(lastPage()).toEqual({ pageNo: page, pageSize: 10 })
  })

  it('clamps a jump to page 1 when there are no rows', async () => {
    await subTab('inboundOrders')
    // A total of 0 gives no last page to clamp to, so the lower bound of 1 has to win over the
    // typed 5.
    await jump('5')
    expect(api.inboundOrders.mock.lastCall?.[0]).toEqual({ pageNo: 1, pageSize: 10 })
  })

  it('goes back to page 1 when coming back to "入库申请" from another sub-tab', async () => {
    await subTab('inboundApplies')
    await jump('3')
    expect(bodyTexts()[0][0]).toBe('IA-21')
    await subTab('receipts')
    expect(headers()[0]).toBe('仓单编号')
    await subTab('inboundApplies')
    // The page reached before, 3, is not remembered across sub-tabs. The request and the first row
    // are both checked, so the pager and the table cannot disagree unnoticed.
    expect(lastPage()).toEqual({ pageNo: 1, pageSize: 10 })
    expect(bodyTexts()[0][0]).toBe('IA-1')
  })

  it('keeps the page when the page size changes', async () => {
    await subTab('inboundApplies')
    await jump('2')
    // At 20 a page the 35 rows still fill two pages, so page 2 remains valid and is kept instead
    // of going back to 1.
    wrapper.findComponent({ name: 'ElPagination' }).vm.$emit('size-change', 20)
    await settle()
    expect(lastPage()).toEqual({ pageNo: 2, pageSize: 20 })
  })

  it('keeps the rows it showed when a load fails, and logs the failure', async () => {
    await subTab('inboundApplies')
    api.inboundApplies.mockImplementation(() => Promise.reject(new Error('offline')))
    await click('[data-action="refresh"]')
    // These are the ten rows of the load made on entering the sub-tab; the failed refresh must
    // leave them in place.
    expect(bodyTexts()).toHaveLength(10)
    expect(console.error).toHaveBeenCalledWith('获取入库申请数据失败:', expect.any(Error))
    api.receipts.mockImplementation(() => Promise.reject(new Error('offline')))
    await subTab('receipts')
    expect(console.error).toHaveBeenCalledWith('获取仓单信息失败:', expect.any(Error))
    // Receipts have no earlier result in this test, so their table is empty. The application rows
    // must not stay behind under the receipt headings.
    expect(emptyText()).toBe('暂无数据')
  })

  it('drops the answer of a sub-tab left before it came', async () => {
    // Holds the resolver of the pending request so the test decides when the answer arrives. The
    // initial empty function keeps the variable callable before the mock has run.
    let answer: (value: unknown) => void = () => {}
    api.inboundOrders.mockImplementation(() => new Promise((resolve) => (answer = resolve)) as never)
    await subTab('inboundOrders')
    await subTab('receipts')
    // The orders answer comes after the receipts are on screen. Its row must not replace them,
    // although the request itself succeeds.
    answer({ code: 0, msg: '', data: { list: [{ orderNo: 'late' }], total: 1 } })
    await settle()
    expect(bodyTexts()).toEqual([['WR-1', '电解铜', '20', '5', '15', '正常', '2025-01-02', '']])
  })

  it('reloads the applications from page 1 after the dialog adds one', async () => {
    await subTab('inboundApplies')
    await jump('2')
    await click('[data-action="add"]')
    expect(q('[data-dialog="inbound-apply"]')).not.toBeNull()
    // Emitting success by hand stands for a completed application, so the form need not be filled.
    // The preceding jump to page 2 makes the return to page 1 visible in the last request.
    wrapper.findComponent({ name: 'InboundApplyDialog' }).vm.$emit('success')
    await settle()
    expect(lastPage()).toEqual({ pageNo: 1, pageSize: 10 })
  })
})
