/*
 * Checks how the panel's fields and focus are decided after an order is answered. Each row feeds
 * an outcome, the source of the submission, an action type and a few changed settings to
 * afterOrder, and compares the complete decision. The rows follow the precedence in the code:
 * failure before success, then the quantity field, focusOnBuy and the action type.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_ORDER_PARAMS, type OrderParams } from '../tradingParams'
import { afterOrder, type AfterOrder, type SubmitSource } from './afterOrder'
import type { ActionType } from '../orderRules'

/**
 * Spread into the expected results below, where the zone and the focused field go together and
 * nothing is blurred.
 */
const quantityFocus = { zone: 'quantity', focus: 'quantity', blur: [] } as const
const priceFocus = { zone: 'price', focus: 'price', blur: [] } as const

/**
 * Columns are the test name, outcome, submission source, action type, settings changed from the
 * defaults, and the expected decision. Several rows switch focusOnQuantity off, because on success
 * it wins over focusOnBuy and the action type and would hide the branch under test.
 */
const cases: [string, 'success' | 'failure', SubmitSource, ActionType, Partial<OrderParams>, AfterOrder][] = [
  [
    'the defaults clear the quantity and focus it',
    'success',
    'auto',
    'CONTRACT',
    {},
    { clearQuantity: true, clearPrice: false, afterRender: true, ...quantityFocus },
  ],
  [
    'Enter in the quantity field keeps the focus there over focusOnBuy',
    'success',
    'quantity',
    'TRANSFER',
    { focusOnQuantity: false, focusOnBuy: true },
    { clearQuantity: true, clearPrice: false, afterRender: true, ...quantityFocus },
  ],
  [
    'focusOnBuy goes back to a purchase with nothing focused',
    'success',
    'auto',
    'TRANSFER',
    { focusOnQuantity: false, focusOnBuy: true, successClearQuantity: false, clearPrice: true },
    {
      clearQuantity: false,
      clearPrice: true,
      afterRender: true,
      side: 'BUY',
      zone: 'side',
      blur: ['price', 'quantity', 'trade'],
    },
  ],
  [
    'without a focus setting a contract leaves the focus on the side row',
    'success',
    'auto',
    'CONTRACT',
    { focusOnQuantity: false },
    { clearQuantity: true, clearPrice: false, afterRender: true, zone: 'side', blur: [] },
  ],
  [
    'without a focus setting a transfer goes back to the price',
    'success',
    'auto',
    'TRANSFER',
    { focusOnQuantity: false, clearPrice: true },
    { clearQuantity: true, clearPrice: true, afterRender: true, ...priceFocus },
  ],
  [
    'a failure from the quantity field focuses it at once and never clears the price',
    'failure',
    'quantity',
    'CONTRACT',
    { clearPrice: true, focusOnBuy: true, focusOnQuantity: false },
    { clearQuantity: true, clearPrice: false, afterRender: false, ...quantityFocus },
  ],
  [
    'any other failure goes back to the price, keeping the quantity when told to',
    'failure',
    'auto',
    'CONTRACT',
    { failClearQuantity: false, successClearQuantity: true },
    { clearQuantity: false, clearPrice: false, afterRender: true, ...priceFocus },
  ],
]

describe('afterOrder', () => {
  it.each(cases)('%s', (_name, outcome, source, actionType, params, expected) => {
    // The row's settings are laid over the defaults, so a changed default can alter the result of
    // rows that do not name it. The whole object is compared, so a side set where none is expected
    // fails too.
    expect(afterOrder(outcome, source, actionType, { ...DEFAULT_ORDER_PARAMS, ...params })).toEqual(expected)
  })
})
