/*
 * Ties a candlestick chart's data, drawing and trend lines to one frame object that the series,
 * renderer and lines all receive. Mounting starts the size watch, the listeners and the first
 * load, and the session callback supplies the view and hands it to the renderer and the lines. A
 * change of product or period reloads the series, while a new size, pane split or average setting
 * only redraws.
 */
import { onMounted, onUnmounted, watch, type Ref } from 'vue'
import { usePointerDrag } from '@/core/ui/pointerDrag'
import { DEFAULT_MAIN_RATIO, type MaSettings } from './chartBuilders'
import { getThemeColors } from './chartMath'
import { chartSession } from './chartSession'
import type { ChartView } from './echarts'
import type { KlineFrame } from './klineFit'
import { clampRatio, zoomWindow } from './klineMerge'
import { klineRenderer } from './klineRenderer'
import { infoFromMarketData, type MarketInfo } from './marketInfo'
import { refProductId, type ChartProductRef } from './productRef'
import { useKlineSeries } from './useKlineSeries'
import { useTrendLines } from './useTrendLines'

export interface CandlestickProps {
  product: ChartProductRef | null
  period: string
  maSettings: MaSettings
  drawing: boolean
}

export type MarketInfoEmit = (event: 'market-info-update', info: MarketInfo) => void

/** Keys typed into a field are the field's, not the chart's. */
export function isTypingTarget(target: EventTarget | null): boolean {
  const el = target as HTMLElement | null
  if (!el || typeof el.tagName !== 'string') return false
  const tag = el.tagName.toUpperCase()
  return tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT' || el.isContentEditable === true
}

/**
 * The candlestick chart: its candles (`useKlineSeries`), their picture (`klineRenderer`) and the trend
 * lines over it (`useTrendLines`), with the window, keys, pane split and sizes that tie them together.
 */
export function useCandlestickChart(
  props: CandlestickProps,
  emit: MarketInfoEmit,
  element: Ref<HTMLElement | null>,
) {
  let view: ChartView | null = null
  let mainRatio = DEFAULT_MAIN_RATIO
  // Handed out once by reference, so replacing the object instead of its fields would cut the
  // parts off from each other.
  const frame: KlineFrame = { candles: [], labels: [], pad: 0, win: null }
  const productId = () => refProductId(props.product)
  const period = () => props.period || '1m'

  // The view does not exist yet and the props can change, so both go in as getters read at call
  // time.
  const lines = useTrendLines(
    frame,
    () => view,
    () => props.drawing,
  )
  const renderer = klineRenderer(
    frame,
    getThemeColors(),
    {
      period,
      maSettings: () => props.maSettings,
      mainRatio: () => mainRatio,
      drawing: () => props.drawing,
    },
    lines.follow,
  )
  const session = chartSession(element, (created) => {
    view = created
    renderer.attach(created)
    created.on('datazoom', onDataZoom)
    lines.attach(created)
  })
  const series = useKlineSeries(
    { productId, period, onMarketData, onLoad: lines.clear },
    frame,
    session,
    renderer,
  )

  function onMarketData(push: Record<string, unknown>): void {
    const id = productId()
    const pid = Number(push.productId)
    // A missing or non-numeric product id becomes NaN or 0 and fails the > 0 test, so such a push
    // is dropped along with those of other products.
    if (!(id > 0) || !(pid > 0) || pid !== id) return
    emit('market-info-update', infoFromMarketData(push, 0))
  }

  function onDataZoom(): void {
    if (renderer.followZoom()) series.windowMoved()
  }

  let pointerInside = false
  function onKeyDown(event: KeyboardEvent): void {
    // The listener sits on window and hears keys from the whole page, so the chart reacts only
    // while the pointer is over it.
    if (!pointerInside || isTypingTarget(event.target)) return
    // Trend lines get the key first, and one they consume never reaches the zoom.
    if (lines.keyDown(event)) return
    if (event.key !== 'ArrowUp' && event.key !== 'ArrowDown') return
    // Cancelled before the window check, so the arrows do not scroll the page even while the chart
    // is empty.
    event.preventDefault()
    if (!frame.win || frame.candles.length === 0) return
    renderer.setWindow(zoomWindow(frame.win, frame.labels.length, event.key === 'ArrowUp'))
    series.windowMoved()
  }

  const split = usePointerDrag<{ ratio: number; height: number }>({
    cursor: 'row-resize',
    move: ({ dy }, start) => {
      // From a start ratio of 0.6 and a height of 600, a dy of 60 gives 0.7 before clamping; a
      // change under 0.001 skips the redraw.
      const ratio = clampRatio(start.ratio + dy / start.height)
      if (Math.abs(ratio - mainRatio) < 0.001) return
      mainRatio = ratio
      renderer.render(true)
    },
  })

  function onSplitDown(event: PointerEvent): void {
    // A zero height falls back to 1 because the move handler divides by it.
    if (view) split.begin(event, { ratio: mainRatio, height: view.getHeight() || 1 })
  }

  function onResize(): void {
    if (!view) return
    view.resize()
    renderer.render(true)
  }

  let resizeFrame: number | null = null
  function onAreaResize(): void {
    // Several size changes before the next frame share one redraw; the id is cleared when the
    // frame runs, so a later change can schedule again.
    if (resizeFrame !== null) return
    resizeFrame = requestAnimationFrame(() => {
      resizeFrame = null
      onResize()
    })
  }

  const onEnter = () => (pointerInside = true)
  const onLeave = () => (pointerInside = false)

  onMounted(() => {
    session.watchSize(onAreaResize, onResize)
    element.value?.addEventListener('mouseenter', onEnter)
    element.value?.addEventListener('mouseleave', onLeave)
    window.addEventListener('keydown', onKeyDown)
    void series.load()
  })

  onUnmounted(() => {
    element.value?.removeEventListener('mouseenter', onEnter)
    element.value?.removeEventListener('mouseleave', onLeave)
    window.removeEventListener('keydown', onKeyDown)
    if (resizeFrame !== null) cancelAnimationFrame(resizeFrame)
    session.close()
    view = null
    renderer.attach(null)
  })

  watch(
    () => props.product,
    () => void series.load(),
  )
  watch(
    () => props.period,
    () => {
      if (productId()) void series.load()
    },
  )
  // Deep, so that a field changed inside the same settings object also redraws.
  watch(
    () => props.maSettings,
    () => {
      if (frame.candles.length) renderer.render(true)
    },
    { deep: true },
  )

  return {
    handleTop: renderer.handleTop,
    deleteAt: lines.deleteAt,
    cursor: lines.cursor,
    onSplitDown,
    deleteSelected: lines.deleteSelected,
  }
}
