/*
 * Drives the client in a shell window against a test server and checks what the member sees. The
 * setup starts the server, books and settles a deposit, publishes a notice holding a script, then
 * launches the shell pointed at that server. The tests share one page and run as one session in
 * the order written: the first logs demo1 in, the following ones work in that workspace until the
 * account switch ends it, and demo2 then logs in and out. A test therefore has to leave the page
 * in the state the next one starts from.
 */
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { authHeaders, loginAs, startTestServer, type TestServer } from '../server/test/helper'
import { launchShell, type LaunchedShell } from './support/shell'

const SHOTS = process.env.TOVRINA_SHOTS_DIR ?? 'out/e2e'
const SCRIPT_NOTICE = '系统维护通知（脚本测试）'
const SHOP = 'https://shop.example.cn/'

let server: TestServer
let shell: LaunchedShell
let page: Page
let downloads: string

/**
 * Several messages can be on the page at once, so the last in document order is taken. The locator
 * is looked up afresh at each poll, so it finds a message that appears later.
 */
const toast = () => page.locator('.el-message').last()
const statusItem = (name: string) => page.locator(`[data-status="${name}"]`)

/**
 * Works in local calendar days rather than UTC ones. setDate carries over month ends: with an
 * offset of -1 on the first of March it asks for day 0, which is the last day of February.
 * getMonth counts from 0, hence the + 1.
 */
function localDay(offsetDays: number): string {
  const d = new Date()
  d.setDate(d.getDate() + offsetDays)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

async function login(username: string, password: string) {
  // Changing the hash alone does not load the document again, so the reload follows it; done in
  // this order, the client starts afresh on the login route whatever screen the previous test left
  // open.
  await page.evaluate(() => (location.hash = '#/'))
  await page.reload()
  const form = page.locator('[data-form="password"]')
  await form.locator('input[name="username"]').fill(username)
  await form.locator('input[name="password"]').fill(password)
  // A click toggles the box, so this relies on the freshly loaded form starting with it unticked.
  await form.locator('label.el-checkbox', { hasText: '勾选同意' }).click()
  await form.getByRole('button', { name: '安全登录' }).click()
  await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/trade')
}

async function shoot(name: string) {
  await page.waitForTimeout(300) // let transitions end before the picture
  await page.screenshot({ path: join(SHOTS, `${name}.png`) })
}

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true })
  downloads = mkdtempSync(join(tmpdir(), 'tovrina-downloads-'))
  server = await startTestServer({ devTools: true, simulator: { enabled: true }, shopUrl: SHOP })

  // A settled day for demo1 with a deposit in it, dated yesterday: the report's first range.
  await server.app.exchange.submit(1, { type: 'deposit', amount: 1234.56 })
  // Has to come after the deposit, so that the amount falls into the settlement row. The update
  // below then moves member 1's rows to yesterday, the day the report test asks for.
  await server.app.market.settle()
  server.app.db
    .prepare('UPDATE fund_daily_settlements SET trading_day = ? WHERE member_id = 1')
    .run(localDay(-1))

  // Published as the operator would, newest of all, so it heads the list.
  server.app.repos.content.addNotice(
    1,
    SCRIPT_NOTICE,
    '<p>今晚例行维护。</p><script>window.__noticeScriptRan = 1</script>' +
      '<img src="x" onerror="window.__noticeScriptRan = 2">',
    Date.now() + 60_000,
  )

  // The server has to be up first, since its HTTP and WebSocket addresses are handed to the shell
  // here.
  shell = await launchShell({ env: { TOVRINA_HTTP_BASE: server.url, TOVRINA_WS_BASE: server.wsUrl } })
  page = shell.mainPage()
})

afterAll(async () => {
  // The optional calls cover a setup that failed before these were assigned. The shell goes first,
  // so the client is gone before its server is.
  await shell?.close()
  await server?.close()
  rmSync(downloads, { recursive: true, force: true })
})

describe('trading workspace', () => {
  it('opens maximised with the notice window after login', async () => {
    await login('demo1', 'tovrina123')
    // Polled because the window changes in the shell, apart from the route change that login waits
    // for.
    await expect.poll(async () => (await shell.bounds(page)).windowState).toBe('maximized')
    const notices = page.locator('[data-window="notice"]')
    await notices.waitFor()
    await expect.poll(() => notices.locator('[data-notice-row]').count()).toBeGreaterThan(0)
    expect(await notices.locator('[data-notice-row]').first().textContent()).toContain(SCRIPT_NOTICE)
    await shoot('workspace-notices')
  })

  it('shows a notice holding a script as text and runs nothing', async () => {
    const notices = page.locator('[data-window="notice"]')
    await notices.locator('[data-notice-row]', { hasText: SCRIPT_NOTICE }).click()
    const content = notices.locator('[data-notice-content]')
    await content.waitFor()
    expect(await content.textContent()).toContain('今晚例行维护。')
    expect(await content.locator('script').count()).toBe(0)
    expect(await content.locator('[onerror]').count()).toBe(0)
    // The notice leaves a different mark for each way of running: 1 from the script element, 2
    // from the image's error handler. Undefined means neither ran.
    expect(await page.evaluate(() => (window as { __noticeScriptRan?: number }).__noticeScriptRan)).toBe(
      undefined,
    )
    await shoot('workspace-notice-detail')
    await notices.locator('[data-action="back"]').click()
    await notices.locator('[data-notice-row]').first().waitFor()
    await notices.locator('[data-action="close"]').click()
    await notices.waitFor({ state: 'detached' })
  })

  it('opens the shop in the system browser', async () => {
    await page.locator('[data-action="shop"]').click()
    await expect.poll(() => shell.external).toContain(SHOP)
    // The shop must not open as a further page of the shell, so the main window stays the single
    // one.
    expect(shell.pages()).toHaveLength(1)
    // The click left the pointer on the button, which keeps its tooltip up. Moving away and
    // waiting for it to hide keeps it out of the later pictures and clicks.
    await page.mouse.move(600, 600)
    await page.getByRole('tooltip', { name: '打开商城' }).waitFor({ state: 'hidden' })
  })

  it('shows the account, the name and a ticking server time in the status bar', async () => {
    expect(await statusItem('account').textContent()).toBe('购销商账号:demo1')
    expect(await statusItem('name').textContent()).toBe('购销商名称: 演示购销商一')
    const time = statusItem('server-time')
    await expect.poll(() => time.textContent()).toMatch(/^服务器时间: \d{2}:\d{2}:\d{2}$/)
    const first = await time.textContent()
    // The clock shows whole seconds, so a change can take about a second to appear; the longer
    // timeout leaves room for that.
    await expect.poll(() => time.textContent(), { timeout: 5000 }).not.toBe(first)
  })

  it('fills the trade market from the exchange and keeps it across a view change', async () => {
    const market = page.locator('.trade-market')
    await expect
      .poll(() => market.locator('.market-table tbody tr[data-product-id]').count())
      .toBeGreaterThan(0)
    await shoot('workspace-dark')
    await page.locator('[data-action="theme"]').click()
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme)).toBe('light')
    await shoot('workspace-light')
    // The second click puts the theme back to dark, which the tests and pictures after this one
    // start from.
    await page.locator('[data-action="theme"]').click()
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark')

    const rows = market.locator('.market-table tbody tr[data-product-id]')
    // The product id is kept rather than the row's position, so the later checks follow the
    // product itself. nth counts from 0, so this is the second row and the market must list at
    // least two.
    const second = await rows.nth(1).getAttribute('data-product-id')
    await rows.nth(1).click()
    const selected = market.locator('.market-table tr.is-selected')
    await expect.poll(() => selected.getAttribute('data-product-id')).toBe(second)
    const heightBefore = await page.locator('.trade-market__bottom').evaluate((el) => el.clientHeight)
    await page.locator('[data-header-tab="funds"]').click()
    await page.locator('[data-screen="funds"]').waitFor()
    // Passes whether the market is hidden or taken out of the page; what matters is that its
    // height and selection are the same on return.
    expect(await market.isVisible()).toBe(false)
    await page.locator('[data-header-tab="market"]').click()
    await market.waitFor()
    expect(await page.locator('.trade-market__bottom').evaluate((el) => el.clientHeight)).toBe(heightBefore)
    expect(await selected.getAttribute('data-product-id')).toBe(second)
  })

  it('resizes the lower half by its splitter within the view and remembers the height', async () => {
    const lower = page.locator('.trade-market__bottom')
    const view = await page.locator('.trade-market').evaluate((el) => el.clientHeight)
    // Drags the splitter by dy pixels, where a negative dy goes up and makes the lower half
    // taller. The position is read on each call because the splitter moves with every drag, and
    // the move is split into small steps so the page gets a series of mouse events, not one jump.
    const drag = async (dy: number) => {
      const box = (await page.locator('[data-splitter="middle"]').boundingBox())!
      const x = box.x + box.width / 2
      const y = box.y + box.height / 2
      await page.mouse.move(x, y)
      await page.mouse.down()
      await page.mouse.move(x, y + dy / 2, { steps: 3 })
      await page.mouse.move(x, y + dy, { steps: 3 })
      await page.mouse.up()
    }
    const stored = () => page.evaluate(() => localStorage.getItem('trade_bottom_height'))

    const before = await lower.evaluate((el) => el.clientHeight)
    await drag(-100)
    await expect.poll(() => lower.evaluate((el) => el.clientHeight)).toBe(before + 100)
    expect(await stored()).toBe(String(before + 100))

    // Far more than the view holds, to reach the lower limit: the half stops at 20 pixels, and the
    // limited height is what gets stored, not the one dragged to.
    await drag(5000)
    await expect.poll(() => lower.evaluate((el) => el.clientHeight)).toBe(20)
    expect(await stored()).toBe('20')
    // The upper limit: the lower half stops 2 pixels short of the view while the upper half
    // shrinks to 0.
    await drag(-5000)
    await expect.poll(() => lower.evaluate((el) => el.clientHeight)).toBe(view - 2)
    expect(await page.locator('.trade-market__top').evaluate((el) => el.clientHeight)).toBe(0)
    // Goes back to the starting height. With a view of 700 and a start of 300 the half is now 698
    // high, and dragging down by 398 gives 300 again.
    await drag(view - 2 - before)
    await expect.poll(() => lower.evaluate((el) => el.clientHeight)).toBe(before)

    // A client area too short for the lower half: the upper half goes first, then the lower one is
    // clamped. Headless Chromium does not always pass a window resize on to the page, so the page's
    // own size is set instead.
    const cdp = await page.context().newCDPSession(page)
    const width = await page.evaluate(() => innerWidth)
    await cdp.send('Emulation.setDeviceMetricsOverride', {
      width,
      height: 450,
      deviceScaleFactor: 1,
      mobile: false,
    })
    try {
      const viewHeight = () => page.locator('.trade-market').evaluate((el) => el.clientHeight)
      // Waits until the view really is too short for the height in use, or the clamp below would
      // prove nothing. With a height of 300 the view must fall under 302; at 290 the lower half is
      // then expected to be 288.
      await expect.poll(viewHeight).toBeLessThan(before + 2)
      const short = await viewHeight()
      await expect.poll(() => lower.evaluate((el) => el.clientHeight)).toBe(short - 2)
      expect(await page.locator('.trade-market__top').evaluate((el) => el.clientHeight)).toBe(0)
    } finally {
      // In a finally block because the page is shared: a failed check here would otherwise leave
      // the later tests with the short view.
      await cdp.send('Emulation.clearDeviceMetricsOverride')
      await cdp.detach()
    }
  })

  it('locks the screen and unlocks only with the login password', async () => {
    await page.locator('[data-action="lock"]').click()
    const overlay = page.locator('[data-lock-overlay]')
    await overlay.waitFor()
    const field = overlay.locator('input[name="lock-password"]')
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true)
    // Tabbing must not reach the workspace behind the overlay. Focus may end up elsewhere, even on
    // no control at all, so the field is focused again afterwards.
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab')
      expect(await page.evaluate(() => !!document.activeElement?.closest('[data-screen="workspace"]'))).toBe(
        false,
      )
    }
    await field.focus()

    const logins: string[] = []
    const onRequest = (r: { url(): string }) => {
      if (r.url().includes('/member/auth/login')) logins.push(r.url())
    }
    page.on('request', onRequest)
    // Typed key by key, so the field's filter meets each character: the two signs are dropped and
    // abc remains. Three characters are too few, so the form must refuse them itself without
    // sending a login request.
    await field.pressSequentially('ab!@c')
    expect(await field.inputValue()).toBe('abc')
    await overlay.getByRole('button', { name: '确认' }).click()
    expect(await overlay.locator('[data-field-error]').textContent()).toBe('密码须为6-16位，支持字母和数字')
    expect(logins).toEqual([])

    // Ten letters and digits pass the format check, so this one does go to the server, and exactly
    // one request is counted.
    await field.fill('wrongpass1')
    await overlay.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => toast().textContent()).toBe('密码验证失败')
    expect(await overlay.isVisible()).toBe(true)
    expect(logins).toHaveLength(1)
    // Taken off before the right password is sent, since the listener would otherwise stay on the
    // shared page.
    page.off('request', onRequest)
    await shoot('workspace-locked')

    await field.fill('tovrina123')
    await field.press('Enter')
    await expect.poll(() => toast().textContent()).toBe('解锁成功')
    await overlay.waitFor({ state: 'detached' })
  })

  it('shows the figures of a settled day and downloads its statement as a PDF', async () => {
    const day = localDay(-1)
    // A login of its own, made directly on the server, fetches the figures the report window
    // should show. Balances are compared with this reply, so they need not be written into the
    // test.
    const login1 = await loginAs(server.app, 'demo1')
    const expected = (
      await server.app.inject({
        method: 'GET',
        url: `/app-api/risk/app/report/fund-daily/range-detail?startDate=${day}&endDate=${day}`,
        headers: authHeaders(login1),
      })
    ).json().data as Record<string, number>
    // Makes sure the seeded deposit is in the requested day before the window is judged by these
    // figures.
    expect(expected.totalDeposit).toBe(1234.56)

    await page.locator('[data-header-tab="report"]').click()
    const report = page.locator('[data-window="report"]')
    await report.waitFor()
    const item = (key: string) => report.locator(`[data-item="${key}"]`)
    // This poll is the wait for the report's data; the items after it are read once.
    await expect.poll(() => item('transferIn').textContent()).toBe('1234.56')
    expect(await item('range').textContent()).toBe(day)
    expect(await item('account').textContent()).toBe('demo1')
    expect(await item('name').textContent()).toBe('演示购销商一')
    expect(await item('openingBalance').textContent()).toBe(expected.openingBalance.toFixed(2))
    expect(await item('currentBalance').textContent()).toBe(expected.closingBalance.toFixed(2))
    expect(await item('currentEquity').textContent()).toBe(expected.closingEquity.toFixed(2))
    await shoot('workspace-report')

    // The wait for the download is set up before the click, since an event fired earlier than that
    // would be missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      report.locator('[data-action="download"]').click(),
    ])
    expect(download.suggestedFilename()).toBe(`结算单_${day}.pdf`)
    await expect.poll(() => toast().textContent()).toBe('结算单下载成功')
    const file = join(downloads, 'statement.pdf')
    await download.saveAs(file)
    // Needs the pdftotext program on the path. The final dash sends the text to standard output,
    // and the encoding is set so that the Chinese heading can be compared.
    const text = execFileSync('pdftotext', ['-enc', 'UTF-8', file, '-'], { encoding: 'utf8' })
    expect(text).toContain('结算单')
    expect(text).toContain('demo1')
    // Commas are removed first, so the amount matches whether it is printed as 1,234.56 or
    // 1234.56.
    expect(text.replace(/,/g, '')).toContain('1234.56')

    // The next test looks for a close button across the whole page. With this window still open
    // its own button would match too, and Playwright refuses a click on more than one match.
    await report.locator('[data-action="close"]').click()
    await report.waitFor({ state: 'detached' })
  })

  it('asks before quitting and stays when the member cancels', async () => {
    await page.locator('[data-action="close"]').click()
    const box = page.locator('.el-message-box', { hasText: '是否退出应用?' })
    await box.waitFor()
    await box.getByRole('button', { name: '取消' }).click()
    await expect.poll(() => toast().textContent()).toBe('取消退出')
    expect(await page.evaluate(() => location.hash)).toBe('#/trade')
  })

  it('switches the account back to the login screen at the login size', async () => {
    await page.locator('[data-action="switch-account"]').click()
    const box = page.locator('.el-message-box', { hasText: '切换后将返回登录页面，是否继续？' })
    await box.waitFor()
    await box.getByRole('button', { name: '切换' }).click()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/')
    await expect
      .poll(async () => {
        const b = await shell.bounds(page)
        return [b.windowState, b.width, b.height]
      })
      .toEqual(['normal', 800, 620])
    expect(await page.evaluate(() => localStorage.getItem('authData'))).toBeNull()
  })

  it('puts the trading panel on the left when the member chose it, and widens it to the right', async () => {
    // Stored before the login because that reloads the page, and local storage outlives the
    // reload.
    await page.evaluate(() => localStorage.setItem('trading-panel-position', 'left'))
    await login('demo2', 'tovrina123')
    await page.locator('[data-window="notice"] [data-action="close"]').click()
    const entry = page.locator('.trade-market__entry')
    const orders = page.locator('.trade-market__orders')
    await orders.waitFor()
    expect((await entry.boundingBox())!.x).toBeLessThan((await orders.boundingBox())!.x)

    const box = (await page.locator('[data-splitter="bottom"]').boundingBox())!
    const y = box.y + box.height / 2
    await page.mouse.move(box.x + 1, y)
    await page.mouse.down()
    // Starts 1 pixel inside the splitter and travels 100 to the right, which must widen a panel on
    // the left.
    await page.mouse.move(box.x + 101, y, { steps: 4 })
    await page.mouse.up()
    await expect.poll(() => entry.evaluate((el) => el.clientWidth)).toBe(500)
  })

  it('logs out from the lock screen', async () => {
    await page.locator('[data-action="lock"]').click()
    const overlay = page.locator('[data-lock-overlay]')
    // Leaves without a password being entered; the session data must be gone and the window back
    // at the login height.
    await overlay.locator('[data-action="logout"]').click()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/')
    expect(await overlay.count()).toBe(0)
    await expect.poll(async () => (await shell.bounds(page)).height).toBe(620)
    expect(await page.evaluate(() => localStorage.getItem('authData'))).toBeNull()
  })
})
