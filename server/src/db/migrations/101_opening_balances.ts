/*
 * Gives each member who is not a bot an exchange account and a stock of receipts in each product.
 * Both lists are read from the tables, so members and products must be there before this runs;
 * later ones get nothing from it.
 */
import type { Db } from '../connection'

/** Opening money (fen) and warehouse receipts of the demo members, so they can trade from the first login. */
export const DEMO_OPENING_BALANCE = 100_000_000
export const DEMO_RECEIPTS_PER_PRODUCT = 500

export function up(db: Db): void {
  const members = db.prepare('SELECT id FROM members WHERE is_bot = 0').all() as { id: number }[]
  const products = db.prepare('SELECT id FROM products').all() as { id: number }[]
  const account = db.prepare(
    `INSERT INTO exchange_accounts (member_id, balance, position_margin, frozen_margin, frozen_fee, opening_balance,
       transfer_in, transfer_out, today_fee, today_transfer_pnl)
     VALUES (?, ?, 0, 0, 0, ?, 0, 0, 0, 0)`,
  )
  const receipts = db.prepare(
    'INSERT INTO exchange_receipts (member_id, product_id, total, frozen) VALUES (?, ?, ?, 0)',
  )
  for (const m of members) {
    // balance and opening_balance start equal, at 1,000,000 yuan.
    account.run(m.id, DEMO_OPENING_BALANCE, DEMO_OPENING_BALANCE)
    for (const p of products) receipts.run(m.id, p.id, DEMO_RECEIPTS_PER_PRODUCT)
  }
}
