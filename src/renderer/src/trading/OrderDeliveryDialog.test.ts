/*
 * Opens the delivery dialog through its exposed `open`, works its fields as a member would, and
 * checks what reaches the mocked `declareDelivery` and which events come back. The mock decides
 * whether a declaration succeeds or is refused, so each test sets its answer before submitting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { visibleToasts } from '@/core/ui/testing/visibleToasts'
import OrderDeliveryDialog from './OrderDeliveryDialog.vue'
import { declareDelivery } from './api'

vi.mock('./api', () => ({ declareDelivery: vi.fn() }))

/**
 * Plays the parent of a `v-model:visible`: each update the dialog emits is fed back as its prop,
 * without which it would never open. `find` searches the whole body, so it also reaches dialog
 * content rendered outside the component's root.
 */
function mountDialog() {
  const wrapper = mount(OrderDeliveryDialog, {
    props: { visible: false, 'onUpdate:visible': (visible: boolean) => wrapper.setProps({ visible }) },
    attachTo: document.body,
  })
  const find = <E extends Element = HTMLInputElement>(id: string) =>
    document.body.querySelector<E>(`[data-testid="${id}"]`)
  return { wrapper, find }
}

async function typeQuantity(d: ReturnType<typeof mountDialog>, text: string) {
  const input = d.find('delivery-quantity')!
  input.value = text
  input.dispatchEvent(new Event('input'))
  await flushPromises()
}

/**
 * With a `latestPrice` of 0 the dialog falls back to the open price, so the tests expect 1200.
 */
const position = { id: 77, side: 'BUY', productName: '铜', latestPrice: 0, openPrice: 1200, availableQty: 5 }

describe('OrderDeliveryDialog', () => {
  afterEach(() => {
    vi.clearAllMocks()
    document.body.innerHTML = ''
  })

  it('stays closed for a sale position and says why', async () => {
    const d = mountDialog()
    d.wrapper.vm.open({ ...position, side: 'SELL' })
    await flushPromises()
    expect(await visibleToasts()).toEqual(['只有采购订立的订单才能发起交收申请'])
    expect(d.wrapper.emitted('update:visible')).toBeUndefined()
    expect(d.find('delivery-price')).toBeNull()
  })

  it('declares the typed quantity at the latest price and reports success', async () => {
    vi.mocked(declareDelivery).mockResolvedValue({ code: 0, msg: '', data: null })
    const d = mountDialog()
    d.wrapper.vm.open(position)
    await flushPromises()
    expect(d.find('delivery-price')!.value).toBe('1200')
    expect(d.find('delivery-price')!.readOnly).toBe(true)
    expect(document.body.textContent).toContain('≤ 5')
    expect(document.body.textContent).toContain('0.00')

    // Submitting with no quantity typed sends nothing and shows no toast.
    d.find<HTMLButtonElement>('delivery-submit')!.click()
    await flushPromises()
    expect(declareDelivery).not.toHaveBeenCalled()
    expect(await visibleToasts()).toEqual([])

    await typeQuantity(d, '3')
    // Both clicks land before the first request has been answered; one call in total shows that
    // the second is ignored while the first is under way.
    d.find<HTMLButtonElement>('delivery-submit')!.click()
    d.find<HTMLButtonElement>('delivery-submit')!.click()
    await flushPromises()
    expect(declareDelivery).toHaveBeenCalledTimes(1)
    // The quantity goes out as the typed text, the price as a number.
    expect(declareDelivery).toHaveBeenCalledWith({
      positionIds: [77],
      quantity: '3',
      price: 1200,
      guaranteeType: 'PERFORMANCE_BOND',
      orderSource: '0',
    })
    expect(d.wrapper.emitted('update:visible')).toEqual([[true], [false]])
    expect(d.wrapper.emitted('success')).toHaveLength(1)
  })

  it('keeps the dialog and its input when the exchange refuses', async () => {
    const refusal = { code: 404, msg: '', data: null }
    vi.mocked(declareDelivery).mockRejectedValue(refusal)
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const d = mountDialog()
    d.wrapper.vm.open(position)
    await flushPromises()
    // 9 is above the 5 available and is still sent: the refusal comes from the exchange's side,
    // not from the dialog.
    await typeQuantity(d, '9')
    d.find<HTMLButtonElement>('delivery-submit')!.click()
    await flushPromises()
    expect(error).toHaveBeenCalledWith('交收申报失败:', refusal)
    // No `false` follows the opening `true`, so the dialog is still open and the member can
    // correct the input.
    expect(d.wrapper.emitted('update:visible')).toEqual([[true]])
    expect(d.wrapper.emitted('success')).toBeUndefined()
    expect(d.find('delivery-quantity')!.value).toBe('9')

    d.find<HTMLButtonElement>('delivery-close')!.click()
    await flushPromises()
    expect(d.wrapper.emitted('update:visible')).toEqual([[true], [false]])
    error.mockRestore()
  })
})
