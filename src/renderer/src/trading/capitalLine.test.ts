/*
 * Checks the pure rules behind the capital line with tables of inputs: the tone of the safety
 * rate, the text and tone of each figure, and when a manual refresh is refused. Time is passed in
 * as a number, so no clock has to be faked.
 */
import { describe, expect, it } from 'vitest'
import { capitalFigures, manualRefreshRefusal, riskTone } from './capitalLine'

// A rate up to 40 wins over the reminder level, so 40 with level 0 is 'notice'. Above that a given
// level decides alone: 90 with level 0 is 'normal', though 90 without a level is 'danger'.
describe('riskTone', () => {
  it.each([
    [35, 3, 'notice'],
    [35, null, 'notice'],
    [40, 0, 'notice'],
    [90, 1, 'notice'],
    [90, 2, 'warning'],
    [90, 3, 'danger'],
    [90, 5, 'danger'],
    [90, 0, 'normal'],
    [90, null, 'danger'],
    [80, undefined, 'danger'],
    [79.99, undefined, 'warning'],
    [50, undefined, 'warning'],
    [49, undefined, 'normal'],
    [40.01, undefined, 'normal'],
    [null, null, 'normal'],
    [undefined, 2, 'warning'],
    ['85', null, 'danger'],
  ])('rate %j with reminder level %j is %s', (rate, level, tone) => {
    expect(riskTone(rate, level)).toBe(tone)
  })
})

describe('capitalFigures', () => {
  const texts = (summary: Parameters<typeof capitalFigures>[0]) =>
    capitalFigures(summary, null).map((f) => [f.label, f.text, f.tone])

  it('shows 0.00 for every missing money figure and "--" for a missing rate', () => {
    expect(texts(null)).toEqual([
      ['当前权益: ', '0.00', 'up'],
      ['可用资金: ', '0.00', 'up'],
      ['订货盈亏: ', '0.00', 'plain'],
      ['转让盈亏: ', '0.00', 'plain'],
      ['资金安全率: ', '--', 'normal'],
    ])
  })

  it('colours money by its sign and rounds half away from zero', () => {
    // 100234.005 and 62.345 are the half cases, going to 100234.01 and 62.35.
    expect(
      texts({
        currentEquity: 100234.005,
        availableFund: -12.5,
        floatingPnl: -3.456,
        todayTransferProfitLoss: 8,
        riskRate: 62.345,
      }),
    ).toEqual([
      ['当前权益: ', '100234.01', 'up'],
      ['可用资金: ', '-12.50', 'down'],
      ['订货盈亏: ', '-3.46', 'down'],
      ['转让盈亏: ', '8.00', 'up'],
      ['资金安全率: ', '62.35%', 'warning'],
    ])
  })
})

// The wait is rounded up to whole seconds: 10000 - 4200 leaves 5800 ms, shown as 6. At exactly
// 10000 ms nothing is left and the refresh passes, unless one is still running.
describe('manualRefreshRefusal', () => {
  it.each([
    [null, false, 0, null],
    [0, false, 10_000, null],
    [0, false, 4_200, '刷新过于频繁，请 6 秒后再试'],
    [0, false, 9_999, '刷新过于频繁，请 1 秒后再试'],
    [0, false, 1, '刷新过于频繁，请 10 秒后再试'],
    [0, true, 20_000, '正在刷新中，请稍后再试'],
    [null, true, 0, '正在刷新中，请稍后再试'],
  ])('last accepted %j, refreshing %j, %i ms later: %j', (last, refreshing, now, refusal) => {
    expect(manualRefreshRefusal(now, last, refreshing)).toBe(refusal)
  })
})
