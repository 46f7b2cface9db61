/*
 * Mounts the sound button with a new Pinia per test and checks what a user gets from it: label and
 * icon, the ticked choice, previews and toasts. Media playback is stubbed, and each start is
 * logged in `played`, so the tests count previews without real audio. Store changes and clicks are
 * followed by `flushPromises`, because the DOM updates only after Vue's next flush.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { ElMessage } from 'element-plus'
import SoundToggle from './SoundToggle.vue'
import { useSoundStore } from './sound'
import { SOUND_FILES } from './sounds'
import { installToastRule } from '../toast'
import { visibleToasts } from '../ui/testing/visibleToasts'

let played: string[]

beforeEach(() => {
  const pinia = createPinia()
  setActivePinia(pinia)
  played = []
  // A `function` and not an arrow, since `this` must be the audio element whose source is logged.
  // The spy sits on the prototype because the default player keeps its elements for the module's
  // lifetime, so one made in an earlier test is caught too.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    played.push(this.getAttribute('src') ?? this.src)
    return Promise.resolve()
  })
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined)
})

afterEach(() => {
  vi.restoreAllMocks()
  ElMessage.closeAll()
  document.body.innerHTML = ''
})

async function openPanel() {
  const wrapper = mount(SoundToggle, { attachTo: document.body })
  await wrapper.get('[data-test="sound-button"]').trigger('click')
  await flushPromises()
  return wrapper
}

const panel = () => document.querySelector<HTMLElement>('[data-test="sound-panel"]')!
/**
 * Labels of the ticked choices, with the tick itself cut from the text. An array, so that two
 * ticks at once would fail the tests.
 */
const checked = () =>
  [...panel().querySelectorAll('[data-test^="sound-choice-"]')]
    .filter((el) => el.querySelector('[data-test="sound-check"]'))
    .map((el) => el.textContent?.replace('✓', '').trim())

describe('SoundToggle', () => {
  it('shows the state in its icon and tooltip text', async () => {
    const store = useSoundStore()
    const wrapper = mount(SoundToggle)
    const button = () => wrapper.get('[data-test="sound-button"]')
    expect(button().attributes('aria-label')).toBe('提示音已开启（点击设置音效）')
    expect(button().find('[data-test="sound-waves"]').exists()).toBe(true)
    store.setSoundEnabled(false)
    await flushPromises()
    expect(button().attributes('aria-label')).toBe('提示音已关闭（点击开启或设置）')
    expect(button().find('[data-test="sound-cross"]').exists()).toBe(true)
  })

  // The store keeps "ding" as given; the tick lands on "2" because the alias is resolved on
  // reading.
  it('marks the sound an old stored name stands for', async () => {
    useSoundStore().setSoundTheme('ding')
    await openPanel()
    expect(checked()).toEqual(['2'])
  })

  it('switching sound on plays one preview; switching it off plays none', async () => {
    const store = useSoundStore()
    store.setSoundEnabled(false)
    await openPanel()
    const toggle = panel().querySelector<HTMLElement>('[data-test="sound-switch"]')!
    toggle.click()
    await flushPromises()
    expect(store.soundEnabled).toBe(true)
    expect(played).toHaveLength(1)
    toggle.click()
    await flushPromises()
    expect(store.soundEnabled).toBe(false)
    expect(played).toHaveLength(1)
  })

  // With sound off, the one logged play can only come from a forced preview. Duration 0 keeps the
  // first toast open, and both lists are sorted so that toast order does not matter.
  it('choosing a sound keeps it, previews it even when off, and toasts beside an open toast', async () => {
    installToastRule()
    const store = useSoundStore()
    store.setSoundEnabled(false)
    ElMessage.warning({ message: '已有提示', duration: 0 })
    await openPanel()
    panel().querySelector<HTMLElement>('[data-test="sound-choice-3"]')!.click()
    await flushPromises()
    expect(store.soundTheme).toBe('3')
    expect(played).toHaveLength(1)
    expect(played[0]).toContain(SOUND_FILES['3'])
    expect(checked()).toEqual(['3'])
    const toasts = await visibleToasts()
    expect(toasts.sort()).toEqual(['已切换为「3」提示音', '已有提示'].sort())
  })
})
