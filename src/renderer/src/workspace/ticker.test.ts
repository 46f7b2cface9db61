import { afterEach, describe, expect, it, vi } from 'vitest'
import { createSecondTicker } from './ticker'
import { startMarquee, stepMarquee } from './marquee'

afterEach(() => vi.useRealTimers())

describe('server-time ticker', () => {
  it('renders on each server second boundary, whatever the clock offset', () => {
    vi.useFakeTimers()
    vi.setSystemTime(1_700_000_000_000)
    const offset = 1_300 // the server is 1.3 s ahead: its seconds turn at local .700
    const shown: number[] = []
    const ticker = createSecondTicker(
      () => Date.now() + offset,
      (t) => shown.push(Math.floor(t / 1000)),
    )
    ticker.start()
    expect(shown).toEqual([1_700_000_001])
    vi.advanceTimersByTime(699)
    expect(shown).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(shown).toEqual([1_700_000_001, 1_700_000_002])
    vi.advanceTimersByTime(3000)
    expect(shown).toEqual([1_700_000_001, 1_700_000_002, 1_700_000_003, 1_700_000_004, 1_700_000_005])
    ticker.stop()
    vi.advanceTimersByTime(5000)
    expect(shown).toHaveLength(5)
  })
})

describe('marquee', () => {
  function run(frames: number, frameMs: number, box: number, title: number, count: number) {
    let s = startMarquee(box)
    const seen: { index: number; offset: number }[] = []
    for (let i = 0; i <= frames; i++) {
      s = stepMarquee(s, i * frameMs, box, title, count)
      seen.push({ index: s.index, offset: s.offset })
    }
    return seen
  }

  it('moves 80 px a second and brings a single title back after it left the box and a box width passed', () => {
    // 200 px box, 100 px title: wraps after 500 px, i.e. 6.25 s of 20 ms frames.
    const seen = run(400, 20, 200, 100, 1)
    expect(seen[0].offset).toBe(200)
    expect(seen[50].offset).toBeCloseTo(120)
    const wrap = seen.findIndex((f) => f.offset === 200 && f !== seen[0])
    expect(wrap).toBe(313)
    expect(seen[wrap].index).toBe(0)
  })

  it('goes to the next title and back to the first after the last', () => {
    const seen = run(1000, 20, 100, 60, 2)
    const changes = seen.filter((f, i) => i > 0 && f.index !== seen[i - 1].index).map((f) => f.index)
    // 260 px per title at 1.6 px a frame: 163 frames each, so 6 changes in 1000 frames.
    expect(changes).toEqual([1, 0, 1, 0, 1, 0])
  })

  it('a long pause moves the title only as far as 50 ms would', () => {
    let s = stepMarquee(startMarquee(300), 0, 300, 50, 1)
    s = stepMarquee(s, 10_000, 300, 50, 1)
    expect(s.offset).toBe(296)
  })
})
