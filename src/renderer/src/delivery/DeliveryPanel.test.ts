/*
 * Runs the whole delivery panel with the api mocked and a fresh store, as member 7 unless a test
 * says otherwise. The first group follows the lists: which query each sub-tab sends, how paging
 * behaves, which action a row offers, and what happens to failed or late answers. The second group
 * presses row actions and follows them into a question, a toast or a dialog. Every helper searches
 * the document, since dialogs may be rendered outside the panel's own element.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { ElMessage, ElMessageBox } from 'element-plus'
import { useUserIdStore } from '@/core/auth'
import DeliveryPanel from './DeliveryPanel.vue'
import { deliveryApi } from './deliveryApi'

// The list is longer than what the panel's tables need, because the dialogs it opens import the
// same module and get this object too.
vi.mock('./deliveryApi', () => ({
  deliveryApi: {
    applies: vi.fn(),
    orders: vi.fn(),
    order: vi.fn(),
    cancelApply: vi.fn(),
    match: vi.fn(),
    positions: vi.fn(),
    pay: vi.fn(),
    setAddress: vi.fn(),
    ship: vi.fn(),
    confirmReceipt: vi.fn(),
    pickup: vi.fn(),
    addresses: vi.fn(),
    createAddress: vi.fn(),
    areaTree: vi.fn(),
  },
}))

const api = vi.mocked(deliveryApi)
const ok = <T>(data: T) => Promise.resolve({ code: 0, msg: '', data }) as never
const PRODUCTS = [{ id: 3, symbol: 'CU2501', name: '电解铜' }]

/**
 * Overrides are spread last and win. The base row applies for 10 with 2.5 remaining, from which
 * the table must work out 7.5000 as matched.
 */
const queueRow = (over: Record<string, unknown>) => ({
  id: 41,
  applyNo: 'A41',
  userId: 8,
  productId: 3,
  symbol: 'CU2501',
  side: 'BUY',
  guaranteeType: 'PERFORMANCE_BOND',
  applyQuantity: '10',
  expectPrice: 1200,
  remainQuantity: '2.5',
  status: 1,
  createTime: null,
  ...over,
})

/** 35 rows behind every list, 10 a page unless asked otherwise. */
const TOTAL = 35

let wrapper: VueWrapper
const toasts: [string, string][] = []
const boxes: { message: unknown; title: string; options: Record<string, unknown> }[] = []
let boxAnswer: 'confirm' | 'cancel'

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
const headers = () =>
  [...document.querySelectorAll('.el-table__header th')].map((th) => th.textContent?.trim())
const bodyTexts = () =>
  [...document.querySelectorAll('.el-table__body tr')].map((tr) =>
    [...tr.querySelectorAll('td')].map((td) => td.textContent?.trim()),
  )
/**
 * Gives the labels of one row's buttons, with '(disabled)' added where needed, so label and state
 * are compared in one step. An index beyond the last row throws.
 */
const rowButtons = (index: number) =>
  [
    ...document
      .querySelectorAll('.el-table__body tr')
      [index].querySelectorAll<HTMLButtonElement>('[data-row-action]'),
  ].map((b) => `${b.textContent?.trim()}${b.disabled ? '(disabled)' : ''}`)
const lastApplies = () => api.applies.mock.lastCall?.[0]
const lastOrders = () => api.orders.mock.lastCall?.[0]

/**
 * Text and Enter are separate steps with a settle between them, so the panel has taken over the
 * number before the key is released.
 */
async function jump(text: string) {
  const box = q('[data-testid="jump-box"]') as HTMLInputElement
  box.value = text
  box.dispatchEvent(new Event('input'))
  await settle()
  box.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }))
  await settle()
}

/**
 * Passing null leaves the store without a profile. The id has to be set before mounting, because
 * the first list and the row actions are ready when this returns.
 */
async function mountPanel(userId: number | null = 7) {
  if (userId !== null) useUserIdStore().userInfo = { id: userId }
  wrapper = mount(DeliveryPanel, { props: { productList: PRODUCTS }, attachTo: document.body })
  await settle()
}

beforeEach(() => {
  // Must come before any use of the user store. A new instance for each test also keeps member 7
  // from leaking into the test without a profile.
  setActivePinia(createPinia())
  document.body.innerHTML = ''
  toasts.length = 0
  boxes.length = 0
  boxAnswer = 'confirm'
  vi.spyOn(console, 'error').mockImplementation(() => {})
  for (const fn of Object.values(api)) vi.mocked(fn).mockReset()
  // One row for each case: 41 belongs to member 7, 42 to someone else with a product missing from
  // PRODUCTS, and 43 has its owner id as a string and nothing left to match. The answer ignores
  // the query, so tests read the recorded arguments to check paging.
  api.applies.mockImplementation(() =>
    ok({
      list: [
        queueRow({ id: 41, userId: 7, applyNo: 'A41' }),
        queueRow({ id: 42, userId: 8, applyNo: 'A42', productId: 9 }),
        queueRow({ id: 43, userId: '8', applyNo: 'A43', status: 2, remainQuantity: '0' }),
      ],
      total: TOTAL,
    }),
  )
  // An empty default for order lists. Tests that need rows replace it before they change the
  // sub-tab.
  api.orders.mockImplementation(() => ok({ list: [], total: 0 }))
  api.areaTree.mockImplementation(() => ok([]))
  api.cancelApply.mockImplementation(() => ok(null))
  api.confirmReceipt.mockImplementation(() => ok(null))
  for (const kind of ['success', 'warning', 'error', 'info'] as const) {
    vi.spyOn(ElMessage, kind).mockImplementation(((text: string) => {
      toasts.push([kind, text])
      return { close: () => undefined }
    }) as never)
  }
  vi.spyOn(ElMessageBox, 'confirm').mockImplementation((async (
    message: unknown,
    title: string,
    options: Record<string, unknown>,
  ) => {
    boxes.push({ message, title, options })
    // The answer is read when the question appears, so one test can decline first and accept
    // later.
    if (boxAnswer === 'cancel') throw 'cancel'
    return 'confirm'
  }) as never)
})

afterEach(() => {
  wrapper?.unmount()
  vi.restoreAllMocks()
})

describe('delivery panel lists', () => {
  it('shows the purchase queue when first shown, each row with the one thing the member may do', async () => {
    await mountPanel()
    expect(api.areaTree).toHaveBeenCalledTimes(1)
    expect(lastApplies()).toEqual({ pageNo: 1, pageSize: 10, side: 'BUY', status: 0 })
    expect(
      [...document.querySelectorAll('[data-group]')].map((g) =>
        [...g.querySelectorAll('[data-sub-tab]')].map((b) => b.textContent?.trim()),
      ),
    ).toEqual([
      ['买交收申报队列', '卖交收申报队列'],
      ['全部', '已完成', '待支付', '待提货', '待发货', '待确认收货'],
      ['交收合同'],
    ])
    expect(headers()).toEqual([
      '交收日期',
      '商品名称',
      '合约代码',
      '担保类型',
      '买交收量',
      '买交收价',
      '已匹配量',
      '待匹配量',
      '状态',
      '操作',
    ])
    expect(bodyTexts()[0]).toEqual([
      '--',
      '电解铜',
      'CU2501',
      '预付货款',
      '10',
      '1200',
      '7.5000',
      '2.5',
      '部分成交',
      '撤单',
    ])
    // Product 9 is not in PRODUCTS, so the name is built from its id.
    expect(bodyTexts()[1][1]).toBe('商品9')
    // The member can cancel its own row, match another member's open row, and sees a disabled
    // match button on the row with nothing remaining.
    expect([0, 1, 2].map(rowButtons)).toEqual([['撤单'], ['交收'], ['交收(disabled)']])
  })

  it('asks each sub-tab for its own records, from page 1', async () => {
    await mountPanel()
    // Page 3 is opened first, so the pageNo 1 expected below proves that changing the sub-tab
    // resets the page.
    await jump('3')
    expect(lastApplies()).toMatchObject({ pageNo: 3 })
    await subTab('sell_queue')
    expect(lastApplies()).toEqual({ pageNo: 1, pageSize: 10, side: 'SELL', status: 0 })
    expect(headers()).toContain('卖交收量')
    await subTab('all')
    expect(lastApplies()).toEqual({ pageNo: 1, pageSize: 10, userId: 7 })
    // Pairs each order sub-tab with its exact filter. The comparison with toEqual also fails if a
    // filter from the previous tab is still sent.
    const orderTabs: [string, Record<string, number>][] = [
      ['completed', { settlementStatus: 1, deliveryStatus: 3 }],
      ['pending_pay', { settlementStatus: 0 }],
      ['pending_pickup', { settlementStatus: 1, deliveryStatus: 0 }],
      ['pending_delivery', { settlementStatus: 1, deliveryStatus: 1 }],
      ['pending_confirm', { settlementStatus: 1, deliveryStatus: 2 }],
    ]
    for (const [tab, filter] of orderTabs) {
      await subTab(tab)
      expect(lastOrders()).toEqual({ pageNo: 1, pageSize: 10, ...filter })
    }
    await click('[data-action="refresh"]')
    // One query for each of the five tabs and one for the refresh, 6 in all. The refresh repeats
    // the filter of the tab in view.
    expect(api.orders).toHaveBeenCalledTimes(orderTabs.length + 1)
    expect(lastOrders()).toEqual({ pageNo: 1, pageSize: 10, settlementStatus: 1, deliveryStatus: 2 })
  })

  it("asks for member −1 before the profile is loaded, and counts no row as the member's own", async () => {
    // The owner id is 0, so a missing profile treated as 0 would make this row look like the
    // member's own and offer to cancel it.
    api.applies.mockImplementation(() =>
      ok({ list: [queueRow({ userId: 0, status: 1, settlementStatus: 1 })], total: 1 }),
    )
    await mountPanel(null)
    expect(rowButtons(0)).toEqual(['交收'])
    await subTab('all')
    expect(lastApplies()).toEqual({ pageNo: 1, pageSize: 10, userId: -1 })
    expect(rowButtons(0)).toEqual(['提货申请'])
  })

  // 35 rows at 10 a page make 4 pages, so 9 is cut to 4. Zero, letters and an empty box are
  // ignored and send no query.
  it.each([
    ['0', null],
    ['abc', null],
    ['', null],
    ['9', 4],
    ['2', 2],
  ])('a jump to %j leads to page %j (null: stays) and clears the box', async (text, page) => {
    await mountPanel()
    // Taken after the first load, so only calls caused by the jump make a difference.
    const calls = api.applies.mock.calls.length
    await jump(text)
    expect((q('[data-testid="jump-box"]') as HTMLInputElement).value).toBe('')
    if (page === null) expect(api.applies).toHaveBeenCalledTimes(calls)
    else expect(lastApplies()).toMatchObject({ pageNo: page, pageSize: 10 })
  })

  it('empties the table when a list fails', async () => {
    await mountPanel()
    // The queue's rows are on screen when this fails. They must not stay visible under a tab they
    // do not belong to.
    api.orders.mockImplementation(() => Promise.reject({ code: 500, msg: 'x', data: null }))
    await subTab('completed')
    expect(console.error).toHaveBeenCalledWith('获取交收列表失败:', expect.anything())
    expect(bodyTexts()).toEqual([])
    expect(q('.el-table__empty-text')?.textContent).toBe('暂无数据')
    // With the list failed there is no second page, so the last query must still name page 1.
    await jump('2')
    expect(lastOrders()).toMatchObject({ pageNo: 1 })
  })

  it('drops a list that answers after the member moved on', async () => {
    let late!: (value: unknown) => void
    await mountPanel()
    // Only the next declaration query hangs, the one sent by the 'all' tab. Its resolve function
    // is kept so that the answer can come too late.
    api.applies.mockImplementationOnce(() => new Promise((resolve) => (late = resolve)) as never)
    api.orders.mockImplementation(() =>
      ok({
        list: [{ id: 5, deliveryNo: 'D5', productId: 3, settlementStatus: 0, payerUserId: 8 }],
        total: 1,
      }),
    )
    await subTab('all')
    await subTab('pending_pay')
    // The old answer arrives when the payment tab is already showing D5. If it were accepted, a
    // declaration would replace the order under the wrong tab.
    late({ code: 0, msg: '', data: { list: [queueRow({})], total: 1 } })
    await settle()
    expect(bodyTexts().map((r) => r[0])).toEqual(['D5'])
  })

  it('opens the contract report over the panel and closes it with "返回"', async () => {
    await mountPanel()
    await subTab('contract')
    expect(q('[data-testid="delivery-contract"]')).not.toBeNull()
    expect(q('[data-testid="pager"]')).toBeNull()
    expect(q('[data-table]')).toBeNull()
    // The report sends its own query for orders, without a status filter, when it opens.
    expect(lastOrders()).toEqual({ pageNo: 1, pageSize: 10 })
    const calls = api.applies.mock.calls.length
    await click('[data-action="back"]')
    expect(q('[data-testid="delivery-contract"]')).toBeNull()
    expect(q('[data-table="buy_queue"]')).not.toBeNull()
    // Returning shows the purchase queue again without another query for declarations.
    expect(api.applies).toHaveBeenCalledTimes(calls)
  })
})

describe('delivery panel row steps', () => {
  it('cancels a declaration only after the member confirms, then reloads', async () => {
    await mountPanel()
    boxAnswer = 'cancel'
    // The selector takes the first match in the document, which is row 41, the member's own.
    await click('[data-row-action="cancel"]')
    expect(boxes[0]).toMatchObject({
      message: '确定撤销申报单 A41 吗？撤销后不可恢复。',
      title: '撤销确认',
      options: { confirmButtonText: '确定撤销', cancelButtonText: '取消', type: 'warning' },
    })
    expect(api.cancelApply).not.toHaveBeenCalled()

    boxAnswer = 'confirm'
    const calls = api.applies.mock.calls.length
    await click('[data-row-action="cancel"]')
    expect(api.cancelApply).toHaveBeenCalledWith(41)
    expect(toasts).toContainEqual(['success', '撤销成功'])
    // Exactly one more list query follows a successful cancel, so the table reloads once.
    expect(api.applies).toHaveBeenCalledTimes(calls + 1)

    // This time the member agrees and the api refuses, which has to be logged, unlike a declined
    // question.
    api.cancelApply.mockImplementation(() => Promise.reject({ code: 1, msg: '', data: null }))
    await click('[data-row-action="cancel"]')
    expect(console.error).toHaveBeenCalledWith('撤销失败:', expect.anything())
  })

  it('confirms receipt after asking, and logs a refusal but not a dismissal', async () => {
    // Member 7 is the buyer of this order, and the two statuses match the tab for orders awaiting
    // receipt.
    api.orders.mockImplementation(() =>
      ok({
        list: [{ id: 6, deliveryNo: 'D6', buyerId: 7, sellerId: 8, settlementStatus: 1, deliveryStatus: 2 }],
        total: 1,
      }),
    )
    await mountPanel()
    await subTab('pending_confirm')
    boxAnswer = 'cancel'
    await click('[data-row-action="confirm"]')
    expect(boxes[0]).toMatchObject({
      message: '确认收货交收单 D6 吗？',
      title: '确认收货',
      options: { confirmButtonText: '确认收货', cancelButtonText: '取消', type: 'warning' },
    })
    expect(api.confirmReceipt).not.toHaveBeenCalled()
    // A declined question also arrives as a rejection, so the panel has to tell it apart from an
    // api failure, which is logged further down.
    expect(console.error).not.toHaveBeenCalled()

    boxAnswer = 'confirm'
    await click('[data-row-action="confirm"]')
    expect(api.confirmReceipt).toHaveBeenCalledWith(6)
    expect(toasts).toContainEqual(['success', '确认收货成功'])

    api.confirmReceipt.mockImplementation(() => Promise.reject({ code: 1, msg: '', data: null }))
    await click('[data-row-action="confirm"]')
    expect(console.error).toHaveBeenCalledWith('确认收货失败:', expect.anything())
  })

  it('tells the remark of an abnormal order', async () => {
    // No buyer, seller or payer is given. The settlement status of 3 is what sets this order
    // apart, and its row offers the detail action.
    api.orders.mockImplementation(() =>
      ok({ list: [{ id: 6, deliveryNo: 'D6', settlementStatus: 3, auditRemark: '逾期未付款' }], total: 1 }),
    )
    await mountPanel()
    await subTab('pending_pay')
    await click('[data-row-action="detail"]')
    expect(toasts).toEqual([['info', '查看异常详情 D6: 逾期未付款']])
  })

  it('refuses to buy with a receipt before any dialog opens', async () => {
    // The row is a sale on prepaid payment. The opposite guarantee would be a receipt, which a
    // buyer cannot give, so a warning must replace the dialog.
    api.applies.mockImplementation(() =>
      ok({ list: [queueRow({ side: 'SELL', guaranteeType: 'PERFORMANCE_BOND' })], total: 1 }),
    )
    await mountPanel()
    await click('[data-row-action="match"]')
    expect(toasts).toEqual([
      ['warning', '仓单担保只能用于卖方交货：请到「买交收申报队列」选择买方向单据进行撮合'],
    ])
    expect(q('[data-dialog="match"]')).toBeNull()
  })

  // Member 7 is payer, buyer and seller in turn, since each step belongs to a different party. The
  // action name identifies both the row button and the dialog it opens.
  it.each([
    ['pending_pay', { payerUserId: 7, settlementStatus: 0 }, 'pay', '确认支付'],
    ['pending_pickup', { buyerId: 7, settlementStatus: 1, deliveryStatus: 0 }, 'address', '设置收货地址'],
    ['pending_delivery', { sellerId: 7, settlementStatus: 1, deliveryStatus: 1 }, 'ship', '交收发货'],
  ])('%s opens its dialog for the row', async (tab, over, action, title) => {
    const order = { id: 6, deliveryNo: 'D6', productId: 3, quantity: 2, ...over }
    api.orders.mockImplementation(() => ok({ list: [order], total: 1 }))
    // Prepares answers for dialogs that read more data on opening. After the reset in beforeEach
    // these functions would return undefined.
    api.order.mockImplementation(() => ok(order))
    api.addresses.mockImplementation(() => ok([]))
    await mountPanel()
    await subTab(tab)
    await click(`[data-row-action="${action}"]`)
    const dialog = q(`[data-dialog="${action}"]`)!
    expect(dialog.querySelector('.el-dialog__title')?.textContent).toBe(title)
    // Finding the delivery number inside the dialog shows that it received the pressed row and did
    // not merely open.
    expect(dialog.querySelector('[data-row="deliveryNo"] [data-item="value"]')?.textContent?.trim()).toBe(
      'D6',
    )
  })
})
