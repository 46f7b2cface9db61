/*
 * Loads the exchange engine's state from SQLite and writes back what the engine reports as
 * changed. `loadState` turns rows into engine objects, with `productRules` converting the textual
 * trading parameters into integer minor units, ppm rates and minute ranges. `save` takes the
 * opposite way: it upserts accounts, orders, positions, receipts and product prices, inserts fills
 * and stores the id counters last. Reads alias columns to the engine's field names and writes bind
 * by those same names, so a renamed field has to change on both sides. `save` opens no transaction
 * itself, and its statements belong together, so the caller must wrap it in one.
 */
import type { Db } from '../connection'
import type { Account, Changes, EngineState, Order, Position, Receipts } from '../../exchange/engine'
import { rateToPpm, toMinor } from '../../exchange/money'
import { orderNoOf } from '../../exchange/orderNumbers'
import type { ProductRules } from '../../exchange/types'

/**
 * One product joined with its trading parameters and price state. Tick, rates and base price are
 * decimal text; the two nullable prices are null as long as the product has no state row.
 */
interface ProductRow {
  id: number
  symbol: string
  name: string
  status: number
  price_tick: string
  price_precision: number
  buy_trade_margin: string
  sell_trade_margin: string
  taker_fee: string
  trading_periods: string
  market_open: number
  forced_close: number
  limit_band: string
  base_price: string
  max_order_qty: number
  last_price: number | null
  reference_price: number | null
}

/**
 * Minutes since midnight: "9:05" and "09:05:30" both give 545, the seconds being matched but
 * dropped. "24:00" and text of another form give null.
 */
function minuteOf(text: string): number | null {
  const m = /^(\d{1,2}):(\d{2})(?::\d{2})?$/.exec(text.trim())
  if (!m) return null
  const h = Number(m[1])
  const min = Number(m[2])
  return h < 24 && min < 60 ? h * 60 + min : null
}

/** "09:00-11:30,21:00-02:30" as minute ranges [start, end); an end minute counts whole, a range may pass midnight. */
export function parsePeriods(text: string): { start: number; end: number }[] {
  const out: { start: number; end: number }[] = []
  for (const item of text.split(',')) {
    const [a, b] = item.split('-')
    // An item without a dash is skipped, so an empty text gives no periods at all instead of an
    // error.
    if (a === undefined || b === undefined) continue
    const start = minuteOf(a)
    const end = minuteOf(b)
    // Compared with null on purpose: midnight is minute 0 and would fail a truthiness test.
    if (start === null || end === null) continue
    // "09:00-11:30" becomes [540, 691), so 11:30 itself still counts. "21:00-02:30" starts later
    // than it ends and is split at midnight into [1260, 1440) and [0, 151).
    if (start <= end) out.push({ start, end: end + 1 })
    else out.push({ start, end: 1440 }, { start: 0, end: end + 1 })
  }
  return out
}

/**
 * Converts decimal text to minor units and puts the fallback in place of a result that is not
 * finite or not above zero. The price tick falls back to 1 and so is never zero; the base price
 * falls back to 0.
 */
function decimalMinor(text: string, fallback: number): number {
  const v = toMinor(Number(text))
  return Number.isFinite(v) && v > 0 ? v : fallback
}

/** Reads and writes the engine's records; one `save` per batch of commands, inside the caller's transaction. */
export function ordersRepository(db: Db) {
  // The inner join leaves out products without trading parameters, while the left join keeps those
  // that have no stored price yet.
  const productRows = db.prepare(
    `SELECT p.id, p.symbol, p.name, p.status, t.price_tick, t.price_precision, t.buy_trade_margin, t.sell_trade_margin,
            t.taker_fee, t.trading_periods, t.market_open, t.forced_close, t.limit_band, t.base_price, t.max_order_qty,
            s.last_price, s.reference_price
       FROM products p JOIN product_trading_params t ON t.product_id = p.id
       LEFT JOIN exchange_product_state s ON s.product_id = p.id
      ORDER BY p.id`,
  )
  // The selectable brands, grades and specs of a product, enabled rows only and in id order;
  // `productRules` runs each of them once per product.
  const options = {
    brands: db.prepare('SELECT id FROM product_brands WHERE product_id = ? AND status = 1 ORDER BY id'),
    grades: db.prepare('SELECT id FROM product_grades WHERE product_id = ? AND status = 1 ORDER BY id'),
    specs: db.prepare('SELECT id FROM product_specs WHERE product_id = ? AND status = 1 ORDER BY id'),
  }

  const upsertAccount = db.prepare(
    `INSERT INTO exchange_accounts (member_id, balance, position_margin, frozen_margin, frozen_fee, opening_balance,
       transfer_in, transfer_out, today_fee, today_transfer_pnl, withdraw_frozen, today_withdrawals)
     VALUES (@memberId, @balance, @positionMargin, @frozenMargin, @frozenFee, @openingBalance, @transferIn,
       @transferOut, @todayFee, @todayTransferPnl, @withdrawFrozen, @todayWithdrawals)
     ON CONFLICT(member_id) DO UPDATE SET balance = excluded.balance, position_margin = excluded.position_margin,
       frozen_margin = excluded.frozen_margin, frozen_fee = excluded.frozen_fee, opening_balance = excluded.opening_balance,
       transfer_in = excluded.transfer_in, transfer_out = excluded.transfer_out, today_fee = excluded.today_fee,
       today_transfer_pnl = excluded.today_transfer_pnl, withdraw_frozen = excluded.withdraw_frozen,
       today_withdrawals = excluded.today_withdrawals`,
  )
  // There is no column list, so the values must follow the column order of the table. On conflict
  // only what moves during an order's life is updated; price, quantity, side, initial margin and
  // creation time keep the values of the first write.
  const upsertOrder = db.prepare(
    `INSERT INTO exchange_orders VALUES (@id, @orderNo, @memberId, @productId, @side, @actionType, @guaranteeType,
       @price, @quantity, @filled, @status, @createTime, @updateTime, @cancelTime, @frozenMargin, @frozenFee,
       @initialMargin, @totalFee, @fillAmount, @transferProfit, @frozenReceipts, @allocations, @brand, @grade, @spec,
       @listingType)
     ON CONFLICT(id) DO UPDATE SET filled = excluded.filled, status = excluded.status,
       update_time = excluded.update_time, cancel_time = excluded.cancel_time, frozen_margin = excluded.frozen_margin,
       frozen_fee = excluded.frozen_fee, total_fee = excluded.total_fee, fill_amount = excluded.fill_amount,
       transfer_profit = excluded.transfer_profit, frozen_receipts = excluded.frozen_receipts,
       allocations = excluded.allocations, listing_type = excluded.listing_type`,
  )
  // Opening price, opening quantity and origin stay as first written. A position that closes is
  // updated in place, so its row remains for the history queries.
  const upsertPosition = db.prepare(
    `INSERT INTO exchange_positions VALUES (@id, @memberId, @productId, @side, @openPrice, @openQuantity, @quantity,
       @frozenQty, @margin, @closeAmount, @closeProfit, @guaranteeType, @orderNo, @matchId, @createTime, @updateTime,
       @status)
     ON CONFLICT(id) DO UPDATE SET quantity = excluded.quantity, frozen_qty = excluded.frozen_qty,
       margin = excluded.margin, close_amount = excluded.close_amount, close_profit = excluded.close_profit,
       update_time = excluded.update_time, status = excluded.status`,
  )
  // Has no conflict clause, unlike the upserts around it: a fill is a finished event that is
  // written once and not updated here. The values again follow the table's column order.
  const insertFill = db.prepare(
    `INSERT INTO exchange_fills VALUES (@id, @matchId, @memberId, @orderId, @orderNo, @productId, @side, @actionType,
       @guaranteeType, @price, @quantity, @amount, @fee, @openPrice, @transferProfit, @guarantee, @positionIds, @taker,
       @time)`,
  )
  // Keyed by member and product together, so a member has one row of totals per product.
  const upsertReceipts = db.prepare(
    `INSERT INTO exchange_receipts VALUES (@memberId, @productId, @total, @frozen)
     ON CONFLICT(member_id, product_id) DO UPDATE SET total = excluded.total, frozen = excluded.frozen`,
  )
  const upsertProduct = db.prepare(
    `INSERT INTO exchange_product_state VALUES (?, ?, ?)
     ON CONFLICT(product_id) DO UPDATE SET last_price = excluded.last_price, reference_price = excluded.reference_price`,
  )
  // Updates the single row with id 1 and does not create it, so that row must exist before the
  // first save.
  const saveCounters = db.prepare(
    `UPDATE exchange_counters SET order_id = @orderId, position_id = @positionId, match_id = @matchId,
       fill_id = @fillId, withdrawal_id = @withdrawalId, deposit_id = @depositId WHERE id = 1`,
  )
  // `pluck` makes the statement return the bare member id instead of a row object.
  const orderOwner = db.prepare('SELECT member_id FROM exchange_orders WHERE order_no = ?').pluck()

  // Reads the database anew on each call, so changed parameters show up the next time. A market is
  // open only if both the product and its trading flag are 1. The stored reference price goes
  // before the base price, and because of `??` a stored 0 is kept. A maximum order quantity of 0
  // or less becomes undefined.
  function productRules(): ProductRules[] {
    return (productRows.all() as ProductRow[]).map((r) => ({
      productId: r.id,
      symbol: r.symbol,
      name: r.name,
      priceTick: decimalMinor(r.price_tick, 1),
      pricePrecision: r.price_precision,
      buyMarginPpm: rateToPpm(Number(r.buy_trade_margin)),
      sellMarginPpm: rateToPpm(Number(r.sell_trade_margin)),
      takerFeePpm: rateToPpm(Number(r.taker_fee)),
      periods: parsePeriods(r.trading_periods),
      marketOpen: r.market_open === 1 && r.status === 1,
      forcedClose: r.forced_close === 1,
      limitPpm: rateToPpm(Number(r.limit_band)),
      referencePrice: r.reference_price ?? decimalMinor(r.base_price, 0),
      brands: options.brands.pluck().all(r.id) as number[],
      grades: options.grades.pluck().all(r.id) as number[],
      specs: options.specs.pluck().all(r.id) as number[],
      maxOrderQty: r.max_order_qty > 0 ? r.max_order_qty : undefined,
    }))
  }

  return {
    productRules,

    /**
     * Everything the engine needs to go on where it stopped, but the pending withdrawals (the funds
     * books') and the numbered receipts (the warehouse ledger's).
     */
    loadState(): Omit<EngineState, 'withdrawals' | 'warehouseReceipts'> {
      // Read first because the last prices below are filtered by it.
      const products = productRules()
      // State rows can outlive the trading parameters of their product; prices of products missing
      // from the rules are dropped so that the two lists agree.
      const lastPrices = (
        db
          .prepare('SELECT product_id AS productId, last_price AS price FROM exchange_product_state')
          .all() as {
          productId: number
          price: number
        }[]
      ).filter((p) => products.some((r) => r.productId === p.productId))
      // The aliases match the fields of `Account`, so the rows serve as engine objects without a
      // mapping step.
      const accounts = db
        .prepare(
          `SELECT member_id AS memberId, balance, position_margin AS positionMargin, frozen_margin AS frozenMargin,
                  frozen_fee AS frozenFee, opening_balance AS openingBalance, transfer_in AS transferIn,
                  transfer_out AS transferOut, today_fee AS todayFee, today_transfer_pnl AS todayTransferPnl,
                  withdraw_frozen AS withdrawFrozen, today_withdrawals AS todayWithdrawals
             FROM exchange_accounts`,
        )
        .all() as Account[]
      const receipts = db
        .prepare(
          'SELECT member_id AS memberId, product_id AS productId, total, frozen FROM exchange_receipts',
        )
        .all() as Receipts[]
      // Only orders that can still trade are loaded, in id order. `allocations` is stored as JSON
      // text or null and is parsed here; `resting` has no column, so each order starts with it
      // false.
      const orders = (
        db
          .prepare(
            `SELECT id, order_no AS orderNo, member_id AS memberId, product_id AS productId, side,
                    action_type AS actionType, guarantee_type AS guaranteeType, price, quantity, filled, status,
                    create_time AS createTime, update_time AS updateTime, cancel_time AS cancelTime,
                    frozen_margin AS frozenMargin, frozen_fee AS frozenFee, initial_margin AS initialMargin,
                    total_fee AS totalFee, fill_amount AS fillAmount, transfer_profit AS transferProfit,
                    frozen_receipts AS frozenReceipts, allocations, brand, grade, spec, listing_type AS listingType
               FROM exchange_orders WHERE status IN ('NEW', 'PARTIALLY_FILLED') ORDER BY id`,
          )
          .all() as (Omit<Order, 'allocations' | 'resting'> & { allocations: string | null })[]
      ).map(
        (o) =>
          ({ ...o, allocations: o.allocations ? JSON.parse(o.allocations) : null, resting: false }) as Order,
      )
      // Closed positions stay in the table but are not loaded, which keeps the engine's memory to
      // what is still held.
      const positions = db
        .prepare(
          `SELECT id, member_id AS memberId, product_id AS productId, side, open_price AS openPrice,
                  open_quantity AS openQuantity, quantity, frozen_qty AS frozenQty, margin, close_amount AS closeAmount,
                  close_profit AS closeProfit, guarantee_type AS guaranteeType, order_no AS orderNo,
                  match_id AS matchId, create_time AS createTime, update_time AS updateTime, status
             FROM exchange_positions WHERE status = 'OPEN' ORDER BY id`,
        )
        .all() as Position[]
      // The cast leaves no room for undefined: the counters row must exist.
      const counters = db
        .prepare(
          `SELECT order_id AS orderId, position_id AS positionId, match_id AS matchId, fill_id AS fillId,
                  withdrawal_id AS withdrawalId, deposit_id AS depositId
             FROM exchange_counters WHERE id = 1`,
        )
        .get() as EngineState['counters']
      return { products, lastPrices, accounts, receipts, orders, positions, counters }
    },

    /** Writes what a batch of commands changed. Call inside a transaction. */
    save(changes: Changes, counters: EngineState['counters']): void {
      for (const a of changes.accounts) upsertAccount.run(a)
      for (const o of changes.orders) {
        // Built field by field because the row differs from the engine's order. The order number
        // is derived from the id, and an empty or missing allocation list becomes null. The cancel
        // time is the update time of a CANCELED or EXPIRED order and null otherwise, so a filled
        // order shows none.
        upsertOrder.run({
          id: o.id,
          orderNo: orderNoOf(o.id),
          memberId: o.memberId,
          productId: o.productId,
          side: o.side,
          actionType: o.actionType,
          guaranteeType: o.guaranteeType,
          price: o.price,
          quantity: o.quantity,
          filled: o.filled,
          status: o.status,
          createTime: o.createTime,
          updateTime: o.updateTime,
          cancelTime: o.status === 'CANCELED' || o.status === 'EXPIRED' ? o.updateTime : null,
          frozenMargin: o.frozenMargin,
          frozenFee: o.frozenFee,
          initialMargin: o.initialMargin,
          totalFee: o.totalFee,
          fillAmount: o.fillAmount,
          transferProfit: o.transferProfit,
          frozenReceipts: o.frozenReceipts,
          allocations: o.allocations && o.allocations.length > 0 ? JSON.stringify(o.allocations) : null,
          brand: o.brand,
          grade: o.grade,
          spec: o.spec,
          listingType: o.listingType,
        })
      }
      // The batch names positions by slot; the position store turns each slot into an object with
      // the names the upsert binds.
      for (const slot of changes.positions) upsertPosition.run(changes.positionStore.row(slot))
      for (const f of changes.fills) {
        // A fill points to its order, which supplies member, product, side and action type; price,
        // quantity and fee are the fill's own.
        const o = f.order
        // The position ids are stored as a JSON array in either case: the closed ids if there are
        // any, otherwise the one position, so id 17 becomes "[17]". The fill queries take the
        // first element to find the position a contract fill opened. `taker` is turned into 1 or 0
        // because SQLite has no boolean to bind.
        insertFill.run({
          id: f.id,
          matchId: f.matchId,
          memberId: o.memberId,
          orderId: o.id,
          orderNo: orderNoOf(o.id),
          productId: o.productId,
          side: o.side,
          actionType: o.actionType,
          guaranteeType: o.guaranteeType,
          price: f.price,
          quantity: f.quantity,
          amount: f.amount,
          fee: f.fee,
          openPrice: f.openPrice,
          transferProfit: f.transferProfit,
          guarantee: f.guarantee,
          positionIds: f.closedIds ? JSON.stringify(f.closedIds) : `[${f.positionId}]`,
          taker: f.taker ? 1 : 0,
          time: f.time,
        })
      }
      for (const r of changes.receipts) upsertReceipts.run(r)
      // `productRules` reads both prices back, so a reload continues from the last reference price
      // instead of the base price.
      for (const p of changes.products)
        upsertProduct.run(p.rules.productId, p.lastPrice, p.rules.referencePrice)
      // Stored with the rows of the same batch, so ids handed out after a reload do not repeat
      // those already saved.
      saveCounters.run(counters)
    },

    ownerOf(orderNo: string): number | undefined {
      // Undefined for an unknown order number, which the caller has to tell apart from a member
      // id.
      return orderOwner.get(orderNo) as number | undefined
    },

    hasAccount(memberId: number): boolean {
      return db.prepare('SELECT 1 FROM exchange_accounts WHERE member_id = ?').get(memberId) !== undefined
    },

    /** Members of the simulator that have no account yet. */
    unfundedBots(): number[] {
      // The left join pairs each bot with its account, and the null test keeps those without one.
      return db
        .prepare(
          'SELECT m.id FROM members m LEFT JOIN exchange_accounts a ON a.member_id = m.id WHERE m.is_bot = 1 AND a.member_id IS NULL ORDER BY m.id',
        )
        .pluck()
        .all() as number[]
    },

    /** Members the simulator trades as. */
    botIds(): number[] {
      // No order is requested, so callers should not rely on one.
      return db.prepare('SELECT id FROM members WHERE is_bot = 1').pluck().all() as number[]
    },
  }
}

export type OrdersRepository = ReturnType<typeof ordersRepository>
