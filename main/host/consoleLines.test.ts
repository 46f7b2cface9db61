/*
 * Checks how a console message is cut into log lines: one line, a batch of lines, and an error
 * whose indented stack frames stay with it.
 */
import { describe, expect, it } from 'vitest'
import { consoleLines } from './consoleLines'

describe('console lines', () => {
  it.each([
    ['[WS] 连接成功', ['[WS] 连接成功']],
    [
      '[marketSocket] market_data received 1 313.5 7\n盘口数据 {"productId":1}\n[marketSocket] order_book received 1 true 3 1 7 312.5 316.5',
      [
        '[marketSocket] market_data received 1 313.5 7',
        '盘口数据 {"productId":1}',
        '[marketSocket] order_book received 1 true 3 1 7 312.5 316.5',
      ],
    ],
    [
      '[marketSocket] 解析 pushData 失败: {x SyntaxError: bad\n    at parse (a.js:1:2)\n    at b (a.js:3:4)\n[WS] 连接关闭',
      [
        '[marketSocket] 解析 pushData 失败: {x SyntaxError: bad\n    at parse (a.js:1:2)\n    at b (a.js:3:4)',
        '[WS] 连接关闭',
      ],
    ],
  ])('splits %j into its log lines', (message, lines) => {
    // In the last case four lines of text become two entries, as both `at` lines begin with
    // whitespace.
    expect(consoleLines(message)).toEqual(lines)
  })
})
