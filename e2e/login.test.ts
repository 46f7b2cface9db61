/*
 * Drives the login screen end to end: one test server and one client shell serve the whole suite,
 * and the tests act on the shell's main page, then check the page, the shell's log or the server.
 * Each test starts with openLogin, which reloads the client, so only stored data carries over in
 * it. The server keeps its state between tests, so order matters: recovery replaces demo1's
 * password and has to come after the test that logs in with the old one. SMS codes come back
 * through the server's outbox, read over HTTP by smsCode.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startTestServer, type TestServer } from '../server/test/helper'
import { launchShell, type LaunchedShell } from './support/shell'

let server: TestServer
let shell: LaunchedShell
let page: Page
/** Push connections the exchange has admitted so far. */
let admitted = 0

/** The newest code the exchange "sent" to `mobile` in `scene`, read from its development outbox. */
async function smsCode(mobile: string, scene: string): Promise<string> {
  const answer = await fetch(`${server.url}/dev/sms?format=json&mobile=${mobile}`).then((r) => r.json())
  // find takes the first match, so this relies on the outbox listing the newest message first.
  // String() lets a numeric scene 1 match the '1' the tests pass.
  const row = (answer.data as { scene: string; text: string }[]).find((r) => String(r.scene) === scene)
  // The first run of six digits in the text is the code. A missing message and a text without such
  // a run both end in the throw below; nothing is retried, so callers have to wait until the code
  // has been sent.
  const code = row && /\d{6}/.exec(row.text)?.[0]
  if (!code) throw new Error(`no code for ${mobile} in scene ${scene}`)
  return code
}

/**
 * Changing the hash alone would keep the running page and its state. The hash is set first because
 * a reload keeps the URL: done the other way round, the client would start again on the page it
 * was on. The wait for the button makes sure the form is there before a caller fills it.
 */
async function openLogin() {
  await page.evaluate(() => (location.hash = '#/'))
  await page.reload()
  await page.getByRole('button', { name: '安全登录' }).first().waitFor()
}

/**
 * The click toggles the checkbox, so call this once per freshly opened form; a second call would
 * take the consent back.
 */
async function consent(form: ReturnType<Page['locator']>) {
  await form.locator('label.el-checkbox', { hasText: '勾选同意' }).click()
}

const toast = () => page.locator('.el-message').last()

/** The exchange allows one code a minute per number; the recovery asks for two in a row. */
function letResendIntervalPass(mobile: string) {
  // Shifts the stored times by 61 seconds, one more than the interval, so no real wait is needed:
  // a code stored at 100000 becomes one stored at 39000. Each row of this number is shifted, not
  // just the last.
  server.app.db.prepare('UPDATE sms_codes SET created_at = created_at - 61000 WHERE mobile = ?').run(mobile)
}

/**
 * Returns right after the click without waiting for the answer. That lets it serve both refused
 * and accepted logins: the caller polls for the toast or for the '#/trade' hash.
 */
async function passwordLogin(username: string, password: string) {
  await openLogin()
  const form = page.locator('[data-form="password"]')
  await form.locator('input[name="username"]').fill(username)
  await form.locator('input[name="password"]').fill(password)
  await consent(form)
  await form.getByRole('button', { name: '安全登录' }).click()
}

beforeAll(async () => {
  server = await startTestServer({ devTools: true })
  // Registered before the shell starts, so that no connection of the client escapes the count.
  server.app.pushHub.onConnect(() => admitted++)
  shell = await launchShell({ env: { TOVRINA_HTTP_BASE: server.url, TOVRINA_WS_BASE: server.wsUrl } })
  page = shell.mainPage()
})

afterAll(async () => {
  // If the setup fails halfway, one or both are still undefined, hence the optional calls. The
  // client closes first, so it does not lose its server while still running.
  await shell?.close()
  await server?.close()
})

describe('login screen', () => {
  it('shows the login window at its size, in both themes', async () => {
    await openLogin()
    const bounds = await shell.bounds(page)
    expect([bounds.width, bounds.height]).toEqual([800, 620])
    await page.screenshot({ path: 'out/e2e/login-dark.png' })
    await page.locator('[data-action="theme"]').click()
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme)).toBe('light')
    await page.screenshot({ path: 'out/e2e/login-light.png' })
    // The second click undoes the first, so the test leaves the theme as it found it.
    await page.locator('[data-action="theme"]').click()
  })

  it('refuses a wrong password with "请填写正确内容" and stays', async () => {
    await openLogin()
    const form = page.locator('[data-form="password"]')
    await form.locator('input[name="username"]').fill('demo1')
    await form.locator('input[name="password"]').fill('wrongpass1')
    await consent(form)
    await form.getByRole('button', { name: '安全登录' }).click()
    await expect.poll(() => toast().textContent()).toBe('请填写正确内容')
    // Read only after the toast: before the answer arrives the hash is '#/' in any case and would
    // prove nothing.
    expect(await page.evaluate(() => location.hash)).toBe('#/')
  })

  it('logs in with the password, reaches /trade and remembers the name for the next visit', async () => {
    await openLogin()
    const form = page.locator('[data-form="password"]')
    await form.locator('input[name="username"]').fill('demo1')
    await form.locator('input[name="password"]').fill('tovrina123')
    await form.locator('a, .el-link', { hasText: '风险告知书' }).click()
    const dialog = page.locator('.agreement-dialog')
    await dialog.getByText('请认真阅读以下风险提示').waitFor()
    await page.waitForTimeout(400) // let the opening animation end before the picture
    await page.screenshot({ path: 'out/e2e/login-agreement.png' })
    const confirm = dialog.getByRole('button', { name: '我已阅读，同意继续' })
    // The button has to be locked at first, or the check after scrolling would pass without the
    // scroll having done anything.
    expect(await confirm.isDisabled()).toBe(true)
    await dialog.locator('.agreement-dialog__content').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => confirm.isDisabled()).toBe(false)
    await confirm.click()
    // consent is not called in this test: the login below goes through on the confirmation given
    // in the dialog.
    await form.locator('label.el-checkbox', { hasText: '记住账号' }).click()
    await form.getByRole('button', { name: '安全登录' }).click()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/trade')

    // The reload discards the form's state in memory, so the name and the tick seen next come from
    // what the client stored.
    await openLogin()
    expect(await page.locator('[data-form="password"] input[name="username"]').inputValue()).toBe('demo1')
    expect(
      await page
        .locator('[data-form="password"] label.el-checkbox', { hasText: '记住账号' })
        .getAttribute('class'),
    ).toContain('is-checked')
  })

  it('logs in with an SMS code read from the outbox', async () => {
    await openLogin()
    await page.locator('.el-tabs__item', { hasText: '手机号登录' }).click()
    const form = page.locator('[data-form="sms"]')
    await form.locator('input[name="mobile"]').fill('13800000002')
    await form.getByRole('button', { name: '获取验证码' }).click()
    // The countdown in the button shows that the request went through. smsCode reads the outbox
    // once and throws when it is empty, so it must not run before this.
    await expect
      .poll(() => form.locator('.login-form__code-button').textContent())
      .toMatch(/获取验证码\(\d+\)/)
    await form.locator('input[name="captcha"]').fill(await smsCode('13800000002', '1'))
    await consent(form)
    await page.waitForTimeout(300)
    await page.screenshot({ path: 'out/e2e/login-sms.png' })
    await page.keyboard.press('Enter')
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/trade')
  })

  it('opens one push connection at login, though the market view asks for it twice', async () => {
    // The log keeps growing over the whole suite, so a count means something only as a difference
    // from an earlier one.
    const lines = (text: string) => shell.logs.filter((line) => line.includes(text)).length
    // Counted once the pages of the earlier logins are gone, with their connections.
    await openLogin()
    await expect.poll(() => server.app.pushHub.size).toBe(0)
    // Baselines taken just before the login, since the earlier tests have already logged the same
    // lines and been admitted. If admitted stands at 3 here, it has to be 4 at the end.
    const [calls, sockets, opens, connections] = [
      lines('[WS] initSocket'),
      lines('[WS] 最终连接地址:'),
      lines('[WS] 连接成功'),
      admitted,
    ]
    await passwordLogin('demo2', server.config.demoPassword)
    // Mounted and activated at its first showing: one call each, the second with an unchanged token.
    await expect.poll(() => lines('[WS] initSocket') - calls).toBe(2)
    await expect.poll(() => lines('[WS] 连接成功') - opens).toBe(1)
    // A second connection could still be on its way while the first is counted, so these single
    // reads come after both initSocket calls and the success line have been seen.
    expect(lines('[WS] 最终连接地址:') - sockets).toBe(1)
    expect(admitted - connections).toBe(1)
  })

  it('recovers the password by SMS: the old password fails afterwards and the new one works', async () => {
    // This number belongs to demo1, the name used for the two logins at the end.
    const mobile = '13800000001'
    await openLogin()
    await page.locator('[data-form="password"]').getByText('忘记密码').click()
    await page.getByRole('heading', { name: '找回密码' }).waitFor()
    const verify = page.locator('[data-stage="0"]')
    await verify.locator('input[name="mobile"]').fill(mobile)
    await verify.getByRole('button', { name: '获取验证码' }).click()
    await expect
      .poll(() => verify.locator('.recovery-form__code-button').textContent())
      .toMatch(/重新获取\(\d+\)/)
    // The two stages ask for codes in different scenes, '1' here and '3' for the reset, so the
    // filter in smsCode cannot hand the first code to the second stage.
    await verify.locator('input[name="code"]').fill(await smsCode(mobile, '1'))
    await page.screenshot({ path: 'out/e2e/recovery-verify.png' })
    await verify.getByRole('button', { name: '下一步' }).click()

    const reset = page.locator('[data-stage="1"]')
    await reset.waitFor()
    // Has to sit between the two requests: the second one follows within seconds and would
    // otherwise fall inside the one-minute limit, leaving the countdown below without a start.
    letResendIntervalPass(mobile)
    await reset.getByRole('button', { name: '获取验证码' }).click()
    await expect
      .poll(() => reset.locator('.recovery-form__code-button').textContent())
      .toMatch(/重新获取\(\d+\)/)
    await reset.locator('input[name="resetCode"]').fill(await smsCode(mobile, '3'))
    await reset.locator('input[name="password"]').fill('newpass88')
    await reset.locator('input[name="confirmPassword"]').fill('newpass88')
    await page.screenshot({ path: 'out/e2e/recovery-reset.png' })
    await reset.getByRole('button', { name: '确认修改' }).click()
    await page.getByText('密码修改成功！').waitFor()
    await page.screenshot({ path: 'out/e2e/recovery-done.png' })
    await page.getByRole('button', { name: '返回登录' }).click()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/')

    // The old password is tried first, while its refusal can still be told apart: the hash stays
    // '#/' and a toast appears. The second call reloads the page, so it starts from an empty form.
    await passwordLogin('demo1', 'tovrina123')
    await expect.poll(() => toast().textContent()).toBe('请填写正确内容')
    await passwordLogin('demo1', 'newpass88')
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/trade')
  })
})
