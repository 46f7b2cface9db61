/*
 * Pins down the rules behind the history tables: how a raw value becomes a cell's text and tone,
 * how summary records are cleaned, sorted and merged, and which keys a page query carries. The
 * cell cases run from one table through `historyCell`, field rules first and column formats after.
 * The summary cases feed the output of `normaliseSummary` into `summaryNameSpan`, because the
 * spans depend on its sort order.
 */
import { describe, expect, it } from 'vitest'
import type { FillSummaryRecord } from '@contract/orders'
import {
  HISTORY_COLUMNS,
  historyCell,
  historyQuery,
  normaliseSummary,
  summaryNameSpan,
  type HistoryFormat,
} from './historyRules'

/**
 * Builds just the two column properties that `historyCell` reads. Leaving out the third argument
 * leaves the format undefined, so the value falls through to plain text unless its field has a
 * rule.
 */
const cell = (field: string, value: unknown, format?: HistoryFormat) => historyCell({ field, format }, value)

describe('history cells', () => {
  it.each([
    // side and direction, whatever the column's format says
    ['side', undefined, 'BUY', '采购', 'up'],
    ['side', undefined, 'SELL', '销售', 'down'],
    ['dealDirection', 'money', 'buy', '销售', 'down'],
    ['side', undefined, null, '销售', 'down'],
    ['guaranteeType', undefined, 'PERFORMANCE_BOND', '预付货款', undefined],
    ['guaranteeType', undefined, 'FULL_AMOUNT', '全额', undefined],
    ['guaranteeType', undefined, 'WAREHOUSE_RECEIPT', '全额', undefined],
    ['guaranteeType', undefined, 'CREDIT', 'CREDIT', undefined],
    ['guaranteeType', undefined, '', '--', undefined],
    ['actionType', undefined, 'CONTRACT', '订立', undefined],
    ['actionType', undefined, 'TRANSFER', '转让', undefined],
    ['actionType', undefined, 'CLOSE', 'CLOSE', undefined],
    ['actionType', undefined, null, '--', undefined],
    ['type', undefined, 'LIMIT', '限价单', undefined],
    ['type', undefined, 'MARKET', '市价单', undefined],
    ['type', undefined, 'STOP', 'STOP', undefined],
    ['type', undefined, undefined, '--', undefined],
    ['orderStatus', undefined, 'NEW', '待成交', undefined],
    ['orderStatus', undefined, 'PARTIALLY_FILLED', '部分成交', undefined],
    ['orderStatus', undefined, 'FILLED', '全部成交', undefined],
    ['orderStatus', undefined, 'CANCELED', '已撤销', undefined],
    ['orderStatus', undefined, 'CANCELLED', '已撤销', undefined],
    ['orderStatus', undefined, 'REJECTED', '已拒绝', undefined],
    ['orderStatus', undefined, 'EXPIRED', '已过期', undefined],
    ['orderStatus', undefined, 'HELD', 'HELD', undefined],
    ['positionStatus', undefined, 1, '订货中', 'up'],
    ['positionStatus', undefined, '2', '已转让', 'down'],
    ['positionStatus', undefined, 3, '--', undefined],
    ['positionStatus', undefined, null, '--', undefined],
    // then the column's format
    ['cancelTime', 'datetime', null, '--', undefined],
    ['cancelTime', 'datetime', 'later', 'later', undefined],
    ['avgFillPrice', 'price', 3.005, '3.01', undefined],
    ['avgFillPrice', 'price', '', '--', undefined],
    ['avgFillPrice', 'price', 'n/a', 'n/a', undefined],
    ['guarantee', 'money', 12.5, '12.50', undefined],
    ['totalFee', 'money', -2.5, '-2.50', undefined],
    ['transferProfit', 'profit', 3.456, '3.46', 'up'],
    ['transferProfit', 'profit', '-0.5', '-0.50', 'down'],
    ['transferProfit', 'profit', 0, '0.00', undefined],
    ['transferProfit', 'profit', -0.001, '0.00', undefined],
    ['transferProfit', 'profit', null, '--', undefined],
    ['transferProfit', 'profit', 'x', 'x', undefined],
    // else as it came
    ['price', undefined, 3000.5, '3000.5', undefined],
    ['orderNo', undefined, 'O-1', 'O-1', undefined],
    ['quantity', undefined, null, '', undefined],
  ] as const)('%s (%s) of %j shows %j', (field, format, value, text, tone) => {
    // `toEqual` treats an undefined property as absent, so a toneless case passes with or without
    // a `tone` key, yet an unexpected 'up' or 'down' still fails.
    expect(cell(field, value, format)).toEqual(tone ? { text, tone } : { text })
  })

  it('shows date-times in local time with a space between date and time', () => {
    // Months count from 0, so 11 is December. Building the instant from local parts keeps the
    // expected text right in whatever time zone the tests run.
    const millis = new Date(2024, 11, 31, 23, 5, 9).getTime()
    expect(cell('createTime', millis, 'datetime').text).toBe('2024-12-31 23:05:09')
    // A date-time string without an offset is read as local time, so it gives the same text as the
    // millisecond value above.
    expect(cell('createTime', '2024-12-31T23:05:09', 'datetime').text).toBe('2024-12-31 23:05:09')
  })

  it('gives each date-time column its format, and the profit columns theirs', () => {
    // Flattening keeps the order of the tabs and of the columns inside them, so moving a column
    // can break these lists even when its format is unchanged.
    const formatted = (format: HistoryFormat) =>
      Object.values(HISTORY_COLUMNS)
        .flat()
        .filter((c) => c.format === format)
        .map((c) => c.field)
    expect(formatted('datetime')).toEqual(['createTime', 'cancelTime', 'openTime'])
    // 'transferProfit' appears three times because each tab has such a column: first the
    // listing's, then the three profit columns of the fills, then the summary's.
    expect(formatted('profit')).toEqual([
      'transferProfit',
      'transferPriceDiff',
      'floatingPnl',
      'transferProfit',
      'transferProfit',
    ])
  })
})

describe('fill summary', () => {
  // Leaves out quantities and fees, since sorting and merging look only at the product and the
  // direction.
  const record = (productId: number | undefined, dealDirection: 'BUY' | 'SELL'): FillSummaryRecord => ({
    productId,
    dealDirection,
    productName: `P${productId}`,
  })

  it('sorts by product, purchase before sale, and drops rows without a product', () => {
    const rows = normaliseSummary([
      record(7, 'SELL'),
      record(3, 'BUY'),
      record(undefined, 'BUY'),
      record(7, 'BUY'),
    ])
    // The record without a product is gone, 3 comes before 7, and within 7 the purchase moves
    // ahead of the sale that arrived first.
    expect(rows.map((r) => `${r.dealDirection}/${r.productId}`)).toEqual(['BUY/3', 'BUY/7', 'SELL/7'])
    // Product 3 stands alone and spans 1. The first row of product 7 sees its twin below and spans
    // 2, and the second sees it above and gets 0.
    expect(rows.map((_, i) => summaryNameSpan(rows, i).rowspan)).toEqual([1, 2, 0])
  })

  it('reads missing or unreadable numbers as 0 and sums the service fee', () => {
    // The casts let through values the record type forbids: a product id sent as text and a
    // quantity that is no number. The id is still read as 5, while the quantity falls back to 0.
    const [row] = normaliseSummary([
      { productId: '5' as unknown as number, contractFee: 1.5, contractQty: 'x' as unknown as number },
    ])
    // `toMatchObject` compares the listed keys only. The service fee is 1.5 + 0, as the missing
    // transfer fee counts as 0.
    expect(row).toMatchObject({
      productId: 5,
      productName: '',
      symbol: '',
      dealDirection: 'BUY',
      side: 'BUY',
      contractQty: 0,
      transferFee: 0,
      serviceFee: 1.5,
      firstOpenTime: 0,
      lastOpenTime: 0,
    })
    expect(cell('serviceFee', row.serviceFee, 'money').text).toBe('1.50')
  })

  it('takes the side from the row when the direction is missing', () => {
    // The first record has no direction, so its side decides. The second has neither, becomes a
    // purchase, and therefore sorts ahead of the sale although it came later.
    const rows = normaliseSummary([{ productId: 1, side: 'SELL' }, { productId: 1 }])
    expect(rows.map((r) => [r.dealDirection, r.side])).toEqual([
      ['BUY', 'BUY'],
      ['SELL', 'SELL'],
    ])
  })

  it.each([[null], [undefined], [{}]])('answers no rows for %j', (answer) => {
    // An object that is not an array must give an empty list as well, and `as never` gets these
    // answers past the parameter type.
    expect(normaliseSummary(answer as never)).toEqual([])
  })

  it('merges only neighbouring rows of one product', () => {
    // `summaryNameSpan` needs no more than product ids, so bare objects will do. The run covers a
    // single row at the start, one between two pairs, and a pair ending at the last row.
    const rows = [1, 2, 2, 3, 4, 4].map((productId) => ({ productId }))
    expect(rows.map((_, i) => summaryNameSpan(rows, i))).toEqual([
      { rowspan: 1, colspan: 1 },
      { rowspan: 2, colspan: 1 },
      { rowspan: 0, colspan: 0 },
      { rowspan: 1, colspan: 1 },
      { rowspan: 2, colspan: 1 },
      { rowspan: 0, colspan: 0 },
    ])
  })
})

describe('history query', () => {
  const page = { pageNo: 2, pageSize: 20 }

  it('asks in history order, the whole of both days of a range', () => {
    expect(
      historyQuery('listing', page, { range: ['2025-03-01', '2025-03-31'], positionStatus: null }),
    ).toEqual({
      pageNo: 2,
      pageSize: 20,
      sort: 'createTime',
      order: 'desc',
      startTime: '2025-03-01T00:00:00',
      endTime: '2025-03-31T23:59:59',
    })
  })

  it('sends the status filter for the fills only', () => {
    const filters = { range: null, positionStatus: 2 as const }
    // The null range leaves out both time bounds, and the exact comparison would fail if either
    // appeared.
    expect(historyQuery('dealDetail', page, filters)).toEqual({
      ...page,
      sort: 'createTime',
      order: 'desc',
      positionStatus: 2,
    })
    // The same filters still hold status 2 here, so the tab alone decides whether it is sent.
    expect(historyQuery('listing', page, filters)).not.toHaveProperty('positionStatus')
    expect(historyQuery('dealSummary', page, filters)).not.toHaveProperty('positionStatus')
  })
})
