import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { OrderRecord, PositionRecord } from '@contract/orders'
import { visibleToasts } from '@/core/ui/testing/visibleToasts'
import OrderDetailTab from './OrderDetailTab.vue'
import OrderFilledTab from './OrderFilledTab.vue'
import OrderDealSummaryTab from './OrderDealSummaryTab.vue'
import OrderUnfilledTab from './OrderUnfilledTab.vue'
import OrderListedTab from './OrderListedTab.vue'

// The table moves its columns after a DOM observer has seen the new order.
async function settle() {
  await flushPromises()
  await new Promise((r) => setTimeout(r, 0))
  await flushPromises()
}

const root = (w: VueWrapper) => w.element as HTMLElement

const headers = (w: VueWrapper) =>
  [...root(w).querySelectorAll('.el-table__header th')].map((th) => th.textContent?.trim())

function bodyRows(w: VueWrapper) {
  return [...root(w).querySelectorAll<HTMLElement>('.el-table__body tr.el-table__row')]
}

function buttonsOf(row: HTMLElement) {
  return [...row.querySelectorAll<HTMLButtonElement>('button')].map((b) => ({
    text: b.textContent?.trim(),
    disabled: b.disabled,
  }))
}

// Fixtures carry only the fields a case reads: the tables show whatever a row lacks as missing.
const detailRows = [
  { id: 1, productId: 7, productName: '铜', side: 'BUY', availableQty: 3, frozenQty: 1, floatingPnl: -3.456 },
  { id: 2, productId: 7, productName: '铜', side: 'BUY', availableQty: 0, frozenQty: 2, floatingPnl: 0 },
  { id: 3, productId: 7, productName: '铜', side: 'SELL', availableQty: 5, frozenQty: 0 },
] as PositionRecord[]

describe('order tables', () => {
  beforeEach(() => localStorage.clear())
  afterEach(() => {
    document.body.innerHTML = ''
  })

  it('offers on a position detail only what it still has available', async () => {
    const w = mount(OrderDetailTab, { props: { list: detailRows }, attachTo: document.body })
    await settle()
    const [open, spent, sold] = bodyRows(w)
    expect(buttonsOf(open)).toEqual([
      { text: '转让', disabled: false },
      { text: '交收申报', disabled: false },
    ])
    expect(buttonsOf(spent)).toEqual([
      { text: '转让', disabled: true },
      { text: '交收申报', disabled: true },
    ])
    expect(buttonsOf(sold)).toEqual([{ text: '转让', disabled: false }])
    expect(spent.querySelector('.el-checkbox')?.classList.contains('is-disabled')).toBe(true)
    expect(open.querySelector('.el-checkbox')?.classList.contains('is-disabled')).toBe(false)

    spent.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }))
    expect(await visibleToasts()).toEqual(['没有可转让的订货'])
    expect(w.emitted('action')).toBeUndefined()

    open.querySelectorAll('button')[1].click()
    sold.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }))
    expect(w.emitted('action')).toEqual([
      [{ type: 'delivery', row: detailRows[0] }],
      [{ type: 'transfer', row: detailRows[2] }],
    ])
    // The buttons keep their click to themselves; a click on the row itself reports the row.
    expect(w.emitted('row-click')).toBeUndefined()
    sold.querySelector('td')!.click()
    expect(w.emitted('row-click')).toEqual([[detailRows[2]]])
    expect(w.text()).toContain('-3.46')
    expect(w.text()).toContain('+0.00')
  })

  it('keeps the selection over a reload, without the rows that ran out', async () => {
    const w = mount(OrderDetailTab, { props: { list: detailRows }, attachTo: document.body })
    await settle()
    for (const row of [bodyRows(w)[0], bodyRows(w)[2]])
      row.querySelector<HTMLElement>('.el-checkbox input')!.click()
    await settle()
    const picked = w.emitted<[unknown[]]>('selection-change')!
    expect(picked.at(-1)![0]).toEqual([detailRows[0], detailRows[2]])

    const reloaded = [
      { ...detailRows[0], floatingPnl: 1 },
      { ...detailRows[2], availableQty: 0 },
    ]
    const before = picked.length
    await w.setProps({ list: reloaded })
    await settle()
    const after = w.emitted<[unknown[]]>('selection-change')!.slice(before)
    expect(after).toEqual([[[reloaded[0]]]])
    const checked = bodyRows(w).map((r) => r.querySelector('.el-checkbox')!.classList.contains('is-checked'))
    expect(checked).toEqual([true, false])
  })

  it('reports a cancel from the button and from a double click', async () => {
    const orders = [
      { id: 5, orderNo: 'O5', type: 'MARKET', orderStatus: 'PARTIALLY_FILLED' },
    ] as OrderRecord[]
    const w = mount(OrderUnfilledTab, { props: { list: orders }, attachTo: document.body })
    await settle()
    const [row] = bodyRows(w)
    expect(row.textContent).toContain('市价单')
    expect(row.textContent).toContain('部分成交')
    row.querySelector('button')!.click()
    row.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }))
    expect(w.emitted('action')).toEqual([
      [{ type: 'cancel', row: orders[0] }],
      [{ type: 'cancel', row: orders[0] }],
    ])
  })

  // The order lists listen for row clicks on every table; only the waiting orders and positions answer.
  it.each([
    {
      label: '委托明细',
      table: OrderListedTab,
      row: { id: 1, orderNo: 'O1', productId: 7 },
      reported: false,
    },
    {
      label: '成交明细',
      table: OrderFilledTab,
      row: { id: 1, productId: 7, dealDirection: 'BUY' },
      reported: false,
    },
    {
      label: '成交汇总',
      table: OrderDealSummaryTab,
      row: { productId: 7, dealDirection: 'BUY' },
      reported: false,
    },
    { label: '待成交', table: OrderUnfilledTab, row: { id: 1, orderNo: 'O1', productId: 7 }, reported: true },
  ])('a row click on "$label" is reported: $reported', async ({ table, row, reported }) => {
    const clicks: unknown[] = []
    const w = mount(table as Component, {
      props: { list: [row] },
      attrs: { onRowClick: (r: unknown) => clicks.push(r) },
      attachTo: document.body,
    })
    await settle()
    bodyRows(w)[0]
      .querySelector<HTMLElement>('td:not(.el-table-column--selection)')!
      .dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(clicks).toEqual(reported ? [row] : [])
  })

  it('alternates a sortable header between ascending and descending', async () => {
    const w = mount(OrderListedTab, { props: { list: [] }, attachTo: document.body })
    await settle()
    expect(w.text()).toContain('暂无数据')
    const price = [...root(w).querySelectorAll<HTMLElement>('.el-table__header th')].find(
      (th) => th.textContent?.trim() === '挂牌价',
    )!
    const status = [...root(w).querySelectorAll<HTMLElement>('.el-table__header th')].find(
      (th) => th.textContent?.trim() === '状态',
    )!
    for (const th of [price, price, price, status]) th.click()
    expect(w.emitted('sort-change')).toEqual([
      [{ prop: 'price', order: 'ascending' }],
      [{ prop: 'price', order: 'descending' }],
      [{ prop: 'price', order: 'ascending' }],
    ])
  })

  it('moves a dragged header to the place of the one it is dropped on, and keeps it', async () => {
    const w = mount(OrderFilledTab, { props: { list: [] }, attachTo: document.body })
    await settle()
    const th = (label: string) =>
      [...root(w).querySelectorAll<HTMLElement>('.el-table__header th')].find(
        (cell) => cell.textContent?.trim() === label,
      )!
    expect(th('时间').getAttribute('draggable')).toBe('true')
    // A press on the sort arrows must not pick the column up; a press on the rest of the cell does.
    th('成交价')
      .querySelector('.caret-wrapper')!
      .dispatchEvent(new Event('pointerdown', { bubbles: true }))
    expect(th('成交价').getAttribute('draggable')).toBe('false')
    th('成交价')
      .querySelector('[data-col]')!
      .dispatchEvent(new Event('pointerdown', { bubbles: true }))
    expect(th('成交价').getAttribute('draggable')).toBe('true')

    th('时间').dispatchEvent(new Event('dragstart', { bubbles: true }))
    th('成交价').dispatchEvent(new Event('dragover', { bubbles: true, cancelable: true }))
    await settle()
    expect(th('成交价').classList.contains('is-drop-target')).toBe(true)
    th('成交价').dispatchEvent(new Event('drop', { bubbles: true, cancelable: true }))
    await settle()

    const moved = ['委托编号', '成交编号', '商品名称', '购销', '类型', '成交价', '时间', '价差']
    expect(headers(w).slice(0, 8)).toEqual(moved)
    expect(JSON.parse(localStorage.getItem('trade-order-col-order:filled')!).slice(0, 7)).toEqual([
      'sourceOrderId',
      'matchId',
      'productName',
      'dealDirection',
      'actionType',
      'dealPrice',
      'dealTime',
    ])
    expect(th('时间').getAttribute('draggable')).toBe('true')
    w.unmount()

    const again = mount(OrderFilledTab, { props: { list: [] }, attachTo: document.body })
    await settle()
    expect(headers(again).slice(0, 8)).toEqual(moved)
  })

  it('drags the fill summary by its header label only', async () => {
    const w = mount(OrderDealSummaryTab, { props: { list: [] }, attachTo: document.body })
    await settle()
    const cells = [...root(w).querySelectorAll<HTMLElement>('.el-table__header th')]
    expect(cells.map((c) => c.getAttribute('draggable'))).toEqual(cells.map(() => null))
    const label = (text: string) =>
      [...root(w).querySelectorAll<HTMLElement>('[data-col]')].find((l) => l.textContent === text)!
    expect(label('服务费').getAttribute('draggable')).toBe('true')
    label('服务费').dispatchEvent(new Event('dragstart', { bubbles: true }))
    label('商品名称').dispatchEvent(new Event('drop', { bubbles: true, cancelable: true }))
    await settle()
    expect(headers(w)[0]).toBe('服务费')
  })
})
