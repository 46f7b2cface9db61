/*
 * Shows the pending screen through a real router with in-memory history and checks its text,
 * including the name taken from the route's meta. The component loads during navigation, so the
 * push is awaited before mounting.
 */
import { describe, expect, it } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { RouterView, createMemoryHistory } from 'vue-router'
import { createAppRouter } from './index'

describe('PendingScreen', () => {
  it('says plainly that the route has no screen yet', async () => {
    const router = createAppRouter([], createMemoryHistory())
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
