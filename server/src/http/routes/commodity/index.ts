/*
 * Serves product data, trading parameters, warehouses and the caller's own warehouse records.
 * Catalogue lists come straight from SQL statements prepared once at registration, while receipts
 * and live trading rules come from the exchange engine, and inbound orders and applications go
 * through its warehouse ledger. Member-specific routes take the member from `request.member`, so
 * that must be set before their handlers run. Results are wrapped by `ok`.
 */
import { Type } from 'typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { limitPrices } from '../../../exchange/engine'
import { fromMinor } from '../../../exchange/money'
import { PPM } from '../../../exchange/types'
import type { WarehouseRecord } from '../../../../../contract/warehouse'
import { Envelope, Page, PageQuery, ok } from '../../schemas'
import { checkInboundApply } from './inbound'
import {
  InboundApplyCreateBody,
  InboundApplySchema,
  InboundOrderSchema,
  WarehouseReceiptSchema,
  WarehouseSchema,
} from './schemas'

/**
 * Refuses zero, negative and fractional ids before a handler runs.
 */
const Id = Type.Integer({ minimum: 1, maximum: 2 ** 31 })
/**
 * Leaves `data` undescribed, so the handlers using it must shape their answers themselves; the
 * schema will not catch a wrong field.
 */
const Any = Type.Object({ code: Type.Integer(), msg: Type.String(), data: Type.Unknown() })

/**
 * A row as stored: prices, margins and the fee are text and the flags are numbers, so the handler
 * converts them before answering.
 */
interface ParamsRow {
  price_tick: string
  price_precision: number
  buy_trade_margin: string
  sell_trade_margin: string
  taker_fee: string
  trading_periods: string
  market_open: number
  forced_close: number
  limit_band: string
  min_order_qty: number
  max_order_qty: number
}

/**
 * "/commodity/…": products, their options and trading parameters, warehouses, and the caller's own
 * warehouse receipts, inbound orders and inbound applications.
 */
const commodity: FastifyPluginAsyncTypebox = async (app) => {
  // Only products with status 1 are listed, by `sort` and then by id so that ties keep a fixed
  // order.
  const productList = app.db.prepare(
    'SELECT id, symbol, name, unit FROM products WHERE status = 1 ORDER BY sort, id',
  )
  // Has no status filter, unlike the list: a product that is no longer listed can still be read by
  // id, and `status` tells the caller so.
  const productGet = app.db.prepare(
    'SELECT id, symbol, name, unit, description, status FROM products WHERE id = ?',
  )
  const paramsGet = app.db.prepare('SELECT * FROM product_trading_params WHERE product_id = ?')
  // The keys must match the kinds looped over below. Options of every status are returned, with
  // `status` included for the caller to judge.
  const optionLists = {
    brand: app.db.prepare('SELECT id, name, status FROM product_brands WHERE product_id = ? ORDER BY id'),
    grade: app.db.prepare('SELECT id, name, status FROM product_grades WHERE product_id = ? ORDER BY id'),
    spec: app.db.prepare('SELECT id, name, status FROM product_specs WHERE product_id = ? ORDER BY id'),
  }
  const warehouses = app.db.prepare(
    'SELECT id, warehouse_name AS warehouseName, address FROM warehouses WHERE status = 1 ORDER BY id',
  )

  app.get('/product-info/list-all-simple', { schema: { response: { 200: Any } } }, async () =>
    ok(productList.all()),
  )

  // An unknown id answers with null data, not a refusal.
  app.get(
    '/product-info/get',
    { schema: { querystring: Type.Object({ id: Id }), response: { 200: Any } } },
    async (request) => ok(productGet.get(request.query.id) ?? null),
  )

  // Registers three routes, such as `/product-brand/list-by-product-id`. `kind` is bound anew in
  // each round, so each handler keeps its own statement.
  for (const kind of ['brand', 'grade', 'spec'] as const) {
    app.get(
      `/product-${kind}/list-by-product-id`,
      { schema: { querystring: Type.Object({ productId: Id }), response: { 200: Any } } },
      async (request) => ok(optionLists[kind].all(request.query.productId)),
    )
  }

  // `id` is the product's id, not that of the parameter row. The engine's rules win over the
  // stored row where both hold a value, so the client sees what trading uses now.
  app.get(
    '/special-user-params/get',
    { schema: { querystring: Type.Object({ id: Id }), response: { 200: Any } } },
    async (request) => {
      const row = paramsGet.get(request.query.id) as ParamsRow | undefined
      if (!row) return ok(null)
      // The engine may not hold the product; margins, fee and flags then come from the row.
      const rules = app.exchange.engine.products.get(request.query.id)?.rules
      // Without rules there is no band, and both limit prices are null, which a client must not
      // read as zero.
      const band = rules ? limitPrices(rules) : null
      // The engine keeps rates as whole parts, so dividing by PPM gives the fraction; prices come
      // back from minor units through fromMinor. Tick, precision, periods and quantity bounds are
      // taken from the row in either case.
      return ok({
        productId: request.query.id,
        priceTick: Number(row.price_tick),
        pricePrecision: row.price_precision,
        buyTradeMargin: rules ? rules.buyMarginPpm / PPM : Number(row.buy_trade_margin),
        sellTradeMargin: rules ? rules.sellMarginPpm / PPM : Number(row.sell_trade_margin),
        takerFee: rules ? rules.takerFeePpm / PPM : Number(row.taker_fee),
        tradingPeriods: row.trading_periods,
        marketOpen: rules ? rules.marketOpen : row.market_open === 1,
        forcedClose: rules ? rules.forcedClose : row.forced_close === 1,
        limitUpPrice: band ? fromMinor(band.up) : null,
        limitDownPrice: band ? fromMinor(band.down) : null,
        minOrderQty: row.min_order_qty,
        maxOrderQty: row.max_order_qty,
      })
    },
  )

  // Shared by the receipt, order and application routes, and also passed to checkInboundApply to
  // look up products and warehouses.
  const ledger = app.exchange.warehouse

  // Read from the engine: the receipts listed are the ones it trades on, frozen parts included.
  app.get(
    '/warehouse-receipt/list',
    { schema: { response: { 200: Envelope(Type.Array(WarehouseReceiptSchema)) } } },
    async (request) => ok(ledger.receiptRecords(app.exchange.engine.receiptRows(request.member.id))),
  )

  // The query carries paging only; the member id comes from the session, so a caller cannot ask
  // for another member's orders.
  app.get(
    '/inbound-order/page',
    { schema: { querystring: PageQuery, response: { 200: Envelope(Page(InboundOrderSchema)) } } },
    async (request) => ok(ledger.orderPage(request.member.id, request.query)),
  )

  app.get(
    '/inbound-apply/page',
    { schema: { querystring: PageQuery, response: { 200: Envelope(Page(InboundApplySchema)) } } },
    async (request) => ok(ledger.applyPage(request.member.id, request.query)),
  )

  app.post(
    '/inbound-apply/create',
    { schema: { body: InboundApplyCreateBody, response: { 200: Envelope(Type.Integer()) } } },
    async (request) => {
      // Throws on the first rule broken, so nothing is stored for a refused application.
      const input = checkInboundApply(request.body, request.member.id, ledger)
      // Only the new id is returned, as the integer response schema requires.
      return ok(ledger.createApply(input, Date.now()).id)
    },
  )

  app.get(
    '/warehouse-receipt/max-orderable-qty',
    { schema: { querystring: Type.Object({ productId: Id }), response: { 200: Any } } },
    async (request) => {
      // Receipts are keyed by member and product: member 7 and product 3 give "7:3". The format
      // must match the engine's keys exactly, or the lookup misses and the answer is 0.
      const r = app.exchange.engine.receipts.get(`${request.member.id}:${request.query.productId}`)
      // What is frozen cannot be ordered again: a total of 10 with 4 frozen leaves 6. No receipt
      // means 0.
      return ok(r ? r.total - r.frozen : 0)
    },
  )

  // Lists only warehouses with status 1. The SQL alias already gives `warehouseName`, so rows go
  // out without mapping.
  app.get(
    '/warehouse-def/list-all-simple',
    { schema: { response: { 200: Envelope(Type.Array(WarehouseSchema)) } } },
    async () => ok(warehouses.all() as WarehouseRecord[]),
  )
}

export default commodity
