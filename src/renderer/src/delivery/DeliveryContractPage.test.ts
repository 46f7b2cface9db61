/*
 * Mounts the contract report on a real document and drives it through buttons, inputs and events
 * emitted by its child components. The mocked orders call works as a small server that cuts pages
 * out of 45 generated orders. Queries, rows and page number must therefore agree with each other.
 * Each test waits for the first load before it acts, then compares the last query sent with what
 * the page shows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { ElDatePicker, ElSelect } from 'element-plus'
import DeliveryContractPage from './DeliveryContractPage.vue'
import { deliveryApi } from './deliveryApi'

vi.mock('./deliveryApi', () => ({ deliveryApi: { orders: vi.fn() } }))

const api = vi.mocked(deliveryApi)
const PRODUCTS = [{ id: 3, symbol: 'CU2501', name: '电解铜' }]

/** 45 contracts behind the report. */
const TOTAL = 45
/**
 * Odd ids carry product 3, which PRODUCTS knows, and a name. Even ids carry product 8 and an empty
 * name, so D2 has to fall back on '8' and '--' in the table.
 */
const order = (i: number) => ({
  id: i,
  deliveryNo: `D${i}`,
  productId: i % 2 ? 3 : 8,
  productName: i % 2 ? '电解铜' : '',
  quantity: 2,
  unitPrice: 1200,
  totalAmount: 2400,
  createTime: '2025-02-01T09:30:00',
  settlementStatus: 1,
  deliveryStatus: 3,
})

let wrapper: VueWrapper

/**
 * Promises are flushed, one timer turn passes, and promises started in that turn are flushed too.
 * A single flush would miss work queued behind a timer.
 */
async function settle() {
  await flushPromises()
  await new Promise((r) => setTimeout(r, 0))
  await flushPromises()
}

const q = (selector: string) => document.querySelector<HTMLElement>(selector)
const press = async (action: string) => {
  q(`[data-action="${action}"]`)!.click()
  await settle()
}
const lastQuery = () => api.orders.mock.lastCall?.[0]
const bodyTexts = () =>
  [...document.querySelectorAll('.el-table__body tr')].map((tr) =>
    [...tr.querySelectorAll('td')].map((td) => td.textContent?.trim()),
  )
const page = () => q('[data-footer="page"]')?.textContent?.trim()

/**
 * Assigning value fires no event, so the input event is sent by hand to make the page take over
 * the text.
 */
async function typeContractNo(text: string) {
  const box = q('[data-filter="contractNo"]') as HTMLInputElement
  box.value = text
  box.dispatchEvent(new Event('input'))
  await settle()
}

beforeEach(() => {
  document.body.innerHTML = ''
  vi.spyOn(console, 'error').mockImplementation(() => {})
  // Page 5 at size 10 leaves 45 - 40 = 5 rows, D41 to D45. Past the end the difference turns
  // negative, and Math.max makes it an empty list.
  api.orders.mockReset().mockImplementation(
    ({ pageNo, pageSize }) =>
      Promise.resolve({
        code: 0,
        msg: '',
        data: {
          list: Array.from(
            { length: Math.max(0, Math.min(pageSize, TOTAL - (pageNo - 1) * pageSize)) },
            (_, i) => order((pageNo - 1) * pageSize + i + 1),
          ),
          total: TOTAL,
        },
      }) as never,
  )
  // Attached to the body because the helpers search the whole document. Nothing is awaited here,
  // so every test begins with settle().
  wrapper = mount(DeliveryContractPage, { props: { productList: PRODUCTS }, attachTo: document.body })
})

afterEach(() => {
  wrapper.unmount()
  vi.restoreAllMocks()
})

describe('delivery contract report', () => {
  it('loads once when shown and shows each order as a contract', async () => {
    await settle()
    expect(api.orders).toHaveBeenCalledTimes(1)
    expect(lastQuery()).toEqual({ pageNo: 1, pageSize: 10 })
    expect(
      [...document.querySelectorAll('.el-table__header th')].map((th) => th.textContent?.trim()),
    ).toEqual([
      '合同编号',
      '商品编码',
      '商品名称',
      '交收数量',
      '交收价格',
      '交收货款',
      '成交日期',
      '合同状态',
    ])
    expect(bodyTexts().slice(0, 2)).toEqual([
      ['D1', 'CU2501', '电解铜', '2', '1200', '2400', '2025-02-01 09:30:00', '已签收'],
      ['D2', '8', '--', '2', '1200', '2400', '2025-02-01 09:30:00', '已签收'],
    ])
    expect(q('[data-footer="total"]')?.textContent).toBe('共 45 条')
    expect(q('.delivery-contract__tab.is-active')?.textContent).toBe('交收合同')
  })

  it('sends the filters on "查询" from page 1, the date pair only when a date is set', async () => {
    await settle()
    // Leaving page 1 first gives the later check of pageNo 1 a meaning.
    await press('next')
    expect(page()).toBe('2')
    await typeContractNo(' D7 ')
    // Picker 1 holds the end date and picker 0 the start. With only the end set, the pair keeps an
    // empty string in its first place.
    wrapper.findAllComponents(ElDatePicker)[1].vm.$emit('update:modelValue', '2025-02-03')
    wrapper.findAllComponents(ElSelect)[0].vm.$emit('update:modelValue', 3)
    await settle()
    await press('query')
    expect(lastQuery()).toEqual({
      pageNo: 1,
      pageSize: 10,
      deliveryNo: 'D7',
      productId: 3,
      createTime: ['', '2025-02-03 23:59:59'],
    })
    wrapper.findAllComponents(ElDatePicker)[0].vm.$emit('update:modelValue', '2025-02-01')
    await settle()
    await press('query')
    expect(lastQuery()).toMatchObject({ createTime: ['2025-02-01 00:00:00', '2025-02-03 23:59:59'] })

    await press('next')
    await press('reset')
    expect(lastQuery()).toEqual({ pageNo: 1, pageSize: 10 })
    expect((q('[data-filter="contractNo"]') as HTMLInputElement).value).toBe('')
  })

  it('pages with "<" and ">" only within the report', async () => {
    await settle()
    // Counting calls shows that a press at either edge sends no query, which the page number alone
    // would not tell.
    const calls = () => api.orders.mock.calls.length
    await press('previous')
    expect(calls()).toBe(1)
    // 45 orders at 10 a page make 5 pages, so four presses reach the last one.
    for (const expected of ['2', '3', '4', '5']) {
      await press('next')
      expect(page()).toBe(expected)
    }
    const atEnd = calls()
    await press('next')
    expect([calls(), page()]).toEqual([atEnd, '5'])
    await press('previous')
    expect(lastQuery()).toEqual({ pageNo: 4, pageSize: 10 })
  })

  it('goes back to page 1 when the page size changes', async () => {
    await settle()
    await press('next')
    await press('next')
    expect(page()).toBe('3')
    // Select 0 is the product filter and select 1 the page size.
    wrapper.findAllComponents(ElSelect)[1].vm.$emit('update:modelValue', 20)
    await settle()
    expect(lastQuery()).toEqual({ pageNo: 1, pageSize: 20 })
    expect(page()).toBe('1')
  })

  it('shows no rows after a failure, and "返回" asks to close', async () => {
    await settle()
    // The failure is set only after a good load, so there are rows and a total of 45 to clear.
    api.orders.mockImplementation(() => Promise.reject({ code: 1, msg: '', data: null }) as never)
    await press('query')
    expect(console.error).toHaveBeenCalledWith('获取合同报表失败:', expect.anything())
    expect(bodyTexts()).toEqual([])
    expect(q('[data-footer="total"]')?.textContent).toBe('共 0 条')
    await press('back')
    expect(wrapper.emitted('close')).toHaveLength(1)
  })
})
