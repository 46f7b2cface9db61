/*
 * Checks the settings shell: its menu entries, the page shown for a chosen entry, and that pages
 * are not kept between choices. The page is mounted in `beforeEach`, so a test starts on the first
 * entry with the initial requests settled. The fakes below answer with empty but successful data,
 * which lets the real child pages mount without a server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { ref } from 'vue'
import * as api from './api'
import SystemSetting from './SystemSetting.vue'

vi.mock('./api', () => ({
  fetchAddressList: vi.fn(async () => ({ code: 0, msg: '', data: [] })),
  fetchAreaTree: vi.fn(async () => ({ code: 0, msg: '', data: [] })),
  fetchLoginLogs: vi.fn(async () => ({ code: 0, msg: '', data: { list: [], total: 0 } })),
  fetchOperateLogs: vi.fn(async () => ({ code: 0, msg: '', data: { list: [], total: 0 } })),
}))
vi.mock('@/core/api/member', () => ({
  getUserProfile: vi.fn(async () => ({ code: 0, msg: '', data: { id: 1, mobile: '13800000001' } })),
  sendHeartbeat: vi.fn(),
}))
vi.mock('@/update/checkUpdate', () => ({
  checkAndPromptUpdate: vi.fn(async () => 'latest'),
  getLocalVersion: vi.fn(async () => '1.0.20'),
  isChecking: ref(false),
}))

let wrapper: VueWrapper

const entries = () => wrapper.findAll('[data-settings-entry]')
const page = () => wrapper.find('.system-setting__page')

/**
 * Matches the label exactly; an unknown label makes `find` return undefined, and the test fails on
 * the trigger.
 */
async function choose(label: string) {
  await entries()
    .find((e) => e.text() === label)!
    .trigger('click')
  await flushPromises()
}

beforeEach(async () => {
  setActivePinia(createPinia())
  localStorage.clear()
  // Clears the recorded calls before mounting, so the counts belong to the current test. The
  // answers given to `vi.fn` in the factories stay.
  vi.clearAllMocks()
  wrapper = mount(SystemSetting, { attachTo: document.body })
  await flushPromises()
})

afterEach(() => {
  wrapper.unmount()
  document.body.innerHTML = ''
})

describe('SystemSetting', () => {
  it('offers its pages in order and opens on the trading parameters', () => {
    expect(entries().map((e) => e.text())).toEqual([
      '参数设置',
      '账户安全',
      '收货地址',
      '显示设置',
      '版本更新',
      '登录与安全记录',
    ])
    expect(entries()[0].classes()).toContain('is-active')
    expect(page().text()).toContain('下单时弹出提示确认对话框')
  })

  it.each([
    ['账户安全', 'security'],
    ['收货地址', 'address'],
    ['显示设置', 'display'],
    ['版本更新', 'update'],
    ['登录与安全记录', 'logs'],
  ])('shows %s with its entry highlighted', async (label, key) => {
    await choose(label)
    expect(page().find(`[data-page="${key}"]`).exists()).toBe(true)
    // Comparing the whole list also proves that the entry highlighted before has lost its mark.
    expect(wrapper.findAll('.system-setting__entry.is-active').map((e) => e.text())).toEqual([label])
  })

  it('creates the page anew on every choice, the same entry included', async () => {
    await choose('收货地址')
    await choose('收货地址')
    await choose('参数设置')
    await choose('收货地址')
    // Three of the four choices are the address page, two of them in a row. A reused page would
    // fetch fewer times, so the count of 3 shows that even repeating the current entry creates it
    // again.
    expect(api.fetchAddressList).toHaveBeenCalledTimes(3)
  })
})
