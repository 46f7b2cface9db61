import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, reactive, ref } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { useOrderEntry, type OrderEntryDeps, type OrderEntryProps } from './useOrderEntry'
import { useTradingParamsStore } from './tradingParams'
import type { TradingApi } from './api'
import { WAREHOUSE_BUY_WARNING } from './orderRules'

const product = { id: 7, symbol: 'CU', name: '铜' }

function setup(
  confirmAnswer = true,
  createOrder: TradingApi['createOrder'] = async () => ({ code: 0, msg: '', data: 99 }),
) {
  const api: TradingApi = {
    optionList: async () => ({ code: 0, msg: '', data: [] }),
    tradingParams: async () => ({
      code: 0,
      msg: '',
      data: { priceTick: 1, pricePrecision: 2, buyTradeMargin: 1, takerFee: 0 },
    }),
    warehouseMax: async () => ({ code: 0, msg: '', data: 4 }),
    createOrder: vi.fn(createOrder),
    cancelOrders: async () => ({ code: 0, msg: '', data: null }),
    query: async () => ({ code: 0, msg: '', data: null }),
  }
  const deps: OrderEntryDeps = {
    api,
    now: () => Date.now(),
    confirm: vi.fn(async () => confirmAnswer),
    alert: vi.fn(),
    toast: vi.fn(),
    playSound: vi.fn(),
  }
  const props = reactive<OrderEntryProps>({
    list: [product],
    modelValue: product,
    orderableQty: { buy: 12, sell: 3 },
    transferableQty: { buy: 0, sell: 0 },
    qtyProductId: 7,
    availableFund: 1000,
  })
  const emit = vi.fn()
  const scope = effectScope()
  const entry = scope.run(() =>
    useOrderEntry(props, emit, { price: ref(null), quantity: ref(null), trade: ref(null) }, deps),
  )!
  entry.onPriceInput('100')
  entry.onQuantityInput('5')
  return { entry, deps, api, props, emit, scope }
}

describe('useOrderEntry submission', () => {
  beforeEach(() => {
    localStorage.clear()
    setActivePinia(createPinia())
    vi.useFakeTimers()
  })
  afterEach(() => vi.useRealTimers())

  it('reserves the quantity until 3000 ms after a contract order and reports the order', async () => {
    const { entry, api, deps, emit } = setup()
    expect(entry.available.value).toBe(12)
    const sent = entry.submit()
    expect(entry.available.value).toBe(7)
    await sent
    expect(api.createOrder).toHaveBeenCalledWith(
      expect.objectContaining({
        productId: 7,
        symbol: 'CU',
        side: 'BUY',
        price: 100,
        quantity: 5,
        orderSource: '0',
        priceType: 'LIMIT',
        orderType: 'LIST',
      }),
    )
    expect(deps.toast).toHaveBeenCalledWith('success', '采购订立成功')
    expect(deps.playSound).toHaveBeenCalledTimes(1)
    expect(emit).toHaveBeenCalledWith('order-success', expect.objectContaining({ orderId: 99, quantity: 5 }))
    expect(entry.quantity.value).toBe(0)
    expect(entry.available.value).toBe(7)
    vi.advanceTimersByTime(2999)
    expect(entry.available.value).toBe(7)
    vi.advanceTimersByTime(1)
    expect(entry.available.value).toBe(12)
  })

  it('sends one order for two clicks within 200 ms', async () => {
    const { entry, api } = setup()
    await entry.submit()
    entry.onQuantityInput('5')
    vi.advanceTimersByTime(150)
    await entry.submit()
    expect(api.createOrder).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(50)
    await entry.submit()
    expect(api.createOrder).toHaveBeenCalledTimes(2)
  })

  it('drops the reservation at once when the member declines, and sends nothing', async () => {
    const { entry, api } = setup(false)
    await entry.submit()
    expect(api.createOrder).not.toHaveBeenCalled()
    expect(entry.available.value).toBe(12)
  })

  it('drops the reservation on failure and tells the backend message in a box', async () => {
    const { entry, deps } = setup(true, async () => Promise.reject({ code: 1, msg: '资金不足' }))
    await entry.submit()
    expect(entry.available.value).toBe(12)
    expect(deps.alert).toHaveBeenCalledWith('资金不足', '操作失败', 'error')
    expect(entry.quantity.value).toBe(0)
  })

  it('refuses a warehouse-backed purchase and asks a warehouse sale as a declaration', async () => {
    const { entry, api, deps } = setup()
    entry.setGuarantee('WAREHOUSE_RECEIPT')
    await entry.submit()
    expect(deps.toast).toHaveBeenCalledWith('warning', WAREHOUSE_BUY_WARNING)
    expect(api.createOrder).not.toHaveBeenCalled()
    entry.side.value = 'SELL'
    await entry.submit()
    expect(deps.confirm).toHaveBeenCalledWith('确认交收申报', expect.any(Array))
  })

  it('switches a warehouse guarantee back when the action becomes transfer', async () => {
    const { entry } = setup()
    entry.setGuarantee('WAREHOUSE_RECEIPT')
    entry.setActionType('TRANSFER')
    await nextTick()
    expect(entry.guaranteeType.value).toBe('PERFORMANCE_BOND')
    entry.setGuarantee('WAREHOUSE_RECEIPT')
    expect(entry.guaranteeType.value).toBe('PERFORMANCE_BOND')
  })

  it('sends without a question when confirmation is off, and clears the reservation when the capital moves', async () => {
    const { entry, deps, props } = setup()
    useTradingParamsStore().updateOrderParam('confirmDialog', false)
    await entry.submit()
    expect(deps.confirm).not.toHaveBeenCalled()
    expect(entry.available.value).toBe(7)
    props.availableFund = 500
    await nextTick()
    expect(entry.available.value).toBe(12)
  })

  it('shows 0 for the figures of another product', async () => {
    const { entry, props } = setup()
    props.qtyProductId = 8
    await nextTick()
    expect(entry.available.value).toBe(0)
  })
})
