import { ref, watch } from 'vue'
import { computeStrictYAxisForVisible } from './chartBuilders'
import type { ChartView, ZrPointerEvent } from './echarts'
import type { KlineFrame, PriceProjection } from './klineFit'
import { visibleCandles } from './klineMerge'
import {
  endAt,
  hitTest,
  lineElements,
  replaceEnds,
  shiftLine,
  type HitPart,
  type Point,
  type TrendEnd,
  type TrendLine,
} from './trendLines'

const finite = (value: unknown) => typeof value === 'number' && Number.isFinite(value)

/**
 * The trend-line tool of the candlestick chart: drawing a line in drawing mode, and otherwise selecting,
 * dragging and deleting lines. Lines are kept at (slot, price) and drawn over the chart view.
 */
export function useTrendLines(frame: KlineFrame, viewOf: () => ChartView | null, drawing: () => boolean) {
  /** Where the delete button of the selected line sits, in chart pixels. */
  const deleteAt = ref<Point | null>(null)
  const cursor = ref('')

  let lines: TrendLine[] = []
  let nextLineId = 1
  let selectedId: number | null = null
  let preview: { a: TrendEnd; b: TrendEnd } | null = null
  let grab: { id: number; part: HitPart; from: [number, number]; start: TrendLine } | null = null
  let hadGraphic = false

  /** Where (slot, price) is on the price pane the chart view shows now. */
  const onView: PriceProjection = (slot, price) => {
    const view = viewOf()
    if (!view) return null
    const at = view.convertToPixel({ xAxisIndex: 0, yAxisIndex: 0 }, [slot, price]) as number[]
    if (!at || !finite(at[0]) || !finite(at[1])) return null
    return view.containPixel({ gridIndex: 0 }, at) ? [at[0], at[1]] : null
  }
  const toPixel = (end: TrendEnd) => onView(end.slot, end.price)

  /** The (slot, price) under a pointer, the slot kept in the window and the price on the axis. */
  function fromPixel(x: number, y: number): [number, number] | null {
    const view = viewOf()
    const { win, candles, pad } = frame
    if (!view || !win) return null
    const value = view.convertFromPixel({ xAxisIndex: 0, yAxisIndex: 0 }, [x, y]) as number[]
    if (!value || !finite(value[0]) || !finite(value[1])) return null
    const [first, end] = visibleCandles(win, pad, candles.length)
    const range = computeStrictYAxisForVisible(candles, first, end)
    const slot = Math.min(win.last, Math.max(win.first, Math.round(value[0])))
    return [slot, Math.min(range.max, Math.max(range.min, value[1]))]
  }

  /**
   * The shapes of every line at the pixels `project` gives, and the delete button placed with them; null
   * when there is nothing to draw and nothing drawn to take away.
   */
  function shapesAt(project: PriceProjection): unknown[] | null {
    if (!lines.length && !preview && !hadGraphic) return null
    const ends = (a: TrendEnd, b: TrendEnd) => {
      const pa = project(a.slot, a.price)
      const pb = project(b.slot, b.price)
      return pa && pb ? ([pa, pb] as const) : null
    }
    const graphic: unknown[] = []
    let button: Point | null = null
    for (const line of lines) {
      const at = ends(line.a, line.b)
      if (!at) continue
      const selected = line.id === selectedId
      graphic.push(...lineElements(at[0], at[1], { selected, dashed: false }, `trend-${line.id}`))
      if (selected) button = [(at[0][0] + at[1][0]) / 2, (at[0][1] + at[1][1]) / 2]
    }
    const shown = preview && ends(preview.a, preview.b)
    if (shown)
      graphic.push(...lineElements(shown[0], shown[1], { selected: false, dashed: true }, 'trend-preview'))
    deleteAt.value = button
    const had = hadGraphic
    hadGraphic = graphic.length > 0
    return graphic.length || had ? graphic : null
  }

  function draw(): void {
    const view = viewOf()
    const graphic = view && shapesAt(onView)
    // Not merged: lines that went away must go from the picture too.
    if (graphic) view.setOption({ graphic }, { replaceMerge: ['graphic'] })
  }

  /**
   * The lines put back on their candles' slots, as shapes for the update of the chart view that moves
   * them (`project` maps the update's axes); null when there are none to draw or take away.
   */
  function follow(project: PriceProjection): unknown[] | null {
    if (lines.length) replaceEnds(lines, frame.candles, frame.pad)
    return shapesAt(project)
  }

  function clear(): void {
    lines = []
    selectedId = null
    preview = null
    grab = null
    deleteAt.value = null
    if (hadGraphic) draw()
  }

  function deleteSelected(): void {
    lines = lines.filter((l) => l.id !== selectedId)
    selectedId = null
    draw()
  }

  /** Delete or Backspace with a line selected deletes it; true when the key was taken. */
  function keyDown(event: KeyboardEvent): boolean {
    if ((event.key !== 'Delete' && event.key !== 'Backspace') || selectedId === null) return false
    deleteSelected()
    event.preventDefault()
    event.stopPropagation()
    return true
  }

  function setPanning(enabled: boolean): void {
    viewOf()?.setOption({ dataZoom: [{ zoomOnMouseWheel: enabled, moveOnMouseMove: enabled }] })
  }

  function onPress(event: ZrPointerEvent): void {
    const inPricePane = viewOf()?.containPixel({ gridIndex: 0 }, [event.offsetX, event.offsetY]) === true
    if ((event.event?.button ?? 0) !== 0 || frame.candles.length === 0 || !inPricePane) return
    const at = fromPixel(event.offsetX, event.offsetY)
    if (!at) return
    if (drawing()) {
      const start = endAt(at[0], at[1], frame.candles, frame.pad)
      preview = { a: start, b: { ...start } }
      setPanning(false)
      draw()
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
    draw()
  }

  function onMove(event: ZrPointerEvent): void {
    if (preview || grab) {
      const at = fromPixel(event.offsetX, event.offsetY)
      const { win, candles, pad } = frame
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
      draw()
      return
    }
    if (drawing()) return
    const over = hitTest(lines, selectedId, [event.offsetX, event.offsetY], toPixel) !== null
    cursor.value = over ? 'pointer' : ''
  }

  function onRelease(): void {
    if (preview) {
      const { a, b } = preview
      preview = null
      if (a.slot !== b.slot || a.price !== b.price) lines.push({ id: nextLineId++, a, b })
      setPanning(true)
      draw()
    } else if (grab) {
      grab = null
      setPanning(true)
    }
  }

  /** Listens to the pointer on a new chart view's surface. */
  function attach(view: ChartView): void {
    const zr = view.getZr()
    zr.on('mousedown', onPress)
    zr.on('mousemove', onMove)
    zr.on('mouseup', onRelease)
  }

  watch(
    drawing,
    (on) => {
      cursor.value = on ? 'crosshair' : ''
      viewOf()?.setOption({ tooltip: { show: !on } })
    },
    { immediate: true },
  )

  return { deleteAt, cursor, attach, follow, clear, deleteSelected, keyDown }
}
