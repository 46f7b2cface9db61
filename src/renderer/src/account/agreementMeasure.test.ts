import { describe, expect, it } from 'vitest'
import { measureReading } from './agreementMeasure'

describe('measureReading', () => {
  it.each([
    // document shorter than or as tall as the view: readable at once
    [0, 300, 400, { reachedBottom: true, progress: 100, moreBelow: false }],
    [0, 400, 400, { reachedBottom: true, progress: 100, moreBelow: false }],
    [0, 1400, 400, { reachedBottom: false, progress: 0, moreBelow: true }],
    [250, 1400, 400, { reachedBottom: false, progress: 25, moreBelow: true }],
    [997, 1400, 400, { reachedBottom: false, progress: 100, moreBelow: true }],
    [998, 1400, 400, { reachedBottom: true, progress: 100, moreBelow: true }],
    [1000, 1400, 400, { reachedBottom: true, progress: 100, moreBelow: true }],
    [1200, 1400, 400, { reachedBottom: true, progress: 100, moreBelow: true }],
    [333.4, 1400, 400, { reachedBottom: false, progress: 33, moreBelow: true }],
  ])('offset %s of %s in %s', (scrollTop, scrollHeight, clientHeight, expected) => {
    expect(measureReading({ scrollTop, scrollHeight, clientHeight })).toEqual(expected)
  })
})
