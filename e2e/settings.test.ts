/*
 * Clicks through the client's settings pages and checks that changes take effect beyond the form:
 * in the exchange's answers, in a second session and at a new login. One server, one window and
 * one demo account serve the whole file, and the changes pile up. The mobile number set in one
 * test receives the codes of later ones, the new login password is needed from then on, and the
 * last test expects the records of it all. The tests therefore depend on file order.
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import WebSocket from 'ws'
import { authHeaders, loginAs, startTestServer, type TestServer } from '../server/test/helper'
import { launchShell, type LaunchedShell } from './support/shell'
import { exchangeApi, loginToWorkspace, useTheme } from './support/member'

const SHOTS = process.env.TOVRINA_SHOTS_DIR ?? 'out/e2e'
/**
 * The exchange announces this version and the shell must report the same one. If the shell's
 * version moves on without this constant, the update test fails.
 */
const RUNNING_VERSION = '1.0.20'
const OLD_MOBILE = '13800000001'
const NEW_MOBILE = '13900000123'
const NEW_PASSWORD = 'Settings2024'
const NEW_FUND_PASSWORD = 'Fund2024'

/**
 * Read while the module loads, before beforeAll overwrites the variable, so that afterAll can put
 * the former value back.
 */
const savedUpdateVersion = process.env.TOVRINA_UPDATE_VERSION

let server: TestServer
let shell: LaunchedShell
let page: Page
let api: ReturnType<typeof exchangeApi>

/**
 * These helpers are functions because `page` is set in beforeAll and is still undefined while the
 * module loads.
 */
const toast = () => page.locator('.el-message').last()
const box = () => page.locator('.el-message-box').last()
const settingsPage = () => page.locator('.system-setting__page')
const dialog = (name: string) => page.locator(`[data-dialog="${name}"]`)

/** The newest code the exchange "sent" to `mobile` in `scene`, read from its development outbox. */
async function smsCode(mobile: string, scene: string): Promise<string> {
  const answer = await fetch(`${server.url}/dev/sms?format=json&mobile=${mobile}`).then((r) => r.json())
  // The first match wins, so the outbox must list its latest message first. The tests below use
  // scene '1' for a login, '2' for the change of mobile and '3' for both passwords.
  const row = (answer.data as { scene: string; text: string }[]).find((r) => String(r.scene) === scene)
  const code = row && /\d{6}/.exec(row.text)?.[0]
  if (!code) throw new Error(`no code for ${mobile} in scene ${scene}`)
  return code
}

/** The exchange allows one code a minute per number; a member going through these pages asks for more. */
function letResendIntervalPass(mobile: string) {
  // Ages the stored codes by 61 seconds instead of waiting a minute. The number's rows move by the
  // same amount, so the newest stays the newest.
  server.app.db.prepare('UPDATE sms_codes SET created_at = created_at - 61000 WHERE mobile = ?').run(mobile)
}

async function shoot(name: string) {
  await page.waitForTimeout(350) // let transitions end before the picture
  await page.screenshot({ path: join(SHOTS, `${name}.png`) })
}

/** One picture in each theme; the client is left in the dark one. */
async function shootBoth(name: string) {
  await useTheme(page, 'dark')
  await shoot(`${name}-dark`)
  await useTheme(page, 'light')
  await shoot(`${name}-light`)
  await useTheme(page, 'dark')
}

async function openSettings(entry: string) {
  await page.locator('[data-action="setting"]').click()
  await page.locator('.system-setting__entry', { hasText: entry }).click()
}

async function openLoginScreen() {
  await page.evaluate(() => (location.hash = '#/'))
  // The changed hash alone would keep the loaded page and what was typed in it; the reload starts
  // the client afresh.
  await page.reload()
  await page.getByRole('button', { name: '安全登录' }).first().waitFor()
}

async function fillIn(scope: Locator, name: string, value: string) {
  await scope.locator(`[name="${name}"]`).fill(value)
  // Leaving the field makes the form check it, so messages about bad input appear without pressing
  // the save button.
  await scope.locator(`[name="${name}"]`).blur()
}

async function chooseRegion(path: string[], picture?: string) {
  await dialog('address').locator('.el-cascader').click()
  const panel = page.locator('.address-dialog__regions')
  // Walks down one menu column for each name. For 广东省, 深圳市, 南山区 it clicks in columns 0, 1 and 2,
  // each opened by the click before. The picture is taken ahead of the last click, when the three
  // columns are open, because that click closes the panel.
  for (const [level, name] of path.entries()) {
    if (picture && level === path.length - 1) await shootBoth(picture)
    await panel
      .locator('.el-cascader-menu')
      .nth(level)
      .locator('.el-cascader-node', { hasText: name })
      .click()
  }
  // The panel closes by itself after the last choice. Waiting for that keeps it from covering the
  // field that is filled next.
  await panel.waitFor({ state: 'hidden' })
}

const card = (name: string) => page.locator('.address-card', { hasText: name })

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true })
  // The exchange announces the version the shell runs, so the login screen's check offers nothing.
  process.env.TOVRINA_UPDATE_VERSION = RUNNING_VERSION
  server = await startTestServer({ devTools: true })
  api = exchangeApi(server)
  shell = await launchShell({ env: { TOVRINA_HTTP_BASE: server.url, TOVRINA_WS_BASE: server.wsUrl } })
  page = shell.mainPage()
  await loginToWorkspace(page, 'demo1', server.config.demoPassword)
})

afterAll(async () => {
  await shell?.close()
  await server?.close()
  // Assigning undefined to an environment variable would store the text 'undefined', so a variable
  // that was unset before has to be deleted.
  if (savedUpdateVersion === undefined) delete process.env.TOVRINA_UPDATE_VERSION
  else process.env.TOVRINA_UPDATE_VERSION = savedUpdateVersion
})

describe('settings', () => {
  it('opens from the user bar on the trading parameters', async () => {
    await page.locator('[data-action="setting"]').click()
    await page.locator('[data-view="setting"]').waitFor()
    expect(await page.locator('.system-setting__entry').allTextContents()).toEqual([
      '参数设置',
      '账户安全',
      '收货地址',
      '显示设置',
      '版本更新',
      '登录与安全记录',
    ])
    await settingsPage().getByText('下单时弹出提示确认对话框').waitFor()
    await shootBoth('settings-params')
  })

  it('keeps delivery addresses: add with the region picker, edit, make another default, delete', async () => {
    await openSettings('收货地址')
    await settingsPage().getByText('暂无收货地址，点击上方按钮添加').waitFor()
    await shootBoth('settings-address-empty')

    await page.getByRole('button', { name: '新增收货地址' }).click()
    // A locator is evaluated at each use, so this one serves the dialog both times it adds an
    // address and again when it edits one.
    const form = dialog('address')
    await form.waitFor()
    await fillIn(form, 'name', '张')
    await fillIn(form, 'mobile', '12800000000')
    await form.getByText('姓名长度为2-20个字符').waitFor()
    await form.getByText('请输入正确的手机号码').waitFor()
    await shootBoth('settings-address-dialog-errors')
    await fillIn(form, 'name', '张三')
    await fillIn(form, 'mobile', '13900000001')
    await chooseRegion(['广东省', '深圳市', '南山区'], 'settings-address-regions')
    await fillIn(form, 'detailAddress', '科技园南区8号')
    await shootBoth('settings-address-dialog')
    await form.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => toast().textContent()).toBe('保存成功')
    await card('张三').getByText('广东省深圳市南山区科技园南区8号').waitFor()

    await page.getByRole('button', { name: '新增收货地址' }).click()
    await fillIn(form, 'name', '李四')
    await fillIn(form, 'mobile', '13900000002')
    await chooseRegion(['浙江省', '杭州市', '西湖区'])
    await fillIn(form, 'detailAddress', '文三路100号')
    await form.getByRole('button', { name: '保存' }).click()
    // Waits for the new card and not for the toast: the first save showed the same text, and its
    // toast might still be there.
    await card('李四').waitFor()

    await card('张三').getByRole('button', { name: '编辑' }).click()
    expect(await form.locator('.el-dialog__title').textContent()).toBe('编辑收货地址')
    expect(await form.locator('.el-cascader input').inputValue()).toBe('广东省 / 深圳市 / 南山区')
    await fillIn(form, 'detailAddress', '科技园南区9号')
    await form.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => toast().textContent()).toBe('更新成功')
    await card('张三').getByText('广东省深圳市南山区科技园南区9号').waitFor()

    await card('李四').getByRole('button', { name: '设为默认' }).click()
    expect(await box().locator('.el-message-box__message').textContent()).toBe(
      '确定要将「李四」设为默认地址吗？',
    )
    await shootBoth('settings-address-default-box')
    await box().getByRole('button', { name: '确定' }).click()
    await expect.poll(() => toast().textContent()).toBe('设置成功')
    await card('李四').getByText('默认地址').waitFor()
    expect(await card('李四').getByRole('button', { name: '设为默认' }).count()).toBe(0)
    await shootBoth('settings-address-list')

    await card('张三').getByRole('button', { name: '删除' }).click()
    expect(await box().locator('.el-message-box__message').textContent()).toBe(
      '确定要删除「张三」的收货地址吗？删除后不可恢复。',
    )
    await box().getByRole('button', { name: '删除' }).click()
    await expect.poll(() => toast().textContent()).toBe('删除成功')
    await card('张三').waitFor({ state: 'detached' })

    const headers = authHeaders(await loginAs(server.app, 'demo1'))
    // Asks the exchange through a session of its own, apart from the window. For arrays
    // toMatchObject also demands the same length, so an address that was not deleted would fail
    // here.
    const list = (await api(headers, 'GET', '/member/address/list')).data
    expect(list).toMatchObject([
      { name: '李四', defaultStatus: 1, areaName: '西湖区', detailAddress: '文三路100号' },
    ])
  })

  it('changes the mobile with codes sent to both numbers, then logs in with the new one', async () => {
    await openSettings('账户安全')
    await settingsPage().getByText('手机号：13800000001').waitFor()
    await shootBoth('settings-security')
    await page.locator('[data-security-row="phone"] button').click()
    const phone = dialog('change-phone')
    await phone.getByText('138****0001').waitFor()
    await phone.locator('[data-action="old-code"]').click()
    await expect.poll(() => toast().textContent()).toBe('验证码已发送至旧手机')
    await expect.poll(() => phone.locator('[data-action="old-code"]').textContent()).toMatch(/\d+s后重发/)
    await fillIn(phone, 'oldCode', await smsCode(OLD_MOBILE, '2'))
    // Twelve digits go in and the field must keep the first eleven, which are the new number
    // itself.
    await fillIn(phone, 'mobile', `${NEW_MOBILE}9`)
    expect(await phone.locator('[name="mobile"]').inputValue()).toBe(NEW_MOBILE)
    await phone.locator('[data-action="new-code"]').click()
    await expect.poll(() => toast().textContent()).toBe('验证码已发送至新手机')
    await fillIn(phone, 'code', await smsCode(NEW_MOBILE, '2'))
    await shootBoth('settings-change-phone')
    await phone.getByRole('button', { name: '确认修改' }).click()
    await expect.poll(() => toast().textContent()).toBe('手机号修改成功')
    await phone.waitFor({ state: 'hidden' })
    await settingsPage().getByText(`手机号：${NEW_MOBILE}`).waitFor()

    await openLoginScreen()
    await page.locator('.el-tabs__item', { hasText: '手机号登录' }).click()
    const sms = page.locator('[data-form="sms"]')
    await sms.locator('input[name="mobile"]').fill(NEW_MOBILE)
    // This number received a code for the change only moments ago, so a login code would fall
    // within the same minute.
    letResendIntervalPass(NEW_MOBILE)
    await sms.getByRole('button', { name: '获取验证码' }).click()
    await expect
      .poll(() => sms.locator('.login-form__code-button').textContent())
      .toMatch(/获取验证码\(\d+\)/)
    await sms.locator('input[name="captcha"]').fill(await smsCode(NEW_MOBILE, '1'))
    await sms.locator('label.el-checkbox', { hasText: '勾选同意' }).click()
    await sms.getByRole('button', { name: '安全登录' }).click()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/trade')
    const notices = page.locator('[data-window="notice"]')
    await notices.locator('[data-action="close"]').click()
    // The old number can no longer get a login code, which shows that the change replaced it and
    // did not just add a second number.
    const old = await api({}, 'POST', '/member/auth/send-sms-code', { mobile: OLD_MOBILE, scene: '1' })
    expect(old.msg).toBe('该手机号未注册')
  })

  it('changes the login password: another session of the member ends, this one stays', async () => {
    const other = await loginAs(server.app, 'demo1')
    const otherSocket = new WebSocket(`${server.wsUrl}/push/ws?token=${other.accessToken}`)
    await new Promise((resolve) => otherSocket.once('open', resolve))
    // Listens before the password is changed, so that the close cannot be missed. The promise
    // yields the close code, checked further down.
    const otherClosed = new Promise<number>((resolve) => otherSocket.once('close', resolve))
    // Shows that the second session works to begin with; otherwise its 401 later on would prove
    // nothing.
    expect((await api(authHeaders(other), 'GET', '/member/user/get')).code).toBe(0)

    await openSettings('账户安全')
    await page.locator('[data-security-row="password"] button').click()
    const form = dialog('change-login-password')
    letResendIntervalPass(NEW_MOBILE)
    await form.locator('[data-action="code"]').click()
    await expect.poll(() => toast().textContent()).toBe('验证码已发送')
    await fillIn(form, 'code', await smsCode(NEW_MOBILE, '3'))
    // The two values differ and are also only five characters long; the message expected for this
    // attempt is the one about the difference.
    await fillIn(form, 'password', 'abc12')
    await fillIn(form, 'confirmPassword', 'abc13')
    await form.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => toast().textContent()).toBe('两次输入的密码不一致')
    await fillIn(form, 'password', NEW_PASSWORD)
    await fillIn(form, 'confirmPassword', NEW_PASSWORD)
    await shootBoth('settings-change-login-password')
    await form.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => toast().textContent()).toBe('密码修改成功，请重新登录')

    // WebSocket leaves the close codes 4000 to 4999 to applications, and 4401 is the exchange's
    // own. The same session's HTTP request is then answered with 401.
    expect(await otherClosed).toBe(4401)
    const ended = await server.app.inject({ url: '/app-api/member/user/get', headers: authHeaders(other) })
    expect(ended.statusCode).toBe(401)
    // This session goes on: the workspace stays and its next calls are answered.
    await page.locator('.system-setting__entry', { hasText: '登录与安全记录' }).click()
    await settingsPage().locator('[data-table="login"] .el-table__row').first().waitFor()
    expect(await page.evaluate(() => location.hash)).toBe('#/trade')

    await expect(loginAs(server.app, 'demo1', server.config.demoPassword)).rejects.toThrow()
    // The window's session is still valid, so it is taken back to the login screen to prove the
    // new password there too.
    await openLoginScreen()
    await loginToWorkspace(page, 'demo1', NEW_PASSWORD)
  })

  it('resets the fund password, which a withdrawal then takes in place of the old one', async () => {
    await openSettings('账户安全')
    await page.locator('[data-security-row="fund"] button').click()
    const form = dialog('reset-fund-password')
    // The first three and last four digits of the number set two tests earlier, so the dialog must
    // show the current mobile.
    await form.getByText('139****0123').waitFor()
    letResendIntervalPass(NEW_MOBILE)
    await form.locator('[data-action="code"]').click()
    await expect.poll(() => toast().textContent()).toBe('验证码已发送')
    await fillIn(form, 'code', '123')
    await form.getByRole('button', { name: '确认设置' }).click()
    await expect.poll(() => toast().textContent()).toBe('验证码格式不正确')
    await fillIn(form, 'code', await smsCode(NEW_MOBILE, '3'))
    await fillIn(form, 'password', NEW_FUND_PASSWORD)
    await fillIn(form, 'confirmPassword', NEW_FUND_PASSWORD)
    await shootBoth('settings-reset-fund-password')
    await form.getByRole('button', { name: '确认设置' }).click()
    await expect.poll(() => toast().textContent()).toBe('资金密码设置成功')

    // A withdrawal is where the exchange asks for the fund password: the old one is refused, the new one taken.
    const headers = authHeaders(await loginAs(server.app, 'demo1', NEW_PASSWORD))
    // The account gets a bank card before withdrawing, so that a refused withdrawal below can be
    // put down to the password.
    const card = await api(headers, 'POST', '/member/user-bank-card/create', {
      bankName: '中国工商银行',
      bankCode: 'ICBC',
      cardNumber: '6222020200012345678',
      bankBranch: '深圳南山支行',
      accountType: '1',
    })
    expect(card.code).toBe(0)
    const withdraw = (password: string) =>
      api(headers, 'POST', '/fund/capital-withdraw/create', {
        amount: '1.00',
        password,
        bankName: '中国工商银行',
      })
    // The two withdrawals differ in nothing but the password, and the refused one comes first, so
    // the change alone explains the second result.
    expect((await withdraw(server.config.demoPassword)).msg).toMatch(/^资金密码不正确/)
    expect(await withdraw(NEW_FUND_PASSWORD)).toMatchObject({ code: 0 })
    expect(server.app.repos.members.byId(1)!.fund_password_hash).not.toContain(NEW_FUND_PASSWORD)
  })

  it('shows the running version and asks the exchange on "检查更新"', async () => {
    await openSettings('版本更新')
    const running = await shell.request('get-app-version')
    expect(running).toBe(RUNNING_VERSION)
    await settingsPage().getByText(`当前版本 ${running}`).waitFor()
    await shootBoth('settings-update')

    // Not awaited yet: the wait has to be in place before the click, or a quick answer could pass
    // before anyone listens for it.
    const asked = page.waitForResponse((r) => r.url().endsWith('/app-api/pc_update'))
    await page.getByRole('button', { name: '检查更新' }).click()
    expect((await (await asked).json()).data).toMatchObject({ version: RUNNING_VERSION })
    await expect.poll(() => toast().textContent()).toBe('当前已是最新版本')

    // An exchange that announces a newer client gets the login screen's offer, not a fixed answer.
    await page.route('**/app-api/pc_update', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ code: 0, msg: '', data: { version: '9.9.9', url: `${server.url}/x.exe` } }),
      }),
    )
    await page.getByRole('button', { name: '检查更新' }).click()
    await box().getByText('检测到新版本 v9.9.9，是否立即下载更新？').waitFor()
    // Turns the offer down, so that no download of the made-up version starts.
    await box().getByRole('button', { name: '稍后再说' }).click()
    // Takes the made-up answer away again, so that later version checks reach the exchange.
    await page.unroute('**/app-api/pc_update')
  })

  it('lists the logins just made and every security change', async () => {
    await openSettings('登录与安全记录')
    const logins = settingsPage().locator('[data-table="login"] .el-table__body tr')
    await logins.first().waitFor()
    // Collects the table in one call inside the page: one array of trimmed cell texts per row.
    // Index 1 holds the name or number used to log in, index 2 the browser.
    const rows = await logins.evaluateAll((trs) =>
      trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent?.trim())),
    )
    // Newest first. The shell's logins: the password login after the change, the SMS login with the new
    // number, the first login; the test's own direct logins name no browser.
    expect(rows.filter((r) => r[2] === 'Chrome').map((r) => r[1])).toEqual(['demo1', NEW_MOBILE, 'demo1'])
    expect(rows.some((r) => r[2] === '其他')).toBe(true)
    await shootBoth('settings-logs')

    await settingsPage().locator('.el-tabs__item', { hasText: '安全设置记录' }).click()
    const operations = settingsPage().locator('[data-table="operate"] .el-table__body tr')
    await operations.first().waitFor()
    const changes = await operations.evaluateAll((trs) =>
      trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent?.trim())),
    )
    // Newest first, so the reverse of the order in which the tests above made the changes: fund
    // password, login password, mobile number.
    expect(changes.map((r) => r[2])).toEqual(['修改资金密码', '修改登录密码', '修改手机号'])
    // The time and the fifth cell differ from run to run, so they are matched by pattern and by
    // type; the other four cells must be exact.
    expect(changes[0]).toEqual([
      expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      '安全设置',
      '修改资金密码',
      'PUT',
      expect.any(String),
      '/app-api/fund/user-capital-account/update-password',
    ])
    await shootBoth('settings-logs-security')
  })
})
