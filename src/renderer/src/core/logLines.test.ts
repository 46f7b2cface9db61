/*
 * Checks how log parts become one line of text and when the collected lines reach the console. The
 * pending lines and their timer belong to the module, so they outlive a test unless flushed. Fake
 * timers stand in for the end of a task, and a silent spy counts the console calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { BATCH_LINES, flushLogLines, logLine, logText } from './logLines'

let log: MockInstance<typeof console.log>

beforeEach(() => {
  vi.useFakeTimers()
  log = vi.spyOn(console, 'log').mockImplementation(() => {})
})

// The flush comes first, while the spy and the fake clock are still in place: leftover lines then
// stay off the real console, and the timer is cleared by the clock that set it.
afterEach(() => {
  flushLogLines()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('log lines', () => {
  it.each([
    [
      ['[marketSocket] order_book received', 3, true, 2, 0, 1_767_000_000_000, 312.5, undefined],
      '[marketSocket] order_book received 3 true 2 0 1767000000000 312.5 undefined',
    ],
    [
      ['盘口数据', { productId: 3, bids: [{ price: 312.5, volume: 7 }], asks: [] }],
      '盘口数据 {"productId":3,"bids":[{"price":312.5,"volume":7}],"asks":[]}',
    ],
    [['[x]', null, 'text', [1, 2]], '[x] null text [1,2]'],
  ] as const)('formats %j as the console shows it', (parts, text) => {
    expect(logText(parts)).toBe(text)
  })

  // JSON.stringify throws on a cycle, and the text falls back to String(value).
  it('keeps a value that JSON cannot write readable', () => {
    const cyclic: Record<string, unknown> = { a: 1 }
    cyclic.self = cyclic
    expect(logText(['[x]', cyclic])).toBe('[x] [object Object]')
  })

  it('writes the lines of one task as one console call, in order, after the task', () => {
    logLine('[marketSocket] market_data received', 1, 313.5, 1)
    logLine('[marketSocket] market_data received', 2, 122.8, 2)
    expect(log).not.toHaveBeenCalled()
    vi.runAllTimers()
    expect(log.mock.calls).toEqual([
      ['[marketSocket] market_data received 1 313.5 1\n[marketSocket] market_data received 2 122.8 2'],
    ])
    logLine('[marketSocket] position_changed received', 3)
    vi.runAllTimers()
    expect(log).toHaveBeenLastCalledWith('[marketSocket] position_changed received 3')
  })

  it('writes a full batch at once and a flush at once, never a line twice', () => {
    for (let i = 0; i < BATCH_LINES + 1; i++) logLine('line', i)
    expect(log).toHaveBeenCalledTimes(1)
    expect((log.mock.calls[0][0] as string).split('\n')).toHaveLength(BATCH_LINES)
    flushLogLines()
    expect(log).toHaveBeenLastCalledWith(`line ${BATCH_LINES}`)
    vi.runAllTimers()
    flushLogLines()
    expect(log).toHaveBeenCalledTimes(2)
  })
})
