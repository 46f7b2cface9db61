/*
 * Pins down how a day statistics record becomes display texts and numbers, and how those become
 * the labelled, signed and coloured items of the information bar. The bar tests start from an
 * empty summary and override just the fields they are about.
 */
import { describe, expect, it } from 'vitest'
import { emptyMarketInfo, infoBarItems, infoFromDailyStat, type MarketInfo } from './marketInfo'

describe('infoFromDailyStat', () => {
  // A change of 50 on 3000 is 1.67 %, rounded to 1.7. With a previous settlement of 0 the
  // percentage stays 0 instead of dividing by zero, and an empty record gives 0 for both.
  it.each([
    [{ lastPrice: 3050, preSettlePrice: 3000 }, 50, 1.7],
    [{ lastPrice: 3050, preSettlePrice: 0 }, 3050, 0],
    [{ lastPrice: 2950.555, preSettlePrice: 3000 }, -49.45, -1.6],
    [{}, 0, 0],
  ])('%o changes by %d (%d %)', (stat, change, percent) => {
    const info = infoFromDailyStat(stat)
    expect(info.changeValue).toBe(change)
    expect(info.changePercent).toBe(percent)
  })

  it('prints prices with two decimals and the volume grouped, "--" where unknown or no trade', () => {
    expect(infoFromDailyStat({ openPrice: 3000, highPrice: 3100.456, tradeVolume: 1234567 })).toMatchObject({
      open: '3000.00',
      high: '3100.46',
      low: '--',
      preSettle: '--',
      volume: '1,234,567',
    })
    expect(infoFromDailyStat({ tradeVolume: 0 }).volume).toBe('--')
  })
})

describe('infoBarItems', () => {
  const info = (fields: Partial<MarketInfo>): MarketInfo => ({ ...emptyMarketInfo(), ...fields })
  // One string per item, so that a single comparison covers order, value and tone.
  const texts = (items: ReturnType<typeof infoBarItems>) =>
    items.map((i) => `${i.label}|${i.value}|${i.tone}`)

  // No change counts as up and gets a plus. A fall of 0.0003 % rounds to zero but still prints its
  // minus.
  it.each([
    [{ changeValue: 50, changePercent: 1.7 }, '+50', '+1.7%', 'up'],
    [{ changeValue: 0, changePercent: 0 }, '+0', '+0.0%', 'up'],
    [{ changeValue: -12.5, changePercent: -0.4 }, '-12.5', '-0.4%', 'down'],
    [{ changeValue: -0.01, changePercent: -0.0003 }, '-0.01', '-0.0%', 'down'],
  ])('signs and colours the change of %o', (fields, change, percent, tone) => {
    const items = infoBarItems(info(fields), false)
    expect(items.find((i) => i.label === '涨跌')).toEqual({ label: '涨跌', value: change, tone })
    expect(items.find((i) => i.label === '涨跌幅')).toEqual({ label: '涨跌幅', value: percent, tone })
    expect(items.find((i) => i.label === '当前价')?.tone).toBe(tone)
  })

  // The change is 0 in this summary, which is why 最新价 is expected in the rising tone.
  it('shows 均价 and 最新价 in 分时 only', () => {
    const base = info({ close: '3050.00', high: '3100.00', low: '2990.00' })
    expect(texts(infoBarItems(base, true, '3040.12'))).toEqual([
      '昨结|--|plain',
      '今开|--|plain',
      '最高|3100.00|up',
      '最低|2990.00|down',
      '均价|3040.12|avg',
      '最新价|3050.00|up',
      '涨跌|+0|up',
      '涨跌幅|+0.0%|up',
      '成交量|--|plain',
    ])
    const labels = infoBarItems(base, false).map((i) => i.label)
    expect(labels).not.toContain('均价')
    expect(labels).toContain('当前价')
  })
})
