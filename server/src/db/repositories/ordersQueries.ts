import type { Db } from '../connection'
import { fromMinor } from '../../exchange/money'

/** Filters every order query takes; every query is narrowed to one member first. */
export interface ListFilter {
  productId?: number
  side?: 'BUY' | 'SELL'
  sort?: string
  order?: 'asc' | 'desc'
  positionStatus?: number
  startTime?: number
  endTime?: number
}

export interface PageArgs {
  pageNo: number
  pageSize: number
}

const CST_OFFSET_MS = 8 * 3600_000

/** "2026-01-05T09:30:00" (China time, as the client's date pickers send it), "2026-01-05" or epoch ms. */
export function parseTime(text: string | undefined, endOfDay = false): number | undefined {
  if (text === undefined || text.trim() === '') return undefined
  const t = text.trim()
  if (/^\d{10,13}$/.test(t)) return Number(t)
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(t)
  if (!m) return Number.NaN
  const [, y, mo, d, h, mi, s] = m
  const hasTime = h !== undefined
  const ms = Date.UTC(
    Number(y),
    Number(mo) - 1,
    Number(d),
    hasTime ? Number(h) : endOfDay ? 23 : 0,
    hasTime ? Number(mi) : endOfDay ? 59 : 0,
    s !== undefined ? Number(s) : endOfDay && !hasTime ? 59 : 0,
  )
  return ms - CST_OFFSET_MS + (endOfDay ? 999 : 0)
}

const money = (v: number | null | undefined) => fromMinor(v ?? 0)
/** An average price from minor-unit sums, rounded to the fen. */
const avgPrice = (amount: number, qty: number) => (qty > 0 ? fromMinor(Math.round(amount / qty)) : 0)
const matchNoOf = (matchId: number) => 'M' + String(matchId).padStart(10, '0')

class Where {
  parts: string[] = []
  params: (number | string)[] = []
  add(sql: string, ...params: (number | string)[]): this {
    this.parts.push(sql)
    this.params.push(...params)
    return this
  }
  sql(): string {
    return this.parts.length ? ' WHERE ' + this.parts.join(' AND ') : ''
  }
}

/** The ORDER BY of a list: only whitelisted columns ever reach the SQL text. */
function orderBy(columns: Record<string, string>, f: ListFilter, fallback: string, idColumn: string): string {
  const col = f.sort !== undefined && Object.hasOwn(columns, f.sort) ? columns[f.sort] : undefined
  if (col === undefined) return ` ORDER BY ${fallback}`
  return ` ORDER BY ${col} ${f.order === 'asc' ? 'ASC' : 'DESC'}, ${idColumn} DESC`
}

interface OrderRow {
  id: number
  order_no: string
  product_id: number
  product_name: string
  symbol: string
  side: string
  action_type: string
  guarantee_type: string
  price: number
  quantity: number
  filled: number
  status: string
  create_time: number
  cancel_time: number | null
  frozen_margin: number
  initial_margin: number
  total_fee: number
  fill_amount: number
  transfer_profit: number
  listing_type: number
}

interface PositionRow {
  id: number
  product_id: number
  product_name: string
  symbol: string
  side: string
  open_price: number
  open_quantity: number
  quantity: number
  frozen_qty: number
  margin: number
  close_amount: number
  close_profit: number
  guarantee_type: string
  order_no: string
  match_id: number
  create_time: number
  status: string
  last_price: number | null
}

interface FillRow {
  id: number
  match_id: number
  order_id: number
  order_no: string
  product_id: number
  product_name: string
  symbol: string
  side: string
  action_type: string
  guarantee_type: string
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

const sign = (side: string) => (side === 'BUY' ? 1 : -1)

function orderRecord(r: OrderRow) {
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

function positionRecord(r: PositionRow) {
  const last = r.last_price || r.open_price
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

function fillRecord(r: FillRow) {
  const s = sign(r.side)
  const contract = r.action_type === 'CONTRACT'
  const open = r.pos_quantity ?? 0
  const transferred = contract ? (r.pos_open_quantity ?? r.quantity) - open : r.quantity
  const last = r.last_price || r.price
  // A transfer fill sells (or buys back) a position of the other side.
  const transferDiff = contract
    ? transferred > 0
      ? (Math.round((r.pos_close_amount ?? 0) / transferred) - r.price) * s
      : 0
    : (r.price - r.open_price) * -s
  return {
    id: r.id,
    fid: r.id,
    productId: r.product_id,
    productName: r.product_name,
    symbol: r.symbol,
    sourceOrderId: r.order_id,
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
const FILL_SORT: Record<string, string> = {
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

/** The read side of the order lists. Every query takes the caller's member id; nobody reads another's rows. */
export function ordersQueries(db: Db) {
  function orderWhere(memberId: number, f: ListFilter, openOnly: boolean): Where {
    const w = new Where().add('o.member_id = ?', memberId)
    if (openOnly) w.add("o.status IN ('NEW', 'PARTIALLY_FILLED')")
    if (f.productId !== undefined) w.add('o.product_id = ?', f.productId)
    if (f.side !== undefined) w.add('o.side = ?', f.side)
    if (f.startTime !== undefined) w.add('o.create_time >= ?', f.startTime)
    if (f.endTime !== undefined) w.add('o.create_time <= ?', f.endTime)
    return w
  }
  const ORDER_FROM = ' FROM exchange_orders o JOIN products p ON p.id = o.product_id'

  function orders(memberId: number, f: ListFilter, page: PageArgs, openOnly: boolean) {
    const w = orderWhere(memberId, f, openOnly)
    const total = db
      .prepare('SELECT COUNT(*)' + ORDER_FROM + w.sql())
      .pluck()
      .get(...w.params) as number
    const rows = db
      .prepare(
        'SELECT o.*, p.name AS product_name, p.symbol' +
          ORDER_FROM +
          w.sql() +
          orderBy(ORDER_SORT, f, 'o.id DESC', 'o.id') +
          ' LIMIT ? OFFSET ?',
      )
      .all(...w.params, page.pageSize, (page.pageNo - 1) * page.pageSize) as OrderRow[]
    return { list: rows.map(orderRecord), total }
  }

  function positionWhere(memberId: number, f: ListFilter): Where {
    const w = new Where().add('x.member_id = ?', memberId)
    w.add('x.status = ?', f.positionStatus === 2 ? 'CLOSED' : 'OPEN')
    if (f.productId !== undefined) w.add('x.product_id = ?', f.productId)
    if (f.side !== undefined) w.add('x.side = ?', f.side)
    if (f.startTime !== undefined) w.add('x.create_time >= ?', f.startTime)
    if (f.endTime !== undefined) w.add('x.create_time <= ?', f.endTime)
    return w
  }
  const POSITION_FROM =
    ' FROM exchange_positions x JOIN products p ON p.id = x.product_id LEFT JOIN exchange_product_state s ON s.product_id = x.product_id'

  function positionRows(memberId: number, f: ListFilter, page?: PageArgs): PositionRow[] {
    const w = positionWhere(memberId, f)
    const limit = page ? ' LIMIT ? OFFSET ?' : ''
    const params = page ? [...w.params, page.pageSize, (page.pageNo - 1) * page.pageSize] : w.params
    return db
      .prepare(
        'SELECT x.*, p.name AS product_name, p.symbol, s.last_price' +
          POSITION_FROM +
          w.sql() +
          orderBy(POSITION_SORT, f, 'x.id ASC', 'x.id') +
          limit,
      )
      .all(...params) as PositionRow[]
  }

  function holding(memberId: number, f: ListFilter, page: PageArgs) {
    const w = positionWhere(memberId, f)
    const total = db
      .prepare('SELECT COUNT(*)' + POSITION_FROM + w.sql())
      .pluck()
      .get(...w.params) as number
    return { list: positionRows(memberId, f, page).map(positionRecord), total }
  }

  function positionSummary(memberId: number, f: ListFilter) {
    const groups = new Map<string, ReturnType<typeof positionRecord>[]>()
    for (const r of positionRows(memberId, { ...f, sort: undefined })) {
      const key = `${r.product_id}-${r.side}`
      const list = groups.get(key) ?? []
      list.push(positionRecord(r))
      groups.set(key, list)
    }
    const rows = [...groups.values()].map((list) => {
      const first = list[0]
      const qty = list.reduce((s, p) => s + p.quantity, 0)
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
    const key = (f.sort === 'quantity' ? 'totalQuantity' : f.sort) as keyof (typeof rows)[number] | undefined
    if (key !== undefined && rows.length > 0 && Object.hasOwn(rows[0], key)) {
      const dir = f.order === 'asc' ? 1 : -1
      rows.sort((a, b) => {
        const x = a[key]
        const y = b[key]
        return (
          (typeof x === 'number' && typeof y === 'number' ? x - y : String(x).localeCompare(String(y))) * dir
        )
      })
    } else {
      rows.sort((a, b) => a.productId - b.productId || (a.side === b.side ? 0 : a.side === 'BUY' ? -1 : 1))
    }
    return rows
  }

  function fillWhere(memberId: number, f: ListFilter): Where {
    const w = new Where().add('f.member_id = ?', memberId)
    if (f.productId !== undefined) w.add('f.product_id = ?', f.productId)
    if (f.side !== undefined) w.add('f.side = ?', f.side)
    if (f.startTime !== undefined) w.add('f.time >= ?', f.startTime)
    if (f.endTime !== undefined) w.add('f.time <= ?', f.endTime)
    if (f.positionStatus === 1) w.add("f.action_type = 'CONTRACT' AND COALESCE(x.quantity, 0) > 0")
    if (f.positionStatus === 2) w.add("(f.action_type = 'TRANSFER' OR COALESCE(x.quantity, 0) = 0)")
    return w
  }
  const FILL_FROM = `
      FROM exchange_fills f JOIN products p ON p.id = f.product_id
      LEFT JOIN exchange_positions x ON f.action_type = 'CONTRACT' AND x.id = json_extract(f.position_ids, '$[0]')
      LEFT JOIN exchange_product_state s ON s.product_id = f.product_id`

  function fillRows(memberId: number, f: ListFilter, page?: PageArgs): FillRow[] {
    const w = fillWhere(memberId, f)
    const limit = page ? ' LIMIT ? OFFSET ?' : ''
    const params = page ? [...w.params, page.pageSize, (page.pageNo - 1) * page.pageSize] : w.params
    return db
      .prepare(
        `SELECT f.*, p.name AS product_name, p.symbol, x.quantity AS pos_quantity, x.open_quantity AS pos_open_quantity,
                x.close_amount AS pos_close_amount, s.last_price` +
          FILL_FROM +
          w.sql() +
          orderBy(FILL_SORT, f, 'f.id DESC', 'f.id') +
          limit,
      )
      .all(...params) as FillRow[]
  }

  function filled(memberId: number, f: ListFilter, page: PageArgs) {
    const w = fillWhere(memberId, f)
    const total = db
      .prepare('SELECT COUNT(*)' + FILL_FROM + w.sql())
      .pluck()
      .get(...w.params) as number
    return { list: fillRows(memberId, f, page).map(fillRecord), total }
  }

  function filledSummary(memberId: number, f: ListFilter) {
    const w = fillWhere(memberId, { ...f, positionStatus: undefined })
    const col = f.sort !== undefined && Object.hasOwn(SUMMARY_SORT, f.sort) ? SUMMARY_SORT[f.sort] : undefined
    const order = col
      ? ` ORDER BY ${col} ${f.order === 'asc' ? 'ASC' : 'DESC'}`
      : ' ORDER BY product_id, side'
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
      .all(...w.params) as Record<string, number | string>[]
    return rows.map((r) => {
      const n = (k: string) => Number(r[k] ?? 0)
      return {
        productId: n('product_id'),
        productName: String(r.product_name),
        symbol: String(r.symbol),
        dealDirection: String(r.side),
        side: String(r.side),
        contractQty: n('contract_qty'),
        contractAvgPrice: avgPrice(n('contract_amount'), n('contract_qty')),
        frozenQty: n('frozen_qty'),
        transferQty: n('transfer_qty'),
        transferAvgPrice: avgPrice(n('transfer_amount'), n('transfer_qty')),
        transferProfit: money(n('transfer_profit')),
        contractFee: money(n('contract_fee')),
        transferFee: money(n('transfer_fee')),
        serviceFee: money(n('contract_fee') + n('transfer_fee')),
        firstOpenTime: n('first_time'),
        lastOpenTime: n('last_time'),
      }
    })
  }

  const cents = (v: number) => Math.round(v * 100)
  const sumOf = <T>(rows: T[], pick: (r: T) => number) =>
    fromMinor(rows.reduce((s, r) => s + cents(pick(r)), 0))
  const qtyOf = <T>(rows: T[], pick: (r: T) => number) => rows.reduce((s, r) => s + pick(r), 0)

  /** Totals under each list, for the same filters (all pages). */
  function footer(memberId: number, tab: string, f: ListFilter): Record<string, number> | null {
    const all: PageArgs = { pageNo: 1, pageSize: 1_000_000 }
    switch (tab) {
      case 'holding': {
        const rows = positionRows(memberId, f).map(positionRecord)
        return {
          rowCount: rows.length,
          quantity: qtyOf(rows, (r) => r.quantity),
          availableQty: qtyOf(rows, (r) => r.availableQty),
          frozenQty: qtyOf(rows, (r) => r.frozenQty),
          floatingPnl: sumOf(rows, (r) => r.floatingPnl),
          guarantee: sumOf(rows, (r) => r.guarantee),
        }
      }
      case 'positionSummary': {
        const rows = positionSummary(memberId, f)
        return {
          rowCount: rows.length,
          totalQuantity: qtyOf(rows, (r) => r.totalQuantity),
          availableQuantity: qtyOf(rows, (r) => r.availableQuantity),
          frozenQuantity: qtyOf(rows, (r) => r.frozenQuantity),
          floatingPnl: sumOf(rows, (r) => r.floatingPnl),
          totalMargin: sumOf(rows, (r) => r.totalMargin),
        }
      }
      case 'unfilled':
      case 'listed': {
        const rows = orders(memberId, f, all, tab === 'unfilled').list
        return {
          rowCount: rows.length,
          quantity: qtyOf(rows, (r) => r.quantity),
          unfilledQuantity: qtyOf(rows, (r) => (tab === 'unfilled' ? r.unfilledQuantity : 0)),
          filledQuantity: qtyOf(rows, (r) => r.filledQuantity),
          frozenPerformanceBond: sumOf(rows, (r) => r.frozenPerformanceBond),
          totalFee: sumOf(rows, (r) => r.totalFee),
        }
      }
      case 'filled': {
        const rows = fillRows(memberId, f).map(fillRecord)
        return {
          rowCount: rows.length,
          tradeCount: new Set(rows.map((r) => r.matchId)).size,
          priceDiff: sumOf(rows, (r) => r.priceDiff),
          dealQuantity: qtyOf(rows, (r) => r.dealQuantity),
          dealAmount: sumOf(rows, (r) => r.dealAmount),
          totalFee: sumOf(rows, (r) => r.totalFee),
          transferProfit: sumOf(rows, (r) => r.transferProfit),
        }
      }
      case 'filledSummary': {
        const rows = filledSummary(memberId, f)
        return {
          rowCount: rows.length,
          contractQty: qtyOf(rows, (r) => r.contractQty),
          transferQty: qtyOf(rows, (r) => r.transferQty),
          totalTransferProfit: sumOf(rows, (r) => r.transferProfit),
          totalFee: sumOf(rows, (r) => r.serviceFee),
        }
      }
      default:
        return null
    }
  }

  /** Open positions of the member by id, for the close request. */
  function ownPositions(memberId: number, ids: number[]) {
    if (ids.length === 0) return []
    return db
      .prepare(
        `SELECT id, product_id AS productId, side, quantity, frozen_qty AS frozenQty, status FROM exchange_positions
          WHERE member_id = ? AND id IN (${ids.map(() => '?').join(',')})`,
      )
      .all(memberId, ...ids) as {
      id: number
      productId: number
      side: 'BUY' | 'SELL'
      quantity: number
      frozenQty: number
      status: string
    }[]
  }

  return {
    unfilled: (m: number, f: ListFilter, page: PageArgs) => orders(m, f, page, true),
    listed: (m: number, f: ListFilter, page: PageArgs) => orders(m, f, page, false),
    holding,
    positionSummary,
    filled,
    filledSummary,
    footer,
    ownPositions,
  }
}

export type OrdersQueries = ReturnType<typeof ordersQueries>
