/*
 * Drives the desktop shell as demo1 against a test exchange and checks that a held position can be
 * listed for transfer or declared for delivery. The setup matches a buy of demo1 with a sale of
 * demo2, so the tests start from one position of 3. They share one exchange and one window and
 * must run in order: the first lists 2 for transfer, the second declares the remaining 1 and
 * cancels it, the third lists that 1, and the last builds new positions. Actions go through the
 * window, while results are read back from the exchange directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { authHeaders, loginAs, startTestServer, type TestServer } from '../server/test/helper'
import { contractOrder, exchangeApi, loginToWorkspace } from './support/member'
import { launchShell, type LaunchedShell } from './support/shell'

let server: TestServer
let shell: LaunchedShell
let page: Page
let demo1: Record<string, string>
let demo2: Record<string, string>
/** The product's reference price: orders stay inside its limit band. */
let P: number
let api: ReturnType<typeof exchangeApi>

/**
 * These locators are functions because page is assigned only in beforeAll.
 */
const list = () => page.locator('[data-testid="order-list"]')
const holdingRows = () => list().locator('[data-table="holding"] .el-table__body tr')
/**
 * The text may stand anywhere inside the dialog, not just in its heading.
 */
const dialog = (title: string) => page.locator('.el-dialog', { hasText: title })
const toast = () => page.locator('.el-message').last()
const byTestId = (id: string) => page.locator(`[data-testid="${id}"]`)

beforeAll(async () => {
  server = await startTestServer({ devTools: true })
  api = exchangeApi(server)
  demo1 = authHeaders(await loginAs(server.app, 'demo1'))
  demo2 = authHeaders(await loginAs(server.app, 'demo2'))
  // The engine holds the price at 100 times the unit that orders use: 350000 there would be 3500
  // here.
  P = server.app.exchange.engine.products.get(1)!.rules.referencePrice / 100
  // demo1 buys 3 from demo2 and holds the position.
  expect((await api(demo1, 'POST', '/xhtrade/order/create', contractOrder('BUY', P, 3))).code).toBe(0)
  // Same price and quantity as the standing buy, so both orders fill completely and none is left
  // open to disturb the order lists checked later.
  expect((await api(demo2, 'POST', '/xhtrade/order/create', contractOrder('SELL', P, 3))).code).toBe(0)

  shell = await launchShell({ env: { TOVRINA_HTTP_BASE: server.url, TOVRINA_WS_BASE: server.wsUrl } })
  page = shell.mainPage()
  await loginToWorkspace(page, 'demo1', server.config.demoPassword)
  await list().locator('[data-sub-tab="holding"]').click()
  // The tests click in the first row at once, so the setup ends only when the position has reached
  // the window.
  await holdingRows().first().waitFor({ timeout: 10_000 })
})

afterAll(async () => {
  // Either variable is still undefined when the setup failed before assigning it, hence the
  // optional calls.
  await shell?.close()
  await server?.close()
})

describe('transfer and delivery declaration from the position details', () => {
  it('transfers part of a held position by keyboard, and the exchange lists the transfer order', async () => {
    await holdingRows().first().getByRole('button', { name: '转让' }).click()
    const transfer = dialog('最大可转让数量')
    await transfer.waitFor()
    expect(await byTestId('transfer-max').textContent()).toBe('3')
    expect(await transfer.textContent()).toContain('采购')

    // The price field has the focus with its text selected: typing replaces it.
    await byTestId('transfer-price').waitFor()
    // Keystrokes go to whatever has the focus, so typing must not begin until the price field
    // holds it.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid')))
      .toBe('transfer-price')
    await page.keyboard.type(String(P + 1))
    // The first Enter moves on to the quantity and the second submits, without a click in between.
    await page.keyboard.press('Enter')
    await page.keyboard.type('2')
    await page.keyboard.press('Enter')

    await expect.poll(() => toast().textContent()).toBe('转让成功')
    await transfer.waitFor({ state: 'hidden' })
    const orders = await api(demo1, 'GET', '/xhtrade/order-query/unfilled-orders', {
      pageNo: '1',
      pageSize: '10',
    })
    // The exact one-element list also proves that the two setup orders have left the book. At P +
    // 1 the transfer finds no buyer and stays open, which the next tests rely on.
    expect(orders.data.list).toEqual([
      expect.objectContaining({ side: 'SELL', actionType: 'TRANSFER', quantity: 2, price: P + 1 }),
    ])
  })

  it('refuses a delivery declaration above the free quantity with its reason, and takes one within it', async () => {
    await holdingRows().first().getByRole('button', { name: '交收申报' }).click()
    const delivery = dialog('交收申报申请')
    await delivery.waitFor()
    // Two of the three are listed for transfer: one is free to declare (the dialog itself checks nothing).
    await byTestId('delivery-quantity').fill('2')
    await byTestId('delivery-submit').click()
    // 3 held less 2 listed leaves 1, so declaring 2 is refused with that number in the message.
    await expect.poll(() => toast().textContent()).toBe('申报数量超过可交收数量 1')
    // A refusal keeps the dialog and the typed value, so the member can correct the quantity in
    // place.
    expect(await delivery.isVisible()).toBe(true)
    expect(await byTestId('delivery-quantity').inputValue()).toBe('2')

    await byTestId('delivery-quantity').fill('1')
    await byTestId('delivery-submit').click()
    await delivery.waitFor({ state: 'hidden' })
    const own = await api(demo1, 'GET', '/xhtrade/delivery-apply/page', {
      pageNo: '1',
      pageSize: '10',
      userId: '1',
    })
    // Quantities come back as strings here. The remaining quantity equals the declared one because
    // nothing has matched it yet.
    expect(own.data.list).toEqual([
      expect.objectContaining({
        side: 'BUY',
        applyQuantity: '1',
        remainQuantity: '1',
        status: 0,
        expectPrice: P,
      }),
    ])
    // Cancelled again, so the next test finds the free quantity it transfers.
    expect((await api(demo1, 'POST', `/xhtrade/delivery/apply/cancel?id=${own.data.list[0].id}`)).code).toBe(
      0,
    )
  })

  it('transfers from the position summary as a new sale order for what is still available', async () => {
    await list().locator('[data-sub-tab="positionSummary"]').click()
    const row = list().locator('[data-table="positionSummary"] .el-table__body tr').first()
    await row.waitFor()
    await row.getByRole('button', { name: '转让' }).click()
    const transfer = dialog('最大可转让数量')
    await transfer.waitFor()
    // Two of the three are listed for transfer already.
    await expect.poll(() => byTestId('transfer-max').textContent()).toBe('1')
    // Only the price is filled in: the quantity stays as the dialog offers it, and the order below
    // shows that this is the available 1.
    await byTestId('transfer-price').fill(String(P + 2))
    await byTestId('transfer-submit').click()

    await expect.poll(() => toast().textContent()).toBe('转让成功')
    const orders = await api(demo1, 'GET', '/xhtrade/order-query/unfilled-orders', {
      pageNo: '1',
      pageSize: '10',
    })
    expect(orders.data.list).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ side: 'SELL', actionType: 'TRANSFER', quantity: 1, price: P + 2 }),
      ]),
    )
    // The order for 2 from the first test still stands beside the new one for 1.
    expect(orders.data.list).toHaveLength(2)
  })

  it('transfers two selected positions at once for all they have available', async () => {
    // Each round matches a buy with a sale of equal size, which gives demo1 two more positions, of
    // 2 and 4.
    for (const quantity of [2, 4]) {
      expect(
        (await api(demo1, 'POST', '/xhtrade/order/create', contractOrder('BUY', P, quantity))).code,
      ).toBe(0)
      expect(
        (await api(demo2, 'POST', '/xhtrade/order/create', contractOrder('SELL', P, quantity))).code,
      ).toBe(0)
    }
    await list().locator('[data-sub-tab="holding"]').click()
    // All 3 of the first position are listed by now, so its checkbox is disabled and the filter
    // leaves the two new rows.
    const open = holdingRows().filter({ has: page.locator('.el-checkbox:not(.is-disabled)') })
    await expect.poll(() => open.count(), { timeout: 10_000 }).toBe(2)
    // all() takes the rows present at that moment without waiting, so the count has to be settled
    // first.
    for (const row of await open.all()) await row.locator('.el-checkbox').click()
    await list().getByRole('button', { name: '一键转让（2）' }).click()

    const transfer = dialog('最大可转让数量')
    await transfer.waitFor()
    await expect.poll(() => byTestId('transfer-max').textContent()).toBe('6')
    await byTestId('transfer-price').fill(String(P + 3))
    // The typed 1 has no effect on a batch: the order below is for 2 + 4 = 6.
    await byTestId('transfer-quantity').fill('1')
    await byTestId('transfer-submit').click()

    await expect.poll(() => toast().textContent()).toBe('成功批量转让 2 笔订货')
    const orders = await api(demo1, 'GET', '/xhtrade/order-query/unfilled-orders', {
      pageNo: '1',
      pageSize: '10',
    })
    expect(orders.data.list).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ side: 'SELL', actionType: 'TRANSFER', quantity: 6, price: P + 3 }),
      ]),
    )
  })
})
