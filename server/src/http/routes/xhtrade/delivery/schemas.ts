/*
 * Holds the response shapes and page filters for delivery applications and orders, used by the
 * routes for validation and typing. Small unions of numeric codes are shared between records and
 * filters, so a code added to a union is accepted in both. The closing type ties the two record
 * schemas to the contract types.
 */
import { Type, type Static } from 'typebox'
import type { DeliveryApplyRecord, DeliveryOrderRecord } from '../../../../../../contract/delivery'
import { OneOf, PageQuery, SIDES, type Holds, type SameUnion } from '../../../schemas'

const ApplyStatus = Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2), Type.Literal(3)])
const Settlement = Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2), Type.Literal(3)])
const Goods = Type.Union([
  Type.Literal(0),
  Type.Literal(1),
  Type.Literal(2),
  Type.Literal(3),
  Type.Literal(4),
])
const Guarantee = OneOf(['PERFORMANCE_BOND', 'WAREHOUSE_RECEIPT'])

/**
 * Quantities are strings here, while an order's `quantity` is an integer. Both later statuses may
 * be null but must be present.
 */
export const DeliveryApplySchema = Type.Object({
  id: Type.Integer(),
  applyNo: Type.String(),
  userId: Type.Integer(),
  productId: Type.Integer(),
  productName: Type.String(),
  symbol: Type.String(),
  side: OneOf(SIDES),
  guaranteeType: Guarantee,
  applyQuantity: Type.String(),
  expectPrice: Type.Number(),
  remainQuantity: Type.String(),
  status: ApplyStatus,
  settlementStatus: Type.Union([Settlement, Type.Null()]),
  deliveryStatus: Type.Union([Goods, Type.Null()]),
  createTime: Type.Integer(),
})

/**
 * Only `completeTime` and `addressId` may be null; the logistics and remark texts must be strings
 * even when there is nothing to tell.
 */
export const DeliveryOrderSchema = Type.Object({
  id: Type.Integer(),
  deliveryNo: Type.String(),
  applyId: Type.Integer(),
  productId: Type.Integer(),
  productName: Type.String(),
  symbol: Type.String(),
  quantity: Type.Integer(),
  unitPrice: Type.Number(),
  totalAmount: Type.Number(),
  marginAmount: Type.Number(),
  deliveryFee: Type.Number(),
  payDeadline: Type.Integer(),
  deliverDeadline: Type.Integer(),
  confirmDeadline: Type.Integer(),
  completeTime: Type.Union([Type.Integer(), Type.Null()]),
  logisticsCompany: Type.String(),
  logisticsNo: Type.String(),
  auditRemark: Type.String(),
  settlementStatus: Settlement,
  deliveryStatus: Goods,
  buyerId: Type.Integer(),
  sellerId: Type.Integer(),
  payerUserId: Type.Integer(),
  addressId: Type.Union([Type.Integer(), Type.Null()]),
  createTime: Type.Integer(),
})

/**
 * Spreading the properties keeps paging and filters in one flat object. `userId` starts at -1, so
 * -1 passes validation as well as real ids.
 */
export const ApplyPageQuerySchema = Type.Object({
  ...PageQuery.properties,
  side: Type.Optional(OneOf(SIDES)),
  status: Type.Optional(ApplyStatus),
  userId: Type.Optional(Type.Integer({ minimum: -1, maximum: 2 ** 31 })),
})

/**
 * 19 characters fit `2024-01-31 23:59:59`; only the length is checked, not the format.
 */
const DateTimeText = Type.String({ maxLength: 19 })

export const OrderPageQuerySchema = Type.Object({
  ...PageQuery.properties,
  settlementStatus: Type.Optional(Settlement),
  deliveryStatus: Type.Optional(Goods),
  deliveryNo: Type.Optional(Type.String({ maxLength: 40 })),
  productId: Type.Optional(Type.Integer({ minimum: 1, maximum: 2 ** 31 })),
  createTime: Type.Optional(Type.Union([Type.Array(DateTimeText, { maxItems: 2 }), DateTimeText])),
})

type _Fits = [
  Holds<SameUnion<Static<typeof DeliveryApplySchema>, DeliveryApplyRecord>>,
  Holds<SameUnion<Static<typeof DeliveryOrderSchema>, DeliveryOrderRecord>>,
]
