/*
 * Checks the market table, order book, detail dialog and chart against a test server whose
 * simulator keeps trading, so prices, trades and row order change while the tests run. The
 * expected product names are taken from the server's own quotations, not from a fixed list. All
 * tests share one logged-in page and run in order: the order book test picks a product and stores
 * its name, and the dialog and chart tests go on from that selection.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startTestServer, type TestServer } from '../server/test/helper'
import { loginToWorkspace, useTheme } from './support/member'
import { launchShell, type LaunchedShell } from './support/shell'

let server: TestServer
let shell: LaunchedShell
let page: Page
let productNames: string[]
/**
 * Written by the order book test and read by the two after it, so neither of those can run alone.
 */
let selectedName = ''

const table = () => page.locator('.market-table')
const depth = () => page.locator('.market-depth')
const rows = () => table().locator('tbody tr')
/**
 * Gives one column in the rows' current order, which shifts as prices move. allTextContents does
 * not wait for rows: on a table still loading it returns an empty array.
 */
const cellsOf = async (key: string) => table().locator(`td[data-key="${key}"]`).allTextContents()

beforeAll(async () => {
  // Without the simulator nothing would trade by itself, and the polls for a changed price and a
  // new trade would time out.
  server = await startTestServer({ devTools: true, simulator: { enabled: true, rate: 10 } })
  productNames = server.app.market.quotations().map((q) => String(q.productName))
  shell = await launchShell({ env: { TOVRINA_HTTP_BASE: server.url, TOVRINA_WS_BASE: server.wsUrl } })
  page = shell.mainPage()
  await loginToWorkspace(page, 'demo1', server.config.demoPassword)
})

afterAll(async () => {
  await shell?.close()
  await server?.close()
})

describe('market table and order book against the exchange', () => {
  it('lists every seeded product and its last prices move as the simulator trades', async () => {
    // Waits for the full table first, because cellsOf reads whatever is there at that moment.
    await expect.poll(() => rows().count(), { timeout: 15_000 }).toBe(productNames.length)
    // Both sides are sorted since the row order is not fixed. The spread copies productNames, as
    // sort would otherwise reorder the shared array in place.
    expect((await cellsOf('productName')).sort()).toEqual([...productNames].sort())
    const first = await cellsOf('lastPrice')
    // The column is compared as one string, so a single changed price is enough; rows changing
    // places count as a change too.
    await expect
      .poll(async () => (await cellsOf('lastPrice')).join(), { timeout: 20_000 })
      .not.toBe(first.join())
    await page.screenshot({ path: 'out/e2e/market-dark.png' })
    await useTheme(page, 'light')
    await page.screenshot({ path: 'out/e2e/market-light.png' })
    await useTheme(page, 'dark')
  })

  it('selects a clicked row in the order book, which shows three levels a side and growing trades', async () => {
    const shown = (await depth().locator('[data-test="product-name"]').textContent())!.trim()
    // Leaves out the product already in the order book, so the click has to change the selection
    // and cannot pass on what was shown before.
    const row = rows()
      .filter({ hasNot: page.locator('td', { hasText: shown }) })
      .last()
    selectedName = (await row.locator('td[data-key="productName"]').textContent())!.trim()
    expect(selectedName).not.toBe(shown)
    // Rows move as prices do: the last row may be another product by the time it is clicked, so the
    // click goes to the row of the product read.
    const selectedRow = rows().filter({ hasText: selectedName })
    await selectedRow.click()
    await expect.poll(() => depth().locator('[data-test="product-name"]').textContent()).toBe(selectedName)
    await expect.poll(() => selectedRow.getAttribute('class')).toContain('is-selected')
    const prices = () => depth().locator('.md-book__price').allTextContents()
    // Three levels on two sides make six prices, and '--' stands in an empty level. With two bids
    // and three asks the count is 5 and the poll goes on.
    await expect
      .poll(async () => (await prices()).filter((p) => p !== '--').length, { timeout: 20_000 })
      .toBe(6)
    const trades = depth().locator('.md-trades__row')
    // Compares the whole text and not the number of rows, so a new trade is noticed even if the
    // list keeps its length.
    const newest = async () => (await trades.allTextContents()).join('|')
    const before = await newest()
    await expect.poll(newest, { timeout: 20_000 }).not.toBe(before)
    // Every seeded product trades all day.
    expect(await depth().locator('[data-test="market-status"]').textContent()).toBe('开市')
    await page.screenshot({ path: 'out/e2e/market-depth-dark.png' })
  })

  it('opens the product detail dialog from the order book', async () => {
    await depth().locator('[data-test="detail"]').click()
    const dialog = page.locator('.el-dialog', { hasText: '商品详情' })
    await dialog.getByText('商品描述').waitFor()
    // The seeded descriptions open with the product's name as a heading.
    await expect.poll(() => dialog.locator('[data-test="description"] h3').textContent()).toBe(selectedName)
    await page.waitForTimeout(400) // let the opening animation end before the picture
    await page.screenshot({ path: 'out/e2e/market-detail-dark.png' })
    await dialog.locator('.el-dialog__headerbtn').click()
    // Waits until the detail button is released, which shows the closing has taken effect before
    // the next test double-clicks a row.
    await expect
      .poll(() => depth().locator('[data-test="detail"]').getAttribute('class'))
      .not.toContain('is-active')
  })

  it('opens the chart of a double-clicked row and goes back to the list', async () => {
    const row = rows().filter({ hasText: selectedName })
    await row.dblclick()
    const chart = table().locator('.market-table__chart')
    // The canvas appears only once the chart is built, which may take far longer than the switch
    // of view, hence the long timeout.
    await chart.locator('canvas').first().waitFor({ timeout: 20_000 })
    const choice = table().locator('[data-test="product-choice"]')
    expect(await choice.locator('option:checked').textContent()).toContain(selectedName)
    // The active button is then looked up among those with data-period only, so other active
    // buttons in the table do not interfere.
    await table().locator('button[data-period="5m"]').click()
    await expect.poll(() => table().locator('button.is-active[data-period]').textContent()).toBe('5分')
    await page.waitForTimeout(500) // let the chart finish drawing before the picture
    await page.screenshot({ path: 'out/e2e/market-chart-dark.png' })
    await table().locator('[data-test="mode-list"]').click()
    // The full number of rows shows that the list is back in place of the chart.
    await expect.poll(() => rows().count()).toBe(productNames.length)
  })
})
