/*
 * Checks the layout arithmetic with plain numbers and no DOM: reading the stored height, splitting
 * the view, dragging the splitters and spacing the periodic refresh. The cases sit mostly on or
 * just past a limit, so a changed bound or sign shows up here.
 */
import { describe, expect, it } from 'vitest'
import {
  clampBottomHeight,
  dragBottomHeight,
  dragOrderBookWidth,
  dragTradingPanelWidth,
  periodicRefreshDelay,
  storedBottomHeight,
  topHeight,
} from './layout'

describe('stored lower-half height', () => {
  // Both bounds, 20 and 2000, are accepted; one step outside falls back to 480 instead of being
  // clamped.
  it.each([
    [null, 480],
    ['', 480],
    ['abc', 480],
    ['2001', 480],
    ['19', 480],
    ['20', 20],
    ['2000', 2000],
    ['350', 350],
    ['350.5', 350.5],
  ])('%s reads as %d', (text, height) => {
    expect(storedBottomHeight(text)).toBe(height)
  })
})

describe('lower-half clamping', () => {
  // The splitter takes 2 px: 900 − 480 − 2 leaves 418 on top, and a 400 px view caps the lower
  // half at 398.
  it.each([
    // bottom, container, clamped, top
    [480, 900, 480, 418],
    [480, 400, 398, 0],
    [480, 10, 20, 0],
    [5, 900, 20, 878],
  ])('bottom %d in a %d px view becomes %d, top %d', (bottom, container, clamped, top) => {
    const b = clampBottomHeight(bottom, container)
    expect(b).toBe(clamped)
    expect(topHeight(container, b)).toBe(top)
  })

  it('a drag far up or down stays between 20 and the view height − 2', () => {
    // The upward drag asks for 480 + 5500 = 5980 and is cut to 900 − 2 = 898.
    expect(dragBottomHeight(480, 500, -5000, 900)).toBe(898)
    expect(dragBottomHeight(480, 500, 5000, 900)).toBe(20)
    expect(dragBottomHeight(480, 500, 450, 900)).toBe(530)
    // A view shorter than the minimum: the bounds swap rather than cross.
    expect(dragBottomHeight(480, 500, 0, 10)).toBe(20)
  })
})

describe('panel widths while dragging', () => {
  // The pointer starts at 500 with a width of 400, so +1000 asks for 1400 on the left and −600 on
  // the right.
  it.each([
    ['right', 100, 300],
    ['right', -100, 500],
    ['left', 100, 500],
    ['left', -100, 300],
    ['left', 1000, 600],
    ['right', 1000, 280],
  ] as const)('trading panel on the %s, pointer moved %d px: width %d', (side, dx, width) => {
    expect(dragTradingPanelWidth(400, 500, 500 + dx, side)).toBe(width)
  })

  it('order book widens to the left and stays within 180..500', () => {
    expect(dragOrderBookWidth(300, 800, 700)).toBe(400)
    expect(dragOrderBookWidth(300, 800, 0)).toBe(500)
    expect(dragOrderBookWidth(300, 800, 2000)).toBe(180)
  })
})

describe('periodic refresh delay', () => {
  // For 0.5, 30,001 × 0.5 is floored to 15,000 and added to 60,000.
  it.each([
    [0, 60_000],
    [0.5, 75_000],
    [0.9999999, 90_000],
  ])('random %d gives %d ms', (r, ms) => {
    expect(periodicRefreshDelay(() => r)).toBe(ms)
  })
})
