/*
 * Covers the three dialogs that move an order or application on: payment, shipment and pick-up.
 * Each is mounted open on a row, filled in through the document and confirmed. The tests then
 * compare the api call, the toasts and the emitted events. They share the mocked api, the toast
 * and question box recorders, and boxAnswer, which decides how a question is answered. Success
 * must emit done, while a refusal must be logged and leave the dialog open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { ElMessage, ElMessageBox, ElSelect } from 'element-plus'
import { isVNode, type VNode } from 'vue'
import dayjs from 'dayjs'
import DeliveryPayDialog from './DeliveryPayDialog.vue'
import DeliveryPickupDialog from './DeliveryPickupDialog.vue'
import DeliveryShipDialog from './DeliveryShipDialog.vue'
import { deliveryApi } from './deliveryApi'
import type { DeliveryRow } from './deliveryRules'

vi.mock('./deliveryApi', () => ({
  deliveryApi: { order: vi.fn(), pay: vi.fn(), ship: vi.fn(), pickup: vi.fn(), addresses: vi.fn() },
}))

const api = vi.mocked(deliveryApi)
const ok = <T>(data: T) => Promise.resolve({ code: 0, msg: '', data }) as never
/**
 * A function and not a ready promise, so that the rejection is created when the api is called and
 * the caller is there to handle it.
 */
const refused = () => Promise.reject({ code: 1, msg: '不可操作', data: null }) as never
const PRODUCTS = [{ id: 3, symbol: 'CU2501', name: '电解铜' }]

/**
 * The base row for payment and shipment, which tests spread and override. payDeadline is parsed
 * and shown in local time, so the expected text does not depend on the machine's time zone.
 */
const ORDER: DeliveryRow = {
  id: 6,
  deliveryNo: 'D6',
  productId: 3,
  quantity: 2,
  unitPrice: 1200,
  totalAmount: 2400,
  marginAmount: 480,
  deliveryFee: null,
  payDeadline: dayjs('2025-02-03 15:00:00').valueOf(),
  logisticsCompany: '',
  logisticsNo: '',
}

let wrapper: VueWrapper
const toasts: [string, string][] = []
const boxes: { message: unknown; title: string; options: Record<string, unknown> }[] = []
/**
 * Read at the moment a question is asked, so a test can change it between two presses in the same
 * dialog.
 */
let boxAnswer: 'confirm' | 'cancel'

async function settle() {
  await flushPromises()
  await new Promise((r) => setTimeout(r, 0))
  await flushPromises()
}

const q = <T extends HTMLElement = HTMLElement>(selector: string) => document.querySelector<T>(selector)
const info = (key: string) => q(`[data-row="${key}"] [data-item="value"]`)?.textContent?.trim()
const press = async (action: string) => {
  q(`[data-action="${action}"]`)!.click()
  await settle()
}

/**
 * For fields whose data-field sits on the input element itself. A missing field throws here and
 * does not pass silently.
 */
async function type(field: string, text: string) {
  const box = q<HTMLInputElement>(`[data-field="${field}"]`)!
  box.value = text
  box.dispatchEvent(new Event('input'))
  await settle()
}

/** The texts of a box's message, line by line. */
function lines(message: unknown): string[] {
  // A plain string is one line. Otherwise each child of the message node gives one, as with the
  // payment question: its number line and its amount line.
  if (typeof message === 'string') return [message]
  const children = (message as VNode).children
  return (Array.isArray(children) ? children : []).map((child) =>
    isVNode(child) ? String(child.children) : String(child),
  )
}

beforeEach(() => {
  document.body.innerHTML = ''
  toasts.length = 0
  boxes.length = 0
  boxAnswer = 'confirm'
  vi.spyOn(console, 'error').mockImplementation(() => {})
  // Clears implementations as well as calls. order and addresses get no default below, so the
  // payment and pick-up tests set theirs before open().
  for (const fn of Object.values(api)) vi.mocked(fn).mockReset()
  api.pay.mockImplementation(() => ok(null))
  api.ship.mockImplementation(() => ok(null))
  api.pickup.mockImplementation(() => ok(null))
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
    // Element Plus rejects with the string 'cancel' when the cancel button is used. Throwing
    // inside an async function gives the dialog the same rejection.
    if (boxAnswer === 'cancel') throw 'cancel'
    return 'confirm'
  }) as never)
})

afterEach(() => {
  wrapper?.unmount()
  vi.restoreAllMocks()
})

describe('pay dialog', () => {
  async function open(row = ORDER) {
    wrapper = mount(DeliveryPayDialog, {
      props: { modelValue: true, row, productList: PRODUCTS },
      attachTo: document.body,
    })
    await settle()
  }

  it('shows the order as the exchange holds it now', async () => {
    // The answer differs from the row on purpose: 2500 against 2400, and a fee of 12.5 against
    // null. The shown values can then only come from the fetched order.
    api.order.mockImplementation(() => ok({ ...ORDER, totalAmount: 2500, deliveryFee: 12.5 }))
    await open()
    expect(api.order).toHaveBeenCalledWith(6)
    expect(
      [
        'deliveryNo',
        'productName',
        'quantity',
        'unitPrice',
        'marginAmount',
        'deliveryFee',
        'totalAmount',
        'payDeadline',
      ].map(info),
    ).toEqual(['D6', '电解铜', '2', '1200', '480.00', '12.50', '2500', '2025-02-03 15:00:00'])
    expect(q('[data-row="totalAmount"] [data-item="value"]')!.className).toContain('is-up')
  })

  it('falls back on the row when the order cannot be read', async () => {
    api.order.mockImplementation(refused)
    // Two missing amounts are shown differently: a null margin becomes '--' while a null fee
    // becomes '0.00'.
    await open({ ...ORDER, marginAmount: null })
    expect(console.error).toHaveBeenCalledWith('获取交收订单详情失败:', expect.anything())
    expect([info('marginAmount'), info('deliveryFee'), info('totalAmount')]).toEqual(['--', '0.00', '2400'])
  })

  it('pays only after the second question, then closes and reloads', async () => {
    api.order.mockImplementation(() => ok(ORDER))
    await open()
    // Declining comes first and leaves the dialog open, so the same one can be confirmed again
    // below.
    boxAnswer = 'cancel'
    await press('confirm')
    expect(boxes[0].title).toBe('支付确认')
    expect(lines(boxes[0].message)).toEqual(['确认支付交收单 D6 吗？', '应付金额：2400'])
    expect(boxes[0].options).toMatchObject({
      confirmButtonText: '确认支付',
      cancelButtonText: '取消',
      type: 'warning',
    })
    expect(api.pay).not.toHaveBeenCalled()
    // Declining is a choice and not a failure, so nothing may be logged for it.
    expect(console.error).not.toHaveBeenCalled()

    boxAnswer = 'confirm'
    await press('confirm')
    expect(api.pay).toHaveBeenCalledWith(6)
    // Compares the whole list, which also proves that the declined attempt produced no toast.
    expect(toasts).toEqual([['success', '支付成功']])
    expect(wrapper.emitted('update:modelValue')).toEqual([[false]])
    expect(wrapper.emitted('done')).toHaveLength(1)
  })

  it('stays open after a refused payment', async () => {
    api.order.mockImplementation(() => ok(ORDER))
    api.pay.mockImplementation(refused)
    await open()
    await press('confirm')
    expect(console.error).toHaveBeenCalledWith('支付失败:', expect.anything())
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
    // If the loading state stayed on after a refusal, the member could not try again.
    expect(q('[data-action="confirm"]')!.className).not.toContain('is-loading')
  })
})

describe('ship dialog', () => {
  async function open(row = ORDER) {
    wrapper = mount(DeliveryShipDialog, {
      props: { modelValue: true, row, productList: PRODUCTS },
      attachTo: document.body,
    })
    await settle()
  }

  it('starts from what the order names and checks carrier, then number', async () => {
    await open({ ...ORDER, logisticsCompany: '顺丰速运', logisticsNo: '' })
    expect(['deliveryNo', 'product', 'quantity'].map(info)).toEqual(['D6', '电解铜', '2'])
    expect(q<HTMLInputElement>('[data-field="carrierName"]')!.value).toBe('顺丰速运')
    // Both fields are blank at this press, yet only the carrier warning is expected. That fixes
    // the order of the checks and shows that spaces count as empty.
    await type('carrierName', '  ')
    await press('confirm')
    await type('carrierName', ' 顺丰速运 ')
    await type('trackingNo', ' ')
    await press('confirm')
    expect(toasts).toEqual([
      ['warning', '请输入物流公司'],
      ['warning', '请输入物流单号'],
    ])
    expect(api.ship).not.toHaveBeenCalled()

    // The spaces around both values must be gone in the request.
    await type('trackingNo', ' SF100 ')
    await press('confirm')
    expect(api.ship).toHaveBeenCalledWith({
      deliveryOrderId: 6,
      carrierName: '顺丰速运',
      trackingNo: 'SF100',
    })
    expect(toasts).toContainEqual(['success', '发货成功'])
    expect(wrapper.emitted('done')).toHaveLength(1)
  })

  it('logs a refused shipment and stays open', async () => {
    api.ship.mockImplementation(refused)
    await open({ ...ORDER, logisticsCompany: '顺丰速运', logisticsNo: 'SF1' })
    await press('confirm')
    expect(console.error).toHaveBeenCalledWith('发货失败:', expect.anything())
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
  })
})

describe('pick-up application', () => {
  const APPLY: DeliveryRow = { id: 41, applyNo: 'A41', productId: 3, applyQuantity: '10', expectPrice: 1200 }
  // The first address is marked as default, so an empty selection after loading shows that the
  // mark does not preselect it.
  const ADDRESSES = [
    { id: 5, name: '王五', mobile: '13800000001', defaultStatus: 1 },
    { id: 6, name: '赵六', mobile: '13800000002', defaultStatus: 0 },
  ]

  async function open() {
    wrapper = mount(DeliveryPickupDialog, {
      props: { modelValue: true, row: APPLY, productList: PRODUCTS },
      attachTo: document.body,
    })
    await settle()
  }

  it('starts with no address and sends none unless one is chosen', async () => {
    api.addresses.mockImplementation(() => ok(ADDRESSES))
    await open()
    expect(['applyNo', 'product', 'applyQuantity', 'expectPrice'].map(info)).toEqual([
      'A41',
      '电解铜',
      '10',
      '1200',
    ])
    expect(wrapper.findComponent(ElSelect).props('modelValue')).toBeUndefined()
    await press('confirm')
    // The address is optional: the request carries the application id and an empty remark, but no
    // address id.
    expect(api.pickup).toHaveBeenLastCalledWith({ applyId: 41, remark: '' })
    expect(toasts).toEqual([['success', '提货申请提交成功']])
    expect(wrapper.emitted('done')).toHaveLength(1)
  })

  it('sends the chosen address and the remark', async () => {
    api.addresses.mockImplementation(() => ok(ADDRESSES))
    await open()
    // Picks 6, which is neither the default nor the first entry, so the id sent must come from the
    // selection.
    wrapper.findComponent(ElSelect).vm.$emit('update:modelValue', 6)
    await type('remark', '周末自提')
    await press('confirm')
    expect(api.pickup).toHaveBeenCalledWith({ applyId: 41, addressId: 6, remark: '周末自提' })
  })

  it('still applies without addresses when the list cannot be read, and logs a refusal', async () => {
    // Both calls fail here. The failed address list is only logged and must not block confirming,
    // which then meets its own refusal.
    api.addresses.mockImplementation(refused)
    api.pickup.mockImplementation(refused)
    await open()
    expect(console.error).toHaveBeenCalledWith('获取收货地址失败:', expect.anything())
    await press('confirm')
    expect(console.error).toHaveBeenCalledWith('提货申请提交失败:', expect.anything())
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
  })
})
