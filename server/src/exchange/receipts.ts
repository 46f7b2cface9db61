import { cstDate } from '../chinaTime'

/**
 * Warehouse receipts. A member's numbered receipts of a product add up to the engine's holding of that
 * product (`Receipts.total`); what resting receipt-backed sales and the positions they opened hold is
 * one number per member and product (`Receipts.frozen`), read against the receipts oldest first. So
 * the receipts a member lists and the holding the engine trades on cannot drift apart: the one is
 * made of the other.
 */

/** 1 normal, 2 being cancelled, 3 cancelled (nothing left on it). */
export type ReceiptStatus = 1 | 2 | 3

export interface WarehouseReceipt {
  id: number
  receiptNo: string
  memberId: number
  productId: number
  /** 0 when the holding was set without a warehouse (opening holdings, the simulator's members). */
  warehouseId: number
  total: number
  status: ReceiptStatus
  /** The inbound order whose goods it stands for; empty when none. */
  source: string
  createTime: number
  updateTime: number
}

/** A receipt as its member sees it, with its part of the holding's frozen quantity. */
export interface ReceiptRow extends WarehouseReceipt {
  frozen: number
  available: number
}

/** Largest quantity one receipt is issued for. */
export const MAX_RECEIPT_QUANTITY = 1_000_000

/** "WR", the CST issue date and the id in at least six digits: "WR20260105000012". */
export function receiptNoOf(id: number, time: number): string {
  return 'WR' + cstDate(time).replaceAll('-', '') + String(id).padStart(6, '0')
}

/**
 * The member's receipts of one product, oldest first, each with the part of `frozen` it carries: the
 * oldest are bound first, so the newest are the first free ones.
 */
export function allocateFrozen(receipts: readonly WarehouseReceipt[], frozen: number): ReceiptRow[] {
  let left = frozen
  return [...receipts]
    .sort((a, b) => a.id - b.id)
    .map((r) => {
      const bound = r.status === 1 ? Math.min(r.total, Math.max(0, left)) : 0
      left -= bound
      return { ...r, frozen: bound, available: r.status === 1 ? r.total - bound : 0 }
    })
}

/** Where a holding and its numbered receipts disagree. */
export interface ReceiptMismatch {
  memberId: number
  productId: number
  holding: number
  frozen: number
  receipts: number
}
