/*
 * Checks the timing of `setOptionThen` on a real chart view with one line series and a fixed value
 * axis. Each test gets a fresh view, and the element size set up before it is restored afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createChartView, setOptionThen, type ChartView } from './echarts'
import { giveElementsSize, withSvgRenderer } from './testing/chartHarness'

let restore: () => void
let view: ChartView
beforeEach(() => {
  restore = giveElementsSize(400, 300)
  const element = document.createElement('div')
  document.body.append(element)
  view = withSvgRenderer({ createChartView }).createChartView(element)
  view.setOption({
    xAxis: [{ type: 'category', data: ['a', 'b'] }],
    yAxis: [{ type: 'value', min: 0, max: 100 }],
    series: [{ type: 'line', data: [1, 2] }],
  })
})
afterEach(() => {
  view.dispose()
  restore()
})

describe('setOptionThen', () => {
  it('runs its task once, with the new option laid out and not yet painted', () => {
    const at = (value: number) => view.convertToPixel({ yAxisIndex: 0 }, value) as number
    const bottom = at(0)
    let paints = 0
    view.getZr().on('rendered', () => paints++)
    const seen: Array<[number, number]> = []
    setOptionThen(view, { yAxis: [{ min: 50, max: 150 }] }, undefined, () => seen.push([at(50), paints]))
    // With the axis now starting at 50, that value sits where 0 was, which proves the new layout
    // was in place; the 0 shows that nothing had been painted yet.
    expect(seen).toEqual([[bottom, 0]])
    expect(paints).toBe(1)
    // A later update of the view does not run it again.
    view.setOption({ yAxis: [{ min: 0, max: 100 }] })
    expect(seen).toHaveLength(1)
  })
})
