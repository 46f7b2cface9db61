/*
 * Joins one MarketSocketClient to reactive market and account state in a Pinia store. An incoming
 * frame goes through onMessage, which unpacks its envelope, lets a handler from pushHandlers write
 * the refs, and then calls the observers of that push type, so they find the store already
 * updated. The focus product, the market list and the chart subscriptions are kept in plain
 * variables, and onOpen sends them again whenever the connection opens. They may therefore be set
 * before initSocket; isConnected decides whether a frame goes out at once.
 */
import { defineStore } from 'pinia'
import { ref, shallowReactive, shallowRef } from 'vue'
import type { ChartType, Kline, KnownPushType, PushType, SubscribeRequest, UserAsset } from '@contract/push'
import { logError } from '../logLines'
import { MarketSocketClient, type SocketStatus } from './MarketSocketClient'
import { DROP, createPushHandlers, runPushHandler, type PushHandler, type PushState } from './pushHandlers'
import type { PushObserver, PushRecord, PushRecords } from './pushRecords'
import { parseContent, parsePayload, validProductId } from './pushRules'

export type { PushObserver, PushRecord, PushRecordOf, PushRecords } from './pushRecords'
export type { SocketStatus } from './MarketSocketClient'

/**
 * The request travels as a JSON string inside the frame, not as a nested object: product 7 gives
 * content `{"productId":7,"action":"subscribe"}`. Fields that are undefined vanish in the
 * conversion.
 */
function subscribeFrame(request: SubscribeRequest): { type: 'market_data_subscribe'; content: string } {
  return { type: 'market_data_subscribe', content: JSON.stringify(request) }
}

/**
 * A single type must be wrapped first, because looping over a bare string would yield its
 * characters.
 */
function typeList(types: string | readonly string[]): readonly string[] {
  return typeof types === 'string' ? [types] : types
}

/**
 * The push connection and the latest market and account state it delivers. Pushes are validated,
 * kept, and handed to the observers of their push type in arrival order.
 */
export const useMarketSocketStore = defineStore('marketSocket', () => {
  /** Where the connection stands, with the time of the next attempt while one is waiting. */
  const connection = shallowRef<SocketStatus>({ state: 'idle' })
  // Status changes feed `connection` only; `isConnected` follows the open and close listeners
  // instead.
  const client = new MarketSocketClient({ onStatus: (status) => (connection.value = status) })

  // Null until a push for a focused product arrives, and again after switchProduct. Being shallow,
  // these refs notify on replacement, not on changes inside the record.
  const orderBook = shallowRef<PushRecords['order_book'] | null>(null)
  const marketData = shallowRef<PushRecords['market_data'] | null>(null)
  // Holds the latest record of each product, focused or not, while `marketData` follows the focus
  // alone.
  const marketDataByProduct = shallowReactive(new Map<number, PushRecords['market_data']>())
  /** Newest first, at most 100. */
  const tradeHistory = shallowRef<PushRecords['trade_history'][]>([])
  const kLineData = shallowRef<unknown[]>([])
  const currentKline = shallowRef<Kline | null>(null)
  // Gates the outgoing frames: the subscribe functions and the heartbeat look at this flag before
  // they send.
  const isConnected = ref(false)
  const lastOrderChanged = shallowRef<PushRecords['order_changed'] | null>(null)
  const positionChanged = shallowRef<PushRecords['position_changed'] | null>(null)
  const tradeMatch = shallowRef<PushRecords['trade_match'] | null>(null)
  const publicTrade = shallowRef<PushRecords['public_trade'] | null>(null)
  const deliveryChanged = shallowRef<PushRecords['delivery_changed'] | null>(null)
  const userRiskWarning = shallowRef<PushRecords['user_risk_warning'] | null>(null)
  const liquidationExecuted = shallowRef<PushRecords['liquidation_executed'] | null>(null)
  // Written by two push types, user_asset_update and user_equity_changed; whichever arrives last
  // replaces the whole object.
  const userAsset = shallowRef<UserAsset | null>(null)
  // Handlers write here through setLatestPrice, which admits only positive finite numbers.
  const latestPrices = shallowReactive(new Map<number, number>())

  const tradeDeals: PushState['tradeDeals'] = { value: [] }
  // Survives destroySocket, as do the market list and the observers, so the next open subscribes
  // to this product again.
  let focusProductId: number | null = null
  // One chart subscription at a time: a new product or interval overwrites the old one, and only
  // the last is sent again on open.
  let klineSubscription: { productId: number; interval: string } | null = null
  let timeSharingSubscription: { productId: number } | null = null
  let marketList: number[] = []
  const observers = new Map<string, Set<(record: unknown) => void>>()

  // With no focus set, each product counts as focused, so pushes fill the single-product refs
  // before the first switchProduct. With focus 7, product 8 answers false.
  function isFocused(productId: number): boolean {
    return focusProductId === null || !(focusProductId > 0) || productId === focusProductId
  }

  // ---- queries ----

  function getMarketData(productId: unknown): PushRecords['market_data'] | null {
    // Ids may come as text: '7' finds the entry of 7. Null and '' convert to 0 and are refused by
    // the range check, as is NaN.
    const id = Number(productId)
    if (!(id > 0) || !Number.isFinite(id)) return null
    return marketDataByProduct.get(id) ?? null
  }

  function getLatestPrice(productId: unknown): number {
    if (productId === null || productId === undefined || productId === '') return 0
    // Zero stands for "no price known"; it cannot be mistaken for a stored price because
    // setLatestPrice refuses zero.
    return latestPrices.get(Number(productId)) ?? 0
  }

  // Answers true only when the stored price changed. For example ('7', '101.5') stores 101.5 under
  // 7 and answers true; the same call again answers false.
  function setLatestPrice(productId: unknown, price: unknown): boolean {
    // Checked before the conversion, since Number(null) and Number('') are 0 and would pass as an
    // id.
    if (productId === null || productId === undefined || productId === '') return false
    const id = Number(productId)
    if (Number.isNaN(id) || price === null || price === undefined) return false
    const value = Number(price)
    if (!(value > 0) || !Number.isFinite(value)) return false
    if (latestPrices.get(id) === value) return false
    latestPrices.set(id, value)
    return true
  }

  // ---- observers ----

  /**
   * Adds the observer to each push type (once per type); answers the function that removes it again.
   * A push type the client does not know hands its observers the parsed payload.
   */
  function subscribe<K extends PushType>(types: K | readonly K[], observer: PushObserver<K>): () => void {
    for (const type of typeList(types)) {
      // A Set keeps an observer once per type however often it is added, so a single removal is
      // enough to end it.
      let set = observers.get(type)
      if (!set) observers.set(type, (set = new Set()))
      set.add(observer as (record: unknown) => void)
    }
    return () => unsubscribe(types, observer)
  }

  function unsubscribe<K extends PushType>(types: K | readonly K[], observer: PushObserver<K>): void {
    for (const type of typeList(types)) {
      const set = observers.get(type)
      if (!set) continue
      // Removal goes by function identity, so the caller must pass the same function it
      // subscribed. Repeating the call does nothing.
      set.delete(observer as (record: unknown) => void)
      if (set.size === 0) observers.delete(type)
    }
  }

  // Calls the observers synchronously in the order they were added. Each has its own try block, so
  // one that throws is logged and the rest still get the record.
  function deliver(type: string, record: unknown): void {
    const set = observers.get(type)
    if (!set) return
    for (const observer of set) {
      try {
        observer(record)
      } catch (error) {
        logError(`Observer error for [${type}]:`, error)
      }
    }
  }

  // ---- pushes ----

  // A Map, so that a push type named like an object member ("constructor") finds no handler.
  const handlers = new Map<string, PushHandler<KnownPushType>>(
    Object.entries(
      createPushHandlers({
        orderBook,
        marketData,
        marketDataByProduct,
        tradeHistory,
        kLineData,
        currentKline,
        lastOrderChanged,
        positionChanged,
        tradeMatch,
        publicTrade,
        deliveryChanged,
        userRiskWarning,
        liquidationExecuted,
        userAsset,
        latestPrices,
        tradeDeals,
        isFocused,
        setLatestPrice,
      }),
    ),
  )

  /** The record for the observers, or DROP; a push type without a handler hands on its payload. */
  function handlePush(pushType: string, payload: PushRecord, envelope: PushRecord): unknown {
    // Looks up the handler by push type. Handlers write the store while they run, hence before
    // deliver is reached.
    const handler = handlers.get(pushType)
    return handler ? runPushHandler(handler, payload, envelope) : payload
  }

  // Unpacks two layers: `content` yields the envelope with pushType and ids, and the envelope's
  // `data` yields the payload. Frames of another type, unreadable content and envelopes without a
  // push type end here without touching the store.
  function onMessage(message: unknown): void {
    const frame = message as PushRecord
    if (frame.type !== 'market_data_push') return
    let envelope: PushRecord | null
    try {
      envelope = parseContent(frame.content)
    } catch (error) {
      logError('[marketSocket] 解析 pushData 失败:', frame.content, error)
      return
    }
    if (envelope === null) return
    const pushType = envelope.pushType
    if (typeof pushType !== 'string' || pushType === '') return
    const record = handlePush(pushType, parsePayload(envelope.data), envelope)
    if (record !== DROP) deliver(pushType, record)
  }

  // ---- connection ----

  function onOpen(): void {
    // Must come first: switchProduct and subscribeMarketList below read this flag and would only
    // defer again if it were still false.
    isConnected.value = true
    const kline = klineSubscription
    if (kline) {
      try {
        // Sent directly, because subscribeHistoryKline would return early on seeing the same
        // product and interval already remembered. Each step here has its own try block, so a
        // failed send does not hold back the next subscription.
        client.send(
          subscribeFrame({
            productId: kline.productId,
            action: 'subscribe',
            subscribeType: 'kline',
            interval: kline.interval,
          }),
        )
      } catch (error) {
        console.error('[marketSocket] 连接就绪后补发 kline 订阅失败:', error)
      }
    }
    const timeSharing = timeSharingSubscription
    if (timeSharing) {
      try {
        client.send(
          subscribeFrame({
            productId: timeSharing.productId,
            action: 'subscribe',
            subscribeType: 'time_sharing',
          }),
        )
      } catch (error) {
        console.error('[marketSocket] 连接就绪后补发 time_sharing 订阅失败:', error)
      }
    }
    if (marketList.length > 0) {
      try {
        subscribeMarketList(marketList)
      } catch (error) {
        console.error('[marketSocket] 连接就绪后补发行情列表订阅失败:', error)
      }
    }
    if (focusProductId !== null && focusProductId > 0) {
      try {
        // Besides subscribing, this empties the order book and trade history, so data from before
        // the reconnect does not linger.
        switchProduct(focusProductId)
      } catch (error) {
        console.error('[marketSocket] 连接就绪后补发焦点商品订阅失败:', error)
      }
    }
  }

  function onClose(): void {
    isConnected.value = false
  }

  function removeListeners(): void {
    client.off('open', onOpen)
    client.off('close', onClose)
    client.off('message', onMessage)
  }

  function initSocket(url: string, token: string, _userId?: unknown): void {
    // Listeners come off before connect and go back on after it, so a repeated initSocket does not
    // leave older registrations behind. Events raised during connect itself go unheard, which is
    // why the flag is read from the client.
    removeListeners()
    client.connect(url, token)
    // A new address or token replaces the socket without a close event.
    isConnected.value = client.isOpen
    client.on('open', onOpen)
    client.on('close', onClose)
    client.on('message', onMessage)
  }

  function destroySocket(): void {
    removeListeners()
    client.disconnect()
    // Set by hand, because onClose was detached above and will not hear the disconnect.
    isConnected.value = false
    // Without this reset, a later call for the same chart would be taken for a repeat and send
    // nothing.
    klineSubscription = null
    timeSharingSubscription = null
    kLineData.value = []
    currentKline.value = null
    marketDataByProduct.clear()
    marketData.value = null
  }

  // ---- subscriptions ----

  function switchProduct(productId: unknown): void {
    const id = validProductId(productId)
    if (id === null) {
      console.warn('[marketSocket] switchProduct skipped: invalid productId', productId)
      return
    }
    // The focus is stored and the old product's book and trades are cleared before the connection
    // check. An offline switch thus takes effect on screen at once, and onOpen sends the frames
    // later.
    focusProductId = id
    orderBook.value = null
    tradeDeals.value = []
    tradeHistory.value = []
    if (!isConnected.value) {
      console.warn('[marketSocket] switchProduct deferred: ws not connected')
      return
    }
    const requests: SubscribeRequest[] = [
      { productId: id, action: 'subscribe' },
      { productId: id, action: 'subscribe', subscribeType: 'trade_history' },
    ]
    for (const request of requests) client.send(subscribeFrame(request))
    console.log(
      '[marketSocket] switchProduct public subscribe',
      id,
      ['market_data', 'trade_history'],
      requests,
    )
  }

  function subscribeMarketList(productIds: readonly unknown[]): void {
    const ids: number[] = []
    // Ids are deduplicated in order of first appearance: 5, 8, 5 becomes 5, 8. Null in place of a
    // list counts as empty.
    for (const value of productIds ?? []) {
      const id = validProductId(value)
      if (id !== null && !ids.includes(id)) ids.push(id)
    }
    // Replaces the remembered list whole, even while offline. An empty list therefore means
    // nothing is sent for it on the next open.
    marketList = ids
    if (!isConnected.value || ids.length === 0) {
      console.log('[marketSocket] subscribeMarketList deferred', isConnected.value, ids.length)
      return
    }
    for (const id of ids) {
      // Caught per id, so one failed send does not keep the remaining products from being
      // subscribed.
      try {
        client.send(subscribeFrame({ productId: id, action: 'subscribe', subscribeType: 'market_data' }))
      } catch (error) {
        console.error('[marketSocket] subscribeMarketList send failed', id, error)
      }
    }
    console.log('[marketSocket] subscribeMarketList', ids.length, ids)
  }

  // Unlike the other subscriptions this one is not remembered: a call while disconnected is
  // dropped, and a reconnect does not repeat it. The kline frame carries no interval and leaves
  // klineSubscription alone.
  function subscribeHistory(productId: unknown): void {
    if (!isConnected.value) {
      console.warn('[marketSocket] subscribeHistory skipped: ws not connected')
      return
    }
    const id = validProductId(productId)
    if (id === null) {
      console.warn('[marketSocket] subscribeHistory skipped: invalid productId', productId)
      return
    }
    tradeHistory.value = []
    client.send(subscribeFrame({ productId: id, action: 'subscribe', subscribeType: 'trade_history' }))
    client.send(subscribeFrame({ productId: id, action: 'subscribe', subscribeType: 'kline' }))
    console.log('[marketSocket] subscribeHistory', id, ['trade_history', 'kline'])
  }

  function subscribeHistoryKline(productId: unknown, interval: unknown): void {
    const id = validProductId(productId)
    if (id === null) return
    // Normalised to text so that the comparison below treats 15 and '15' as the same interval; a
    // missing one becomes ''.
    const period = interval === null || interval === undefined ? '' : String(interval)
    if (klineSubscription && klineSubscription.productId === id && klineSubscription.interval === period)
      return
    if (isConnected.value) {
      client.send(
        subscribeFrame({ productId: id, action: 'subscribe', subscribeType: 'kline', interval: period }),
      )
    }
    // Recorded after the send: if send throws, the subscription is not remembered and the same
    // call can be tried again. While offline it is just recorded, and onOpen sends it.
    klineSubscription = { productId: id, interval: period }
  }

  function subscribeTimeSharing(productId: unknown): void {
    const id = validProductId(productId)
    if (id === null) return
    // A repeat for the same product sends nothing, also when the first call was made offline and
    // still waits for onOpen.
    if (timeSharingSubscription && timeSharingSubscription.productId === id) return
    if (isConnected.value) {
      client.send(subscribeFrame({ productId: id, action: 'subscribe', subscribeType: 'time_sharing' }))
    }
    timeSharingSubscription = { productId: id }
  }

  // The backend offers no unsubscribe; these exist so that charts can pair their calls.
  function unsubscribeHistoryKline(_productId?: unknown, _interval?: unknown): void {}
  // Neither call forgets the remembered subscription, so a reconnect still sends it and
  // subscribing to the same chart again is a no-op.
  function unsubscribeTimeSharing(_productId?: unknown): void {}

  // Heartbeats are dropped, not queued, while disconnected, and a failed send is logged rather
  // than thrown to the chart.
  function sendChartHeartbeat(productId: unknown, chartType: ChartType, interval?: unknown): void {
    if (!isConnected.value) return
    const id = validProductId(productId)
    if (id === null) return
    try {
      const request: SubscribeRequest = {
        productId: id,
        action: 'heartbeat',
        chartType,
        timestamp: Date.now(),
      }
      // The interval is added for kline charts only, and only when it is not empty; otherwise the
      // field is absent from the frame.
      if (chartType === 'kline' && interval !== undefined && interval !== null && interval !== '') {
        request.interval = String(interval)
      }
      client.send(subscribeFrame(request))
    } catch (error) {
      console.error('[marketSocket] 图表状态心跳上报失败:', error)
    }
  }

  // The subscription variables are left out of the returned state, so a change of focus by itself
  // triggers no watcher; screens react to the refs it clears.
  return {
    orderBook,
    marketData,
    marketDataByProduct,
    tradeHistory,
    kLineData,
    currentKline,
    isConnected,
    connection,
    lastOrderChanged,
    positionChanged,
    tradeMatch,
    publicTrade,
    deliveryChanged,
    userRiskWarning,
    liquidationExecuted,
    userAsset,
    latestPrices,
    getMarketData,
    getLatestPrice,
    setLatestPrice,
    subscribe,
    unsubscribe,
    initSocket,
    destroySocket,
    switchProduct,
    subscribeMarketList,
    subscribeHistory,
    subscribeHistoryKline,
    subscribeTimeSharing,
    unsubscribeHistoryKline,
    unsubscribeTimeSharing,
    sendChartHeartbeat,
    /** Internal state that has no screen of its own; for diagnostics and tests. */
    _internals: () => ({
      client,
      tradeDeals: tradeDeals.value,
      focusProductId,
      klineSubscription,
      timeSharingSubscription,
      marketList,
    }),
  }
})
