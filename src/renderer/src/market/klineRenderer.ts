import { ref } from 'vue'
import {
  DEFAULT_MA_SETTINGS,
  SLIDER_BOX,
  buildEmptyChart,
  buildKlineChartOption,
  buildKlineUpdateData,
  candleOpens,
  enabledAverages,
  paneLayout,
  type KlineRowsOptions,
  type MaSettings,
} from './chartBuilders'
import { formatTime, movingAverages, syncMovingAverages, type ChartPalette } from './chartMath'
import { setOptionThen, zoomRange, type ChartView } from './echarts'
import {
  fastUpdateOption,
  fitChanges,
  fitFigures,
  fitOption,
  newestCandle,
  priceProjection,
  withFit,
  zoomedWindow,
  type Fit,
  type KlineFrame,
  type PriceProjection,
} from './klineFit'
import {
  anchoredWindow,
  padCountForWidth,
  slotLabelsFor,
  visibleCandles,
  type MergeOutcome,
  type SlotWindow,
} from './klineMerge'
import { liveLayer, type LiveLayer } from './liveCandle'
import { zoomShadow, type ZoomShadow } from './zoomShadow'

export const EMPTY_KLINE_TEXT = '暂无K线数据'
const SPLIT_HANDLE_OFFSET = 9

/** The first candle in view and the number of slots in view, to stand on again after a full render. */
export interface Anchor {
  time: number
  count: number
}

export interface RenderSettings {
  period: () => string
  maSettings: () => MaSettings | undefined
  mainRatio: () => number
  drawing: () => boolean
}

/**
 * Draws the frame's candles into the chart view: full renders, fast updates after a push, and the axes,
 * levels, markers and widths refitted to the window. Whenever trend lines may have to follow the slots
 * or the price axis, `linesAt` gives their shapes at the update's axes (null: none to draw or take away), and
 * they go to the chart view in the same update.
 */
export function klineRenderer(
  frame: KlineFrame,
  palette: ChartPalette,
  settings: RenderSettings,
  linesAt: (project: PriceProjection) => unknown[] | null,
) {
  /** Where the pane-split handle sits (CSS top). */
  const handleTop = ref<string | null>(null)
  let view: ChartView | null = null
  let live: LiveLayer | null = null
  let shadow: ZoomShadow | null = null
  /** What the axes, levels, markers and widths on screen were fitted to. */
  let fitted: Fit | null = null
  let applyingWindow = false
  /** The averages of the candles drawn, brought up to date from the first close that changed. */
  const averages = movingAverages()
  /** Slot labels by candle time, for the period they were made for. */
  let labelsOf = { period: '', byTime: new Map<number, string>() }

  const maSettings = () => settings.maSettings() ?? DEFAULT_MA_SETTINGS

  /** `option` with the trend lines as they fall once the chart view shows `fit`, and how to merge it. */
  function withLines(
    option: Record<string, unknown>,
    fit: Fit,
    merge?: { notMerge: true },
  ): [Record<string, unknown>, Parameters<ChartView['setOption']>[1]] {
    const graphic =
      view && linesAt(priceProjection(fit, view.getWidth(), view.getHeight(), settings.mainRatio()))
    if (!graphic) return [option, merge]
    // Not merged: lines that went away must go from the picture too.
    return [{ ...option, graphic }, merge ?? { replaceMerge: ['graphic'] }]
  }

  /** Series rows from the kept averages; the newest slot stays blank for the live layer. */
  function rowsOptions(): KlineRowsOptions {
    const lengths = enabledAverages(maSettings())
    return { averages: syncMovingAverages(averages, frame.candles, lengths), newestApart: true }
  }

  function attach(created: ChartView | null): void {
    view = created
    live = created ? liveLayer(created) : null
    shadow = created ? zoomShadow(created, SLIDER_BOX) : null
  }

  /** The slider's outline of the candles' opens, from the rows of the first candle series. */
  function drawShadow(series: unknown): void {
    const rows = (series as Array<{ id?: string; data?: unknown }>).find((s) => s.id === 'kline')?.data
    if (rows instanceof Float64Array && frame.win)
      shadow?.draw(candleOpens(rows), frame.win, frame.labels.length)
  }

  function showEmpty(): void {
    frame.win = null
    handleTop.value = null
    fitted = null
    live?.hide()
    shadow?.hide()
    view?.setOption(buildEmptyChart(palette, EMPTY_KLINE_TEXT), { notMerge: true })
  }

  function computeSlots(): void {
    const period = settings.period()
    if (labelsOf.period !== period) labelsOf = { period, byTime: new Map() }
    const { byTime } = labelsOf
    const label = (time: number) => {
      let text = byTime.get(time)
      if (text === undefined) byTime.set(time, (text = formatTime(time, period)))
      return text
    }
    frame.pad = padCountForWidth(view?.getWidth() ?? 0, frame.candles.length)
    frame.labels = slotLabelsFor(frame.candles, frame.pad, period, label)
  }

  function anchor(): Anchor | null {
    const { win, candles } = frame
    if (!win || candles.length === 0) return null
    const [first] = visibleCandles(win, frame.pad, candles.length)
    return { time: candles[first].time, count: Math.max(1, win.last - win.first + 1) }
  }

  function applyWindow(next: SlotWindow): void {
    if (!view) return
    frame.win = next
    applyingWindow = true
    try {
      view.dispatchAction({ type: 'dataZoom', startValue: next.first, endValue: next.last })
    } finally {
      applyingWindow = false
    }
    takeShownWindow()
  }

  /**
   * The chart view keeps its least span and its slots, so it may show a wider or moved window than it
   * was given; that window is the one to fit to and to place trend lines in. True when it differed.
   */
  function takeShownWindow(): boolean {
    const zoom = view ? zoomRange(view) : undefined
    const shown = zoom && zoomedWindow(zoom, frame.labels.length)
    const win = frame.win
    if (!shown || !win || (shown.first === win.first && shown.last === win.last)) return false
    frame.win = shown
    return true
  }

  /** A full render; `keep` stays on the candles in view (true) or on a given anchor. */
  function render(keep: boolean | Anchor = false): void {
    if (!view) return
    if (frame.candles.length === 0) {
      showEmpty()
      return
    }
    try {
      const at = keep === true ? anchor() : keep || null
      // Labels are kept between pushes only: a full render makes them afresh.
      labelsOf = { period: '', byTime: new Map() }
      computeSlots()
      const height = view.getHeight()
      const option = buildKlineChartOption({
        candles: frame.candles,
        slotLabels: frame.labels,
        palette,
        period: settings.period(),
        maSettings: maSettings(),
        mainRatio: settings.mainRatio(),
        containerHeight: height,
        containerWidth: view.getWidth(),
        slots: { padCount: () => frame.pad, slotLabels: () => frame.labels, candles: () => frame.candles },
        rows: rowsOptions(),
      })
      // The window built (the newest slots) unless the anchor is kept; fitted to before the chart view
      // takes it all in one pass.
      const zoom = (option.dataZoom as Array<{ startValue: number; endValue: number }>)[0]
      const kept = at && anchoredWindow(frame.candles, at.time, at.count, frame.pad, frame.labels.length)
      frame.win = kept || { first: zoom.startValue, last: zoom.endValue }
      const figures = fitNow()
      if (!figures) return
      const described = withFit(option, figures, frame.win)
      if (settings.drawing()) described.tooltip = { ...(option.tooltip as object), show: false }
      setOptionThen(view, ...withLines(described, figures, { notMerge: true }), () => {
        drawShadow(described.series)
        drawNewest(figures.widths)
      })
      fitted = figures
      placeHandle(height)
      if (takeShownWindow()) refit()
    } catch (error) {
      console.error('[KLine] renderChart 异常:', error)
    }
  }

  function placeHandle(height: number): void {
    const ratio = settings.mainRatio()
    const [price] = paneLayout(ratio, height)
    handleTop.value =
      height > 0
        ? `${(price.top as number) + (price.height as number) + SPLIT_HANDLE_OFFSET}px`
        : `calc(${ratio * 100}% + ${SPLIT_HANDLE_OFFSET}px)`
  }

  const fitNow = () => (view ? fitFigures(frame, view.getWidth(), palette, settings.period()) : null)

  function refit(): void {
    const figures = fitNow()
    if (!view || !figures) return
    setOptionThen(view, ...withLines(fitOption(figures), figures), () => {
      if (frame.win) shadow?.follow(frame.win, frame.labels.length)
      drawNewest(figures.widths)
    })
    fitted = figures
  }

  /**
   * After a push into the newest candle: the chart view holds the same candles as before (the newest
   * slot is blank there), so it takes only the parts of the fit that moved, often none at all, and the
   * newest candle is redrawn on its own layer.
   */
  function pushIntoNewest(): void {
    const before = fitted
    const figures = fitNow()
    if (
      !view ||
      !figures ||
      !before ||
      padCountForWidth(view.getWidth(), frame.candles.length) !== frame.pad
    ) {
      fastUpdate()
      return
    }
    const changes = fitChanges(before, figures)
    if (!changes) {
      refit()
      return
    }
    const { yAxis, series, axisMoved } = changes
    // Trend lines sit at prices: a new price axis moves them.
    const [option, opts] = axisMoved ? withLines({ yAxis, series }, figures) : [{ yAxis, series }, undefined]
    if (yAxis.length || series.length) setOptionThen(view, option, opts, () => drawNewest(figures.widths))
    else drawNewest(figures.widths)
    fitted = figures
  }

  function drawNewest(widths: { body: number; volume: number }): void {
    const drawn = newestCandle(frame, palette, maSettings(), widths)
    if (drawn) live?.draw(drawn)
    else live?.hide(frame.candles.at(-1) ?? null)
  }

  /**
   * New candle data, and the window when it moves, merged together with the refit in one pass of the
   * chart view: a push costs one update, not three.
   */
  function fastUpdate(next?: SlotWindow): void {
    if (!view) return
    const before = frame.labels
    computeSlots()
    if (next) frame.win = next
    const ma = maSettings()
    const update = buildKlineUpdateData(frame.candles, settings.period(), ma, frame.labels, rowsOptions())
    const figures = fitNow()
    if (!figures) return
    const labels = frame.labels
    const labelsMoved = before.length !== labels.length || before.some((l, i) => l !== labels[i])
    const option = fastUpdateOption(update, figures, labelsMoved, next)
    setOptionThen(view, ...withLines(option, figures), () => {
      drawShadow(update.series)
      drawNewest(figures.widths)
    })
    fitted = figures
    if (next && takeShownWindow()) refit()
  }

  /** Draws what a merged push changed (`mergeKlinePush` told how). */
  function drawMerged(kind: Exclude<MergeOutcome['kind'], 'ignore' | 'none'>, wasEmpty: boolean): void {
    const win = frame.win
    if (wasEmpty || !win) render(true)
    else if (kind === 'fast') pushIntoNewest()
    else if (kind === 'render-keep') render(true)
    else {
      const count = win.last - win.first + 1
      // A short history keeps its slot count (the pad gives one up), so the window must not run past it.
      const slots = padCountForWidth(view?.getWidth() ?? 0, frame.candles.length) + frame.candles.length + 1
      const last = Math.min(slots - 1, Math.max(win.last + 1, win.first + 2))
      fastUpdate({ first: Math.max(0, last - count + 1), last })
    }
  }

  /** A window the chart asks for (keys), applied and fitted to. */
  function setWindow(next: SlotWindow): void {
    applyWindow(next)
    refit()
  }

  /** Takes the window the chart view moved to (wheel, drag, slider); false when it is our own doing. */
  function followZoom(): boolean {
    if (applyingWindow || frame.candles.length === 0) return false
    const zoom = view ? zoomRange(view) : undefined
    frame.win = zoom ? zoomedWindow(zoom, frame.labels.length) : null
    refit()
    return true
  }

  return { handleTop, attach, anchor, render, drawMerged, setWindow, followZoom }
}
