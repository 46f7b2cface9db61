/*
 * Keeps the candle array of a chart in step with two sources: pages of history fetched on request,
 * and pushes merged one by one. A load subscribes first and fetches second, so pushes can arrive
 * before there is a page to merge them into; they wait in a buffer and are replayed after the
 * first drawing. The candles live on the shared frame object, which the renderer draws from. The
 * caller runs load when the product or period changes and windowMoved when the visible window
 * shifts.
 */
import { onUnmounted } from 'vue'
import type { Kline } from '@contract/push'
import { fetchKlineHistory } from './chartApi'
import { normalizeKlineTime, sortKlineData } from './chartMath'
import type { chartSession } from './chartSession'
import type { KlineFrame } from './klineFit'
import { mergeKlinePush } from './klineMerge'
import type { klineRenderer } from './klineRenderer'

const SETTLE_MS = 500
const PAGE_BACK_SLOT = 1

export interface SeriesSource {
  productId: () => number
  period: () => string
  /** Quotation pushes of any product, observed alongside the kline pushes. */
  onMarketData: (push: Record<string, unknown>) => void
  /** A new load starts (the trend lines go). */
  onLoad: () => void
}

/**
 * The candles of the chart: the history of the product and period shown, older pages as the window
 * reaches the oldest candle, and kline pushes merged as they arrive. Late answers are dropped by a load
 * generation.
 */
export function useKlineSeries(
  source: SeriesSource,
  frame: KlineFrame,
  session: ReturnType<typeof chartSession>,
  renderer: Pick<ReturnType<typeof klineRenderer>, 'render' | 'anchor' | 'drawMerged'>,
) {
  const store = session.store
  // Raised by a new load, by the loss of the product and on unmount. An answer counts only if the
  // number it started with is still current.
  let generation = 0
  let paging = false
  let hasMore = true
  // True from the start of a load until 500 ms after its first drawing, so that window moves in
  // that span do not fetch an older page.
  let settling = false
  /** Pushes that arrive while the first page is on its way; merged once it is drawn. */
  let early: Kline[] | null = null
  let settleTimer: ReturnType<typeof setTimeout> | null = null
  let disposed = false

  function normalized(list: readonly Kline[]): Kline[] {
    return list.map((k) => ({ ...k, time: normalizeKlineTime(Number(k.time), source.period()) }))
  }

  async function load(): Promise<void> {
    if (disposed) return
    source.onLoad()
    session.cancelRetry()
    const id = source.productId()
    if (!id) {
      // No new request follows here, but the number still has to rise, or an answer on its way for
      // the previous product would fill the emptied chart.
      generation++
      session.unobserve()
      session.stopBeat()
      early = null
      frame.candles = []
      if (session.ensureView()) renderer.render()
      return
    }
    if (!session.ensureView()) {
      // Without a view nothing is subscribed or fetched; the whole load runs again on the next
      // frame. A newer load cancels that retry at its top.
      session.retryNextFrame(() => void load())
      return
    }
    const gen = ++generation
    const interval = source.period()
    settling = true
    hasMore = true
    paging = false
    early = []
    if (settleTimer !== null) clearTimeout(settleTimer)

    session.observe({ kline_update: onKlinePush, market_data: source.onMarketData })
    store.subscribeHistoryKline(id, interval)
    session.beat(() => store.sendChartHeartbeat(id, 'kline', interval))

    let list: Kline[]
    try {
      const answer = await fetchKlineHistory(id, interval)
      if (gen !== generation) return
      const klines = answer?.data?.klines
      list = Array.isArray(klines) ? sortKlineData(normalized(klines)) : []
    } catch (error) {
      if (gen !== generation) return
      console.error('获取K线数据失败:', error)
      list = []
    }
    frame.candles = list
    renderer.render()
    const waiting = early ?? []
    // Must be cleared before the replay. Otherwise onKlinePush would append each push to the very
    // array being walked, and the loop would not end.
    early = null
    for (const push of waiting) onKlinePush(push)
    if (frame.candles.length === 0) settling = false
    else
      settleTimer = setTimeout(() => {
        settleTimer = null
        if (gen === generation) settling = false
      }, SETTLE_MS)
  }

  async function pageBack(): Promise<void> {
    const id = source.productId()
    if (paging || !hasMore || !id || frame.candles.length === 0) return
    paging = true
    const gen = generation
    const anchor = renderer.anchor()
    try {
      const answer = await fetchKlineHistory(id, source.period(), frame.candles[0].time)
      if (gen !== generation) return
      const klines = answer?.data?.klines
      // Built after the answer, because pushes may have changed the candles during the wait.
      const known = new Set(frame.candles.map((k) => k.time))
      const fresh = normalized(Array.isArray(klines) ? klines : []).filter((k) => !known.has(k.time))
      if (fresh.length === 0) {
        // A page that brings nothing new marks the end of the history; paging stays off until the
        // next load sets the flag again.
        hasMore = false
        return
      }
      frame.candles = sortKlineData([...fresh, ...frame.candles])
      renderer.render(anchor ?? false)
    } catch (error) {
      if (gen === generation) console.error('加载更多K线数据失败:', error)
    } finally {
      // After a newer load the flag belongs to that load, which has already reset it and may have
      // a page of its own under way.
      if (gen === generation) paging = false
    }
  }

  /** The window moved: at the oldest candles, once the first load has settled, page back. */
  function windowMoved(): void {
    const win = frame.win
    if (win && win.first <= PAGE_BACK_SLOT && !settling && !paging && hasMore) void pageBack()
  }

  function onKlinePush(push: Kline): void {
    try {
      if (early) {
        early.push(push)
        return
      }
      // Read before the merge, which works on this same array.
      const wasEmpty = frame.candles.length === 0
      const outcome = mergeKlinePush(frame.candles, push, {
        productId: source.productId(),
        period: source.period(),
        window: frame.win,
        pad: frame.pad,
      })
      if (outcome.kind === 'ignore' || outcome.kind === 'none') return
      renderer.drawMerged(outcome.kind, wasEmpty)
    } catch (error) {
      console.error('[CandlestickChart] handleKlineUpdate error:', error)
    }
  }

  onUnmounted(() => {
    disposed = true
    // Drops answers still on their way, while disposed stops a retry that would start another
    // load.
    generation++
    if (settleTimer !== null) clearTimeout(settleTimer)
  })

  return { load, windowMoved }
}
