/*
 * Feeds the depth panel of one product: order book, day figures, recent trades, market status and
 * a server clock. Requests give the starting state, and socket pushes then overwrite it through
 * the same refs. The socket subscriptions are made once on mount and outlive a change of product,
 * so each push is checked against the current product id. A change of product clears what is shown
 * and asks again, while the stale mark asks again without clearing. The trading status is polled
 * on a timer of its own, and open or closed is worked out from it and the ticking server time.
 */
import { computed, onMounted, onUnmounted, reactive, ref, shallowRef, watch, type Ref } from 'vue'
import { ApiClient } from '@/core/api'
import { formatServerTime, onServerTimeSync, serverNow } from '@/core/clock'
import { toFiniteNumber } from '@/core/format'
import { logLine } from '@/core/logLines'
import { useMarketSocketStore, type PushRecordOf } from '@/core/socket/marketSocket'
import type { Product } from '@/core/stores'
import { fixedText } from './chartMath'
import {
  appendTrade,
  bestPrices,
  bookRows,
  changeTexts,
  directionOf,
  marketOpenState,
  nextSecondDelay,
  toTradeRow,
  tradeRowsFromAnswer,
  type MarketStatusInput,
  type OrderBook,
  type TradeRow,
} from './depth'
import { useStaleMark } from './staleMark'
import { DAILY_STAT_PATH } from './useMarketTable'

export const ORDER_BOOK_PATH = '/market/quotation/order-book'
export const RECENT_TRADES_PATH = '/market/quotation/recent-trades'
export const TRADING_PARAMS_PATH = '/commodity/special-user-params/get'
/**
 * Milliseconds between two polls of the trading status.
 */
export const MARKET_STATUS_EVERY = 30_000

export interface MarketDepthEmits {
  (event: 'order-book-update', prices: { bestBid: number; bestAsk: number }): void
  (event: 'price-click', price: number | string): void
}

interface Figures {
  lastPrice: string
  changeAmount: string
  changePercent: string
  openPrice: string
  highPrice: string
  lowPrice: string
  limitUp: string
  limitDown: string
  avgPrice: string
  positionVolume: string
}

/**
 * Builds a new object per call, so load can copy it over the reactive figures as a reset. The text
 * '--' stands for no value, and applyBook tests lastPrice against it.
 */
const freshFigures = (): Figures => ({
  lastPrice: '--',
  changeAmount: '--',
  changePercent: '--',
  openPrice: '--',
  highPrice: '--',
  lowPrice: '--',
  limitUp: '--',
  limitDown: '--',
  avgPrice: '--',
  positionVolume: '--',
})

const price2 = (value: unknown) => fixedText(value, 2)
/**
 * Zero counts as present; undefined, null and the empty string do not.
 */
const present = (value: unknown) => value !== undefined && value !== null && value !== ''
/**
 * The first present value, or undefined if there is none: first(undefined, '', 0) gives 0.
 */
const first = (...values: unknown[]) => values.find(present)

export function useMarketDepth(product: Ref<Product | null | undefined>, emit: MarketDepthEmits) {
  const socket = useMarketSocketStore()
  // 0 means no product. A missing or non-numeric id becomes NaN, fails the comparison and ends up
  // as 0 too.
  const productId = computed(() => {
    const id = Number(product.value?.id)
    return id > 0 ? id : 0
  })
  // Shallow, so the rows are recomputed when a whole new record is assigned, not when a record is
  // changed in place.
  const book = shallowRef<OrderBook | null>(null)
  const rows = computed(() => bookRows(book.value))
  const trades = ref<TradeRow[]>([])
  const header = reactive({ lastPrice: '', changePercent: '', changeAmount: '' })
  const figures = reactive<Figures>(freshFigures())
  const status = reactive<MarketStatusInput>({ tradingPeriods: null, marketOpen: null, forcedClose: false })
  const serverTime = ref(formatServerTime(serverNow()))
  // Depends on serverTime, so it is worked out again as the clock ticks, even between two status
  // polls.
  const marketOpen = computed(() => marketOpenState(status, serverTime.value))
  const direction = computed(() => directionOf(figures.changeAmount))

  let timers: Array<() => void> = []
  let clockTimer: ReturnType<typeof setTimeout> | undefined
  let statusTimer: ReturnType<typeof setInterval> | undefined

  // Each load has its number; an answer of an earlier load is dropped.
  let generation = 0
  // Calls request rather than load, so the old values stay visible until the new answers replace
  // them.
  const { stale, fresh } = useStaleMark(() => request(productId.value))

  function applyBook(record: OrderBook): void {
    book.value = record
    // Until a last price is known, the header borrows the best bid, or the best ask if there is no
    // bid. With bids starting at 10.5 it shows 10.5. The figures keep '--', so a later book can
    // still refresh the borrowed price.
    if (figures.lastPrice === '--' || figures.lastPrice === '') {
      const best = record.bids?.[0]?.price ?? record.asks?.[0]?.price
      if (present(best)) header.lastPrice = String(best)
    }
    emit('order-book-update', bestPrices(record))
  }

  function applyDailyStat(list: unknown, id: number): void {
    if (!Array.isArray(list)) return
    const record = list.find((r) => Number((r as Record<string, unknown>)?.productId) === id) as
      Record<string, unknown> | undefined
    if (!record) return
    // A settlement price of 0 means none yet (a new product): measure from the opening price instead.
    const base = toFiniteNumber(record.preSettlePrice) || toFiniteNumber(record.openPrice) || 0
    const last = toFiniteNumber(record.lastPrice) || 0
    const change = last - base
    // With no settlement price, an opening price of 50 and a last price of 51, the change is 1 and
    // the percentage 2. A base of 0 gives 0 percent instead of a division by zero.
    const texts = changeTexts(change, base > 0 ? (change / base) * 100 : 0)
    Object.assign(figures, {
      lastPrice: price2(last),
      openPrice: price2(record.openPrice),
      highPrice: price2(record.highPrice),
      lowPrice: price2(record.lowPrice),
      limitUp: price2(first(record.limitUpPrice, record.limitUp)),
      limitDown: price2(first(record.limitDownPrice, record.limitDown)),
      avgPrice: price2(record.avgPrice),
      positionVolume: present(record.positionVolume) ? String(record.positionVolume) : '--',
      changeAmount: texts.amount,
      changePercent: texts.percent,
    })
    header.lastPrice = last === 0 ? '--' : price2(last)
    header.changeAmount = texts.amount
    header.changePercent = texts.percent
  }

  /** Asks for the book, the day's figures and the recent trades of `id`; what is shown stays meanwhile. */
  function request(id: number): void {
    // Raised even when there is no product, so that answers for the previous one are dropped. The
    // three requests below share the number but succeed or fail independently.
    const own = ++generation
    const current = () => own === generation
    if (!id) return
    ApiClient.get<OrderBook>(ORDER_BOOK_PATH, { productId: id }).then(
      (answer) => {
        if (!current() || !answer.data) return
        applyBook(answer.data)
        fresh()
      },
      (error) => console.error('获取盘口数据失败:', error),
    )
    ApiClient.get(DAILY_STAT_PATH).then(
      (answer) => {
        if (!current()) return
        applyDailyStat(answer.data, id)
        fresh()
      },
      (error) => console.error('获取行情数据失败:', error),
    )
    // Unlike the two requests above, this one does not call fresh, and neither does a trade push;
    // trades have no say in the stale mark.
    ApiClient.get<Record<string, unknown>[]>(RECENT_TRADES_PATH, { productId: id, limit: 20 }).then(
      (answer) => {
        if (current() && Array.isArray(answer.data)) trades.value = tradeRowsFromAnswer(answer.data)
      },
      (error) => console.error('获取最近成交记录失败:', error),
    )
  }

  function load(): void {
    // Cleared before the request, so the previous product's prices do not stand under the new one
    // while the answers are on their way.
    Object.assign(figures, freshFigures())
    Object.assign(header, { lastPrice: '', changePercent: '', changeAmount: '' })
    book.value = null
    trades.value = []
    request(productId.value)
  }

  function samePushProduct(kind: string, record: { productId?: unknown }): boolean {
    const id = Number(record?.productId)
    // Both ids must be positive. With no product selected the current id is 0, and a push whose id
    // is 0 or unreadable must not match it.
    if (productId.value > 0 && id > 0 && id === productId.value) return true
    // The table subscribes every product, so these are many: keep them out of the normal log.
    logLine(`[MarketDepth] ${kind} 非当前商品，已丢弃`, id, productId.value)
    return false
  }

  function onOrderBook(record: PushRecordOf<'order_book'>): void {
    try {
      if (!samePushProduct('order_book', record)) return
      applyBook(record)
      fresh()
    } catch (error) {
      console.error('[MarketDepth] handleOrderBookUpdate error:', error)
    }
  }

  function onMarketData(record: PushRecordOf<'market_data'>): void {
    try {
      if (!samePushProduct('market_data', record)) return
      const texts = changeTexts(
        toFiniteNumber(record.priceChange) ?? 0,
        toFiniteNumber(record.priceChangePercent) ?? 0,
      )
      // A field that is absent or not a number leaves the earlier figure standing, so a push
      // carrying only some prices does not blank the rest.
      const take = (key: keyof Figures, value: unknown, asText = false) => {
        const number = toFiniteNumber(value)
        if (number !== null) figures[key] = asText ? String(number) : price2(number)
      }
      take('lastPrice', record.lastPrice)
      take('openPrice', record.openPrice)
      take('highPrice', record.highPrice)
      take('lowPrice', record.lowPrice)
      take('avgPrice', record.avgPrice)
      take('limitUp', record.limitUpPrice)
      take('limitDown', record.limitDownPrice)
      take('positionVolume', record.positionVolume, true)
      figures.changeAmount = texts.amount
      figures.changePercent = texts.percent
      header.lastPrice = present(record.lastPrice) ? String(record.lastPrice) : '--'
      header.changeAmount = texts.amount
      header.changePercent = texts.percent
      fresh()
    } catch (error) {
      console.error('[MarketDepth] handleMarketDataUpdate error:', error)
    }
  }

  function onTrade(record: PushRecordOf<'trade_history'>): void {
    try {
      if (!samePushProduct('trade_history', record)) return
      trades.value = appendTrade(trades.value, toTradeRow(record))
    } catch (error) {
      console.error('[MarketDepth] handleTradeHistory error:', error)
    }
  }

  // Counted apart from generation: a status poll must not invalidate book or trade requests in
  // flight. Of overlapping polls, the last one asked wins.
  let statusAsk = 0
  async function loadStatus(): Promise<void> {
    const id = productId.value
    const own = ++statusAsk
    const none = () => Object.assign(status, { tradingPeriods: null, marketOpen: null, forcedClose: false })
    if (!id) return void none()
    try {
      const answer = await ApiClient.get<Record<string, unknown> | null>(TRADING_PARAMS_PATH, { id })
      if (own !== statusAsk) return
      const data = answer.data
      if (!data) return void none()
      // Values of an unexpected type become null, or false for forcedClose, so marketOpenState
      // does not receive them as sent.
      status.tradingPeriods = typeof data.tradingPeriods === 'string' ? data.tradingPeriods : null
      status.marketOpen = typeof data.marketOpen === 'boolean' ? data.marketOpen : null
      status.forcedClose = data.forcedClose === true
    } catch (error) {
      if (own !== statusAsk) return
      console.error('[MarketDepth] 获取开市状态失败', error)
      // A failed poll clears the status instead of keeping the last known one; the next poll can
      // fill it again.
      none()
    }
  }

  // Asks once right away, since the interval first fires after 30 seconds. Without a product that
  // call just clears the status, and no interval is started.
  function restartStatusTimer(): void {
    if (statusTimer !== undefined) clearInterval(statusTimer)
    statusTimer = undefined
    void loadStatus()
    if (productId.value) statusTimer = setInterval(() => void loadStatus(), MARKET_STATUS_EVERY)
  }

  function tickClock(): void {
    const now = serverNow()
    serverTime.value = formatServerTime(now)
    // Arms itself anew for each tick with a delay taken from the server time, so a late tick does
    // not shift the following ones. clockTimer holds the newest handle, the one unmount has to
    // clear.
    clockTimer = setTimeout(tickClock, nextSecondDelay(now))
  }

  function priceClick(raw: number | string | null): void {
    emit('price-click', raw ?? '--')
  }

  // Watches the numeric id, so a new product object with the same id does not clear the panel.
  watch(productId, (id, old) => {
    if (id === old) return
    load()
    restartStatusTimer()
  })

  onMounted(() => {
    // Subscribed before the first load, so pushes that arrive while the requests run are taken in.
    // Each entry is a function that removes its subscription.
    timers = [
      socket.subscribe('order_book', onOrderBook),
      socket.subscribe('trade_history', onTrade),
      socket.subscribe('market_data', onMarketData),
      onServerTimeSync(() => (serverTime.value = formatServerTime(serverNow()))),
    ]
    tickClock()
    load()
    restartStatusTimer()
  })

  onUnmounted(() => {
    timers.forEach((remove) => remove())
    timers = []
    if (clockTimer !== undefined) clearTimeout(clockTimer)
    if (statusTimer !== undefined) clearInterval(statusTimer)
  })

  return { rows, trades, header, figures, marketOpen, direction, stale, priceClick, serverTime }
}
