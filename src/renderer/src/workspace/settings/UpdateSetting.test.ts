/*
 * Tests the update page: the version shown, the toast after an update check, the log export and
 * the busy state. The update module is replaced by fakes, with `checking` standing in for its
 * shared busy flag. The export tests also put a bridge on `window.tovrina`, which has to be there
 * before the button is pressed and is removed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { ElMessage } from 'element-plus'
import { ref } from 'vue'
import type { ShellBridge } from '@contract/bridge'
import * as update from '@/update/checkUpdate'
import UpdateSetting from './UpdateSetting.vue'

const checking = ref(false)
vi.mock('@/update/checkUpdate', () => ({
  checkAndPromptUpdate: vi.fn(),
  getLocalVersion: vi.fn(),
  // A getter, because the mock factory is hoisted and can run before `checking` is initialised.
  // The ref is then read when the page asks for it, and the tests can flip it.
  get isChecking() {
    return checking
  },
}))

let wrapper: VueWrapper
const toasts: string[] = []

beforeEach(() => {
  vi.clearAllMocks()
  // The ref outlives a single test, so the busy state set by the last one must not carry over.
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

  // Of the four outcomes, "latest" alone leads to a success toast from the page. `as const` keeps
  // the outcomes as literal types, which the mocked return type requires.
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

  describe('"导出日志" beside the version', () => {
    const errors: string[] = []
    beforeEach(() => {
      errors.length = 0
      vi.spyOn(ElMessage, 'error').mockImplementation(((text: string) => {
        errors.push(text)
        return { close: () => undefined }
      }) as never)
      // Keeps logged errors out of the test output.
      vi.spyOn(console, 'error').mockImplementation(() => undefined)
    })
    afterEach(() => {
      // The test without a shell depends on this: a bridge left behind by an earlier case would
      // answer it.
      delete window.tovrina
    })

    // Installs a bridge that gives the same answer to whatever is requested. The returned array is
    // filled as requests arrive, so it is read after the export has run.
    function shellAnswering(answer: () => Promise<unknown>) {
      const asked: string[] = []
      window.tovrina = {
        settings: { httpBase: '', wsBase: '' },
        request: ((name: string) => {
          asked.push(name)
          return answer()
        }) as ShellBridge['request'],
        on: () => undefined,
        off: () => undefined,
      }
      return asked
    }

    const exportLogs = async () => {
      await mountPage()
      const button = wrapper.find('[data-action="export-logs"]')
      // The button and the version text must share a parent element, which is what "beside" means
      // here.
      expect(button.element.parentElement?.querySelector('[data-version]')).not.toBeNull()
      await button.trigger('click')
      await flushPromises()
    }

    // Columns are the case name, the shell's answer, the success toasts and the error toasts. A
    // path is reported as saved, null means the member cancelled and says nothing, and a rejection
    // has its message appended to the error text.
    const cases: [string, () => Promise<string | null>, string[], string[]][] = [
      ['saved', async () => '/home/m/tovrina-logs.log', ['日志已保存到 /home/m/tovrina-logs.log'], []],
      ['cancelled', async () => null, [], []],
      ['failing', () => Promise.reject(new Error('磁盘已满')), [], ['导出日志失败: 磁盘已满']],
    ]
    it.each(cases)('asks the shell to save the logs; %s', async (_case, answer, told, failed) => {
      const asked = shellAnswering(answer)
      await exportLogs()
      expect(asked).toEqual(['export-logs'])
      expect(toasts).toEqual(told)
      expect(errors).toEqual(failed)
    })

    it('says the desktop part is missing without a shell', async () => {
      await exportLogs()
      expect(errors).toEqual(['系统组件不可用，请重启软件'])
    })
  })

  it('is busy while a check runs', async () => {
    await mountPage()
    // Set after mounting, so the button has to follow the ref as it changes and not merely read it
    // once.
    checking.value = true
    await flushPromises()
    const button = wrapper.find('[data-action="check-update"]')
    expect(button.text()).toBe('检查中...')
    expect(button.classes()).toContain('is-loading')
  })
})
