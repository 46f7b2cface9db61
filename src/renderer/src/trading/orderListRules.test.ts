/*
 * Checks the order list rules as plain functions: answers become rows, filters and sorts become
 * queries, footer records become display text, and prices, clicks, pushed actions and cancels are
 * interpreted. Inputs are literal objects, so nothing is mounted or mocked. Many suites are tables
 * of cases whose last column is the expected result. Some assertions compare identity instead of
 * content, because callers can use an unchanged reference to tell that nothing happened.
 */
import { describe, expect, it } from 'vitest'
import {
  LatestPriceCache,
  bookPrice,
  canBatchTransfer,
  cancelRequest,
  cancelSummary,
  footerLines,
  listQuery,
  normaliseFillSummary,
  orderChangeConcernsLists,
  prepareFooter,
  readList,
  SUB_TABS,
  rowClickProduct,
  visibleRows,
} from './orderListRules'

/**
 * Reduces rows to tuples of the named fields, so one toEqual checks both row order and values. A
 * field the row lacks shows up as undefined.
 */
const pick = (rows: readonly object[], ...fields: string[]) =>
  rows.map((r) => fields.map((f) => (r as Record<string, unknown>)[f]))

describe('fill summary', () => {
  // The products arrive as 7, 3, 7, which differs from sorted order, and one id is a string to
  // exercise the numeric conversion. The last two entries have no usable product id and must be
  // skipped.
  const answer = [
    { productId: 7, dealDirection: 'SELL', contractFee: '1.5', transferFee: 2 },
    { productId: '3', dealDirection: 'BUY', contractQty: 'x' },
    { productId: 7, dealDirection: 'BUY', productName: '铜' },
    { dealDirection: 'BUY', contractQty: 9 },
    { productId: null, dealDirection: 'SELL' },
  ]

  it('without a sort goes by product, purchases first; with one keeps the backend order', () => {
    expect(pick(normaliseFillSummary(answer, false), 'productId', 'side')).toEqual([
      [3, 'BUY'],
      [7, 'BUY'],
      [7, 'SELL'],
    ])
    // With keepOrder set only the skipping applies, so product 7's sale stays ahead of product 3.
    expect(pick(normaliseFillSummary(answer, true), 'productId', 'side')).toEqual([
      [7, 'SELL'],
      [3, 'BUY'],
      [7, 'BUY'],
    ])
  })

  it('normalises each row', () => {
    const [sell, buy3, buy7] = normaliseFillSummary(answer, true)
    // The string fee "1.5" is converted before adding: 1.5 + 2 gives a serviceFee of 3.5. Without
    // the conversion the sum would be a joined string.
    expect(sell).toMatchObject({ key: '7-SELL', contractFee: 1.5, transferFee: 2, serviceFee: 3.5 })
    expect(buy3).toMatchObject({ key: '3-BUY', productId: 3, contractQty: 0, productName: '', symbol: '' })
    expect(buy7).toMatchObject({ productName: '铜', firstOpenTime: 0, lastOpenTime: 0, dealDirection: 'BUY' })
    // An unknown direction is shown as BUY, yet the key keeps the raw "X", so this row's key stays
    // distinct from that of a real BUY row of product 1.
    expect(normaliseFillSummary([{ productId: 1, dealDirection: 'X' }], false)[0]).toMatchObject({
      key: '1-X',
      side: 'BUY',
      dealDirection: 'BUY',
    })
  })

  // The summary reader accepts a bare array only. Even an object with a filled list gives no rows,
  // and the total is the count of rows kept.
  it.each([null, {}, { list: [{ productId: 1 }] }, 'rows'])('answer %j gives no rows', (data) => {
    expect(readList('filledSummary', data, null)).toEqual({ rows: [], total: 0 })
  })
})

describe('readList', () => {
  // A paged answer without a total reports 0 even when it has rows. positionSummary takes both
  // shapes: a bare array counts its own length, while a page object keeps the total it states,
  // here 9 for one row.
  it.each([
    ['unfilled', { list: [{ id: 1 }], total: 35 }, 1, 35],
    ['unfilled', { list: [{ id: 1 }] }, 1, 0],
    ['holding', { total: 4 }, 0, 4],
    ['listed', null, 0, 0],
    ['positionSummary', [{ id: 1 }, { id: 2 }], 2, 2],
    ['positionSummary', { list: [{ id: 1 }], total: 9 }, 1, 9],
  ] as const)('%s answer %j has %i rows of total %i', (key, data, rows, total) => {
    const result = readList(key, data, null)
    expect([result.rows.length, result.total]).toEqual([rows, total])
  })

  // copyFill names each field it takes, so "extra" disappears and a new backend field must be
  // added there to reach the table. matchNo stands in for matchId only when the latter is null or
  // undefined.
  it('copies fills with their side, quantity and match id', () => {
    const { rows } = readList(
      'filled',
      {
        list: [
          { id: 1, dealDirection: 'SELL', dealQuantity: 4, matchNo: 'M1', extra: 'dropped' },
          { id: 2, dealDirection: 'BUY', dealQuantity: 1, matchId: 'X9', matchNo: 'M2' },
        ],
        total: 2,
      },
      null,
    )
    expect(pick(rows, 'side', 'quantity', 'matchId', 'matchNo')).toEqual([
      ['SELL', 4, 'M1', 'M1'],
      ['BUY', 1, 'X9', 'M2'],
    ])
    expect(rows[0]).not.toHaveProperty('extra')
  })
})

describe('listQuery', () => {
  // A null filter adds no key to the query. The last case has a sort column without a direction,
  // which counts as no sort, so neither sort nor order is sent.
  it.each([
    [null, null, null, {}],
    [
      5,
      'BUY',
      { prop: 'price', order: 'ascending' },
      { productId: 5, side: 'BUY', sort: 'price', order: 'asc' },
    ],
    [
      null,
      'SELL',
      { prop: 'createTime', order: 'descending' },
      { side: 'SELL', sort: 'createTime', order: 'desc' },
    ],
    [null, null, { prop: 'price', order: null }, {}],
  ] as const)('product %j, side %j, sort %j', (productId, side, sort, extra) => {
    expect(listQuery({ pageNo: 2, pageSize: 20 }, { productId, side }, sort)).toEqual({
      pageNo: 2,
      pageSize: 20,
      ...extra,
    })
  })
})

describe('visibleRows', () => {
  const rows = [
    { productId: 1, side: 'BUY' },
    { productId: '2', side: 'SELL' },
    { productId: 1, side: 'SELL' },
  ]
  // Product 0 means no filter, just like null. Ids are compared as numbers, so filter 2 finds the
  // row holding "2", and the two filters combine: product 1 leaves two rows, adding SELL leaves
  // one.
  it.each([
    [null, null, 3],
    [0, null, 3],
    [1, null, 2],
    [2, null, 1],
    [null, 'SELL', 2],
    [1, 'SELL', 1],
    [3, 'BUY', 0],
  ] as const)('product %j and side %j leave %i rows', (productId, side, count) => {
    expect(visibleRows(rows, { productId, side })).toHaveLength(count)
  })
})

describe('sub-tabs', () => {
  it.each([
    [
      'unfilled',
      '待成交',
      'unfilled-orders',
      [
        '挂牌量:quantity',
        '待成交:unfilledQuantity',
        '已成交:filledQuantity',
        '预付货款:frozenPerformanceBond',
        '服务费:totalFee',
      ],
    ],
    [
      'holding',
      '订货明细',
      'holding-positions',
      ['订货量:quantity', '冻结量:frozenQty', '订货盈亏:floatingPnl', '预付货款:guarantee'],
    ],
    [
      'positionSummary',
      '订货汇总',
      'position-summary',
      [
        '订货量:totalQuantity',
        '可用量:availableQuantity',
        '冻结量:frozenQuantity',
        '订货盈亏:floatingPnl',
        '预付货款:totalMargin',
      ],
    ],
    ['listed', '委托明细', 'listed-orders', []],
    [
      'filled',
      '成交明细',
      'filled-positions',
      ['价差:priceDiff', '数量:dealQuantity', '服务费:totalFee', '转让盈亏:transferProfit'],
    ],
    [
      'filledSummary',
      '成交汇总',
      'filled-summary',
      ['订货数量:contractQty', '转让数量:transferQty', '转让盈亏:totalTransferProfit', '服务费:totalFee'],
    ],
  ] as const)('%s is "%s" at …/%s with the footer %j', (key, label, path, footer) => {
    const index = SUB_TABS.findIndex((t) => t.key === key)
    expect(SUB_TABS[index]).toEqual({ key, label, path: `/xhtrade/order-query/${path}` })
    // Pins the tab order as well as the content, since the first entry is also what subTab falls
    // back to.
    expect(index).toBe(
      ['unfilled', 'holding', 'positionSummary', 'listed', 'filled', 'filledSummary'].indexOf(key),
    )
    // Each field holds a value of its own, so a line reading the wrong field shows the wrong number.
    const fields = footer.map((f) => f.split(':')[1])
    // For holding the record is quantity 1, frozenQty 2, floatingPnl 3, guarantee 4. The profit
    // line then reads "+3.00", and Number("+3.00") - 1 is index 2, which leads back to
    // floatingPnl.
    const record = Object.fromEntries(fields.map((f, i) => [f, i + 1]))
    expect(
      footerLines(key, prepareFooter(record)).map((l) => `${l.label}:${fields[Number(l.text) - 1]}`),
    ).toEqual(footer)
  })
})

describe('footer', () => {
  // Runs both footer steps as the panel data would pass through them. Unsigned lines have no tone,
  // hence the undefined in the expected tuples.
  const lines = (key: Parameters<typeof footerLines>[0], record: unknown) =>
    footerLines(key, prepareFooter(record)).map((l) => [l.label, l.text, l.tone])

  it('shows every value with 2 decimals, quantities too, and signs the profit', () => {
    // Only rowCount and tradeCount are whole fields, so a quantity of 10 becomes "10.00". The
    // value 1200.005 pins that a half rounds up to 1200.01.
    expect(
      lines('holding', { quantity: 10, frozenQty: null, floatingPnl: -3.456, guarantee: 1200.005 }),
    ).toEqual([
      ['订货量', '10.00', undefined],
      ['冻结量', '0.00', undefined],
      ['订货盈亏', '-3.46', 'down'],
      ['预付货款', '1200.01', undefined],
    ])
  })

  // Sign and tone come from the rounded text, not the raw value. -0.001 rounds to zero, which is
  // not below 0, so it shows as "+0.00" in the up tone.
  it.each([
    [0, '+0.00', 'up'],
    [12.3, '+12.30', 'up'],
    [-0.001, '+0.00', 'up'],
    [null, '+0.00', 'up'],
    [-1, '-1.00', 'down'],
  ])('a signed value of %j shows %s', (value, text, tone) => {
    const line = footerLines('filled', prepareFooter({ transferProfit: value })).find(
      (l) => l.label === '转让盈亏',
    )
    expect([line?.text, line?.tone]).toEqual([text, tone])
  })

  it('leaves a field the answer lacks empty, and counts whole', () => {
    // An absent field differs from a null one: absent gives empty text with no sign or tone, null
    // is formatted as 0.
    expect(lines('filledSummary', { contractQty: 3 })).toEqual([
      ['订货数量', '3.00', undefined],
      ['转让数量', '', undefined],
      ['转让盈亏', '', undefined],
      ['服务费', '', undefined],
    ])
    expect(prepareFooter({ rowCount: 3.6, tradeCount: null, totalFee: 2 })).toEqual({
      rowCount: '4',
      tradeCount: '0',
      totalFee: '2.00',
    })
  })

  it('has no line on "委托明细" and none without a record', () => {
    // The listed tab defines no footer fields, so its record is ignored. The array case needs its
    // own check in prepareFooter because typeof reports an array as an object.
    expect(lines('listed', { quantity: 1 })).toEqual([])
    expect(lines('unfilled', null)).toEqual([])
    expect(lines('unfilled', [1, 2])).toEqual([])
  })
})

describe('LatestPriceCache', () => {
  // The empty id must be refused before conversion, since Number('') is 0 and would be stored as
  // product 0. "x" is caught afterwards as NaN.
  it.each([
    [1, 100, true],
    ['1', '100.5', true],
    [1, 0, false],
    [1, -5, false],
    [1, 'abc', false],
    [1, Infinity, false],
    [null, 100, false],
    ['', 100, false],
    ['x', 100, false],
  ])('storing %j → %j is %j', (id, price, taken) => {
    expect(new LatestPriceCache().store(id, price)).toBe(taken)
  })

  it('takes a price only when it differs and gives it to the rows of its product', () => {
    const cache = new LatestPriceCache()
    expect(cache.store(1, 100)).toBe(true)
    // The comparison follows conversion, so "100" equals the stored 100 and reports no change.
    expect(cache.store(1, '100')).toBe(false)
    const rows = [{ productId: 1 }, { productId: 2 }]
    const applied = cache.apply(rows)
    expect(pick(applied, 'currentPrice')).toEqual([[100], [undefined]])
    // Rows that already carry the price come back as the very same array, which toBe checks by
    // identity.
    expect(cache.apply(applied)).toBe(applied)
  })

  it('leaves the current price of a product it knows nothing of', () => {
    const cache = new LatestPriceCache()
    cache.store(1, 100)
    const other = { productId: 2, currentPrice: 50 }
    const applied = cache.apply([{ productId: 1, currentPrice: 90 }, other])
    expect(pick(applied, 'currentPrice')).toEqual([[100], [50]])
    // An untouched row keeps its identity even when its neighbour changes; only the changed row is
    // replaced by a copy.
    expect(applied[1]).toBe(other)
  })

  it('reads the best bid, else the best ask, of a book', () => {
    // The bid wins whenever its first level has a price. An empty side yields undefined, which
    // lets the ask through.
    expect(bookPrice({ bids: [{ price: 9 }], asks: [{ price: 11 }] })).toBe(9)
    expect(bookPrice({ bids: [], asks: [{ price: 11 }] })).toBe(11)
    expect(bookPrice({ bids: [], asks: [] })).toBeUndefined()
  })
})

describe('canBatchTransfer', () => {
  // The empty selection needs its own rule, because every() on an empty array is true and would
  // enable the transfer.
  it.each([
    [[], false],
    [[{ productId: 1, side: 'BUY' }], true],
    [
      [
        { productId: 1, side: 'BUY' },
        { productId: 1, side: 'BUY' },
      ],
      true,
    ],
    [
      [
        { productId: 1, side: 'BUY' },
        { productId: 1, side: 'SELL' },
      ],
      false,
    ],
    [
      [
        { productId: 1, side: 'BUY' },
        { productId: 2, side: 'BUY' },
      ],
      false,
    ],
  ])('%j → %j', (rows, enabled) => {
    expect(canBatchTransfer(rows)).toBe(enabled)
  })
})

describe('rowClickProduct', () => {
  const list = [
    { id: 1, symbol: 'CU', name: '铜' },
    { id: 2, symbol: 'AL', name: '铝' },
  ]
  // A listed product is returned from the list itself, matching "2" with 2. Ids that convert to 0
  // or NaN raise nothing, nor does the product already focused. Product 9 is not listed, so it is
  // built from the row, with empty strings for missing names.
  it.each([
    [{ productId: 2 }, { id: 1, symbol: 'CU', name: '铜' }, list[1]],
    [{ productId: '2' }, null, list[1]],
    [{ productId: 1 }, { id: 1, symbol: 'CU', name: '铜' }, null],
    [{ productId: 0 }, null, null],
    [{ productId: 'x' }, null, null],
    [{}, null, null],
    [{ productId: 9, symbol: 'ZN', productName: '锌' }, null, { id: 9, symbol: 'ZN', name: '锌' }],
    [{ productId: 9 }, null, { id: 9, symbol: '', name: '' }],
  ])('row %j with %j focused raises %j', (row, current, product) => {
    expect(rowClickProduct(row, list, current)).toEqual(product)
  })
})

describe('orderChangeConcernsLists', () => {
  // A missing action counts as relevant, but an empty string is a present action that matches none
  // of the known ones. Matching ignores case, so "Cancel" and "DELIVERY_CLOSE" both pass.
  it.each([
    [undefined, true],
    [null, true],
    ['OPEN', true],
    ['create', true],
    ['Cancel', true],
    ['close', true],
    ['DELIVERY_CLOSE', true],
    ['update', false],
    ['', false],
    ['fill', false],
  ])('action %j → %j', (action, concerns) => {
    expect(orderChangeConcernsLists(action)).toBe(concerns)
  })
})

describe('cancel', () => {
  it('tells the count and the distinct products, and sends the first order’s product', () => {
    const orders = [
      { orderNo: 'A1', productId: 1, symbol: 'CU', productName: '铜' },
      { orderNo: 'A2', productId: 2, symbol: 'AL', productName: '铝' },
      { orderNo: 'A3', productId: 1, symbol: 'CU', productName: '铜' },
    ]
    // Names are made distinct in order of first appearance, so A3 adds to the count but not to the
    // products.
    expect(cancelSummary(orders)).toEqual({ count: 3, products: '铜、铝' })
    // An order without a name still counts; the dashes appear only when no order has one.
    expect(cancelSummary([{ orderNo: 'A1' }])).toEqual({ count: 1, products: '--' })
    // Every order number is sent in selection order, while product and symbol come from A1 alone.
    expect(cancelRequest(orders)).toEqual({
      productId: 1,
      symbol: 'CU',
      orderMainNos: ['A1', 'A2', 'A3'],
      orderSource: '0',
    })
  })
})
