/*
 * Turns raw order books, trades, price changes and trading hours into the texts, bar lengths and
 * flags a market panel shows. The functions keep no state: callers pass in the previous rows, the
 * server time or the pane shares and get new values back. Numbers go through `toFiniteNumber` and
 * the fixed-decimal helpers, with "--" standing for an unknown price or time. Times of day are
 * compared as zero-padded HH:mm:ss strings, whose text order is their time order.
 */
import { toFiniteNumber } from '@/core/format'
import { fixedText, signedFixedText } from './chartMath'

export interface BookLevel {
  price: number | string
  volume: number | string
}

export interface OrderBook {
  bids: BookLevel[]
  asks: BookLevel[]
  productId?: number
  timestamp?: number
}

export interface BookRow {
  label: string
  side: 'ask' | 'bid'
  price: string
  volume: string
  /** Percent of the bar's length; 0 for an empty bar. */
  bar: number
  /**
   * The level's price as the book gave it, unformatted; null where the book has no such level.
   */
  raw: number | string | null
}

/**
 * A missing or unreadable volume counts as 0, which draws no bar.
 */
const levelVolume = (level: BookLevel | undefined) => toFiniteNumber(level?.volume) ?? 0

/** Three asks (worst at the top) then three bids (best at the top), with their volume bars. */
export function bookRows(book: OrderBook | null): BookRow[] {
  const asks = book?.asks ?? []
  const bids = book?.bids ?? []
  const shown: Array<[BookLevel | undefined, string, 'ask' | 'bid']> = [
    [asks[2], '销售3', 'ask'],
    [asks[1], '销售2', 'ask'],
    [asks[0], '销售1', 'ask'],
    [bids[0], '采购1', 'bid'],
    [bids[1], '采购2', 'bid'],
    [bids[2], '采购3', 'bid'],
  ]
  // Only the six shown levels set the scale. The floor of 1 avoids dividing by 0 when all are
  // empty.
  const most = Math.max(1, ...shown.map(([level]) => levelVolume(level)))
  return shown.map(([level, label, side]) => {
    const volume = levelVolume(level)
    return {
      label,
      side,
      price: level ? fixedText(level.price, 2) : '--',
      volume: level && level.volume !== undefined && level.volume !== null ? String(level.volume) : '--',
      bar: volume > 0 ? Math.max(8, Math.round((volume / most) * 100)) : 0,
      raw: level ? level.price : null,
    }
  })
}

/**
 * Takes the first level of each side as the best, without sorting; 0 stands for no readable price.
 */
export function bestPrices(book: OrderBook | null): { bestBid: number; bestAsk: number } {
  return {
    bestBid: toFiniteNumber(book?.bids?.[0]?.price) ?? 0,
    bestAsk: toFiniteNumber(book?.asks?.[0]?.price) ?? 0,
  }
}

export function changeTexts(change: number, percent: number): { amount: string; percent: string } {
  return {
    amount: signedFixedText(change, 2),
    percent: `${signedFixedText(percent, 1)}%`,
  }
}

export type Direction = 'up' | 'down' | ''

/** From the change amount text: a change of exactly 0 ("+0.00") counts as up. */
export function directionOf(changeAmount: string): Direction {
  // Must come before the "-" test, or an unknown change would read as a fall.
  if (changeAmount === '--') return ''
  if (changeAmount.startsWith('+')) return 'up'
  if (changeAmount.startsWith('-')) return 'down'
  return ''
}

export interface TradeRow {
  price: string
  volume: string
  time: string
  side: string
}

const pad2 = (n: number) => String(n).padStart(2, '0')

function clockText(value: unknown): string {
  if (value === undefined || value === null || value === '') return '--'
  const number = toFiniteNumber(value)
  // A numeric value is taken as epoch milliseconds, anything else as date text; the parts read
  // below are in local time.
  const date = new Date(number ?? String(value))
  if (Number.isNaN(date.getTime())) return '--'
  return `${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`
}

const textOf = (value: unknown) => (value === undefined || value === null ? '' : String(value))

export function toTradeRow(trade: Record<string, unknown>): TradeRow {
  // `??` lets a timestamp of 0 stand; `tradeTime` steps in only for null or undefined.
  const stamp = trade.timestamp ?? trade.tradeTime
  return {
    price: textOf(trade.price),
    volume: textOf(trade.quantity),
    time: clockText(stamp),
    side: textOf(trade.side),
  }
}

export const TRADE_ROWS = 20

/** The answer lists newest first; the panel shows the oldest first. */
export function tradeRowsFromAnswer(list: readonly Record<string, unknown>[]): TradeRow[] {
  // Cutting before reversing keeps the newest rows, which lead the answer.
  return list.slice(0, TRADE_ROWS).map(toTradeRow).reverse()
}

export function appendTrade(rows: readonly TradeRow[], row: TradeRow): TradeRow[] {
  return [...rows, row].slice(-TRADE_ROWS)
}

interface Range {
  start: string
  end: string
}

/**
 * Pads to HH:mm:ss, so "9:30" becomes "09:30:00" as a start and "09:30:59" as an end; null for any
 * other shape.
 */
function clock(text: string, isEnd: boolean): string | null {
  const t = text.trim()
  if (/^\d{1,2}:\d{2}:\d{2}$/.test(t)) return t.padStart(8, '0')
  if (/^\d{1,2}:\d{2}$/.test(t)) return `${t.padStart(5, '0')}:${isEnd ? '59' : '00'}`
  return null
}

/**
 * Blank or malformed items are skipped, and the rest still count.
 */
export function parseTradingPeriods(text: string): Range[] {
  const ranges: Range[] = []
  for (const item of text.split(',')) {
    const trimmed = item.trim()
    if (!trimmed) continue
    const [a, b] = trimmed.split('-')
    if (a === undefined || b === undefined || !a.trim() || !b.trim()) continue
    const start = clock(a, false)
    const end = clock(b, true)
    if (start && end) ranges.push({ start, end })
  }
  return ranges
}

/**
 * Both ends are inclusive. A start later than its end spans midnight: 21:00-02:30 holds 01:15:00
 * by the second test. `time` must be zero-padded as well.
 */
export function inTradingPeriods(text: string, time: string): boolean {
  return parseTradingPeriods(text).some(({ start, end }) =>
    start <= end ? time >= start && time <= end : time >= start || time <= end,
  )
}

export interface MarketStatusInput {
  tradingPeriods: string | null
  marketOpen: boolean | null
  forcedClose: boolean
}

/** null: no tag. */
export function marketOpenState(input: MarketStatusInput, serverTime: string): boolean | null {
  const hasPeriods = !!input.tradingPeriods
  // Checked before the forced close, so a product with neither periods nor a flag gets no tag even
  // then.
  if (!hasPeriods && input.marketOpen === null) return null
  if (input.forcedClose) return false
  if (hasPeriods) return inTradingPeriods(input.tradingPeriods!, serverTime)
  return input.marketOpen === true
}

/** Moves share from one pane to the other; the left share stays within 30 % … 80 % of the sum. */
export function dragSplit(left: number, right: number, dx: number, width: number): [number, number] {
  const sum = left + right
  const moved = (dx / (width > 0 ? width : 300)) * sum
  // The right pane takes the remainder, so the sum stays the same across drags.
  const next = Math.min(0.8 * sum, Math.max(0.3 * sum, left + moved))
  return [next, sum - next]
}

/** Delay to the next whole second of the server clock. */
export function nextSecondDelay(now: number): number {
  // Gives 1 to 1000 for whole, non-negative milliseconds, so a timer set with it never fires at
  // once.
  const rest = now % 1000
  return rest === 0 ? 1000 : 1000 - rest
}
