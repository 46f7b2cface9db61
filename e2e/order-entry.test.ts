/*
 * Places orders through the client's entry panel and compares the outcome with the exchange's own
 * records, which are read through a separate demo1 login. The setup logs in through the form,
 * closes the notice window and wraps audio playback so that alert sounds can be counted. The tests
 * share one page and one account and run in order: the keyboard purchase leaves one open order,
 * which the refusal test expects to find still alone and the ladder test finds among its six.
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { authHeaders, loginAs, startTestServer, type TestServer } from '../server/test/helper'
import { launchShell, type LaunchedShell } from './support/shell'

const SHOTS = process.env.TOVRINA_SHOTS_DIR ?? 'out/e2e'

let server: TestServer
let shell: LaunchedShell
let page: Page

const entry = () => page.locator('[data-testid="order-entry"]')
const toasts = () => page.locator('.el-message .el-message__content')
/**
 * A confirmation box may still be on its way out when the failure box opens, so the last one is
 * taken.
 */
const box = () => page.locator('.el-message-box').last()

/**
 * Price and quantity may come as a number or as text, so the tests pass them through Number before
 * comparing.
 */
interface OpenOrder {
  orderNo: string
  productId: number
  side: string
  actionType: string
  price: number | string
  quantity: number | string
  brand?: unknown
}

/** The `data` of a GET the exchange answers demo1, asked beside the client's own session. */
async function askAsDemo1<T>(path: string): Promise<T> {
  const login = await loginAs(server.app, 'demo1')
  const res = await server.app.inject({ url: `/app-api${path}`, headers: authHeaders(login) })
  return (res.json() as { data: T }).data
}

/** demo1's open orders as the exchange holds them. */
async function openOrders(): Promise<OpenOrder[]> {
  return (
    await askAsDemo1<{ list: OpenOrder[] }>('/xhtrade/order-query/unfilled-orders?pageNo=1&pageSize=100')
  ).list
}

async function shoot(name: string) {
  await page.waitForTimeout(300) // let transitions end before the picture
  await entry().screenshot({ path: join(SHOTS, `${name}.png`) })
}

/** The lowest price the exchange accepts today for the first product (id 1). */
async function limitDown(): Promise<number> {
  return Number(
    (await askAsDemo1<{ limitDownPrice: number }>('/commodity/special-user-params/get?id=1')).limitDownPrice,
  )
}

/**
 * Names the element that holds the focus, so the keyboard test can wait for the focus to arrive
 * before it types on.
 */
const focused = () => page.evaluate(() => document.activeElement?.getAttribute('data-testid'))

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true })
  server = await startTestServer({ devTools: true })
  shell = await launchShell({ env: { TOVRINA_HTTP_BASE: server.url, TOVRINA_WS_BASE: server.wsUrl } })
  page = shell.mainPage()
  await page.evaluate(() => (location.hash = '#/'))
  await page.reload()
  const form = page.locator('[data-form="password"]')
  await form.locator('input[name="username"]').fill('demo1')
  await form.locator('input[name="password"]').fill('tovrina123')
  await form.locator('label.el-checkbox', { hasText: '勾选同意' }).click()
  await form.getByRole('button', { name: '安全登录' }).click()
  await page.waitForURL(/#\/trade$/)
  const notices = page.locator('[data-window="notice"]')
  // The notice window has to be gone from the DOM before the first test, so that it cannot take
  // clicks or keys meant for the panel.
  await notices.locator('[data-action="close"]').click()
  await notices.waitFor({ state: 'detached' })
  // Every alert sound the client starts, by file.
  await page.evaluate(() => {
    // The list lives on the page's window and a reload would drop it together with the wrapper, so
    // both are set up after the login and no test reloads afterwards.
    const w = window as unknown as { __sounds: string[] }
    w.__sounds = []
    const play = HTMLMediaElement.prototype.play
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      w.__sounds.push(this.src)
      // Still plays the sound, but swallows a rejected play() promise, such as one from the
      // browser's autoplay rules, so the client sees a normal start.
      return play.call(this).catch(() => undefined)
    }
  })
})

afterAll(async () => {
  await shell?.close()
  await server?.close()
})

describe('order entry in the workspace', () => {
  it('shows the first product with its options and figures, in both themes', async () => {
    await expect.poll(() => entry().locator('.order-entry__product').textContent()).toContain('普洱茶')
    await expect
      .poll(() => entry().locator('[data-testid="available-qty"]').textContent())
      .toMatch(/可订货量：\d+/)
    await shoot('order-entry-dark')
    await page.locator('[data-action="theme"]').click()
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme)).toBe('light')
    await shoot('order-entry-light')
    // Back to dark, so the later pictures are taken in the same theme as the first.
    await page.locator('[data-action="theme"]').click()
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark')
  })

  it('places a limit purchase by keyboard alone, and the exchange holds it', async () => {
    // Rounding up and adding 2 gives a whole price inside the band but near its bottom, where the
    // order can stay open: a limit of 94.5 gives 95 + 2 = 97. The ladder test counts on this
    // offset.
    const price = Math.ceil(await limitDown()) + 2
    const available = entry().locator('[data-testid="available-qty"]')
    // The figure follows a full-width colon: '可订货量：120' splits into the label and '120'.
    const before = Number((await available.textContent())!.split('：')[1])
    await entry().hover()
    const keys = page.keyboard
    await keys.press('ArrowLeft')
    await keys.press('Enter')
    await keys.press('ArrowLeft')
    await keys.press('Enter')
    // Two rounds of arrow and Enter lead to the price field. Typing has to wait for the focus, or
    // the first digits would go elsewhere.
    await expect.poll(focused).toBe('price-input')
    await keys.type(String(price))
    await keys.press('Enter')
    await keys.type('3')
    await keys.press('Enter')
    await expect.poll(focused).toBe('trade-button')
    await keys.press('Enter')

    await box().waitFor()
    expect(await box().locator('.el-message-box__title').textContent()).toBe('确认下单')
    expect(await box().locator('.el-message-box__message p').allTextContents()).toEqual([
      '确认采购订立 普洱茶？',
      `价格：${price}`,
      '数量：3',
    ])
    // Tabs forward until the confirm button has the focus, so the test does not depend on where
    // the box puts it at first. After five misses Enter goes to some other element and the success
    // toast below never comes.
    for (let i = 0; i < 5; i++) {
      if ((await page.evaluate(() => document.activeElement?.textContent?.trim())) === '确认') break
      await keys.press('Tab')
    }
    await keys.press('Enter')

    await expect.poll(() => toasts().last().textContent()).toBe('采购订立成功')
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __sounds: string[] }).__sounds.length))
      .toBe(1)
    // Reserved at once, then replaced by the exchange's own figure after the capital refresh.
    await expect
      .poll(async () => Number((await available.textContent())!.split('：')[1]))
      .toBeLessThan(before)
    // After an accepted order the focus returns to the quantity, ready for the next one at the
    // same price.
    await expect.poll(focused).toBe('quantity-input')
    const held = await openOrders()
    expect(held).toHaveLength(1)
    expect(held[0]!.orderNo).toMatch(/^XH\d+$/)
    const unfilled = page.locator('[data-testid="order-list"] [data-table="unfilled"] .el-table__body tr')
    // The row is found by the exchange's order number, which ties the client's list to this very
    // order.
    await expect
      .poll(() => unfilled.filter({ hasText: held[0]!.orderNo }).count(), { timeout: 10_000 })
      .toBe(1)
    expect(held[0]).toMatchObject({ side: 'BUY', actionType: 'CONTRACT' })
    expect([Number(held[0]!.price), Number(held[0]!.quantity)]).toEqual([price, 3])
  })

  it("shows the exchange's refusal of an order in the failure box and keeps nothing", async () => {
    const price = page.locator('[data-testid="price-input"]')
    await price.fill('99999')
    await page.locator('[data-testid="quantity-input"]').fill('1')
    await page.waitForTimeout(250) // the 200 ms guard after the last accepted order
    await page.locator('[data-testid="trade-button"]').click()
    await box().getByRole('button', { name: '确认' }).click()
    // The same locator first finds the confirmation and then the failure box, so the title is
    // polled until it changes.
    await expect.poll(() => box().locator('.el-message-box__title').textContent()).toBe('操作失败')
    expect(await box().locator('.el-message-box__message').textContent()).toBe('委托价格高于涨停价')
    await box().getByRole('button', { name: '确定' }).click()
    // The one order left is the keyboard purchase; the refused one was not kept.
    expect(await openOrders()).toHaveLength(1)
  })

  it('places a ladder of five levels and stops at the sixth, which the exchange refuses', async () => {
    // The ladder runs down from bottom + 4 over a range of 9 in steps of 1, which makes 10 levels.
    // With a bottom of 95 the levels 99 to 95 are accepted, 94 lies below the limit and is
    // refused, and the four from 93 to 90 are never sent. Since bottom is the limit rounded up,
    // bottom - 1 is below it even when the limit has decimals.
    const bottom = Math.ceil(await limitDown())
    await page.locator('[data-testid="ladder-button"]').click()
    const dialog = page.locator('[data-testid="quick-trade"]')
    await dialog.waitFor()
    await dialog.locator('[data-direction="LONG"]').click()
    await dialog.locator('[data-field="start"]').fill(String(bottom + 4))
    await dialog.locator('[data-field="range"]').fill('9')
    await dialog.locator('[data-field="step"]').fill('1')
    await dialog.locator('[data-field="minQty"]').fill('1')
    await dialog.locator('[data-field="maxQty"]').fill('2')
    // Leaving the last field fires its change event, so the estimates are read with all the values
    // in place.
    await dialog.locator('[data-field="maxQty"]').blur()
    expect(await dialog.locator('[data-testid="ladder-estimates"]').textContent()).toContain('10 档')
    await page.locator('[data-testid="ladder-run"]').click()

    await expect.poll(() => dialog.locator('[data-testid="ladder-abort"]').isVisible()).toBe(true)
    // Each level gets a quantity between the minimum of 1 and the maximum of 2, so the message may
    // name either.
    expect(await dialog.locator('[data-testid="ladder-abort"]').textContent()).toMatch(
      new RegExp(`价格 ${bottom - 1}、数量 [12] 提交失败：\\s*委托价格低于跌停价`),
    )
    await expect
      .poll(() => toasts().last().textContent())
      .toBe(`已成功挂 5 笔，直到价格 ${bottom - 1} 时失败（委托价格低于跌停价），后续 4 档不再提交`)
    await page.screenshot({ path: join(SHOTS, 'order-entry-ladder.png') })
    // Sorted by number from high to low, as the default sort would compare the prices as text. In
    // the expected list bottom + 2 stands twice: once from the ladder and once from the keyboard
    // purchase.
    const prices = (await openOrders()).map((o) => Number(o.price)).sort((a, b) => b - a)
    // The five levels beside the purchase placed by keyboard above.
    expect(prices).toEqual([bottom + 4, bottom + 3, bottom + 2, bottom + 2, bottom + 1, bottom])
    await page.locator('.quick-trade__cancel').click()
  })
})
