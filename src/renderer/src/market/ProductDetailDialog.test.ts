/*
 * Mounts the product dialog closed, opens it through its `modelValue` prop and reads the result
 * from `document.body`. `open` ties one stubbed answer to the description path, waits for the load
 * to settle and returns the stub, whose `calls` list shows what was requested. The wrapper is
 * shared with the teardown, which unmounts it and empties the body so that the next test's
 * selectors find its own dialog.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { ElMessage } from 'element-plus'
import ProductDetailDialog from './ProductDetailDialog.vue'
import { PRODUCT_INFO_PATH } from './productDescription'
import { refused, stubGet, type Answer } from './testing/marketFixture'

let wrapper: VueWrapper

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(ElMessage, 'warning').mockImplementation((() => undefined) as never)
})

afterEach(() => {
  wrapper?.unmount()
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

async function open(answer: Answer, product: { id?: unknown } | null = { id: 5 }) {
  const api = stubGet({ [PRODUCT_INFO_PATH]: answer })
  wrapper = mount(ProductDetailDialog, {
    props: { modelValue: false, product },
    attachTo: document.body,
    // The dialog reports its closing when its leave transition ends.
    global: { stubs: { transition: false } },
  })
  await wrapper.setProps({ modelValue: true })
  await flushPromises()
  return api
}

const shown = () => document.body.querySelector('.product-detail__section')

describe('ProductDetailDialog', () => {
  // Markup without visible content counts as empty, as do a number, a missing field and a null
  // answer. An image without text counts as content.
  it.each([
    [
      { description: '  <p style="color:red;font-size:16px" onclick="x()">钢材</p><script>x()</script> ' },
      false,
    ],
    [{ description: '&nbsp;<p></p><p> </p>' }, true],
    [{ description: '<p><img src="a.png"></p>' }, false],
    [{ description: 42 }, true],
    [{}, true],
    [null, true],
  ])('shows %j cleaned, or the empty text', async (data, empty) => {
    await open(data)
    expect(document.body.querySelector('.el-dialog__title')?.textContent).toBe('商品详情')
    expect(shown()?.querySelector('[data-test="empty"]') !== null).toBe(empty)
    if (empty) expect(shown()?.textContent).toContain('暂无商品描述')
    const body = shown()?.querySelector('[data-test="description"]')
    if (!empty) expect(body?.innerHTML).not.toMatch(/script|onclick|color/)
  })

  it('asks nothing without a product id', async () => {
    // The stub holds a usable description, so the empty text comes from the missing id and not
    // from a blank answer.
    const api = await open({ description: '<p>x</p>' }, { id: undefined })
    expect(api.calls).toEqual([])
    expect(shown()?.textContent).toContain('暂无商品描述')
  })

  it('warns and shows the empty text when the description cannot be loaded', async () => {
    await open(refused)
    expect(ElMessage.warning).toHaveBeenCalledWith('加载商品描述失败')
    expect(console.error).toHaveBeenCalledWith('[ProductDetail] 加载商品描述失败:', expect.anything())
    expect(shown()?.textContent).toContain('暂无商品描述')
  })

  it('reloads on every opening and tells the parent when it closes itself', async () => {
    // The answer is a function that reads `text` when called, so the second opening can receive
    // different content from the same stub.
    let text = '<p>一</p>'
    const api = await open(() => ({ description: text }))
    expect(shown()?.textContent).toContain('一')
    ;(document.body.querySelector('.el-dialog__headerbtn') as HTMLElement).click()
    await vi.waitFor(() => expect(wrapper.emitted('update:modelValue')).toBeDefined())
    expect(wrapper.emitted('update:modelValue')).toEqual([[false]])
    // The parent has to take over the emitted `false` first: setting `true` on a prop that is
    // still `true` would be no change and would not open the dialog again.
    await wrapper.setProps({ modelValue: false })
    text = '<p>二</p>'
    await wrapper.setProps({ modelValue: true })
    await flushPromises()
    expect(api.calls).toEqual([
      [PRODUCT_INFO_PATH, { id: 5 }],
      [PRODUCT_INFO_PATH, { id: 5 }],
    ])
    expect(shown()?.textContent).toContain('二')
  })
})
