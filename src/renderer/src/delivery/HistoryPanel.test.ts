/*
 * Exercises the trade history panel through its rendered page, with the three history endpoints
 * replaced by mocks. Before a test runs, fixed answers are set and the panel is mounted into the
 * document, which triggers its first load, so call counts start from one listing request. Tests
 * then click, or emit events from Element Plus components, wait for settle(), and compare table
 * cells and request parameters with the fixtures. The mounted wrapper is shared through one
 * variable that teardown unmounts, so a test that mounts something else has to assign it there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h, KeepAlive, ref } from 'vue'
import { ElDatePicker, ElPagination, ElSelect } from 'element-plus'
import HistoryPanel from './HistoryPanel.vue'
import { historyApi } from './api'

// Vitest hoists this call above the imports, so the panel receives these mocks when it is loaded.
// The factory replaces the entire module, which is why warehouseApi still has to exist as an
// export even though it is empty.
vi.mock('./api', () => ({
  warehouseApi: {},
  historyApi: { listing: vi.fn(), dealDetail: vi.fn(), dealSummary: vi.fn() },
}))

const api = vi.mocked(historyApi)
/**
 * Wraps data in the success envelope with code 0. The cast to never lets the one helper satisfy
 * the return type of differently typed endpoints.
 */
const ok = <T>(data: T) => Promise.resolve({ code: 0, msg: '', data }) as never

/**
 * The time is built from local date parts, with month 2 meaning March, so the expected text
 * 2025-03-01 09:30:00 holds in whatever time zone the tests run. The null cancelTime covers the
 * "--" cell.
 */
const ORDER = {
  id: 1,
  orderNo: 'O-1',
  productName: '电解铜',
  side: 'BUY',
  guaranteeType: 'WAREHOUSE_RECEIPT',
  actionType: 'CONTRACT',
  type: 'LIMIT',
  frozenPerformanceBond: 0,
  totalFee: 1.2,
  price: 3000,
  avgFillPrice: 0,
  quantity: 5,
  filledQuantity: 0,
  transferProfit: 0,
  createTime: new Date(2025, 2, 1, 9, 30, 0).getTime(),
  cancelTime: null,
  orderStatus: 'CANCELED',
}

/**
 * Chosen to reach the cell rules in one row: a null average price, a negative price difference, a
 * positive floating profit and a zero transfer profit.
 */
const FILL = {
  openTime: new Date(2025, 2, 2, 10, 0, 0).getTime(),
  orderNo: 'O-2',
  matchId: 77,
  productName: '电解铜',
  side: 'SELL',
  positionStatus: 1,
  guaranteeType: 'PERFORMANCE_BOND',
  quantity: 2,
  openPrice: 3001,
  transferredAvgPrice: null,
  transferredVolume: 0,
  untransferVolume: 2,
  transferPriceDiff: -1.5,
  totalFee: 0.6,
  floatingPnl: 4,
  transferProfit: 0,
  guarantee: 12.5,
}

let wrapper: VueWrapper

/**
 * Promise callbacks alone are not enough here: the timer lets work queued as a macrotask run, and
 * the second flush picks up promises and renders which that work started.
 */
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
const rowTexts = () =>
  [...document.querySelectorAll('.el-table__body tr')].map((tr) =>
    [...tr.querySelectorAll('td')].map((td) => td.textContent?.trim()),
  )
const cellOf = (field: string) => q(`.el-table__body [data-cell="${field}"]`)

/**
 * Emits straight from the component instance, so no dropdown or calendar has to be opened.
 * findComponent returns the first match, so for ElSelect the status filter must come before other
 * selects in the tree.
 */
async function emitFrom(
  component: typeof ElSelect | typeof ElPagination | typeof ElDatePicker,
  event: string,
  ...args: unknown[]
) {
  wrapper.findComponent(component).vm.$emit(event, ...args)
  await settle()
}

beforeEach(async () => {
  setActivePinia(createPinia())
  document.body.innerHTML = ''
  vi.spyOn(console, 'error').mockImplementation(() => {})
  // The total of 41 at 20 rows a page makes three pages, the upper bound the jump test relies on.
  // The list itself holds one row whatever page is asked for.
  api.listing.mockReset().mockImplementation(() => ok({ list: [ORDER], total: 41 }))
  api.dealDetail.mockReset().mockImplementation(() => ok({ list: [FILL], total: 1 }))
  // The rows arrive out of order on purpose: product 7 before 3, and its sale before its purchase.
  // The last one has no productId, and the summary test expects it to be left out.
  api.dealSummary.mockReset().mockImplementation(() =>
    ok([
      { productId: 7, dealDirection: 'SELL', productName: '铝锭', contractFee: 1.5 },
      { productId: 3, dealDirection: 'BUY', productName: '电解铜' },
      { productId: 7, dealDirection: 'BUY', productName: '铝锭' },
      { dealDirection: 'BUY', productName: '无商品' },
    ]),
  )
  // Mounting comes after the answers are set because the panel loads at once. It is attached to
  // the document since the helpers search there and not in the wrapper.
  wrapper = mount(HistoryPanel, { attachTo: document.body })
  await settle()
})

afterEach(() => {
  wrapper.unmount()
  vi.restoreAllMocks()
})

describe('history panel', () => {
  it('loads the orders when first shown, in history order, and shows them by the cell rules', async () => {
    expect(api.listing).toHaveBeenCalledTimes(1)
    expect(api.listing).toHaveBeenCalledWith({ pageNo: 1, pageSize: 20, sort: 'createTime', order: 'desc' })
    expect(rowTexts()).toEqual([
      [
        '2025-03-01 09:30:00',
        'O-1',
        '电解铜',
        '采购',
        '全额',
        '订立',
        '限价单',
        '0.00',
        '1.20',
        '3000',
        '0.00',
        '5',
        '0',
        '0.00',
        '--',
        '已撤销',
      ],
    ])
    // A purchase is coloured as up. The absent status filter below shows that this control belongs
    // to the fills and not to the orders.
    expect(cellOf('side')!.className).toContain('is-up')
    expect(q('[data-filter="positionStatus"]')).toBeNull()
  })

  it('keeps each sub-tab\'s result: coming back does not ask again, "刷新" does', async () => {
    await subTab('dealDetail')
    expect(api.dealDetail).toHaveBeenCalledTimes(1)
    await subTab('listing')
    // The count is still the single call made on mounting, so the row seen next comes from the
    // kept result. The refresh then raises it to two.
    expect(api.listing).toHaveBeenCalledTimes(1)
    expect(rowTexts()[0][1]).toBe('O-1')
    await click('[data-action="refresh"]')
    expect(api.listing).toHaveBeenCalledTimes(2)
  })

  it('shows a fill with its status coloured, its guarantee as money and its price difference as a loss', async () => {
    await subTab('dealDetail')
    expect(rowTexts()[0]).toEqual([
      '2025-03-02 10:00:00',
      'O-2',
      '77',
      '电解铜',
      '销售',
      '订货中',
      '预付货款',
      '2',
      '3001.00',
      '--',
      '0',
      '2',
      '-1.50',
      '0.60',
      '4.00',
      '0.00',
      '12.50',
    ])
    expect(cellOf('positionStatus')!.className).toContain('is-up')
    // Money colours follow the sign: -1.5 is down, 4 is up, and the zero transfer profit gets
    // neither class.
    expect(cellOf('transferPriceDiff')!.className).toContain('is-down')
    expect(cellOf('floatingPnl')!.className).toContain('is-up')
    expect(cellOf('transferProfit')!.className).not.toMatch(/is-(up|down)/)
  })

  it('filters fills by status like "查询", and clears the filter when the sub-tab changes', async () => {
    await subTab('dealDetail')
    await emitFrom(ElSelect, 'update:modelValue', 2)
    expect(api.dealDetail).toHaveBeenLastCalledWith(expect.objectContaining({ positionStatus: 2, pageNo: 1 }))
    await emitFrom(ElSelect, 'update:modelValue', '')
    // A cleared select holds an empty string, and the request must then omit the key altogether
    // instead of sending an empty status.
    expect(api.dealDetail.mock.lastCall?.[0]).not.toHaveProperty('positionStatus')
    await emitFrom(ElSelect, 'update:modelValue', 1)
    await subTab('listing')
    // Returning to a loaded sub-tab sends nothing, so without this refresh the last listing call
    // would be the one from mounting and would prove nothing about the filter.
    await click('[data-action="refresh"]')
    expect(api.listing.mock.lastCall?.[0]).not.toHaveProperty('positionStatus')
    await subTab('dealDetail')
    expect(wrapper.findComponent(ElSelect).props('modelValue')).toBe('')
    await click('[data-action="refresh"]')
    expect(api.dealDetail.mock.lastCall?.[0]).not.toHaveProperty('positionStatus')
  })

  it('sends a date range as the whole of both days, from page 1 of the active sub-tab', async () => {
    await emitFrom(ElPagination, 'current-change', 3)
    expect(api.listing).toHaveBeenLastCalledWith(expect.objectContaining({ pageNo: 3 }))
    await emitFrom(ElDatePicker, 'update:modelValue', ['2025-03-01', '2025-03-31'])
    // Two calls are the one from mounting and the one for page 3. Picking dates adds none; the
    // range is sent when the query button is clicked, which also takes the page from 3 back to 1.
    expect(api.listing).toHaveBeenCalledTimes(2)
    await click('[data-action="query"]')
    expect(api.listing).toHaveBeenLastCalledWith({
      pageNo: 1,
      pageSize: 20,
      sort: 'createTime',
      order: 'desc',
      startTime: '2025-03-01T00:00:00',
      endTime: '2025-03-31T23:59:59',
    })
  })

  it('pages each sub-tab on its own and jumps within its pages', async () => {
    await emitFrom(ElPagination, 'current-change', 2)
    await subTab('dealDetail')
    expect(api.dealDetail).toHaveBeenLastCalledWith(expect.objectContaining({ pageNo: 1 }))
    await subTab('listing')
    const box = q('[data-testid="jump-box"]') as HTMLInputElement
    // Setting value from script fires no event, so the input event is sent by hand and given time
    // to reach the component before Enter. With 41 rows at 20 a page, 99 is clamped to page 3.
    box.value = '99'
    box.dispatchEvent(new Event('input'))
    await settle()
    box.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }))
    await settle()
    expect(api.listing).toHaveBeenLastCalledWith(expect.objectContaining({ pageNo: 3 }))
    expect(box.value).toBe('')
  })

  it("sorts the summary by product, purchase first, and merges a product's two name cells", async () => {
    await subTab('dealSummary')
    // The third row has seven cells because the name cell above spans both rows of that product.
    // Only its fee was supplied, as 1.5; the amounts missing from the answers show as zeros.
    expect(rowTexts()).toEqual([
      ['电解铜', '采购', '0', '0.00', '0', '0.00', '0.00', '0.00'],
      ['铝锭', '采购', '0', '0.00', '0', '0.00', '0.00', '0.00'],
      ['销售', '0', '0.00', '0', '0.00', '0.00', '1.50'],
    ])
    const rows = [...document.querySelectorAll('.el-table__body tr')]
    expect(rows[1].querySelector('td')!.getAttribute('rowspan')).toBe('2')
    expect(q('.history-panel')!.textContent).not.toContain('无商品')
  })

  it('keeps its result when a load fails, and logs the sub-tab', async () => {
    // The failure is set after the first load has succeeded, so there is a row on screen that the
    // failed refresh could have wiped.
    api.listing.mockImplementation(() => Promise.reject(new Error('down')))
    await click('[data-action="refresh"]')
    expect(console.error).toHaveBeenCalledWith('获取 listing 数据失败:', expect.any(Error))
    expect(rowTexts()[0][1]).toBe('O-1')
  })

  it('does not load again when shown again inside the container', async () => {
    // The panel from the setup is removed first so that a single instance is counted. mockClear
    // drops the recorded calls but keeps the answer, which the new mount still needs.
    wrapper.unmount()
    document.body.innerHTML = ''
    api.listing.mockClear()
    const shown = ref(true)
    // An empty slot makes KeepAlive deactivate the panel without destroying it. Showing it again
    // reactivates the same instance, so a load tied to activation would turn up as a second call.
    const host = defineComponent(() => () => h(KeepAlive, null, shown.value ? [h(HistoryPanel)] : []))
    wrapper = mount(host, { attachTo: document.body })
    await settle()
    shown.value = false
    await settle()
    shown.value = true
    await settle()
    expect(api.listing).toHaveBeenCalledTimes(1)
  })
})
