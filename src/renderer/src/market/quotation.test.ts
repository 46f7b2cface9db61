/*
 * Covers the market table from raw record to screen: reading fields under their alternative names,
 * merging pushes, cell text and colour, sorting, the period list, and what to do when the member
 * returns. Most cases are tables of input and expected output, and the rounding rows fix behaviour
 * at halves and near zero.
 */
import { describe, expect, it } from 'vitest'
import {
  applyQuotation,
  cellDirection,
  cellText,
  periodsFromBackend,
  returnAction,
  sortRows,
  toQuotationRow,
} from './quotation'

describe('quotation rows', () => {
  it('reads each field from its first present source name', () => {
    const row = toQuotationRow({ productId: 1, priceChangePercent: '1.25', volume: 12345, bidPrice1: 9 })
    expect(cellText('priceChangeRate', row.priceChangeRate)).toBe('1.3%')
    expect(cellText('tradeVolume', row.tradeVolume)).toBe('12,345')
    expect(row.bid1Price).toBe(9)
    // With both names present the one listed first wins, so 5 is kept and 7 ignored.
    const both = toQuotationRow({ productId: 1, tradeVolume: 5, volume: 7 })
    expect(both.tradeVolume).toBe(5)
  })

  // A null in the push counts as left out: the volume stays 3. The open price "9" had already
  // become the number 9 when the row was built.
  it('keeps the fields a push leaves out', () => {
    const row = toQuotationRow({ productId: 1, symbol: 'RB', lastPrice: 10, openPrice: '9', volume: 3 })
    applyQuotation(row, { productId: 1, lastPrice: 11, volume: null })
    expect(row).toMatchObject({ symbol: 'RB', lastPrice: 11, openPrice: 9, tradeVolume: 3 })
  })
})

describe('cell texts and colours', () => {
  // Halves differ by column. Whole numbers round upward, so 12.5 gives +13 but -12.5 gives -12.
  // Percentages round to one decimal: -0.25 is an exact half and gives -0.3, while 0.35 is stored
  // slightly below the half and gives 0.3. Values that round to zero keep the colour of their real
  // sign.
  it.each([
    ['lastPrice', 0, '--', ''],
    ['tradeVolume', 0, '0', ''],
    ['openPrice', undefined, '-', ''],
    ['openPrice', 'abc', '-', ''],
    ['priceChange', 12.5, '+13', 'up'],
    ['priceChange', -12.5, '-12', 'down'],
    ['lastPrice', 3050, '3050', 'up'],
    ['lastPrice', 3050.5, '3051', 'up'],
    ['settlePrice', 10, '10', 'up'],
    ['priceChangeRate', -0.25, '-0.3%', 'down'],
    ['priceChangeRate', 0.35, '0.3%', 'up'],
    ['priceChangeRate', -0.03, '-0.0%', 'down'],
    ['priceChangeRate', 0.03, '0.0%', 'up'],
    ['priceChange', -0.4, '-0', 'down'],
    ['priceChange', 0.4, '+0', 'up'],
    ['amplitude', 2, '2.0%', ''],
    ['positionVolume', 1234567, '1,234,567', ''],
    ['highPrice', -5, '-5', ''],
    ['symbol', undefined, '-', ''],
    ['productName', '螺纹钢', '螺纹钢', ''],
  ])('%s of %s', (key, value, text, direction) => {
    expect(cellText(key, value)).toBe(text)
    expect(cellDirection(key, value)).toBe(direction)
  })
})

describe('sortRows', () => {
  const rows = [
    { productId: 1, lastPrice: 20 },
    { productId: 2, lastPrice: 5 },
    { productId: 3, lastPrice: 10 },
  ]
  // The null order must give the rows back as they came, here by id.
  it.each([
    ['ascending', [2, 3, 1]],
    ['descending', [1, 3, 2]],
    [null, [1, 2, 3]],
  ] as const)('%s', (order, ids) => {
    expect(sortRows(rows, 'lastPrice', order).map((r) => r.productId)).toEqual(ids)
  })
})

describe('periodsFromBackend', () => {
  // 60m and 1H are the same period, so 1H is dropped only when 60m is offered too.
  it.each([
    [
      ['1m', '60m', '1H'],
      ['line', '1m', '60m'],
    ],
    [
      ['1m', '1H'],
      ['line', '1m', '1H'],
    ],
  ])('%j', (codes, values) => {
    expect(periodsFromBackend(codes.map((code) => ({ code }))).map((p) => p.value)).toEqual(values)
  })

  it('labels by display name, then name, then code', () => {
    const list = periodsFromBackend([
      { code: 'a', displayName: 'A', name: 'x' },
      { code: 'b', name: 'B' },
      { code: 'c' },
    ])
    expect(list.map((p) => p.label)).toEqual(['分时', 'A', 'B', 'c'])
  })
})

describe('returnAction', () => {
  // The same 10 seconds lead to a new subscription or to nothing, depending on whether rows are
  // already there; past the threshold a load comes first.
  it.each([
    [10_000, 30_000, true, 'resubscribe'],
    [40_000, 30_000, true, 'load'],
    [10_000, 30_000, false, 'none'],
    [2_500, 2_000, true, 'load'],
  ] as const)('%d ms after a load (threshold %d)', (since, threshold, rows, action) => {
    expect(returnAction(since, threshold, rows)).toBe(action)
  })
})
