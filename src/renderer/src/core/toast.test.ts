/*
 * Tests the toast rule on the real `ElMessage`, reading the page through `visibleToasts`. The rule
 * is installed once, since it patches the shared `ElMessage` object, and open toasts are closed
 * after each test so that none carries over.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { ElMessage } from 'element-plus'
import { installToastRule } from './toast'
import { visibleToasts as visibleTexts } from './ui/testing/visibleToasts'

beforeAll(() => installToastRule())

afterEach(() => ElMessage.closeAll())

describe('toast rule', () => {
  it('a second success toast replaces the first', async () => {
    ElMessage.success('第一条')
    ElMessage.success({ message: '第二条', duration: 0 })
    expect(await visibleTexts()).toEqual(['第二条'])
  })

  it.each(['error', 'warning', 'info', 'success'] as const)(
    'a %s toast closes an open warning',
    async (kind) => {
      // Duration 0 turns the timed closing off, so this toast can go only because the next one
      // closes it.
      ElMessage.warning({ message: '警告', duration: 0 })
      expect(await visibleTexts()).toEqual(['警告'])
      ElMessage[kind]('新消息')
      expect(await visibleTexts()).toEqual(['新消息'])
    },
  )

  it('a toast raised with an options record keeps the open ones', async () => {
    ElMessage.warning({ message: '警告', duration: 0 })
    ElMessage({ message: '已切换', type: 'success', duration: 0 })
    expect((await visibleTexts()).sort()).toEqual(['已切换', '警告'].sort())
  })

  it('installing twice does not wrap twice', () => {
    // A second wrapping would put a new function here, so an unchanged reference shows there was
    // none.
    const success = ElMessage.success
    installToastRule()
    expect(ElMessage.success).toBe(success)
  })
})
