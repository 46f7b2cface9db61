/*
 * Serves one member's orders, positions and fills as paged lists, grouped summaries and footer
 * totals. A request's filter becomes a `Where` that starts with the member id; a `ListSource` adds
 * the SELECT, the joins and the sortable columns, and its `record` function turns each row into
 * the client's record. Amounts are integers in minor units in the database and decimals in the
 * records, so totals taken over records go back to integers before adding. Footers run the same
 * queries without a page, which makes them cover all rows of the filter.
 */
import type { Db } from '../connection'
import { cstDateTime, cstTime } from '../../chinaTime'
import { fromMinor } from '../../exchange/money'
import type { Page } from '../../../../contract/envelope'
import type {
  ActionType,
  FillRecord,
  FillSummaryRecord,
  FooterRecords,
  FooterTab,
  GuaranteeType,
  OrderRecord,
  OrderStatus,
  PositionRecord,
  PositionSummaryRecord,
  Side,
} from '../../../../contract/orders'

/** Filters every order query takes; every query is narrowed to one member first. */
export interface ListFilter {
  /**
   * An undefined field adds no condition, except `positionStatus`, whose absence means open
   * positions in the position list.
   */
  productId?: number
  side?: Side
  /**
   * The client's field name, looked up in the list's sort table; an unknown name gives the default
   * order.
   */
  sort?: string
  order?: 'asc' | 'desc'
  /**
   * 2 asks for closed positions. The position list takes any other value as open, while the fill
   * list filters on 1 and 2 and ignores the rest.
   */
  positionStatus?: number
  /**
   * Epoch milliseconds; both ends are inclusive.
   */
  startTime?: number
  endTime?: number
}

export interface PageArgs {
  /**
   * Counts from 1: the offset is computed from `pageNo - 1`.
   */
  pageNo: number
  pageSize: number
}

/** "2026-01-05T09:30:00" (China time, as the client's date pickers send it), "2026-01-05" or epoch ms. */
export function parseTime(text: string | undefined, endOfDay = false): number | undefined {
  // Blank text means no filter and gives undefined, while unreadable text gives NaN, so a caller
  // can tell a missing bound from a bad one.
  if (text === undefined || text.trim() === '') return undefined
  const t = text.trim()
  // A purely numeric text is returned as the number it holds; `endOfDay` has no effect on it.
  if (/^\d{10,13}$/.test(t)) return Number(t)
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(t)
  if (!m) return Number.NaN
  const [, y, mo, d, h, mi, s] = m
  const hasTime = h !== undefined
  // Fills in what the text leaves out. With `endOfDay`, "2026-01-05" becomes 23:59:59, but
  // "2026-01-05T09:30" stays at 09:30:00, because a given time is not stretched to the end of the
  // day.
  const fields = [
    Number(y),
    Number(mo),
    Number(d),
    hasTime ? Number(h) : endOfDay ? 23 : 0,
    hasTime ? Number(mi) : endOfDay ? 59 : 0,
    s !== undefined ? Number(s) : endOfDay && !hasTime ? 59 : 0,
  ] as const
  const ms = cstTime(...fields)
  // A day or a clock that does not exist ("02-31", "24:00") would carry over into another one.
  const clock = fields.slice(3).map((n) => String(n).padStart(2, '0'))
  // Formats the result back and compares: "2026-02-31" would come out as March 3, differ from the
  // input and be rejected.
  if (cstDateTime(ms) !== `${y}-${mo}-${d} ${clock.join(':')}`) return Number.NaN
  // The upper bound is compared with <=, so the extra 999 ms take in rows from the whole of the
  // last second.
  return ms + (endOfDay ? 999 : 0)
}

/**
 * Null and undefined amounts count as zero.
 */
const money = (v: number | null | undefined) => fromMinor(v ?? 0)
/** An average price from minor-unit sums, rounded to the fen. */
const avgPrice = (amount: number, qty: number) => (qty > 0 ? fromMinor(Math.round(amount / qty)) : 0)
/**
 * Pads to ten digits: match 42 is shown as M0000000042.
 */
const matchNoOf = (matchId: number) => 'M' + String(matchId).padStart(10, '0')

/**
 * Collects conditions and their parameters side by side. Placeholders are filled by position, so
 * each `add` must bring as many values as its SQL has question marks.
 */
class Where {
  parts: string[] = []
  params: (number | string)[] = []
  add(sql: string, ...params: (number | string)[]): this {
    this.parts.push(sql)
    this.params.push(...params)
    return this
  }
  /**
   * Gives an empty string without conditions, so it can follow a FROM clause directly.
   */
  sql(): string {
    return this.parts.length ? ' WHERE ' + this.parts.join(' AND ') : ''
  }
}

/** The ORDER BY of a list: only whitelisted columns ever reach the SQL text. */
function orderBy(columns: Record<string, string>, f: ListFilter, fallback: string, idColumn: string): string {
  // `hasOwn` keeps inherited names such as "constructor" from passing as columns.
  const col = f.sort !== undefined && Object.hasOwn(columns, f.sort) ? columns[f.sort] : undefined
  if (col === undefined) return ` ORDER BY ${fallback}`
  // Many rows can share a sort value, such as the same side; the id as second key gives them a
  // fixed order, so pages neither repeat nor skip rows. A missing direction means descending.
  return ` ORDER BY ${col} ${f.order === 'asc' ? 'ASC' : 'DESC'}, ${idColumn} DESC`
}

/**
 * An order row with its product's name. Prices and amounts are in minor units, and `fill_amount`
 * is the sum from which the average fill price is taken.
 */
interface OrderRow {
  id: number
  order_no: string
  product_id: number
  product_name: string
  symbol: string
  side: Side
  action_type: ActionType
  guarantee_type: GuaranteeType
  price: number
  quantity: number
  filled: number
  status: OrderStatus
  create_time: number
  cancel_time: number | null
  frozen_margin: number
  initial_margin: number
  total_fee: number
  fill_amount: number
  transfer_profit: number
  listing_type: number
}

/**
 * `last_price` comes from a left join and is null for a product without stored state.
 */
interface PositionRow {
  id: number
  product_id: number
  product_name: string
  symbol: string
  side: Side
  open_price: number
  open_quantity: number
  quantity: number
  frozen_qty: number
  margin: number
  close_amount: number
  close_profit: number
  guarantee_type: GuaranteeType
  order_no: string
  match_id: number
  create_time: number
  status: string
  last_price: number | null
}

/**
 * A fill row with columns of the position it opened. The `pos_` fields are null for transfer
 * fills, which the join leaves without a position.
 */
interface FillRow {
  id: number
  match_id: number
  order_id: number
  order_no: string
  product_id: number
  product_name: string
  symbol: string
  side: Side
  action_type: ActionType
  guarantee_type: GuaranteeType
  price: number
  quantity: number
  amount: number
  fee: number
  open_price: number
  transfer_profit: number
  guarantee: number
  time: number
  pos_quantity: number | null
  pos_open_quantity: number | null
  pos_close_amount: number | null
  last_price: number | null
}

/**
 * Turns a price rise into a gain for a BUY position and into a loss for a SELL one.
 */
const sign = (side: string) => (side === 'BUY' ? 1 : -1)

/**
 * The average price comes from sums: 4 of 10 filled with a fill amount of 202000 gives 50500 minor
 * units each and 6 unfilled. With nothing filled the average is 0.
 */
function orderRecord(r: OrderRow): OrderRecord {
  return {
    id: r.id,
    orderNo: r.order_no,
    productId: r.product_id,
    productName: r.product_name,
    symbol: r.symbol,
    side: r.side,
    actionType: r.action_type,
    type: 'LIMIT',
    orderType: 'LIST',
    price: money(r.price),
    quantity: r.quantity,
    unfilledQuantity: r.quantity - r.filled,
    filledQuantity: r.filled,
    frozenPerformanceBond: money(r.frozen_margin),
    initialPerformanceBond: money(r.initial_margin),
    totalFee: money(r.total_fee),
    transferProfit: money(r.transfer_profit),
    guaranteeType: r.guarantee_type,
    avgFillPrice: avgPrice(r.fill_amount, r.filled),
    createTime: r.create_time,
    cancelTime: r.cancel_time,
    listingType: r.listing_type,
    orderStatus: r.status,
  }
}

/** This exchange always knows a position's latest price, the open price until a trade sets one. */
type HeldPosition = PositionRecord & { latestPrice: number }
/**
 * Narrows fields of the contract type to required ones, so the sorting and totals below need no
 * undefined checks.
 */
type SummedPosition = PositionSummaryRecord & { totalQuantity: number; latestPrice: number }

function positionRecord(r: PositionRow): HeldPosition {
  // `||` rather than `??`: a stored price of 0 also means no trade yet and falls back to the open
  // price.
  const last = r.last_price || r.open_price
  // A SELL of 3 opened at 10000 with a last price of 9900 gives (-100) * 3 * -1 = 300 minor units
  // of gain. The available quantity is what is held less what is frozen.
  return {
    id: r.id,
    productId: r.product_id,
    productName: r.product_name,
    symbol: r.symbol,
    side: r.side,
    avgCostPrice: money(r.open_price),
    openPrice: money(r.open_price),
    latestPrice: money(last),
    quantity: r.quantity,
    openQuantity: r.open_quantity,
    availableQty: r.quantity - r.frozen_qty,
    frozenQty: r.frozen_qty,
    floatingPnl: money((last - r.open_price) * r.quantity * sign(r.side)),
    guarantee: money(r.margin),
    guaranteeType: r.guarantee_type,
    transferProfit: money(r.close_profit),
    createTime: r.create_time,
    orderNo: r.order_no,
    matchId: r.match_id,
    matchNo: matchNoOf(r.match_id),
    positionStatus: r.status === 'OPEN' ? 1 : 2,
  }
}

/**
 * Builds one record for two kinds of fill. A CONTRACT fill opened a position and is described by
 * that position's present state, so its record changes as the position is transferred; a TRANSFER
 * fill is complete in itself.
 */
function fillRecord(r: FillRow): FillRecord {
  const s = sign(r.side)
  const contract = r.action_type === 'CONTRACT'
  // What is still held of the position this fill opened; 0 if no position was joined.
  const open = r.pos_quantity ?? 0
  // For a contract, the opened quantity less what is left: 10 opened and 4 held means 6
  // transferred. A transfer fill counts in full.
  const transferred = contract ? (r.pos_open_quantity ?? r.quantity) - open : r.quantity
  const last = r.last_price || r.price
  // A transfer fill sells (or buys back) a position of the other side.
  const transferDiff = contract
    ? transferred > 0
      ? (Math.round((r.pos_close_amount ?? 0) / transferred) - r.price) * s
      : 0
    : (r.price - r.open_price) * -s
  // Example: a BUY contract at 10000 with 6 transferred for 61200 in total averages 10200, a
  // difference of +200. The SELL transfer at 10200 of a position opened at 10000 gives +200 too,
  // since `-s` turns the sign back to that of the closed side. `priceDiff` stays 0 on contract
  // rows, so the footer, which adds it up, counts the gain on the transfer rows alone.
  return {
    id: r.id,
    fid: r.id,
    productId: r.product_id,
    productName: r.product_name,
    symbol: r.symbol,
    sourceOrderId: r.order_no,
    orderNo: r.order_no,
    actionType: r.action_type,
    closeType: contract ? 'OPEN' : 'TRANSFER',
    guaranteeType: r.guarantee_type,
    dealTime: r.time,
    openTime: r.time,
    dealDirection: r.side,
    side: r.side,
    dealPrice: money(r.price),
    dealQuantity: r.quantity,
    quantity: r.quantity,
    dealAmount: money(r.amount),
    openPrice: money(contract ? r.price : r.open_price),
    priceDiff: contract ? 0 : money(transferDiff),
    transferPriceDiff: money(transferDiff),
    transferredAvgPrice: contract
      ? transferred > 0
        ? avgPrice(r.pos_close_amount ?? 0, transferred)
        : 0
      : money(r.price),
    transferredVolume: transferred,
    untransferVolume: contract ? open : 0,
    positionStatus: contract && open > 0 ? 1 : 2,
    floatingPnl: contract ? money((last - r.price) * open * s) : 0,
    totalFee: money(r.fee),
    transferProfit: money(r.transfer_profit),
    guarantee: money(r.guarantee),
    matchId: r.match_id,
    matchNo: matchNoOf(r.match_id),
  }
}

/**
 * Client field names and the SQL they sort by. The values go into the query text as they are, so
 * they must be constants written here. A computed column, such as the average price, repeats the
 * formula of its record.
 */
const ORDER_SORT: Record<string, string> = {
  createTime: 'o.create_time',
  orderNo: 'o.id',
  productName: 'p.name',
  symbol: 'p.symbol',
  side: 'o.side',
  actionType: 'o.action_type',
  guaranteeType: 'o.guarantee_type',
  price: 'o.price',
  quantity: 'o.quantity',
  filledQuantity: 'o.filled',
  unfilledQuantity: '(o.quantity - o.filled)',
  frozenPerformanceBond: 'o.frozen_margin',
  initialPerformanceBond: 'o.initial_margin',
  totalFee: 'o.total_fee',
  avgFillPrice: 'CASE WHEN o.filled > 0 THEN o.fill_amount * 1.0 / o.filled ELSE 0 END',
  transferProfit: 'o.transfer_profit',
  cancelTime: 'o.cancel_time',
  orderStatus: 'o.status',
}
/**
 * `floatingPnl` restates the calculation of `positionRecord`, including the fallback from a zero
 * or missing last price to the open price. Change both together, or the list will sort by
 * something other than what it shows.
 */
const POSITION_SORT: Record<string, string> = {
  createTime: 'x.create_time',
  productName: 'p.name',
  symbol: 'p.symbol',
  side: 'x.side',
  openPrice: 'x.open_price',
  avgCostPrice: 'x.open_price',
  quantity: 'x.quantity',
  availableQty: '(x.quantity - x.frozen_qty)',
  frozenQty: 'x.frozen_qty',
  guarantee: 'x.margin',
  orderNo: 'x.order_no',
  matchNo: 'x.match_id',
  floatingPnl:
    "((COALESCE(NULLIF(s.last_price, 0), x.open_price) - x.open_price) * x.quantity * (CASE x.side WHEN 'BUY' THEN 1 ELSE -1 END))",
}
/**
 * `priceDiff` mirrors `fillRecord`: 0 for contract fills, and the difference to the open price,
 * signed for the closed side, for transfers.
 */
const FILL_SORT: Record<string, string> = {
  sourceOrderId: 'f.order_no',
  createTime: 'f.time',
  dealTime: 'f.time',
  openTime: 'f.time',
  productName: 'p.name',
  dealDirection: 'f.side',
  side: 'f.side',
  actionType: 'f.action_type',
  dealPrice: 'f.price',
  dealQuantity: 'f.quantity',
  quantity: 'f.quantity',
  dealAmount: 'f.amount',
  priceDiff:
    "(CASE WHEN f.action_type = 'TRANSFER' THEN (f.price - f.open_price) * (CASE f.side WHEN 'BUY' THEN -1 ELSE 1 END) ELSE 0 END)",
  openPrice: 'f.open_price',
  totalFee: 'f.fee',
  transferProfit: 'f.transfer_profit',
  guarantee: 'f.guarantee',
  matchId: 'f.match_id',
  matchNo: 'f.match_id',
  orderNo: 'f.order_no',
}
/**
 * These name the output columns of the grouped subquery in `filledSummary`, not table columns, so
 * they cannot be used with another list.
 */
const SUMMARY_SORT: Record<string, string> = {
  productId: 'product_id',
  productName: 'product_name',
  dealDirection: 'side',
  side: 'side',
  contractQty: 'contract_qty',
  contractAvgPrice: '(CASE WHEN contract_qty > 0 THEN contract_amount * 1.0 / contract_qty ELSE 0 END)',
  transferQty: 'transfer_qty',
  transferAvgPrice: '(CASE WHEN transfer_qty > 0 THEN transfer_amount * 1.0 / transfer_qty ELSE 0 END)',
  transferProfit: 'transfer_profit',
  contractFee: 'contract_fee',
  transferFee: 'transfer_fee',
  serviceFee: '(contract_fee + transfer_fee)',
  firstOpenTime: 'first_time',
  lastOpenTime: 'last_time',
}

/** A list's SQL and its record: what it selects and from where, how it may be sorted. */
interface ListSource<Row, R> {
  /**
   * Kept apart from `from` because counting uses the same joins with a different SELECT.
   */
  select: string
  from: string
  /**
   * Maps client field names to SQL expressions that use the table aliases of `from`.
   */
  sort: Record<string, string>
  /** The order when no known column is asked for. */
  fallback: string
  /**
   * The unique column that settles ties when sorting by another one.
   */
  idColumn: string
  /**
   * Called once per row, in the order of the query.
   */
  record: (row: Row) => R
}

/**
 * Its alias `o` is the one `orderWhere` writes its conditions for; the two must be used together.
 */
const ORDER_LIST: ListSource<OrderRow, OrderRecord> = {
  select: 'SELECT o.*, p.name AS product_name, p.symbol',
  from: ' FROM exchange_orders o JOIN products p ON p.id = o.product_id',
  sort: ORDER_SORT,
  fallback: 'o.id DESC',
  idColumn: 'o.id',
  record: orderRecord,
}

/**
 * The left join keeps a position in the list even if its product has no stored price yet.
 */
const POSITION_LIST: ListSource<PositionRow, HeldPosition> = {
  select: 'SELECT x.*, p.name AS product_name, p.symbol, s.last_price',
  from: ' FROM exchange_positions x JOIN products p ON p.id = x.product_id LEFT JOIN exchange_product_state s ON s.product_id = x.product_id',
  sort: POSITION_SORT,
  fallback: 'x.id ASC',
  idColumn: 'x.id',
  record: positionRecord,
}

/**
 * Contract fills are joined to the first id in `position_ids`, the position they opened. Transfer
 * fills get no position, so their `x` columns are null. At most one position matches, so the join
 * does not multiply fills and the sums in `filledSummary` stay right.
 */
const FILL_FROM = `
      FROM exchange_fills f JOIN products p ON p.id = f.product_id
      LEFT JOIN exchange_positions x ON f.action_type = 'CONTRACT' AND x.id = json_extract(f.position_ids, '$[0]')
      LEFT JOIN exchange_product_state s ON s.product_id = f.product_id`

/**
 * The position columns are renamed with `pos_` because the fill has a `quantity` of its own that
 * they would collide with.
 */
const FILL_LIST: ListSource<FillRow, FillRecord> = {
  select: `SELECT f.*, p.name AS product_name, p.symbol, x.quantity AS pos_quantity, x.open_quantity AS pos_open_quantity,
                x.close_amount AS pos_close_amount, s.last_price`,
  from: FILL_FROM,
  sort: FILL_SORT,
  fallback: 'f.id DESC',
  idColumn: 'f.id',
  record: fillRecord,
}

/**
 * One product and side, with contract and transfer fills summed into separate columns; the amounts
 * are still in minor units.
 */
interface FillSummaryRow {
  product_id: number
  product_name: string
  symbol: string
  side: Side
  contract_qty: number
  contract_amount: number
  transfer_qty: number
  transfer_amount: number
  transfer_profit: number
  contract_fee: number
  transfer_fee: number
  frozen_qty: number
  first_time: number
  last_time: number
}

/**
 * Records hold decimals, so this returns them to whole cents before any adding.
 */
const cents = (v: number) => Math.round(v * 100)
/**
 * Adds in integers: 0.1 and 0.2 are summed as 10 + 20 = 30 cents, free of the floating-point error
 * of a direct sum. No rows give 0.
 */
const sumOf = <T>(rows: T[], pick: (r: T) => number) =>
  fromMinor(rows.reduce((s, r) => s + cents(pick(r)), 0))
/**
 * Quantities are not scaled, so they are added as they are.
 */
const qtyOf = <T>(rows: T[], pick: (r: T) => number) => rows.reduce((s, r) => s + pick(r), 0)

/** The read side of the order lists. Every query takes the caller's member id; nobody reads another's rows. */
export function ordersQueries(db: Db) {
  /** The records of a list in its order; one page of them when a page is given. */
  function recordsOf<Row, R>(list: ListSource<Row, R>, w: Where, f: ListFilter, page?: PageArgs): R[] {
    const limit = page ? ' LIMIT ? OFFSET ?' : ''
    // The WHERE parameters come first because LIMIT and OFFSET stand last in the text. Page 3 with
    // 20 rows binds 20 and 40.
    const params = page ? [...w.params, page.pageSize, (page.pageNo - 1) * page.pageSize] : w.params
    const rows = db
      .prepare(
        list.select + list.from + w.sql() + orderBy(list.sort, f, list.fallback, list.idColumn) + limit,
      )
      .all(...params) as Row[]
    return rows.map(list.record)
  }

  /** One page of a list with the count of all its rows. */
  function paged<Row, R>(list: ListSource<Row, R>, w: Where, f: ListFilter, page: PageArgs): Page<R> {
    // Uses the same joins and conditions as the page itself, so the total fits the list; sorting
    // and limits do not affect a count.
    const total = db
      .prepare('SELECT COUNT(*)' + list.from + w.sql())
      .pluck()
      .get(...w.params) as number
    return { list: recordsOf(list, w, f, page), total }
  }

  // `openOnly` makes the difference between the list of working orders and the list of all orders.
  function orderWhere(memberId: number, f: ListFilter, openOnly: boolean): Where {
    const w = new Where().add('o.member_id = ?', memberId)
    if (openOnly) w.add("o.status IN ('NEW', 'PARTIALLY_FILLED')")
    if (f.productId !== undefined) w.add('o.product_id = ?', f.productId)
    if (f.side !== undefined) w.add('o.side = ?', f.side)
    if (f.startTime !== undefined) w.add('o.create_time >= ?', f.startTime)
    if (f.endTime !== undefined) w.add('o.create_time <= ?', f.endTime)
    return w
  }

  function positionWhere(memberId: number, f: ListFilter): Where {
    const w = new Where().add('x.member_id = ?', memberId)
    // Exactly one status is always applied, so open and closed positions never appear in one list.
    w.add('x.status = ?', f.positionStatus === 2 ? 'CLOSED' : 'OPEN')
    if (f.productId !== undefined) w.add('x.product_id = ?', f.productId)
    if (f.side !== undefined) w.add('x.side = ?', f.side)
    if (f.startTime !== undefined) w.add('x.create_time >= ?', f.startTime)
    if (f.endTime !== undefined) w.add('x.create_time <= ?', f.endTime)
    return w
  }

  function fillWhere(memberId: number, f: ListFilter): Where {
    const w = new Where().add('f.member_id = ?', memberId)
    if (f.productId !== undefined) w.add('f.product_id = ?', f.productId)
    if (f.side !== undefined) w.add('f.side = ?', f.side)
    if (f.startTime !== undefined) w.add('f.time >= ?', f.startTime)
    if (f.endTime !== undefined) w.add('f.time <= ?', f.endTime)
    // Needs the position join of `FILL_FROM`. A contract fill counts as open while something of
    // its position is left.
    if (f.positionStatus === 1) w.add("f.action_type = 'CONTRACT' AND COALESCE(x.quantity, 0) > 0")
    // The complement of the condition above: transfer fills, and contract fills whose position is
    // used up or not found.
    if (f.positionStatus === 2) w.add("(f.action_type = 'TRANSFER' OR COALESCE(x.quantity, 0) = 0)")
    return w
  }

  // These three pass no page and so return all matching rows, for the summaries and totals.
  const orders = (memberId: number, f: ListFilter, openOnly: boolean) =>
    recordsOf(ORDER_LIST, orderWhere(memberId, f, openOnly), f)
  const positions = (memberId: number, f: ListFilter) =>
    recordsOf(POSITION_LIST, positionWhere(memberId, f), f)
  const fills = (memberId: number, f: ListFilter) => recordsOf(FILL_LIST, fillWhere(memberId, f), f)

  function positionSummary(memberId: number, f: ListFilter): SummedPosition[] {
    const groups = new Map<string, HeldPosition[]>()
    // The requested sort is meant for the summed rows and is applied further down; the details are
    // read in id order, so the first of each group is its oldest position.
    for (const p of positions(memberId, { ...f, sort: undefined })) {
      // One group per product and side, for example "12-BUY"; opposite sides are not netted.
      const key = `${p.productId}-${p.side}`
      const list = groups.get(key) ?? []
      list.push(p)
      groups.set(key, list)
    }
    const rows = [...groups.values()].map((list): SummedPosition => {
      const first = list[0]
      const qty = list.reduce((s, p) => s + p.quantity, 0)
      // Weights each open price by its quantity: 2 at 100.00 and 1 at 103.00 give 30300 cents over
      // 3, an average of 101.00.
      const openMinor = list.reduce((s, p) => s + Math.round(p.openPrice * 100) * p.quantity, 0)
      const pnlMinor = list.reduce((s, p) => s + Math.round(p.floatingPnl * 100), 0)
      const marginMinor = list.reduce((s, p) => s + Math.round(p.guarantee * 100), 0)
      return {
        productId: first.productId,
        productName: first.productName,
        symbol: first.symbol,
        side: first.side,
        totalQuantity: qty,
        availableQuantity: list.reduce((s, p) => s + p.availableQty, 0),
        frozenQuantity: list.reduce((s, p) => s + p.frozenQty, 0),
        avgOpenPrice: avgPrice(openMinor, qty),
        latestPrice: first.latestPrice,
        floatingPnl: fromMinor(pnlMinor),
        totalMargin: fromMinor(marginMinor),
        positionValue: fromMinor(Math.round(first.latestPrice * 100) * qty),
      }
    })
    // The summary table's "订货量" column is named like the detail one.
    const key = (f.sort === 'quantity' ? 'totalQuantity' : f.sort) as keyof SummedPosition | undefined
    // Accepts a sort name if the summed rows carry such a field; others, and an empty result, take
    // the default order.
    if (key !== undefined && rows.length > 0 && Object.hasOwn(rows[0], key)) {
      const dir = f.order === 'asc' ? 1 : -1
      // Numbers are compared by value and everything else as text; `dir` reverses the result for a
      // descending sort.
      rows.sort((a, b) => {
        const x = a[key]
        const y = b[key]
        return (
          (typeof x === 'number' && typeof y === 'number' ? x - y : String(x).localeCompare(String(y))) * dir
        )
      })
    } else {
      // By default products ascend by id, with BUY ahead of SELL within a product.
      rows.sort((a, b) => a.productId - b.productId || (a.side === b.side ? 0 : a.side === 'BUY' ? -1 : 1))
    }
    return rows
  }

  function filledSummary(memberId: number, f: ListFilter): Required<FillSummaryRecord>[] {
    // The position status is dropped because it would remove single fills from the groups and
    // leave the sums incomplete.
    const w = fillWhere(memberId, { ...f, positionStatus: undefined })
    // The same lookup as in `orderBy`, but without an id as second key, since grouped rows have
    // none.
    const col = f.sort !== undefined && Object.hasOwn(SUMMARY_SORT, f.sort) ? SUMMARY_SORT[f.sort] : undefined
    const order = col
      ? ` ORDER BY ${col} ${f.order === 'asc' ? 'ASC' : 'DESC'}`
      : ' ORDER BY product_id, side'
    // The CASE sums split contract and transfer fills into columns within a single pass. The
    // grouping sits in a subquery so that the outer ORDER BY can calculate with its column names.
    const rows = db
      .prepare(
        `SELECT * FROM (SELECT f.product_id, p.name AS product_name, p.symbol, f.side,
                SUM(CASE WHEN f.action_type = 'CONTRACT' THEN f.quantity ELSE 0 END) AS contract_qty,
                SUM(CASE WHEN f.action_type = 'CONTRACT' THEN f.amount ELSE 0 END) AS contract_amount,
                SUM(CASE WHEN f.action_type = 'TRANSFER' THEN f.quantity ELSE 0 END) AS transfer_qty,
                SUM(CASE WHEN f.action_type = 'TRANSFER' THEN f.amount ELSE 0 END) AS transfer_amount,
                SUM(f.transfer_profit) AS transfer_profit,
                SUM(CASE WHEN f.action_type = 'CONTRACT' THEN f.fee ELSE 0 END) AS contract_fee,
                SUM(CASE WHEN f.action_type = 'TRANSFER' THEN f.fee ELSE 0 END) AS transfer_fee,
                SUM(CASE WHEN f.action_type = 'CONTRACT' THEN COALESCE(x.frozen_qty, 0) ELSE 0 END) AS frozen_qty,
                MIN(f.time) AS first_time, MAX(f.time) AS last_time` +
          FILL_FROM +
          w.sql() +
          ' GROUP BY f.product_id, f.side)' +
          order,
      )
      .all(...w.params) as FillSummaryRow[]
    // Averages are taken from the summed amounts, which weights them by quantity; a group without
    // transfers gets a transfer average of 0.
    return rows.map((r) => ({
      productId: r.product_id,
      productName: r.product_name,
      symbol: r.symbol,
      dealDirection: r.side,
      side: r.side,
      contractQty: r.contract_qty,
      contractAvgPrice: avgPrice(r.contract_amount, r.contract_qty),
      frozenQty: r.frozen_qty,
      transferQty: r.transfer_qty,
      transferAvgPrice: avgPrice(r.transfer_amount, r.transfer_qty),
      transferProfit: money(r.transfer_profit),
      contractFee: money(r.contract_fee),
      transferFee: money(r.transfer_fee),
      serviceFee: money(r.contract_fee + r.transfer_fee),
      firstOpenTime: r.first_time,
      lastOpenTime: r.last_time,
    }))
  }

  function orderTotals(memberId: number, f: ListFilter, openOnly: boolean): FooterRecords['unfilled'] {
    const rows = orders(memberId, f, openOnly)
    // Unfilled quantity is totalled for working orders only. In the list of all orders, a canceled
    // one of 10 with 4 filled would otherwise add 6 that can no longer trade, so that total is 0.
    return {
      rowCount: rows.length,
      quantity: qtyOf(rows, (r) => r.quantity),
      unfilledQuantity: qtyOf(rows, (r) => (openOnly ? r.unfilledQuantity : 0)),
      filledQuantity: qtyOf(rows, (r) => r.filledQuantity),
      frozenPerformanceBond: sumOf(rows, (r) => r.frozenPerformanceBond),
      totalFee: sumOf(rows, (r) => r.totalFee),
    }
  }

  /** Totals under each list, for the same filters (all pages). */
  const footers: { [K in FooterTab]: (memberId: number, f: ListFilter) => FooterRecords[K] } = {
    // Sums the converted records rather than using SQL, so the totals agree with the figures shown
    // in the rows.
    holding: (memberId, f) => {
      const rows = positions(memberId, f)
      return {
        rowCount: rows.length,
        quantity: qtyOf(rows, (r) => r.quantity),
        availableQty: qtyOf(rows, (r) => r.availableQty),
        frozenQty: qtyOf(rows, (r) => r.frozenQty),
        floatingPnl: sumOf(rows, (r) => r.floatingPnl),
        guarantee: sumOf(rows, (r) => r.guarantee),
      }
    },
    // Counts and adds the grouped rows, so `rowCount` is the number of product and side pairs, not
    // of positions.
    positionSummary: (memberId, f) => {
      const rows = positionSummary(memberId, f)
      return {
        rowCount: rows.length,
        totalQuantity: qtyOf(rows, (r) => r.totalQuantity),
        availableQuantity: qtyOf(rows, (r) => r.availableQuantity),
        frozenQuantity: qtyOf(rows, (r) => r.frozenQuantity),
        floatingPnl: sumOf(rows, (r) => r.floatingPnl),
        totalMargin: sumOf(rows, (r) => r.totalMargin),
      }
    },
    unfilled: (memberId, f) => orderTotals(memberId, f, true),
    listed: (memberId, f) => orderTotals(memberId, f, false),
    // Several fills can belong to one match: match ids 7, 7 and 8 give a `rowCount` of 3 and a
    // `tradeCount` of 2.
    filled: (memberId, f) => {
      const rows = fills(memberId, f)
      return {
        rowCount: rows.length,
        tradeCount: new Set(rows.map((r) => r.matchId)).size,
        priceDiff: sumOf(rows, (r) => r.priceDiff),
        dealQuantity: qtyOf(rows, (r) => r.dealQuantity),
        dealAmount: sumOf(rows, (r) => r.dealAmount),
        totalFee: sumOf(rows, (r) => r.totalFee),
        transferProfit: sumOf(rows, (r) => r.transferProfit),
      }
    },
    // `totalFee` adds the service fee, which already holds contract and transfer fees together.
    filledSummary: (memberId, f) => {
      const rows = filledSummary(memberId, f)
      return {
        rowCount: rows.length,
        contractQty: qtyOf(rows, (r) => r.contractQty),
        transferQty: qtyOf(rows, (r) => r.transferQty),
        totalTransferProfit: sumOf(rows, (r) => r.transferProfit),
        totalFee: sumOf(rows, (r) => r.serviceFee),
      }
    },
  }

  // The type parameter ties the tab to its own result type. A name from a request has to pass
  // `isFooterTab` first, since an unknown one has no function to call.
  function footer<K extends FooterTab>(memberId: number, tab: K, f: ListFilter): FooterRecords[K] {
    return footers[tab](memberId, f)
  }

  /** Open positions of the member by id, for the close request. */
  function ownPositions(memberId: number, ids: number[]) {
    // No ids, no query.
    if (ids.length === 0) return []
    // Writes one placeholder per id, so the ids are bound and never become part of the text. Ids
    // that are unknown or belong to another member are simply absent, so the result can be shorter
    // than the list asked for and follows no set order. The status is returned as a column, not
    // used as a condition.
    return db
      .prepare(
        `SELECT id, product_id AS productId, side, quantity, frozen_qty AS frozenQty, status FROM exchange_positions
          WHERE member_id = ? AND id IN (${ids.map(() => '?').join(',')})`,
      )
      .all(memberId, ...ids) as {
      id: number
      productId: number
      side: Side
      quantity: number
      frozenQty: number
      status: string
    }[]
  }

  return {
    // The paged lists pass the filter twice: once turned into conditions and once for its sort
    // field and direction.
    unfilled: (m: number, f: ListFilter, page: PageArgs) =>
      paged(ORDER_LIST, orderWhere(m, f, true), f, page),
    listed: (m: number, f: ListFilter, page: PageArgs) => paged(ORDER_LIST, orderWhere(m, f, false), f, page),
    holding: (m: number, f: ListFilter, page: PageArgs) => paged(POSITION_LIST, positionWhere(m, f), f, page),
    positionSummary,
    filled: (m: number, f: ListFilter, page: PageArgs) => paged(FILL_LIST, fillWhere(m, f), f, page),
    filledSummary,
    footer,
    /** Whether a name in the footer query is one of the lists. */
    isFooterTab: (name: string): name is FooterTab => Object.hasOwn(footers, name),
    ownPositions,
  }
}

/**
 * Derived from the factory, so its users follow any change to the returned object.
 */
export type OrdersQueries = ReturnType<typeof ordersQueries>
