/*
 * Runtime schemas for warehouse records and for the body of an inbound application, which also
 * yield static types. Record schemas describe what is returned, while the create body is kept wide
 * because its route checks the fields. The type list at the end ties both to the shared contract,
 * so a schema and its contract type have to be changed together.
 */
import { Type, type Static } from 'typebox'
import type {
  InboundApplyCreateRequest,
  InboundApplyRecord,
  InboundOrderRecord,
  WarehouseReceiptRecord,
  WarehouseRecord,
} from '../../../../../contract/warehouse'
import { Body, type Holds, type SameUnion } from '../../schemas'

/**
 * Each call builds a new union, so qualityStatus and inboundStatus have schema objects of their
 * own while AuditStatus is one object used in two records.
 */
const ZeroToTwo = () => Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)])
const AuditStatus = ZeroToTwo()
const Qty = Type.Integer()
/**
 * Null is a legal value but the key itself stays required: a record without inboundQty does not
 * fit.
 */
const MaybeQty = Type.Union([Type.Integer(), Type.Null()])

export const WarehouseReceiptSchema = Type.Object({
  id: Type.Integer(),
  receiptNo: Type.String(),
  productId: Type.Integer(),
  productName: Type.String(),
  warehouseId: Type.Integer(),
  warehouseName: Type.String(),
  totalQty: Qty,
  frozenQty: Qty,
  availableQty: Qty,
  status: Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)]),
  generateDate: Type.String(),
  createTime: Type.Integer(),
})

export const InboundOrderSchema = Type.Object({
  id: Type.Integer(),
  orderNo: Type.String(),
  applyNo: Type.String(),
  productId: Type.Integer(),
  productName: Type.String(),
  warehouseId: Type.Integer(),
  warehouseName: Type.String(),
  applyQty: Qty,
  inboundQty: MaybeQty,
  batchNo: Type.String(),
  qualityStatus: ZeroToTwo(),
  auditStatus: AuditStatus,
  auditor: Type.String(),
  receiptNo: Type.String(),
  createTime: Type.Integer(),
})

export const InboundApplySchema = Type.Object({
  id: Type.Integer(),
  applyNo: Type.String(),
  productId: Type.Integer(),
  productName: Type.String(),
  warehouseId: Type.Integer(),
  warehouseName: Type.String(),
  applyQty: Qty,
  inboundQty: MaybeQty,
  batchNo: Type.String(),
  auditStatus: AuditStatus,
  inboundStatus: ZeroToTwo(),
  unit: Type.String(),
  contactName: Type.String(),
  contactPhone: Type.String(),
  qualityReportUrl: Type.String(),
  inboundDate: Type.String(),
  remark: Type.String(),
  rejectReason: Type.String(),
  createTime: Type.Integer(),
})

export const WarehouseSchema = Type.Object({
  id: Type.Integer(),
  warehouseName: Type.String(),
  address: Type.String(),
})

const Text = Type.Optional(Type.String({ maxLength: 2000 }))
/**
 * Absent, null and 0 all pass, so a value that fits this schema may still name no record.
 */
const Ref = Type.Optional(Type.Union([Type.Integer({ minimum: 0, maximum: 2 ** 31 }), Type.Null()]))

// Loose on purpose: the create route checks each field itself, so a member reads which rule it broke.
export const InboundApplyCreateBody = Body({
  userId: Ref,
  productId: Ref,
  warehouseId: Ref,
  applyQty: Type.Optional(Type.Union([Type.String({ maxLength: 64 }), Type.Number()])),
  unit: Text,
  batchNo: Text,
  qualityReportUrl: Text,
  inboundDate: Text,
  contactName: Text,
  contactPhone: Text,
  remark: Text,
})
export type InboundApplyCreateBody = Static<typeof InboundApplyCreateBody>

/**
 * This exists for the type checker only and does nothing at run time. The last entry is one-way: a
 * contract request must be assignable to the body type, while the body may accept more, such as a
 * null productId.
 */
type _Fits = [
  Holds<SameUnion<Static<typeof WarehouseReceiptSchema>, WarehouseReceiptRecord>>,
  Holds<SameUnion<Static<typeof InboundOrderSchema>, InboundOrderRecord>>,
  Holds<SameUnion<Static<typeof InboundApplySchema>, InboundApplyRecord>>,
  Holds<SameUnion<Static<typeof WarehouseSchema>, WarehouseRecord>>,
  Holds<InboundApplyCreateRequest extends InboundApplyCreateBody ? true : false>,
]
