/*
 * Turns withdrawal, deposit and capital-flow records into one row shape of display strings, so the
 * three tabs can share a table layout. The row builders at the end pass each field through common
 * rules for time, amount, status and remark; capital flows are first classified from their type,
 * remark, direction and id suffix. The functions keep no state and take fields of unknown type, so
 * odd input ends as a fallback text instead of an exception in the number and date handling.
 */
import dayjs from 'dayjs'
import { toFiniteNumber } from '@/core/format'

export type RecordTab = 'withdraw' | 'deposit' | 'capital'

export const RECORD_TABS: readonly { key: RecordTab; label: string }[] = [
  { key: 'withdraw', label: '出金明细' },
  { key: 'deposit', label: '入金明细' },
  { key: 'capital', label: '资金明细' },
]

export const PAGE_SIZES = [10, 20, 50]

/** The fields of a record row the rules below read; the records themselves may carry more. */
export interface WithdrawLike {
  createTime?: unknown
  amount?: unknown
  fee?: unknown
  actualAmount?: unknown
  status?: unknown
  bankAccount?: unknown
  rejectReason?: unknown
}

export interface DepositLike {
  createTime?: unknown
  amount?: unknown
  status?: unknown
  channel?: unknown
  rejectReason?: unknown
}

export interface FlowLike {
  createTime?: unknown
  bizType?: unknown
  bizId?: unknown
  direction?: unknown
  amount?: unknown
  flowNo?: unknown
  remark?: unknown
}

export type RecordColumn = 'time' | 'type' | 'amount' | 'fee' | 'actual' | 'status' | 'tradeNo' | 'remark'

/**
 * Withdrawals get eight columns, the other tabs six: fee and expected arrival are spread in after
 * the amount only for that tab.
 */
export function recordColumns(tab: RecordTab): { key: RecordColumn; label: string }[] {
  const withdraw = tab === 'withdraw'
  return [
    { key: 'time', label: '时间' },
    { key: 'type', label: '类型' },
    { key: 'amount', label: withdraw ? '申请金额' : '金额' },
    ...(withdraw
      ? [
          { key: 'fee' as const, label: '手续费' },
          { key: 'actual' as const, label: '预计到账' },
        ]
      : []),
    { key: 'status', label: '状态' },
    { key: 'tradeNo', label: '交易编号' },
    { key: 'remark', label: '备注' },
  ]
}

export interface RecordRow {
  time: string
  type: string
  amount: string
  /** Red above 0, green otherwise. */
  amountTone: 'up' | 'down'
  /**
   * Filled by withdrawRow alone, matching the two columns that recordColumns adds for withdrawals.
   */
  fee?: string
  actual?: string
  status: string
  tradeNo: string
  remark: string
}

const ZERO = '0.00'

/**
 * Two decimals cut off, never rounded: what the member was charged or paid must not show a fen more than
 * the record holds. Magnitudes that only print with an exponent show as zero.
 */
export function truncatedAmount(value: unknown): string {
  const number = toFiniteNumber(value)
  if (number === null) return ZERO
  // Cutting the decimal string avoids binary rounding: 1.15 * 100 is 114.99999999999999, which
  // would truncate to 1.14, while the string keeps 1.15.
  const digits = String(Math.abs(number))
  // String() uses an exponent from 1e21 up and below 1e-6; without this exit, 1.5e-7 would be cut
  // to "1.5e".
  if (digits.includes('e')) return ZERO
  // A whole number has no fraction part, so 12 takes the empty default and is padded to "12.00".
  const [whole, fraction = ''] = digits.split('.')
  const shown = `${whole}.${fraction.slice(0, 2).padEnd(2, '0')}`
  // The sign returns only if a digit survived the cut: -12.349 gives "-12.34", but -0.004 gives
  // "0.00" and not "-0.00".
  return number < 0 && shown !== ZERO ? `-${shown}` : shown
}

/** Local date and time, Chinese style ("2024/3/5 09:07:02"); an empty time shows nothing. */
export function recordTime(value: unknown): string {
  // Needed before parsing, because dayjs(undefined) means the current time and would put today's
  // date on a record without one.
  if (value === null || value === undefined || value === '') return ''
  const time = dayjs(value as string | number)
  // Text that is no date is shown as it came, so the stored value stays visible.
  return time.isValid() ? time.format('YYYY/M/D HH:mm:ss') : String(value)
}

const STATUS_TEXTS: Record<string, string> = { 0: '待审核', 1: '处理中', 2: '成功', 3: '失败' }

export function statusText(status: unknown): string {
  // The key is made with String, so 2 and "2" both match. An unlisted status shows its raw value,
  // and null or undefined shows nothing.
  return STATUS_TEXTS[String(status)] ?? text(status)
}

const CHANNEL_TEXTS: Record<string, string> = { BANK: '银商转账', ALIPAY: '支付宝' }

export function channelText(channel: unknown): string {
  return CHANNEL_TEXTS[text(channel)] ?? text(channel)
}

/**
 * Labels are not unique (TRADE_FEE and MATCH both read 服务费), so a label cannot be mapped back to
 * its type.
 */
export const BIZ_TYPE_TEXTS: Readonly<Record<string, string>> = {
  DEPOSIT: '充值',
  WITHDRAW: '提现',
  WITHDRAW_FEE: '提现服务费',
  TRADE_FEE: '服务费',
  COMMISSION: '服务费减免',
  P_L: '盈亏',
  MARGIN: '保证金',
  TRANSFER_PNL: '转让盈亏',
  DELIVERY_PNL: '交收盈利',
  DELIVERY_PNL_LOSS: '交收亏损',
  PLATFORM_REBATE: '平台返佣',
  INSURANCE_FUND_INJECT: '保险基金注入',
  INSURANCE_FUND_USE: '保险基金消耗',
  FORCE_CLOSE_SPECIAL: '强平专项收入',
  FORCE_CLOSE_REBATE: '强平专项支出',
  PLATFORM_TRANSFER: '平台资金划转',
  MATCH: '服务费',
  MATCH_ABSENT: '成交补记',
  MATCH_SHORTFALL: '成交差额',
  DELIVERY_PAY: '交收货款',
  DELIVERY_MARGIN: '交收预付货款',
  DELIVERY_MARGIN_FORFEIT: '预付货款罚没',
  DELIVERY_FEE: '交收服务费',
  DELIVERY_PAYMENT: '货款占用',
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value)
}

/** How a flow reads: withdrawal flows are told apart by their remark as much as by their type. */
function flowFacts(flow: FlowLike) {
  // Several of these facts can hold at once: type WITHDRAW with the remark "手续费冻结" is fee-like, a
  // freeze and approved together. The order in which callers test them therefore decides the
  // result.
  const remark = text(flow.remark)
  const bizType = text(flow.bizType)
  const direction = text(flow.direction)
  return {
    remark,
    bizType,
    feeLike: text(flow.bizId).endsWith(':fee') || remark.includes('手续费'),
    withdrawalLike: bizType === 'WITHDRAW' || remark.includes('提现'),
    freeze: direction === 'FREEZE' || remark.includes('冻结'),
    unfreeze: direction === 'UNFREEZE',
    approved: remark.includes('审核通过') || bizType === 'WITHDRAW',
  }
}

export function flowType(flow: FlowLike): string {
  const f = flowFacts(flow)
  // Flows unrelated to withdrawals go by type alone; an unlisted type shows its code.
  if (!f.withdrawalLike) return BIZ_TYPE_TEXTS[f.bizType] ?? f.bizType
  if (f.feeLike) return '提现服务费'
  if (f.freeze) return '提现占用'
  // Must come before the approved test, which is true for every WITHDRAW type: a WITHDRAW flow
  // remarked "提现退回" would otherwise not read as a release.
  if (f.unfreeze || f.remark.includes('解冻') || f.remark.includes('退回')) return '提现解冻'
  if (f.approved) return ' 提现'
  return '提现'
}

/**
 * A stored remark wins over the default wording. Fee flows and approved withdrawals also get a
 * note appended, so "手续费" on a WITHDRAW flow becomes "手续费（从账户扣减，不计入银行卡到账）".
 */
export function flowRemark(flow: FlowLike): string {
  const f = flowFacts(flow)
  const remark = f.remark.trim()
  if (!f.withdrawalLike) return remark || '--'
  if (f.feeLike)
    return remark ? `${remark}（从账户扣减，不计入银行卡到账）` : '提现服务费（从账户扣减，不计入银行卡到账）'
  if (f.freeze) return remark || '提现占用中'
  if (f.unfreeze || remark.includes('解冻')) return remark || '提现解冻退回'
  if (f.approved)
    return remark ? `${remark}（银行卡到账 = 本金 − 手续费）` : ' 提现（银行卡到账 = 本金 − 手续费）'
  return remark || '--'
}

/** A release shows what came back, whichever sign the ledger gave it. */
export function flowAmount(flow: FlowLike): number {
  const amount = toFiniteNumber(flow.amount) ?? 0
  return text(flow.direction) === 'UNFREEZE' ? Math.abs(amount) : amount
}

/**
 * Anything but the two exact direction strings, a missing direction included, counts as completed.
 */
export function flowStatus(direction: unknown): string {
  if (direction === 'FREEZE') return '占用中'
  if (direction === 'UNFREEZE') return '已退回'
  return '已完成'
}

/**
 * Judges the full value, not the shown text: 0.001 prints as "0.00" but is still "up". Zero and
 * unreadable amounts are "down".
 */
function amountTone(amount: unknown): 'up' | 'down' {
  return (toFiniteNumber(amount) ?? 0) > 0 ? 'up' : 'down'
}

/**
 * Uses || so that an empty string also becomes a dash; the number 0 turns into "0" first and is
 * kept.
 */
const orDash = (value: unknown) => text(value) || '--'

/**
 * The trade number column carries the bank account here; depositRow puts the channel there
 * instead.
 */
export function withdrawRow(record: WithdrawLike): RecordRow {
  return {
    time: recordTime(record.createTime),
    type: '出金',
    amount: truncatedAmount(record.amount),
    amountTone: amountTone(record.amount),
    fee: truncatedAmount(record.fee),
    actual: truncatedAmount(record.actualAmount),
    status: statusText(record.status),
    tradeNo: orDash(record.bankAccount),
    remark: orDash(record.rejectReason),
  }
}

export function depositRow(record: DepositLike): RecordRow {
  return {
    time: recordTime(record.createTime),
    type: '入金',
    amount: truncatedAmount(record.amount),
    amountTone: amountTone(record.amount),
    status: statusText(record.status),
    tradeNo: channelText(record.channel),
    remark: orDash(record.rejectReason),
  }
}

export function flowRow(record: FlowLike): RecordRow {
  // Computed once so that text and tone agree: -50 on an UNFREEZE flow shows "50.00" in red, on a
  // FREEZE flow "-50.00" in green.
  const amount = flowAmount(record)
  return {
    time: recordTime(record.createTime),
    type: flowType(record),
    amount: truncatedAmount(amount),
    amountTone: amountTone(amount),
    status: flowStatus(record.direction),
    tradeNo: text(record.flowNo),
    remark: flowRemark(record),
  }
}
