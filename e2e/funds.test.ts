/*
 * Walks through the money side of the client in a real shell: a member binds a card, receives a
 * deposit, asks for withdrawals and unbinds the card, while a second browser plays the operator
 * who credits and decides. One exchange, one member page and one operator page serve the whole
 * run. The tests build on each other and must keep their order: withdrawals go to the card bound
 * earlier, and the approval takes the request the test before it left pending. Tables are read as
 * plain cell texts through recordRows, so the assertions address columns by position.
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chromium, type Browser, type Page } from 'playwright-core'
import { loadConfig } from '../server/src/config'
import { startTestServer, type TestServer } from '../server/test/helper'
import { loginToWorkspace, useTheme } from './support/member'
import { launchShell, type LaunchedShell } from './support/shell'

const SHOTS = process.env.TOVRINA_SHOTS_DIR ?? 'out/e2e'
/**
 * The last four digits come back in later checks: the bound card is shown masked with 7890, and
 * the withdrawal record names its card by them.
 */
const CARD_NUMBER = '6222021234567890'

/**
 * Filled once in beforeAll and shared by the tests, so whatever one test leaves on screen or in
 * the exchange is the next one's starting point.
 */
let server: TestServer
let shell: LaunchedShell
let page: Page
let operatorBrowser: Browser
let operator: Page

/**
 * These are functions because page has no value until beforeAll has run. The last message is taken
 * since earlier ones may still be fading out.
 */
const toast = () => page.locator('.el-message').last()
const funds = () => page.locator('[data-screen="funds"]')
const records = () => funds().locator('.fund-records tbody tr')
/**
 * The :visible filter skips closed dialogs that stay in the document; the last match is the one
 * opened on top.
 */
const dialog = () => page.locator('.el-dialog:visible').last()

async function shoot(name: string) {
  await page.waitForTimeout(300) // let transitions end before the picture
  await page.screenshot({ path: join(SHOTS, `${name}.png`) })
}

/** The same moment in both palettes. */
async function shootBoth(name: string) {
  await useTheme(page, 'dark')
  await shoot(`${name}-dark`)
  await useTheme(page, 'light')
  await shoot(`${name}-light`)
  // Ends on dark again, so the steps after a picture go on in the palette they started with.
  await useTheme(page, 'dark')
}

async function openFunds() {
  await page.locator('[data-header-tab="funds"]').click()
  await funds().waitFor()
}

/** Shows a sub-tab of "出入金" and answers the texts of its rows, cell by cell. */
async function recordRows(tab: '出金明细' | '入金明细' | '资金明细'): Promise<string[][]> {
  // Selects the menu first, so it works from the signing view too, but the funds page itself must
  // already be open. An empty table still answers one row with a single cell, [['暂无数据']], not an
  // empty list.
  await funds().locator('[data-menu="assets"]').click()
  await funds().getByRole('button', { name: tab }).click()
  await funds().locator('[data-action="refresh"]').click()
  await page.waitForLoadState('networkidle')
  return records().evaluateAll((rows) =>
    rows.map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent?.trim() ?? '')),
  )
}

async function openWithdrawal() {
  await funds().locator('[data-menu="assets"]').click()
  await funds().locator('[data-action="withdraw"]').click()
  await dialog().locator('[data-testid="withdraw-content"]').waitFor()
  // The first bound card is chosen once the cards have come.
  await expect.poll(() => dialog().locator('.el-select').textContent()).toContain('中国工商银行')
}

/**
 * Does not wait for an outcome, because the two outcomes differ: a refusal leaves the dialog open
 * with a message, an acceptance closes it. The caller waits for the one it expects.
 */
async function submitWithdrawal(amount: string, password: string) {
  await dialog().locator('input[data-field="amount"]').fill(amount)
  await dialog().locator('input[data-field="password"]').fill(password)
  await dialog().locator('[data-action="submit"]').click()
}

/** The operator's page of pending withdrawals, as staff open it. */
async function withdrawalRow(amount: string) {
  // Loading the page anew brings in requests made since the last visit. The amount must be given
  // as the table prints it, so a request typed as 50.5 is looked up as 50.50. Rows without a form
  // are dropped, as they offer nothing to decide.
  await operator.goto(`${server.url}/dev/withdrawals`)
  return operator
    .locator('tr[data-withdrawal]', { hasText: amount })
    .filter({ has: operator.locator('form') })
}

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true })
  // Every withdrawal pays the fee, so the walk can see it taken.
  server = await startTestServer({
    devTools: true,
    funds: { ...loadConfig({}).funds, freeWithdrawalsPerDay: 0 },
  })
  // The exchange has to be up first, because the shell gets its addresses through the environment
  // at launch.
  shell = await launchShell({ env: { TOVRINA_HTTP_BASE: server.url, TOVRINA_WS_BASE: server.wsUrl } })
  page = shell.mainPage()
  // Needed by the deposit test, which reads the clipboard back to see what the copy button put
  // there.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
  await loginToWorkspace(page, 'demo1', server.config.demoPassword)
  // A browser of its own keeps the operator's pages apart from the member's shell and its session.
  operatorBrowser = await chromium.launch({
    executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  })
  operator = await operatorBrowser.newPage({ viewport: { width: 1400, height: 800 } })
})

afterAll(async () => {
  // The optional calls let the cleanup run through when beforeAll failed halfway and some of these
  // were not set.
  await operatorBrowser?.close()
  await shell?.close()
  await server?.close()
})

describe('funds against the exchange', () => {
  it('opens the funds page from "转账" with no records yet', async () => {
    await openFunds()
    expect(await funds().locator('[data-menu="assets"]').getAttribute('class')).toContain('is-active')
    expect(await recordRows('出金明细')).toEqual([['暂无数据']])
    await shootBoth('funds-assets-empty')
  })

  it('binds a bank card: empty fields are flagged, the filled form binds the card', async () => {
    await funds().locator('[data-menu="signing"]').click()
    await funds().getByText('暂无签约银行').waitFor()
    await shootBoth('funds-signing-empty')
    await funds().locator('[data-action="sign"]').click()
    const sign = page.locator('[data-testid="bank-sign"]')
    await sign.waitFor()
    // The holder's name is filled in from the member, which is why the empty submit below flags
    // three fields and not this one.
    expect(await sign.locator('input[data-field="account-name"]').inputValue()).toBe('演示购销商一')
    await sign.locator('[data-action="submit"]').click()
    expect(await sign.locator('.funds-field__error').allTextContents()).toEqual([
      '请输入银行账号',
      '请选择银行名称',
      '请输入支行信息',
    ])
    await shootBoth('funds-bank-sign-errors')

    // The spaces around the number are deliberate: the card must bind all the same, and the masked
    // form checked below must still end in 7890.
    await sign.locator('input[data-field="card-number"]').fill(` ${CARD_NUMBER} `)
    await sign.locator('.el-select').click()
    // Typing narrows the bank list, and the option is then picked among the visible ones, since
    // the lists of other selects may be in the document as well.
    await page.keyboard.type('工商')
    await page.locator('.el-select-dropdown__item:visible', { hasText: '中国工商银行' }).click()
    await sign.locator('input[data-field="branch"]').fill('上海陆家嘴支行')
    // The errors have to go as the fields are filled, before any second submit.
    expect(await sign.locator('.funds-field__error').count()).toBe(0)
    await shootBoth('funds-bank-sign')
    await sign.locator('[data-action="submit"]').click()
    await sign.waitFor({ state: 'hidden' })

    const card = funds().locator('[data-testid="bank-card"]')
    await card.waitFor()
    expect(await card.locator('[data-item="bank"]').textContent()).toBe('中国工商银行')
    expect(await card.locator('[data-item="card-number"]').textContent()).toBe('**** **** **** 7890')
    expect(await card.locator('[data-item="holder"]').textContent()).toBe('演示购销商一')
    expect(await card.textContent()).toContain('个人账户')
    await shootBoth('funds-signing')
  })

  it('shows a deposit the operator credits in "入金明细", "资金明细" and the fund panel', async () => {
    await operator.goto(`${server.url}/dev/deposits`)
    const row = operator.locator('tr[data-card]', { hasText: 'demo1' })
    expect(await row.textContent()).toContain('演示购销商一')
    await row.getByLabel('金额').fill('5000')
    await row.getByRole('button', { name: '入金' }).click()
    // Waits for the operator's confirmation before the member's tables are read, otherwise the
    // refresh could come before the credit.
    await operator.getByText('已入金').waitFor()

    const [deposit] = await recordRows('入金明细')
    // The time in column 0 differs from run to run, so the fixed columns are compared exactly and
    // the time just by its pattern on the next line.
    expect(deposit.slice(1, 5)).toEqual(['入金', '5000.00', '成功', '银商转账'])
    expect(deposit[0]).toMatch(/^\d{4}\/\d{1,2}\/\d{1,2} \d{2}:\d{2}:\d{2}$/)
    const flows = await recordRows('资金明细')
    // The same deposit is named 入金 in its own tab and 充值 among the fund flows, so it is looked up
    // by the second name here.
    expect(flows.find((f) => f[1] === '充值')?.slice(2, 4)).toEqual(['5000.00', '已完成'])
    expect(await funds().locator('td[data-cell="amount"]').first().getAttribute('class')).toBe('is-up')
    await shootBoth('funds-capital-deposit')

    await page.locator('[data-header-tab="market"]').click()
    await page.locator('[data-tab="funds"]').click()
    const panel = page.locator('[data-testid="fund-panel"]')
    const amount = (label: string) => panel.locator(`[data-fund="${label}"] .fund-panel__value`)
    // Polled with a longer limit because the panel shows up before its figures have to be there.
    await expect.poll(() => amount('当日入金').textContent(), { timeout: 10_000 }).toBe('5000.00')
    expect(await panel.locator('[data-item="account"]').textContent()).toBe('购销商账号: demo1')
    expect(await panel.locator('[data-item="name"]').textContent()).toBe('购销商名称: 演示购销商一')
    expect(await amount('购销服务费减免').textContent()).toBe('—')
    await shootBoth('fund-panel')
  })

  it('shows the receiving accounts for a deposit and copies the account number', async () => {
    // The test before this one ended on the market tab.
    await openFunds()
    await funds().locator('[data-action="deposit"]').click()
    const content = dialog().locator('[data-testid="deposit-content"]')
    await content.waitFor()
    // Waits until the first bank is preselected; the click on another one then shows that the
    // details follow the selection.
    await expect
      .poll(() => content.locator('[data-testid="selected-org"]').textContent())
      .toContain('中国工商银行')
    await content.locator('[data-testid="deposit-account"]', { hasText: '招商银行' }).click()
    const account = content.locator('[data-row="payeeAccount"]')
    expect(await account.locator('[data-item="value"]').textContent()).toBe('7559 0000 1234 5678')
    await account.locator('[data-action="copy"]').click()
    await expect.poll(() => toast().textContent()).toBe('复制成功')
    // The message alone would not prove the copy, so the clipboard is read too. The number is
    // expected with its spaces, just as displayed.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('7559 0000 1234 5678')
    await shootBoth('funds-deposit-dialog')
    await dialog().locator('[data-action="close"]').click()
    await content.waitFor({ state: 'hidden' })
  })

  it('refuses a withdrawal with a wrong fund password and accepts it with the right one, frozen while it waits', async () => {
    await openWithdrawal()
    await shootBoth('funds-withdraw-dialog')
    await dialog().locator('[data-action="rules"]').click()
    const rules = page.locator('[data-testid="withdraw-rules"]')
    await expect.poll(() => rules.textContent()).toContain('出金只能转入本人已签约绑定的银行卡')
    // innerText keeps the line breaks of the layout, which textContent would lose, so this checks
    // that the rules are shown as separate lines.
    expect((await rules.innerText()).split('\n').length).toBeGreaterThan(3)
    await shootBoth('funds-withdraw-rules')
    await page.locator('[data-action="rules-ok"]').click()
    await rules.waitFor({ state: 'hidden' })

    await submitWithdrawal('100', 'wrong123')
    await expect.poll(() => toast().textContent()).toMatch(/^资金密码不正确/)
    // A refusal must keep what the member typed, so that the password alone needs entering again.
    expect(await dialog().locator('input[data-field="amount"]').inputValue()).toBe('100')
    await dialog().locator('[data-action="close"]').click()
    // The refused request must leave no trace: the table still holds just its placeholder row.
    expect(await recordRows('出金明细')).toEqual([['暂无数据']])

    await openWithdrawal()
    await submitWithdrawal('100', server.config.demoPassword)
    await dialog().locator('[data-testid="withdraw-content"]').waitFor({ state: 'hidden' })
    expect(await toast().textContent()).toBe('提现申请提交成功')
    const [withdrawal] = await recordRows('出金明细')
    // Columns from 1 are kind, amount, fee, payout and state. The fee comes on top of the amount:
    // 100.00 is paid out in full and 2.00 is charged besides.
    expect(withdrawal.slice(1, 6)).toEqual(['出金', '100.00', '2.00', '100.00', '待审核'])
    expect(withdrawal[6]).toContain('7890')
    const flows = await recordRows('资金明细')
    const frozen = flows.find((f) => f[1] === '提现占用')
    // The amount and its fee are frozen together: 100.00 + 2.00 = 102.00.
    expect(frozen?.slice(2, 4)).toEqual(['-102.00', '占用中'])
    await shootBoth('funds-capital-frozen')
  })

  it('shows the fee and the payout once the operator approves', async () => {
    const row = await withdrawalRow('100.00')
    await row.getByRole('button', { name: '通过' }).click()
    await operator.getByText('已通过').waitFor()

    const [withdrawal] = await recordRows('出金明细')
    expect(withdrawal[5]).toBe('成功')
    const flows = await recordRows('资金明细')
    // On approval the frozen 102.00 turns into two flows, -2.00 for the fee and -100.00 for the
    // payout.
    const fee = flows.find((f) => f[1] === '提现服务费')
    expect(fee?.[2]).toBe('-2.00')
    expect(fee?.[5]).toContain('（从账户扣减，不计入银行卡到账）')
    const payout = flows.find((f) => f[1] === '提现' && f[2] === '-100.00')
    // The second argument prints the flows when the payout is not found, which undefined alone
    // would not explain.
    expect(payout, JSON.stringify(flows)).toBeDefined()
    await shootBoth('funds-capital-paid')
  })

  it('shows the reason of a rejected withdrawal and the money back', async () => {
    await openWithdrawal()
    await submitWithdrawal('50.5', server.config.demoPassword)
    // The dialog closes only once the exchange accepted the request.
    await dialog().locator('[data-testid="withdraw-content"]').waitFor({ state: 'hidden' })
    expect(await toast().textContent()).toBe('提现申请提交成功')
    const row = await withdrawalRow('50.50')
    await row.getByLabel('原因').fill('银行卡户名与实名不符')
    await row.getByRole('button', { name: '驳回' }).click()
    await operator.getByText('已驳回').waitFor()

    // Two withdrawals exist by now, so taking the first row relies on the newest being listed on
    // top.
    const [rejected] = await recordRows('出金明细')
    expect([rejected[2], rejected[5], rejected[7]]).toEqual(['50.50', '失败', '银行卡户名与实名不符'])
    const flows = await recordRows('资金明细')
    const back = flows.find((f) => f[1] === '提现解冻')
    // The fee is returned with the amount: 50.50 + 2.00 = 52.50.
    expect(back?.slice(2, 4)).toEqual(['52.50', '已退回'])
    expect(
      await funds()
        .locator('tr', { hasText: '提现解冻' })
        .locator('td[data-cell="amount"]')
        .getAttribute('class'),
    ).toBe('is-up')
    await shootBoth('funds-capital-rejected')
  })

  it('unbinds the card after asking', async () => {
    await funds().locator('[data-menu="signing"]').click()
    await funds().locator('[data-action="unbind"]').click()
    const box = page.locator('.el-message-box')
    await box.getByText('解约确认').waitFor()
    expect(await box.textContent()).toContain('确定要解除 中国工商银行（')
    await shootBoth('funds-unbind-confirm')
    // Cancels first, to see that the card survives an unconfirmed request, and goes through with
    // it the second time.
    await box.getByRole('button', { name: '取消' }).click()
    await box.waitFor({ state: 'hidden' })
    expect(await funds().locator('[data-testid="bank-card"]').count()).toBe(1)

    await funds().locator('[data-action="unbind"]').click()
    await box.getByRole('button', { name: '确认解约' }).click()
    await expect.poll(() => toast().textContent()).toBe('解约成功')
    await funds().getByText('暂无签约银行').waitFor()
  })
})
