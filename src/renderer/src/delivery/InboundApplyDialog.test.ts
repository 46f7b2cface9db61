/*
 * Drives the dialog for a new inbound application from opening to sending, with the warehouse
 * endpoints mocked and toasts read from the page. Each test begins with the dialog already opened
 * once, since opening is what loads the warehouses and the current user. Helpers fill fields
 * through native events or component events, and the tests then look at field messages, the body
 * given to createApply and the open state. That state lives in the modelValue prop, which the
 * mount options write back as a parent would. To change what an opening loads, a test has to
 * cancel, replace the answer and open again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { ElSelect } from 'element-plus'
import { installToastRule } from '@/core/toast'
import { visibleToasts } from '@/core/ui/testing/visibleToasts'
import InboundApplyDialog from './InboundApplyDialog.vue'
import { warehouseApi } from './api'

vi.mock('./api', () => ({
  warehouseApi: {
    receipts: vi.fn(),
    inboundOrders: vi.fn(),
    inboundApplies: vi.fn(),
    warehouses: vi.fn(),
    currentUser: vi.fn(),
    createApply: vi.fn(),
  },
  historyApi: {},
}))

installToastRule()

const api = vi.mocked(warehouseApi)
const ok = <T>(data: T) => Promise.resolve({ code: 0, msg: '', data }) as never

const PRODUCTS = [
  { id: 1, symbol: 'CU', name: '电解铜' },
  { id: 2, symbol: 'AL', name: '铝锭' },
]
const WAREHOUSES = [{ id: 8, warehouseName: '上海一号库', address: '' }]

let wrapper: VueWrapper

async function settle() {
  await flushPromises()
  await new Promise((r) => setTimeout(r, 0))
  await flushPromises()
}

const q = <T extends HTMLElement = HTMLElement>(selector: string) => document.querySelector<T>(selector)
const dialogEl = () => q('[data-dialog="inbound-apply"]')
/**
 * Returns an empty string when the field shows no error, so a list of four empty strings means
 * that none of the required fields is flagged.
 */
const messageOf = (item: string) => q(`[data-item="${item}"] .el-form-item__error`)?.textContent?.trim() ?? ''
const messages = () => ['productId', 'warehouseId', 'applyQty', 'unit'].map(messageOf)
const textInput = (field: string) =>
  q<HTMLInputElement | HTMLTextAreaElement>(`[data-item="${field}"] input, [data-item="${field}"] textarea`)!

/**
 * Passing false for leave stops before the blur event, which lets a test tell typing apart from
 * leaving the field.
 */
async function type(field: string, text: string, leave = true) {
  const input = textInput(field)
  input.value = text
  input.dispatchEvent(new Event('input'))
  if (leave) input.dispatchEvent(new FocusEvent('blur'))
  await settle()
}

/**
 * Picks a value without opening the dropdown. The select is matched by the form item around it;
 * the optional call covers a root node that has no closest method, and the data-field attribute is
 * the fallback when no such ancestor is found.
 */
async function choose(item: 'productId' | 'warehouseId' | 'unit', value: unknown) {
  const select = wrapper
    .findAllComponents(ElSelect)
    .find((s) => s.element.closest?.(`[data-item="${item}"]`) ?? s.attributes('data-field') === item)
  select!.vm.$emit('update:modelValue', value)
  await settle()
}

function fileInput() {
  return q<HTMLInputElement>('[data-item="qualityReport"] input[type="file"]')!
}

/**
 * A script cannot fill a file input with a plain array, so an own property shadows the built-in
 * files accessor. It is configurable because a test may pick twice on the same input, and
 * redefining it would otherwise throw.
 */
async function pickFile(name: string) {
  const input = fileInput()
  Object.defineProperty(input, 'files', {
    configurable: true,
    value: [new File(['%PDF'], name, { type: 'application/pdf' })],
  })
  input.dispatchEvent(new Event('change'))
  await settle()
}

/**
 * Sets the four required fields and nothing else. Product 1 and warehouse 8 exist in the fixtures,
 * and these values reappear in the expected request bodies.
 */
async function fillRequired() {
  await choose('productId', 1)
  await choose('warehouseId', 8)
  await type('applyQty', '20')
  await choose('unit', '吨')
}

async function click(action: string) {
  q(`[data-dialog="inbound-apply"] [data-action="${action}"]`)!.click()
  await settle()
}

async function open() {
  await wrapper.setProps({ modelValue: true })
  await settle()
}

beforeEach(async () => {
  setActivePinia(createPinia())
  document.body.innerHTML = ''
  vi.spyOn(console, 'error').mockImplementation(() => {})
  api.warehouses.mockReset().mockImplementation(() => ok(WAREHOUSES))
  api.currentUser.mockReset().mockImplementation(() => ok({ id: 42 }))
  api.createApply.mockReset().mockImplementation(() => ok(9))
  // Mounted closed and opened afterwards, because the loads hang on the opening. The update
  // handler plays the parent's v-model: without it the prop would stay true after a cancel, and
  // the next open() would change nothing.
  wrapper = mount(InboundApplyDialog, {
    props: {
      modelValue: false,
      productList: PRODUCTS,
      'onUpdate:modelValue': (openNow: boolean) => wrapper.setProps({ modelValue: openNow }),
    },
    attachTo: document.body,
  })
  await open()
})

afterEach(() => {
  wrapper.unmount()
  vi.restoreAllMocks()
})

describe('inbound application dialog', () => {
  it('shows its fields in order with their placeholders and the report tip', () => {
    expect(dialogEl()!.querySelector('.el-dialog__title')?.textContent).toBe('新增入库申请')
    const labels = [...dialogEl()!.querySelectorAll('.el-form-item__label')].map((l) => l.textContent?.trim())
    expect(labels).toEqual([
      '商品',
      '目标仓库',
      '申请入库数量',
      '计量单位',
      '生产批次号',
      '质检报告',
      '入库日期',
      '联系人',
      '联系电话',
      '备注',
    ])
    const placeholders = [...dialogEl()!.querySelectorAll('[placeholder]')].map((e) =>
      e.getAttribute('placeholder'),
    )
    // arrayContaining tolerates further placeholders and ignores order. The selects are checked
    // separately through their props, where the order does count.
    expect(placeholders).toEqual(
      expect.arrayContaining([
        '请输入申请入库数量',
        '请输入生产批次号（可选）',
        '请选择入库日期（可选）',
        '请输入联系人（可选）',
        '请输入联系电话（可选）',
        '请输入备注（可选）',
      ]),
    )
    expect(dialogEl()!.textContent).toContain('支持上传 JPG、PNG、PDF 格式')
    expect(fileInput().accept).toBe('.jpg,.jpeg,.png,.pdf')
    expect(wrapper.findAllComponents(ElSelect).map((s) => s.props('placeholder'))).toEqual([
      '选择交易商品信息',
      '请选择仓库',
      '请选择计量单位',
    ])
  })

  it('loads the warehouses and the user on every opening', async () => {
    expect(api.warehouses).toHaveBeenCalledTimes(1)
    expect(api.currentUser).toHaveBeenCalledTimes(1)
    // Closing first is needed for a real change of the prop from false to true, which brings the
    // second load of both.
    await click('cancel')
    await open()
    expect(api.warehouses).toHaveBeenCalledTimes(2)
    expect(api.currentUser).toHaveBeenCalledTimes(2)
  })

  it('logs a failed load of either list', async () => {
    // The opening in the setup has already succeeded, so the rejections take effect on the next
    // one. Both calls fail together, yet each must log its own message.
    await click('cancel')
    api.warehouses.mockImplementation(() => Promise.reject(new Error('down')))
    api.currentUser.mockImplementation(() => Promise.reject(new Error('down')))
    await open()
    expect(console.error).toHaveBeenCalledWith('获取仓库列表失败', expect.any(Error))
    expect(console.error).toHaveBeenCalledWith('获取用户信息失败', expect.any(Error))
  })

  it('flags every empty required field at once on "确定" and sends nothing', async () => {
    await click('submit')
    // Element Plus shows a field error after a short delay, so the messages are polled instead of
    // read once after the click.
    await vi.waitFor(() =>
      expect(messages()).toEqual(['请选择商品', '请选择目标仓库', '请输入申请入库数量', '请选择计量单位']),
    )
    expect(api.createApply).not.toHaveBeenCalled()
    // Choosing a product clears that field's message alone; the other three stay until their own
    // fields are filled.
    await choose('productId', 2)
    await vi.waitFor(() =>
      expect(messages()).toEqual(['', '请选择目标仓库', '请输入申请入库数量', '请选择计量单位']),
    )
  })

  // 0 and -5 are numbers but not above zero, while 1e is an unfinished exponent and does not
  // parse, so it gets the other message.
  it.each([
    ['0', '数量必须大于0'],
    ['-5', '数量必须大于0'],
    ['1e', '数量必须为数字'],
  ])('checks the quantity %j on leaving the field: %s', async (text, message) => {
    await type('applyQty', text, false)
    expect(messageOf('applyQty')).toBe('')
    await type('applyQty', text)
    await vi.waitFor(() => expect(messageOf('applyQty')).toBe(message))
  })

  it('sends only the required fields and the user id, then reports success, resets and closes', async () => {
    const succeeded = vi.fn()
    await wrapper.setProps({ onSuccess: succeeded })
    await fillRequired()
    await click('submit')
    expect(api.createApply).toHaveBeenCalledWith({
      userId: 42,
      productId: 1,
      warehouseId: 8,
      applyQty: '20',
      unit: '吨',
    })
    // toHaveBeenCalledWith treats a key set to undefined as absent. Comparing the keys themselves
    // proves that optional fields left empty are not in the body at all.
    expect(Object.keys(api.createApply.mock.calls[0][0])).toEqual([
      'userId',
      'productId',
      'warehouseId',
      'applyQty',
      'unit',
    ])
    expect(await visibleToasts()).toEqual(['新增入库申请成功'])
    expect(succeeded).toHaveBeenCalledTimes(1)
    // One false and nothing else: the dialog asked to close exactly once. Opening goes through the
    // prop and so leaves no event here.
    expect(wrapper.emitted('update:modelValue')).toEqual([[false]])
    await open()
    expect(textInput('applyQty').value).toBe('')
  })

  it('puts the report file name into the body and keeps the first of two files', async () => {
    await fillRequired()
    await pickFile('质检报告.pdf')
    // The second pick is refused with a toast and does not replace the first file, as the single
    // list entry and the name in the request body show.
    await pickFile('second.pdf')
    expect(await visibleToasts()).toEqual(['只能上传一个文件'])
    expect(dialogEl()!.querySelectorAll('.el-upload-list__item')).toHaveLength(1)
    expect(dialogEl()!.querySelector('.el-upload-list__item')!.textContent).toContain('质检报告.pdf')
    await type('remark', '首批')
    await click('submit')
    expect(api.createApply.mock.calls[0][0]).toEqual({
      userId: 42,
      productId: 1,
      warehouseId: 8,
      applyQty: '20',
      unit: '吨',
      qualityReportUrl: '质检报告.pdf',
      remark: '首批',
    })
  })

  it('refuses to send without the current user', async () => {
    // The user is fetched on opening, so the dialog has to be reopened for the null answer to
    // count. The required fields are then filled to make sure that validation is not what stops
    // the request.
    await click('cancel')
    api.currentUser.mockImplementation(() => ok(null))
    await open()
    await fillRequired()
    await click('submit')
    expect(await visibleToasts()).toEqual(['无法获取当前用户信息，请重新登录'])
    expect(api.createApply).not.toHaveBeenCalled()
  })

  it('stays open as filled when the create call fails, and says why', async () => {
    await fillRequired()
    // An empty msg leads to the general failure text, whereas the second rejection below carries
    // its own msg and that text is shown instead.
    api.createApply.mockImplementation(() => Promise.reject({ code: 1001, msg: '', data: null }))
    await click('submit')
    expect(await visibleToasts()).toEqual(['新增失败，请重试'])
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
    expect(textInput('applyQty').value).toBe('20')
    // The loading mark must be gone after a failure, since the same button is clicked again next
    // with the fields still filled.
    expect(q<HTMLButtonElement>('[data-action="submit"]')!.classList).not.toContain('is-loading')

    api.createApply.mockImplementation(() => Promise.reject({ code: 1002, msg: '仓库不存在', data: null }))
    await click('submit')
    expect(await visibleToasts()).toEqual(['仓库不存在'])
  })

  // The ways of leaving are passed as functions because the dialog does not exist yet when this
  // table is built; each runs inside its test.
  it.each([
    ['取消', () => click('cancel')],
    [
      'the close button',
      async () => {
        q('.el-dialog__headerbtn')!.click()
        await settle()
      },
    ],
  ])('forgets everything when left by %s: fields, the held file and the field messages', async (_, leave) => {
    // Submitting the empty form first puts messages on the fields, so there is something to forget
    // besides the typed quantity and the file.
    await click('submit')
    await vi.waitFor(() => expect(messageOf('unit')).toBe('请选择计量单位'))
    await type('applyQty', '5')
    await pickFile('a.pdf')
    await leave()
    expect(wrapper.emitted('update:modelValue')).toEqual([[false]])
    await open()
    expect(textInput('applyQty').value).toBe('')
    expect(messages()).toEqual(['', '', '', ''])
    expect(dialogEl()!.querySelectorAll('.el-upload-list__item')).toHaveLength(0)
    // An empty file list on screen does not prove that the held file is gone, so a fresh
    // application is sent. It is the first recorded call, because the earlier submit was stopped
    // by validation.
    await fillRequired()
    await click('submit')
    expect(api.createApply.mock.calls[0][0]).not.toHaveProperty('qualityReportUrl')
  })
})
