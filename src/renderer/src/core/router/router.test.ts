import { describe, expect, it } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { RouterView, createMemoryHistory } from 'vue-router'
import { createAppRouter, routes } from './index'
import EmptyArea from './EmptyArea.vue'

describe('route table', () => {
  it('names the four screens and loads each only when first visited', () => {
    const table = routes.filter((route) => route.meta?.screen)
    expect(table.map((route) => [route.path, route.name, route.meta?.screen])).toEqual([
      ['/', '登陆', 'Login'],
      ['/regist', '注册账号', 'Regist'],
      ['/forget-password', '忘记密码', 'ForgetPassword'],
      ['/trade', '首页', 'index'],
    ])
    for (const route of table) expect(typeof route.component).toBe('function')
  })

  it.each(['/tasklist', '/trade/extra', '/nowhere?x=1'])('%s shows the empty client area', async (path) => {
    const router = createAppRouter(createMemoryHistory())
    await router.push(path)
    expect(router.currentRoute.value.matched.map((record) => record.components?.default)).toEqual([EmptyArea])
  })

  it('has no guard: "/trade" opens without a login', async () => {
    const router = createAppRouter(createMemoryHistory())
    await router.push('/trade')
    expect(router.currentRoute.value.name).toBe('首页')
  })
})

describe('PendingScreen', () => {
  it('says plainly that the route has no screen yet', async () => {
    const router = createAppRouter(createMemoryHistory())
    router.addRoute({
      path: '/pending',
      meta: { screen: 'Example' },
      component: () => import('./PendingScreen.vue'),
    })
    await router.push('/pending')
    const wrapper = mount(defineComponent({ render: () => h(RouterView) }), { global: { plugins: [router] } })
    await flushPromises()
    expect(wrapper.text()).toContain('此界面尚未构建')
    expect(wrapper.text()).toContain('Example')
  })
})
