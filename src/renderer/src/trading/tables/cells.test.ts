import { describe, expect, it } from 'vitest'
import type { PositionRecord } from '@contract/orders'
import {
  dateTimeText,
  orderStatusText,
  profitCell,
  sideCell,
  signedCell,
  moneyCell,
  actionTypeText,
  priceTypeText,
  guaranteeText,
  listingTypeText,
} from './cells'
import {
  DEAL_SUMMARY_TABLE,
  DETAIL_TABLE,
  FILLED_TABLE,
  LISTED_TABLE,
  SUMMARY_TABLE,
  UNFILLED_TABLE,
  detailRowAction,
  keptSelection,
  summaryRowAction,
  type TableDef,
} from './orderTables'

describe('cell formats', () => {
  it.each([
    ['signed', signedCell, -3.456, '-3.46', 'down'],
    ['signed', signedCell, 0, '+0.00', 'up'],
    ['signed', signedCell, '12.5', '+12.50', 'up'],
    ['signed', signedCell, -0.004, '+0.00', 'up'],
    ['signed', signedCell, null, '--', undefined],
    ['signed', signedCell, '--', '--', undefined],
    ['profit', profitCell, 5, '5.00', 'up'],
    ['profit', profitCell, -1.005, '-1.01', 'down'],
    ['profit', profitCell, 0, '0.00', undefined],
    ['profit', profitCell, undefined, '--', undefined],
    ['money', moneyCell, 1200, '1200.00', undefined],
    ['money', moneyCell, '', '--', undefined],
    ['money', moneyCell, 'abc', '--', undefined],
    ['side', sideCell, 'BUY', '采购', 'up'],
    ['side', sideCell, 'SELL', '销售', 'down'],
    ['side', sideCell, undefined, '销售', 'down'],
  ])('%s of %s', (_kind, format, value, text, tone) => {
    expect(format(value)).toEqual(tone ? { text, tone } : { text })
  })

  it.each([
    [new Date(2024, 2, 5, 9, 7, 2).getTime(), '2024/03/05 09:07:02'],
    [String(new Date(2024, 11, 31, 23, 59, 59).getTime()), '2024/12/31 23:59:59'],
    ['2024-03-05 09:07:02', '2024/03/05 09:07:02'],
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['not a time', 'not a time'],
  ])('date-time %s shows %s', (value, text) => {
    expect(dateTimeText(value)).toBe(text)
  })

  it.each([
    [orderStatusText, 'NEW', '待成交'],
    [orderStatusText, 'PARTIALLY_FILLED', '部分成交'],
    [orderStatusText, 'CANCELLED', '已撤销'],
    [orderStatusText, 'CANCELED', '已撤销'],
    [orderStatusText, 'SUSPENDED', 'SUSPENDED'],
    [orderStatusText, 'toString', 'toString'],
    [actionTypeText, 'CONTRACT', '订立'],
    [actionTypeText, 'OTHER', '转让'],
    [priceTypeText, 'LIMIT', '限价单'],
    [priceTypeText, 'MARKET', '市价单'],
    [guaranteeText, 'PERFORMANCE_BOND', '预付货款'],
    [guaranteeText, 'WAREHOUSE_RECEIPT', '全额'],
    [listingTypeText, 1, '正常委托'],
    [listingTypeText, '2', '协助变更'],
    [listingTypeText, 3, '-'],
    [listingTypeText, null, '-'],
  ])('%o(%s) is %s', (format, value, text) => {
    expect(format(value)).toBe(text)
  })
})

// The cases give a row only the fields a column reads, some of them of another type than the record's:
// any table takes any such row.
type AnyTable = TableDef<never>

function cellText(table: AnyTable, column: string, row: object): string {
  const def = table.columns.find((c) => c.name === column)
  if (!def) throw new Error(`no column ${column}`)
  return def.cell(row as never).text
}

const rowKey = (table: AnyTable, row: object) => table.rowKey(row as never)

describe('table columns', () => {
  it.each([
    [DETAIL_TABLE, 'quantity', { availableQty: 3, frozenQty: 2 }, '5'],
    [DETAIL_TABLE, 'quantity', { availableQty: 3 }, '3'],
    [SUMMARY_TABLE, 'quantity', { availableQuantity: '4', frozenQuantity: 1 }, '5'],
    [LISTED_TABLE, 'avgFillPrice', { avgFillPrice: 0 }, '--'],
    [LISTED_TABLE, 'avgFillPrice', { avgFillPrice: 1200.5 }, '1200.50'],
    [LISTED_TABLE, 'cancelTime', {}, '-'],
    [FILLED_TABLE, 'matchId', { matchNo: 'M1', matchId: 'X9' }, 'M1'],
    [FILLED_TABLE, 'matchId', { matchId: 'X9' }, 'X9'],
    [FILLED_TABLE, 'matchId', {}, '--'],
    [UNFILLED_TABLE, 'type', { type: 'MARKET' }, '市价单'],
    [UNFILLED_TABLE, 'guaranteeType', { guaranteeType: 'FULL_AMOUNT' }, '全额'],
    [UNFILLED_TABLE, 'price', { price: 1200 }, '1200'],
    [UNFILLED_TABLE, 'orderNo', { orderNo: null }, ''],
  ])('%#: %s shows %s', (table, column, row, text) => {
    expect(cellText(table, column, row)).toBe(text)
  })

  it.each([
    [DETAIL_TABLE, { id: 9, productId: 1 }, '9'],
    [DETAIL_TABLE, { productId: 1, createTime: 100, side: 'BUY' }, '1-100-BUY'],
    [SUMMARY_TABLE, { productId: 4 }, 'summary-4'],
    [UNFILLED_TABLE, { orderNo: 'O7', productId: 1 }, 'O7'],
    [LISTED_TABLE, { productId: 2, createTime: 5, side: 'SELL' }, '2-5-SELL'],
    [FILLED_TABLE, { fid: 'F3' }, 'F3'],
    [FILLED_TABLE, { productId: 2, dealTime: 8, dealDirection: 'BUY' }, '2-8-BUY'],
    [DEAL_SUMMARY_TABLE, { id: 1, productId: 2, dealDirection: 'SELL' }, '2-SELL'],
  ])('%#: row key is %s', (table, row, key) => {
    expect(rowKey(table, row)).toBe(key)
  })

  it('gives every table distinct column names', () => {
    for (const table of [
      DETAIL_TABLE,
      SUMMARY_TABLE,
      UNFILLED_TABLE,
      LISTED_TABLE,
      FILLED_TABLE,
      DEAL_SUMMARY_TABLE,
    ]) {
      const names = table.columns.map((c) => c.name)
      expect(new Set(names).size).toBe(names.length)
    }
  })
})

describe('row actions', () => {
  it.each([
    ['transfer', { availableQty: 0 }, { warning: '没有可转让的订货' }],
    ['delivery', { availableQty: 0 }, { warning: '没有可交收的订货' }],
    ['delivery', { availableQty: '-1' }, { warning: '没有可交收的订货' }],
    ['transfer', {}, { warning: '没有可转让的订货' }],
  ] as const)('%s of %o warns', (type, row, outcome) => {
    expect(detailRowAction(type, row)).toEqual(outcome)
  })

  it('hands an available position on', () => {
    const row = { availableQty: 2 }
    expect(detailRowAction('delivery', row)).toEqual({ action: { type: 'delivery', row } })
    expect(summaryRowAction({ availableQuantity: 0 })).toEqual({ warning: '没有可转让的订货' })
    expect(summaryRowAction({ availableQuantity: 1 })).toEqual({
      action: { type: 'transfer', row: { availableQuantity: 1 } },
    })
  })

  it('keeps the selected rows of a reload that may still be selected', () => {
    const list = [
      { id: 1, availableQty: 2 },
      { id: 2, availableQty: 0 },
      { id: 3, availableQty: 5 },
    ] as PositionRecord[]
    const kept = keptSelection(
      list,
      new Set(['1', '2', '4']),
      DETAIL_TABLE.rowKey,
      (r) => Number(r.availableQty) > 0,
    )
    expect(kept).toEqual([list[0]])
  })
})
