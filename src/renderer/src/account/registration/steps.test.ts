/*
 * Pins the seven steps and the ends of the range: next stays at 6 from 6, and prev stays at 0 from
 * 0.
 */
import { describe, expect, it } from 'vitest'
import { LAST_STEP, STEP_TITLES, nextStep, prevStep } from './steps'

describe('wizard step bounds', () => {
  it('has seven steps, the last one "完成注册"', () => {
    expect(STEP_TITLES).toHaveLength(7)
    expect(STEP_TITLES[LAST_STEP]).toBe('完成注册')
  })

  it.each([
    [0, 1, 0],
    [3, 4, 2],
    [5, 6, 4],
    [6, 6, 5],
  ])('from %i: next %i, prev %i', (index, next, prev) => {
    expect(nextStep(index)).toBe(next)
    expect(prevStep(index)).toBe(prev)
  })
})
