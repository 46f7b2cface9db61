/*
 * Pins the rules that take a member from a delivery row to a match request: which side and
 * guarantee answer the row, whether the dialog opens, how the quantity is bounded, which check
 * speaks first and what body is sent. Cases about a row start from one sample buy row and override
 * the fields they are about, so an expected 6.5 or 1200 that a case does not mention comes from
 * that sample. Nothing is mounted or mocked; the functions are called directly.
 */
import { describe, expect, it } from 'vitest'
import type { DeliveryRow } from './deliveryRules'
import {
  RECEIPT_BUY_WARNING,
  clampQuantity,
  freePositionIds,
  matchCheck,
  matchGuarantee,
  matchRequest,
  matchSide,
  matchSuccessText,
  noPositionWarning,
  openMatch,
} from './matchRules'

/**
 * The applied 10 differs from the remaining 6.5, so an expected 6.5 proves that the remainder is
 * used. User 8 is not the member 7 of the opening cases, so a row counts as foreign unless userId
 * is overridden.
 */
const row = (over: DeliveryRow = {}): DeliveryRow => ({
  id: 41,
  userId: 8,
  side: 'BUY',
  guaranteeType: 'PERFORMANCE_BOND',
  applyQuantity: '10',
  remainQuantity: '6.5',
  expectPrice: 1200,
  ...over,
})

describe('side and guarantee of a match', () => {
  // The third row shows that side and guarantee are derived independently; the fourth, that a
  // guarantee other than WAREHOUSE_RECEIPT is answered with a receipt.
  it.each<[string, string, string, string]>([
    ['BUY', 'PERFORMANCE_BOND', 'SELL', 'WAREHOUSE_RECEIPT'],
    ['SELL', 'WAREHOUSE_RECEIPT', 'BUY', 'PERFORMANCE_BOND'],
    ['BUY', 'WAREHOUSE_RECEIPT', 'SELL', 'PERFORMANCE_BOND'],
    ['SELL', 'FULL_AMOUNT', 'BUY', 'WAREHOUSE_RECEIPT'],
  ])('a %s row guaranteed by %s is met on %s with %s', (side, guaranteeType, mySide, mine) => {
    expect(matchSide(row({ side, guaranteeType }))).toBe(mySide)
    expect(matchGuarantee(row({ side, guaranteeType }))).toBe(mine)
  })
})

describe('opening the match dialog', () => {
  it("does nothing on the member's own row", () => {
    expect(openMatch(row({ userId: 7 }), 7)).toEqual({ kind: 'ignored' })
    // A user id that arrives as text still counts as the member's own.
    expect(openMatch(row({ userId: '7' }), 7)).toEqual({ kind: 'ignored' })
  })

  it('refuses a sale row on prepaid payment: the member would buy with a receipt', () => {
    expect(openMatch(row({ side: 'SELL', guaranteeType: 'PERFORMANCE_BOND' }), 7)).toEqual({
      kind: 'refused',
      warning: RECEIPT_BUY_WARNING,
    })
    // An empty guarantee is not a receipt either, so it would be met by buying with one and is
    // refused alike.
    expect(openMatch(row({ side: 'SELL', guaranteeType: '' }), 7).kind).toBe('refused')
  })

  // Price stays text and quantity becomes a number. A missing price opens as an empty box and an
  // unreadable remainder as 0; the dialog still opens, and matchCheck stops such a form later.
  it.each<[DeliveryRow, unknown]>([
    [{}, { price: '1200', quantity: 6.5 }],
    [
      { side: 'SELL', guaranteeType: 'WAREHOUSE_RECEIPT' },
      { price: '1200', quantity: 6.5 },
    ],
    [
      { expectPrice: null, remainQuantity: 'x' },
      { price: '', quantity: 0 },
    ],
    [
      { expectPrice: '99.5', remainQuantity: 3 },
      { price: '99.5', quantity: 3 },
    ],
  ])('opens %j at the expected price and all that remains', (over, form) => {
    expect(openMatch(row(over), 7)).toEqual({ kind: 'open', form })
  })
})

describe('quantity box', () => {
  // Bounding comes before rounding to four decimals, so 0.00004 ends as 0. Null and NaN both mean
  // an empty box, which is kept apart from 0.
  it.each([
    [3, 6.5, 3],
    [7, 6.5, 6.5],
    [-1, 6.5, 0],
    [1.234567, 6.5, 1.2346],
    [0.00004, 6.5, 0],
    [null, 6.5, null],
    [Number.NaN, 6.5, null],
  ])('%j within 0 … %j is %j', (value, remain, kept) => {
    expect(clampQuantity(value, remain)).toBe(kept)
  })
})

describe('checks of "确认交收", in order', () => {
  // Quantity is judged before price: 7 with an empty price reports the remainder, not the price.
  // Exactly 6.5 passes the quantity check because the limit is inclusive, and spaces around a
  // price are ignored.
  it.each([
    [{ quantity: 0, price: '1200' }, '请输入有效的交收数量'],
    [{ quantity: null, price: '' }, '请输入有效的交收数量'],
    [{ quantity: 7, price: '' }, '交收数量不能超过剩余数量 6.5'],
    [{ quantity: 6.5, price: '' }, '请输入有效的交收价格'],
    [{ quantity: 1, price: '0' }, '请输入有效的交收价格'],
    [{ quantity: 1, price: '-3' }, '请输入有效的交收价格'],
    [{ quantity: 1, price: 'abc' }, '请输入有效的交收价格'],
    [{ quantity: 1, price: ' 1180.5 ' }, null],
  ])('%j → %j', (form, warning) => {
    expect(matchCheck(form, 6.5)).toBe(warning)
  })
})

describe('the match request', () => {
  it('names the free positions for a prepaid-payment match', () => {
    const positions = [
      { id: 1, availableQty: 2 },
      { id: 2, availableQty: 0 },
      { id: '3', availableQty: '0.5' },
      { id: 4 },
    ]
    // Position 4 names no free quantity and counts as 0, so it drops out with position 2; the text
    // id '3' comes back as a number.
    expect(freePositionIds(positions)).toEqual([1, 3])
    expect(
      matchRequest(
        row({ side: 'SELL', guaranteeType: 'WAREHOUSE_RECEIPT' }),
        { quantity: 2, price: '1180' },
        [1, 3],
      ),
    ).toEqual({
      selectedApplyId: 41,
      quantity: 2,
      price: 1180,
      guaranteeType: 'PERFORMANCE_BOND',
      positionIds: [1, 3],
      orderSource: '0',
    })
  })

  it('sends no positions with a receipt', () => {
    // The sample row is backed by a bond, so the answer is a receipt and the body has no
    // positionIds.
    expect(matchRequest(row(), { quantity: 6.5, price: '1200' }, [])).toEqual({
      selectedApplyId: 41,
      quantity: 6.5,
      price: 1200,
      guaranteeType: 'WAREHOUSE_RECEIPT',
      orderSource: '0',
    })
  })

  it('says which side has no position to back the payment', () => {
    expect(noPositionWarning('BUY')).toBe('没有可用于交收的采购订货持仓，无法用预付货款担保交收')
    expect(noPositionWarning('SELL')).toBe('没有可用于交收的销售订货持仓，无法用预付货款担保交收')
  })

  it.each([
    [{ deliveryNo: 'D202501' }, '交收撮合成功，交收单号 D202501'],
    [{ deliveryNo: '' }, '交收撮合成功'],
    [null, '交收撮合成功'],
  ])('success after %j says %s', (answer, text) => {
    // An empty number is treated like a missing one, so the text never ends in a blank number.
    expect(matchSuccessText(answer)).toBe(text)
  })
})
