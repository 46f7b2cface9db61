/*
 * Drives a mounted dialog through the page's DOM and checks three outcomes: the request it sends,
 * the toasts it shows and the events it emits. The API calls and the alert sound are mocks, so a
 * test decides what the backend answers and when. A test opens the dialog with a position, types
 * or presses keys, submits, then reads the mocks. The helpers wait for pending promises after each
 * action, so the checks see the updated DOM. The mocks and the document body are shared by the
 * tests and reset around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { visibleToasts } from '@/core/ui/testing/visibleToasts'
import OrderTransferDialog from './OrderTransferDialog.vue'
import { closePositions, createTransferOrder, tradingApi } from './api'
import { playAlertSound } from '@/core/sound'
import type { Row } from './tables/orderTables'
import type { ProductTradingParams } from './orderRules'
import type { Envelope } from '@contract/envelope'

// Vitest hoists this call above the imports, so the functions imported from './api' are already
// these stubs when the dialog loads.
vi.mock('./api', () => ({
  closePositions: vi.fn(),
  createTransferOrder: vi.fn(),
  tradingApi: { tradingParams: vi.fn() },
}))
vi.mock('@/core/sound', () => ({ playAlertSound: vi.fn() }))

const accepted = { code: 0, msg: '', data: 1 }

/**
 * A promise settled from outside, for checking the dialog while a call is still pending. The
 * executor runs synchronously, so both functions are assigned before the return, which is what the
 * "!" declarations rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (reason: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/**
 * Plays the parent of a v-model: each update:visible event is written back to the prop, otherwise
 * the dialog would never see its own request to open or close. The callback may use wrapper
 * because it runs only after mount has returned.
 */
function mountDialog(pendingPositions: Row[] = []) {
  const wrapper = mount(OrderTransferDialog, {
    props: {
      visible: false,
      pendingPositions,
      'onUpdate:visible': (visible: boolean) => wrapper.setProps({ visible }),
    },
    attachTo: document.body,
  })
  // Searches the whole body, so an element is found even when it is rendered outside the wrapper's
  // own root. The "!" hides a null when the id is absent.
  const find = <E extends Element = HTMLInputElement>(id: string) =>
    document.body.querySelector<E>(`[data-testid="${id}"]`)!
  // Setting value from script fires no event, so the input event is dispatched by hand to let the
  // dialog read and correct the text.
  const type = async (id: string, text: string) => {
    const input = find(id)
    input.value = text
    input.dispatchEvent(new Event('input'))
    await flushPromises()
  }
  // Returns the event so that a test can read defaultPrevented, which stays false unless the event
  // is cancelable.
  const key = async (id: string, kind: 'keydown' | 'keyup', key: string) => {
    const event = new KeyboardEvent(kind, { key, bubbles: true, cancelable: true })
    find(id).dispatchEvent(event)
    await flushPromises()
    return event
  }
  const submit = async () => {
    find<HTMLButtonElement>('transfer-submit').click()
    await flushPromises()
  }
  const open = async (...args: Parameters<InstanceType<typeof OrderTransferDialog>['open']>) => {
    wrapper.vm.open(...args)
    await flushPromises()
  }
  return { wrapper, find, type, key, submit, open }
}

describe('OrderTransferDialog', () => {
  // By default the product has no trading parameters and both ways of transferring are accepted; a
  // test overrides a single call with mockReturnValueOnce.
  beforeEach(() => {
    vi.mocked(tradingApi.tradingParams).mockResolvedValue({ code: 0, msg: '', data: null })
    vi.mocked(closePositions).mockResolvedValue(accepted)
    vi.mocked(createTransferOrder).mockResolvedValue(accepted)
  })
  // Clearing the call records keeps the call counts per test, and emptying the body keeps find
  // from meeting a dialog left by the previous test.
  afterEach(() => {
    vi.clearAllMocks()
    document.body.innerHTML = ''
  })

  it('transfers a purchase summary row as a sale order for the entered quantity', async () => {
    const positions = [
      { id: 1, productId: 3, symbol: 'CU', side: 'BUY', availableQty: 2, latestPrice: 1200 },
      { id: 2, productId: 3, symbol: 'CU', side: 'BUY', availableQty: 4 },
    ]
    const d = mountDialog(positions)
    // The third argument 'order' sends the transfer through createTransferOrder; the tests that
    // leave it out end in closePositions.
    await d.open(positions[0], positions, 'order')
    // The maximum adds up the rows, 2 + 4 = 6, while the price 1200 comes from the opened row.
    expect(d.find('transfer-max').textContent).toBe('6')
    expect(d.find('transfer-price').value).toBe('1200')
    await d.type('transfer-quantity', '4x')
    expect(d.find('transfer-quantity').value).toBe('4')
    await d.submit()

    expect(createTransferOrder).toHaveBeenCalledWith(
      expect.objectContaining({
        side: 'SELL',
        actionType: 'TRANSFER',
        quantity: 4,
        price: 1200,
        productId: 3,
      }),
    )
    expect(closePositions).not.toHaveBeenCalled()
    expect(await visibleToasts()).toEqual(['转让成功'])
    expect(d.wrapper.emitted('update:visible')).toEqual([[true], [false]])
    expect(d.wrapper.emitted('success')).toHaveLength(1)
    expect(playAlertSound).toHaveBeenCalledTimes(1)
  })

  it('closes a batch for what each position has available, whatever quantity is typed', async () => {
    const positions = [
      { id: 11, productId: 3, side: 'SELL', availableQty: 3, currentPrice: 990 },
      { id: 12, productId: 3, side: 'SELL', availableQty: 5 },
    ]
    // Both positions go in full: 3 + 5 = 8 is sent although 4 was typed. The row has no
    // latestPrice, so its currentPrice of 990 becomes the price, sent as text like the quantity.
    const d = mountDialog(positions)
    await d.open(positions[0], positions)
    expect(d.find('transfer-max').textContent).toBe('8')
    await d.type('transfer-quantity', '4')
    await d.submit()
    expect(closePositions).toHaveBeenCalledWith(
      expect.objectContaining({
        positionDetailIds: [11, 12],
        positionDetailMap: { 11: 3, 12: 5 },
        quantity: '8',
        price: '990',
      }),
    )
    expect(await visibleToasts()).toEqual(['成功批量转让 2 笔订货'])
  })

  it('checks the quantity on Enter but not on the button', async () => {
    const d = mountDialog()
    await d.open({ id: 5, productId: 3, availableQty: 8, latestPrice: 1200 })
    await d.type('transfer-quantity', '9')
    await d.key('transfer-quantity', 'keyup', 'Enter')
    expect(await visibleToasts()).toEqual(['转让数量不能超过最大可转让量（8）'])
    expect(closePositions).not.toHaveBeenCalled()

    // 7 is within the maximum of 8, so the same key now sends it, with the typed quantity in the
    // map for the single position.
    await d.type('transfer-quantity', '7')
    await d.key('transfer-quantity', 'keyup', 'Enter')
    expect(closePositions).toHaveBeenLastCalledWith(
      expect.objectContaining({ positionDetailIds: [5], positionDetailMap: { 5: 7 }, quantity: '7' }),
    )

    // An accepted transfer closes the dialog, so it is opened again before 9 is sent through the
    // button.
    await d.open({ id: 5, productId: 3, availableQty: 8, latestPrice: 1200 })
    await d.type('transfer-quantity', '9')
    await d.submit()
    expect(closePositions).toHaveBeenLastCalledWith(expect.objectContaining({ quantity: '9' }))
  })

  it('rewrites its own default price once the decimals come in, but never a typed price', async () => {
    const d = mountDialog()
    const first = deferred<Envelope<ProductTradingParams | null>>()
    // The pending answer has to be in place before open, which asks for the parameters at once.
    vi.mocked(tradingApi.tradingParams).mockReturnValueOnce(first.promise)
    await d.open({ id: 5, productId: 3, availableQty: 8, latestPrice: 1200 })
    expect(d.find('transfer-price').value).toBe('1200')
    first.resolve({ code: 0, msg: '', data: { priceTick: 0.5, pricePrecision: 2 } })
    await flushPromises()
    expect(d.find('transfer-price').value).toBe('1200.00')
    // One step adds the price tick of 0.5 to 1200.00 and keeps the two decimals.
    await d.key('transfer-price', 'keydown', 'ArrowRight')
    expect(d.find('transfer-price').value).toBe('1200.50')

    const second = deferred<Envelope<ProductTradingParams | null>>()
    vi.mocked(tradingApi.tradingParams).mockReturnValueOnce(second.promise)
    // Product 4 is new, so it is asked for, and the price is typed before the answer arrives. It
    // stays 1199.5 rather than becoming 1199.50.
    await d.open({ id: 6, productId: 4, availableQty: 8, latestPrice: 1200 })
    await d.type('transfer-price', '1199.5')
    second.resolve({ code: 0, msg: '', data: { priceTick: 1, pricePrecision: 2 } })
    await flushPromises()
    expect(d.find('transfer-price').value).toBe('1199.5')
    // Known products are not asked again.
    await d.open({ id: 7, productId: 3, availableQty: 1, latestPrice: 7 })
    // The two decimals come from the first answer for product 3, so the call count stays at 2.
    expect(d.find('transfer-price').value).toBe('7.00')
    expect(tradingApi.tradingParams).toHaveBeenCalledTimes(2)
  })

  it('steps within its limits and keeps the minus key out', async () => {
    const d = mountDialog()
    await d.open({ id: 5, productId: 3, availableQty: 1, latestPrice: 2 })
    // With 1 available, a step up followed by a step down leaves the quantity at 1.
    d.find<HTMLButtonElement>('transfer-quantity-up').click()
    await d.key('transfer-quantity', 'keydown', 'ArrowLeft')
    expect(d.find('transfer-quantity').value).toBe('1')
    expect((await d.key('transfer-quantity', 'keydown', '-')).defaultPrevented).toBe(true)
    expect((await d.key('transfer-price', 'keydown', '-')).defaultPrevented).toBe(true)
    // Three steps down from 2 end at 0, not below it, and a price of 0 is then refused on Enter.
    for (let i = 0; i < 3; i++) d.find<HTMLButtonElement>('transfer-price-down').click()
    await flushPromises()
    expect(d.find('transfer-price').value).toBe('0')
    await d.key('transfer-price', 'keyup', 'Enter')
    expect(await visibleToasts()).toEqual(['请输入有效价格'])
  })

  it('opens without a price when the position has none, and only then needs one', async () => {
    const d = mountDialog()
    await d.open({ id: 5, productId: 3, availableQty: 2 })
    const button = d.find<HTMLButtonElement>('transfer-submit')
    expect(d.find('transfer-price').value).toBe('')
    expect(button.disabled).toBe(true)
    // The surplus leading zero is dropped while the trailing one stays, and a usable price enables
    // the button.
    await d.type('transfer-price', '00.50')
    expect(d.find('transfer-price').value).toBe('0.50')
    expect(button.disabled).toBe(false)
  })

  it('stays open with its input while a transfer is under way or refused', async () => {
    const d = mountDialog()
    const sent = deferred<typeof accepted>()
    // Holding the answer back keeps the transfer under way until sent.reject is called below.
    vi.mocked(closePositions).mockReturnValueOnce(sent.promise)
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    await d.open({ id: 5, productId: 3, availableQty: 2, latestPrice: 10 })
    await d.submit()
    expect(d.find<HTMLButtonElement>('transfer-submit').textContent?.trim()).toBe('提交中...')

    // Escape, the close button and a second submit must all be ignored while the call is pending:
    // no cancel event and still one request.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', code: 'Escape', bubbles: true }))
    d.find<HTMLButtonElement>('transfer-close').click()
    await d.submit()
    expect(d.wrapper.emitted('cancel')).toBeUndefined()
    expect(closePositions).toHaveBeenCalledTimes(1)

    const refusal = { code: 1001, msg: '可用量不足', data: null }
    // The rejection is a plain answer envelope, not an Error, and is logged as it came. The dialog
    // keeps its quantity of 2 and its button becomes usable again.
    sent.reject(refusal)
    await flushPromises()
    expect(error).toHaveBeenCalledWith('转让失败:', refusal)
    expect(d.wrapper.emitted('update:visible')).toEqual([[true]])
    expect(d.find('transfer-quantity').value).toBe('2')
    expect(d.find<HTMLButtonElement>('transfer-submit').textContent?.trim()).toBe('确定')

    d.find<HTMLButtonElement>('transfer-close').click()
    await flushPromises()
    expect(d.wrapper.emitted('update:visible')).toEqual([[true], [false]])
    expect(d.wrapper.emitted('cancel')).toHaveLength(1)

    // The emitted events add up over the life of the wrapper, so this second cancel, made with
    // Escape, brings the count to 2.
    await d.open({ id: 5, productId: 3, availableQty: 2, latestPrice: 10 })
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', code: 'Escape', bubbles: true }))
    await flushPromises()
    expect(d.wrapper.emitted('cancel')).toHaveLength(2)
    // clearAllMocks in afterEach is not relied on to give console.error back, so the spy is
    // restored here.
    error.mockRestore()
  })
})
