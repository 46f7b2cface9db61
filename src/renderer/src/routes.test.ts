/*
 * Checks the route table itself, then pushes paths through a router with in-memory history to see
 * which record each one reaches.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { createAppRouter } from '@/core/router'
import EmptyArea from '@/core/router/EmptyArea.vue'
import { routes } from './routes'

describe('route table', () => {
  it('names the four screens and loads each only when first visited', () => {
    const table = routes.filter((route) => route.meta?.screen)
    // The catch-all record has no `meta`, so the filter leaves it out.
    expect(table.map((route) => [route.path, route.name, route.meta?.screen])).toEqual([
      ['/', '登陆', 'Login'],
      ['/regist', '注册账号', 'Regist'],
      ['/forget-password', '忘记密码', 'ForgetPassword'],
      ['/trade', '首页', 'index'],
    ])
    // A lazy route holds an import function; a component imported directly would be an object.
    for (const route of table) expect(typeof route.component).toBe('function')
  })

  it.each(['/tasklist', '/trade/extra', '/nowhere?x=1'])('%s shows the empty client area', async (path) => {
    const router = createAppRouter(routes, createMemoryHistory())
    await router.push(path)
    // Comparing the whole matched list also proves that no parent record wraps the empty area.
    expect(router.currentRoute.value.matched.map((record) => record.components?.default)).toEqual([EmptyArea])
  })

  it('has no guard: "/trade" opens without a login', async () => {
    const router = createAppRouter(routes, createMemoryHistory())
    await router.push('/trade')
    expect(router.currentRoute.value.name).toBe('首页')
  })
})
