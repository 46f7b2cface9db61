/*
 * Turns three kinds of source (a market data push, a loaded time-sharing day, a day statistics
 * record) into one summary, and that summary into the items of the information bar. Prices and
 * volume become finished text here, with "--" for unknown, while the change and its percentage
 * stay numbers because the bar takes sign and tone from them. The functions keep no state, so a
 * caller replaces the whole summary when new data comes.
 */
import { toFiniteNumber } from '@/core/format'
import { groupThousands } from './chartBuilders'
import { fixedText, roundFixed, signedFixedText } from './chartMath'
import type { TimelineMinute } from './chartApi'

/** The day quotation the K-line panel shows above its chart. */
export interface MarketInfo {
  open: string
  preSettle: string
  high: string
  low: string
  close: string
  volume: string
  /**
   * Rounded to 2 decimals, the percentage below to 1. Both are 0 when unknown, which the bar
   * cannot tell from a real zero change.
   */
  changeValue: number
  changePercent: number
}

export function emptyMarketInfo(): MarketInfo {
  return {
    open: '--',
    preSettle: '--',
    high: '--',
    low: '--',
    close: '--',
    volume: '--',
    changeValue: 0,
    changePercent: 0,
  }
}

type Record_ = Record<string, unknown>

const price = (value: unknown, digits: number) => fixedText(value, digits)

/**
 * `zeroUnknown` decides whether 0 means "no trade yet" ("--") or is a figure to show. Market data
 * pushes show it; the other two sources do not.
 */
function volumeText(value: unknown, zeroUnknown: boolean): string {
  const n = toFiniteNumber(value)
  if (n === null || (zeroUnknown && n === 0)) return '--'
  return groupThousands(n)
}

/**
 * A missing or unreadable value counts as 0, so the numeric fields need no null check.
 */
const rounded = (value: unknown, digits: number) => roundFixed(toFiniteNumber(value) ?? 0, digits)

/**
 * The summary of a "market_data" push. The candlestick chart shows whole prices, the time-sharing chart
 * two decimals.
 */
export function infoFromMarketData(push: Record_, digits: 0 | 2): MarketInfo {
  return {
    open: price(push.openPrice, digits),
    preSettle: price(push.preSettlePrice, digits),
    high: price(push.highPrice, digits),
    low: price(push.lowPrice, digits),
    close: price(push.lastPrice, digits),
    volume: volumeText(push.volume, false),
    changeValue: rounded(push.priceChange, 2),
    changePercent: rounded(push.priceChangePercent, 1),
  }
}

/** The summary of a loaded time-sharing day; 昨结 and the change stay unknown until market data comes. */
export function infoFromTimeline(mins: readonly TimelineMinute[]): MarketInfo {
  const info = emptyMarketInfo()
  if (mins.length === 0) return info
  // Minutes without a numeric price are left out, as a single NaN would turn both the high and the
  // low into NaN.
  const prices = mins.map((m) => Number(m.lastPrice)).filter(Number.isFinite)
  // Open and close come from the first and last entries, so the minutes must arrive in time order.
  info.open = price(mins[0].lastPrice, 2)
  info.close = price(mins[mins.length - 1].lastPrice, 2)
  // Math.max of no arguments is -Infinity, so without a usable price high and low keep their "--".
  if (prices.length) {
    info.high = price(Math.max(...prices), 2)
    info.low = price(Math.min(...prices), 2)
  }
  // Taken from the last minute alone, not summed over the day.
  info.volume = volumeText(mins[mins.length - 1].totalVolume, true)
  return info
}

/** The summary of one product's day statistics record. */
export function infoFromDailyStat(stat: Record_): MarketInfo {
  const last = toFiniteNumber(stat.lastPrice) ?? 0
  const preSettle = toFiniteNumber(stat.preSettlePrice) ?? 0
  const change = last - preSettle
  // Last 3050 against 3000 gives 50 / 3000 * 100 = 1.67, rounded to 1.7 below. Without a positive
  // previous settlement there is no base, and the result is 0.
  const percent = preSettle > 0 ? (change / preSettle) * 100 : 0
  return {
    open: price(stat.openPrice, 2),
    preSettle: price(stat.preSettlePrice, 2),
    high: price(stat.highPrice, 2),
    low: price(stat.lowPrice, 2),
    close: price(stat.lastPrice, 2),
    volume: volumeText(stat.tradeVolume, true),
    changeValue: rounded(change, 2),
    changePercent: rounded(percent, 1),
  }
}

export type InfoTone = 'plain' | 'up' | 'down' | 'avg'

export interface InfoItem {
  label: string
  value: string
  tone: InfoTone
}

/** The information bar, left to right; `avgPrice` is given in 分时 only. */
export function infoBarItems(info: MarketInfo, timeSharing: boolean, avgPrice?: string): InfoItem[] {
  // Zero counts as rising. This one test colours the current price, the change and the percentage,
  // so the three cannot disagree.
  const rising = info.changeValue >= 0
  const trend: InfoTone = rising ? 'up' : 'down'
  // A negative number brings its own minus when turned into text; only the plus has to be added.
  const sign = rising ? '+' : ''
  const items: InfoItem[] = [
    { label: '昨结', value: info.preSettle, tone: 'plain' },
    { label: '今开', value: info.open, tone: 'plain' },
    { label: '最高', value: info.high, tone: 'up' },
    { label: '最低', value: info.low, tone: 'down' },
  ]
  if (timeSharing) items.push({ label: '均价', value: avgPrice || '--', tone: 'avg' })
  items.push(
    { label: timeSharing ? '最新价' : '当前价', value: info.close, tone: trend },
    { label: '涨跌', value: `${sign}${String(info.changeValue)}`, tone: trend },
    {
      label: '涨跌幅',
      value: `${signedFixedText(info.changePercent, 1)}%`,
      tone: trend,
    },
    { label: '成交量', value: info.volume, tone: 'plain' },
  )
  return items
}
