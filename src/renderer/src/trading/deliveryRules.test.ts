/*
 * Checks how a position row becomes a delivery form and how that form becomes the request. The
 * cases centre on the fallback order for prices and quantities, where 0 counts as not given.
 */
import { describe, expect, it } from 'vitest'
import { deliveryDeclaration, deliveryForm } from './deliveryRules'

describe('delivery declaration form', () => {
  it('opens only for purchase positions', () => {
    expect(deliveryForm({ side: 'SELL', availableQty: 3 })).toBeNull()
    expect(deliveryForm({ availableQty: 3 })).toBeNull()
  })

  // The displayed latest price falls back only to the open price, while the price to send may also
  // use the cost price. With only avgCostPrice '1180' the first is empty and the second is '1180',
  // still text.
  it.each([
    [
      'latest price 0 falls back to the open price',
      { latestPrice: 0, openPrice: 1200, avgCostPrice: 1190 },
      { price: 1200, latestPrice: '1200', costPrice: '1190' },
    ],
    [
      'latest price first',
      { latestPrice: 1210, openPrice: 1200 },
      { price: 1210, latestPrice: '1210', costPrice: '1200' },
    ],
    [
      'cost price as the last resort',
      { avgCostPrice: '1180' },
      { price: '1180', latestPrice: '', costPrice: '1180' },
    ],
    ['no guarantee shows 0.00', {}, { guarantee: '0.00', maxQuantity: 0, productName: '' }],
    ['guarantee with two decimals', { guarantee: 360.5 }, { guarantee: '360.50' }],
    ['available first', { availableQty: 2, quantity: 6 }, { maxQuantity: 2 }],
    ['quantity next', { quantity: 6 }, { maxQuantity: 6 }],
  ])('%s', (_case, position, expected) => {
    expect(deliveryForm({ side: 'BUY', ...position })).toMatchObject({ quantity: '', ...expected })
  })

  // The quantity stays the text '3', while a numeric price of 1200 is passed on as a number.
  it('sends the typed quantity as text against the position', () => {
    const form = deliveryForm({ id: 77, side: 'BUY', latestPrice: 1200 })!
    expect(deliveryDeclaration({ ...form, quantity: '3' })).toEqual({
      positionIds: [77],
      quantity: '3',
      price: 1200,
      guaranteeType: 'PERFORMANCE_BOND',
      orderSource: '0',
    })
  })
})
