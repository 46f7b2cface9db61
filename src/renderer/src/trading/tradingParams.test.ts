import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import {
  CANCEL_PARAMS_KEY,
  DEFAULT_CANCEL_PARAMS,
  DEFAULT_ORDER_PARAMS,
  ORDER_PARAMS_KEY,
  useTradingParamsStore,
} from './tradingParams'

const stored = (key: string) => JSON.parse(localStorage.getItem(key) ?? 'null') as Record<string, unknown>

describe('tradingParams', () => {
  beforeEach(() => {
    localStorage.clear()
    setActivePinia(createPinia())
    vi.restoreAllMocks()
  })

  it('starts from the defaults when nothing is stored', () => {
    const store = useTradingParamsStore()
    expect(store.orderParams).toEqual({
      confirmDialog: true,
      successDialog: false,
      failDialog: true,
      successClearQuantity: true,
      failClearQuantity: true,
      focusOnQuantity: true,
      focusOnBuy: false,
      quantityEnterSubmit: false,
      clearPrice: false,
    })
    expect(store.cancelParams).toEqual({ confirmDialog: true, successDialog: false, failDialog: true })
  })

  it.each([
    [
      'partial record',
      '{"confirmDialog":false,"extra":1}',
      { ...DEFAULT_ORDER_PARAMS, confirmDialog: false, extra: 1 },
    ],
    ['text that is not JSON', '{oops', { ...DEFAULT_ORDER_PARAMS }],
    ['JSON that is no record', '[true]', { ...DEFAULT_ORDER_PARAMS }],
  ])('lays a stored %s over the defaults', (_name, text, expected) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    localStorage.setItem(ORDER_PARAMS_KEY, text)
    expect(useTradingParamsStore().order).toEqual(expected)
  })

  it('rewrites both keys on any single change and does not share the defaults', () => {
    const store = useTradingParamsStore()
    store.updateCancelParam('successDialog', true)
    expect(stored(ORDER_PARAMS_KEY)).toEqual(DEFAULT_ORDER_PARAMS)
    expect(stored(CANCEL_PARAMS_KEY)).toEqual({ ...DEFAULT_CANCEL_PARAMS, successDialog: true })
    store.updateOrderParams({ clearPrice: true })
    store.resetOrderParams()
    store.updateOrderParam('failDialog', false)
    expect(DEFAULT_ORDER_PARAMS.failDialog).toBe(true)
    expect(stored(ORDER_PARAMS_KEY).failDialog).toBe(false)
  })

  it('keeps the two focus switches exclusive when one is turned on, both may be off', () => {
    const store = useTradingParamsStore()
    store.setOrderSwitch('focusOnBuy', true)
    expect([store.order.focusOnBuy, store.order.focusOnQuantity]).toEqual([true, false])
    store.setOrderSwitch('focusOnQuantity', true)
    expect([store.order.focusOnBuy, store.order.focusOnQuantity]).toEqual([false, true])
    store.setOrderSwitch('focusOnQuantity', false)
    expect([store.order.focusOnBuy, store.order.focusOnQuantity]).toEqual([false, false])
    expect(stored(ORDER_PARAMS_KEY).focusOnQuantity).toBe(false)
  })

  it('keeps a change in effect and reports false when the local store refuses', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const store = useTradingParamsStore()
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new Error('quota')
    })
    expect(store.updateOrderParam('confirmDialog', false)).toBe(false)
    expect(store.orderParams.confirmDialog).toBe(false)
  })
})
