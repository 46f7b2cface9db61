import { defineStore } from 'pinia'
import { ref, shallowReactive, shallowRef, triggerRef } from 'vue'
import type { ChartType, Kline, SubscribeRequest, UserAsset } from '@contract/push'
import { MarketSocketClient } from './MarketSocketClient'
import {
  ID_MISMATCH,
  ID_MISSING,
  klineDataPoints,
  parseContent,
  parsePayload,
  periodText,
  resolveLooseId,
  resolveStrictId,
  toKline,
  userAssetFromEquityChanged,
  userAssetFromUpdate,
  validProductId,
  withProductId,
  type PushRecord,
} from './pushRules'

export type PushObserver<T = PushRecord> = (record: T) => void

const TRADE_HISTORY_LIMIT = 100
/** Answered by a push handler when the push must reach no observer. */
const DROP = Symbol('drop')

interface StrictLogs {
  missing: string
  mismatch: string
}

const STRICT_LOGS: Record<'kline_update' | 'time_sharing_update' | 'order_book' | 'market_data', StrictLogs> =
  {
    kline_update: {
      missing: '[marketSocket] kline_update 内层/外层都无有效 productId，已丢弃',
      mismatch: '[marketSocket] kline_update 外层/内层 productId 不一致，已丢弃',
    },
    time_sharing_update: {
      missing: '[marketSocket] time_sharing_update 缺少 productId，已丢弃:',
      mismatch: '[marketSocket] time_sharing_update 外层/内层 productId 不一致，已丢弃',
    },
    order_book: {
      missing: '[marketSocket] order_book 缺少 productId（内层/外层都无），已丢弃:',
      mismatch: '[marketSocket] order_book 外层/内层 productId 不一致，已丢弃',
    },
    market_data: {
      missing: '[marketSocket] market_data 缺少 productId（内层/外层都无），已丢弃:',
      mismatch: '[marketSocket] market_data 外层/内层 productId 不一致，已丢弃',
    },
  }

function subscribeFrame(request: SubscribeRequest): { type: 'market_data_subscribe'; content: string } {
  return { type: 'market_data_subscribe', content: JSON.stringify(request) }
}

function typeList(types: string | readonly string[]): readonly string[] {
  return typeof types === 'string' ? [types] : types
}

function firstLevelPrice(levels: unknown): unknown {
  return Array.isArray(levels) && levels.length > 0 ? (levels[0] as PushRecord | null)?.price : undefined
}

/**
 * The push connection and the latest market and account state it delivers. Pushes are validated,
 * kept, and handed to the observers of their push type in arrival order.
 */
export const useMarketSocketStore = defineStore('marketSocket', () => {
  const client = new MarketSocketClient()

  const orderBook = shallowRef<PushRecord | null>(null)
  const marketData = shallowRef<PushRecord | null>(null)
  const marketDataByProduct = shallowReactive(new Map<number, PushRecord>())
  /** Newest first, at most 100. */
  const tradeHistory = shallowRef<PushRecord[]>([])
  const kLineData = shallowRef<unknown[]>([])
  const currentKline = shallowRef<Kline | null>(null)
  const isConnected = ref(false)
  const lastOrderChanged = shallowRef<PushRecord | null>(null)
  const positionChanged = shallowRef<PushRecord | null>(null)
  const tradeMatch = shallowRef<PushRecord | null>(null)
  const publicTrade = shallowRef<PushRecord | null>(null)
  const deliveryChanged = shallowRef<PushRecord | null>(null)
  const userRiskWarning = shallowRef<PushRecord | null>(null)
  const liquidationExecuted = shallowRef<PushRecord | null>(null)
  const userAsset = shallowRef<UserAsset | null>(null)
  const latestPrices = shallowReactive(new Map<number, number>())

  let tradeDeals: unknown = []
  let focusProductId: number | null = null
  let klineSubscription: { productId: number; interval: string } | null = null
  let timeSharingSubscription: { productId: number } | null = null
  let marketList: number[] = []
  const observers = new Map<string, Set<PushObserver<unknown>>>()

  function isFocused(productId: number): boolean {
    return focusProductId === null || !(focusProductId > 0) || productId === focusProductId
  }

  // ---- queries ----

  function getMarketData(productId: unknown): PushRecord | null {
    const id = Number(productId)
    if (!(id > 0) || !Number.isFinite(id)) return null
    return marketDataByProduct.get(id) ?? null
  }

  function getLatestPrice(productId: unknown): number {
    if (productId === null || productId === undefined || productId === '') return 0
    return latestPrices.get(Number(productId)) ?? 0
  }

  function setLatestPrice(productId: unknown, price: unknown): boolean {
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

  function subscribe<T = PushRecord>(
    types: string | readonly string[],
    observer: PushObserver<T>,
  ): () => void {
    for (const type of typeList(types)) {
      let set = observers.get(type)
      if (!set) observers.set(type, (set = new Set()))
      set.add(observer as PushObserver<unknown>)
    }
    return () => unsubscribe(types, observer)
  }

  function unsubscribe<T = PushRecord>(types: string | readonly string[], observer: PushObserver<T>): void {
    for (const type of typeList(types)) {
      const set = observers.get(type)
      if (!set) continue
      set.delete(observer as PushObserver<unknown>)
      if (set.size === 0) observers.delete(type)
    }
  }

  function deliver(type: string, record: unknown): void {
    const set = observers.get(type)
    if (!set) return
    for (const observer of set) {
      try {
        observer(record)
      } catch (error) {
        console.error(`Observer error for [${type}]:`, error)
      }
    }
  }

  // ---- pushes ----

  /** The strict id of a push, or null after logging why it is dropped. */
  function strictId(kind: keyof typeof STRICT_LOGS, payload: PushRecord, outer: unknown): number | null {
    const id = resolveStrictId(payload.productId, outer)
    if (id === ID_MISSING) {
      console.warn(STRICT_LOGS[kind].missing, payload)
      return null
    }
    if (id === ID_MISMATCH) {
      console.warn(STRICT_LOGS[kind].mismatch, { outerProductId: outer, innerProductId: payload.productId })
      return null
    }
    return id
  }

  function handlePush(pushType: string, payload: PushRecord, envelope: PushRecord): unknown {
    const outerId = envelope.productId
    switch (pushType) {
      case 'market_data': {
        const id = strictId('market_data', payload, outerId)
        if (id === null) return DROP
        const record = withProductId(payload, id)
        marketDataByProduct.set(id, record)
        if (isFocused(id)) marketData.value = record
        const lastPrice = record.lastPrice
        if (lastPrice !== undefined && lastPrice !== null && Number(lastPrice) !== 0)
          setLatestPrice(id, lastPrice)
        console.log('[marketSocket] market_data received', id, lastPrice, envelope.timestamp)
        return record
      }
      case 'order_book': {
        const id = strictId('order_book', payload, outerId)
        if (id === null) return DROP
        const record = withProductId(payload, id)
        const focused = isFocused(id)
        if (focused) orderBook.value = record
        const bestBid = firstLevelPrice(record.bids)
        const bestAsk = firstLevelPrice(record.asks)
        if (!latestPrices.has(id)) setLatestPrice(id, bestBid ?? bestAsk)
        console.log(
          '[marketSocket] order_book received',
          id,
          focused,
          Array.isArray(record.bids) ? record.bids.length : 0,
          Array.isArray(record.asks) ? record.asks.length : 0,
          record.timestamp,
          bestBid,
          bestAsk,
        )
        return record
      }
      case 'kline_update': {
        const id = strictId('kline_update', payload, outerId)
        if (id === null) return DROP
        const inner = periodText(payload.ktype)
        const outer = periodText(envelope.symbol)
        if (inner !== null && outer !== null && inner !== outer) {
          console.warn('[marketSocket] kline_update 外层/内层周期不一致，已丢弃', { outer, inner })
          return DROP
        }
        const kline = toKline(payload, id, inner ?? outer, envelope.timestamp, Date.now())
        if (kline.time === 0) {
          console.warn('[marketSocket] kline_update 缺少有效 time，已丢弃:', payload)
          return DROP
        }
        currentKline.value = kline
        return kline
      }
      case 'time_sharing_update': {
        const id = strictId('time_sharing_update', payload, outerId)
        return id === null ? DROP : withProductId(payload, id)
      }
      case 'trade_history': {
        const id = resolveLooseId(payload.productId, outerId)
        if (id === null) return payload
        const record = withProductId(payload, id)
        if (isFocused(id)) {
          const list = tradeHistory.value
          list.unshift(record)
          if (list.length > TRADE_HISTORY_LIMIT) list.pop()
          triggerRef(tradeHistory)
        }
        return record
      }
      case 'public_trade': {
        const id = resolveLooseId(payload.productId, outerId)
        const record = id === null ? payload : withProductId(payload, id)
        const focused = id === null || isFocused(id)
        if (focused) publicTrade.value = record
        console.log(
          '[marketSocket] public_trade received',
          id,
          focused,
          record.matchId,
          record.price,
          record.quantity,
        )
        return record
      }
      case 'trade_deal':
        tradeDeals = payload
        return payload
      case 'trade_history_batch':
        // A list is what the screens read; any other payload leaves the trades as they are.
        if (Array.isArray(payload)) tradeHistory.value = payload.slice(0, TRADE_HISTORY_LIMIT)
        return payload
      case 'kline_history':
        if (Array.isArray(payload)) kLineData.value = payload
        return payload
      case 'kline_data': {
        const points = klineDataPoints(payload)
        if (points) kLineData.value = points
        else if (Array.isArray(payload)) kLineData.value = payload
        return payload
      }
      case 'order_changed':
        lastOrderChanged.value = payload
        console.log('[marketSocket] order_changed received', payload.productId ?? outerId, payload.action)
        return payload
      case 'position_changed':
        positionChanged.value = payload
        console.log('[marketSocket] position_changed received', payload.productId ?? outerId)
        return payload
      case 'trade_match': {
        tradeMatch.value = payload
        const id = validProductId(payload.productId)
        if (id !== null && payload.matchPrice !== undefined && payload.matchPrice !== null) {
          setLatestPrice(id, payload.matchPrice)
        }
        console.log(
          '[marketSocket] trade_match received',
          payload.productId,
          payload.matchPrice,
          payload.matchId,
        )
        return payload
      }
      case 'delivery_changed':
        deliveryChanged.value = payload
        return payload
      case 'user_risk_warning':
        userRiskWarning.value = payload
        return payload
      case 'liquidation_executed':
        liquidationExecuted.value = payload
        return payload
      case 'user_asset_update':
        userAsset.value = userAssetFromUpdate(payload)
        return payload
      case 'user_equity_changed':
        userAsset.value = userAssetFromEquityChanged(payload)
        return payload
      default:
        return payload
    }
  }

  function onMessage(message: unknown): void {
    const frame = message as PushRecord
    if (frame.type !== 'market_data_push') return
    let envelope: PushRecord | null
    try {
      envelope = parseContent(frame.content)
    } catch (error) {
      console.error('[marketSocket] 解析 pushData 失败:', frame.content, error)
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
    isConnected.value = true
    const kline = klineSubscription
    if (kline) {
      try {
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
    isConnected.value = false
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
    focusProductId = id
    orderBook.value = null
    tradeDeals = []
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
    for (const value of productIds ?? []) {
      const id = validProductId(value)
      if (id !== null && !ids.includes(id)) ids.push(id)
    }
    marketList = ids
    if (!isConnected.value || ids.length === 0) {
      console.log('[marketSocket] subscribeMarketList deferred', isConnected.value, ids.length)
      return
    }
    for (const id of ids) {
      try {
        client.send(subscribeFrame({ productId: id, action: 'subscribe', subscribeType: 'market_data' }))
      } catch (error) {
        console.error('[marketSocket] subscribeMarketList send failed', id, error)
      }
    }
    console.log('[marketSocket] subscribeMarketList', ids.length, ids)
  }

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
    const period = interval === null || interval === undefined ? '' : String(interval)
    if (klineSubscription && klineSubscription.productId === id && klineSubscription.interval === period)
      return
    if (isConnected.value) {
      client.send(
        subscribeFrame({ productId: id, action: 'subscribe', subscribeType: 'kline', interval: period }),
      )
    }
    klineSubscription = { productId: id, interval: period }
  }

  function subscribeTimeSharing(productId: unknown): void {
    const id = validProductId(productId)
    if (id === null) return
    if (timeSharingSubscription && timeSharingSubscription.productId === id) return
    if (isConnected.value) {
      client.send(subscribeFrame({ productId: id, action: 'subscribe', subscribeType: 'time_sharing' }))
    }
    timeSharingSubscription = { productId: id }
  }

  // The backend offers no unsubscribe; these exist so that charts can pair their calls.
  function unsubscribeHistoryKline(_productId?: unknown, _interval?: unknown): void {}
  function unsubscribeTimeSharing(_productId?: unknown): void {}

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
      if (chartType === 'kline' && interval !== undefined && interval !== null && interval !== '') {
        request.interval = String(interval)
      }
      client.send(subscribeFrame(request))
    } catch (error) {
      console.error('[marketSocket] 图表状态心跳上报失败:', error)
    }
  }

  return {
    orderBook,
    marketData,
    marketDataByProduct,
    tradeHistory,
    kLineData,
    currentKline,
    isConnected,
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
      tradeDeals,
      focusProductId,
      klineSubscription,
      timeSharingSubscription,
      marketList,
    }),
  }
})
