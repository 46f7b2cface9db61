/*
 * Tests which page a pager's jump entry leads to, and which entries lead nowhere.
 */
import { describe, expect, it } from 'vitest'
import { jumpTarget } from './jumpBox'

describe('jumpTarget', () => {
  // 35 rows of 10 make 4 pages, so '99' is clamped to 4; no rows still count as one page.
  it.each([
    ['99', 35, 10, 4],
    ['2', 35, 10, 2],
    ['4', 35, 10, 4],
    [' 3 ', 35, 10, 3],
    ['2.7', 35, 10, 2],
    ['5', 0, 10, 1],
    ['1', 0, 10, 1],
    ['9', 100, 50, 2],
    [7, 100, 10, 7],
  ])('entry %j with %i rows of %i goes to page %i', (entry, total, size, page) => {
    expect(jumpTarget(entry, total, size)).toBe(page)
  })

  // '0.5' is refused because the below-1 check comes before rounding down.
  it.each(['', '   ', '0', '-3', '0.5', 'abc', '3页', null, undefined])(
    'entry %j only clears the box',
    (entry) => {
      expect(jumpTarget(entry, 35, 10)).toBeNull()
    },
  )
})
