/*
 * Walks warehouse goods from application to sale, with the shell as the member demo1 and a
 * separate browser as the operator on the development page. Demo1 applies for inbound, the
 * operator approves and receives the goods, and the resulting receipt then backs a sale that
 * freezes it. A second group places orders directly at the exchange and checks how the history
 * panel lists, filters and bounds them by date. The tests share one exchange and one window and
 * build on each other, so their order matters. Table contents are read as records of header to
 * cell text and compared with the exchange's own answers where possible.
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chromium, type Browser, type Page } from 'playwright-core'
import { authHeaders, loginAs, startTestServer, type TestServer } from '../server/test/helper'
import { contractOrder, exchangeApi, loginToWorkspace, useTheme } from './support/member'
import { launchShell, type LaunchedShell } from './support/shell'

const SHOTS = process.env.TOVRINA_SHOTS_DIR ?? 'out/e2e'
/**
 * The new receipt is later found by this total alone, so it has to differ from the totals of the
 * opening receipts.
 */
const INBOUND_QTY = 20
const REPORT = '质检报告-B2026.pdf'

let server: TestServer
let shell: LaunchedShell
let page: Page
let operatorBrowser: Browser
let operator: Page
let api: ReturnType<typeof exchangeApi>
let demo1: Record<string, string>
let demo2: Record<string, string>
/** The workspace's first product, which order entry starts on; the walk brings goods of it in. */
let product: { id: number; symbol: string; name: string }
/** Its reference price: orders stay inside its limit band. */
let P: number
/**
 * Set by the test that applies and used by the next one, where the operator looks the application
 * up by it.
 */
let applyNo: string

const toast = () => page.locator('.el-message').last()
const messageBox = () => page.locator('.el-message-box').last()
const warehouse = () => page.locator('[data-testid="warehouse-panel"]')
const history = () => page.locator('[data-testid="history-panel"]')
const delivery = () => page.locator('[data-testid="delivery-panel"]')
const dialog = () => page.locator('[data-dialog="inbound-apply"]')
const entry = () => page.locator('[data-testid="order-entry"]')
const item = (name: string) => dialog().locator(`[data-item="${name}"]`)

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
  await useTheme(page, 'dark')
}

/** The rows of the table on screen in a panel, cell by cell; "暂无数据" alone for an empty one. */
async function rowsOf(panel: ReturnType<typeof warehouse>): Promise<string[][]> {
  // Rows read under the loading mask could be those of the previous query. The wait also ends at
  // once when there is no mask.
  await panel.locator('.el-loading-mask').waitFor({ state: 'hidden' })
  const empty = panel.locator('.el-table__empty-text')
  if (await empty.isVisible()) return [[(await empty.textContent())!.trim()]]
  // Reads all the cells in a single call into the page, so the rows belong to one state of the
  // table.
  return panel
    .locator('.el-table__body tr')
    .evaluateAll((rows) =>
      rows.map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent?.trim() ?? '')),
    )
}

/** The column headers of the table on screen in a panel. */
function headersOf(panel: ReturnType<typeof warehouse>): Promise<string[]> {
  return panel
    .locator('.el-table__header th')
    .evaluateAll((ths) => ths.map((th) => th.textContent?.trim() ?? ''))
}

/** A row as a record of header to cell text. */
async function recordsOf(panel: ReturnType<typeof warehouse>): Promise<Record<string, string>[]> {
  const headers = await headersOf(panel)
  const rows = await rowsOf(panel)
  return rows.map((cells) => Object.fromEntries(headers.map((h, i) => [h, cells[i]])))
}

async function subTab(panel: ReturnType<typeof warehouse>, key: string) {
  await panel.locator(`[data-sub-tab="${key}"]`).click()
  // Opening a tab can start a request, so the helper waits for the network to fall quiet before
  // the caller reads the table.
  await page.waitForLoadState('networkidle')
}

/** Picks an entry of the Element Plus choice inside a dialog field, by its text. */
async function choose(field: string, text: string) {
  // Element Plus puts the open list outside the dialog, so the entry is searched on the whole
  // page, limited to visible ones to skip the closed lists of other fields.
  await item(field).locator('.el-select').click()
  await page.locator('.el-select-dropdown__item:visible', { hasText: text }).first().click()
}

/**
 * Asks the exchange directly, which gives the tests figures to hold the window's tables against.
 */
async function demo1Receipts(): Promise<{ receiptNo: string; productId: number; availableQty: number }[]> {
  return (await api(demo1, 'GET', '/commodity/warehouse-receipt/list')).data
}

/** Today in China Standard Time: the exchange dates receipts and reads date bounds in it. */
const today = () => new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date())

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true })
  server = await startTestServer({ devTools: true })
  api = exchangeApi(server)
  demo1 = authHeaders(await loginAs(server.app, 'demo1'))
  demo2 = authHeaders(await loginAs(server.app, 'demo2'))
  product = (await api(demo1, 'GET', '/commodity/product-info/get', { id: '1' })).data
  // Read from the same product 1 as above and divided by 100 to get the unit that orders use.
  P = server.app.exchange.engine.products.get(1)!.rules.referencePrice / 100
  shell = await launchShell({ env: { TOVRINA_HTTP_BASE: server.url, TOVRINA_WS_BASE: server.wsUrl } })
  page = shell.mainPage()
  await loginToWorkspace(page, 'demo1', server.config.demoPassword)
  // The operator works in a browser of their own, so the shell's window keeps the member's session
  // and the panel it is on.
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
  await operatorBrowser?.close()
  await shell?.close()
  await server?.close()
})

describe('warehouse receipts against the exchange', () => {
  it('shows nothing in "仓单" until asked, then the opening receipts', async () => {
    await page.locator('[data-tab="warehouse"]').click()
    await warehouse().waitFor()
    // Opening the tab loads nothing: the table stays empty until the member asks for a refresh.
    expect(await rowsOf(warehouse())).toEqual([['暂无数据']])
    await warehouse().locator('[data-action="refresh"]').click()
    const receipts = await recordsOf(warehouse())
    expect(receipts.length).toBe((await demo1Receipts()).length)
    expect(receipts.find((r) => r.商品 === product.name)).toMatchObject({ 状态: '正常', 冻结数量: '0' })
    // The receipts list has neither pages nor an add button.
    expect(await warehouse().locator('[data-testid="pager"]').count()).toBe(0)
    expect(await warehouse().locator('[data-action="add"]').count()).toBe(0)
  })

  it('applies for inbound with a quality report file from "入库申请"', async () => {
    await subTab(warehouse(), 'inboundApplies')
    expect(await rowsOf(warehouse())).toEqual([['暂无数据']])
    await warehouse().locator('[data-action="add"]').click()
    await dialog().waitFor()
    await shootBoth('warehouse-inbound-dialog')

    await dialog().locator('[data-action="submit"]').click()
    // The exact list shows which fields are required, in form order. The batch number, contact and
    // report raise no error when left empty.
    await expect
      .poll(() => dialog().locator('.el-form-item__error').allTextContents())
      .toEqual(['请选择商品', '请选择目标仓库', '请输入申请入库数量', '请选择计量单位'])

    await choose('productId', `${product.symbol} - ${product.name}`)
    await choose('warehouseId', '天津港保税区一号库')
    const quantity = item('applyQty').locator('input')
    // The check runs when the field loses the focus. "1e" can be typed on the way to a number like
    // 1e3 but is not one by itself, so it gets the other message.
    for (const [typed, message] of [
      ['0', '数量必须大于0'],
      ['-5', '数量必须大于0'],
      ['1e', '数量必须为数字'],
    ]) {
      await quantity.fill(typed)
      await quantity.blur()
      await expect.poll(() => item('applyQty').locator('.el-form-item__error').textContent()).toBe(message)
    }
    await quantity.fill(String(INBOUND_QTY))
    await quantity.blur()
    await choose('unit', '吨')
    // The file is handed over from memory, so none has to exist on disk.
    await item('qualityReport')
      .locator('input[type="file"]')
      .setInputFiles({ name: REPORT, mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 report') })
    // A second file is turned away with a message and must not replace the first.
    await item('qualityReport')
      .locator('input[type="file"]')
      .setInputFiles({ name: 'second.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4') })
    await expect.poll(() => toast().textContent()).toBe('只能上传一个文件')
    expect(await item('qualityReport').locator('.el-upload-list__item').allTextContents()).toEqual([
      expect.stringContaining(REPORT),
    ])
    await item('batchNo').locator('input').fill('B2026-01')
    await item('contactName').locator('input').fill('张三')
    // All the earlier errors must be gone before submitting, including those of the fields chosen
    // from lists.
    await expect.poll(() => dialog().locator('.el-form-item__error').count()).toBe(0)
    await shootBoth('warehouse-inbound-dialog-filled')

    await dialog().locator('[data-action="submit"]').click()
    await expect.poll(() => toast().textContent()).toBe('新增入库申请成功')
    await dialog().waitFor({ state: 'hidden' })

    // The list has reloaded by itself after the submission: no refresh is clicked here.
    const [apply] = await recordsOf(warehouse())
    expect(apply).toMatchObject({
      商品: product.name,
      仓库: '天津港保税区一号库',
      申请数量: String(INBOUND_QTY),
      批次号: 'B2026-01',
      审核状态: '待审核',
      入库状态: '未入库',
      计量单位: '吨',
      联系人: '张三',
      联系电话: '',
    })
    expect(apply.时间).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    applyNo = apply.申请编号
    // The exchange keeps the plain file name in the report field, and an omitted remark as an
    // empty string.
    const stored = (await api(demo1, 'GET', '/commodity/inbound-apply/page', { pageNo: '1', pageSize: '10' }))
      .data.list[0]
    expect(stored).toMatchObject({ applyNo, qualityReportUrl: REPORT, applyQty: INBOUND_QTY, remark: '' })

    // The dialog opens empty again.
    await warehouse().locator('[data-action="add"]').click()
    await dialog().waitFor()
    expect(await item('applyQty').locator('input').inputValue()).toBe('')
    expect(await item('qualityReport').locator('.el-upload-list__item').count()).toBe(0)
    await dialog().locator('[data-action="cancel"]').click()
    await dialog().waitFor({ state: 'hidden' })
  })

  it("shows the operator's approval and passed quality check as an inbound order and a new receipt", async () => {
    // Approval comes first because it creates the inbound order that the receiving step looks for.
    await operatorApproves(applyNo)
    await operatorReceives(applyNo, INBOUND_QTY, true)

    await warehouse().locator('[data-action="refresh"]').click()
    // The click on refresh does not wait for the answer, so the first row is polled until it shows
    // the approval. Only then are its other cells compared.
    await expect.poll(async () => (await recordsOf(warehouse()))[0].审核状态).toBe('已通过')
    expect((await recordsOf(warehouse()))[0]).toMatchObject({
      申请编号: applyNo,
      实收数量: String(INBOUND_QTY),
      入库状态: '全部入库',
    })

    await subTab(warehouse(), 'inboundOrders')
    const [order] = await recordsOf(warehouse())
    expect(order).toMatchObject({
      商品: product.name,
      仓库: '天津港保税区一号库',
      申请数量: String(INBOUND_QTY),
      实收数量: String(INBOUND_QTY),
      批次号: 'B2026-01',
      质检状态: '合格',
      审核状态: '已通过',
    })
    // The test only requires that an auditor is recorded, whoever it is.
    expect(order.审核人).not.toBe('')
    await shootBoth('warehouse-inbound-orders')

    await subTab(warehouse(), 'receipts')
    const fresh = (await recordsOf(warehouse())).find((r) => r.仓单总数量 === String(INBOUND_QTY))
    expect(fresh).toMatchObject({
      商品: product.name,
      冻结数量: '0',
      可用数量: String(INBOUND_QTY),
      状态: '正常',
      生成日期: today(),
    })
    await shootBoth('warehouse-receipts')
  })

  it('lets order entry declare a sale against receipts up to their available quantity, standing in the sell queue with them frozen', async () => {
    // Taken before the sale, as the baseline for the checks on refusal and freezing.
    const held = (await demo1Receipts()).filter((r) => r.productId === product.id)
    const available = held.reduce((sum, r) => sum + r.availableQty, 0)
    // With more than one receipt, a sale of the whole sum has to draw on several. Receipts of 30
    // and 20, for example, would allow a sale of 50.
    expect(held.length).toBeGreaterThan(1)

    await entry().locator('[data-side="SELL"]').click()
    await entry().locator('[data-action="CONTRACT"]').click()
    await entry().locator('label.el-radio', { hasText: '仓单' }).click()
    const shown = entry().locator('[data-testid="available-qty"]')
    await expect.poll(() => shown.textContent()).toBe(`可订货量：${available}`)

    await entry()
      .locator('[data-testid="price-input"]')
      .fill(String(P + 5))
    // One more than the sum: the entry form lets it through to the confirmation, and the refusal
    // names the available quantity.
    await entry()
      .locator('[data-testid="quantity-input"]')
      .fill(String(available + 1))
    await entry().locator('[data-testid="trade-button"]').click()
    await messageBox().getByRole('button', { name: '确认' }).click()
    // The failure box takes the place of the confirmation box, so the title is polled until it
    // changes.
    await expect.poll(() => messageBox().locator('.el-message-box__title').textContent()).toBe('操作失败')
    expect(await messageBox().locator('.el-message-box__message').textContent()).toBe(
      `可用仓单数量不足，可用 ${available}`,
    )
    await messageBox().getByRole('button', { name: '确定' }).click()
    // A refused sale must freeze nothing: each receipt keeps the available quantity it had.
    expect(
      (await demo1Receipts()).filter((r) => r.productId === product.id).map((r) => r.availableQty),
    ).toEqual(held.map((r) => r.availableQty))

    await page.waitForTimeout(250) // the 200 ms guard after the last accepted order
    await entry().locator('[data-testid="quantity-input"]').fill(String(available))
    await entry().locator('[data-testid="trade-button"]').click()
    expect(await messageBox().locator('.el-message-box__title').textContent()).toBe('确认交收申报')
    await messageBox().getByRole('button', { name: '确认' }).click()
    await expect.poll(() => toast().textContent()).toBe('仓单交收申报已提交，等待与对手方的交收申报撮合')
    // The whole sum is now committed, so the form must fall to 0 without being reopened.
    await expect.poll(() => shown.textContent(), { timeout: 10_000 }).toBe('可订货量：0')

    await page.locator('[data-tab="delivery"]').click()
    await delivery().waitFor()
    // The wait for the response starts together with the click. Begun after it, the wait could
    // miss a fast answer and hang until the timeout.
    await Promise.all([
      page.waitForResponse((r) => r.url().includes('/delivery-apply/page')),
      delivery().locator('[data-sub-tab="sell_queue"]').click(),
    ])
    await expect.poll(() => delivery().locator('.el-loading-mask:visible').count()).toBe(0)
    // One declaration covers all the receipts together, and the full quantity still waits for a
    // counterpart.
    expect(await recordsOf(delivery())).toEqual([
      expect.objectContaining({
        商品名称: product.name,
        担保类型: '仓单',
        卖交收量: String(available),
        卖交收价: String(P + 5),
        待匹配量: String(available),
        操作: '撤单',
      }),
    ])

    await page.locator('[data-tab="warehouse"]').click()
    await warehouse().waitFor()
    await warehouse().locator('[data-action="refresh"]').click()
    const mine = (await recordsOf(warehouse())).filter((r) => r.商品 === product.name)
    // On each receipt the available quantity has moved to frozen as a whole: one with 20 available
    // now reads 20 frozen and 0 available.
    expect(mine.map((r) => [r.冻结数量, r.可用数量])).toEqual(held.map((r) => [String(r.availableQty), '0']))
    await shootBoth('warehouse-receipts-frozen')
  })
})

describe('order history against the exchange', () => {
  it('lists past orders in history order by the cell rules', async () => {
    // The receipts are used up by the earlier sale, so this one is secured by the full amount
    // instead. That also makes it easy to pick out in the list below.
    const sold = { ...contractOrder('SELL', P + 5, 2), guaranteeType: 'FULL_AMOUNT' }
    expect((await api(demo1, 'POST', '/xhtrade/order/create', sold)).code).toBe(0)
    expect((await api(demo1, 'POST', '/xhtrade/order/create', contractOrder('BUY', P, 3))).code).toBe(0)
    expect((await api(demo2, 'POST', '/xhtrade/order/create', contractOrder('SELL', P, 3))).code).toBe(0)
    // Placed last and below the price of the sales, so it stays unfilled and heads the list, which
    // runs from newest to oldest.
    expect((await api(demo1, 'POST', '/xhtrade/order/create', contractOrder('BUY', P - 5, 1))).code).toBe(0)

    await page.locator('[data-tab="history"]').click()
    await history().waitFor()
    const orders = await recordsOf(history())
    const listed = (
      await api(demo1, 'GET', '/xhtrade/order-query/listed-orders', {
        pageNo: '1',
        pageSize: '20',
        sort: 'createTime',
        order: 'desc',
      })
    ).data
    // The order numbers must agree in sequence as well as in content with the exchange's list
    // sorted by descending creation time.
    expect(orders.map((o) => o.委托编号)).toEqual(listed.list.map((o: { orderNo: string }) => o.orderNo))
    const sale = orders.find((o) => o.担保 === '全额')
    expect(sale).toMatchObject({ 购销: '销售', 订转: '订立', 类型: '限价单', 状态: '待成交' })
    expect(orders[0]).toMatchObject({ 购销: '采购', 担保: '预付货款', 挂牌价: String(P - 5), 撤单时间: '--' })
    expect(orders[0].时间).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // The status filter belongs to the fills and is absent from the listing.
    expect(await history().locator('[data-filter="positionStatus"]').count()).toBe(0)
    await shootBoth('history-listing')
  })

  it('lists the fills with the status filter, and the summary with merged names', async () => {
    await subTab(history(), 'dealDetail')
    const fills = await recordsOf(history())
    // Of demo1's orders only the buy of 3 at P met a counterpart.
    expect(fills).toHaveLength(1)
    expect(fills[0]).toMatchObject({ 商品名称: product.name, 购销: '采购', 状态: '订货中', 数量: '3' })
    // Fills show the price with two decimals, while the listing above shows it as a bare number.
    expect(fills[0].挂牌价).toBe(P.toFixed(2))

    const filter = history().locator('[data-filter="positionStatus"]')
    await filter.click()
    await page.locator('.el-select-dropdown__item:visible', { hasText: '已转让' }).click()
    // Nothing has been transferred in this run, so that status must leave the table empty.
    await expect.poll(() => rowsOf(history())).toEqual([['暂无数据']])
    await filter.click()
    await page.locator('.el-select-dropdown__item:visible', { hasText: '订货中' }).click()
    await expect.poll(async () => (await recordsOf(history())).length).toBe(1)
    await shootBoth('history-fills')

    await subTab(history(), 'listing')
    await subTab(history(), 'dealDetail')
    // Leaving the list and coming back resets the filter to "全部".
    expect(await filter.textContent()).toContain('全部')

    await subTab(history(), 'dealSummary')
    const summary = await recordsOf(history())
    expect(summary[0]).toMatchObject({ 商品名称: product.name, 购销: '采购', 订货数量: '3' })
    // Only the form of the fee is checked, two decimals, not its amount.
    expect(summary[0].服务费).toMatch(/^\d+\.\d{2}$/)
    await shootBoth('history-summary')
  })

  it('bounds each list by a date range: today finds them, a past month nothing', async () => {
    await subTab(history(), 'listing')
    const range = history().locator('.delivery-panel__range')
    const bounds = range.locator('input')
    // Both dates are typed into the range field, and Enter confirms them before the query button
    // is clicked.
    async function query(start: string, end: string) {
      await bounds.nth(0).fill(start)
      await bounds.nth(1).fill(end)
      await bounds.nth(1).press('Enter')
      await history().locator('[data-action="query"]').click()
      await page.waitForLoadState('networkidle')
    }
    // Counted before a range is set, as the number that today's range has to find again.
    const all = (await recordsOf(history())).length
    await query('2025-12-01', '2025-12-31')
    expect(await rowsOf(history())).toEqual([['暂无数据']])
    // The same day as start and end must cover that whole day, so the end bound is inclusive.
    await query(today(), today())
    expect(await recordsOf(history())).toHaveLength(all)
    await shootBoth('history-range')
  })
})

/** The operator approves the application on the development page, as staff would. */
async function operatorApproves(no: string) {
  await operator.goto(`${server.url}/dev/warehouse`)
  // Only a row that still carries a form can be acted on, so rows with the same number but no form
  // are passed over.
  const row = operator.locator('tr[data-apply]', { hasText: no }).filter({ has: operator.locator('form') })
  expect(await row.textContent()).toContain('演示购销商一')
  // The name of the file uploaded by the member must have reached the operator's side.
  expect(await row.textContent()).toContain(REPORT)
  await row.getByRole('button', { name: '通过' }).click()
  // Waits for the page to report the result, so the next step does not start before the approval
  // is done.
  await operator.locator('.result', { hasText: '已通过' }).waitFor()
}

/** The warehouse receives the goods and records the quality check. */
async function operatorReceives(no: string, quantity: number, passed: boolean) {
  await operator.goto(`${server.url}/dev/warehouse`)
  // The inbound order's row is found by the application number, which it shows as well.
  const row = operator.locator('tr[data-order]', { hasText: no }).filter({ has: operator.locator('form') })
  await row.getByLabel('实收数量').fill(String(quantity))
  // The flag selects both the button to press and the result to wait for: a receipt is reported
  // only when the goods pass.
  await row.getByRole('button', { name: passed ? '确认入库' : '质检不合格' }).click()
  await operator.locator('.result', { hasText: passed ? '已生成仓单' : '未生成仓单' }).waitFor()
}
