/*
 * Checks that a pair of days becomes query bounds covering both days in full, and that an
 * incomplete pair yields an empty query.
 */
import { describe, expect, it } from 'vitest'
import { rangeQuery } from './dateRange'

describe('date range', () => {
  it('sends the first second of the first day and the last of the second, without a zone', () => {
    expect(rangeQuery(['2024-01-01', '2024-01-31'])).toEqual({
      startTime: '2024-01-01T00:00:00',
      endTime: '2024-01-31T23:59:59',
    })
    expect(rangeQuery(null)).toEqual({})
  })

  // One missing end drops both bounds, not just its own.
  it.each([[undefined], [['', '2024-01-31'] as const], [['2024-01-01', ''] as const]])(
    'sends no bound for a range that is not whole: %j',
    (range) => {
      expect(rangeQuery(range)).toEqual({})
    },
  )
})
