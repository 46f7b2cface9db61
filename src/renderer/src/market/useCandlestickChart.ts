import { onMounted, onUnmounted, ref, watch, type Ref } from 'vue'
import type { Kline } from '@contract/push'
import { fetchKlineHistory } from './chartApi'
import {
  CANDLE_SHADOW,
  DEFAULT_MA_SETTINGS,
  PANE_LEFT,
  PANE_RIGHT,
  buildEmptyChart,
  buildKlineChartOption,
  buildKlineUpdateData,
  candleLook,
  computeStrictYAxisForVisible,
  enabledAverages,
  maColor,
  paneLayout,
  seriesMarkers,
  volumeAxisRange,
  volumeColor,
  type MaSettings,
} from './chartBuilders'
import {
  calculateMA,
  computeVisibleHighLow,
  getThemeColors,
  normalizeKlineTime,
  sortKlineData,
} from './chartMath'
import { chartSession } from './chartSession'
import type { ChartView, ZrPointerEvent } from './echarts'
import {
  anchoredWindow,
  candleWidths,
  clampRatio,
  mergeKlinePush,
  padCountForWidth,
  priceLevels,
  slotLabelsFor,
  visibleCandles,
  zoomWindow,
  type SlotWindow,
} from './klineMerge'
import { liveLayer, type AverageStep, type LiveLayer } from './liveCandle'
import { infoFromMarketData, type MarketInfo } from './marketInfo'
import { refProductId, type ChartProductRef } from './productRef'
import {
  LINE_COLOR,
  SELECTED_COLOR,
  endAt,
  hitTest,
  replaceEnds,
  shiftLine,
  type HitPart,
  type Point,
  type TrendEnd,
  type TrendLine,
} from './trendLines'

export interface CandlestickProps {
  product: ChartProductRef | null
  period: string
  maSettings: MaSettings
  drawing: boolean
}

export type MarketInfoEmit = (event: 'market-info-update', info: MarketInfo) => void

export const EMPTY_KLINE_TEXT = '暂无K线数据'
const SETTLE_MS = 500
const PAGE_BACK_SLOT = 1
const SPLIT_HANDLE_OFFSET = 9

interface Anchor {
  time: number
  count: number
}

/** Keys typed into a field are the field's, not the chart's. */
export function isTypingTarget(target: EventTarget | null): boolean {
  const el = target as HTMLElement | null
  if (!el || typeof el.tagName !== 'string') return false
  const tag = el.tagName.toUpperCase()
  return tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT' || el.isContentEditable === true
}

const finite = (value: unknown) => typeof value === 'number' && Number.isFinite(value)

export function useCandlestickChart(
  props: CandlestickProps,
  emit: MarketInfoEmit,
  element: Ref<HTMLElement | null>,
) {
  const session = chartSession(element, (created) => {
    view = created
    live = liveLayer(created)
    created.on('datazoom', onDataZoom)
    const zr = created.getZr()
    zr.on('mousedown', onPress)
    zr.on('mousemove', onMove)
    zr.on('mouseup', onRelease)
  })
  const store = session.store
  const palette = getThemeColors()

  /** Where the pane-split handle sits (CSS top). */
  const handleTop = ref<string | null>(null)
  /** Where the delete button of the selected trend line sits, in chart pixels. */
  const deleteAt = ref<Point | null>(null)
  const cursor = ref('')

  let view: ChartView | null = null
  let live: LiveLayer | null = null
  /** What the axes, levels, markers and widths on screen were fitted to. */
  let fitted: Fit | null = null
  let candles: Kline[] = []
  let labels: string[] = []
  let pad = 0
  let win: SlotWindow | null = null
  let mainRatio = 0.78
  let generation = 0
  let paging = false
  let hasMore = true
  let settling = false
  /** Pushes that arrive while the first page is on its way; merged once it is drawn. */
  let early: Kline[] | null = null
  let applyingWindow = false
  let disposed = false

  let settleTimer: ReturnType<typeof setTimeout> | null = null
  let resizeFrame: number | null = null
  let pointerInside = false

  const productId = () => refProductId(props.product)
  const period = () => props.period || '1m'

  // ---- chart view ----

  function showEmpty(): void {
    win = null
    handleTop.value = null
    deleteAt.value = null
    fitted = null
    live?.hide()
    view?.setOption(buildEmptyChart(palette, EMPTY_KLINE_TEXT), { notMerge: true })
  }

  function computeSlots(): void {
    pad = padCountForWidth(view?.getWidth() ?? 0, candles.length)
    labels = slotLabelsFor(candles, pad, period())
  }

  function takeAnchor(): Anchor | null {
    if (!win || candles.length === 0) return null
    const [first] = visibleCandles(win, pad, candles.length)
    return { time: candles[first].time, count: Math.max(1, win.last - win.first + 1) }
  }

  function applyWindow(next: SlotWindow): void {
    if (!view) return
    win = next
    applyingWindow = true
    try {
      view.dispatchAction({ type: 'dataZoom', startValue: next.first, endValue: next.last })
    } finally {
      applyingWindow = false
    }
  }

  function restore(anchor: Anchor | null): void {
    if (!anchor) return
    const next = anchoredWindow(candles, anchor.time, anchor.count, pad, labels.length)
    if (!next) return
    applyWindow(next)
    refit()
  }

  function render(keepWindow = false): void {
    if (!view) return
    if (candles.length === 0) {
      showEmpty()
      return
    }
    try {
      const anchor = keepWindow ? takeAnchor() : null
      computeSlots()
      const height = view.getHeight()
      const option = buildKlineChartOption({
        candles,
        slotLabels: labels,
        palette,
        period: period(),
        maSettings: props.maSettings ?? DEFAULT_MA_SETTINGS,
        mainRatio,
        containerHeight: height,
        containerWidth: view.getWidth(),
        slots: { padCount: () => pad, slotLabels: () => labels, candles: () => candles },
      })
      blankNewest(option.series as Array<{ data: unknown[] }>)
      view.setOption(option, { notMerge: true })
      const zoom = (option.dataZoom as Array<{ startValue: number; endValue: number }>)[0]
      win = { first: zoom.startValue, last: zoom.endValue }
      placeHandle(height)
      refit()
      restore(anchor)
      if (props.drawing) view.setOption({ tooltip: { show: false } })
    } catch (error) {
      console.error('[KLine] renderChart 异常:', error)
    }
  }

  function placeHandle(height: number): void {
    const [price] = paneLayout(mainRatio, height)
    handleTop.value =
      height > 0
        ? `${(price.top as number) + (price.height as number) + SPLIT_HANDLE_OFFSET}px`
        : `calc(${mainRatio * 100}% + ${SPLIT_HANDLE_OFFSET}px)`
  }

  /** The axes, levels, markers and widths for the candles in the window. */
  function fitFigures() {
    if (!view || candles.length === 0) return null
    const [first, end] = visibleCandles(win, pad, candles.length)
    const range = computeStrictYAxisForVisible(candles, first, end)
    const axis = { min: range.min, max: range.max, interval: range.interval, splitNumber: range.splitNumber }
    const markers = computeVisibleHighLow(candles, first, end, palette, period(), pad).points
    const visibleSlots = win ? win.last - win.first + 1 : labels.length
    const paneWidth = Math.max(0, view.getWidth() - PANE_LEFT - PANE_RIGHT)
    const widths = candleWidths(visibleSlots > 0 ? paneWidth / visibleSlots : 0)
    let largest = 0
    for (let i = first; i < end; i++) largest = Math.max(largest, candles[i].volume)
    const volume = volumeAxisRange(largest)
    return { axis, range, markers, widths, volume, window: win ? { ...win } : null, pad }
  }
  type Fit = NonNullable<ReturnType<typeof fitFigures>>

  function fitOption(fit: Fit) {
    return {
      yAxis: [
        { id: 'kline-y-right', ...fit.axis },
        { id: 'kline-y-left', ...fit.axis },
        { id: 'volume-y', ...fit.volume },
      ],
      series: [
        { id: 'kline', barWidth: fit.widths.body, markPoint: { data: seriesMarkers(fit.markers) } },
        { id: 'volume', barWidth: fit.widths.volume },
        {
          id: 'kline-gridline',
          markLine: {
            data: priceLevels(fit.range.min, fit.range.max, fit.range.interval).map((yAxis) => ({ yAxis })),
          },
        },
      ],
    }
  }

  function refit(): void {
    const fit = fitFigures()
    if (!view || !fit) return
    view.setOption(fitOption(fit))
    fitted = fit
    replaceEnds(lines, candles, pad)
    drawTrendLines()
    drawNewest(fit.widths)
  }

  /**
   * After a push into the newest candle: the chart view holds the same candles as before (the newest
   * slot is blank there), so it takes only the parts of the fit that moved, often none at all, and the
   * newest candle is redrawn on its own layer.
   */
  function pushIntoNewest(): void {
    const before = fitted
    const fit = fitFigures()
    const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b)
    if (!view || !fit || !before || padCountForWidth(view.getWidth(), candles.length) !== pad) {
      fastUpdate()
      return
    }
    if (!same(before.window, fit.window) || before.pad !== fit.pad || !same(before.widths, fit.widths)) {
      refit()
      return
    }
    const full = fitOption(fit)
    const axisMoved = !same(before.axis, fit.axis)
    const yAxis = [...(axisMoved ? full.yAxis.slice(0, 2) : [])]
    if (!same(before.volume, fit.volume)) yAxis.push(full.yAxis[2])
    const series = []
    if (!same(before.markers, fit.markers)) series.push({ id: 'kline', markPoint: full.series[0].markPoint })
    if (axisMoved) series.push(full.series[2])
    if (yAxis.length || series.length) view.setOption({ yAxis, series })
    fitted = fit
    // Trend lines sit at prices: a new price axis moves them.
    if (axisMoved) drawTrendLines()
    drawNewest(fit.widths)
  }

  /** The chart view leaves the newest slot blank: the newest candle is drawn on the live layer. */
  function blankNewest(series: Array<{ data: unknown[] }>): void {
    for (const s of series) if (s.data.length > 0 && candles.length > 0) s.data[s.data.length - 1] = '-'
  }

  function drawNewest(widths: { body: number; volume: number }): void {
    if (!live) return
    const n = candles.length
    const slot = pad + n - 1
    if (n === 0 || !win || slot < win.first || slot > win.last) {
      live.hide(n > 0 ? candles[n - 1] : null)
      return
    }
    const averages: AverageStep[] = []
    for (const length of enabledAverages(props.maSettings ?? DEFAULT_MA_SETTINGS)) {
      const values = calculateMA(candles.slice(Math.max(0, n - length - 1)), length)
      const [from, to] = values.slice(-2)
      if (values.length >= 2 && from !== undefined && to !== undefined)
        averages.push({ color: maColor(palette, length), from, to })
    }
    const candle = candles[n - 1]
    live.draw({
      candle,
      look: candleLook(candle, palette),
      shadow: CANDLE_SHADOW,
      slot,
      stepsShown: slot - 1 >= win.first,
      bodyWidth: widths.body,
      volumeWidth: widths.volume,
      volumeColor: volumeColor(candle),
      averages,
    })
  }

  /**
   * New candle data, and the window when it moves, merged together with the refit in one pass of the
   * chart view: a push costs one update, not three.
   */
  function fastUpdate(next?: SlotWindow): void {
    if (!view) return
    const before = labels
    computeSlots()
    if (next) win = next
    const settings = props.maSettings ?? DEFAULT_MA_SETTINGS
    const update = buildKlineUpdateData(candles, period(), settings, labels)
    const fit = fitFigures()
    if (!fit) return
    const fitting = fitOption(fit)
    blankNewest(update.series)
    const names = ['kline', ...enabledAverages(settings).map((n) => `MA${n}`), 'volume']
    const series: Array<Record<string, unknown>> = update.series.map((s, i) => {
      const key = names[i] === 'kline' || names[i] === 'volume' ? { id: names[i] } : { name: names[i] }
      const fittedSeries = fitting.series.find((f) => f.id === names[i])
      return { ...fittedSeries, ...key, data: s.data }
    })
    series.push(fitting.series[2])
    const labelsMoved = before.length !== labels.length || before.some((l, i) => l !== labels[i])
    const option: Record<string, unknown> = { yAxis: fitting.yAxis, series }
    if (labelsMoved) option.xAxis = update.xAxis
    if (next) option.dataZoom = [0, 1].map(() => ({ startValue: next.first, endValue: next.last }))
    view.setOption(option)
    fitted = fit
    replaceEnds(lines, candles, pad)
    drawTrendLines()
    drawNewest(fit.widths)
  }

  // ---- loading ----

  function normalized(list: readonly Kline[]): Kline[] {
    return list.map((k) => ({ ...k, time: normalizeKlineTime(Number(k.time), period()) }))
  }

  async function load(): Promise<void> {
    if (disposed) return
    clearTrendLines()
    session.cancelRetry()
    const id = productId()
    if (!id) {
      generation++
      session.unobserve()
      session.stopBeat()
      early = null
      candles = []
      if (session.ensureView()) showEmpty()
      return
    }
    if (!session.ensureView()) {
      session.retryNextFrame(() => void load())
      return
    }
    const gen = ++generation
    const interval = period()
    settling = true
    hasMore = true
    paging = false
    early = []
    if (settleTimer !== null) clearTimeout(settleTimer)

    session.observe({ kline_update: onKlinePush, market_data: onMarketData })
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
    candles = list
    render()
    const waiting = early ?? []
    early = null
    for (const push of waiting) onKlinePush(push)
    if (candles.length === 0) settling = false
    else
      settleTimer = setTimeout(() => {
        settleTimer = null
        if (gen === generation) settling = false
      }, SETTLE_MS)
  }

  async function pageBack(): Promise<void> {
    const id = productId()
    if (paging || !hasMore || !id || candles.length === 0) return
    paging = true
    const gen = generation
    const anchor = takeAnchor()
    try {
      const answer = await fetchKlineHistory(id, period(), candles[0].time)
      if (gen !== generation) return
      const klines = answer?.data?.klines
      const known = new Set(candles.map((k) => k.time))
      const fresh = normalized(Array.isArray(klines) ? klines : []).filter((k) => !known.has(k.time))
      if (fresh.length === 0) {
        hasMore = false
        return
      }
      candles = sortKlineData([...fresh, ...candles])
      render()
      restore(anchor)
    } catch (error) {
      if (gen === generation) console.error('加载更多K线数据失败:', error)
    } finally {
      if (gen === generation) paging = false
    }
  }

  // ---- pushes ----

  function onKlinePush(push: Kline): void {
    try {
      if (early) {
        early.push(push)
        return
      }
      const wasEmpty = candles.length === 0
      const outcome = mergeKlinePush(candles, push, {
        productId: productId(),
        period: period(),
        window: win,
        pad,
      })
      if (outcome.kind === 'ignore' || outcome.kind === 'none') return
      if (wasEmpty || !win) render(true)
      else if (outcome.kind === 'fast') pushIntoNewest()
      else if (outcome.kind === 'render-keep') render(true)
      else {
        const count = win.last - win.first + 1
        // A short history keeps its slot count (the pad gives one up), so the window must not run past it.
        const slots = padCountForWidth(view?.getWidth() ?? 0, candles.length) + candles.length + 1
        const last = Math.min(slots - 1, Math.max(win.last + 1, win.first + 2))
        fastUpdate({ first: Math.max(0, last - count + 1), last })
      }
    } catch (error) {
      console.error('[CandlestickChart] handleKlineUpdate error:', error)
    }
  }

  function onMarketData(push: Record<string, unknown>): void {
    const id = productId()
    const pid = Number(push.productId)
    if (!(id > 0) || !(pid > 0) || pid !== id) return
    emit('market-info-update', infoFromMarketData(push, 0))
  }

  // ---- window changes ----

  function readWindow(): SlotWindow | null {
    const zoom = (view?.getOption().dataZoom as Array<Record<string, unknown>> | undefined)?.[0]
    if (!zoom) return null
    const total = labels.length
    const first = finite(zoom.startValue)
      ? (zoom.startValue as number)
      : Math.round((Number(zoom.start) / 100) * (total - 1))
    const last = finite(zoom.endValue)
      ? (zoom.endValue as number)
      : Math.round((Number(zoom.end) / 100) * (total - 1))
    return { first, last }
  }

  function windowChanged(): void {
    refit()
    if (win && win.first <= PAGE_BACK_SLOT && !settling && !paging && hasMore) void pageBack()
  }

  function onDataZoom(): void {
    if (applyingWindow || candles.length === 0) return
    win = readWindow()
    windowChanged()
  }

  function onKeyDown(event: KeyboardEvent): void {
    if (!pointerInside || isTypingTarget(event.target)) return
    if ((event.key === 'Delete' || event.key === 'Backspace') && selectedId !== null) {
      deleteSelected()
      event.preventDefault()
      event.stopPropagation()
      return
    }
    if (event.key !== 'ArrowUp' && event.key !== 'ArrowDown') return
    event.preventDefault()
    if (!win || candles.length === 0) return
    applyWindow(zoomWindow(win, labels.length, event.key === 'ArrowUp'))
    windowChanged()
  }

  // ---- pane split ----

  let splitStart: { y: number; ratio: number; height: number } | null = null
  const bodyStyle = { cursor: '', userSelect: '' }

  function onSplitDown(event: PointerEvent): void {
    if (!view) return
    event.preventDefault()
    splitStart = { y: event.clientY, ratio: mainRatio, height: view.getHeight() || 1 }
    bodyStyle.cursor = document.body.style.cursor
    bodyStyle.userSelect = document.body.style.userSelect
    document.body.style.cursor = 'row-resize'
    document.body.style.userSelect = 'none'
    window.addEventListener('pointermove', onSplitMove)
    window.addEventListener('pointerup', onSplitUp)
  }

  function onSplitMove(event: PointerEvent): void {
    if (!splitStart) return
    const ratio = clampRatio(splitStart.ratio + (event.clientY - splitStart.y) / splitStart.height)
    if (Math.abs(ratio - mainRatio) < 0.001) return
    mainRatio = ratio
    render(true)
  }

  function onSplitUp(): void {
    splitStart = null
    document.body.style.cursor = bodyStyle.cursor
    document.body.style.userSelect = bodyStyle.userSelect
    window.removeEventListener('pointermove', onSplitMove)
    window.removeEventListener('pointerup', onSplitUp)
  }

  // ---- trend lines ----

  let lines: TrendLine[] = []
  let nextLineId = 1
  let selectedId: number | null = null
  let preview: { a: TrendEnd; b: TrendEnd } | null = null
  let grab: { id: number; part: HitPart; from: [number, number]; start: TrendLine } | null = null

  function toPixel(end: TrendEnd): Point | null {
    if (!view) return null
    const at = view.convertToPixel({ xAxisIndex: 0, yAxisIndex: 0 }, [end.slot, end.price]) as number[]
    if (!at || !finite(at[0]) || !finite(at[1])) return null
    return view.containPixel({ gridIndex: 0 }, at) ? [at[0], at[1]] : null
  }

  /** The (slot, price) under a pointer, the slot kept in the window and the price on the axis. */
  function fromPixel(x: number, y: number): [number, number] | null {
    if (!view || !win) return null
    const value = view.convertFromPixel({ xAxisIndex: 0, yAxisIndex: 0 }, [x, y]) as number[]
    if (!value || !finite(value[0]) || !finite(value[1])) return null
    const [first, end] = visibleCandles(win, pad, candles.length)
    const range = computeStrictYAxisForVisible(candles, first, end)
    const slot = Math.min(win.last, Math.max(win.first, Math.round(value[0])))
    return [slot, Math.min(range.max, Math.max(range.min, value[1]))]
  }

  function inPricePane(event: ZrPointerEvent): boolean {
    return view?.containPixel({ gridIndex: 0 }, [event.offsetX, event.offsetY]) === true
  }

  function lineElements(
    a: TrendEnd,
    b: TrendEnd,
    selected: boolean,
    dashed: boolean,
    key: string,
  ): unknown[] {
    const pa = toPixel(a)
    const pb = toPixel(b)
    if (!pa || !pb) return []
    const stroke = selected ? SELECTED_COLOR : LINE_COLOR
    const elements: unknown[] = [
      {
        id: `${key}-line`,
        type: 'line',
        silent: true,
        z: 200,
        shape: { x1: pa[0], y1: pa[1], x2: pb[0], y2: pb[1] },
        style: { stroke, lineWidth: selected ? 2 : 1.6, lineDash: dashed ? [7, 4] : null },
      },
    ]
    if (!dashed)
      for (const [i, p] of [pa, pb].entries())
        elements.push({
          id: `${key}-end${i}`,
          type: 'circle',
          silent: true,
          z: 201,
          shape: { cx: p[0], cy: p[1], r: selected ? 4.5 : 3 },
          style: { fill: selected ? SELECTED_COLOR : '#111111', stroke: selected ? '#fff3c4' : LINE_COLOR },
        })
    return elements
  }

  function drawTrendLines(): void {
    if (!view) return
    const graphic: unknown[] = []
    let button: Point | null = null
    for (const line of lines) {
      const selected = line.id === selectedId
      const drawn = lineElements(line.a, line.b, selected, false, `trend-${line.id}`)
      graphic.push(...drawn)
      if (selected && drawn.length) {
        const pa = toPixel(line.a) as Point
        const pb = toPixel(line.b) as Point
        button = [(pa[0] + pb[0]) / 2, (pa[1] + pb[1]) / 2]
      }
    }
    if (preview) graphic.push(...lineElements(preview.a, preview.b, false, true, 'trend-preview'))
    deleteAt.value = button
    // Not merged: lines that went away must go from the picture too.
    if (graphic.length || hadGraphic) view.setOption({ graphic }, { replaceMerge: ['graphic'] })
    hadGraphic = graphic.length > 0
  }
  let hadGraphic = false

  function clearTrendLines(): void {
    lines = []
    selectedId = null
    preview = null
    grab = null
    deleteAt.value = null
    if (hadGraphic) drawTrendLines()
  }

  function deleteSelected(): void {
    lines = lines.filter((l) => l.id !== selectedId)
    selectedId = null
    drawTrendLines()
  }

  function setPanning(enabled: boolean): void {
    view?.setOption({ dataZoom: [{ zoomOnMouseWheel: enabled, moveOnMouseMove: enabled }] })
  }

  function onPress(event: ZrPointerEvent): void {
    if ((event.event?.button ?? 0) !== 0 || candles.length === 0 || !inPricePane(event)) return
    const at = fromPixel(event.offsetX, event.offsetY)
    if (!at) return
    if (props.drawing) {
      const start = endAt(at[0], at[1], candles, pad)
      preview = { a: start, b: { ...start } }
      setPanning(false)
      drawTrendLines()
      return
    }
    const hit = hitTest(lines, selectedId, [event.offsetX, event.offsetY], toPixel)
    selectedId = hit?.id ?? null
    const line = hit ? lines.find((l) => l.id === hit.id) : undefined
    if (hit && line) {
      grab = {
        id: hit.id,
        part: hit.part,
        from: at,
        start: { id: line.id, a: { ...line.a }, b: { ...line.b } },
      }
      setPanning(false)
    }
    drawTrendLines()
  }

  function onMove(event: ZrPointerEvent): void {
    if (preview || grab) {
      const at = fromPixel(event.offsetX, event.offsetY)
      if (!at || !win) return
      if (preview) preview.b = endAt(at[0], at[1], candles, pad)
      else if (grab) {
        const g = grab
        const index = lines.findIndex((l) => l.id === g.id)
        if (index < 0) return
        lines[index] =
          g.part === 'line'
            ? shiftLine(g.start, at[0] - g.from[0], at[1] - g.from[1], win, candles, pad)
            : { ...lines[index], [g.part]: endAt(at[0], at[1], candles, pad) }
      }
      drawTrendLines()
      return
    }
    if (props.drawing) return
    const over = hitTest(lines, selectedId, [event.offsetX, event.offsetY], toPixel) !== null
    cursor.value = over ? 'pointer' : ''
  }

  function onRelease(): void {
    if (preview) {
      const { a, b } = preview
      preview = null
      if (a.slot !== b.slot || a.price !== b.price) lines.push({ id: nextLineId++, a, b })
      setPanning(true)
      drawTrendLines()
    } else if (grab) {
      grab = null
      setPanning(true)
    }
  }

  // ---- lifecycle ----

  function onResize(): void {
    if (!view) return
    view.resize()
    render(true)
  }

  function onAreaResize(): void {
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
    void load()
  })

  onUnmounted(() => {
    disposed = true
    generation++
    element.value?.removeEventListener('mouseenter', onEnter)
    element.value?.removeEventListener('mouseleave', onLeave)
    window.removeEventListener('keydown', onKeyDown)
    onSplitUp()
    if (resizeFrame !== null) cancelAnimationFrame(resizeFrame)
    if (settleTimer !== null) clearTimeout(settleTimer)
    session.close()
    view = null
  })

  watch(
    () => props.product,
    () => void load(),
  )
  watch(
    () => props.period,
    () => {
      if (productId()) void load()
    },
  )
  watch(
    () => props.maSettings,
    () => {
      if (candles.length) render(true)
    },
    { deep: true },
  )
  watch(
    () => props.drawing,
    (drawing) => {
      cursor.value = drawing ? 'crosshair' : ''
      view?.setOption({ tooltip: { show: !drawing } })
    },
    { immediate: true },
  )

  return {
    handleTop,
    deleteAt,
    cursor,
    onSplitDown,
    deleteSelected,
  }
}
