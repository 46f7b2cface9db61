import type { Page, PageQuery } from '../../../../contract/envelope'
import type {
  AuditStatus,
  InboundApplyRecord,
  InboundOrderRecord,
  InboundStatus,
  QualityStatus,
  WarehouseReceiptRecord,
} from '../../../../contract/warehouse'
import { cstDate } from '../../chinaTime'
import type { Changes } from '../../exchange/engine'
import type { ReceiptRow, ReceiptStatus, WarehouseReceipt } from '../../exchange/receipts'
import type { Db } from '../connection'

/** What a member's inbound application holds once checked; optional texts are empty when not given. */
export interface InboundApplyInput {
  memberId: number
  productId: number
  warehouseId: number
  applyQty: number
  unit: string
  batchNo: string
  qualityReportUrl: string
  inboundDate: string
  contactName: string
  contactPhone: string
  remark: string
}

interface ApplyRow {
  id: number
  apply_no: string
  member_id: number
  product_id: number
  product_name: string
  warehouse_id: number
  warehouse_name: string
  apply_qty: number
  unit: string
  batch_no: string
  quality_report_url: string
  inbound_date: string
  contact_name: string
  contact_phone: string
  remark: string
  audit_status: AuditStatus
  inbound_status: InboundStatus
  inbound_qty: number | null
  reject_reason: string
  create_time: number
  audit_time: number | null
}

interface OrderRow {
  id: number
  order_no: string
  apply_no: string
  member_id: number
  product_id: number
  product_name: string
  warehouse_id: number
  warehouse_name: string
  apply_qty: number
  batch_no: string
  inbound_qty: number | null
  quality_status: QualityStatus
  audit_status: AuditStatus
  auditor: string
  receipt_no: string
  create_time: number
  receive_time: number | null
}

interface ReceiptDbRow {
  id: number
  receipt_no: string
  member_id: number
  product_id: number
  warehouse_id: number
  total: number
  status: ReceiptStatus
  source: string
  create_time: number
  update_time: number
}

/** The member a record belongs to, for the operator's page. */
export interface MemberColumns {
  username: string
  mobile: string
  name: string
}

export type OperatorApply = InboundApplyRecord & MemberColumns & { auditTime: number | null }
export type OperatorOrder = InboundOrderRecord & MemberColumns & { receiveTime: number | null }

/** "IA", "IO": the CST date and the id in at least six digits. */
const numbered = (prefix: string, id: number, time: number) =>
  prefix + cstDate(time).replaceAll('-', '') + String(id).padStart(6, '0')

function applyRecord(r: ApplyRow): InboundApplyRecord {
  return {
    id: r.id,
    applyNo: r.apply_no,
    productId: r.product_id,
    productName: r.product_name,
    warehouseId: r.warehouse_id,
    warehouseName: r.warehouse_name,
    applyQty: r.apply_qty,
    inboundQty: r.inbound_qty,
    batchNo: r.batch_no,
    auditStatus: r.audit_status,
    inboundStatus: r.inbound_status,
    unit: r.unit,
    contactName: r.contact_name,
    contactPhone: r.contact_phone,
    qualityReportUrl: r.quality_report_url,
    inboundDate: r.inbound_date,
    remark: r.remark,
    rejectReason: r.reject_reason,
    createTime: r.create_time,
  }
}

function orderRecord(r: OrderRow): InboundOrderRecord {
  return {
    id: r.id,
    orderNo: r.order_no,
    applyNo: r.apply_no,
    productId: r.product_id,
    productName: r.product_name,
    warehouseId: r.warehouse_id,
    warehouseName: r.warehouse_name,
    applyQty: r.apply_qty,
    inboundQty: r.inbound_qty,
    batchNo: r.batch_no,
    qualityStatus: r.quality_status,
    auditStatus: r.audit_status,
    auditor: r.auditor,
    receiptNo: r.receipt_no,
    createTime: r.create_time,
  }
}

function receiptOf(r: ReceiptDbRow): WarehouseReceipt {
  return {
    id: r.id,
    receiptNo: r.receipt_no,
    memberId: r.member_id,
    productId: r.product_id,
    warehouseId: r.warehouse_id,
    total: r.total,
    status: r.status,
    source: r.source,
    createTime: r.create_time,
    updateTime: r.update_time,
  }
}

/** A list's SQL: what it selects, and the table and alias its rows come from. */
interface ListSql {
  select: string
  table: string
  alias: string
}

const APPLIES: ListSql = {
  select: `SELECT a.*, p.name AS product_name, w.warehouse_name
     FROM inbound_applies a JOIN products p ON p.id = a.product_id JOIN warehouses w ON w.id = a.warehouse_id`,
  table: 'inbound_applies',
  alias: 'a',
}
const ORDERS: ListSql = {
  select: `SELECT o.*, a.apply_no, p.name AS product_name, w.warehouse_name
     FROM inbound_orders o JOIN inbound_applies a ON a.id = o.apply_id
     JOIN products p ON p.id = o.product_id JOIN warehouses w ON w.id = o.warehouse_id`,
  table: 'inbound_orders',
  alias: 'o',
}

/**
 * The warehouse ledger: inbound applications, inbound orders and the numbered receipts the engine
 * issues. Receipts are written by `save` in the exchange's transaction, like the engine's other records.
 */
export function warehouseRepository(db: Db) {
  const receiptExists = db.prepare('SELECT 1 FROM warehouse_receipts WHERE id = ?').pluck()
  const upsertReceipt = db.prepare(
    `INSERT INTO warehouse_receipts (id, receipt_no, member_id, product_id, warehouse_id, total, status, source,
       create_time, update_time)
     VALUES (@id, @receiptNo, @memberId, @productId, @warehouseId, @total, @status, @source, @createTime, @updateTime)
     ON CONFLICT(id) DO UPDATE SET total = excluded.total, status = excluded.status, update_time = excluded.update_time`,
  )
  const markReceived = db.prepare(
    `UPDATE inbound_orders SET quality_status = 1, audit_status = 1, inbound_qty = @total, receipt_no = @receiptNo,
       receive_time = @createTime,
       auditor = COALESCE((SELECT contact_name FROM warehouses WHERE id = inbound_orders.warehouse_id), '')
     WHERE order_no = @source AND member_id = @memberId AND quality_status = 0`,
  )
  const markTakenIn = db.prepare(
    `UPDATE inbound_applies SET inbound_qty = @total,
       inbound_status = CASE WHEN @total >= apply_qty THEN 2 ELSE 1 END
     WHERE id = (SELECT apply_id FROM inbound_orders WHERE order_no = @source)`,
  )
  const insertApply = db.prepare(
    `INSERT INTO inbound_applies (apply_no, member_id, product_id, warehouse_id, apply_qty, unit, batch_no,
       quality_report_url, inbound_date, contact_name, contact_phone, remark, create_time)
     VALUES ('', @memberId, @productId, @warehouseId, @applyQty, @unit, @batchNo, @qualityReportUrl, @inboundDate,
       @contactName, @contactPhone, @remark, @now)`,
  )
  const numberApply = db.prepare('UPDATE inbound_applies SET apply_no = ? WHERE id = ?')
  const decideApply = db.prepare(
    `UPDATE inbound_applies SET audit_status = ?, reject_reason = ?, audit_time = ?
     WHERE id = ? AND audit_status = 0`,
  )
  const applyById = db.prepare('SELECT * FROM inbound_applies WHERE id = ?')
  const insertOrder = db.prepare(
    `INSERT INTO inbound_orders (order_no, apply_id, member_id, product_id, warehouse_id, apply_qty, batch_no,
       create_time)
     VALUES ('', @id, @member_id, @product_id, @warehouse_id, @apply_qty, @batch_no, @now)`,
  )
  const numberOrder = db.prepare('UPDATE inbound_orders SET order_no = ? WHERE id = ?')
  const orderById = db.prepare(`${ORDERS.select} WHERE o.id = ?`)
  const applyRecordById = db.prepare(`${APPLIES.select} WHERE a.id = ?`)
  const failOrder = db.prepare(
    `UPDATE inbound_orders SET quality_status = 2, audit_status = 2, inbound_qty = ?, receive_time = ?,
       auditor = COALESCE((SELECT contact_name FROM warehouses WHERE id = inbound_orders.warehouse_id), '')
     WHERE id = ? AND quality_status = 0`,
  )
  const productName = db.prepare('SELECT id, name, unit FROM products WHERE id = ? AND status = 1')
  const warehouseById = db.prepare('SELECT id, warehouse_name FROM warehouses WHERE id = ? AND status = 1')

  /** One page of the member's own rows, newest first, with the count of all of them. */
  function paged<Row, R>(list: ListSql, memberId: number, page: PageQuery, record: (r: Row) => R): Page<R> {
    const total = db
      .prepare(`SELECT COUNT(*) FROM ${list.table} WHERE member_id = ?`)
      .pluck()
      .get(memberId) as number
    const rows = db
      .prepare(
        `${list.select} WHERE ${list.alias}.member_id = ? ORDER BY ${list.alias}.id DESC LIMIT ? OFFSET ?`,
      )
      .all(memberId, page.pageSize, (page.pageNo - 1) * page.pageSize) as Row[]
    return { list: rows.map(record), total }
  }

  /** Rows of every member with the member's account, mobile and name; pending ones oldest first. */
  function withMember<Row>(list: ListSql, where: string, pending: boolean, limit: number) {
    return db
      .prepare(
        `SELECT x.*, m.username, m.mobile, m.name AS member_name
           FROM (${list.select} WHERE ${where}) x JOIN members m ON m.id = x.member_id
          ORDER BY x.id ${pending ? 'ASC' : 'DESC'} LIMIT ?`,
      )
      .all(limit) as (Row & { username: string; mobile: string; member_name: string })[]
  }

  return {
    /** Every numbered receipt, for the engine to go on where it stopped. */
    receipts(): WarehouseReceipt[] {
      return (db.prepare('SELECT * FROM warehouse_receipts ORDER BY id').all() as ReceiptDbRow[]).map(
        receiptOf,
      )
    },

    /**
     * Writes the receipts a batch of commands issued or changed. A receipt issued for an inbound order
     * records that order as received and passed and its application as taken in, in the same write.
     */
    save(changes: Changes): void {
      for (const w of changes.warehouseReceipts) {
        const fresh = receiptExists.get(w.id) === undefined
        upsertReceipt.run(w)
        if (!fresh || w.source === '') continue
        if (markReceived.run(w).changes !== 1)
          throw new Error(`receipt ${w.receiptNo} names inbound order ${w.source}, which awaits no goods`)
        markTakenIn.run(w)
      }
    },

    /** The member's receipts as the panel lists them, newest first. */
    receiptRecords(rows: ReceiptRow[]): WarehouseReceiptRecord[] {
      const products = new Map<number, string>()
      const warehouses = new Map<number, string>()
      const nameOf = (cache: Map<number, string>, sql: string, id: number) => {
        if (!cache.has(id)) cache.set(id, (db.prepare(sql).pluck().get(id) as string | undefined) ?? '')
        return cache.get(id)!
      }
      return [...rows]
        .sort((a, b) => b.id - a.id)
        .map((r) => ({
          id: r.id,
          receiptNo: r.receiptNo,
          productId: r.productId,
          productName: nameOf(products, 'SELECT name FROM products WHERE id = ?', r.productId),
          warehouseId: r.warehouseId,
          warehouseName: nameOf(
            warehouses,
            'SELECT warehouse_name FROM warehouses WHERE id = ?',
            r.warehouseId,
          ),
          totalQty: r.total,
          frozenQty: r.frozen,
          availableQty: r.available,
          status: r.status,
          generateDate: cstDate(r.createTime),
          createTime: r.createTime,
        }))
    },

    /** A listed product (its name and unit), or undefined. */
    product(id: number): { id: number; name: string; unit: string } | undefined {
      return productName.get(id) as { id: number; name: string; unit: string } | undefined
    },

    /** An active warehouse, or undefined. */
    warehouse(id: number): { id: number; warehouse_name: string } | undefined {
      return warehouseById.get(id) as { id: number; warehouse_name: string } | undefined
    },

    /** Stores a checked application; answers its id and number. */
    createApply(input: InboundApplyInput, now: number): { id: number; applyNo: string } {
      return db.transaction(() => {
        const id = Number(insertApply.run({ ...input, now }).lastInsertRowid)
        const applyNo = numbered('IA', id, now)
        numberApply.run(applyNo, id)
        return { id, applyNo }
      })()
    },

    applyPage: (memberId: number, page: PageQuery) => paged(APPLIES, memberId, page, applyRecord),
    orderPage: (memberId: number, page: PageQuery) => paged(ORDERS, memberId, page, orderRecord),

    /** Approves an application awaiting review and opens its inbound order; null when it awaits none. */
    approve(applyId: number, now: number): { orderId: number; orderNo: string } | null {
      return db.transaction(() => {
        if (decideApply.run(1, '', now, applyId).changes !== 1) return null
        const apply = applyById.get(applyId) as ApplyRow
        const orderId = Number(insertOrder.run({ ...apply, now }).lastInsertRowid)
        const orderNo = numbered('IO', orderId, now)
        numberOrder.run(orderNo, orderId)
        return { orderId, orderNo }
      })()
    },

    /** Rejects an application awaiting review, keeping the reason; false when it awaits none. */
    reject(applyId: number, reason: string, now: number): boolean {
      return decideApply.run(2, reason, now, applyId).changes === 1
    },

    /** An inbound application with its member, or undefined. */
    apply(applyId: number): (InboundApplyRecord & { memberId: number }) | undefined {
      const row = applyRecordById.get(applyId) as ApplyRow | undefined
      return row && { ...applyRecord(row), memberId: row.member_id }
    },

    /** An inbound order with its application number and member, or undefined. */
    order(orderId: number): (InboundOrderRecord & { memberId: number }) | undefined {
      const row = orderById.get(orderId) as OrderRow | undefined
      return row && { ...orderRecord(row), memberId: row.member_id }
    },

    /** Records goods received that failed the quality check: no receipt; false when the order awaits no goods. */
    failQuality(orderId: number, inboundQty: number, now: number): boolean {
      return failOrder.run(inboundQty, now, orderId).changes === 1
    },

    /** Applications for the operator: those awaiting review (oldest first) or the latest decided. */
    operatorApplies(pending: boolean, limit: number): OperatorApply[] {
      const where = pending ? 'a.audit_status = 0' : 'a.audit_status <> 0'
      return withMember<ApplyRow>(APPLIES, where, pending, limit).map((r) => ({
        ...applyRecord(r),
        username: r.username,
        mobile: r.mobile,
        name: r.member_name,
        auditTime: r.audit_time,
      }))
    },

    /** Inbound orders for the operator: those awaiting goods (oldest first) or the latest received. */
    operatorOrders(pending: boolean, limit: number): OperatorOrder[] {
      const where = pending ? 'o.quality_status = 0' : 'o.quality_status <> 0'
      return withMember<OrderRow>(ORDERS, where, pending, limit).map((r) => ({
        ...orderRecord(r),
        username: r.username,
        mobile: r.mobile,
        name: r.member_name,
        receiveTime: r.receive_time,
      }))
    },
  }
}

export type WarehouseRepository = ReturnType<typeof warehouseRepository>
