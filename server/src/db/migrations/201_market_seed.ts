/*
 * Creates the bot members under the lowest tenant id, registers each in market_bots, then hands
 * over to the history seeder if the context has one.
 */
import type { Db } from '../connection'
import type { MigrationContext } from '../migrate'

/** Members the market simulator trades as; they have no password and never log in. */
export const BOT_COUNT = 4

export function up(db: Db, { config, seedMarketHistory }: MigrationContext): void {
  const now = Date.now()
  // MIN over an empty table still answers one row, with a null id; the bots are then skipped but
  // the history is still seeded.
  const tenant = db.prepare('SELECT MIN(id) AS id FROM tenants').get() as { id: number | null }
  if (tenant.id !== null) {
    const member = db.prepare(
      `INSERT INTO members (tenant_id, username, mobile, name, nickname, auth, status, is_bot, created_at)
       VALUES (?, ?, ?, ?, ?, 1, 0, 1, ?)`,
    )
    const bot = db.prepare('INSERT INTO market_bots (member_id) VALUES (?)')
    for (let i = 1; i <= BOT_COUNT; i++) {
      const id = member.run(
        tenant.id,
        `mm-bot-${i}`,
        `1990000000${i}`,
        `做市商${i}`,
        `做市商${i}`,
        now,
      ).lastInsertRowid
      bot.run(Number(id))
    }
  }

  seedMarketHistory?.(db, config, now)
}
