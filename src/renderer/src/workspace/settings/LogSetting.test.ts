/*
 * Mounts the log settings page against a faked `./api` and checks what it fetches and what its two
 * tables show. A test sets the login answer first, mounts, then flushes promises so that the first
 * fetch has reached the DOM before anything is read. Table contents are read through `data-table`
 * names, while paging and tab changes are driven by emitting the Element Plus components' own
 * events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { ElPagination, ElTabs } from 'element-plus'
import type { LoginLogRecord, OperateLogRecord } from '@contract/settings'
import * as api from './api'
import LogSetting from './LogSetting.vue'

// Vitest hoists this call above the imports, so the component and the test share the same fake
// functions.
vi.mock('./api', () => ({ fetchLoginLogs: vi.fn(), fetchOperateLogs: vi.fn() }))

/**
 * Built from local date parts (month 4 is May), so the expected text 2024-05-06 07:08:09 holds in
 * whatever time zone the tests run.
 */
const at = new Date(2024, 4, 6, 7, 8, 9).getTime()
const login = (id: number, userAgent: string): LoginLogRecord => ({
  id,
  username: 'demo1',
  logType: 'password',
  result: 0,
  userIp: '127.0.0.1',
  userAgent,
  createTime: at,
})
const operation: OperateLogRecord = {
  id: 1,
  type: '安全设置',
  subType: '修改登录密码',
  requestMethod: 'PUT',
  requestUrl: '/app-api/member/user/update-password',
  userIp: '127.0.0.1',
  userAgent: 'x',
  createTime: at,
}
/**
 * `total` can exceed the rows given: one row with a total of 45 is enough to make the pager span
 * five pages of 10.
 */
const page = <T>(list: T[], total = list.length) => ({ code: 0, msg: '', data: { list, total } })

let wrapper: VueWrapper

const table = (name: string) => wrapper.find(`[data-table="${name}"]`)
const headers = (name: string) =>
  table(name)
    .findAll('th')
    .map((th) => th.text())
const cells = (name: string) =>
  table(name)
    .findAll('.el-table__body tr')
    .map((tr) => tr.findAll('td').map((td) => td.text()))

beforeEach(() => {
  vi.clearAllMocks()
  // A default answer for the security records; the login answer differs from test to test and must
  // be set before mounting.
  vi.mocked(api.fetchOperateLogs).mockResolvedValue(page([operation]))
})
afterEach(() => wrapper?.unmount())

describe('LogSetting', () => {
  it('lists the logins with their time, account and browser', async () => {
    // The first user agent names both Chrome and Safari and must read as Chrome; the empty one
    // must read as "-".
    vi.mocked(api.fetchLoginLogs).mockResolvedValue(
      page([login(2, 'Mozilla/5.0 AppleWebKit/537.36 Chrome/126.0 Safari/537.36'), login(1, '')], 2),
    )
    wrapper = mount(LogSetting)
    await flushPromises()
    expect(api.fetchLoginLogs).toHaveBeenCalledWith(1, 10)
    expect(headers('login')).toEqual(['登录时间', '用户账号', '浏览器'])
    expect(cells('login')).toEqual([
      ['2024-05-06 07:08:09', 'demo1', 'Chrome'],
      ['2024-05-06 07:08:09', 'demo1', '-'],
    ])
    // The second tab's records are not requested until that tab is chosen.
    expect(api.fetchOperateLogs).not.toHaveBeenCalled()
  })

  it('says "暂无数据" for an empty list and shows no pager', async () => {
    vi.mocked(api.fetchLoginLogs).mockResolvedValue(page([]))
    wrapper = mount(LogSetting)
    await flushPromises()
    expect(table('login').text()).toContain('暂无数据')
    expect(wrapper.findComponent(ElPagination).exists()).toBe(false)
  })

  it('pages with the sizes 10, 20, 50 and 100, back to page 1 on a new size', async () => {
    vi.mocked(api.fetchLoginLogs).mockResolvedValue(page([login(1, 'x')], 45))
    wrapper = mount(LogSetting)
    await flushPromises()
    const pager = wrapper.findComponent(ElPagination)
    expect(pager.props('pageSizes')).toEqual([10, 20, 50, 100])
    expect(pager.props('total')).toBe(45)
    pager.vm.$emit('current-change', 3)
    await flushPromises()
    expect(api.fetchLoginLogs).toHaveBeenLastCalledWith(3, 10)
    // The page stands at 3 when the size changes. Staying there with 20 rows a page could point
    // past the end of a shorter list, so the next request must be for page 1.
    pager.vm.$emit('size-change', 20)
    await flushPromises()
    expect(api.fetchLoginLogs).toHaveBeenLastCalledWith(1, 20)
  })

  it('loads the security records when their tab is chosen', async () => {
    vi.mocked(api.fetchLoginLogs).mockResolvedValue(page([]))
    wrapper = mount(LogSetting)
    await flushPromises()
    wrapper.findComponent(ElTabs).vm.$emit('tab-change', 'operate')
    await flushPromises()
    expect(api.fetchOperateLogs).toHaveBeenCalledWith(1, 10)
    expect(headers('operate')).toEqual(['操作时间', '操作模块', '操作名', '方法', '操作IP', '请求地址'])
    expect(cells('operate')).toEqual([
      [
        '2024-05-06 07:08:09',
        '安全设置',
        '修改登录密码',
        'PUT',
        '127.0.0.1',
        '/app-api/member/user/update-password',
      ],
    ])
  })
})
