/*
 * Checks the pure functions that take a ladder from its form to its final message: levels and
 * prices, validation, the clean-up of fields on leaving them, and the outcome of a run. Most
 * checks are tables whose rows override a few fields of one valid form, so a row shows just the
 * values that decide its result. Random draws get a fixed source, which keeps the expected numbers
 * exact.
 */
import { describe, expect, it } from 'vitest'
import { AxiosError } from 'axios'
import {
  endPrice,
  failureReason,
  ladderEnabled,
  ladderWarning,
  leaveLadderPrice,
  leaveLadderQuantity,
  levelCount,
  levelPrices,
  outcomeMessage,
  progressPercent,
  randomQuantity,
  type LadderForm,
} from './ladder'

/**
 * The base form is valid as it stands: LONG from 120 over 10 ends at 110, which at step 1 makes 11
 * levels. Rows rely on that, since a change of one field must be the sole cause of a warning.
 */
const form = (change: Partial<LadderForm> = {}): LadderForm => ({
  direction: 'LONG',
  start: 120,
  range: 10,
  step: 1,
  minQty: 1,
  maxQty: 5,
  ...change,
})

describe('ladder levels', () => {
  // Prices are rounded only when stored, while the running value keeps its fraction. From 10 with
  // step 0.4 the run is 10, 9.6, 9.2, stored as 10, 10, 9; the next value, 8.8, lies below the end
  // of 9. The last row guards the division 0.3 / 0.1, which must still count as 3 steps and so 4
  // levels.
  it.each([
    [{}, [120, 119, 118, 117, 116, 115, 114, 113, 112, 111, 110]],
    [{ direction: 'SHORT' }, [120, 121, 122, 123, 124, 125, 126, 127, 128, 129, 130]],
    [{ range: 0 }, [120]],
    [{ step: 3 }, [120, 117, 114, 111]],
    [{ start: 10, range: 1, step: 0.4 }, [10, 10, 9]],
    [{ start: 10.5, range: 1, step: 1, direction: 'SHORT' }, [11, 12]],
    [{ start: 5.3, range: 0.3, step: 0.1 }, [5, 5, 5, 5]],
  ] as const)('%j gives the prices %j, as many as the level count', (change, prices) => {
    const f = form(change)
    expect(levelPrices(f)).toEqual(prices)
    // The count comes from a division and the prices from repeated stepping, so the two can drift
    // apart on fractions; the form's warning would then announce a different number than is sent.
    expect(levelCount(f.start, f.step, endPrice(f.direction, f.start, f.range))).toBe(prices.length)
  })

  it('stops generating after 501 levels', () => {
    // 900 / 1 + 1 would be 901 levels, so it is the loop's own cap that ends the list here, not
    // the end price.
    expect(levelPrices(form({ start: 1000, range: 900, step: 1 }))).toHaveLength(501)
  })

  // An end of 0 means there is no usable end price: 100 - 300 falls below zero, 100 - 100 lands on
  // it, and a zero start or a negative range is refused before any arithmetic.
  it.each([
    ['LONG', 120, 10, 110],
    ['SHORT', 120, 10, 130],
    ['LONG', 100, 300, 0],
    ['LONG', 100, 100, 0],
    ['LONG', 0, 10, 0],
    ['SHORT', 120, -1, 0],
  ] as const)('%s from %d over %d ends at %d', (direction, start, range, end) => {
    expect(endPrice(direction, start, range)).toBe(end)
  })
})

describe('ladder validation', () => {
  // Rows with two faults pin the order of the checks: a start of 0 with a range of -1 must report
  // the start. The level limit is tested on both sides: 500 / 2 + 1 = 251 is refused, 199 / 1 + 1
  // = 200 still passes.
  it.each([
    [{}, false, '请先选择商品'],
    [{ start: 0, range: -1 }, true, '请输入开始挂单价格'],
    [{ range: -1, step: 0 }, true, '价格范围不能为负数'],
    [{ step: 0 }, true, '价格步长必须大于 0'],
    [{ start: 100, range: 300 }, true, '范围过大，导致挂单终点价 ≤ 0，请调整'],
    [{ minQty: 0 }, true, '请输入有效数量区间'],
    [{ maxQty: 0, minQty: 3 }, true, '请输入有效数量区间'],
    [{ minQty: 6, maxQty: 5 }, true, '最大数量不能小于最小数量'],
    [{ start: 1000, range: 500, step: 2 }, true, '单次最多支持 200 档（当前 251 档），请增大步长或缩小范围'],
    [{ start: 1000, range: 199, step: 1 }, true, null],
    [{}, true, null],
    [{ minQty: 5 }, true, null],
  ] as const)('%j with a product %s warns %j', (change, hasProduct, warning) => {
    expect(ladderWarning(form(change), hasProduct)).toBe(warning)
    // ladderEnabled has no upper limit on levels, so the row with the 单次 warning is left out;
    // every other warning must go with a disabled ladder.
    if (warning === null) expect(ladderEnabled(form(change), hasProduct)).toBe(true)
    else if (!warning.startsWith('单次')) expect(ladderEnabled(form(change), hasProduct)).toBe(false)
  })

  // The share is floored, so 1 of 3 is 33 and 100 appears only when all are done. A total of 0
  // gives 0 rather than NaN, and 4 of 3 is held at 100.
  it.each([
    [0, 0, 0],
    [1, 3, 33],
    [3, 3, 100],
    [4, 3, 100],
  ])('%d of %d done is %d %', (done, total, percent) => {
    expect(progressPercent(done, total)).toBe(percent)
  })
})

describe('ladder fields', () => {
  // A step falls back to 1 instead of 0, because a step of 0 would leave the ladder without
  // levels.
  it.each([
    ['', 'start', 0],
    ['-5', 'range', 0],
    ['12.5', 'start', 12.5],
    ['', 'step', 1],
    ['0', 'step', 1],
    ['-2', 'step', 1],
    ['0.5', 'step', 0.5],
  ] as const)('leaving %j in %s gives %d', (text, kind, value) => {
    expect(leaveLadderPrice(text, kind)).toBe(value)
  })

  it.each([
    ['', 0],
    ['-3', 0],
    ['7', 7],
  ])('leaving the quantity %j gives %d', (text, value) => {
    expect(leaveLadderQuantity(text)).toBe(value)
  })

  it('draws whole quantities from the whole range, both ends included', () => {
    // Equal bounds return before the random source is used. For 2 to 4 the draw is 2 +
    // floor(random * 3), so 0.5 gives 2 + 1 = 3 and 0.9999 gives 2 + 2 = 4.
    expect(randomQuantity(5, 5, () => 0.99)).toBe(5)
    expect(randomQuantity(2, 4, () => 0)).toBe(2)
    expect(randomQuantity(2, 4, () => 0.5)).toBe(3)
    expect(randomQuantity(2, 4, () => 0.9999)).toBe(4)
  })
})

describe('ladder outcome', () => {
  // A non-blank msg wins, then the text errorText finds, then the fixed fallback; an empty msg
  // must not produce an empty reason.
  it.each([
    [{ msg: '价格超出涨跌停' }, '价格超出涨跌停'],
    [new Error('timeout of 30000ms exceeded'), 'timeout of 30000ms exceeded'],
    // A level that fails on the network tells it in the client's words, not the transport's English.
    [new AxiosError('Network Error', 'ERR_NETWORK'), '网络异常，请检查网络或服务地址'],
    [new AxiosError('timeout of 30000ms exceeded', 'ECONNABORTED'), '网络异常，请检查网络或服务地址'],
    [{ msg: '' }, '网络异常'],
    [null, '网络异常'],
  ])('a failure %j is told as %j', (failure, reason) => {
    expect(failureReason(failure)).toBe(reason)
  })

  it('tells full success, a first-level failure and a later failure apart', () => {
    expect(outcomeMessage({ total: 5, done: 5, successes: 5, abort: null })).toEqual({
      kind: 'success',
      text: '全部成功：共 5 笔',
      success: true,
      close: true,
    })
    // One abort serves both cases below: the number of successes alone decides between an error
    // and a warning.
    const abort = { price: 118, quantity: 2, reason: '资金不足' }
    expect(outcomeMessage({ total: 11, done: 1, successes: 0, abort })).toEqual({
      kind: 'error',
      text: '第 1 档（价格 118）挂单失败：资金不足，已停止后续挂单',
      success: false,
      close: false,
    })
    // The failed level counts as done, so 11 - 3 = 8 levels were not submitted. Two orders did go
    // out, hence success is true although the dialog stays open.
    expect(outcomeMessage({ total: 11, done: 3, successes: 2, abort })).toEqual({
      kind: 'warning',
      text: '已成功挂 2 笔，直到价格 118 时失败（资金不足），后续 8 档不再提交',
      success: true,
      close: false,
    })
  })
})
