/*
 * Schemas for fund records, bank cards and their request bodies, plus the step that turns a record
 * query into a page and a millisecond range. Query texts are first matched by pattern, then read
 * as China Standard Time and checked as real dates by pageArgs and its helper. The type list in
 * the middle ties the schemas, and the ledger's own flow types, to the shared contract.
 */
import { Type, type Static } from 'typebox'
import type {
  BankCardRecord,
  CapitalFlowDirection,
  CapitalFlowRecord,
  DepositAccountRecord,
  DepositRecord,
  FundClientConfig,
  WithdrawCreateRequest,
  WithdrawRecord,
  WithdrawRule,
  CapitalFlowBizType,
} from '../../../../../contract/funds'
import { cstDateTime, cstTime } from '../../../chinaTime'
import type { FlowBizType, FlowDirection } from '../../../exchange/ledger'
import { ErrorCode, fail } from '../../../errors'
import { Body, OneOf, PageQuery, type Holds, type SameUnion } from '../../schemas'

const FundStatus = Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2), Type.Literal(3)])

export const WithdrawRecordSchema = Type.Object({
  id: Type.Integer(),
  createTime: Type.Integer(),
  amount: Type.Number(),
  fee: Type.Number(),
  actualAmount: Type.Number(),
  status: FundStatus,
  bankAccount: Type.String(),
  bankName: Type.String(),
  rejectReason: Type.String(),
})

export const DepositRecordSchema = Type.Object({
  id: Type.Integer(),
  createTime: Type.Integer(),
  amount: Type.Number(),
  status: FundStatus,
  channel: OneOf(['BANK', 'ALIPAY']),
  bankAccount: Type.String(),
  rejectReason: Type.String(),
})

export const CapitalFlowSchema = Type.Object({
  id: Type.Integer(),
  flowNo: Type.String(),
  createTime: Type.Integer(),
  bizType: Type.String(),
  bizId: Type.String(),
  direction: Type.String(),
  amount: Type.Number(),
  remark: Type.String(),
})

export const DepositAccountSchema = Type.Object({
  id: Type.Integer(),
  orgName: Type.String(),
  bankProvinceCity: Type.String(),
  bankBranch: Type.String(),
  accountType: Type.String(),
  payeeName: Type.String(),
  payeeAccount: Type.String(),
})

export const WithdrawRuleSchema = Type.Object({
  withdrawRuleDesc: Type.String(),
  fee: Type.Number(),
  freeTimesPerDay: Type.Integer(),
})

export const ClientConfigSchema = Type.Object({
  depositButtonVisible: Type.Boolean(),
  withdrawButtonVisible: Type.Boolean(),
  scanAuthH5Base: Type.String(),
})

export const BankCardSchema = Type.Object({
  id: Type.Integer(),
  bankName: Type.String(),
  bankCode: Type.String(),
  cardNumber: Type.String(),
  bankBranch: Type.String(),
  accountType: OneOf(['1', '2']),
  accountName: Type.String(),
  createTime: Type.Integer(),
})

// Checked by the routes rather than the schema, so a member reads which rule the amount broke.
export const WithdrawCreateBody = Body({
  amount: Type.String({ maxLength: 32 }),
  password: Type.String({ maxLength: 64 }),
  bankName: Type.String({ maxLength: 64 }),
})

/**
 * The body has no accountName although BankCardSchema requires one, so whoever builds the record
 * must take the holder's name from elsewhere.
 */
export const BankCardCreateBody = Body({
  bankName: Type.String({ maxLength: 64 }),
  bankCode: Type.String({ maxLength: 32 }),
  cardNumber: Type.String({ maxLength: 64 }),
  bankBranch: Type.String({ maxLength: 100 }),
  accountType: OneOf(['1', '2']),
})

/**
 * Only the digit layout is checked: no zone, no fraction, exactly two digits for each part after
 * the year. An impossible date such as 2026-02-30T00:00:00 still passes.
 */
const DateTime = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}$' })

export const RecordQuery = Type.Object({
  ...PageQuery.properties,
  startTime: Type.Optional(DateTime),
  endTime: Type.Optional(DateTime),
})

/**
 * CapitalFlowSchema types bizType and direction as plain strings, so the last two entries are what
 * compares the ledger's values with the contract's. The client configuration is checked one way
 * only and may carry more than the contract asks.
 */
type _Fits = [
  Holds<SameUnion<Static<typeof WithdrawRecordSchema>, WithdrawRecord>>,
  Holds<SameUnion<Static<typeof DepositRecordSchema>, DepositRecord>>,
  Holds<SameUnion<Static<typeof CapitalFlowSchema>, CapitalFlowRecord>>,
  Holds<SameUnion<Static<typeof DepositAccountSchema>, DepositAccountRecord>>,
  Holds<SameUnion<Static<typeof WithdrawRuleSchema>, WithdrawRule>>,
  Holds<Static<typeof ClientConfigSchema> extends FundClientConfig ? true : false>,
  Holds<SameUnion<Static<typeof BankCardSchema>, BankCardRecord>>,
  Holds<SameUnion<Static<typeof WithdrawCreateBody>, WithdrawCreateRequest>>,
  Holds<SameUnion<FlowBizType, CapitalFlowBizType>>,
  Holds<SameUnion<FlowDirection, CapitalFlowDirection>>,
]

/** A local date-time text of the client ("2026-01-31T23:59:59"), read in China Standard Time. */
function cstOfText(text: string): number {
  // "2026-01-31T23:59:59" splits into 2026, 1, 31, 23, 59, 59. The pattern on the query guarantees
  // six numeric parts.
  const [y, mo, d, h, mi, s] = text.split(/[-T:]/).map(Number)
  const time = cstTime(y, mo, d, h, mi, s)
  // Formatting the time back and comparing it with the input refuses a text that does not survive
  // the round trip, which the pattern cannot see.
  if (cstDateTime(time) !== text.replace('T', ' ')) fail(ErrorCode.BAD_REQUEST, '查询时间不正确')
  return time
}

/** The page and range of a record query; the end second counts whole. */
export function pageArgs(q: Static<typeof RecordQuery>) {
  const from = q.startTime === undefined ? undefined : cstOfText(q.startTime)
  // Adding 999 ms makes an end of 23:59:59 reach 23:59:59.999, so records created within that last
  // second are included.
  const to = q.endTime === undefined ? undefined : cstOfText(q.endTime) + 999
  // Equal start and end texts give to = from + 999 and pass as a one-second range; an end one
  // second earlier gives to = from - 1 and is refused.
  if (from !== undefined && to !== undefined && to < from)
    fail(ErrorCode.BAD_REQUEST, '结束时间不能早于开始时间')
  // A bound the client left out stays undefined, and either one may be given without the other.
  return { pageNo: q.pageNo, pageSize: q.pageSize, from, to }
}
