/*
 * Checks the fund report's pure helpers: turning a range-detail answer into display texts, laying
 * out the table, naming the file, reading a failed download and limiting the calendar. The date
 * cases pass in a fixed `now`, so they do not depend on the day they run.
 */
import { describe, expect, it } from 'vitest'
import {
  FUND_ITEMS,
  downloadErrorText,
  fundRows,
  fundValuesOf,
  isPickable,
  rangeLabel,
  settlementFileName,
  yesterday,
} from './report'

/**
 * Built from FUND_ITEMS, so a newly added item is included without a change here.
 */
const allZero = Object.fromEntries(FUND_ITEMS.map((i) => [i.source, 0]))

describe('range detail figures', () => {
  it.each([
    ['no data', null],
    ['every field 0', allZero],
    ['fields empty or not numbers', { openingBalance: '', closingBalance: 'x', totalDeposit: Infinity }],
    ['only unknown fields', { somethingElse: 5 }],
  ])('%s: nothing settled', (_name, data) => {
    // Null differs from a record full of 0.00: it tells the screen that nothing was settled.
    expect(fundValuesOf(data)).toBeNull()
  })

  it('shows each item from its own source field with 2 decimals, missing ones as 0.00', () => {
    // The input uses source names and the result uses keys, so `totalDeposit` comes out as
    // `transferIn`. The −3.005 case needs decimal rounding away from zero; a plain `toFixed(2)`
    // would give −3.00.
    const values = fundValuesOf({
      ...allZero,
      openingBalance: 1000,
      totalDeposit: '25.5',
      closingEquity: -3.005,
    })
    expect(values).toMatchObject({
      openingBalance: '1000.00',
      transferIn: '25.50',
      currentEquity: '-3.01',
      transferOut: '0.00',
    })
    // One non-zero figure is enough to produce the whole record.
    expect(fundValuesOf({ floatingPnl: 1.234 })).toMatchObject({
      unrealizedProfitLoss: '1.23',
      openingBalance: '0.00',
    })
  })

  it('lays the 14 items out two to a row in order', () => {
    const rows = fundRows()
    expect(rows).toHaveLength(7)
    expect(rows.flat().map((i) => i.label)).toEqual(FUND_ITEMS.map((i) => i.label))
  })
})

describe('statement file and range', () => {
  it.each([
    ['2024-03-01', '2024-03-05', '结算单_2024-03-01_2024-03-05.pdf', '2024-03-01 ~ 2024-03-05'],
    ['2024-03-05', '2024-03-05', '结算单_2024-03-05.pdf', '2024-03-05'],
  ])('%s..%s saves as %s', (start, end, file, label) => {
    expect(settlementFileName(start, end)).toBe(file)
    expect(rangeLabel(start, end)).toBe(label)
  })

  it('reads a JSON error answer', () => {
    // The three cases are a usable message, valid JSON without one, and text that is not JSON.
    expect(downloadErrorText('{"code":1001,"msg":"无结算数据"}')).toBe('无结算数据')
    expect(downloadErrorText('{"code":1001}')).toBe('下载失败')
    expect(downloadErrorText('<html>')).toBe('下载失败：接口返回异常')
  })
})

describe('pickable days', () => {
  // Months count from 0, so this is 15 May and the pickable days run from 15 March to 14 May. Both
  // ends count, and the time of day is dropped before comparing.
  const now = new Date(2024, 4, 15, 10, 30)
  it.each([
    [new Date(2024, 4, 14), true],
    [new Date(2024, 4, 15), false],
    [new Date(2024, 2, 15), true],
    [new Date(2024, 2, 14, 23, 59), false],
  ])('%s pickable: %s', (day, pickable) => {
    expect(isPickable(day, now)).toBe(pickable)
  })

  it('starts on yesterday', () => {
    expect(yesterday(now)).toBe('2024-05-14')
  })
})
