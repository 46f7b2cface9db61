import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { ElMessage } from 'element-plus'
import { ref } from 'vue'
import * as update from '@/update/checkUpdate'
import UpdateSetting from './UpdateSetting.vue'

const checking = ref(false)
vi.mock('@/update/checkUpdate', () => ({
  checkAndPromptUpdate: vi.fn(),
  getLocalVersion: vi.fn(),
  get isChecking() {
    return checking
  },
}))

let wrapper: VueWrapper
const toasts: string[] = []

beforeEach(() => {
  vi.clearAllMocks()
  checking.value = false
  toasts.length = 0
  vi.spyOn(ElMessage, 'success').mockImplementation(((text: string) => {
    toasts.push(text)
    return { close: () => undefined }
  }) as never)
  vi.mocked(update.getLocalVersion).mockResolvedValue('1.0.20')
})

afterEach(() => wrapper?.unmount())

async function mountPage() {
  wrapper = mount(UpdateSetting)
  await flushPromises()
}

describe('UpdateSetting', () => {
  it('shows the version the shell reports', async () => {
    vi.mocked(update.getLocalVersion).mockResolvedValue('2.3.4')
    await mountPage()
    expect(wrapper.find('[data-version]').text()).toBe('当前版本 2.3.4')
  })

  it.each([
    ['latest', ['当前已是最新版本']],
    ['offered', []],
    ['unavailable', []],
    ['busy', []],
  ] as const)('runs the update check; "%s" tells the member %j', async (outcome, told) => {
    vi.mocked(update.checkAndPromptUpdate).mockResolvedValue(outcome)
    await mountPage()
    await wrapper.find('[data-action="check-update"]').trigger('click')
    await flushPromises()
    expect(update.checkAndPromptUpdate).toHaveBeenCalledTimes(1)
    expect(toasts).toEqual(told)
  })

  it('is busy while a check runs', async () => {
    await mountPage()
    checking.value = true
    await flushPromises()
    const button = wrapper.find('[data-action="check-update"]')
    expect(button.text()).toBe('检查中...')
    expect(button.classes()).toContain('is-loading')
  })
})
