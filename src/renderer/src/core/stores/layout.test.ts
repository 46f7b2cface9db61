/*
 * Checks the layout store against `localStorage`: what it starts with, what a toggle writes and
 * what a new Pinia reads back. Storage is cleared and the Pinia replaced before each test, because
 * the store reads the stored text only while it is set up.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useLayoutStore } from './layout'

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
})

describe('layout store', () => {
  it.each([
    [null, 'right', 'left'],
    ['left', 'left', 'right'],
    ['middle', 'middle', 'right'],
  ])('stored %s starts as %s and toggles to %s', (stored, initial, toggled) => {
    // Has to be stored before the store is created. 'middle' is kept as it is and, not being
    // 'right', toggles to 'right'.
    if (stored !== null) localStorage.setItem('trading-panel-position', stored)
    const layout = useLayoutStore()
    expect(layout.tradingPanelPosition).toBe(initial)
    layout.toggleTradingPanelPosition()
    expect([layout.tradingPanelPosition, layout.isRight, layout.isLeft]).toEqual([
      toggled,
      toggled === 'right',
      toggled === 'left',
    ])
    expect(localStorage.getItem('trading-panel-position')).toBe(toggled)
  })

  it('keeps the position across a restart', () => {
    useLayoutStore().setTradingPanelPosition('left')
    // A new Pinia builds the store again, so 'left' can come only from storage.
    setActivePinia(createPinia())
    expect(useLayoutStore().isLeft).toBe(true)
  })
})
