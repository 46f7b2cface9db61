import type { ServerConfig } from '../config'

export interface MarketSettings {
  /** Days of minute history generated on a fresh database (daily candles go back a year). */
  historyDays: number
  /** The daily settlement, "HH:mm" in China Standard Time. */
  settlementTime: string
  /** Least time between two "market_data" (or "order_book") pushes of one product. */
  quoteIntervalMs: number
}

export const DEFAULT_MARKET_SETTINGS: MarketSettings = {
  historyDays: 3,
  settlementTime: '00:00',
  quoteIntervalMs: 250,
}

export function marketSettings(config: ServerConfig): MarketSettings {
  const s = { ...DEFAULT_MARKET_SETTINGS, ...config.market }
  if (!/^([01]\d|2[0-3]):[0-5]\d$/.test(s.settlementTime)) {
    throw new Error(`settlement time must be HH:mm, got "${s.settlementTime}"`)
  }
  return s
}
