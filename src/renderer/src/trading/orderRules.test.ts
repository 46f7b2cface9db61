import { describe, expect, it } from 'vitest'
import {
  availableQuantity,
  cleanPriceText,
  cleanQuantityText,
  confirmationOf,
  followPrice,
  isWarehouseDeclaration,
  leavePriceText,
  limitPriceText,
  panelKeyEffect,
  priceFieldText,
  priceTick,
  quantityFieldText,
  reservedQty,
  showsAvailableQuantity,
  sideValue,
  stepPrice,
  submissionBlocked,
  submissionWarning,
  successText,
  WAREHOUSE_BUY_WARNING,
  type Reservation,
} from './orderRules'

describe('price and quantity typing', () => {
  it.each([
    ['007', '7'],
    ['1.2.3', '1.23'],
    ['0.05', '0.05'],
    ['000', '0'],
    ['12a.5-', '12.5'],
    ['00.5', '0.5'],
    ['100', '100'],
    ['1005.05', '1005.05'],
    ['', ''],
  ])('price text %j becomes %j', (typed, kept) => {
    expect(cleanPriceText(typed)).toBe(kept)
  })

  it.each([
    ['007', '7'],
    ['1.5', '15'],
    ['0000', '0'],
    ['-3', '3'],
    ['100', '100'],
    ['1001', '1001'],
  ])('quantity text %j becomes %j', (typed, kept) => {
    expect(cleanQuantityText(typed)).toBe(kept)
  })

  it.each([
    ['12.', 2, '12.00', 12],
    ['', 2, '0.00', 0],
    ['.', 0, '0', 0],
    ['3.456', 2, '3.46', 3.46],
  ])('leaving the price field with %j at precision %i shows %j', (typed, precision, shown, value) => {
    expect(leavePriceText(typed, precision)).toEqual({ text: shown, value })
  })

  it.each([
    ['12.0', 12, 2, '12.0'],
    ['12.0004', 12, 2, '12.0004'],
    ['12', 12.5, 2, '12.50'],
    ['abc', 3, 1, '3.0'],
    ['12.00', 0, 2, ''],
    ['', 0, 2, ''],
  ])(
    'the price text %j for a price of %d stays or is rewritten to %j',
    (current, price, precision, shown) => {
      expect(priceFieldText(current, price, precision)).toBe(shown)
    },
  )

  it('rewrites the quantity text only when it differs', () => {
    expect(quantityFieldText('5', 5)).toBe('5')
    expect(quantityFieldText('5', 0)).toBe('')
    expect(quantityFieldText('', 6)).toBe('6')
  })

  it('steps a price by its tick, never below 0, rounded to its decimals', () => {
    expect(stepPrice(1.1, 1, 0.2, 1)).toBe(1.3)
    expect(stepPrice(0.1, -1, 0.5, 2)).toBe(0)
  })
})

describe('prices shown and followed', () => {
  it.each([
    [0, '--'],
    ['', '--'],
    [undefined, '--'],
    [105.5, '105.50'],
  ])('limit price %j shows %j', (value, shown) => {
    expect(limitPriceText(value, 2)).toBe(shown)
  })

  it.each([
    ['BUY', 10, 11, 9, 11],
    ['SELL', 10, 11, 9, 10],
    ['BUY', 10, 0, 9, 9],
    ['SELL', 0, 11, 0, null],
  ] as const)('follow with side %s bid %d ask %d latest %d gives %j', (side, bid, ask, latest, price) => {
    expect(followPrice(side, bid, ask, latest)).toBe(price)
  })
})

describe('available quantity', () => {
  const reservations: Reservation[] = [
    { key: 'a', productId: 1, side: 'BUY', actionType: 'CONTRACT', qty: 5 },
    { key: 'b', productId: 1, side: 'SELL', actionType: 'CONTRACT', qty: 2 },
    { key: 'c', productId: 2, side: 'BUY', actionType: 'CONTRACT', qty: 4 },
    { key: 'd', productId: 1, side: 'BUY', actionType: 'TRANSFER', qty: 3 },
  ]

  it('counts only the figures of the current product', () => {
    expect(sideValue({ buy: 12, sell: '3' }, '1', 1, 'SELL')).toBe(3)
    expect(sideValue({ buy: 12, sell: 3 }, 2, 1, 'BUY')).toBe(0)
    expect(sideValue({ buy: 'x' }, 1, 1, 'BUY')).toBe(0)
    expect(sideValue(null, 1, 1, 'BUY')).toBe(0)
  })

  it('takes the base by action and guarantee and subtracts the reservations of the same kind', () => {
    const reserved = reservedQty(reservations, 1, 'BUY', 'CONTRACT')
    expect(reserved).toBe(5)
    expect(reservedQty(reservations, 1, 'BUY', 'TRANSFER')).toBe(3)
    expect(reservedQty(reservations, 1, 'SELL', 'TRANSFER')).toBe(0)
    const base = { transferable: 20, orderable: 12, warehouseMax: 8, reserved }
    expect(availableQuantity({ ...base, actionType: 'CONTRACT', guaranteeType: 'PERFORMANCE_BOND' })).toBe(7)
    expect(availableQuantity({ ...base, actionType: 'CONTRACT', guaranteeType: 'WAREHOUSE_RECEIPT' })).toBe(3)
    expect(availableQuantity({ ...base, actionType: 'TRANSFER', guaranteeType: 'PERFORMANCE_BOND' })).toBe(15)
    expect(
      availableQuantity({ ...base, orderable: 2, actionType: 'CONTRACT', guaranteeType: 'PERFORMANCE_BOND' }),
    ).toBe(0)
  })

  it('hides the line for a product with no margin and no fee on that side', () => {
    expect(showsAvailableQuantity({ buyTradeMargin: 0, sellTradeMargin: 5, takerFee: 0 }, 'BUY')).toBe(false)
    expect(showsAvailableQuantity({ buyTradeMargin: 0, sellTradeMargin: 5, takerFee: 0 }, 'SELL')).toBe(true)
    expect(showsAvailableQuantity(null, 'BUY')).toBe(true)
  })
})

describe('price tick', () => {
  it.each([
    [null, 1],
    [{}, 1],
    [{ priceTick: 0 }, 1],
    [{ priceTick: -0.5 }, 1],
    [{ priceTick: 'x' }, 1],
    [{ priceTick: 0.05 }, 0.05],
    [{ priceTick: '5' }, 5],
  ])('%j steps by %d', (params, tick) => {
    expect(priceTick(params)).toBe(tick)
  })
})

describe('submission checks', () => {
  const good = {
    hasProduct: true,
    side: 'SELL',
    actionType: 'CONTRACT',
    guaranteeType: 'PERFORMANCE_BOND',
    price: 10,
    quantity: 1,
  } as const

  it.each([
    [{ side: 'BUY', guaranteeType: 'WAREHOUSE_RECEIPT', hasProduct: false }, WAREHOUSE_BUY_WARNING],
    [{ side: 'BUY', guaranteeType: 'WAREHOUSE_RECEIPT', actionType: 'TRANSFER' }, null],
    [{ side: 'SELL', guaranteeType: 'WAREHOUSE_RECEIPT' }, null],
    [{ hasProduct: false, price: 0 }, '请选择商品'],
    [{ price: 0, quantity: 0 }, '请输入有效价格'],
    [{ quantity: 0 }, '请输入有效数量'],
  ] as const)('%j gives %j', (change, warning) => {
    expect(submissionWarning({ ...good, ...change })).toBe(warning)
  })

  it('refuses a second submission while one runs or within 200 ms of the last accepted one', () => {
    expect(submissionBlocked(true, 0, 10_000)).toBe(true)
    expect(submissionBlocked(false, 10_000, 10_199)).toBe(true)
    expect(submissionBlocked(false, 10_000, 10_200)).toBe(false)
  })

  it('asks a warehouse declaration with its own title and lines', () => {
    expect(confirmationOf(false, 'SELL', 'TRANSFER', '铜', 10, 2)).toEqual({
      title: '确认下单',
      lines: ['确认销售转让 铜？', '价格：10', '数量：2'],
    })
    const declaration = confirmationOf(true, 'SELL', 'CONTRACT', '铜', 10, 2)
    expect(declaration.title).toBe('确认交收申报')
    expect(declaration.lines[0]).toBe('确认以「仓单」担保提交交收申报：铜？')
    expect(declaration.lines).toHaveLength(4)
  })

  it.each([
    ['CONTRACT', 'WAREHOUSE_RECEIPT', true, '仓单交收申报已提交，等待与对手方的交收申报撮合'],
    ['CONTRACT', 'PERFORMANCE_BOND', false, '销售订立成功'],
    ['TRANSFER', 'WAREHOUSE_RECEIPT', false, '销售转让成功'],
    ['TRANSFER', 'PERFORMANCE_BOND', false, '销售转让成功'],
  ] as const)(
    '%s with %s is a declaration: %s, and succeeds with %j',
    (action, guarantee, declaration, text) => {
      const asked = isWarehouseDeclaration(action, guarantee)
      expect(asked).toBe(declaration)
      expect(successText(asked, 'SELL', action)).toBe(text)
      expect(confirmationOf(asked, 'SELL', action, '铜', 10, 2).title).toBe(
        declaration ? '确认交收申报' : '确认下单',
      )
    },
  )
})

describe('keyboard', () => {
  it.each([
    ['side', 'ArrowRight', false, { side: 'SELL' }],
    ['side', 'Enter', false, { zone: 'action' }],
    ['side', 'Escape', false, { side: 'BUY' }],
    ['action', 'ArrowRight', false, { actionType: 'TRANSFER' }],
    ['action', 'ArrowDown', false, { zone: 'price', focus: 'price' }],
    ['action', 'Escape', false, { zone: 'side' }],
    ['price', 'ArrowDown', false, { blur: 'price', zone: 'quantity', focus: 'quantity' }],
    ['price', 'Escape', false, { blur: 'price', zone: 'action' }],
    ['quantity', 'ArrowDown', false, { blur: 'quantity', zone: 'trade', focus: 'trade' }],
    ['quantity', 'ArrowUp', false, { blur: 'quantity', zone: 'price', focus: 'price' }],
    ['quantity', 'Escape', false, { blur: 'quantity', zone: 'action' }],
    ['trade', 'ArrowUp', false, { zone: 'quantity', focus: 'quantity' }],
    ['trade', 'Escape', false, { zone: 'side' }],
    ['trade', 'Enter', false, null],
    ['price', 'ArrowDown', true, { side: 'SELL' }],
    ['quantity', 'ArrowLeft', true, { actionType: 'CONTRACT' }],
    ['side', 'Enter', true, null],
    ['side', 'ArrowLeft', false, { side: 'BUY' }],
    ['side', 'ArrowDown', false, { zone: 'action' }],
    ['action', 'ArrowLeft', false, { actionType: 'CONTRACT' }],
    ['action', 'Enter', false, { zone: 'price', focus: 'price' }],
    ['action', 'ArrowUp', false, { zone: 'side' }],
    ['price', 'ArrowUp', false, { blur: 'price', zone: 'action' }],
    ['side', 'ArrowUp', true, { side: 'BUY' }],
    ['trade', 'ArrowRight', true, { actionType: 'TRANSFER' }],
    ['side', 'a', false, null],
    ['action', 'Tab', false, null],
    ['price', 'Enter', false, null],
    ['quantity', 'Enter', false, null],
    ['trade', 'ArrowDown', false, null],
  ] as const)('zone %s, key %s, modified %s', (zone, key, modified, effect) => {
    expect(panelKeyEffect(zone, key, modified)).toEqual(effect)
  })
})
