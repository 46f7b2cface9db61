/*
 * Opens the match dialog on a declared sale or purchase and checks what it shows, what it refuses
 * and what it sends. The member takes the opposite side of the row: against a sale it buys on free
 * purchase positions, against a purchase it sells on a receipt. Confirming checks the input first,
 * then fetches positions for a buy only, and then calls match. Toast spies collect the messages,
 * and emitted events show whether the dialog asked to close.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { ElMessage } from 'element-plus'
import DeliveryMatchDialog from './DeliveryMatchDialog.vue'
import { deliveryApi } from './deliveryApi'
import type { DeliveryRow } from './deliveryRules'

vi.mock('./deliveryApi', () => ({ deliveryApi: { positions: vi.fn(), match: vi.fn() } }))

const api = vi.mocked(deliveryApi)
/**
 * Wraps data in the envelope the api answers with. The cast to never lets one helper fit each
 * mocked function, whatever its return type.
 */
const ok = <T>(data: T) => Promise.resolve({ code: 0, msg: '', data }) as never
const PRODUCTS = [{ id: 3, symbol: 'CU2501', name: '电解铜' }]

/** A sale declared by receipt: the member buys it on the prepaid payment of its purchase positions. */
const SALE: DeliveryRow = {
  id: 41,
  applyNo: 'A41',
  userId: 8,
  productId: 3,
  symbol: 'CU2501',
  side: 'SELL',
  guaranteeType: 'WAREHOUSE_RECEIPT',
  applyQuantity: '10',
  expectPrice: 1200,
  remainQuantity: '6.5',
  status: 1,
}
/** A purchase declared on prepaid payment: the member sells it against a receipt. */
const PURCHASE: DeliveryRow = { ...SALE, id: 42, side: 'BUY', guaranteeType: 'PERFORMANCE_BOND' }

let wrapper: VueWrapper
/**
 * The spies push into these arrays, and beforeEach empties them in place by setting length to 0,
 * so no message carries over to the next test.
 */
const warnings: string[] = []
const successes: string[] = []

async function settle() {
  await flushPromises()
  await new Promise((r) => setTimeout(r, 0))
  await flushPromises()
}

const q = <T extends HTMLElement = HTMLElement>(selector: string) => document.querySelector<T>(selector)
const info = (key: string) => q(`[data-row="${key}"] [data-item="value"]`)?.textContent?.trim()
/**
 * The two boxes are found differently: data-field sits on the price input itself, but on an
 * element around the quantity input.
 */
const priceBox = () => q<HTMLInputElement>('input[data-field="price"]')!
const quantityBox = () => q<HTMLInputElement>('[data-field="quantity"] input')!

/**
 * Sends both events a browser fires when text is typed and then committed. The quantity is read
 * back afterwards in its limited and rounded form.
 */
async function type(box: HTMLInputElement, text: string) {
  box.value = text
  box.dispatchEvent(new Event('input'))
  box.dispatchEvent(new Event('change'))
  await settle()
}

/**
 * The dialog is mounted already open. No parent answers its update:modelValue event, so the prop
 * stays true and tests read wrapper.emitted() to learn whether closing was requested.
 */
async function open(row: DeliveryRow) {
  wrapper = mount(DeliveryMatchDialog, {
    props: { modelValue: true, row, productList: PRODUCTS },
    attachTo: document.body,
  })
  await settle()
}

async function confirm() {
  q('[data-action="confirm"]')!.click()
  await settle()
}

beforeEach(() => {
  document.body.innerHTML = ''
  warnings.length = 0
  successes.length = 0
  vi.spyOn(console, 'error').mockImplementation(() => {})
  // Position 71 has nothing available and 72 has 4, so a correct match names only 72.
  api.positions.mockReset().mockImplementation(() =>
    ok({
      list: [
        { id: 71, availableQty: 0 },
        { id: 72, availableQty: 4 },
      ],
      total: 2,
    }),
  )
  api.match.mockReset().mockImplementation(() => ok({ id: 9, deliveryNo: 'D9' }))
  vi.spyOn(ElMessage, 'warning').mockImplementation(((text: string) => {
    warnings.push(text)
    return { close: () => undefined }
  }) as never)
  vi.spyOn(ElMessage, 'success').mockImplementation(((text: string) => {
    successes.push(text)
    return { close: () => undefined }
  }) as never)
})

afterEach(() => {
  // The optional call covers a test that fails before open() has set a wrapper.
  wrapper?.unmount()
  vi.restoreAllMocks()
})

describe('match dialog', () => {
  it('shows the row and both guarantees, starting at its price and all that remains', async () => {
    await open(PURCHASE)
    expect(q('[data-dialog="match"] .el-dialog__title')?.textContent).toBe('交收确认')
    expect(
      [
        'applyNo',
        'product',
        'side',
        'applyQuantity',
        'remainQuantity',
        'expectPrice',
        'guaranteeType',
        'myGuarantee',
      ].map(info),
    ).toEqual(['A41', '电解铜 (CU2501)', '采购', '10', '6.5', '1200', '预付货款', '仓单'])
    expect(q('[data-row="side"] [data-item="value"]')!.className).toContain('is-up')
    expect(priceBox().value).toBe('1200')
    expect(quantityBox().value).toBe('6.5000')
  })

  it('keeps the quantity between 0 and what remains, with 4 decimals', async () => {
    await open(SALE)
    // 99 is cut to the 6.5 that remains, 1.234567 is rounded to 1.2346, and -3 is raised to 0.
    await type(quantityBox(), '99')
    expect(quantityBox().value).toBe('6.5000')
    await type(quantityBox(), '1.234567')
    expect(quantityBox().value).toBe('1.2346')
    await type(quantityBox(), '-3')
    expect(quantityBox().value).toBe('0.0000')
    // Zero is allowed in the box but not for a match. Confirm has to stop there, before it asks
    // for positions.
    await confirm()
    expect(warnings).toEqual(['请输入有效的交收数量'])
    expect(api.positions).not.toHaveBeenCalled()
  })

  it('checks the price before anything is fetched', async () => {
    await open(SALE)
    await type(priceBox(), '0')
    await confirm()
    await type(priceBox(), 'abc')
    await confirm()
    expect(warnings).toEqual(['请输入有效的交收价格', '请输入有效的交收价格'])
    expect(api.positions).not.toHaveBeenCalled()
    expect(api.match).not.toHaveBeenCalled()
  })

  it("backs a purchase with the free positions of the member's side", async () => {
    await open(SALE)
    await type(priceBox(), '1180')
    await type(quantityBox(), '2')
    await confirm()
    // The row is a sale of product 3, so the positions asked for are on the opposite side, BUY.
    expect(api.positions).toHaveBeenCalledWith(3, 'BUY')
    expect(api.match).toHaveBeenCalledWith({
      selectedApplyId: 41,
      quantity: 2,
      price: 1180,
      guaranteeType: 'PERFORMANCE_BOND',
      positionIds: [72],
      orderSource: '0',
    })
    expect(successes).toEqual(['交收撮合成功，交收单号 D9'])
    expect(wrapper.emitted('update:modelValue')).toEqual([[false]])
    expect(wrapper.emitted('done')).toHaveLength(1)
  })

  it('stops without a free position and sends nothing', async () => {
    // The only position has 0 available, so no id is left to send. The button must be usable again
    // afterwards.
    api.positions.mockImplementation(() => ok({ list: [{ id: 71, availableQty: 0 }], total: 1 }))
    await open(SALE)
    await confirm()
    expect(warnings).toEqual(['没有可用于交收的采购订货持仓，无法用预付货款担保交收'])
    expect(api.match).not.toHaveBeenCalled()
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
    expect(q<HTMLButtonElement>('[data-action="confirm"]')!.disabled).toBe(false)
  })

  it('sells against a receipt without asking for positions', async () => {
    // An answer without data still counts as success, and the message then leaves out the delivery
    // number.
    api.match.mockImplementation(() => ok(null))
    await open(PURCHASE)
    await confirm()
    expect(api.positions).not.toHaveBeenCalled()
    expect(api.match).toHaveBeenCalledWith({
      selectedApplyId: 42,
      quantity: 6.5,
      price: 1200,
      guaranteeType: 'WAREHOUSE_RECEIPT',
      orderSource: '0',
    })
    expect(successes).toEqual(['交收撮合成功'])
  })

  it('stays open with the input after a refusal, and can be sent again', async () => {
    // Keeps the reject function so that the test decides when the call fails. Until then the
    // request is pending and the loading state can be observed.
    let refuse!: (reason: unknown) => void
    // Only the first call hangs. The second falls back on the successful default from beforeEach,
    // which lets the retry go through.
    api.match.mockImplementationOnce(() => new Promise((_, reject) => (refuse = reject)) as never)
    await open(PURCHASE)
    await type(priceBox(), '1190')
    await confirm()
    expect(q('[data-action="confirm"]')!.className).toContain('is-loading')
    refuse({ code: 1, msg: '数量不足', data: null })
    await settle()
    expect(console.error).toHaveBeenCalledWith('交收撮合失败:', expect.anything())
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
    // 1190 differs from the row's 1200, so finding it here proves that the typed price was kept
    // and not reset.
    expect(priceBox().value).toBe('1190')
    expect(q('[data-action="confirm"]')!.className).not.toContain('is-loading')
    await confirm()
    expect(api.match).toHaveBeenCalledTimes(2)
  })
})
