import { cstDate } from '../chinaTime'
import { orderNoOf } from './orderNumbers'
import type { DepositChannel } from './types'

/**
 * The capital ledger: every movement of a member's money is one flow. IN and OUT change the balance, so
 * a balance is the sum of its IN and OUT flows; FREEZE and UNFREEZE hold part of it for a position's
 * guarantee or a withdrawal and let it go again. Amounts are signed minor units (negative leaves or is held).
 */
export type FlowDirection = 'IN' | 'OUT' | 'FREEZE' | 'UNFREEZE'

export type FlowBizType =
  | 'DEPOSIT'
  | 'WITHDRAW'
  | 'WITHDRAW_FEE'
  | 'TRADE_FEE'
  | 'MARGIN'
  | 'TRANSFER_PNL'
  | 'PLATFORM_TRANSFER'
  | 'DELIVERY_PNL'
  | 'DELIVERY_PNL_LOSS'
  | 'DELIVERY_PAY'
  | 'DELIVERY_MARGIN'
  | 'DELIVERY_MARGIN_FORFEIT'
  | 'DELIVERY_FEE'
  | 'DELIVERY_PAYMENT'

export interface FlowEntry {
  memberId: number
  bizType: FlowBizType
  /** What moved the money: "W12" a withdrawal ("W12:fee" its fee), "D3" a deposit, "M45" a match. */
  bizId: string
  direction: FlowDirection
  amount: number
  remark: string
  time: number
}

export function movesBalance(direction: FlowDirection): boolean {
  return direction === 'IN' || direction === 'OUT'
}

export const withdrawalRef = (id: number) => `W${id}`
export const withdrawalFeeRef = (id: number) => `W${id}:fee`
export const depositRef = (id: number) => `D${id}`
export const matchRef = (matchId: number) => `M${matchId}`

/** A withdrawal as the engine keeps it while pending and hands it to the books when it changes. */
export interface Withdrawal {
  id: number
  memberId: number
  amount: number
  fee: number
  bankCardId: number
  bankName: string
  bankAccount: string
  cardNumber: string
  /** 0 pending, 2 paid out, 3 rejected. */
  status: 0 | 2 | 3
  createTime: number
  updateTime: number
  rejectReason: string
}

export interface Deposit {
  id: number
  memberId: number
  amount: number
  channel: DepositChannel
  bankCardId: number
  bankAccount: string
  /** Credited deposits are done (2). */
  status: 2
  createTime: number
}

/** What a fill moved, from the fill itself: its side's fee, guarantee and transfer profit. */
export interface FillMoney {
  matchId: number
  order: { id: number; memberId: number; actionType: 'CONTRACT' | 'TRANSFER' }
  fee: number
  guarantee: number
  transferProfit: number
  time: number
}

/**
 * The flows of one side of a match, in the order the engine moved the money. A fill carries every
 * amount its account changed by, so its flows are made where the fill is written, off the engine's path.
 */
export function fillFlows(f: FillMoney, out: (entry: FlowEntry) => void): void {
  const o = f.order
  const base = { memberId: o.memberId, bizId: matchRef(f.matchId), time: f.time }
  const orderNo = orderNoOf(o.id)
  if (f.guarantee > 0) {
    if (o.actionType === 'CONTRACT')
      out({
        ...base,
        bizType: 'MARGIN',
        direction: 'FREEZE',
        amount: -f.guarantee,
        remark: `委托 ${orderNo} 订立占用预付货款`,
      })
    else
      out({
        ...base,
        bizType: 'MARGIN',
        direction: 'UNFREEZE',
        amount: f.guarantee,
        remark: `委托 ${orderNo} 转让释放预付货款`,
      })
  }
  if (f.transferProfit !== 0)
    out({
      ...base,
      bizType: 'TRANSFER_PNL',
      direction: f.transferProfit > 0 ? 'IN' : 'OUT',
      amount: f.transferProfit,
      remark: `委托 ${orderNo} 转让盈亏`,
    })
  if (f.fee > 0)
    out({
      ...base,
      bizType: 'TRADE_FEE',
      direction: 'OUT',
      amount: -f.fee,
      remark: `委托 ${orderNo} 成交服务费`,
    })
}

/** A flow's number as members see it: the CST date of its time and its id. */
export function flowNoOf(id: number, time: number): string {
  return `CF${cstDate(time).replaceAll('-', '')}${String(id).padStart(8, '0')}`
}
