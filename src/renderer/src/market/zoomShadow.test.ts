/*
 * Builds a chart of 2500 candles, lets ECharts draw its own slider outline for it, and checks that
 * `shadowPoints` and `windowEdges` give the same geometry. The chart's own values are read from
 * private fields of its slider view, so an ECharts upgrade can break this test while the outline
 * code stays unchanged.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SLIDER_BOX, buildKlineChartOption, candleOpens } from './chartBuilders'
import { getThemeColors } from './chartMath'
import { createChartView, type ChartView } from './echarts'
import { shadowPoints, windowEdges } from './zoomShadow'
import { candle, giveElementsSize, withSvgRenderer } from './testing/chartHarness'

const palette = getThemeColors()
const PAD = 3
// Enough candles for the outline to take every third one, with a wavy open.
const list = Array.from({ length: 2500 }, (_, i) => candle(i, { open: 3000 + 40 * Math.sin(i / 30) }))
/**
 * 3 blank slots, 2500 candles and 1 closing slot make 2504 labels, so candle `i` sits at slot `i +
 * 3` and the newest at 2502.
 */
const labels = [...Array<string>(PAD).fill(''), ...list.map((_, i) => `${i}`), '']

interface SliderView {
  type: string
  _shadowPolygonPts: number[][]
  _shadowPolylinePts: number[][]
  _handleEnds: number[]
}

let restore: () => void
let view: ChartView
beforeEach(() => {
  // ECharts reads the container's size when it is created, so the size has to be set first.
  restore = giveElementsSize(1000, 600)
  const element = document.createElement('div')
  document.body.append(element)
  view = withSvgRenderer({ createChartView }).createChartView(element)
})
afterEach(() => {
  view.dispose()
  restore()
})

describe('the zoom slider outline', () => {
  it('has the points and window edges the chart view gives its own outline of the same rows', () => {
    // As the chart shows it: blank pad slots in front, the newest candle apart (blank).
    const option = buildKlineChartOption({
      candles: list,
      slotLabels: labels,
      palette,
      period: '1m',
      rows: { newestApart: true },
    })
    view.setOption(option, { notMerge: true })
    // Turns on the chart's own outline, which serves as the reference here.
    view.setOption({ dataZoom: [{}, { showDataShadow: true }] })
    const slider = () =>
      (view as unknown as { _componentsViews: SliderView[] })._componentsViews.find(
        (v) => v.type === 'dataZoom.slider',
      ) as SliderView
    const rows = (option.series as Array<{ data: Float64Array }>)[0].data
    const width = view.getWidth() - SLIDER_BOX.left - SLIDER_BOX.right
    const ours = shadowPoints(candleOpens(rows), [width, SLIDER_BOX.height])
    const theirs = slider()
    // Guards against a comparison of two nearly empty outlines; the length checks then catch extra
    // points that a loop over ours would skip.
    expect(ours.line.length).toBeGreaterThan(800)
    expect(ours.area).toHaveLength(theirs._shadowPolygonPts.length)
    expect(ours.line).toHaveLength(theirs._shadowPolylinePts.length)
    ours.area.forEach((p, i) => expect(p).toEqual(theirs._shadowPolygonPts[i]))
    ours.line.forEach((p, i) => expect(p).toEqual(theirs._shadowPolylinePts[i]))

    for (const window of [
      { first: 2450, last: 2502 },
      { first: 0, last: 40 },
      { first: 1000, last: 1300 },
    ]) {
      view.dispatchAction({ type: 'dataZoom', startValue: window.first, endValue: window.last })
      // The outer two edges are just 0 and `width`; the middle two are where the handles stand.
      const [, start, end] = windowEdges(window, labels.length, width)
      expect(start).toBeCloseTo(slider()._handleEnds[0], 6)
      expect(end).toBeCloseTo(slider()._handleEnds[1], 6)
    }
  })
})
