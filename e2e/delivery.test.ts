/*
 * Walks physical delivery through the real user interface: a buyer and a seller each run their own
 * desktop shell against one test exchange, while an operator drives the server's development page
 * in a plain browser. Steps are taken by clicking, and their results are read back from tables,
 * toasts and dialogs; direct API calls set up the scene, act as a second window or fetch figures
 * to compare with. The tests form one story and must run in order, because order numbers,
 * remaining quantities and the open tab carry over from one to the next. Screenshots in both
 * palettes are taken along the way.
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chromium, type Browser, type Page } from 'playwright-core'
import { authHeaders, loginAs, startTestServer, type TestServer } from '../server/test/helper'
import { contractOrder, exchangeApi, loginToWorkspace, useTheme } from './support/member'
import { launchShell, type LaunchedShell } from './support/shell'

const SHOTS = process.env.TOVRINA_SHOTS_DIR ?? 'out/e2e'
/** The seller's receipts of the product at the start. */
const RECEIPTS = 50

/** A member at their own shell: demo1 buys, demo2 holds the receipts and sells. */
interface Member {
  /**
   * Login headers for API calls as the same account, used beside the shell's own session.
   */
  headers: Record<string, string>
  shell: LaunchedShell
  page: Page
}

let server: TestServer
let api: ReturnType<typeof exchangeApi>
let buyer: Member
let seller: Member
let operatorBrowser: Browser
let operator: Page
/**
 * Price of one unit, used for each order here and typed into the forms; the engine's reference
 * price is divided by 100 to get it.
 */
let P: number
let productName: string
let symbol: string
/** The delivery order the walk takes from payment to receipt. */
let walked: { id: number; deliveryNo: string }
/** Orders left unpaid until the operator moves the clock past their deadline. */
let late: string
let missed: string
let sold: string

/**
 * These helpers build locators, which look the element up anew at each use, so they stay valid
 * when the page renders again. `last()` picks the newest toast or box when older ones are still
 * fading out.
 */
const panel = (m: Member) => m.page.locator('[data-testid="delivery-panel"]')
const toast = (m: Member) => m.page.locator('.el-message').last()
const messageBox = (m: Member) => m.page.locator('.el-message-box').last()
const dialog = (m: Member, kind: string) => m.page.locator(`[data-dialog="${kind}"]`)
/**
 * Strips all whitespace, so a row reads like '方向：销售' whatever the markup between label and value.
 * `evaluateAll` does not wait for elements, so the dialog must already show its rows.
 */
const infoRows = (m: Member, kind: string) =>
  dialog(m, kind)
    .locator('.delivery-info__row')
    .evaluateAll((items) => items.map((r) => r.textContent?.replace(/\s+/g, '') ?? ''))

async function shoot(m: Member, name: string) {
  await m.page.waitForTimeout(300) // let transitions end before the picture
  await m.page.screenshot({ path: join(SHOTS, `delivery-${name}.png`) })
}

/** The same moment in both palettes. */
async function shootBoth(m: Member, name: string) {
  await useTheme(m.page, 'dark')
  await shoot(m, `${name}-dark`)
  await useTheme(m.page, 'light')
  await shoot(m, `${name}-light`)
  // Back to dark, so the steps after a picture run in the same palette whether or not one was
  // taken.
  await useTheme(m.page, 'dark')
}

/** Shows a sub-tab of "交收" and answers its rows as records of header to cell text. */
async function rows(m: Member, key: string): Promise<Record<string, string>[]> {
  const p = panel(m)
  // Declarations and orders come from different lists: 'all', 'sell_queue' and 'buy_queue' load
  // declarations, while the other keys, such as 'pending_pay', load delivery orders. A new sub-tab
  // has to fit this rule or the wait below never ends.
  const list = key === 'all' || key.endsWith('_queue') ? '/delivery-apply/page' : '/delivery-order/page'
  // The wait is registered together with the click; started afterwards, it could miss a quick
  // reply.
  await Promise.all([
    m.page.waitForResponse((r) => r.url().includes(list)),
    p.locator(`[data-sub-tab="${key}"]`).click(),
  ])
  // The reply has arrived but the table may still be drawing; cells are read only when no loading
  // mask is visible.
  await expect.poll(() => p.locator('.el-loading-mask:visible').count()).toBe(0)
  const headers = await p
    .locator('.el-table__header th')
    .evaluateAll((ths) => ths.map((th) => th.textContent?.trim() ?? ''))
  const cells = await p
    .locator('.el-table__body tr')
    .evaluateAll((trs) =>
      trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent?.trim() ?? '')),
    )
  // An empty result must also show the table's own empty text, so a selector that finds nothing
  // does not pass as an empty list.
  if (cells.length === 0) expect(await p.locator('.el-table__empty-text').textContent()).toBe('暂无数据')
  // Pairs header and cell by position. Two columns with the same header would collapse into one,
  // the later winning.
  return cells.map((row) => Object.fromEntries(headers.map((h, i) => [h, row[i]])))
}

/**
 * Searches the sub-tab that is open now, so call `rows` for the wanted tab first.
 */
const rowOf = (m: Member, text: string) => panel(m).locator('.el-table__body tr', { hasText: text })

/** The combined state of the member's own declaration in "全部", newest first. */
async function ownState(m: Member): Promise<string> {
  // Leaves "全部" open as a side effect, and fails if the member has no declaration at all.
  return (await rows(m, 'all'))[0].提货状态
}

async function openMember(username: string): Promise<Member> {
  // The two variables point the shell at this test's server, whose address is known only once it
  // has started.
  const shell = await launchShell({ env: { TOVRINA_HTTP_BASE: server.url, TOVRINA_WS_BASE: server.wsUrl } })
  const page = shell.mainPage()
  await loginToWorkspace(page, username, server.config.demoPassword)
  // A second login, separate from the one typed into the shell, gives the API calls their own
  // token.
  const headers = authHeaders(await loginAs(server.app, username))
  return { headers, shell, page }
}

async function openDelivery(m: Member) {
  await m.page.locator('[data-tab="delivery"]').click()
  await panel(m).waitFor()
}

/** The "资金明细" rows of the funds page, cell by cell. */
async function capitalFlows(m: Member): Promise<string[][]> {
  const funds = m.page.locator('[data-screen="funds"]')
  // Leaves the market screen; a caller that goes on with delivery has to call `backToMarket`
  // afterwards.
  await m.page.locator('[data-header-tab="funds"]').click()
  await funds.locator('[data-menu="assets"]').click()
  await funds.getByRole('button', { name: '资金明细' }).click()
  // Refreshing explicitly makes sure the rows include flows booked since the page was last loaded.
  await Promise.all([
    m.page.waitForResponse((r) => r.url().includes('/user-capital-flow/page')),
    funds.locator('[data-action="refresh"]').click(),
  ])
  return funds
    .locator('.fund-records tbody tr')
    .evaluateAll((trs) =>
      trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent?.trim() ?? '')),
    )
}

async function backToMarket(m: Member) {
  await m.page.locator('[data-header-tab="market"]').click()
  await openDelivery(m)
}

/**
 * The en-CA locale writes year-month-day with dashes, the form the report's date fields and times
 * use. The zone is fixed so that the day does not depend on the machine running the test.
 */
const today = () => new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date())

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true })
  server = await startTestServer({ devTools: true })
  api = exchangeApi(server)
  P = server.app.exchange.engine.products.get(1)!.rules.referencePrice / 100
  const d1 = authHeaders(await loginAs(server.app, 'demo1'))
  const d2 = authHeaders(await loginAs(server.app, 'demo2'))
  ;({ name: productName, symbol } = (await api(d1, 'GET', '/commodity/product-info/get', { id: '1' })).data)
  // demo1 holds a bought position to guarantee purchases with; demo2 holds receipts of the goods.
  expect((await api(d1, 'POST', '/xhtrade/order/create', contractOrder('BUY', P, 5))).code).toBe(0)
  // Same price and quantity as the purchase above, so the two fill each other. The 5 units bought
  // cover what the buyer commits later: 1 for the matched sale, then declarations of 3 and 1.
  expect((await api(d2, 'POST', '/xhtrade/order/create', contractOrder('SELL', P, 5))).code).toBe(0)
  // Goes straight to the engine as a command for account 2, since receipts are the scene's
  // starting stock and not the result of a trade.
  await server.app.exchange.submit(2, { type: 'setWarehouseReceipts', productId: 1, quantity: RECEIPTS })
  const tree = (await api(d1, 'GET', '/system/area/tree')).data
  // The tree has three levels; the first entry of each gives a province, city and area that belong
  // together.
  const area = tree[0].children[0].children[0]
  // Saved as the default address, which the address dialog shows first later on.
  expect(
    (
      await api(d1, 'POST', '/member/address/create', {
        name: '王五',
        mobile: '13800000001',
        provinceId: tree[0].id,
        cityId: tree[0].children[0].id,
        areaId: area.id,
        detailAddress: '人民路1号',
        defaultStatus: 1,
      })
    ).code,
  ).toBe(0)
  ;[buyer, seller] = await Promise.all([openMember('demo1'), openMember('demo2')])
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
  // Optional calls, because a failure in beforeAll can leave some of these unset. The server
  // closes last, after the browser and shells that talk to it.
  await operatorBrowser?.close()
  await buyer?.shell.close()
  await seller?.shell.close()
  await server?.close()
})

/** Declares a purchase of `quantity` from the buyer's first bought position in "交收申报申请". */
async function declarePurchase(quantity: number) {
  // Starts from the order list and ends on the delivery tab, so callers can go on with `rows`
  // directly.
  await buyer.page.locator('[data-tab="orders"]').click()
  const list = buyer.page.locator('[data-testid="order-list"]')
  await list.locator('[data-sub-tab="holding"]').click()
  const holding = list.locator('[data-table="holding"] .el-table__body tr').first()
  await holding.getByRole('button', { name: '交收申报' }).click()
  await buyer.page.locator('[data-testid="delivery-quantity"]').fill(String(quantity))
  await buyer.page.locator('[data-testid="delivery-submit"]').click()
  // A hidden dialog is the sign that the declaration was accepted; switching tabs earlier could
  // read the list without it.
  await buyer.page.locator('.el-dialog', { hasText: '交收申报申请' }).waitFor({ state: 'hidden' })
  await openDelivery(buyer)
}

/** The delivery number a "交收撮合成功" toast names. */
async function matched(m: Member): Promise<{ id: number; deliveryNo: string }> {
  // The pattern is anchored at both ends, so an older or different toast keeps the poll going.
  await expect.poll(() => toast(m).textContent()).toMatch(/^交收撮合成功，交收单号 DO\d+$/)
  // The only space stands before the number: '交收撮合成功，交收单号 DO12' splits into two parts, the second
  // being 'DO12'.
  const deliveryNo = (await toast(m).textContent())!.split(' ')[1]
  // The toast carries just the number, while the order detail request needs the numeric id, so the
  // order is looked up by its number.
  const list = (
    await api(m.headers, 'GET', '/xhtrade/delivery-order/page', { pageNo: '1', pageSize: '10', deliveryNo })
  ).data.list
  return { id: list[0].id, deliveryNo }
}

describe('the queues', () => {
  it('shows a sale declared from receipts in the sell queue, with the match checks for the buyer', async () => {
    // The seller declares it in order entry: a sale on the receipt guarantee.
    const entry = seller.page.locator('[data-testid="order-entry"]')
    await entry.locator('[data-side="SELL"]').click()
    await entry.locator('[data-action="CONTRACT"]').click()
    await entry.locator('label.el-radio', { hasText: '仓单' }).click()
    // The quantity on offer is the number of receipts, 50, which shows that the receipt guarantee
    // has been selected before anything is typed.
    await expect
      .poll(() => entry.locator('[data-testid="available-qty"]').textContent())
      .toBe(`可订货量：${RECEIPTS}`)
    await entry.locator('[data-testid="price-input"]').fill(String(P))
    await entry.locator('[data-testid="quantity-input"]').fill('4')
    await entry.locator('[data-testid="trade-button"]').click()
    expect(await messageBox(seller).locator('.el-message-box__title').textContent()).toBe('确认交收申报')
    await messageBox(seller).getByRole('button', { name: '确认' }).click()
    await expect
      .poll(() => toast(seller).textContent())
      .toBe('仓单交收申报已提交，等待与对手方的交收申报撮合')

    await Promise.all([openDelivery(buyer), openDelivery(seller)])
    // `toEqual` on the whole list demands exactly one row, while `objectContaining` leaves columns
    // not named here free.
    expect(await rows(buyer, 'sell_queue')).toEqual([
      expect.objectContaining({
        商品名称: productName,
        担保类型: '仓单',
        卖交收量: '4',
        卖交收价: String(P),
        已匹配量: '0.0000',
        待匹配量: '4',
        状态: '待成交',
        操作: '交收',
      }),
    ])
    await shootBoth(buyer, 'sell-queue')

    await rowOf(buyer, productName).locator('[data-row-action="match"]').click()
    const match = dialog(buyer, 'match')
    await match.waitFor()
    expect(await infoRows(buyer, 'match')).toEqual(
      expect.arrayContaining(['方向：销售', '剩余数量：4', '担保类型：仓单', '我方担保：预付货款']),
    )
    const quantity = match.locator('[data-field="quantity"] input')
    expect(await quantity.inputValue()).toBe('4.0000')
    // 9 exceeds the 4 on offer; leaving the field puts it back to 4.0000.
    await quantity.fill('9')
    await quantity.blur()
    expect(await quantity.inputValue()).toBe('4.0000')
    await shootBoth(buyer, 'match-dialog-sale')
    // Zero, unlike 9, is not corrected by the field but refused on confirming, and the dialog
    // stays open for another try.
    await quantity.fill('0')
    await quantity.blur()
    await match.locator('[data-action="confirm"]').click()
    await expect.poll(() => toast(buyer).textContent()).toBe('请输入有效的交收数量')
    // Quantity is checked before price, so it has to be valid for the price message to appear.
    // Taking 1 of 4 also leaves 3 for the next test to cancel.
    await quantity.fill('1')
    await match.locator('input[data-field="price"]').fill('')
    await match.locator('[data-action="confirm"]').click()
    await expect.poll(() => toast(buyer).textContent()).toBe('请输入有效的交收价格')
    await match.locator('input[data-field="price"]').fill(String(P))
    await match.locator('[data-action="confirm"]').click()
    // Guaranteed by the prepaid payment of the buyer's own bought positions; left unpaid.
    sold = (await matched(buyer)).deliveryNo
    await match.waitFor({ state: 'hidden' })
    // A partly filled declaration leaves the queue even though 3 units remain; its owner still
    // finds it in "全部".
    expect(await rows(buyer, 'sell_queue')).toEqual([])
  })

  it('takes the rest of a declaration back with "撤单" in the owner\'s "全部"', async () => {
    expect(await rows(seller, 'sell_queue')).toEqual([])
    const [own] = await rows(seller, 'all')
    // 4 declared less 1 matched leaves 3. The matched unit already has its own order waiting for
    // payment, while the rest can still be withdrawn.
    expect(own).toMatchObject({
      方向: '卖',
      剩余数量: '3',
      交收状态: '部分成交',
      提货状态: '待支付',
      操作: '撤单',
    })
    await rowOf(seller, productName).locator('[data-row-action="cancel"]').click()
    expect(await messageBox(seller).locator('.el-message-box__title').textContent()).toBe('撤销确认')
    await shootBoth(seller, 'cancel-box')
    await messageBox(seller).getByRole('button', { name: '确定撤销' }).click()
    await expect.poll(() => toast(seller).textContent()).toBe('撤销成功')
    // Cancelling touches only the unmatched rest: the order in `sold` stays and turns up again
    // among the unpaid ones.
    expect((await rows(seller, 'all'))[0]).toMatchObject({ 交收状态: '已撤销', 操作: '--' })
  })
})

describe('a purchase from declaration to receipt', () => {
  it('puts the declared bought position into the buy queue the seller sees', async () => {
    await declarePurchase(3)
    // Newest first, so the first row is the declaration just made. Payment and pick-up show '--'
    // because no order exists before a match.
    const [own] = await rows(buyer, 'all')
    expect(own).toMatchObject({
      商品名称: productName,
      方向: '买',
      申报数量: '3',
      剩余数量: '3',
      交收状态: '待成交',
      支付状态: '--',
      提货状态: '--',
      操作: '撤单',
    })
    await shootBoth(buyer, 'all')
    expect(await rows(seller, 'buy_queue')).toEqual([
      expect.objectContaining({
        担保类型: '预付货款',
        买交收量: '3',
        待匹配量: '3',
        状态: '待成交',
        操作: '交收',
      }),
    ])
    await shootBoth(seller, 'buy-queue')
  })

  it('matches in "交收确认" by receipt; a quantity above what is left by then is refused', async () => {
    // The dialog is opened before the rival match below, so it keeps working with a remaining
    // quantity of 3.
    await rowOf(seller, productName).locator('[data-row-action="match"]').click()
    const match = dialog(seller, 'match')
    await match.waitFor()
    expect(await infoRows(seller, 'match')).toEqual(
      expect.arrayContaining([
        '方向：采购',
        '申报数量：3',
        '剩余数量：3',
        `期望价格：${P}`,
        '我方担保：仓单',
      ]),
    )
    await shootBoth(seller, 'match-dialog')

    // Meanwhile the seller takes one unit from another window: that order will miss its payment.
    const applyId = (
      await api(buyer.headers, 'GET', '/xhtrade/delivery-apply/page', {
        pageNo: '1',
        pageSize: '10',
        userId: '1',
      })
    ).data.list[0].id
    // Same account and same kind of guarantee, but past the open dialog, which does not learn that
    // only 2 units are left.
    const other = await api(seller.headers, 'POST', '/xhtrade/delivery/apply/autonomous-match', {
      selectedApplyId: applyId,
      quantity: 1,
      price: P,
      guaranteeType: 'WAREHOUSE_RECEIPT',
      orderSource: '0',
    })
    expect(other.code).toBe(0)
    late = other.data.deliveryNo

    // Sends the 3 the dialog was opened with; the refusal names the current rest, 3 - 1 = 2, and
    // leaves the dialog open so the quantity can be corrected.
    await match.locator('[data-action="confirm"]').click()
    await expect.poll(() => toast(seller).textContent()).toBe('交收数量不能超过剩余数量 2')
    expect(await match.isVisible()).toBe(true)
    await match.locator('[data-field="quantity"] input').fill('2')
    await match.locator('[data-action="confirm"]').click()
    walked = await matched(seller)
    await match.waitFor({ state: 'hidden' })

    // The declaration of 3 is now used up by two orders, `late` with 1 and `walked` with 2.
    expect((await rows(buyer, 'all'))[0]).toMatchObject({
      剩余数量: '0',
      交收状态: '交收完成',
      提货状态: '待支付',
    })
    expect(await rows(seller, 'buy_queue')).toEqual([])
  })

  it('pays in "确认支付": the fund panel and the combined state follow', async () => {
    const due = await rows(buyer, 'pending_pay')
    // Three orders are unpaid: `sold` with 1, `late` with 1 and `walked` with 2. Sorting keeps the
    // check independent of the list's order.
    expect(due.map((r) => r.交收数量).sort()).toEqual(['1', '1', '2'])
    expect(due.map((r) => r.操作)).toEqual(['去支付', '去支付', '去支付'])
    await shootBoth(buyer, 'pending-pay')
    // The seller sees the same three orders but has nothing to do on them; '--' marks a row
    // without an action for that member.
    expect((await rows(seller, 'pending_pay')).map((r) => r.操作)).toEqual(['--', '--', '--'])
    const order = (await api(buyer.headers, 'GET', '/xhtrade/delivery-order/get', { id: String(walked.id) }))
      .data
    // The margin was already taken as prepayment, so only the rest of the price and the delivery
    // fee leave the account. With a total of 200, a margin of 40 and a fee of 2 that would be 162.
    const toPay = order.totalAmount - order.marginAmount + order.deliveryFee

    const funds = buyer.page.locator('[data-testid="fund-panel"]')
    // Reads the figure on the funds tab and returns to the delivery tab, whose sub-tab then has to
    // be chosen again by the caller.
    const available = async () => {
      await buyer.page.locator('[data-tab="funds"]').click()
      const text = await funds.locator('[data-fund="可用资金"] .fund-panel__value').textContent()
      await openDelivery(buyer)
      return Number(text)
    }
    // Must be read before paying, as the check at the end of this test compares against it.
    const before = await available()

    await rows(buyer, 'pending_pay')
    await rowOf(buyer, walked.deliveryNo).locator('[data-row-action="pay"]').click()
    // Waits for a row and not just for the dialog, because `infoRows` reads at once whatever is
    // there.
    await dialog(buyer, 'pay').locator('.delivery-info__row').first().waitFor()
    expect(await infoRows(buyer, 'pay')).toEqual(
      expect.arrayContaining([
        `交收单号：${walked.deliveryNo}`,
        '交收数量：2',
        `预付货款金额：${order.marginAmount.toFixed(2)}`,
        `交收服务费：${order.deliveryFee.toFixed(2)}`,
      ]),
    )
    await shootBoth(buyer, 'pay-dialog')
    await dialog(buyer, 'pay').locator('[data-action="confirm"]').click()
    expect(await messageBox(buyer).locator('.el-message-box__title').textContent()).toBe('支付确认')
    expect(await messageBox(buyer).locator('.el-message-box__message').textContent()).toContain(
      `应付金额：${order.totalAmount}`,
    )
    await shootBoth(buyer, 'pay-box')
    await messageBox(buyer).getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => toast(buyer).textContent()).toBe('支付成功')
    await dialog(buyer, 'pay').waitFor({ state: 'hidden' })

    expect((await rows(buyer, 'pending_pay')).map((r) => r.交收数量)).toEqual(['1', '1'])
    // One declaration, two orders: `walked` is paid and `late` is not. The combined state already
    // follows the paid one.
    expect(await ownState(buyer)).toBe('待提货')
    // A paid declaration also offers the pick-up application.
    await rowOf(buyer, productName).locator('[data-row-action="pickup"]').click()
    const pickup = dialog(buyer, 'pickup')
    await pickup.waitFor()
    expect(await infoRows(buyer, 'pickup')).toEqual(expect.arrayContaining(['申报数量：3', `期望价格：${P}`]))
    await shootBoth(buyer, 'pickup-dialog')
    // Only the dialog's content is looked at; leaving by cancel keeps the order where the address
    // step expects it.
    await pickup.locator('[data-action="cancel"]').click()
    await pickup.waitFor({ state: 'hidden' })
    expect((await rows(seller, 'pending_pickup'))[0]).toMatchObject({
      交收单号: walked.deliveryNo,
      操作: '--',
    })
    // The capital figures are read again on demand, at most so often.
    const refreshed = async () => {
      await buyer.page.locator('[data-action="refresh-capital"]').click()
      return available()
    }
    // Each poll clicks refresh again, since a click that comes too soon brings no new figures.
    // Closeness to two decimals absorbs floating-point error in the subtraction.
    await expect.poll(refreshed, { timeout: 10_000 }).toBeCloseTo(before - toPay, 2)
  })

  it('names a new delivery address in "设置收货地址"', async () => {
    // Paying moved the order here; choosing the address is the step that takes it out again.
    await rows(buyer, 'pending_pickup')
    await shootBoth(buyer, 'pending-pickup')
    await rowOf(buyer, walked.deliveryNo).locator('[data-row-action="address"]').click()
    const address = dialog(buyer, 'address')
    const preview = address.locator('[data-testid="address-preview"]')
    // The preview fills in after the dialog opens, so its text is read only once it is there.
    await preview.waitFor()
    expect(await preview.locator('[data-preview="receiver"]').textContent()).toContain('王五')
    await shootBoth(buyer, 'address-dialog')

    await address.locator('[data-action="new-address"]').click()
    const create = dialog(buyer, 'new-address')
    await create.waitFor()
    expect(
      await create.locator('label.el-checkbox', { hasText: '设为默认地址' }).getAttribute('class'),
    ).not.toContain('is-checked')
    await create.locator('input[data-field="name"]').fill('赵六')
    // Well-formed in length but not accepted as a mobile number. The form reports one problem at a
    // time, so the missing region shows up only after this one is corrected.
    await create.locator('input[data-field="mobile"]').fill('12800000000')
    await create.locator('[data-action="save"]').click()
    await expect.poll(() => toast(buyer).textContent()).toBe('请输入正确的手机号码')
    await create.locator('input[data-field="mobile"]').fill('13900000002')
    await create.locator('[data-action="save"]').click()
    await expect.poll(() => toast(buyer).textContent()).toBe('请选择完整的省市区')
    const tree = (await api(buyer.headers, 'GET', '/system/area/tree')).data
    const [province, city, area] = [tree[0], tree[0].children[0], tree[0].children[0].children[0]]
    await create.locator('.delivery-dialog__cascader').click()
    // Each level of the cascader is a menu of its own, and the next one appears only after a click
    // in the one before; hence the clicks run strictly one after another.
    const menus = buyer.page.locator('.el-cascader-menu:visible')
    for (const [level, node] of [province, city, area].entries())
      await menus.nth(level).locator('.el-cascader-node', { hasText: node.name }).first().click()
    await create.locator('textarea[data-field="detailAddress"]').fill('建设路88号')
    await shootBoth(buyer, 'new-address-dialog')
    await create.locator('[data-action="save"]').click()
    await expect.poll(() => toast(buyer).textContent()).toBe('地址创建成功')
    await create.waitFor({ state: 'hidden' })
    // The address just saved is selected in the first dialog without another click, replacing the
    // default one.
    await expect.poll(() => preview.locator('[data-preview="receiver"]').textContent()).toContain('赵六')
    expect(await preview.locator('[data-preview="region"]').textContent()).toBe(
      `${province.name} ${city.name} ${area.name}`,
    )
    expect(await preview.locator('[data-preview="detail"]').textContent()).toBe('建设路88号')

    await address.locator('[data-action="confirm"]').click()
    await expect.poll(() => toast(buyer).textContent()).toBe('提货地址设置成功')
    await address.waitFor({ state: 'hidden' })
    // With an address set, the order leaves the buyer's list and it is the seller's turn to act.
    expect(await rows(buyer, 'pending_pickup')).toEqual([])
    expect(await ownState(buyer)).toBe('待发货')
  })

  it('ships with carrier and tracking number in "交收发货"', async () => {
    const [due] = await rows(seller, 'pending_delivery')
    expect(due).toMatchObject({ 交收单号: walked.deliveryNo, 物流公司: '--', 物流单号: '--', 操作: '去发货' })
    await shootBoth(seller, 'pending-delivery')
    await rowOf(seller, walked.deliveryNo).locator('[data-row-action="ship"]').click()
    const ship = dialog(seller, 'ship')
    await ship.waitFor()
    // Confirmed with both fields empty on purpose: the carrier is asked for first, and the dialog
    // stays open.
    await ship.locator('[data-action="confirm"]').click()
    await expect.poll(() => toast(seller).textContent()).toBe('请输入物流公司')
    await ship.locator('input[data-field="carrierName"]').fill('顺丰速运')
    await ship.locator('input[data-field="trackingNo"]').fill('SF1234567890')
    await shootBoth(seller, 'ship-dialog')
    await ship.locator('[data-action="confirm"]').click()
    await expect.poll(() => toast(seller).textContent()).toBe('发货成功')
    await ship.waitFor({ state: 'hidden' })
    // The buyer's shell sees the seller's shipment because `ownState` loads the list again.
    expect(await ownState(buyer)).toBe('待确认收货')

    const [arriving] = await rows(buyer, 'pending_confirm')
    expect(arriving).toMatchObject({
      交收单号: walked.deliveryNo,
      物流公司: '顺丰速运',
      物流单号: 'SF1234567890',
      操作: '确认收货',
    })
    await shootBoth(buyer, 'pending-confirm')
    // Only the buyer can confirm; the seller's row is there without an action.
    expect((await rows(seller, 'pending_confirm'))[0].操作).toBe('--')
  })

  it('confirms receipt: both members find the order in "已完成"', async () => {
    await rows(buyer, 'pending_confirm')
    await rowOf(buyer, walked.deliveryNo).locator('[data-row-action="confirm"]').click()
    expect(await messageBox(buyer).locator('.el-message-box__message').textContent()).toBe(
      `确认收货交收单 ${walked.deliveryNo} 吗？`,
    )
    await shootBoth(buyer, 'confirm-box')
    await messageBox(buyer).getByRole('button', { name: '确认收货' }).click()
    await expect.poll(() => toast(buyer).textContent()).toBe('确认收货成功')

    // Each shell loads its own list, so this also shows that the order ends in the same state for
    // both sides.
    for (const m of [buyer, seller]) {
      const [done] = await rows(m, 'completed')
      expect(done).toMatchObject({ 交收单号: walked.deliveryNo, 交收数量: '2', 操作: '--' })
      expect(done.完成时间).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    }
    await shootBoth(buyer, 'completed')
    expect(await ownState(buyer)).toBe('已签收')

    // The delivered goods have left the seller's receipts.
    const warehouse = seller.page.locator('[data-testid="warehouse-panel"]')
    await seller.page.locator('[data-tab="warehouse"]').click()
    await Promise.all([
      seller.page.waitForResponse((r) => r.url().includes('/warehouse-receipt/')),
      warehouse.locator('[data-action="refresh"]').click(),
    ])
    // This panel lies outside the delivery panel that `rows` reads, so headers and cells are
    // collected here in the same way.
    const headers = await warehouse
      .locator('.el-table__header th')
      .evaluateAll((ths) => ths.map((th) => th.textContent?.trim() ?? ''))
    const cells = await warehouse
      .locator('.el-table__body tr')
      .evaluateAll((trs) =>
        trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent?.trim() ?? '')),
      )
    // Columns are found by header text and not by position, and several receipts of the same
    // product are added up.
    const held = cells
      .filter((row) => row[headers.indexOf('商品')] === productName)
      .reduce((sum, row) => sum + Number(row[headers.indexOf('仓单总数量')]), 0)
    // 50 - 2 = 48: only the delivered units are gone. The unpaid matches of 1 unit each do not
    // lower the total.
    expect(held).toBe(RECEIPTS - 2)
    await openDelivery(seller)
  })

  it('shows the delivery capital flows on the funds page of both members', async () => {
    // The second cell names the kind of flow and the third holds the signed amount.
    const buyerFlows = (await capitalFlows(buyer)).map((f) => f[1])
    expect(buyerFlows).toEqual(expect.arrayContaining(['交收预付货款', '交收货款', '交收服务费']))
    // `capitalFlows` ended on the funds page, while the next test starts from the market screen.
    await backToMarket(buyer)
    const sellerFlows = await capitalFlows(seller)
    const paid = sellerFlows.find((f) => f[1] === '交收货款')
    expect(Number(paid?.[2])).toBeGreaterThan(0)
    await backToMarket(seller)
  })
})

describe('a purchase that misses its payment deadline', () => {
  it('shows "交收异常" once the operator moves the clock past the deadline', async () => {
    await declarePurchase(1)
    await rows(seller, 'buy_queue')
    await rowOf(seller, productName).locator('[data-row-action="match"]').click()
    // Confirmed without typing a quantity: the dialog starts with all that is left, here 1.
    await dialog(seller, 'match').locator('[data-action="confirm"]').click()
    missed = (await matched(seller)).deliveryNo
    expect(await ownState(buyer)).toBe('待支付')

    await operator.goto(`${server.url}/dev/delivery`)
    // The old clock text is kept so that the change below can prove the move was carried out
    // before any state is checked.
    const clock = await operator.locator('#delivery-clock').textContent()
    // 25 hours carry the clock past the payment deadline of all three unpaid orders; the completed
    // one is unaffected.
    await operator.locator('input[name="hours"]').fill('25')
    await operator.getByRole('button', { name: '推进时钟' }).click()
    await expect.poll(() => operator.locator('#delivery-clock').textContent()).not.toBe(clock)

    // Nothing was clicked for this order in either shell: the server changed its state when the
    // clock moved.
    expect(await ownState(buyer)).toBe('交收异常')
    expect(await rows(buyer, 'pending_pay')).toEqual([])
    await operator.reload()
    for (const no of [late, missed, sold]) {
      const row = operator.locator('tr[data-order]', { hasText: no })
      expect(await row.textContent()).toContain('交收异常')
      expect(await row.textContent()).toContain('买方未在付款截止时间前付款')
    }
    // The same three orders through the API, where the remark also says that the prepayment goes
    // to the seller.
    for (const no of [late, missed, sold]) {
      const order = (
        await api(buyer.headers, 'GET', '/xhtrade/delivery-order/page', {
          pageNo: '1',
          pageSize: '10',
          deliveryNo: no,
        })
      ).data.list[0]
      expect(order.auditRemark).toContain('买方未在付款截止时间前付款，预付货款罚没给卖方')
    }
    const forfeits = async (m: Member) => {
      // Keeps only forfeited prepayments and reduces each amount to its sign, because what counts
      // is the direction: out of the buyer's account, into the seller's, once per missed order.
      const flows = (await capitalFlows(m))
        .filter((f) => f[1] === '预付货款罚没')
        .map((f) => Math.sign(Number(f[2])))
      await backToMarket(m)
      return flows
    }
    expect(await forfeits(buyer)).toEqual([-1, -1, -1])
    expect(await forfeits(seller)).toEqual([1, 1, 1])
  })

  it('lists the contracts in the report with their states and filters', async () => {
    // Clicked directly, since the report is a view with its own test id and `rows` would look for
    // its table in the wrong place.
    await panel(buyer).locator('[data-sub-tab="contract"]').click()
    const report = buyer.page.locator('[data-testid="delivery-contract"]')
    await report.waitFor()
    // Without an action it reads the table as it stands; with 'query' or 'reset' it clicks that
    // button and waits for the list request first.
    const contracts = async (action?: string) => {
      if (action)
        await Promise.all([
          buyer.page.waitForResponse((r) => r.url().includes('/delivery-order/page')),
          report.locator(`[data-action="${action}"]`).click(),
        ])
      await report.locator('.el-loading-mask').waitFor({ state: 'hidden' })
      return report
        .locator('.el-table__body tr')
        .evaluateAll((trs) =>
          trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent?.trim())),
        )
    }
    // Polled, because opening the report starts a load that nobody waited for. The four are
    // `walked`, `late`, `missed` and `sold`.
    await expect.poll(async () => (await contracts()).length).toBe(4)
    const all = await contracts()
    // Turns the rows into number and state, first and eighth cell, so their order does not matter.
    expect(Object.fromEntries(all.map((r) => [r[0], r[7]]))).toEqual({
      [walked.deliveryNo]: '已签收',
      [late]: '交收异常',
      [missed]: '交收异常',
      [sold]: '交收异常',
    })
    await shootBoth(buyer, 'contract')

    await report.locator('input[data-filter="contractNo"]').fill(walked.deliveryNo)
    // The amount is quantity times price, 2 * P. The date is still today's, because the contract
    // was made before the operator moved the clock.
    expect(await contracts('query')).toEqual([
      [
        walked.deliveryNo,
        symbol,
        productName,
        '2',
        String(P),
        String(2 * P),
        expect.stringMatching(new RegExp(`^${today()} \\d{2}:\\d{2}:\\d{2}$`)),
        '已签收',
      ],
    ])
    // The contract number stays filled in, so the product narrows an already filtered list and one
    // row remains.
    await report.locator('.delivery-contract__product').click()
    await buyer.page
      .locator('.el-select-dropdown__item:visible', { hasText: `${symbol} - ${productName}` })
      .click()
    expect(await contracts('query')).toHaveLength(1)
    // Clears number and product; otherwise they would still limit the date checks below.
    await contracts('reset')
    const bounds = report.locator('.delivery-contract__date input')
    await bounds.nth(0).fill('2025-12-01')
    await bounds.nth(1).fill('2025-12-31')
    // Enter in the second field commits the range; filling the inputs alone only changes their
    // text.
    await bounds.nth(1).press('Enter')
    expect(await contracts('query')).toEqual([])
    // The same day at both ends covers that whole day, so all four contracts come back.
    await bounds.nth(0).fill(today())
    await bounds.nth(1).fill(today())
    await bounds.nth(1).press('Enter')
    expect(await contracts('query')).toHaveLength(4)
    await report.locator('[data-action="back"]').click()
    // Going back removes the report from the page and does not merely hide it.
    await report.waitFor({ state: 'detached' })
  })
})
