/*
 * Persists delivery declarations and the orders made from them, and answers the pages that members
 * and the operator read. Two sets of mappers are at work: applyOf and orderOf give the exchange
 * its own objects with amounts in minor units, while applyRecord and orderRecord give clients the
 * contract's shape with amounts passed through fromMinor. The store writes whole objects back, but
 * its updates touch only the columns that may change after creation. Member pages share one paging
 * helper and put the viewer's id into the SQL condition, so rows the viewer may not see are
 * neither listed nor counted.
 */
import type { DeliveryApplyRecord, DeliveryOrderRecord } from '../../../../contract/delivery'
import { cstTime } from '../../chinaTime'
import {
  applyNoOf,
  deliveryNoOf,
  type Allocation,
  type DeliveryApply,
  type DeliveryOrder,
  type DeliveryStore,
  type NewApply,
  type NewOrder,
} from '../../exchange/delivery'
import { fromMinor } from '../../exchange/money'
import type { Db } from '../connection'

/**
 * A row as SQLite returns it: price is in minor units and allocations is JSON text.
 */
interface ApplyRow {
  id: number
  apply_no: string
  member_id: number
  product_id: number
  side: DeliveryApply['side']
  guarantee_type: DeliveryApply['guaranteeType']
  apply_qty: number
  remain_qty: number
  price: number
  status: DeliveryApply['status']
  allocations: string
  create_time: number
  update_time: number
}

/**
 * Amounts are in minor units here too. complete_time and address_id are the columns that may be
 * null.
 */
interface OrderRow {
  id: number
  delivery_no: string
  apply_id: number
  product_id: number
  buyer_id: number
  seller_id: number
  quantity: number
  unit_price: number
  total: number
  margin: number
  fee: number
  loss: number
  paid: number
  allocations: string
  pay_deadline: number
  deliver_deadline: number
  confirm_deadline: number
  complete_time: number | null
  logistics_company: string
  logistics_no: string
  audit_remark: string
  settlement_status: DeliveryOrder['settlementStatus']
  delivery_status: DeliveryOrder['deliveryStatus']
  address_id: number | null
  pickup_remark: string
  create_time: number
  update_time: number
}

/**
 * allocations is parsed on each read; text that is not valid JSON throws, and a list call then
 * fails as a whole.
 */
const applyOf = (r: ApplyRow): DeliveryApply => ({
  id: r.id,
  applyNo: r.apply_no,
  memberId: r.member_id,
  productId: r.product_id,
  side: r.side,
  guaranteeType: r.guarantee_type,
  applyQty: r.apply_qty,
  remainQty: r.remain_qty,
  price: r.price,
  status: r.status,
  allocations: JSON.parse(r.allocations) as Allocation[],
  createTime: r.create_time,
  updateTime: r.update_time,
})

const orderOf = (r: OrderRow): DeliveryOrder => ({
  id: r.id,
  deliveryNo: r.delivery_no,
  applyId: r.apply_id,
  productId: r.product_id,
  buyerId: r.buyer_id,
  sellerId: r.seller_id,
  quantity: r.quantity,
  unitPrice: r.unit_price,
  total: r.total,
  margin: r.margin,
  fee: r.fee,
  loss: r.loss,
  paid: r.paid,
  allocations: JSON.parse(r.allocations) as Allocation[],
  payDeadline: r.pay_deadline,
  deliverDeadline: r.deliver_deadline,
  confirmDeadline: r.confirm_deadline,
  completeTime: r.complete_time,
  logisticsCompany: r.logistics_company,
  logisticsNo: r.logistics_no,
  auditRemark: r.audit_remark,
  settlementStatus: r.settlement_status,
  deliveryStatus: r.delivery_status,
  addressId: r.address_id,
  pickupRemark: r.pickup_remark,
  createTime: r.create_time,
  updateTime: r.update_time,
})

/**
 * Names its fields one by one, so an id on the object passed in is not carried over; saveApply has
 * to add it again. SQLite cannot bind an array, hence the JSON text.
 */
const applyParams = (a: NewApply) => ({
  memberId: a.memberId,
  productId: a.productId,
  side: a.side,
  guaranteeType: a.guaranteeType,
  applyQty: a.applyQty,
  remainQty: a.remainQty,
  price: a.price,
  status: a.status,
  allocations: JSON.stringify(a.allocations),
  createTime: a.createTime,
  updateTime: a.updateTime,
})

/**
 * The spread carries over whatever else the object holds, including the id that updateOrder needs.
 */
const orderParams = (o: NewOrder) => ({
  ...o,
  allocations: JSON.stringify(o.allocations),
})

export interface ApplyPageQuery {
  pageNo: number
  pageSize: number
  side?: 'BUY' | 'SELL'
  status?: number
  userId?: number
}

/**
 * createTime is a pair of texts, from and to; either may be missing, and each is read by
 * cstDateTimeText.
 */
export interface OrderPageQuery {
  pageNo: number
  pageSize: number
  settlementStatus?: number
  deliveryStatus?: number
  deliveryNo?: string
  productId?: number
  createTime?: string[]
}

/** A member-facing "YYYY-MM-DD HH:mm:ss" read in China Standard Time; null when empty or unreadable. */
export function cstDateTimeText(text: string | undefined): number | null {
  // The time part is optional but must be complete, with hours, minutes and seconds. Undefined
  // becomes an empty string, which does not match.
  const m = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2}):(\d{2}))?$/.exec(text?.trim() ?? '')
  if (!m) return null
  // Groups of a missing time part are undefined and turn into 0, so "2024-05-01" gives 2024, 5, 1,
  // 0, 0, 0, which is midnight. The month is handed on counted from 1.
  const [y, mo, d, h, mi, s] = m.slice(1).map((x) => Number(x ?? 0))
  return cstTime(y, mo, d, h, mi, s)
}

/** An order as the operator lists it, with both members' account, mobile and name. */
export interface OperatorDeliveryOrder extends DeliveryOrder {
  productName: string
  buyer: { username: string; mobile: string; name: string }
  seller: { username: string; mobile: string; name: string }
}

/**
 * Needs the products table joined under the alias p in whatever query it is put into.
 */
const RECORD_COLUMNS = `p.name AS product_name, p.symbol AS product_symbol`

/**
 * Delivery declarations and orders. The store half is what the delivery desk reads and writes inside
 * the exchange's transaction; the pages answer the members' lists, each narrowed to what the member may see.
 */
export function deliveryRepository(db: Db) {
  const getApply = db.prepare('SELECT * FROM delivery_applies WHERE id = ?')
  const getOrder = db.prepare('SELECT * FROM delivery_orders WHERE id = ?')
  const ordersOfApply = db.prepare('SELECT * FROM delivery_orders WHERE apply_id = ? ORDER BY id')
  // Orders still under way: both status columns have to be in their open range, so leaving it on
  // either one takes the order out.
  const running = db.prepare(
    'SELECT * FROM delivery_orders WHERE settlement_status IN (0, 1) AND delivery_status IN (0, 1, 2) ORDER BY id',
  )
  // apply_no starts empty because the number is built from the row id, which exists only after the
  // insert; numberApply fills it in.
  const insertApply = db.prepare(
    `INSERT INTO delivery_applies (apply_no, member_id, product_id, side, guarantee_type, apply_qty, remain_qty, price,
       status, allocations, create_time, update_time)
     VALUES ('', @memberId, @productId, @side, @guaranteeType, @applyQty, @remainQty, @price, @status, @allocations,
       @createTime, @updateTime)`,
  )
  const numberApply = db.prepare('UPDATE delivery_applies SET apply_no = ? WHERE id = ?')
  // Only what changes during a declaration's life is written. Member, product, side, price and the
  // declared quantity stay as inserted, even if the object passed in differs.
  const updateApply = db.prepare(
    `UPDATE delivery_applies SET remain_qty = @remainQty, status = @status, allocations = @allocations,
       update_time = @updateTime WHERE id = @id`,
  )
  const insertOrder = db.prepare(
    `INSERT INTO delivery_orders (delivery_no, apply_id, product_id, buyer_id, seller_id, quantity, unit_price, total,
       margin, fee, loss, paid, allocations, pay_deadline, deliver_deadline, confirm_deadline, complete_time,
       logistics_company, logistics_no, audit_remark, settlement_status, delivery_status, address_id, pickup_remark,
       create_time, update_time)
     VALUES ('', @applyId, @productId, @buyerId, @sellerId, @quantity, @unitPrice, @total, @margin, @fee, @loss, @paid,
       @allocations, @payDeadline, @deliverDeadline, @confirmDeadline, @completeTime, @logisticsCompany, @logisticsNo,
       @auditRemark, @settlementStatus, @deliveryStatus, @addressId, @pickupRemark, @createTime, @updateTime)`,
  )
  const numberOrder = db.prepare('UPDATE delivery_orders SET delivery_no = ? WHERE id = ?')
  // Parties, quantity, unit price, total, fee and the three deadlines are not among these columns,
  // so a change to them on the object would not be saved.
  const updateOrder = db.prepare(
    `UPDATE delivery_orders SET margin = @margin, loss = @loss, paid = @paid, allocations = @allocations,
       complete_time = @completeTime, logistics_company = @logisticsCompany, logistics_no = @logisticsNo,
       audit_remark = @auditRemark, settlement_status = @settlementStatus, delivery_status = @deliveryStatus,
       address_id = @addressId, pickup_remark = @pickupRemark, update_time = @updateTime WHERE id = @id`,
  )
  // Ids grow with each insert, so the highest one is the declaration's newest order.
  const latestOrder = db.prepare(
    'SELECT settlement_status, delivery_status FROM delivery_orders WHERE apply_id = ? ORDER BY id DESC LIMIT 1',
  )
  // The offset lives in a single row with id 1. setClock only updates, so that row has to exist
  // already.
  const clock = db.prepare('SELECT offset_ms FROM delivery_clock WHERE id = 1').pluck()
  const setClock = db.prepare('UPDATE delivery_clock SET offset_ms = ? WHERE id = 1')

  // Opens no transaction itself. An insert here is two writes, the row and then its number, so the
  // caller's transaction is what keeps a half-written row with an empty number from being left
  // behind.
  const store: DeliveryStore = {
    apply(id) {
      const r = getApply.get(id) as ApplyRow | undefined
      return r && applyOf(r)
    },
    order(id) {
      const r = getOrder.get(id) as OrderRow | undefined
      return r && orderOf(r)
    },
    ordersOfApply: (applyId) => (ordersOfApply.all(applyId) as OrderRow[]).map(orderOf),
    runningOrders: () => (running.all() as OrderRow[]).map(orderOf),
    insertApply(a) {
      const id = Number(insertApply.run(applyParams(a)).lastInsertRowid)
      // The same createTime goes into the row and into the number, so the two agree.
      const applyNo = applyNoOf(id, a.createTime)
      numberApply.run(applyNo, id)
      return { ...a, id, applyNo }
    },
    saveApply(a) {
      // applyParams supplies more names than the UPDATE uses; better-sqlite3 ignores the extra
      // ones but throws on a missing one.
      updateApply.run({ ...applyParams(a), id: a.id })
    },
    insertOrder(o) {
      const id = Number(insertOrder.run(orderParams(o)).lastInsertRowid)
      const deliveryNo = deliveryNoOf(id, o.createTime)
      numberOrder.run(deliveryNo, id)
      return { ...o, id, deliveryNo }
    },
    saveOrder(o) {
      // The number is fixed once given, so it is taken out here; id stays in rest and reaches the
      // WHERE clause through orderParams.
      const { deliveryNo: _no, ...rest } = o
      updateOrder.run(orderParams(rest))
    },
  }

  function applyRecord(r: ApplyRow & { product_name: string; product_symbol: string }): DeliveryApplyRecord {
    // One lookup per listed row. A declaration without an order yet gets null for both statuses,
    // which differs from status 0. With several orders only the newest one counts.
    const latest = latestOrder.get(r.id) as
      Pick<OrderRow, 'settlement_status' | 'delivery_status'> | undefined
    return {
      id: r.id,
      applyNo: r.apply_no,
      userId: r.member_id,
      productId: r.product_id,
      productName: r.product_name,
      symbol: r.product_symbol,
      side: r.side,
      guaranteeType: r.guarantee_type,
      applyQuantity: String(r.apply_qty),
      expectPrice: fromMinor(r.price),
      remainQuantity: String(r.remain_qty),
      status: r.status,
      settlementStatus: latest?.settlement_status ?? null,
      deliveryStatus: latest?.delivery_status ?? null,
      createTime: r.create_time,
    }
  }

  // The buyer is also reported as the payer. loss, paid, allocations and pickupRemark are not
  // passed on to members.
  function orderRecord(r: OrderRow & { product_name: string; product_symbol: string }): DeliveryOrderRecord {
    return {
      id: r.id,
      deliveryNo: r.delivery_no,
      applyId: r.apply_id,
      productId: r.product_id,
      productName: r.product_name,
      symbol: r.product_symbol,
      quantity: r.quantity,
      unitPrice: fromMinor(r.unit_price),
      totalAmount: fromMinor(r.total),
      marginAmount: fromMinor(r.margin),
      deliveryFee: fromMinor(r.fee),
      payDeadline: r.pay_deadline,
      deliverDeadline: r.deliver_deadline,
      confirmDeadline: r.confirm_deadline,
      completeTime: r.complete_time,
      logisticsCompany: r.logistics_company,
      logisticsNo: r.logistics_no,
      auditRemark: r.audit_remark,
      settlementStatus: r.settlement_status,
      deliveryStatus: r.delivery_status,
      buyerId: r.buyer_id,
      sellerId: r.seller_id,
      payerUserId: r.buyer_id,
      addressId: r.address_id,
      createTime: r.create_time,
    }
  }

  // sql is the text after FROM, up to and including WHERE, and must name the main table x and
  // products p. It goes into both statements as it stands, so values belong in params behind
  // question marks and never in the text.
  const page = <R, T>(
    sql: string,
    params: unknown[],
    q: { pageNo: number; pageSize: number },
    map: (r: R) => T,
  ) => {
    // The same text and params as the list query, so total matches the filter whichever page is
    // asked for.
    const total = db
      .prepare(`SELECT COUNT(*) FROM ${sql}`)
      .pluck()
      .get(...params) as number
    // Newest first by id. pageNo counts from 1: page 3 with pageSize 20 gives OFFSET 40. The two
    // paging values come last because their marks stand at the end.
    const rows = db
      .prepare(`SELECT x.*, ${RECORD_COLUMNS} FROM ${sql} ORDER BY x.id DESC LIMIT ? OFFSET ?`)
      .all(...params, q.pageSize, (q.pageNo - 1) * q.pageSize) as R[]
    return { list: rows.map(map), total }
  }

  return {
    store,

    /**
     * Declarations the viewer may see: its own of any status, anyone's standing in the queues. With
     * another member's `userId` only that member's queue rows answer.
     */
    applyPage(viewer: number, q: ApplyPageQuery) {
      // Conditions and values are pushed in step; the marks are filled by position, so the two
      // arrays must keep the same order.
      const where: string[] = []
      const params: unknown[] = []
      // Asking for one's own rows needs no status limit, so finished declarations are listed too.
      if (q.userId !== undefined && q.userId === viewer) {
        where.push('x.member_id = ?')
        params.push(viewer)
      } else {
        if (q.userId !== undefined) {
          where.push('x.member_id = ?')
          params.push(q.userId)
        }
        // When viewer 7 asks for userId 9, the rows must belong to 9, so the first half of the OR
        // cannot hold and only rows with status 0 or 1 remain. Without a userId the answer is 7's
        // own rows plus anyone's with status 0 or 1. The brackets matter: without them the OR
        // would escape the other conditions.
        where.push('(x.member_id = ? OR x.status IN (0, 1))')
        params.push(viewer)
      }
      if (q.side !== undefined) {
        where.push('x.side = ?')
        params.push(q.side)
      }
      // Narrows what the viewer may already see; asking for a finished status does not open up
      // other members' finished rows.
      if (q.status !== undefined) {
        where.push('x.status = ?')
        params.push(q.status)
      }
      return page(
        `delivery_applies x JOIN products p ON p.id = x.product_id WHERE ${where.join(' AND ')}`,
        params,
        q,
        applyRecord,
      )
    },

    /** The viewer's delivery orders, as buyer or seller. */
    orderPage(viewer: number, q: OrderPageQuery) {
      // The list starts with the viewer's condition, so it is never empty and the other filters
      // can only narrow it. The viewer is bound twice, once per side.
      const where = ['(x.buyer_id = ? OR x.seller_id = ?)']
      const params: unknown[] = [viewer, viewer]
      // An undefined value switches its filter off. A blank delivery number and a time text that
      // cannot be read both end up undefined, so they are ignored rather than matching nothing.
      const filters: [string, unknown][] = [
        ['x.settlement_status = ?', q.settlementStatus],
        ['x.delivery_status = ?', q.deliveryStatus],
        ['x.delivery_no = ?', q.deliveryNo?.trim() || undefined],
        ['x.product_id = ?', q.productId],
        ['x.create_time >= ?', cstDateTimeText(q.createTime?.[0]) ?? undefined],
        ['x.create_time <= ?', endOf(q.createTime?.[1])],
      ]
      for (const [sql, value] of filters) {
        // Compared with undefined and not tested for truth, because 0 is a real status to filter
        // by.
        if (value === undefined) continue
        where.push(sql)
        params.push(value)
      }
      return page(
        `delivery_orders x JOIN products p ON p.id = x.product_id WHERE ${where.join(' AND ')}`,
        params,
        q,
        orderRecord,
      )
    },

    /** One of the viewer's orders; undefined for anyone else's. */
    orderFor(viewer: number, id: number): DeliveryOrderRecord | undefined {
      // The viewer is part of the query, so an order between two other members looks the same as
      // one that does not exist.
      const r = db
        .prepare(
          `SELECT x.*, ${RECORD_COLUMNS} FROM delivery_orders x JOIN products p ON p.id = x.product_id
            WHERE x.id = ? AND (x.buyer_id = ? OR x.seller_id = ?)`,
        )
        .get(id, viewer, viewer) as (OrderRow & { product_name: string; product_symbol: string }) | undefined
      return r && orderRecord(r)
    },

    /** The newest orders with both members, for the operator. */
    operatorOrders(limit: number): OperatorDeliveryOrder[] {
      // members is joined twice, once per party, and the b_ and s_ aliases keep the two sets of
      // names apart in one flat row. Nothing is narrowed to a viewer here, and phone numbers are
      // included, so this is not for member pages.
      const rows = db
        .prepare(
          `SELECT x.*, p.name AS product_name,
                  b.username AS b_username, b.mobile AS b_mobile, b.name AS b_name,
                  s.username AS s_username, s.mobile AS s_mobile, s.name AS s_name
             FROM delivery_orders x
             JOIN products p ON p.id = x.product_id
             JOIN members b ON b.id = x.buyer_id
             JOIN members s ON s.id = x.seller_id
            ORDER BY x.id DESC LIMIT ?`,
        )
        .all(limit) as (OrderRow & Record<string, string>)[]
      // orderOf picks only the columns it knows, so the aliased ones do not leak into the order
      // itself. Amounts stay in minor units, unlike in the members' pages.
      return rows.map((r) => ({
        ...orderOf(r),
        productName: r.product_name,
        buyer: { username: r.b_username, mobile: r.b_mobile, name: r.b_name },
        seller: { username: r.s_username, mobile: r.s_mobile, name: r.s_name },
      }))
    },

    /** How many declarations of the member on that side and product still stand. */
    openApplies(memberId: number, productId: number, side: 'BUY' | 'SELL'): number {
      // Status 0 and 1 are the same two that applyPage shows to other members.
      return db
        .prepare(
          'SELECT COUNT(*) FROM delivery_applies WHERE member_id = ? AND product_id = ? AND side = ? AND status IN (0, 1)',
        )
        .pluck()
        .get(memberId, productId, side) as number
    },

    /** How far the delivery clock runs ahead of the exchange's. */
    clockOffset: () => clock.get() as number,
    setClockOffset(ms: number): void {
      // Replaces the offset rather than adding to it.
      setClock.run(ms)
    },
  }
}

/** An end bound given as a date alone covers that whole day. */
function endOf(text: string | undefined): number | undefined {
  // Missing and unreadable text both give null, so the end bound is dropped; past the next line
  // text is known to be a string.
  const t = cstDateTimeText(text)
  if (t === null) return undefined
  // 86,399,999 ms is one day less a millisecond, and the filter uses <=. So "2024-05-01" as both
  // bounds covers midnight to 23:59:59.999 of that day, while an end with a time is used exactly
  // as given.
  return /^\d{4}-\d{2}-\d{2}$/.test(text!.trim()) ? t + 86_399_999 : t
}

export type DeliveryRepository = ReturnType<typeof deliveryRepository>
