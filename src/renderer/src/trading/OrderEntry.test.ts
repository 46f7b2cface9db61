/*
 * Drives the order panel by dispatched key events and checks the focus, the shown zone, the trade
 * button's text and the orders sent. The exchange calls are replaced before each mount and answer
 * at once; orders that reach `createOrder` are collected in `sent`. Keys dispatched on the page
 * body count while the pointer is over the panel, so tests that use them trigger `mouseenter`
 * first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, KeepAlive, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import OrderEntry from './OrderEntry.vue'
import { tradingApi, type OrderRequest } from './api'
import { useTradingParamsStore } from './tradingParams'
import { visibleToasts } from '@/core/ui/testing/visibleToasts'

const products = [
  { id: 7, symbol: 'CU', name: '铜' },
  { id: 8, symbol: 'AL', name: '铝' },
]

let sent: OrderRequest[]
let wrapper: VueWrapper | null = null

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  // With the confirmation off, a submit goes straight to `createOrder`. The store belongs to the
  // Pinia made just above, so that one must be active first.
  useTradingParamsStore().updateOrderParam('confirmDialog', false)
  sent = []
  // The panel talks to the exchange only through these calls; here they answer at once.
  vi.spyOn(tradingApi, 'optionList').mockImplementation(async (kind) => ({
    code: 0,
    msg: '',
    data: [
      { id: 1, name: `${kind}-off`, status: 0 },
      { id: 2, name: `${kind}-on`, status: 1 },
    ],
  }))
  // A tick of 0.5 and one decimal explain the prices below: one step up from 12.5 reads 13.0.
  vi.spyOn(tradingApi, 'tradingParams').mockResolvedValue({
    code: 0,
    msg: '',
    data: { priceTick: 0.5, pricePrecision: 1, buyTradeMargin: 1, sellTradeMargin: 1, takerFee: 0 },
  })
  vi.spyOn(tradingApi, 'warehouseMax').mockResolvedValue({ code: 0, msg: '', data: 0 })
  // Order ids count up from 501, as the order is pushed before the id is computed.
  vi.spyOn(tradingApi, 'createOrder').mockImplementation(async (order) => {
    sent.push(order)
    return { code: 0, msg: '', data: 500 + sent.length }
  })
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

/**
 * Waits for the mocked options and parameters to arrive before a test presses keys. The wrapper is
 * kept at module level so that `afterEach` can unmount it even after a failed test.
 */
async function mountEntry() {
  wrapper = mount(OrderEntry, {
    props: {
      list: products,
      modelValue: products[0],
      orderableQty: { buy: 12, sell: 9 },
      qtyProductId: 7,
    },
    attachTo: document.body,
  })
  await flushPromises()
  return wrapper
}

/**
 * Dispatches one key event and returns it. It is cancelable, so `defaultPrevented` tells whether
 * the panel took the key. Dispatching is synchronous but Vue's rendering is not, so callers flush
 * before they read the page.
 */
function press(target: EventTarget, key: string, type: 'keydown' | 'keyup' = 'keydown', init = {}) {
  const event = new KeyboardEvent(type, { key, bubbles: true, cancelable: true, ...init })
  target.dispatchEvent(event)
  return event
}

describe('OrderEntry keyboard', () => {
  it('places a sale by keyboard alone: side, action, price, quantity and Enter on the trade button', async () => {
    const w = await mountEntry()
    const price = w.get<HTMLInputElement>('[data-testid="price-input"]').element
    const quantity = w.get<HTMLInputElement>('[data-testid="quantity-input"]').element
    const trade = w.get('[data-testid="trade-button"]')
    await w.trigger('mouseenter')

    // The panel starts in the side zone: right chooses the sale, and Enter moves on to the action
    // zone.
    expect(press(document.body, 'ArrowRight').defaultPrevented).toBe(true)
    press(document.body, 'Enter')
    await flushPromises()
    expect(trade.text()).toBe('销售订立')
    expect(w.get('[data-zone="action"]').classes()).toContain('is-zone')
    press(document.body, 'ArrowRight')
    await flushPromises()
    expect(trade.text()).toBe('销售转让')
    // Left goes back from transfer to contract, so the order below is expected with `CONTRACT`.
    press(document.body, 'ArrowLeft')
    press(document.body, 'Enter')
    await flushPromises()
    expect(document.activeElement).toBe(price)
    // The release of the Enter that brought the focus here is not the member's Enter in the field.
    press(price, 'Enter', 'keyup')
    expect(document.activeElement).toBe(price)
    expect(await visibleToasts()).toEqual([])

    // The letter is dropped from the field at once, leaving 12.5.
    price.value = '12a.5'
    await w.get('[data-testid="price-input"]').trigger('input')
    expect(price.value).toBe('12.5')
    press(price, 'ArrowRight')
    await flushPromises()
    expect(price.value).toBe('13.0')
    // The price field is left by a full press, down and up; the lone release above did not move
    // the focus.
    press(price, 'Enter')
    press(price, 'Enter', 'keyup')
    expect(document.activeElement).toBe(quantity)

    // The minus key is swallowed, so no sign can be typed into the quantity.
    expect(press(quantity, '-', 'keydown', { code: 'NumpadSubtract' }).defaultPrevented).toBe(true)
    // The leading zero does no harm: 03 counts as 3, and one step right makes it the 4 that is
    // sent.
    quantity.value = '03'
    await w.get('[data-testid="quantity-input"]').trigger('input')
    press(quantity, 'ArrowRight')
    press(quantity, 'Enter')
    await flushPromises()
    expect(document.activeElement).toBe(trade.element)

    press(trade.element, 'Enter')
    await flushPromises()
    // `brand` is 2 because the option with id 1 has status 0 and the one with id 2 has status 1.
    expect(sent).toEqual([
      expect.objectContaining({ side: 'SELL', actionType: 'CONTRACT', price: 13, quantity: 4, brand: 2 }),
    ])
    expect(w.emitted('order-success')?.[0]?.[0]).toMatchObject({ orderId: 501, productId: 7, quantity: 4 })
    expect(await visibleToasts()).toEqual(['销售订立成功'])
    // After a success the quantity is emptied and focused, ready for the next order at the same
    // price.
    expect(document.activeElement).toBe(quantity)
    expect(quantity.value).toBe('')
  })

  it('moves between zones by arrows, Enter and Escape, sets side and action with Ctrl held, and ignores other keys', async () => {
    const w = await mountEntry()
    const trade = w.get('[data-testid="trade-button"]')
    const price = w.get<HTMLInputElement>('[data-testid="price-input"]').element
    const zoneShown = () => w.get('.is-zone').attributes('data-zone')
    await w.trigger('mouseenter')

    press(document.body, 'ArrowDown')
    await flushPromises()
    expect(zoneShown()).toBe('action')
    press(document.body, 'ArrowUp')
    await flushPromises()
    expect(zoneShown()).toBe('side')
    // Enter goes forward to the action zone and Escape comes back, so the shown zone is the side
    // again.
    press(document.body, 'Enter')
    press(document.body, 'Escape')
    await flushPromises()
    expect(zoneShown()).toBe('side')
    press(document.body, 'ArrowDown')
    press(document.body, 'ArrowDown')
    await flushPromises()
    expect(document.activeElement).toBe(price)

    // With Ctrl held, up and down set the side, left and right the action, and each leaves the
    // other choice alone: up after a sale transfer gives a purchase transfer.
    for (const [key, text] of [
      ['ArrowDown', '销售订立'],
      ['ArrowRight', '销售转让'],
      ['ArrowUp', '采购转让'],
      ['ArrowLeft', '采购订立'],
    ]) {
      expect(press(price, key, 'keydown', { ctrlKey: true }).defaultPrevented).toBe(true)
      await flushPromises()
      expect(trade.text()).toBe(text)
    }
    // The Ctrl shortcuts change the order without taking the member out of the price field.
    expect([w.find('.is-zone').exists(), document.activeElement]).toEqual([false, price])
    expect(press(document.body, 'x').defaultPrevented).toBe(false)
    expect(press(document.body, 'x', 'keydown', { ctrlKey: true }).defaultPrevented).toBe(false)
  })

  it('leaves keys alone inside a dialog, and keys on the page while the pointer is elsewhere', async () => {
    const w = await mountEntry()
    const dialog = document.createElement('div')
    // The class is what marks this plain element as a dialog for the panel.
    dialog.className = 'el-dialog'
    const inDialog = document.createElement('input')
    dialog.append(inDialog)
    document.body.append(dialog)

    expect(press(inDialog, 'ArrowDown', 'keydown', { ctrlKey: true }).defaultPrevented).toBe(false)
    // No `mouseenter` has happened yet, so an arrow on the page body is left to the page.
    expect(press(document.body, 'ArrowRight').defaultPrevented).toBe(false)
    await w.trigger('mouseenter')
    // Alt works like Ctrl here: down chooses the sale.
    press(document.body, 'ArrowDown', 'keydown', { altKey: true })
    await flushPromises()
    expect(w.get('[data-testid="trade-button"]').text()).toBe('销售订立')
  })

  it('submits on Enter in the quantity field when the parameters say so, and warns without a quantity', async () => {
    useTradingParamsStore().updateOrderParam('quantityEnterSubmit', true)
    const w = await mountEntry()
    const price = w.get<HTMLInputElement>('[data-testid="price-input"]')
    const quantity = w.get<HTMLInputElement>('[data-testid="quantity-input"]')
    await price.setValue('20')
    quantity.element.focus()
    press(quantity.element, 'Enter')
    // Enter without a quantity warns and sends nothing; `sent` below holds just the later order.
    expect(await visibleToasts()).toEqual(['请输入有效数量'])
    await quantity.setValue('2')
    press(quantity.element, 'Enter')
    await flushPromises()
    expect(sent).toEqual([expect.objectContaining({ side: 'BUY', price: 20, quantity: 2 })])
    expect(document.activeElement).toBe(quantity.element)
  })

  it('gives up its keys while another view is shown and takes them back on return', async () => {
    const shown = ref(true)
    // `KeepAlive` keeps the panel's instance while the other view is shown, so it is deactivated
    // rather than unmounted. Listeners removed only on unmount would go on taking keys here.
    const Host = defineComponent(
      () => () =>
        h(KeepAlive, null, [
          shown.value
            ? h(OrderEntry, { list: products, modelValue: products[0], key: 'entry' })
            : h('div', { key: 'other' }, 'funds'),
        ]),
    )
    wrapper = mount(Host, { attachTo: document.body })
    await flushPromises()
    const input = document.createElement('input')
    document.body.append(input)
    // Looks the button up on each call, as it leaves the document while the other view is shown.
    const trade = () => document.querySelector('[data-testid="trade-button"]')!.textContent!.trim()

    // The input lies outside the panel and no `mouseenter` is triggered, yet the arrow is taken:
    // the pointer rule applies to keys on the page body, not to this field.
    press(input, 'ArrowRight')
    await flushPromises()
    expect(trade()).toBe('销售订立')
    shown.value = false
    await flushPromises()
    expect(press(input, 'ArrowLeft').defaultPrevented).toBe(false)
    shown.value = true
    await flushPromises()
    // The sale chosen before the switch is still set, and the next arrow shows that the keys work
    // again.
    expect(trade()).toBe('销售订立')
    press(input, 'ArrowLeft')
    await flushPromises()
    expect(trade()).toBe('采购订立')
  })
})
