import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import { shellRequest } from '@/core/bridge'
import Regist from './Regist.vue'
import { STEP_TITLES } from './steps'

vi.mock('@/core/bridge', () => ({ shellRequest: vi.fn(async () => undefined) }))

// Each step stands in by its name and two buttons that raise its notifications.
const step = (name: string) => ({
  name,
  emits: ['next', 'prev'],
  template: `<div data-panel="${name}"><button data-go="next" @click="$emit('next')" /><button data-go="prev" @click="$emit('prev')" /></div>`,
})
const PANELS = [
  'StepPhone',
  'StepRisk',
  'StepContracts',
  'StepRealName',
  'StepSign',
  'StepPassword',
  'StepFinish',
]

let wrapper: VueWrapper
let router: ReturnType<typeof createRouter>

async function openWizard(from = '/') {
  router = createRouter({
    history: createMemoryHistory(),
    routes: ['/', '/regist'].map((path) => ({ path, component: { template: '<div />' } })),
  })
  await router.push(from)
  await router.push('/regist')
  wrapper = mount(Regist, {
    global: { plugins: [router], stubs: Object.fromEntries(PANELS.map((name) => [name, step(name)])) },
  })
  await flushPromises()
}

const panel = () => wrapper.find('[data-panel]').attributes('data-panel')
async function go(direction: 'next' | 'prev') {
  await wrapper.find(`[data-go="${direction}"]`).trigger('click')
}

beforeEach(() => {
  setActivePinia(createPinia())
  vi.clearAllMocks()
})

afterEach(() => {
  wrapper?.unmount()
})

describe('Regist', () => {
  it('asks for the registration window and shows the title, the seven steps and the phone step', async () => {
    await openWizard()
    expect(shellRequest).toHaveBeenCalledWith('regist-window')
    expect(wrapper.find('h1').text()).toBe('Tovrina注册平台')
    expect(wrapper.findAll('.el-step__title').map((t) => t.text())).toEqual([...STEP_TITLES])
    expect(panel()).toBe('StepPhone')
  })

  it('walks forward one step per next, marks the steps before as finished, and stops at the last', async () => {
    await openWizard()
    const seen = [panel()]
    for (let i = 0; i < 8; i++) {
      await go('next')
      seen.push(panel())
    }
    expect(seen).toEqual([...PANELS, 'StepFinish', 'StepFinish'])
    const finished = wrapper.findAll('.el-step__head.is-success')
    expect(finished).toHaveLength(6)
    expect(wrapper.findAll('.el-step__head')[6].classes()).toContain('is-process')
  })

  it('goes back one step per prev and not before the first', async () => {
    await openWizard()
    await go('prev')
    expect(panel()).toBe('StepPhone')
    for (let i = 0; i < 4; i++) await go('next')
    expect(panel()).toBe('StepSign')
    await go('prev')
    await go('prev')
    expect(panel()).toBe('StepContracts')
  })

  it('"返回" goes back to the login screen, and opening the wizard again starts at "手机验证"', async () => {
    await openWizard()
    await go('next')
    await go('next')
    await wrapper.find('[data-action="back"]').trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/'))
    wrapper.unmount()
    await openWizard()
    expect(panel()).toBe('StepPhone')
  })
})
