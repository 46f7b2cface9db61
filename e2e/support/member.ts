import type { Page } from 'playwright-core'
import type { TestServer } from '../../server/test/helper'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Answer = { code: number; msg: string; data: any }

/**
 * Logs in on the login screen with the password, as a member would, and closes the notice window the
 * workspace greets with; the market lies beneath it.
 */
export async function loginToWorkspace(page: Page, username: string, password: string): Promise<void> {
  await page.getByRole('button', { name: '安全登录' }).first().waitFor()
  const form = page.locator('[data-form="password"]')
  await form.locator('input[name="username"]').fill(username)
  await form.locator('input[name="password"]').fill(password)
  await form.locator('label.el-checkbox', { hasText: '勾选同意' }).click()
  await form.getByRole('button', { name: '安全登录' }).click()
  await page.waitForFunction(() => location.hash === '#/trade', undefined, { timeout: 30_000 })
  const notices = page.locator('[data-window="notice"]')
  await notices.locator('[data-action="close"]').click()
  await notices.waitFor({ state: 'detached' })
}

/** The palette as the client applies it, for pictures in both themes. */
export async function useTheme(page: Page, theme: 'dark' | 'light'): Promise<void> {
  await page.evaluate((value) => {
    const root = document.documentElement
    root.classList.toggle('theme-light', value === 'light')
    root.classList.toggle('theme-dark', value !== 'light')
    root.classList.toggle('dark', value !== 'light')
    root.setAttribute('data-theme', value)
  }, theme)
}

/** A call on the exchange's API as the member whose headers are given, without the network. */
export function exchangeApi(server: TestServer) {
  return async (headers: Record<string, string>, method: 'GET' | 'POST', path: string, body?: object) => {
    const res = await server.app.inject({
      method,
      url: `/app-api${path}`,
      headers,
      ...(method === 'GET' ? { query: body as Record<string, string> } : { payload: body }),
    })
    return res.json() as Answer
  }
}

export { contractOrder } from '../../server/test/helper'
