/*
 * Drives the mounted address page through its buttons, form and message boxes while the server
 * functions are mocks. Each test sets the answers it needs, mounts the page, acts, lets pending
 * promises settle, then checks the requests sent, the toasts and boxes recorded, and the rendered
 * cards or dialog. The recorders and the mounted wrapper are shared by the tests, so the hooks
 * reset them around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { ElCascader, ElMessage, ElMessageBox } from 'element-plus'
import type { AddressRecord, AreaNode } from '@contract/settings'
import * as api from './api'
import AddressSetting from './AddressSetting.vue'

// Vitest hoists this call above the imports, so the component receives these mocks as well. The
// bare functions return undefined until a test gives them an answer.
vi.mock('./api', () => ({
  fetchAddressList: vi.fn(),
  fetchAddress: vi.fn(),
  createAddress: vi.fn(),
  updateAddress: vi.fn(),
  deleteAddress: vi.fn(),
  fetchAreaTree: vi.fn(),
}))

const ok = <T>(data: T) => ({ code: 0, msg: '', data })
/**
 * One full path of three levels, province 44, city 4403 and district 440305, which the fixture
 * address also uses.
 */
const TREE: AreaNode[] = [
  {
    id: 44,
    name: '广东省',
    children: [{ id: 4403, name: '深圳市', children: [{ id: 440305, name: '南山区' }] }],
  },
]
/**
 * A complete, valid, non-default record; a test overrides just the fields it is about.
 * `fullAddress` stays as written here even when an override changes one of the parts.
 */
const address = (over: Partial<AddressRecord> = {}): AddressRecord => ({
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
  fullAddress: '广东省深圳市南山区科技园1号',
  defaultStatus: 0,
  ...over,
})

let wrapper: VueWrapper
const toasts: [string, string][] = []
const boxes: { message: string; title: string; options: Record<string, unknown> }[] = []
/**
 * How the next confirmation box ends; a test sets it before the click that opens the box.
 */
let boxAnswer: 'confirm' | 'cancel'

async function mountPage(list: AddressRecord[]) {
  // The answer has to be in place before mounting, because the page requests its list as it
  // mounts.
  vi.mocked(api.fetchAddressList).mockResolvedValue(ok(list))
  wrapper = mount(AddressSetting, { attachTo: document.body })
  await flushPromises()
}

const cards = () => wrapper.findAll('[data-address]')
/**
 * Looked up in the whole document, so the dialog is found even when it is rendered outside the
 * wrapper's own element.
 */
const dialog = () => document.querySelector<HTMLElement>('[data-dialog="address"]')!
const field = (name: string) =>
  dialog().querySelector<HTMLInputElement | HTMLTextAreaElement>(`[name="${name}"]`)!
const errors = () => [...dialog().querySelectorAll('.el-form-item__error')].map((e) => e.textContent?.trim())

/**
 * Setting `value` from code fires no events, so both are sent by hand: `input` updates the form's
 * model and `blur` runs the check made on leaving a field.
 */
async function type(name: string, value: string) {
  const input = field(name)
  input.value = value
  input.dispatchEvent(new Event('input'))
  input.dispatchEvent(new FocusEvent('blur'))
  await flushPromises()
}

async function chooseRegion(path: number[]) {
  // Emits the cascader's own update event, which skips opening and clicking through its panel.
  wrapper.findComponent(ElCascader).vm.$emit('update:modelValue', path)
  await flushPromises()
}

async function press(selector: string, within: ParentNode = document) {
  // The non-null assertion makes a missing button fail here instead of passing silently.
  within.querySelector<HTMLElement>(selector)!.click()
  await flushPromises()
}

beforeEach(() => {
  // Drops the calls recorded by the previous test; the expectations on call counts and on calls
  // never made depend on it.
  vi.clearAllMocks()
  // Emptied in place, because the spies below push into these same arrays.
  toasts.length = 0
  boxes.length = 0
  boxAnswer = 'confirm'
  vi.mocked(api.fetchAreaTree).mockResolvedValue(ok(TREE))
  for (const kind of ['success', 'warning', 'error', 'info'] as const) {
    // Records the kind and text instead of rendering a toast, and returns a handle with `close` as
    // the real call does.
    vi.spyOn(ElMessage, kind).mockImplementation(((text: string) => {
      toasts.push([kind, text])
      return { close: () => undefined }
    }) as never)
  }
  vi.spyOn(ElMessageBox, 'confirm').mockImplementation((async (
    message: string,
    title: string,
    options: Record<string, unknown>,
  ) => {
    boxes.push({ message, title, options })
    // Element Plus rejects with the action name when a box is dismissed, so the mock throws the
    // bare string and not an Error.
    if (boxAnswer === 'cancel') throw 'cancel'
    return 'confirm'
  }) as never)
})

afterEach(() => {
  // Optional, since a test may fail before anything is mounted.
  wrapper?.unmount()
  // Leftover dialog markup would otherwise be found first by the document-wide lookups of the next
  // test.
  document.body.innerHTML = ''
})

describe('AddressSetting', () => {
  it('shows the empty state only once the list has loaded empty', async () => {
    // Holds the list request open: the promise's executor runs at once, so `answer` is assigned by
    // the time it is called below.
    let answer!: (value: ReturnType<typeof ok<AddressRecord[]>>) => void
    vi.mocked(api.fetchAddressList).mockReturnValue(new Promise((resolve) => (answer = resolve)))
    wrapper = mount(AddressSetting, { attachTo: document.body })
    await flushPromises()
    // While loading, an empty list is not yet known to be empty, so the message must not appear.
    expect(wrapper.find('[data-empty]').exists()).toBe(false)
    answer(ok([]))
    await flushPromises()
    expect(wrapper.find('[data-empty]').text()).toBe('暂无收货地址，点击上方按钮添加')
  })

  it('shows each address as a card, the default one tagged and without "设为默认"', async () => {
    // The second record has no city name but its `fullAddress` still contains one. The expected
    // text lacks the city, which shows that the card joins the separate parts.
    await mountPage([address({ id: 1, defaultStatus: 1 }), address({ id: 2, name: '赵六', cityName: '' })])
    expect(cards().map((c) => c.find('[data-full-address]').text())).toEqual([
      '广东省深圳市南山区科技园1号',
      '广东省南山区科技园1号',
    ])
    expect(cards()[0].classes()).toContain('is-default')
    expect(cards()[0].find('[data-default-tag]').text()).toBe('默认地址')
    expect(cards()[0].find('[data-action="make-default"]').exists()).toBe(false)
    expect(cards()[1].find('[data-default-tag]').exists()).toBe(false)
    expect(cards()[1].find('[data-action="make-default"]').exists()).toBe(true)
  })

  it('checks each field as it is left and the region as it changes, and saves nothing invalid', async () => {
    await mountPage([])
    await wrapper.find('[data-action="add-address"]').trigger('click')
    await flushPromises()
    expect(dialog().querySelector('.el-dialog__title')?.textContent).toBe('新增收货地址')
    await type('name', '张')
    await type('mobile', '12800000000')
    // Form validation is asynchronous, so the errors are polled for rather than read once.
    await vi.waitFor(() => expect(errors()).toEqual(['姓名长度为2-20个字符', '请输入正确的手机号码']))
    // Two of three levels are chosen, so the region counts as incomplete.
    await chooseRegion([44, 4403])
    await vi.waitFor(() => expect(errors()).toContain('请选择完整的省、市、区'))
    // The detail field was never left, so its error first appears when saving checks the whole
    // form.
    await press('[data-action="save"]', dialog())
    await vi.waitFor(() => expect(errors()).toContain('请输入详细地址'))
    expect(api.createAddress).not.toHaveBeenCalled()
  })

  it('adds an address with the district of the chosen path, then reloads the list', async () => {
    await mountPage([])
    vi.mocked(api.createAddress).mockResolvedValue(ok(9))
    await wrapper.find('[data-action="add-address"]').trigger('click')
    await flushPromises()
    await type('name', '张三')
    await type('mobile', '13900000009')
    // The form holds the whole path, but the request below carries just its last id as `areaId`.
    await chooseRegion([44, 4403, 440305])
    await type('detailAddress', '科技园二路8号')
    await press('[data-action="save"]', dialog())
    expect(api.createAddress).toHaveBeenCalledWith({
      name: '张三',
      mobile: '13900000009',
      areaId: 440305,
      detailAddress: '科技园二路8号',
      defaultStatus: 0,
    })
    expect(toasts).toEqual([['success', '保存成功']])
    // One call comes from mounting and the second from the reload after saving.
    expect(api.fetchAddressList).toHaveBeenCalledTimes(2)
  })

  it('edits an address from its district, and keeps the dialog open when saving is refused', async () => {
    await mountPage([address({ id: 5, defaultStatus: 1 })])
    await cards()[0].find('[data-action="edit"]').trigger('click')
    await flushPromises()
    expect(dialog().querySelector('.el-dialog__title')?.textContent).toBe('编辑收货地址')
    // The stored record is turned back into a full path for the cascader.
    expect(wrapper.findComponent(ElCascader).props('modelValue')).toEqual([44, 4403, 440305])
    expect(field('name').value).toBe('王五')
    // Refuses the first save only; the second press must work from the same open dialog with its
    // values intact.
    vi.mocked(api.updateAddress).mockRejectedValueOnce({ code: 1_006_002, msg: 'x', data: null })
    await press('[data-action="save"]', dialog())
    expect(getComputedStyle(dialog()).display).not.toBe('none')
    vi.mocked(api.updateAddress).mockResolvedValue(ok(true))
    await press('[data-action="save"]', dialog())
    // `defaultStatus` stays 1: editing the default address must not take that status away.
    expect(api.updateAddress).toHaveBeenLastCalledWith({
      id: 5,
      name: '王五',
      mobile: '13800000001',
      areaId: 440305,
      detailAddress: '科技园1号',
      defaultStatus: 1,
    })
    expect(toasts.at(-1)).toEqual(['success', '更新成功'])
  })

  it('opens an address whose district is gone with no region, so saving asks for one', async () => {
    // District 999 is not in the tree, although the record's province and city are. The form must
    // start with an empty region and not a partial path.
    await mountPage([address({ areaId: 999 })])
    await cards()[0].find('[data-action="edit"]').trigger('click')
    await flushPromises()
    expect(wrapper.findComponent(ElCascader).props('modelValue')).toEqual([])
    await press('[data-action="save"]', dialog())
    await vi.waitFor(() => expect(errors()).toEqual(['请选择完整的省、市、区']))
    expect(api.updateAddress).not.toHaveBeenCalled()
  })

  it('shows an empty form again after "取消"', async () => {
    await mountPage([address()])
    await cards()[0].find('[data-action="edit"]').trigger('click')
    await flushPromises()
    // Cancelling an edit must not leave its values behind, since the same dialog serves for
    // adding.
    await press('[data-action="cancel"]', dialog())
    await wrapper.find('[data-action="add-address"]').trigger('click')
    await flushPromises()
    expect(field('name').value).toBe('')
    expect(field('detailAddress').value).toBe('')
    expect(wrapper.findComponent(ElCascader).props('modelValue')).toEqual([])
  })

  it('makes an address the default from the record the server holds, after the box', async () => {
    await mountPage([address({ id: 1, defaultStatus: 1 }), address({ id: 2, name: '赵六' })])
    // The server's detail address differs from the one in the list, so the update below can pass
    // only if it is built from the fetched record.
    vi.mocked(api.fetchAddress).mockResolvedValue(
      ok(address({ id: 2, name: '赵六', detailAddress: '新地址9号', provinceId: 44, cityId: 4403 })),
    )
    vi.mocked(api.updateAddress).mockResolvedValue(ok(true))
    await cards()[1].find('[data-action="make-default"]').trigger('click')
    await flushPromises()
    expect(boxes[0]).toMatchObject({
      message: '确定要将「赵六」设为默认地址吗？',
      title: '设置默认',
      options: { confirmButtonText: '确定', cancelButtonText: '取消', type: 'warning' },
    })
    expect(api.fetchAddress).toHaveBeenCalledWith(2)
    // Unlike a save from the form, this request also carries the province and city ids.
    expect(api.updateAddress).toHaveBeenCalledWith({
      id: 2,
      name: '赵六',
      mobile: '13800000001',
      provinceId: 44,
      cityId: 4403,
      areaId: 440305,
      detailAddress: '新地址9号',
      defaultStatus: 1,
    })
    expect(toasts).toEqual([['success', '设置成功']])
    expect(api.fetchAddressList).toHaveBeenCalledTimes(2)
  })

  it('deletes after its box, and does nothing when either box is cancelled', async () => {
    await mountPage([address({ id: 1 }), address({ id: 2, name: '赵六' })])
    // Covers both actions: a dismissed box must stop each one before its first request.
    boxAnswer = 'cancel'
    await cards()[1].find('[data-action="make-default"]').trigger('click')
    await cards()[1].find('[data-action="delete"]').trigger('click')
    await flushPromises()
    expect(api.fetchAddress).not.toHaveBeenCalled()
    expect(api.deleteAddress).not.toHaveBeenCalled()

    boxAnswer = 'confirm'
    vi.mocked(api.deleteAddress).mockResolvedValue(ok(true))
    // Replaces the list answer before the click, so the reload after deleting returns a single
    // address.
    vi.mocked(api.fetchAddressList).mockResolvedValue(ok([address({ id: 1 })]))
    await cards()[1].find('[data-action="delete"]').trigger('click')
    await flushPromises()
    expect(boxes.at(-1)).toMatchObject({
      message: '确定要删除「赵六」的收货地址吗？删除后不可恢复。',
      title: '删除确认',
      options: { confirmButtonText: '删除', cancelButtonText: '取消', type: 'error' },
    })
    expect(api.deleteAddress).toHaveBeenCalledWith(2)
    expect(toasts).toEqual([['success', '删除成功']])
    expect(cards()).toHaveLength(1)
  })
})
