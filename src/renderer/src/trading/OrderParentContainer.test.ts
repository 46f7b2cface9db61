/*
 * Mounts the order panel container over an in-memory backend and checks its tabs, capital line,
 * slotted panels, toolbar and footer. Requests go to the mocked `query`, which logs the path and
 * answers from `backend.data`, so a test can tell a kept list from a refetched one. Tab and
 * checkbox clicks start asynchronous work, and `settle` must run before the page is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h, onActivated, onMounted, onUnmounted, ref } from 'vue'
import OrderParentContainer from './OrderParentContainer.vue'
import type { PanelSlotProps } from './useOrderParentContainer'

/**
 * Vitest lifts `vi.mock` above the imports, so what its factory refers to has to be hoisted as
 * well.
 */
const backend = vi.hoisted(() => ({
  calls: [] as string[],
  data: {} as Record<string, unknown>,
}))

vi.mock('./api', () => ({
  tradingApi: {
    // Looks up `backend` at call time, so the fresh arrays and data set before each test take
    // effect. A path without data answers with null and code 0, not with an error.
    query: async (path: string) => {
      backend.calls.push(path)
      return { code: 0, msg: '', data: backend.data[path] ?? null }
    },
    cancelOrders: async () => ({ code: 0, msg: '', data: true }),
  },
}))

const Q = '/xhtrade/order-query'

/**
 * Flushes promises, gives timers of 0 ms one turn, then flushes again for whatever those timers
 * started.
 */
async function settle() {
  await flushPromises()
  await new Promise((r) => setTimeout(r, 0))
  await flushPromises()
}

let wrapper: VueWrapper | undefined

async function mountContainer(props: Record<string, unknown> = {}) {
  wrapper = mount(OrderParentContainer, { props, attachTo: document.body })
  await settle()
  return wrapper
}

const root = (w: VueWrapper) => w.element as HTMLElement
/**
 * The `!` hides a null result, so use this for elements that must exist; checks for absence call
 * `querySelector` directly.
 */
const el = (w: VueWrapper, selector: string) => root(w).querySelector<HTMLElement>(selector)!
const text = (w: VueWrapper, selector: string) => el(w, selector).textContent?.trim() ?? ''
const button = (w: VueWrapper, action: string) => el(w, `[data-action="${action}"]`) as HTMLButtonElement
const rows = (w: VueWrapper, key: string) => [
  ...root(w).querySelectorAll<HTMLElement>(`[data-table="${key}"] .el-table__body tr.el-table__row`),
]

/**
 * Clicks the row's checkbox, so a second call on the same row clears it again.
 */
async function tick(w: VueWrapper, row: HTMLElement) {
  row.querySelector<HTMLElement>('.el-checkbox input')!.click()
  await settle()
  return w
}

beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
  backend.calls = []
  backend.data = {
    [`${Q}/unfilled-orders`]: {
      list: [
        { id: 1, orderNo: 'N1', productId: 1, productName: '铜', side: 'BUY', orderStatus: 'NEW' },
        { id: 2, orderNo: 'N2', productId: 2, productName: '铝', side: 'SELL', orderStatus: 'NEW' },
      ],
      total: 2,
    },
    [`${Q}/holding-positions`]: {
      list: [
        { id: 11, productId: 1, productName: '铜', side: 'BUY', availableQty: 3 },
        { id: 12, productId: 1, productName: '铜', side: 'SELL', availableQty: 2 },
        { id: 13, productId: 1, productName: '铜', side: 'BUY', availableQty: 1 },
      ],
      total: 3,
    },
    [`${Q}/list-footer-summary`]: { unfilled: { quantity: 10 }, holding: { floatingPnl: -2 } },
  }
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

describe('order panel container', () => {
  it('shows 0.00 and "--" without a capital summary, and asks for a refresh on the icon', async () => {
    const w = await mountContainer()
    // Whitespace is stripped because the labels and amounts come from separate elements.
    expect(text(w, '[data-testid="capital-line"]').replace(/\s+/g, '')).toBe(
      '当前权益:0.00可用资金:0.00订货盈亏:0.00转让盈亏:0.00资金安全率:--',
    )
    button(w, 'refresh-capital').click()
    expect(w.emitted('refresh-request')).toEqual([[{ source: 'manual', showMessage: true }]])
  })

  it('keeps the order lists as they were while another tab is shown', async () => {
    const w = await mountContainer()
    el(w, '[data-sub-tab="holding"]').click()
    await settle()
    // Counted after the holding list has loaded, so a higher number later would mean that
    // returning to the tab fetched again.
    const fetched = backend.calls.length
    el(w, '[data-tab="warehouse"]').click()
    await settle()
    expect(text(w, '[data-panel="warehouse"]')).toContain('未接入')
    el(w, '[data-tab="orders"]').click()
    await settle()
    expect(el(w, '[data-sub-tab="holding"]').classList.contains('is-active')).toBe(true)
    expect(rows(w, 'holding')).toHaveLength(3)
    expect(backend.calls.length).toBe(fetched)
  })

  // The notice starts strictly below 40: 39.9 shows it and 40 does not. A summary without a rate
  // counts as no warning.
  it.each([
    [39.9, ' 资金安全率较低，请注意控制风险! '],
    [40, null],
    [undefined, null],
  ])('a safety rate of %j shows the notice %j', async (riskRate, notice) => {
    const w = await mountContainer({ capitalSummary: riskRate === undefined ? {} : { riskRate } })
    // The text is compared untrimmed, so the spaces at both ends belong to the expected notice.
    expect(root(w).querySelector('[data-testid="risk-notice"]')?.textContent ?? null).toBe(notice)
  })
})

describe('slotted panels', () => {
  /** A panel that counts what happens to it and keeps a counter of its own as its state. */
  const life = { mounted: 0, activated: 0, unmounted: 0 }
  const Probe = defineComponent({
    props: { slot: { type: Object as () => PanelSlotProps, required: true } },
    setup(props) {
      // Local state that would start at 0 again if the panel were created anew.
      const clicks = ref(0)
      onMounted(() => life.mounted++)
      onActivated(() => life.activated++)
      onUnmounted(() => life.unmounted++)
      return () =>
        h('div', { 'data-probe': '' }, [
          h('button', { 'data-probe-click': '', onClick: () => clicks.value++ }, String(clicks.value)),
          h('span', { 'data-probe-products': '' }, props.slot.productList.map((p) => p.name).join(',')),
          h('button', { 'data-probe-funds': '', onClick: () => props.slot.goFunds() }),
          h('button', {
            'data-probe-product': '',
            onClick: () => props.slot.productChange(props.slot.productList[0]),
          }),
        ])
    },
  })

  // Resets the counters in place, since the hooks in `Probe` hold on to this very object.
  beforeEach(() => Object.assign(life, { mounted: 0, activated: 0, unmounted: 0 }))

  it('is created at its first showing, kept with its state, told when shown again, and passes its requests up', async () => {
    const productList = [{ id: 1, symbol: 'CU', name: '铜' }]
    wrapper = mount(OrderParentContainer, {
      props: { productList },
      slots: { funds: (slot: PanelSlotProps) => h(Probe, { slot }) },
      attachTo: document.body,
    })
    await settle()
    const w = wrapper
    // The slot is not rendered before its tab is opened, so a hidden panel costs nothing at the
    // start.
    expect(root(w).querySelector('[data-probe]')).toBeNull()
    expect(life.mounted).toBe(0)

    el(w, '[data-tab="funds"]').click()
    await settle()
    expect(text(w, '[data-panel="funds"] [data-probe-products]')).toBe('铜')
    el(w, '[data-probe-click]').click()
    await settle()
    el(w, '[data-tab="orders"]').click()
    await settle()
    // The panel has left the page here but is not unmounted, as the counters below confirm.
    expect(root(w).querySelector('[data-probe]')).toBeNull()
    el(w, '[data-tab="funds"]').click()
    await settle()
    expect(text(w, '[data-probe-click]')).toBe('1')
    // Vue calls `onActivated` at the first mount inside `KeepAlive` too, so two showings give 2
    // with a single mount.
    expect(life).toEqual({ mounted: 1, activated: 2, unmounted: 0 })

    el(w, '[data-probe-funds]').click()
    el(w, '[data-probe-product]').click()
    // One event with no arguments: the click event itself is not passed on.
    expect(w.emitted('go-funds')).toEqual([[]])
    expect(w.emitted('product-change')).toEqual([[productList[0]]])
    // The other tabs without a panel keep their placeholder.
    el(w, '[data-tab="history"]').click()
    await settle()
    expect(text(w, '[data-panel="history"]')).toBe('历史订单 · 未接入')

    w.unmount()
    // Cleared so that `afterEach` does not unmount the same wrapper a second time.
    wrapper = undefined
    expect(life.unmounted).toBe(1)
  })
})

describe('order list toolbar', () => {
  it('"一键撤销" counts the selected orders and is off without any', async () => {
    const w = await mountContainer()
    expect(button(w, 'cancel-selected').disabled).toBe(true)
    expect(text(w, '[data-action="cancel-selected"]')).toBe('一键撤销')
    // The row elements are fetched once and reused, which relies on the table keeping them when a
    // selection redraws it.
    const [first, second] = rows(w, 'unfilled')
    await tick(w, first)
    await tick(w, second)
    expect(button(w, 'cancel-selected').disabled).toBe(false)
    expect(text(w, '[data-action="cancel-selected"]')).toBe('一键撤销（2）')
    // The transfer button belongs to the holding list and is absent while unfilled orders are
    // shown.
    expect(root(w).querySelector('[data-action="transfer-selected"]')).toBeNull()
  })

  it('"一键转让" needs positions of one side', async () => {
    const w = await mountContainer()
    el(w, '[data-sub-tab="holding"]').click()
    await settle()
    const [buy, sell, buy2] = rows(w, 'holding')
    expect(button(w, 'transfer-selected').disabled).toBe(true)
    await tick(w, buy)
    await tick(w, sell)
    // Two positions are counted, but one is a purchase and one a sale, so the button stays off.
    expect([button(w, 'transfer-selected').disabled, text(w, '[data-action="transfer-selected"]')]).toEqual([
      true,
      '一键转让（2）',
    ])
    // Clears the sale and adds the second purchase. The count is 2 as before, so the common side
    // is what turns the button on.
    await tick(w, sell)
    await tick(w, buy2)
    expect([button(w, 'transfer-selected').disabled, text(w, '[data-action="transfer-selected"]')]).toEqual([
      false,
      '一键转让（2）',
    ])
  })

  it('the footer follows the sub-tab, with signed profit in the sell colour', async () => {
    const w = await mountContainer()
    // The summary's 10 is shown with two decimals. Both sub-tabs draw on the same summary answer,
    // each from its own part.
    expect(text(w, '[data-testid="order-footer"]')).toContain('挂牌量10.00')
    el(w, '[data-sub-tab="holding"]').click()
    await settle()
    // The sums share one class, so the profit is found by its label.
    const profit = [...root(w).querySelectorAll('[data-testid="order-footer"] .order-list__sum')].find((s) =>
      s.textContent?.includes('订货盈亏'),
    )
    expect(profit?.querySelector('.is-down')?.textContent).toBe('-2.00')
  })
})
