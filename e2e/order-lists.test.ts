/*
 * Follows demo1's orders through the client's lists: resting, cancelled, filled, held and
 * transferred. The opening orders go straight to the exchange's API, with demo2 as the other side,
 * so the client has to learn of them from the server; the cancel and the transfer are made in the
 * client itself. The tests run in order on one page: the three units bought in the second test are
 * the position the third transfers from, and its two fills include that purchase.
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { authHeaders, loginAs, startTestServer, type TestServer } from '../server/test/helper'
import { contractOrder, exchangeApi, loginToWorkspace, useTheme } from './support/member'
import { launchShell, type LaunchedShell } from './support/shell'

const SHOTS = process.env.TOVRINA_SHOTS_DIR ?? 'out/e2e'

let server: TestServer
let shell: LaunchedShell
let page: Page
let demo1: Record<string, string>
/**
 * Request headers for the second account, which trades through the API alone and never logs in to
 * the client.
 */
let demo2: Record<string, string>
/** The product's reference price: orders stay inside its limit band. */
let P: number
let api: ReturnType<typeof exchangeApi>

/** demo1's orders as the exchange keeps them. */
async function listedOrders(): Promise<{ orderNo: string; orderStatus: string }[]> {
  return (await api(demo1, 'GET', '/xhtrade/order-query/listed-orders', { pageNo: '1', pageSize: '100' }))
    .data.list
}

const list = () => page.locator('[data-testid="order-list"]')
const tableOf = (key: string) => list().locator(`[data-table="${key}"]`)
/**
 * Goes through the table's body, so header rows are not counted.
 */
const rowsOf = (key: string) => tableOf(key).locator('.el-table__body tr')
const footer = () => list().locator('[data-testid="order-footer"]')
const toast = () => page.locator('.el-message').last()

async function shoot(name: string) {
  await page.waitForTimeout(300) // let transitions end before the picture
  await page.screenshot({ path: join(SHOTS, `${name}.png`) })
}

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true })
  server = await startTestServer({ devTools: true })
  api = exchangeApi(server)
  demo1 = authHeaders(await loginAs(server.app, 'demo1'))
  demo2 = authHeaders(await loginAs(server.app, 'demo2'))
  // The engine keeps prices in hundredths: 10050 there is 100.5 here, the unit in which orders are
  // placed.
  P = server.app.exchange.engine.products.get(1)!.rules.referencePrice / 100
  shell = await launchShell({ env: { TOVRINA_HTTP_BASE: server.url, TOVRINA_WS_BASE: server.wsUrl } })
  page = shell.mainPage()
  await loginToWorkspace(page, 'demo1', server.config.demoPassword)
  // Every alert sound the client starts is counted here.
  await page.evaluate(() => {
    // Set after the login, since a reload would bring back the real play. The replacement makes no
    // sound; it counts the call and returns a resolved promise, as a successful start would.
    const w = window as unknown as { __alerts: number }
    w.__alerts = 0
    HTMLMediaElement.prototype.play = function () {
      w.__alerts++
      return Promise.resolve()
    }
  })
})

afterAll(async () => {
  await shell?.close()
  await server?.close()
})

describe('order lists against the exchange', () => {
  it('shows a resting order under "待成交" and cancels it from the list', async () => {
    // Nobody sells at one below the reference price in this test, so the purchase rests and can be
    // cancelled.
    const placed = await api(demo1, 'POST', '/xhtrade/order/create', contractOrder('BUY', P - 1, 2))
    expect(placed.code).toBe(0)
    // The first listed order is taken as the one just placed, which holds while demo1 has placed
    // no other on this server.
    const { orderNo } = (await listedOrders())[0]

    const row = rowsOf('unfilled').filter({ hasText: orderNo })
    // The client did not place this order itself, so the row appears only once news of it has
    // arrived; hence the longer timeout.
    await expect.poll(() => row.count(), { timeout: 10_000 }).toBe(1)
    expect(await row.textContent()).toContain('待成交')
    await expect.poll(() => footer().textContent()).toContain('挂牌量2.00')
    await useTheme(page, 'dark')
    await shoot('order-lists-dark')
    await useTheme(page, 'light')
    await shoot('order-lists-light')
    await useTheme(page, 'dark')

    // A filter on a selecting table, then a tick: the screen must settle and show the selection.
    await list().locator('[data-filter="side"]').click()
    // The options are looked up on the whole page, not inside the order list. Dropdowns that are
    // closed can remain in the DOM, so only visible items are considered.
    await page.locator('.el-select-dropdown__item:visible', { hasText: '采购' }).click()
    // The reset button exists only while a filter is set: one here, none after the reset below.
    await expect.poll(() => list().locator('[data-action="reset"]').count()).toBe(1)
    await row.locator('.el-checkbox').click()
    const batch = list().locator('[data-action="cancel-selected"]')
    await expect.poll(() => batch.textContent(), { timeout: 5_000 }).toContain('一键撤销（1）')
    await list().locator('[data-action="reset"]').click()
    await expect.poll(() => list().locator('[data-action="reset"]').count()).toBe(0)

    // The row's own button leads to the same batch confirmation as the selection would, here with
    // a count of 1.
    await row.getByRole('button', { name: '撤销' }).click()
    const box = page.locator('.el-message-box')
    await box.getByText('确定要批量撤销以下订单吗？').waitFor()
    expect(await box.textContent()).toMatch(/撤销笔数\s*1 笔/)
    await shoot('order-lists-cancel-confirm')
    await box.getByRole('button', { name: '确认撤销' }).click()
    await expect.poll(() => toast().textContent()).toBe('成功撤销 1 笔订单')
    await expect.poll(() => row.count()).toBe(0)
    // The row vanishing only shows what the client believes; the exchange's own record has to say
    // CANCELED too.
    expect((await listedOrders()).find((o) => o.orderNo === orderNo)?.orderStatus).toBe('CANCELED')
  })

  it('hears a match, then shows the fill and the new position', async () => {
    await list().locator('[data-sub-tab="filled"]').click()
    // The tab starts empty, so the one row awaited after the match has to be the new fill.
    await expect.poll(() => rowsOf('filled').count()).toBe(0)
    const before = await page.evaluate(() => (window as unknown as { __alerts: number }).__alerts)
    const available = page.locator('[data-testid="capital-line"] [data-figure="availableFund"]')
    const fundBefore = await available.textContent()

    // demo1's purchase rests first, then demo2 sells the same 3 at the same price, so both orders
    // fill completely and nothing is left in the book.
    expect((await api(demo1, 'POST', '/xhtrade/order/create', contractOrder('BUY', P, 3))).code).toBe(0)
    expect((await api(demo2, 'POST', '/xhtrade/order/create', contractOrder('SELL', P, 3))).code).toBe(0)

    await expect.poll(() => rowsOf('filled').count(), { timeout: 10_000 }).toBe(1)
    // Only an increase is asked for, so the test does not depend on how many sounds one match sets
    // off.
    expect(await page.evaluate(() => (window as unknown as { __alerts: number }).__alerts)).toBeGreaterThan(
      before,
    )
    await expect.poll(() => footer().textContent()).toContain('数量3.00')
    // The guarantee of the new position leaves the available fund.
    await expect.poll(() => available.textContent(), { timeout: 10_000 }).not.toBe(fundBefore)

    await list().locator('[data-sub-tab="holding"]').click()
    await expect.poll(() => rowsOf('holding').count()).toBe(1)
    expect(await rowsOf('holding').textContent()).toContain('采购')
    await expect.poll(() => footer().textContent()).toContain('订货量3.00')
    await shoot('order-lists-holding')
  })

  it('transfers part of the position from its row and shows the transfer profit once it fills', async () => {
    const row = rowsOf('holding').first()
    await row.getByRole('button', { name: '转让' }).click()
    const dialog = page.locator('.trade-dialog')
    await dialog.getByTestId('transfer-max').waitFor()
    // The whole position of 3 bought in the test before can still be transferred, as nothing is
    // listed yet.
    expect(await dialog.getByTestId('transfer-max').textContent()).toBe('3')
    // Five above the purchase price P, so the transfer has to end in a gain, which the last check
    // relies on.
    await dialog.getByTestId('transfer-price').fill(String(P + 5))
    await dialog.getByTestId('transfer-quantity').fill('1')
    await dialog.getByTestId('transfer-submit').click()
    await expect.poll(() => toast().textContent()).toBe('转让成功')
    // The listing holds one of the three until it fills.
    await expect.poll(() => footer().textContent()).toContain('冻结量1.00')

    // demo2 now buys exactly the one unit on offer at the asked price, which fills the listing.
    expect((await api(demo2, 'POST', '/xhtrade/order/create', contractOrder('BUY', P + 5, 1))).code).toBe(0)
    await list().locator('[data-sub-tab="filled"]').click()
    // Two fills by now: the purchase of 3 and this transfer of 1.
    await expect.poll(() => rowsOf('filled').count(), { timeout: 10_000 }).toBe(2)
    const profit = footer().locator('.order-list__sum', { hasText: '转让盈亏' }).locator('.is-up')
    // Asks for a plus sign, a whole part that does not start with zero and two decimals: '+5.00'
    // passes, '+0.00' and '-5.00' do not. The locator also requires the is-up class, so the figure
    // has to be marked as a gain.
    await expect.poll(() => profit.textContent()).toMatch(/^\+[1-9]\d*\.\d{2}$/)
    await shoot('order-lists-filled')
  })
})
