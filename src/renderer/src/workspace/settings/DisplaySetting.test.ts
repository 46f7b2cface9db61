/*
 * Runs the zoom setting against a fake shell bridge placed on `window`. The fake logs requests,
 * can hold back its answers and can announce a zoom change, which lets the tests control the order
 * in which answers and key events arrive. Removing the bridge after each test gives the last one a
 * page without a shell.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { ShellBridge, ShellEventListener } from '@contract/bridge'
import DisplaySetting from './DisplaySetting.vue'

type ZoomListener = ShellEventListener<'zoom-changed'>

/** A shell that keeps a factor within 90 % to 150 % and answers when the test says. */
function fakeShell(start: number) {
  let factor = start
  const listeners = new Set<ZoomListener>()
  const held: (() => void)[] = []
  const sent: unknown[] = []
  let holding = false
  window.tovrina = {
    settings: { httpBase: '', wsBase: '' },
    request: ((name: string, data?: { factor: number }) => {
      sent.push(data ? [name, data.factor] : name)
      // Clamped as a shell would do it, so the answer may differ from the factor asked for.
      if (name === 'set-zoom') factor = Math.min(1.5, Math.max(0.9, data!.factor))
      // Taken now, so an answer held back still carries the factor of its own request and arrives
      // outdated.
      const answer = factor
      if (!holding) return Promise.resolve(answer)
      return new Promise((done) => held.push(() => done(answer)))
    }) as ShellBridge['request'],
    on: (_event, listener) => void listeners.add(listener as ZoomListener),
    off: (_event, listener) => void listeners.delete(listener as ZoomListener),
  }
  return {
    sent,
    listeners,
    hold: () => (holding = true),
    // `splice(0)` empties the queue while handing it over, so no answer is given twice.
    release: () => held.splice(0).forEach((answer) => answer()),
    // Tells the listeners without changing `factor`, so a later `get-zoom` would not report this
    // value.
    keyPressed: (next: number) => listeners.forEach((l) => l({ factor: next })),
  }
}

afterEach(() => {
  delete window.tovrina
})

const checked = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll('.el-radio-button.is-active').map((b) => b.text())

describe('the zoom setting', () => {
  it("shows the shell's factor, sets a choice and follows the keys of any window until it is closed", async () => {
    const shell = fakeShell(1.25)
    const wrapper = mount(DisplaySetting)
    await flushPromises()
    expect(wrapper.findAll('.el-radio-button').map((b) => b.text())).toEqual([
      '90%',
      '100%',
      '110%',
      '125%',
      '150%',
    ])
    expect(checked(wrapper)).toEqual(['125%'])

    // Index 4 is the 150% button.
    await wrapper.findAll('.el-radio-button input')[4].setValue(true)
    await flushPromises()
    expect(shell.sent).toEqual(['get-zoom', ['set-zoom', 1.5]])
    expect(checked(wrapper)).toEqual(['150%'])

    shell.keyPressed(0.9)
    await flushPromises()
    expect(checked(wrapper)).toEqual(['90%'])
    wrapper.unmount()
    // A listener left behind would keep a closed screen reacting to zoom changes.
    expect(shell.listeners.size).toBe(0)
  })

  it('keeps the newest choice when an earlier answer comes late', async () => {
    const shell = fakeShell(1)
    const wrapper = mount(DisplaySetting)
    await flushPromises()
    shell.hold()
    // Chooses 125%, but its answer is held. The key event then reports 110%, and the late 1.25
    // must not overwrite it.
    await wrapper.findAll('.el-radio-button input')[3].setValue(true)
    shell.keyPressed(1.1)
    shell.release()
    await flushPromises()
    expect(checked(wrapper)).toEqual(['110%'])
    wrapper.unmount()
  })

  it('is disabled without a shell', async () => {
    const wrapper = mount(DisplaySetting)
    await flushPromises()
    // All five choices stay visible but disabled, and none is marked as the current factor.
    expect(wrapper.findAll('.el-radio-button.is-disabled')).toHaveLength(5)
    expect(checked(wrapper)).toEqual([])
    wrapper.unmount()
  })
})
