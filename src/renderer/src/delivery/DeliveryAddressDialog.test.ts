/*
 * Mounts the real address dialog with `deliveryApi` mocked, and checks what it shows, requests and
 * emits. `open` sets the address list and mounts; tests then act through `press` and `type`, or by
 * emitting from the Element Plus components, and wait with `settle` for the page to catch up. The
 * wrapper and the recorded toasts are shared by the whole file, so `beforeEach` empties the page
 * and the toast list and renews the mock answers, and `afterEach` unmounts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { ElCascader, ElMessage, ElSelect } from 'element-plus'
import type { AddressRecord, AreaNode } from '@contract/settings'
import DeliveryAddressDialog from './DeliveryAddressDialog.vue'
import { deliveryApi } from './deliveryApi'

// Vitest hoists this call above the imports, so the dialog receives the mocks too. The factory can
// therefore not rely on constants declared further down.
vi.mock('./deliveryApi', () => ({
  deliveryApi: { addresses: vi.fn(), setAddress: vi.fn(), createAddress: vi.fn() },
}))

const api = vi.mocked(deliveryApi)
const ok = <T>(data: T) => Promise.resolve({ code: 0, msg: '', data }) as never
/**
 * Rejects with an envelope, not an `Error`. It is a function so that the rejected promise comes
 * into being only when the dialog asks, and never lies about unhandled.
 */
const refused = () => Promise.reject({ code: 1, msg: '不可操作', data: null }) as never
const PRODUCTS = [{ id: 3, symbol: 'CU2501', name: '电解铜' }]
/**
 * The order carries no product name; its product id 3 leads to 电解铜 in `PRODUCTS`.
 */
const ORDER = { id: 6, deliveryNo: 'D6', productId: 3, quantity: 2 }

const TREE: AreaNode[] = [
  {
    id: 44,
    name: '广东省',
    children: [
      { id: 4403, name: '深圳市', children: [{ id: 440305, name: '南山区' }] },
      { id: 4401, name: '广州市', children: [{ id: 440103, name: '荔湾区' }] },
    ],
  },
]

/**
 * `over` is spread last so that it wins. Changing the ids leaves the place names as they are,
 * which the preview test makes use of.
 */
const address = (over: Partial<AddressRecord>): AddressRecord => ({
  id: 1,
  name: '王五',
  mobile: '13800000001',
  provinceId: 44,
  cityId: 4403,
  areaId: 440305,
  provinceName: '广东省',
  cityName: '深圳市',
  areaName: '南山区',
  detailAddress: '科技园1号',
  defaultStatus: 0,
  ...over,
})

let wrapper: VueWrapper
const toasts: [string, string][] = []

/**
 * The first flush lets pending promises finish, the timer gives tasks already queued their turn,
 * and the second flush covers whatever those set off.
 */
async function settle() {
  await flushPromises()
  await new Promise((r) => setTimeout(r, 0))
  await flushPromises()
}

/**
 * Searches the whole document by default, so it also finds content rendered outside the wrapper's
 * own element.
 */
const q = <T extends HTMLElement = HTMLElement>(selector: string, within: ParentNode = document) =>
  within.querySelector<T>(selector)
const dialog = (name: string) => q(`[data-dialog="${name}"]`)!
const press = async (action: string, within: ParentNode = document) => {
  q(`[data-action="${action}"]`, within)!.click()
  await settle()
}
/**
 * Gives null when no preview is rendered, which a test can tell apart from a preview with empty
 * texts.
 */
const preview = () =>
  q('[data-testid="address-preview"]')
    ? ['receiver', 'region', 'detail'].map((k) => q(`[data-preview="${k}"]`)?.textContent?.trim())
    : null
/**
 * Looked up anew on each call, so it follows `wrapper` when a test mounts a second dialog. It
 * relies on the address select being the first one rendered.
 */
const addressChoice = () => wrapper.findAllComponents(ElSelect)[0]

async function open(list: AddressRecord[]) {
  // Set before the mount, because the dialog is mounted already open and asks for its list without
  // further action.
  api.addresses.mockImplementation(() => ok(list))
  wrapper = mount(DeliveryAddressDialog, {
    props: { modelValue: true, row: ORDER, productList: PRODUCTS, tree: TREE },
    attachTo: document.body,
  })
  await settle()
}

async function type(field: string, text: string) {
  const box = q<HTMLInputElement>(`[data-field="${field}"]`, dialog('new-address'))!
  // Assigning `value` from script raises no event, so the input event has to be dispatched for the
  // form to take the text.
  box.value = text
  box.dispatchEvent(new Event('input'))
  await settle()
}

beforeEach(() => {
  document.body.innerHTML = ''
  toasts.length = 0
  vi.spyOn(console, 'error').mockImplementation(() => {})
  // Drops both the answers and the recorded calls, so a refusal set in one test cannot reach the
  // next.
  for (const fn of Object.values(api)) vi.mocked(fn).mockReset()
  api.setAddress.mockImplementation(() => ok(null))
  // The answer is the new address's id, 12, which the creation test later expects to find
  // selected.
  api.createAddress.mockImplementation(() => ok(12))
  for (const kind of ['success', 'warning', 'error', 'info'] as const) {
    // Records the toast instead of showing it, and returns a handle with `close`, as the real call
    // does.
    vi.spyOn(ElMessage, kind).mockImplementation(((text: string) => {
      toasts.push([kind, text])
      return { close: () => undefined }
    }) as never)
  }
})

afterEach(() => {
  wrapper?.unmount()
  vi.restoreAllMocks()
})

describe('address dialog', () => {
  it('preselects the default address and previews it through the area tree', async () => {
    await open([
      address({ id: 1 }),
      address({
        id: 2,
        name: '赵六',
        cityId: 4401,
        areaId: 440103,
        defaultStatus: 1,
        detailAddress: '西关2号',
      }),
    ])
    expect(q('.el-dialog__title', dialog('address'))?.textContent).toBe('设置收货地址')
    expect(
      ['deliveryNo', 'productName', 'quantity'].map((k) =>
        q(`[data-row="${k}"] [data-item="value"]`)?.textContent?.trim(),
      ),
    ).toEqual(['D6', '电解铜', '2'])
    // The default status outweighs the order of the list: id 2 comes second and is still chosen.
    expect(addressChoice().props('modelValue')).toBe(2)
    // The region is looked up in `TREE` by id: 4401 and 440103 give 广州市 荔湾区, although the record's
    // own names still say 深圳市 南山区.
    expect(preview()).toEqual(['赵六 13800000001', '广东省 广州市 荔湾区', '西关2号'])

    addressChoice().vm.$emit('update:modelValue', 1)
    await settle()
    expect(preview()).toEqual(['王五 13800000001', '广东省 深圳市 南山区', '科技园1号'])
    // With no choice the whole preview goes, instead of keeping the last address on show.
    addressChoice().vm.$emit('update:modelValue', undefined)
    await settle()
    expect(preview()).toBeNull()
  })

  it('takes the first address without a default, and none without addresses', async () => {
    await open([address({ id: 3 }), address({ id: 4 })])
    expect(addressChoice().props('modelValue')).toBe(3)
    // Unmounted by hand because the next `open` overwrites the shared `wrapper`, and `afterEach`
    // would reach only the later one.
    wrapper.unmount()
    await open([])
    expect(addressChoice().props('modelValue')).toBeUndefined()
    await press('confirm', dialog('address'))
    expect(toasts).toEqual([['warning', '请选择收货地址']])
    expect(api.setAddress).not.toHaveBeenCalled()
  })

  it('names the address for the order, then closes and reloads', async () => {
    await open([address({ id: 3 })])
    await press('confirm', dialog('address'))
    // The order's id comes first, then the address's; both are plain numbers, so swapping them
    // would still compile.
    expect(api.setAddress).toHaveBeenCalledWith(6, 3)
    expect(toasts).toEqual([['success', '提货地址设置成功']])
    // The dialog asks its parent to close it: it emits false, while the `modelValue` prop stays as
    // the test set it.
    expect(wrapper.emitted('update:modelValue')).toEqual([[false]])
    expect(wrapper.emitted('done')).toHaveLength(1)
  })

  it('stays open after a refusal, and starts empty when the list cannot be read', async () => {
    await open([address({ id: 3 })])
    // Switched only after the list has loaded, so that the submit alone is refused.
    api.setAddress.mockImplementation(refused)
    await press('confirm', dialog('address'))
    expect(console.error).toHaveBeenCalledWith('提交地址失败:', expect.anything())
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
    wrapper.unmount()
    // This time the list itself is refused, so the answer has to be in place before the second
    // mount.
    api.addresses.mockImplementation(refused)
    wrapper = mount(DeliveryAddressDialog, {
      props: { modelValue: true, row: ORDER, productList: PRODUCTS, tree: TREE },
      attachTo: document.body,
    })
    await settle()
    expect(console.error).toHaveBeenCalledWith('获取收货地址失败:', expect.anything())
    expect(addressChoice().props('modelValue')).toBeUndefined()
  })
})

describe('new address', () => {
  async function openNew(list: AddressRecord[]) {
    await open(list)
    await press('new-address', dialog('address'))
  }

  it('ticks the default for a first address, checks in order, creates it and chooses it', async () => {
    await openNew([])
    const form = dialog('new-address')
    expect(q('.el-dialog__title', form)?.textContent).toBe('新增收货地址')
    expect(q<HTMLInputElement>('[data-field="isDefault"] input', form)?.checked).toBe(true)

    // Each save stops at the first check that fails, so the four presses add one warning each: no
    // name, a mobile number that is not accepted, no region, no detail address.
    await press('save', form)
    // Typed with spaces around it; the request below must carry the trimmed 张三.
    await type('name', ' 张三 ')
    await type('mobile', '12912345678')
    await press('save', form)
    await type('mobile', ' 13912345678 ')
    await press('save', form)
    // Emitted straight from the cascader, which saves clicking through its panels. The ids go in
    // as text, and the request must carry them as the numbers 44, 4403 and 440305.
    wrapper.findComponent(ElCascader).vm.$emit('update:modelValue', ['44', '4403', '440305'])
    await settle()
    await press('save', form)
    expect(toasts.map(([, text]) => text)).toEqual([
      '请输入收货人姓名',
      '请输入正确的手机号码',
      '请选择完整的省市区',
      '请输入详细地址',
    ])
    expect(api.createAddress).not.toHaveBeenCalled()

    const created = address({
      id: 12,
      name: '张三',
      mobile: '13912345678',
      detailAddress: '科技园2号',
      defaultStatus: 1,
    })
    // Put in place before the save, so that a list read after the creation already holds id 12 for
    // the selection and the preview.
    api.addresses.mockImplementation(() => ok([created, address({ id: 13 })]))
    await type('detailAddress', ' 科技园2号 ')
    // Clears the four warnings, so the check below sees only what this save raised.
    toasts.length = 0
    await press('save', form)
    expect(api.createAddress).toHaveBeenCalledWith({
      name: '张三',
      mobile: '13912345678',
      provinceId: 44,
      cityId: 4403,
      areaId: 440305,
      detailAddress: '科技园2号',
      defaultStatus: 1,
    })
    expect(toasts).toEqual([['success', '地址创建成功']])
    expect(addressChoice().props('modelValue')).toBe(12)
    expect(preview()).toEqual(['张三 13912345678', '广东省 深圳市 南山区', '科技园2号'])
  })

  it('leaves the default unticked when the member has addresses, and keeps the form after a refusal', async () => {
    await openNew([address({ id: 3 })])
    const form = dialog('new-address')
    // One existing address is enough to leave the box unticked; only an empty list ticks it.
    expect(q<HTMLInputElement>('[data-field="isDefault"] input', form)?.checked).toBe(false)
    api.createAddress.mockImplementation(refused)
    await type('name', '张三')
    await type('mobile', '13912345678')
    wrapper.findComponent(ElCascader).vm.$emit('update:modelValue', ['44', '4403', '440305'])
    await type('detailAddress', '科技园2号')
    await press('save', form)
    expect(console.error).toHaveBeenCalledWith('创建地址失败:', expect.anything())
    // The refused form keeps what was typed, so the member can save again without filling it in
    // anew.
    expect(q<HTMLInputElement>('[data-field="name"]', form)!.value).toBe('张三')
    // The loading mark has to come off after a refusal as well, or the button would stay busy.
    expect(q('[data-action="save"]', form)!.className).not.toContain('is-loading')
    // Nothing was created, so the address chosen on opening stays selected.
    expect(addressChoice().props('modelValue')).toBe(3)
  })
})
