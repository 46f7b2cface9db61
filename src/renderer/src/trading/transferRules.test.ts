/*
 * Checks the rules behind the transfer dialog: how its form is filled from a position and the
 * pending rows, how price and quantity are stepped and checked, and what the requests contain. The
 * cases pass partial rows and compare return values, so no component, store or network takes part.
 * The request cases first build a form with openTransferForm and then overwrite the typed fields,
 * so they depend on its defaults as well.
 */
import { describe, expect, it } from 'vitest'
import {
  batchCloseRequest,
  openTransferForm,
  stepTransferPrice,
  stepTransferQuantity,
  transferOrderRequest,
  transferPriceText,
  transferQuantityWarning,
} from './transferRules'

/**
 * With 0 decimals the suggested price is a whole number, which keeps rounding out of the cases
 * that are about something else.
 */
const noDecimals = () => 0

describe('opening a transfer', () => {
  // Pending rows replace the position's own figure rather than add to it: 3 + 5 gives 8, and the
  // position's 1 is left out.
  it.each([
    ['available first', { availableQty: 3, quantity: 9 }, [], 3],
    ['summary available', { availableQuantity: 4, totalQuantity: 9 }, [], 4],
    ['total as the last resort', { totalQuantity: 6 }, [], 6],
    ['nothing', {}, [], 0],
    ['pending summed', { availableQty: 1 }, [{ availableQty: 3 }, { availableQty: 5 }], 8],
    ['pending fall back per position', {}, [{ availableQuantity: 2 }, { quantity: 4 }, {}], 6],
  ])('maximum: %s', (_case, position, pending, max) => {
    const { form } = openTransferForm(position, pending, 'close', noDecimals)
    // The quantity starts at the maximum, so with nothing available it reads "0", which
    // transferQuantityWarning refuses.
    expect([form.maxQuantity, form.quantity]).toEqual([max, String(max)])
  })

  // The last two columns are the rounded price field and the latest price as it was received. "--"
  // counts as a given price, so the open price 5 behind it is not tried.
  it.each([
    ['latest', { latestPrice: 1200.4, currentPrice: 1100 }, 0, '1200', '1200.4'],
    ['current when latest is 0', { latestPrice: 0, currentPrice: 1100 }, 2, '1100.00', '1100'],
    ['open price next', { openPrice: '980.5' }, 1, '980.5', '980.5'],
    ['summary average last', { avgOpenPrice: 7 }, 0, '7', '7'],
    ['"--" gives no default', { latestPrice: '--', openPrice: 5 }, 0, '', '--'],
    ['an unreadable price gives no default', { latestPrice: 'n/a' }, 0, '', 'n/a'],
    ['no price at all', {}, 0, '', ''],
  ])('price: %s', (_case, position, decimals, price, latest) => {
    const { form } = openTransferForm(position, [], 'close', () => decimals)
    expect([form.price, form.latestPrice]).toEqual([price, latest])
  })

  it('takes product, symbol and side from the position, else from the first pending one', () => {
    // The text '9' becomes the number 9 and wins over the pending row's 2. With no side on the
    // position, the form takes BUY.
    const { form } = openTransferForm(
      { id: 4, positionProductId: '9' },
      [{ productId: 2, symbol: 'AL' }],
      'order',
      noDecimals,
    )
    expect(form).toMatchObject({
      positionDetailId: 4,
      productId: 9,
      symbol: 'AL',
      side: 'BUY',
      mode: 'order',
    })
    expect(openTransferForm({ side: 'SELL' }, [{ productId: 2 }], 'close', noDecimals).form).toMatchObject({
      productId: 2,
      side: 'SELL',
      positionDetailId: 0,
    })
  })
})

describe('transfer fields', () => {
  it.each([
    [1200, 2, '1200.00'],
    [1200.5, 0, '1201'],
    [0.1 + 0.2, 1, '0.3'],
  ])('price text of %s with %i decimals is %s', (value, decimals, text) => {
    expect(transferPriceText(value, decimals)).toBe(text)
  })

  // A price of 3 lowered by 5 stops at 0 instead of -2. Empty or unreadable text counts as 0, so
  // one step up gives the step itself.
  it.each([
    ['100', 1, 5, 2, '105.00'],
    ['3', -1, 5, 0, '0'],
    ['', 1, 0.5, 1, '0.5'],
    ['abc', 1, 1, 0, '1'],
  ])('price %s stepped %i by %s', (price, direction, step, decimals, text) => {
    expect(stepTransferPrice(price, direction as 1 | -1, step, decimals)).toBe(text)
  })

  // A maximum of 1 or 0 leaves no step to take, hence null. Stepping down from an empty field
  // would give -1 and is lifted to 1.
  it.each([
    ['1', 1, 1, null],
    ['5', 1, 0, null],
    ['7', 1, 8, '8'],
    ['8', 1, 8, '8'],
    ['1', -1, 8, '1'],
    ['', 1, 8, '1'],
    ['', -1, 8, '1'],
    ['4', -1, 8, '3'],
  ])('quantity %s stepped %i with maximum %i', (quantity, direction, max, text) => {
    expect(stepTransferQuantity(quantity, direction as 1 | -1, max)).toBe(text)
  })

  it.each([
    ['9', 8, '转让数量不能超过最大可转让量（8）'],
    ['8', 8, null],
    ['0', 8, '请输入有效数量'],
    ['', 8, '请输入有效数量'],
    ['1.5', 8, '请输入有效数量'],
  ])('quantity %s with maximum %i', (quantity, max, warning) => {
    expect(transferQuantityWarning(quantity, max)).toBe(warning)
  })
})

describe('transfer requests', () => {
  it('sends a batch for all that each position has available, whatever was typed', () => {
    // Position 11 goes for its 3 available, not its 7 held. Position 12 falls back to its quantity
    // 5, and 13 has neither and goes in with 0, so the total is 8 in place of the typed 4.
    const pending = [{ id: 11, availableQty: 3, quantity: 7 }, { id: 12, quantity: 5 }, { id: 13 }]
    const { form } = openTransferForm(pending[0], pending, 'close', noDecimals)
    expect(batchCloseRequest({ ...form, price: '1200', quantity: '4' }, pending)).toEqual({
      positionDetailIds: [11, 12, 13],
      positionDetailMap: { 11: 3, 12: 5, 13: 0 },
      price: '1200',
      quantity: '8',
      priceType: 'LIMIT',
      orderSource: '0',
      orderType: 'LIST',
    })
  })

  it.each([
    ['BUY', 'SELL'],
    ['SELL', 'BUY'],
  ])('lists a %s position as a %s transfer order', (side, opposite) => {
    const { form } = openTransferForm({ productId: 3, symbol: 'CU', side }, [], 'order', noDecimals)
    expect(transferOrderRequest({ ...form, price: '1200.50', quantity: '4' })).toEqual({
      productId: 3,
      symbol: 'CU',
      side: opposite,
      priceType: 'LIMIT',
      guaranteeType: 'PERFORMANCE_BOND',
      actionType: 'TRANSFER',
      orderType: 'LIST',
      price: 1200.5,
      quantity: 4,
      orderSource: '0',
    })
  })
})
