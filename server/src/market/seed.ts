import { minuteOfDay } from '../chinaTime'
import type { ServerConfig } from '../config'
import type { Db } from '../db/connection'
import { marketRepository } from '../db/repositories/market'
import { generateHistory } from './history'
import { marketSettings } from './settings'

/** Writes the demo market history of every listed product up to `now`; run once, as the database is made. */
export function seedMarketHistory(db: Db, config: ServerConfig, now: number): void {
  const settings = marketSettings(config)
  // No history wanted (tests that count from nothing).
  if (settings.historyDays <= 0) return
  const repo = marketRepository(db)
  for (const product of repo.products()) {
    const h = generateHistory(product, {
      now,
      days: settings.historyDays,
      seed: config.simulator.seed,
      settleMinute: minuteOfDay(settings.settlementTime),
    })
    repo.save({ candles: h.candles, minutes: h.minutes, days: h.days, trades: [] })
  }
}
