/*
 * Runs the order entry composable against a fake backend and fake dialogs, and checks how an order
 * moves through confirmation, sending and the reserved quantity. A reservation lowers the
 * available figure as soon as an order is submitted, and it ends through a timer, a refusal, a
 * failure or a change of the figures it was taken from. The first group works without a socket,
 * while the second adds a fake market socket for price following and also covers option lists and
 * product choice. Time is faked throughout, so the delays are stepped to the exact millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { effectScope, nextTick, reactive, ref } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { useOrderEntry } from './useOrderEntry'
import type { OrderEntryProps } from './orderEntry/props'
import type { OrderEntryDeps } from './orderEntry/deps'
import { useTradingParamsStore } from './tradingParams'
import type { TradingApi } from './api'
import { WAREHOUSE_BUY_WARNING } from './orderRules'
import { useMarketSocketStore } from '@/core/socket/marketSocket'
import { FakeWebSocket } from '@/core/socket/testing/FakeWebSocket'

const product = { id: 7, symbol: 'CU', name: '铜' }

/**
 * Builds a panel that is ready to send: product 7, a purchase, price 100 and quantity 5, with 12
 * available to buy. The parameters decide the answer to the confirmation and the result of the
 * order call.
 */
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
    // Fake timers replace Date as well, so this clock moves together with advanceTimersByTime.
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
  // The composable runs outside a component here, so a scope is needed to own the watchers it sets
  // up.
  const scope = effectScope()
  const entry = scope.run(() =>
    useOrderEntry(props, emit, { price: ref(null), quantity: ref(null), trade: ref(null) }, deps),
  )!
  entry.fields.onPriceInput('100')
  entry.fields.onQuantityInput('5')
  return { entry, deps, api, props, emit, scope }
}

describe('useOrderEntry submission', () => {
  // Settings live in a Pinia store, so fresh storage and a fresh Pinia keep a changed
  // confirmDialog or focus setting from reaching the next case.
  beforeEach(() => {
    localStorage.clear()
    setActivePinia(createPinia())
    vi.useFakeTimers()
  })
  afterEach(() => vi.useRealTimers())

  it('reserves the quantity until 3000 ms after a contract order and reports the order', async () => {
    const { entry, api, deps, emit } = setup()
    expect(entry.reservations.available.value).toBe(12)
    // Not awaited on purpose: the reservation has to be in place before the confirmation and the
    // request finish, so 12 - 5 = 7 is visible at once.
    const sent = entry.submission.submit()
    expect(entry.reservations.available.value).toBe(7)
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
    expect(entry.fields.quantity.value).toBe(0)
    // Success does not give the quantity back. The 7 stays until the timer ends, when the parent's
    // figures are expected to count the order themselves.
    expect(entry.reservations.available.value).toBe(7)
    vi.advanceTimersByTime(2999)
    expect(entry.reservations.available.value).toBe(7)
    vi.advanceTimersByTime(1)
    expect(entry.reservations.available.value).toBe(12)
  })

  it('subtracts a reservation only from the available quantity of its own action', async () => {
    const { entry, props } = setup()
    // Contract and transfer orders draw on separate figures. The contract order for 5 turns 12
    // into 7 but leaves the 9 transferable untouched, and the 7 is still there after switching
    // back.
    props.transferableQty = { buy: 9, sell: 0 }
    await entry.submission.submit()
    expect(entry.reservations.available.value).toBe(7)
    entry.fields.setActionType('TRANSFER')
    await nextTick()
    expect(entry.reservations.available.value).toBe(9)
    entry.fields.setActionType('CONTRACT')
    await nextTick()
    expect(entry.reservations.available.value).toBe(7)
  })

  it('sends one order for two clicks within 200 ms', async () => {
    const { entry, api } = setup()
    await entry.submission.submit()
    // The first order emptied the quantity, so it is typed again and the time between the clicks
    // is left as the one thing that decides.
    entry.fields.onQuantityInput('5')
    vi.advanceTimersByTime(150)
    await entry.submission.submit()
    expect(api.createOrder).toHaveBeenCalledTimes(1)
    // 150 + 50 makes exactly 200 ms, at which point a further order is accepted.
    vi.advanceTimersByTime(50)
    await entry.submission.submit()
    expect(api.createOrder).toHaveBeenCalledTimes(2)
  })

  it('drops the reservation at once when the member declines, and sends nothing', async () => {
    const { entry, api } = setup(false)
    await entry.submission.submit()
    expect(api.createOrder).not.toHaveBeenCalled()
    expect(entry.reservations.available.value).toBe(12)
  })

  it('drops the reservation on failure and tells the backend message in a box', async () => {
    // The backend refuses with a plain object instead of an Error, and its msg is what the member
    // reads. The quantity is emptied here too, just as after a success.
    const { entry, deps } = setup(true, async () => Promise.reject({ code: 1, msg: '资金不足' }))
    await entry.submission.submit()
    expect(entry.reservations.available.value).toBe(12)
    expect(deps.alert).toHaveBeenCalledWith('资金不足', '操作失败', 'error')
    expect(entry.fields.quantity.value).toBe(0)
  })

  it('refuses a warehouse-backed purchase and asks a warehouse sale as a declaration', async () => {
    const { entry, api, deps } = setup()
    entry.fields.setGuarantee('WAREHOUSE_RECEIPT')
    await entry.submission.submit()
    expect(deps.toast).toHaveBeenCalledWith('warning', WAREHOUSE_BUY_WARNING)
    expect(api.createOrder).not.toHaveBeenCalled()
    // The warehouse guarantee stays chosen and the side alone changes, which turns the refusal
    // into a question titled as a declaration.
    entry.fields.side.value = 'SELL'
    await entry.submission.submit()
    expect(deps.confirm).toHaveBeenCalledWith('确认交收申报', expect.any(Array))
  })

  it('switches a warehouse guarantee back when the action becomes transfer', async () => {
    const { entry } = setup()
    entry.fields.setGuarantee('WAREHOUSE_RECEIPT')
    entry.fields.setActionType('TRANSFER')
    await nextTick()
    expect(entry.fields.guaranteeType.value).toBe('PERFORMANCE_BOND')
    // Choosing the warehouse guarantee while the action is transfer has no effect, so the two
    // cannot be combined in either order.
    entry.fields.setGuarantee('WAREHOUSE_RECEIPT')
    expect(entry.fields.guaranteeType.value).toBe('PERFORMANCE_BOND')
  })

  it('sends without a question when confirmation is off, and clears the reservation when the capital moves', async () => {
    const { entry, deps, props } = setup()
    useTradingParamsStore().updateOrderParam('confirmDialog', false)
    await entry.submission.submit()
    expect(deps.confirm).not.toHaveBeenCalled()
    expect(entry.reservations.available.value).toBe(7)
    // A moved capital figure shows that the backend has counted the order. The reservation is
    // dropped before its 3000 ms are over, otherwise the quantity would be subtracted twice.
    props.availableFund = 500
    await nextTick()
    expect(entry.reservations.available.value).toBe(12)
  })

  it('shows 0 for the figures of another product', async () => {
    const { entry, props } = setup()
    // The figures now belong to product 8 while product 7 is still chosen, so the 12 must not be
    // offered for it.
    props.qtyProductId = 8
    await nextTick()
    expect(entry.reservations.available.value).toBe(0)
  })

  it('goes back to a purchase on the side row after an order when focusOnBuy is set', async () => {
    const { entry } = setup()
    // Quantity focus is switched off so that focusOnBuy decides where the focus goes. The two
    // clearing settings are set against each other: the price is emptied and the quantity 5 stays.
    useTradingParamsStore().updateOrderParams({
      confirmDialog: false,
      focusOnQuantity: false,
      focusOnBuy: true,
      successClearQuantity: false,
      clearPrice: true,
    })
    // Starting from a sale on the trade row makes the jump back to BUY and the side row visible.
    entry.fields.side.value = 'SELL'
    entry.focus.zone.value = 'trade'
    await entry.submission.submit()
    expect([entry.fields.side.value, entry.focus.zone.value]).toEqual(['BUY', 'side'])
    expect([entry.fields.price.value, entry.fields.priceText.value, entry.fields.quantity.value]).toEqual([
      0,
      '',
      5,
    ])
  })
})

describe('useOrderEntry with the market and the capital figures', () => {
  beforeEach(() => {
    localStorage.clear()
    setActivePinia(createPinia())
    vi.useFakeTimers()
    // The stub has to be in place before openSocket, because the store creates its socket through
    // the global WebSocket.
    vi.stubGlobal('WebSocket', FakeWebSocket)
    vi.spyOn(console, 'log').mockImplementation(() => {})
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
  })

  // Opens the market socket and returns a function that delivers one quote, with the product id
  // both in the data and in the envelope around it.
  function openSocket() {
    const store = useMarketSocketStore()
    store.initSocket('ws://exchange.test/push/ws', 'token', 1)
    const socket = FakeWebSocket.last()
    socket.open()
    return (data: Record<string, unknown>) =>
      socket.receive({
        type: 'market_data_push',
        content: { pushType: 'market_data', data, productId: data.productId },
      })
  }

  it('follows the best price of its side, else the latest trade, on pushes of its own product', async () => {
    const push = openSocket()
    const { entry, props } = setup()
    entry.start()
    // Lets the trading parameters arrive first; their precision of 2 is what later rounds 101.256
    // to 101.26.
    await flushPromises()
    entry.fields.follow.value = true
    await nextTick()
    // Following has nothing to follow yet, so the typed price is kept.
    expect(entry.fields.price.value).toBe(100)
    // The id comes as text and still matches product 7. A lower limit of 0 stands for no limit and
    // is shown as "--".
    push({ productId: '7', lastPrice: 101.256, limitUpPrice: 110, limitDownPrice: 0 })
    expect(entry.fields.price.value).toBe(101.26)
    expect([entry.fields.limitUpText.value, entry.fields.limitDownText.value]).toEqual(['110.00', '--'])
    push({ productId: 8, lastPrice: 50 })
    expect(entry.fields.price.value).toBe(101.26)
    props.bestBid = 99
    props.bestAsk = 102
    await nextTick()
    // A purchase follows the best ask of 102 and a sale the best bid of 99; both take precedence
    // over the last trade.
    expect(entry.fields.price.value).toBe(102)
    entry.fields.side.value = 'SELL'
    await nextTick()
    expect(entry.fields.price.value).toBe(99)
    // Manual steps are ignored while following, otherwise the price would read 100.
    entry.fields.stepPriceBy(1)
    expect(entry.fields.price.value).toBe(99)
    // A best price of 0 counts as none, so the last trade of 101.26 is used again.
    props.bestBid = 0
    await nextTick()
    expect(entry.fields.price.value).toBe(101.26)
    entry.stop()
    push({ productId: 7, lastPrice: 120 })
    expect(entry.fields.price.value).toBe(101.26)
  })

  it('holds a transfer reservation for 30000 ms and drops it when the transferable figure moves', async () => {
    const { entry, props } = setup()
    props.transferableQty = { buy: 9, sell: 0 }
    entry.fields.setActionType('TRANSFER')
    await nextTick()
    await entry.submission.submit()
    // 9 transferable less the 5 just sent. The same order as a contract would have been released
    // after 3000 ms.
    expect(entry.reservations.available.value).toBe(4)
    vi.advanceTimersByTime(29_999)
    expect(entry.reservations.available.value).toBe(4)
    vi.advanceTimersByTime(1)
    expect(entry.reservations.available.value).toBe(9)
    vi.advanceTimersByTime(200)
    entry.fields.onQuantityInput('2')
    await entry.submission.submit()
    expect(entry.reservations.available.value).toBe(7)
    // The new figure is shown in full: 8, and not 8 - 2 = 6, because the reservation goes when the
    // figure it was taken from moves.
    props.transferableQty = { buy: 8, sell: 0 }
    await nextTick()
    expect(entry.reservations.available.value).toBe(8)
  })

  it('reads the warehouse maximum again on refresh and forgets the reservations of that kind', async () => {
    const { entry, api } = setup()
    // The spy is placed after the composable was created, so it counts calls only because the
    // method is looked up on api each time.
    const reads = vi.spyOn(api, 'warehouseMax')
    entry.fields.side.value = 'SELL'
    entry.fields.setGuarantee('WAREHOUSE_RECEIPT')
    await flushPromises()
    expect(entry.reservations.available.value).toBe(4)
    entry.fields.onQuantityInput('3')
    await entry.submission.submit()
    await flushPromises()
    expect(entry.reservations.available.value).toBe(1)
    // Choosing the guarantee and sending an order may cause reads of their own, so the count is
    // compared with its value just before the refresh.
    const before = reads.mock.calls.length
    await entry.reservations.refreshMaxOrderQuantity()
    expect(reads.mock.calls.length).toBe(before + 1)
    // The backend still answers 4. The figure rises from 1 because the refresh forgets the
    // reserved 3.
    expect(entry.reservations.available.value).toBe(4)
    entry.fields.setGuarantee('PERFORMANCE_BOND')
    await nextTick()
    expect(entry.reservations.warehouseMax.value).toBe(0)
    // Without the warehouse guarantee there is no maximum to read, so neither call below reaches
    // warehouseMax.
    await entry.reservations.refreshMaxOrderQuantity()
    entry.reservations.loadAvailableFund()
    expect(reads.mock.calls.length).toBe(before + 1)
  })

  it('offers only active options, chooses the first, and keeps them when a list fails', async () => {
    const { entry, api, props } = setup()
    let fail = false
    vi.spyOn(api, 'optionList').mockImplementation(async (kind) => {
      if (fail) throw { code: 1, msg: 'down' }
      return {
        code: 0,
        msg: '',
        data:
          kind === 'spec'
            ? []
            : [
                { id: 5, name: '停用', status: 0 },
                { id: 6, name: `${kind}甲`, status: 1 },
              ],
      }
    })
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // Changing the product is what loads the lists, so a second change is used later to make them
    // fail.
    props.modelValue = { id: 8, symbol: 'AL', name: '铝' }
    await flushPromises()
    expect(entry.fields.choices.brand.options.value).toEqual([{ value: 6, label: 'brand甲' }])
    // Option 5 has status 0 and is left out, which makes 6 the first choice. The empty spec list
    // leaves its choice at null.
    expect([
      entry.fields.choices.brand.chosen.value,
      entry.fields.choices.grade.chosen.value,
      entry.fields.choices.spec.chosen.value,
    ]).toEqual([6, 6, null])
    fail = true
    props.modelValue = product
    await flushPromises()
    expect(entry.fields.choices.brand.options.value).toEqual([{ value: 6, label: 'brand甲' }])
    expect(console.error).toHaveBeenCalledWith('加载商品品牌/等级/规格数据失败:', expect.anything())
  })

  it.each([
    [[], undefined],
    [[product, { id: 8, symbol: 'AL', name: '铝' }], product],
  ])('a list of %j arriving without a product raises %j', async (list, raised) => {
    // No product is chosen at creation. When the list arrives its first entry is raised to the
    // parent, and an empty list raises nothing.
    const emit = vi.fn()
    const props = reactive<OrderEntryProps>({ list: [], modelValue: null })
    effectScope().run(() =>
      useOrderEntry(props, emit, { price: ref(null), quantity: ref(null), trade: ref(null) }),
    )
    props.list = list
    await nextTick()
    expect(emit.mock.calls).toEqual(raised ? [['update:product', raised]] : [])
  })
})
