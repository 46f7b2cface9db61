/*
 * Fixes the delivery rules as tables of input and expected result: status texts, cell contents,
 * list queries, and the buttons a row offers. Codes and ids appear both as numbers and as texts,
 * since records are read loosely. Member 7 is the person looking at the screen, and member 0
 * stands for a profile that has not loaded.
 */
import { describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import {
  DELIVERY_COLUMNS,
  applyStatusCell,
  combinedDeliveryState,
  currentUserId,
  deliveryCell,
  deliveryStatusText,
  deliveryTime,
  guaranteeCell,
  listQuery,
  matchedQuantity,
  productName,
  rowActions,
  settlementStatusText,
  type DeliveryRow,
  type TableTab,
} from './deliveryRules'

/**
 * One known product is enough: id 3 resolves to its name, while any other id shows the fallback.
 */
const PRODUCTS = [{ id: 3, symbol: 'CU', name: '电解铜' }]

describe('status tables', () => {
  // Codes outside the table, fractions and empty values all end as "--" without a colour.
  it.each([
    [0, '待成交', 'pending'],
    ['1', '部分成交', 'partial'],
    [2, '交收完成', 'done'],
    ['3', '已撤销', 'cancelled'],
    [4, '--', undefined],
    ['1.5', '--', undefined],
    ['', '--', undefined],
    [null, '--', undefined],
  ])('declaration status %j shows %s', (code, text, tone) => {
    // The expected cell has no `tone` for unknown codes, so a colour given to one would fail the
    // comparison.
    expect(applyStatusCell(code)).toEqual(tone ? { text, tone } : { text })
  })

  it.each([
    [0, '待支付'],
    ['1', '交收完成'],
    [2, '已取消'],
    [3, '交收异常'],
    [4, '--'],
    [undefined, '--'],
  ])('payment status %j shows %s', (code, text) => {
    expect(settlementStatusText(code)).toBe(text)
  })

  it.each([
    [0, '待提货'],
    [1, '待发货'],
    ['2', '待确认收货'],
    [3, '已签收'],
    [4, '已取消'],
    [5, '--'],
    ['x', '--'],
  ])('goods status %j shows %s', (code, text) => {
    expect(deliveryStatusText(code)).toBe(text)
  })

  // Payment decides first. Goods status is looked at only when payment is 1, and a missing or
  // unknown goods code then falls back to the payment's own text; an unknown payment gives "--"
  // even for received goods.
  it.each([
    [0, 2, '待支付'],
    ['2', 0, '已取消'],
    [3, 1, '交收异常'],
    [1, 0, '待提货'],
    [1, '2', '待确认收货'],
    [1, 3, '已签收'],
    [1, null, '交收完成'],
    [1, '', '交收完成'],
    [1, 9, '交收完成'],
    [4, 3, '--'],
    [null, 3, '--'],
  ])('payment %j with goods %j is %s', (settlement, delivery, state) => {
    expect(combinedDeliveryState(settlement, delivery)).toBe(state)
  })
})

describe('cells', () => {
  // An unknown kind shows its raw code in the common colour. An empty one shows "--" and has no
  // colour.
  it.each([
    ['WAREHOUSE_RECEIPT', { text: '仓单', tone: 'receipt' }],
    ['PERFORMANCE_BOND', { text: '预付货款', tone: 'bond' }],
    ['FULL_AMOUNT', { text: '全额', tone: 'bond' }],
    ['OTHER', { text: 'OTHER', tone: 'bond' }],
    ['', { text: '--' }],
    [null, { text: '--' }],
  ])('guarantee %j', (type, cell) => {
    expect(guaranteeCell(type)).toEqual(cell)
  })

  it('reads times as local time: milliseconds, or a text with its "T" as a blank', () => {
    // Built from the same local time that is expected back, so the test passes in any time zone.
    const millis = dayjs('2025-03-04 05:06:07').valueOf()
    expect(deliveryTime(millis)).toBe('2025-03-04 05:06:07')
    expect(deliveryTime('2025-03-04T05:06:07')).toBe('2025-03-04 05:06:07')
    expect(deliveryTime('2025-03-04 05:06')).toBe('2025-03-04 05:06:00')
    expect(deliveryTime('')).toBe('--')
    expect(deliveryTime(null)).toBe('--')
    // A text that is no date is shown as it came, not hidden behind "--".
    expect(deliveryTime('明天')).toBe('明天')
  })

  it('names the product from the list, else by its id', () => {
    expect(productName(PRODUCTS, 3)).toBe('电解铜')
    // The list holds numeric ids, so this row proves that a text id is converted before the
    // comparison.
    expect(productName(PRODUCTS, '3')).toBe('电解铜')
    expect(productName(PRODUCTS, 8)).toBe('商品8')
    expect(productName([], 3)).toBe('商品3')
  })

  // 0.3 − 0.1 in floating point is 0.19999999999999998, hence the fixed four decimals. An empty
  // quantity counts as 0, which is why nothing less 1 comes out as −1.0000.
  it.each([
    ['10', '2.5', '7.5000'],
    [10, 2.5, '7.5000'],
    ['0.3', '0.1', '0.2000'],
    ['12.34567', '', '12.3457'],
    ['', '', '0.0000'],
    [null, '1', '-1.0000'],
  ])('matched of %j less %j is %s', (apply, remain, matched) => {
    expect(matchedQuantity(apply, remain)).toBe(matched)
  })

  // Looks the column up in the real table, so a case also fails when its column is renamed or
  // removed.
  const cellOf = (tab: TableTab, key: string, row: DeliveryRow) =>
    deliveryCell(
      DELIVERY_COLUMNS[tab].find((c) => c.key === key)!,
      row,
      PRODUCTS,
    )

  it('shows direction, money, codes and plain values by their column', () => {
    expect(cellOf('all', 'sideText', { side: 'BUY' })).toEqual({ text: '买', tone: 'up' })
    expect(cellOf('all', 'sideText', { side: 'SELL' })).toEqual({ text: '卖', tone: 'down' })
    expect(cellOf('pending_pay', 'marginAmount', { marginAmount: 1234.5 }).text).toBe('1234.50')
    expect(cellOf('pending_pay', 'marginAmount', {}).text).toBe('--')
    // Plain `toFixed(2)` would give 3.00, because 3.005 is stored slightly below its written
    // value; the expected 3.01 demands decimal rounding.
    expect(cellOf('completed', 'deliveryFee', { deliveryFee: '3.005' }).text).toBe('3.01')
    // Unlike the two fees above, the total is a plain column and gets no added decimals.
    expect(cellOf('pending_pay', 'totalAmount', { totalAmount: 1200 }).text).toBe('1200')
    expect(cellOf('pending_delivery', 'logisticsNo', { logisticsNo: '' }).text).toBe('--')
    expect(cellOf('all', 'settlementStatusText', { settlementStatus: '3' }).text).toBe('交收异常')
    expect(cellOf('all', 'deliveryStatusText', { settlementStatus: 1, deliveryStatus: 2 }).text).toBe(
      '待确认收货',
    )
    // The product list wins over the name the record brings along.
    expect(cellOf('buy_queue', 'productName', { productId: 3, productName: '别名' }).text).toBe('电解铜')
    expect(cellOf('buy_queue', 'matched', { applyQuantity: '10', remainQuantity: '2.5' }).text).toBe('7.5000')
  })

  it("puts the sale queue's own headers where the purchase queue has its own", () => {
    const headers = (tab: TableTab) => DELIVERY_COLUMNS[tab].map((c) => c.header)
    // Renames two headers and keeps the rest through `?? h`, so the queues must agree in every
    // other column and in their order.
    expect(headers('sell_queue')).toEqual(
      headers('buy_queue').map((h) => ({ 买交收量: '卖交收量', 买交收价: '卖交收价' })[h] ?? h),
    )
    // `slice(0, -1)` takes off the action column, which must stay last behind the added deadline.
    expect(headers('pending_confirm')).toEqual([
      ...headers('pending_delivery').slice(0, -1),
      '确认截止',
      '操作',
    ])
  })
})

describe('list queries', () => {
  const page = { pageNo: 2, pageSize: 20 }

  // Member 7 is passed for every tab, but only "all" may put it into its query. The page must come
  // through unchanged in each.
  it.each<[TableTab, unknown]>([
    ['buy_queue', { source: 'applies', query: { ...page, side: 'BUY', status: 0 } }],
    ['sell_queue', { source: 'applies', query: { ...page, side: 'SELL', status: 0 } }],
    ['all', { source: 'applies', query: { ...page, userId: 7 } }],
    ['completed', { source: 'orders', query: { ...page, settlementStatus: 1, deliveryStatus: 3 } }],
    ['pending_pay', { source: 'orders', query: { ...page, settlementStatus: 0 } }],
    ['pending_pickup', { source: 'orders', query: { ...page, settlementStatus: 1, deliveryStatus: 0 } }],
    ['pending_delivery', { source: 'orders', query: { ...page, settlementStatus: 1, deliveryStatus: 1 } }],
    ['pending_confirm', { source: 'orders', query: { ...page, settlementStatus: 1, deliveryStatus: 2 } }],
  ])('%s', (tab, expected) => {
    expect(listQuery(tab, page, 7)).toEqual(expected)
  })

  it('asks for the member −1 while the profile is not loaded', () => {
    expect(listQuery('all', page, currentUserId({}))).toEqual({
      source: 'applies',
      query: { ...page, userId: -1 },
    })
  })

  // A profile id given as text counts as no profile, stricter than the ids in records, which may
  // be texts.
  it.each([
    [{ id: 7 }, 7],
    [{ id: '7' }, 0],
    [{}, 0],
    [null, 0],
  ])('profile %j is member %d', (info, id) => {
    expect(currentUserId(info)).toBe(id)
  })
})

describe('row actions', () => {
  // Folds the buttons into short texts, so one list comparison covers their number, order and
  // disabled state.
  const labels = (tab: TableTab, row: DeliveryRow, me = 7) =>
    rowActions(tab, row, me).map((a) => `${a.label}${a.disabled ? '(disabled)' : ''}`)

  // The cancel button of an own row does not depend on its status, while matching another member's
  // row is disabled once that row is fully matched or cancelled. With member 0, even a row whose
  // `userId` is 0 is not own.
  it.each<[string, DeliveryRow, number, string[]]>([
    ['own row', { userId: 7, status: 0 }, 7, ['撤单']],
    ['own row, id as text', { userId: '7', status: 1 }, 7, ['撤单']],
    ['another row', { userId: 8, status: 0 }, 7, ['交收']],
    ['another row all matched', { userId: 8, status: 2 }, 7, ['交收(disabled)']],
    ['another row cancelled', { userId: 8, status: '3' }, 7, ['交收(disabled)']],
    ['own row all matched', { userId: 7, status: 2 }, 7, ['撤单']],
    ['no profile: nothing is own', { userId: 0, status: 0 }, 0, ['交收']],
  ])('queue: %s', (_, row, me, expected) => {
    // Both queues run through the same cases, since the side must not change the buttons.
    expect(labels('buy_queue', row, me)).toEqual(expected)
    expect(labels('sell_queue', row, me)).toEqual(expected)
  })

  it('marks the cancel of a queue row as dangerous', () => {
    expect(rowActions('buy_queue', { userId: 7 }, 7)[0]).toMatchObject({ kind: 'cancel', danger: true })
  })

  // Cancel needs an own row that is still waiting or partly matched; the pickup request depends on
  // the two status codes alone, as the last row shows. When both apply, cancel comes first.
  it.each<[string, DeliveryRow, number, string[]]>([
    ['own, waiting', { userId: 7, status: 0, settlementStatus: null }, 7, ['撤单']],
    ['own, part matched and paid', { userId: 7, status: 1, settlementStatus: 1 }, 7, ['撤单', '提货申请']],
    ['own, all matched and paid', { userId: 7, status: 2, settlementStatus: '1' }, 7, ['提货申请']],
    ['own, part matched, unpaid', { userId: 7, status: 1, settlementStatus: 0 }, 7, ['撤单']],
    ['own, cancelled', { userId: 7, status: 3, settlementStatus: 1 }, 7, []],
    ['no profile', { userId: 0, status: 1, settlementStatus: 1 }, 0, ['提货申请']],
  ])('all: %s', (_, row, me, expected) => {
    expect(labels('all', row, me)).toEqual(expected)
  })

  // The role decides as much as the state: at 1/1 the seller gets the shipping button and the
  // buyer gets nothing, and at 1/2 it is the other way round. Paying follows `payerUserId`, so a
  // buyer who is not the payer has no button.
  it.each<[string, DeliveryRow, string[]]>([
    [
      'payer and buyer, unpaid',
      { payerUserId: 7, buyerId: 7, sellerId: 8, settlementStatus: 0, deliveryStatus: 0 },
      ['去支付'],
    ],
    ['buyer not paying, unpaid', { payerUserId: 9, buyerId: 7, settlementStatus: 0 }, []],
    [
      'buyer, paid, no address',
      { payerUserId: 7, buyerId: '7', settlementStatus: 1, deliveryStatus: 0 },
      ['去提货'],
    ],
    ['seller, paid, no address yet', { buyerId: 8, sellerId: 7, settlementStatus: 1, deliveryStatus: 0 }, []],
    [
      'seller, awaiting shipment',
      { buyerId: 8, sellerId: 7, settlementStatus: 1, deliveryStatus: 1 },
      ['去发货'],
    ],
    ['buyer, awaiting shipment', { buyerId: 7, sellerId: 8, settlementStatus: 1, deliveryStatus: 1 }, []],
    ['buyer, shipped', { buyerId: 7, sellerId: 8, settlementStatus: 1, deliveryStatus: 2 }, ['确认收货']],
    ['seller, shipped', { buyerId: 8, sellerId: 7, settlementStatus: 1, deliveryStatus: 2 }, []],
    ['received', { buyerId: 7, sellerId: 8, settlementStatus: 1, deliveryStatus: 3 }, []],
    ['abnormal', { buyerId: 8, sellerId: 7, settlementStatus: 3, deliveryStatus: 1 }, ['查看详情']],
  ])('order: %s', (_, row, expected) => {
    // Run on two different order tabs, because the buttons depend on the row and not on the tab.
    expect(labels('pending_pay', row)).toEqual(expected)
    expect(labels('completed', row)).toEqual(expected)
  })

  // Payer and buyer are 0 like the missing profile, so a bare comparison of ids would wrongly
  // offer payment.
  it('gives an order nothing to do for a member without a profile', () => {
    expect(labels('pending_pay', { payerUserId: 0, buyerId: 0, settlementStatus: 0 }, 0)).toEqual([])
  })
})
