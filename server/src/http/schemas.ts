import { Type, type TLiteral, type TSchema, type TUnion, type Static } from 'typebox'
import type { ActionType, GuaranteeType, Side } from '../../../contract/orders'

/** Every JSON answer. */
export const Envelope = <T extends TSchema>(data: T) =>
  Type.Object({ code: Type.Integer(), msg: Type.String(), data: Type.Union([data, Type.Null()]) })

export const Page = <T extends TSchema>(row: T) =>
  Type.Object({ list: Type.Array(row), total: Type.Integer() })

export const PageQuery = Type.Object({
  pageNo: Type.Integer({ minimum: 1, maximum: 100_000, default: 1 }),
  pageSize: Type.Integer({ minimum: 1, maximum: 200, default: 10 }),
})
export type PageQuery = Static<typeof PageQuery>

export const Mobile = Type.String({ pattern: '^1[3-9][0-9]{9}$' })
export const Password = Type.String({ pattern: '^[A-Za-z0-9]{6,16}$' })
export const SmsCode = Type.String({ pattern: '^[0-9]{4,6}$' })
/** Scenes are sent as text ("1") by most screens and as a number (2) by the security dialogs. */
export const SmsScene = Type.Union([
  Type.String({ pattern: '^[0-9]{1,3}$' }),
  Type.Integer({ minimum: 0, maximum: 999 }),
])

export const LoginRecord = Type.Object({
  accessToken: Type.String(),
  refreshToken: Type.String(),
  userId: Type.Integer(),
  tenantId: Type.Integer(),
  expiresTime: Type.Integer(),
  openid: Type.String(),
  mobile: Type.String(),
})
export type LoginRecord = Static<typeof LoginRecord>

/** Body schema helper: unknown fields are refused, not silently dropped. */
export const Body = <T extends Parameters<typeof Type.Object>[0]>(props: T) =>
  Type.Object(props, { additionalProperties: false })

export function ok<T>(data: T) {
  return { code: 0, msg: '', data }
}

/** One literal per value, in the order given. */
export function OneOf<const T extends readonly [string, ...string[]]>(values: T) {
  return Type.Union(values.map((v) => Type.Literal(v))) as unknown as TUnion<{
    -readonly [K in keyof T]: TLiteral<T[K]>
  }>
}

export const SIDES = ['BUY', 'SELL'] as const
export const ACTION_TYPES = ['CONTRACT', 'TRANSFER'] as const
export const GUARANTEE_TYPES = ['PERFORMANCE_BOND', 'FULL_AMOUNT', 'WAREHOUSE_RECEIPT'] as const

/** True when A and B have exactly the same members. */
export type SameUnion<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false
export type Holds<T extends true> = T

// Each value list is its contract union, no value more or less.
type _ContractEnumerations = [
  Holds<SameUnion<(typeof SIDES)[number], Side>>,
  Holds<SameUnion<(typeof ACTION_TYPES)[number], ActionType>>,
  Holds<SameUnion<(typeof GUARANTEE_TYPES)[number], GuaranteeType>>,
]
