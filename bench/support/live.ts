import type { CDPSession, Page } from 'playwright-core'
import { startTestServer, type TestServer } from '../../server/test/helper'
import { loginToWorkspace } from '../../e2e/support/member'
import { launchShell, type LaunchedShell } from '../../e2e/support/shell'

/** Orders per second per product the simulator's bots aim for: ten times what `npm start` runs. */
export const BUSY_RATE = Number(process.env.BENCH_SIMULATOR_RATE ?? 20)

export interface LiveWorkspace {
  server: TestServer
  shell: LaunchedShell
  /** The main window's page, logged in, the workspace on screen. */
  page: Page
  /** A DevTools session of the runner's own on the page (heap, counters, collections). */
  cdp: CDPSession
  /** Puts the market table in its chart mode, and waits for the candles to be drawn. */
  showChart(): Promise<void>
  close(): Promise<void>
}

/**
 * The exchange with its simulator at a busy rate and the real shell on the Chromium host showing the
 * built client, with demo member "demo1" logged in: what a member runs, on one machine.
 * `beforeLogin` runs in the page before the workspace opens its socket.
 */
export async function openLiveWorkspace(
  options: { rate?: number; beforeLogin?: (page: Page) => Promise<void> } = {},
): Promise<LiveWorkspace> {
  const server = await startTestServer({
    devTools: true,
    simulator: { enabled: true, rate: options.rate ?? BUSY_RATE },
  })
  let shell: LaunchedShell | undefined
  try {
    shell = await launchShell({ env: { TOVRINA_HTTP_BASE: server.url, TOVRINA_WS_BASE: server.wsUrl } })
    const page = shell.mainPage()
    await options.beforeLogin?.(page)
    await loginToWorkspace(page, 'demo1', server.config.demoPassword)
    await page.locator('.market-table tbody tr').first().waitFor()
    const cdp = await page.context().newCDPSession(page)
    const opened = shell
    return {
      server,
      shell: opened,
      page,
      cdp,
      async showChart() {
        await page.locator('[data-test="mode-chart"]').click()
        await page.locator('[data-test="kline-view"] canvas').first().waitFor()
      },
      async close() {
        await cdp.detach().catch(() => undefined)
        await opened.close()
        await server.close()
      },
    }
  } catch (error) {
    await shell?.close()
    await server.close()
    throw error
  }
}
