/*
 * Draws the minute line of one product with its average price and pages back to older minutes. A
 * load subscribes, fetches the timeline and builds the whole chart; pushed minutes then replace or
 * extend the last point through a lighter update. The generation number ties answers and timers to
 * the load that started them. Zooming to the left edge fetches an older page, after which the
 * window is moved to keep its place. Market pushes supply the reference price and the figures
 * emitted to the parent.
 */
import { onMounted, onUnmounted, ref, watch, type Ref } from 'vue'
import type { Kline } from '@contract/push'
import type { PushRecordOf } from '@/core/socket/marketSocket'
import { fetchTimeline, type TimelineMinute } from './chartApi'
import {
  buildEmptyChart,
  buildLineChartOption,
  buildLineUpdateData,
  DEFAULT_MAIN_RATIO,
  lastAverageText,
  lineTooltipText,
} from './chartBuilders'
import { formatTime, getThemeColors, normalizeKlineTime } from './chartMath'
import { chartSession } from './chartSession'
import { zoomRange, type ChartView } from './echarts'
import { infoFromMarketData, infoFromTimeline } from './marketInfo'
import { refProductId, type ChartProductRef } from './productRef'
import type { MarketInfoEmit } from './useCandlestickChart'

export const EMPTY_TIMELINE_TEXT = '暂无分时数据'
/**
 * Milliseconds after a first drawing during which zoom events do not page back.
 */
const SETTLE_MS = 500
const RECHECK_MS = 60
/**
 * Left edge of the zoom window, in percent of the loaded range, at or below which an older page is
 * wanted.
 */
const PAGE_BACK_PERCENT = 1

export interface TimeSharingProps {
  product: ChartProductRef | null
}

/**
 * A minute carries one price, so all four candle prices are equal. History and pushes both go
 * through here, which makes their normalized times comparable.
 */
export function minutePoint(m: TimelineMinute): Kline {
  const price = Number(m.lastPrice)
  return {
    time: normalizeKlineTime(Number(m.time), '1m'),
    open: price,
    high: price,
    low: price,
    close: price,
    volume: Number(m.minuteVolume ?? 0),
    turnover: Number(m.minuteAmount ?? 0),
  }
}

export function useTimeSharingChart(
  props: TimeSharingProps,
  emit: MarketInfoEmit,
  element: Ref<HTMLElement | null>,
) {
  // The callback assigns view, which is declared further down, so it must not run before that
  // declaration has been reached.
  const session = chartSession(element, (created) => {
    view = created
    created.on('datazoom', onDataZoom)
  })
  const store = session.store
  const palette = getThemeColors()
  const currentAvgPrice = ref('--')

  let view: ChartView | null = null
  let points: Kline[] = []
  // Runs parallel to points: the same index means the same minute. Whatever adds, replaces or
  // clears an entry in one must do so in the other.
  let averages: number[] = []
  // 0 means that no settlement price is known.
  let refPrice = 0
  let labels: string[] = []
  let generation = 0
  let paging = false
  let hasMore = true
  let settling = false
  let disposed = false

  // Holds the timers still pending, so that unmount can clear them; a timer that fires removes
  // itself first.
  const timers = new Set<ReturnType<typeof setTimeout>>()

  const productId = () => refProductId(props.product)

  function later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      timers.delete(timer)
      run()
    }, ms)
    timers.add(timer)
  }

  function extras() {
    return { avgPrices: averages, preSettlePrice: refPrice }
  }

  // Full rebuild: notMerge throws the previous option away, which is needed when going between the
  // empty chart and the line. Pushed minutes take the cheaper path through update.
  function render(): void {
    if (!view) return
    currentAvgPrice.value = lastAverageText(averages)
    if (points.length === 0) {
      view.setOption(buildEmptyChart(palette, EMPTY_TIMELINE_TEXT), { notMerge: true })
      return
    }
    labels = points.map((p) => formatTime(p.time, '1m'))
    const option = buildLineChartOption(
      points,
      labels,
      palette,
      '1m',
      extras(),
      DEFAULT_MAIN_RATIO,
      view.getHeight(),
    )
    if (!option) return
    // The tooltip reads the points as they are when asked, so that minutes pushed since this build show too.
    ;(option.tooltip as Record<string, unknown>).formatter = tooltip
    view.setOption(option, { notMerge: true })
  }

  function tooltip(params: unknown): string {
    const first = (Array.isArray(params) ? params[0] : params) as { dataIndex?: number } | undefined
    if (typeof first?.dataIndex !== 'number') return ''
    // Without a settlement price the first loaded minute serves as reference: with refPrice 0 and
    // a first price of 12.3, the tooltip measures from 12.3.
    const ref = refPrice > 0 ? refPrice : (points[0]?.open ?? 0)
    return lineTooltipText(first.dataIndex, points, labels, { averages, ref }, palette)
  }

  function update(): void {
    currentAvgPrice.value = lastAverageText(averages)
    if (!view || points.length === 0) return
    const data = buildLineUpdateData(points, extras(), '1m')
    if (!data) return
    // The tooltip looks its label up by index, so the labels have to grow together with the
    // points.
    labels = points.map((p) => formatTime(p.time, '1m'))
    view.setOption(data)
  }

  function referenceFromProduct(): number {
    const price = Number(props.product?.preSettlePrice)
    return price > 0 ? price : 0
  }

  async function load(): Promise<void> {
    if (disposed) return
    session.cancelRetry()
    const id = productId()
    if (!id) {
      // Drops an answer still on its way for the previous product, which would otherwise refill
      // the cleared chart.
      generation++
      session.unobserve()
      session.stopBeat()
      points = []
      averages = []
      if (session.ensureView()) render()
      return
    }
    if (!session.ensureView()) {
      session.retryNextFrame(() => void load())
      return
    }
    const gen = ++generation
    settling = true
    hasMore = true
    paging = false

    session.observe({ market_data: onMarketData, time_sharing_update: onMinute })
    try {
      store.subscribeTimeSharing(id)
    } catch {
      // The store repeats it after a reconnection.
    }
    session.beat(() => store.sendChartHeartbeat(id, 'time_sharing'))

    try {
      const answer = await fetchTimeline(id)
      if (gen !== generation) return
      const mins = answer?.data?.mins
      // Set before render, which passes it to the chart builder as the settlement price.
      refPrice = referenceFromProduct()
      // An empty array also takes this branch. An answer without an array goes on to the clearing
      // below, where settling ends at once instead of after the delay.
      if (Array.isArray(mins)) {
        points = mins.map(minutePoint)
        averages = mins.map((m) => Number(m.avgPrice))
        emit('market-info-update', infoFromTimeline(mins))
        render()
        later(SETTLE_MS, () => {
          if (gen === generation) settling = false
        })
        return
      }
      points = []
      averages = []
    } catch (error) {
      if (gen !== generation) return
      console.error('获取分时图数据失败:', error)
      // Not the previous product's settlement price under this product's first pushed minutes.
      refPrice = referenceFromProduct()
      points = []
      averages = []
    }
    render()
    settling = false
  }

  function windowStart(): [number, number] {
    const zoom = view ? zoomRange(view) : undefined
    // With no zoom known the full range counts as visible, and its start of 0 qualifies for paging
    // back.
    return [Number(zoom?.start ?? 0), Number(zoom?.end ?? 100)]
  }

  function mayPageBack(): boolean {
    return !settling && !paging && hasMore && windowStart()[0] <= PAGE_BACK_PERCENT
  }

  async function pageBack(): Promise<void> {
    const id = productId()
    if (paging || !hasMore || !id || points.length === 0) return
    paging = true
    const gen = generation
    const [start, end] = windowStart()
    try {
      const answer = await fetchTimeline(id, points[0].time - 1)
      if (gen !== generation) return
      const mins = answer?.data?.mins
      // Collected after the answer, and compared by normalized time because the points hold
      // normalized times.
      const known = new Set(points.map((p) => p.time))
      const fresh = (Array.isArray(mins) ? mins : []).filter((m) => !known.has(minutePoint(m).time))
      if (fresh.length === 0) {
        hasMore = false
        return
      }
      // Put in front without sorting: the page must come oldest first. onMinute relies on the last
      // point being the newest, and the next page is asked for from the first.
      points = [...fresh.map(minutePoint), ...points]
      averages = [...fresh.map((m) => Number(m.avgPrice)), ...averages]
      render()
      const span = end - start
      // Shifts the window past the new minutes. With 100 fresh ones before 300 held, from is 25,
      // so a window of 0 to 20 becomes 25 to 45 and its left edge stays on the same minute. The
      // width is kept in percent, so it now covers 80 minutes instead of 60.
      const from = Math.min(100, (fresh.length / points.length) * 100)
      // paging is still true here, so a zoom event raised during this call does not start another
      // page.
      view?.dispatchAction({ type: 'dataZoom', start: from, end: Math.min(100, from + span) })
    } catch (error) {
      if (gen === generation) console.error('加载更多分时数据失败:', error)
    } finally {
      if (gen === generation) {
        paging = false
        // A small page may leave the window at the edge with no further zoom event to react to.
        // Three fresh minutes before 297 held give a start of 1 percent, which still qualifies, so
        // the next page is fetched.
        if (hasMore)
          later(RECHECK_MS, () => {
            if (gen === generation && mayPageBack()) void pageBack()
          })
      }
    }
  }

  function onDataZoom(): void {
    if (points.length > 0 && mayPageBack()) void pageBack()
  }

  function sameProduct(push: Record<string, unknown>): boolean {
    const id = productId()
    const pid = Number(push.productId)
    return id > 0 && pid > 0 && pid === id
  }

  function onMinute(push: PushRecordOf<'time_sharing_update'>): void {
    try {
      if (!push.time || !sameProduct(push)) return
      const point = minutePoint(push)
      const average = Number(push.avgPrice)
      if (points.length === 0) {
        points = [point]
        averages = [average]
        // The first minute needs the full build, because the empty chart has no line that update
        // could extend.
        render()
        return
      }
      const last = points[points.length - 1].time
      // With 10:05 as the last minute, a push for 10:05 replaces it, 10:06 is appended, and 10:04
      // is dropped without a redraw.
      if (point.time === last) {
        points[points.length - 1] = point
        averages[averages.length - 1] = average
      } else if (point.time > last) {
        points.push(point)
        averages.push(average)
      } else return
      update()
    } catch (error) {
      console.error('[TimeSharingChart] handleTimeSharingUpdate error:', error)
    }
  }

  function onMarketData(push: PushRecordOf<'market_data'>): void {
    try {
      if (!sameProduct(push)) return
      const preSettle = Number(push.preSettlePrice)
      // Redraws only when the settlement price really changes; most of the work is thus spared on
      // repeated values. A missing or zero price keeps the known one.
      if (preSettle > 0 && preSettle !== refPrice) {
        refPrice = preSettle
        if (points.length) update()
      }
      emit('market-info-update', infoFromMarketData(push, 2))
    } catch (error) {
      console.error('[TimeSharingChart] handleMarketDataPush error:', error)
    }
  }

  function onAreaResize(): void {
    view?.resize()
  }

  function onWindowResize(): void {
    if (!view) return
    view.resize()
    // The option was built for the earlier view height, so a resize alone would keep the old
    // layout.
    render()
  }

  onMounted(() => {
    session.watchSize(onAreaResize, onWindowResize)
    void load()
  })

  onUnmounted(() => {
    disposed = true
    // Answers that arrive later fail the generation check, and with view set to null the drawing
    // functions return early.
    generation++
    for (const timer of timers) clearTimeout(timer)
    timers.clear()
    session.close()
    view = null
  })

  // Compares the product object, not its id: a new object for the same product also starts a load.
  watch(
    () => props.product,
    () => void load(),
  )

  return { currentAvgPrice }
}
