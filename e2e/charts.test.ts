/*
 * Drives the desktop shell against a test exchange and checks the candle and time-sharing charts
 * by the requests they send and the values they show. The page listeners are attached before the
 * login, so the first chart load is already recorded when the tests read `chartRequests` and
 * `firstOldest`. Both tests share one page and run in order: the second goes on from the chart the
 * first left open.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startTestServer, type TestServer } from '../server/test/helper'
import { loginToWorkspace, useTheme } from './support/member'
import { launchShell, type LaunchedShell } from './support/shell'

let server: TestServer
let shell: LaunchedShell
let page: Page
/**
 * Never cleared, so every count taken from it covers the whole run, not one test.
 */
const chartRequests: URL[] = []
/**
 * Open time of the first candle in the first history answer that has one; 0 until then.
 */
let firstOldest = 0

const panel = () => page.locator('.kline-panel')
const infoItem = (label: string) =>
  panel().locator('.kline-panel__item', { has: page.locator('.kline-panel__label', { hasText: label }) })
const infoValue = (label: string) => infoItem(label).locator('.kline-panel__value').textContent()

/**
 * Compares the end of the path, so "/kline/history" does not match "/kline/timeline/history".
 */
const requestsTo = (path: string) => chartRequests.filter((u) => u.pathname.endsWith(path))

beforeAll(async () => {
  server = await startTestServer({ devTools: true, simulator: { enabled: true, rate: 10 } })
  shell = await launchShell({ env: { TOVRINA_HTTP_BASE: server.url, TOVRINA_WS_BASE: server.wsUrl } })
  page = shell.mainPage()
  page.on('request', (request) => {
    if (request.url().includes('/market/kline/')) chartRequests.push(new URL(request.url()))
  })
  page.on('response', async (response) => {
    // Once a time is stored, later answers are skipped, so the paged answer cannot replace the
    // value the paging check needs.
    if (!response.url().includes('/market/kline/history') || firstOldest) return
    const body = (await response.json()) as { data: { klines: Array<{ time: number }> } }
    firstOldest = body.data.klines[0]?.time ?? 0
  })
  await loginToWorkspace(page, 'demo1', server.config.demoPassword)
  await page.locator('[data-test="mode-chart"]').click()
  await panel().locator('[data-test="kline-view"] canvas').first().waitFor()
})

afterAll(async () => {
  await shell?.close()
  await server?.close()
})

describe('charts against the exchange', () => {
  it('draws the candles with the day quotation and pages back when dragged to the oldest candle', async () => {
    await expect.poll(() => infoValue('当前价')).toMatch(/^\d+$/)
    const first = requestsTo('/kline/history')
    expect(first[0].searchParams.get('interval')).toBe('1m')
    expect(first[0].searchParams.has('endTime')).toBe(false)
    await page.screenshot({ path: 'out/e2e/charts-kline-dark.png' })
    await useTheme(page, 'light')
    await page.screenshot({ path: 'out/e2e/charts-kline-light.png' })
    await useTheme(page, 'dark')

    // The first load settles for half a second before the left edge may page back.
    await page.waitForTimeout(600)
    const box = (await panel().locator('[data-test="kline-view"]').boundingBox())!
    const y = box.y + box.height * 0.4
    const paging = () => requestsTo('/kline/history').filter((u) => u.searchParams.has('endTime')).length
    // A wide chart holds more slots than one drag across it moves; drag until the left edge is reached.
    for (let drag = 0; drag < 4 && paging() === 0; drag++) {
      // Drags rightwards to bring in older candles, keeping 80 px from both edges: at a width of
      // 800, x runs from 80 to 720 in 17 moves.
      await page.mouse.move(box.x + 80, y)
      await page.mouse.down()
      for (let x = 80; x <= box.width - 80; x += 40) await page.mouse.move(box.x + x, y)
      await page.mouse.up()
      await page.waitForTimeout(100)
    }
    // Polls because the request may go out after the loop last looked; a second page request would
    // make the count 2 and fail.
    await expect.poll(paging).toBe(1)
    const paged = requestsTo('/kline/history').find((u) => u.searchParams.has('endTime'))!
    expect(paged.searchParams.get('limit')).toBe('80')
    // The page must continue exactly where the first load began, at its oldest candle.
    expect(Number(paged.searchParams.get('endTime'))).toBe(firstOldest)
    await page.screenshot({ path: 'out/e2e/charts-kline-paged.png' })
  })

  it('reloads for another period and shows the time-sharing chart for 分时', async () => {
    await page.locator('[data-period="5m"]').click()
    await expect
      .poll(() => requestsTo('/kline/history').some((u) => u.searchParams.get('interval') === '5m'))
      .toBe(true)
    await page.locator('[data-period="line"]').click()
    await panel().locator('[data-test="line-view"] canvas').first().waitFor()
    expect(await panel().locator('[data-test="kline-view"]').count()).toBe(0)
    await expect.poll(() => requestsTo('/kline/timeline/history').length).toBe(1)
    // The average carries two decimals, unlike the whole-number current price matched above.
    await expect.poll(() => infoValue('均价')).toMatch(/^\d+\.\d\d$/)
    expect(await infoItem('最新价').count()).toBe(1)
    await page.screenshot({ path: 'out/e2e/charts-line-dark.png' })
    await useTheme(page, 'light')
    await page.screenshot({ path: 'out/e2e/charts-line-light.png' })
    await useTheme(page, 'dark')
  })
})
