/*
 * Fills a new database with the tenant, the demo members and the reference data taken from the
 * seed modules. Parents are inserted before the rows that carry their id. Questions and products
 * get their id from their place in the seed list, so reordering a list changes which id a row
 * receives. The work is synchronous throughout, because runMigrations calls it inside a
 * better-sqlite3 transaction, which cannot wait for a promise.
 */
import type { Db } from '../connection'
import type { MigrationContext } from '../migrate'
import { hashSecretSync } from '../../security'
import { AGREEMENTS } from '../../seed/agreements'
import { AREAS, BANKS, NOTICES, RISK_QUESTIONS, WAREHOUSES, type AreaSeed } from '../../seed/reference'
import { PRODUCTS } from '../../seed/products'

/** The demo members; documented in server/README.md. Ids 1 and 2 are fixed so other seeds can refer to them. */
export const DEMO_MEMBERS = [
  { id: 1, username: 'demo1', mobile: '13800000001', name: '演示购销商一', nickname: 'demo1' },
  { id: 2, username: 'demo2', mobile: '13800000002', name: '演示购销商二', nickname: 'demo2' },
]

export function up(db: Db, { config }: MigrationContext): void {
  const now = Date.now()
  db.prepare('INSERT INTO tenants (id, name) VALUES (1, ?)').run('Tovrina')

  const member = db.prepare(
    `INSERT INTO members (id, tenant_id, username, mobile, password_hash, fund_password_hash, name, nickname, auth, status, created_at)
     VALUES (@id, 1, @username, @mobile, @hash, @hash, @name, @nickname, 1, 0, @now)`,
  )
  // No columns are named, so this relies on the table having exactly eight columns in this order
  // when the migration runs.
  const progress = db.prepare(`INSERT INTO register_progress VALUES (?, 1, 1, 1, 1, 1, 1, ?)`)
  for (const m of DEMO_MEMBERS) {
    // The demo fund password is the demo login password as well.
    member.run({ ...m, hash: hashSecretSync(config.demoPassword), now })
    progress.run(m.id, now)
  }

  const agreement = db.prepare(
    'INSERT INTO agreements (type, title, content, updated_at) VALUES (?, ?, ?, ?)',
  )
  for (const a of AGREEMENTS) agreement.run(a.type, a.title, a.content, now)

  const notice = db.prepare(
    'INSERT INTO notices (tenant_id, title, content, type, status, created_at) VALUES (1, ?, ?, ?, 0, ?)',
  )
  // Creation times are one hour apart in list order: of three notices the first is dated 3 hours
  // ago and the last 1 hour ago. A newest-first page therefore shows the list reversed.
  NOTICES.forEach((n, i) => notice.run(n.title, n.content, n.type, now - (NOTICES.length - i) * 3_600_000))

  const question = db.prepare(
    'INSERT INTO risk_questions (id, question_sort, question_content) VALUES (?, ?, ?)',
  )
  const option = db.prepare(
    'INSERT INTO risk_question_options (question_id, option_label, option_content, sort) VALUES (?, ?, ?, ?)',
  )
  RISK_QUESTIONS.forEach((q, i) => {
    question.run(i + 1, i + 1, q.content)
    // The label is a number while the text carries a letter: the first option gets label "1" and a
    // text starting "A. ", the second "2" and "B. ". The letters hold for up to 26 options.
    q.options.forEach((text, j) =>
      option.run(i + 1, String(j + 1), `<span>${String.fromCharCode(65 + j)}. ${text}</span>`, j + 1),
    )
  })

  const area = db.prepare('INSERT INTO areas (id, parent_id, name, level) VALUES (?, ?, ?, ?)')
  // Writes an area before its children, since they store its id as parent_id, and goes one level
  // deeper with each call. Provinces start at level 1, so districts land on level 3, the level
  // that the address repository requires.
  const addArea = (a: AreaSeed, parent: number, level: number) => {
    area.run(a.id, parent, a.name, level)
    for (const c of a.children ?? []) addArea(c, a.id, level + 1)
  }
  // Parent 0 marks the top: the area tree treats a parent id that matches no area as a root.
  for (const a of AREAS) addArea(a, 0, 1)

  const bank = db.prepare('INSERT INTO banks (code, name, sort) VALUES (?, ?, ?)')
  BANKS.forEach((b, i) => bank.run(b.code, b.name, i + 1))

  const warehouse = db.prepare(
    'INSERT INTO warehouses (warehouse_name, address, contact_name, contact_phone) VALUES (@warehouseName, @address, @contactName, @contactPhone)',
  )
  for (const w of WAREHOUSES) warehouse.run(w)

  const product = db.prepare(
    'INSERT INTO products (id, symbol, name, unit, description, status, sort) VALUES (?, ?, ?, ?, ?, 1, ?)',
  )
  // Keyed by the same names as the product fields, so one loop below can pick both the list and
  // its table.
  const option3 = {
    brands: db.prepare('INSERT INTO product_brands (product_id, name, status) VALUES (?, ?, ?)'),
    grades: db.prepare('INSERT INTO product_grades (product_id, name, status) VALUES (?, ?, ?)'),
    specs: db.prepare('INSERT INTO product_specs (product_id, name, status) VALUES (?, ?, ?)'),
  }
  const params = db.prepare(
    `INSERT INTO product_trading_params (product_id, price_tick, price_precision, buy_trade_margin, sell_trade_margin,
       taker_fee, trading_periods, market_open, forced_close, limit_band, base_price)
     VALUES (@id, @priceTick, @pricePrecision, @buyTradeMargin, @sellTradeMargin, @takerFee, @tradingPeriods, 1, 0,
       @limitBand, @basePrice)`,
  )
  PRODUCTS.forEach((p, i) => {
    const id = i + 1
    product.run(id, p.symbol, p.name, p.unit, p.description, id)
    for (const kind of ['brands', 'grades', 'specs'] as const) {
      for (const name of p[kind]) option3[kind].run(id, name, 1)
      // Disabled names are stored as well, with status 0 instead of 1.
      for (const name of p.disabled?.[kind] ?? []) option3[kind].run(id, name, 0)
    }
    params.run({ id, ...p.params })
  })
}
