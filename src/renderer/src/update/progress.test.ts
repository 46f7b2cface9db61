import { describe, expect, it } from 'vitest'
import { progressDisplay } from './progress'

const MB = 1024 * 1024

describe('progressDisplay', () => {
  it.each([
    [0, undefined, undefined, 0, '0%', undefined],
    [42.35, 5 * MB, 12 * MB, 42.35, '42%', '已下载 5.0 MB / 12.0 MB'],
    [99.5, 1.25 * MB, 0, 99, '99%', '已下载 1.3 MB'],
    [100, 12 * MB, 12 * MB, 99, '99%', '已下载 12.0 MB / 12.0 MB'],
    [7, 0, 3 * MB, 7, '7%', '已下载 0.0 MB / 3.0 MB'],
    [12, 0.5 * MB, 0, 12, '12%', '已下载 0.5 MB'],
  ])('percent %s loaded %s total %s', (percent, loaded, total, bar, text, detail) => {
    expect(progressDisplay(percent, loaded, total)).toEqual({
      barPercent: bar,
      percentText: text,
      ...(detail === undefined ? {} : { detail }),
    })
  })
})
