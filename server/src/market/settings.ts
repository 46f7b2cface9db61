import type { ServerConfig } from '../config'

export interface MarketSettings {
  /** Days of minute history generated on a fresh database (daily candles go back a year). */
  historyDays: number
  /** The daily settlement, "HH:mm" in China Standard Time. */
  settlementTime: string
  /**
   * A product's quote ("market_data" with its "order_book") leaves at the end of each exchange batch
   * that changed it; this many may leave back to back before the interval below holds them.
   */
  quoteBurst: number
  /** In a flood, the least time on average between two quotes of one product; the last state wins. */
  quoteIntervalMs: number
}

export const DEFAULT_MARKET_SETTINGS: MarketSettings = {
  historyDays: 3,
  settlementTime: '00:00',
  quoteBurst: 8,
  quoteIntervalMs: 20,
}

export function marketSettings(config: ServerConfig): MarketSettings {
  const s = { ...DEFAULT_MARKET_SETTINGS, ...config.market }
  if (!/^([01]\d|2[0-3]):[0-5]\d$/.test(s.settlementTime)) {
    throw new Error(`settlement time must be HH:mm, got "${s.settlementTime}"`)
  }
  return s
}
