/*
 * Checks the labels, order and amount texts that fundItems produces, from no summary at all to
 * partly filled ones. Items are looked up by label, so only the first test depends on position.
 */
import { describe, expect, it } from 'vitest'
import { fundItems } from './fundSummary'

const LABELS = [
  '期初资金',
  '当日入金',
  '当日出金',
  '购销服务费',
  '交收服务费',
  '转让盈亏',
  '交收盈亏',
  '期末资金',
  '购销预付货款',
  '交收预付货款',
  '预扣购销预付货款',
  '预扣购销服务费',
  '订货盈亏',
  '可用资金',
  '可出资金',
  '当前权益',
  '资金安全率',
  '购销服务费减免',
]

const textOf = (items: ReturnType<typeof fundItems>, label: string) =>
  items.find((i) => i.label === label)?.text

describe('fund panel amounts', () => {
  it('shows the eighteen items in order, "0.00" before any summary and "—" for the one without a field', () => {
    const items = fundItems(null)
    expect(items.map((i) => i.label)).toEqual(LABELS)
    expect(items.map((i) => i.text)).toEqual([...Array(17).fill('0.00'), '—'])
  })

  it('rounds to two decimals, the margin falling back to the order freeze', () => {
    const items = fundItems({
      orderFrozenFund: 12.345,
      openingBalance: -2.005,
      riskRate: 87.5,
      currentEquity: 1e6,
    })
    expect(textOf(items, '购销预付货款')).toBe('12.35')
    // A plain toFixed(2) would give "-2.00", since 2.005 is stored slightly below its decimal
    // value.
    expect(textOf(items, '期初资金')).toBe('-2.01')
    expect(textOf(items, '资金安全率')).toBe('87.50')
    expect(textOf(items, '当前权益')).toBe('1000000.00')
    expect(textOf(items, '可出资金')).toBe('0.00')
  })

  it('takes the position margin when there is one, even 0', () => {
    // Guards the ?? in the margin rule: with ||, the 0 would be skipped and 9.00 shown.
    expect(textOf(fundItems({ positionTotalMargin: 0, orderFrozenFund: 9 }), '购销预付货款')).toBe('0.00')
    expect(textOf(fundItems({ positionTotalMargin: 3.1, orderFrozenFund: 9 }), '购销预付货款')).toBe('3.10')
  })
})
