// What the funds page, its dialogs and the exchange exchange: the records of money in and out, the
// capital flows of the ledger, the operator's receiving accounts and the member's bank cards. Money is
// in yuan with at most two decimals; times are epoch milliseconds. Records are type aliases so that
// they stay assignable to `Record<string, unknown>`.

import type { PageQuery } from './envelope'

/**
 * Query of the three record lists ("/fund/capital-withdraw/page", "/fund/capital-deposit/page",
 * "/fund/user-capital-flow/page"). A range is sent as local date-time texts without a zone,
 * "2026-01-01T00:00:00" and "2026-01-31T23:59:59", read by the exchange in China Standard Time.
 */
export type FundRecordQuery = PageQuery & {
  startTime?: string
  endTime?: string
}

/**
 * Status of a withdrawal or a deposit: 0 awaiting review, 1 being processed, 2 done, 3 failed (rejected);
 * the client shows another value unchanged.
 */
export type FundStatus = 0 | 1 | 2 | 3

/** A row of GET "/fund/capital-withdraw/page". */
export type WithdrawRecord = {
  id: number
  createTime: number
  /** The amount asked for; the card receives it whole. */
  amount: number
  /** Taken from the account besides `amount`; 0 within the day's free withdrawals. */
  fee: number
  /** What reaches the card. */
  actualAmount: number
  status: FundStatus
  /** The card it goes to, shown masked: bank name and the last four digits. */
  bankAccount: string
  bankName: string
  /** Why the operator rejected it; empty otherwise. */
  rejectReason: string
}

/** How a deposit reached the operator: "BANK" is a transfer from the member's bound card. */
export type DepositChannel = 'BANK' | 'ALIPAY'

/** A row of GET "/fund/capital-deposit/page". */
export type DepositRecord = {
  id: number
  createTime: number
  amount: number
  status: FundStatus
  channel: DepositChannel
  /** The bound card the money came from, shown masked: bank name and the last four digits. */
  bankAccount: string
  rejectReason: string
}

/** What a flow does to the account: IN and OUT change the balance; FREEZE and UNFREEZE hold or release part of it. */
export type CapitalFlowDirection = 'IN' | 'OUT' | 'FREEZE' | 'UNFREEZE'

/** The kinds of flow the exchange writes (the client shows others by their code). */
export type CapitalFlowBizType =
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

/**
 * A row of GET "/fund/user-capital-flow/page": one movement of the member's money. `amount` is signed
 * (negative leaves the balance or is held); `bizId` names what moved it ("W12" a withdrawal, "W12:fee"
 * its fee, "D3" a deposit, "M45" a match).
 */
export type CapitalFlowRecord = {
  id: number
  flowNo: string
  createTime: number
  /** One of `CapitalFlowBizType`; typed as text since the client shows any code. */
  bizType: string
  bizId: string
  /** One of `CapitalFlowDirection`. */
  direction: string
  amount: number
  remark: string
}

/** Body of POST "/fund/capital-withdraw/create": the amount as the member typed it. */
export type WithdrawCreateRequest = {
  /** A positive decimal text with at most two decimals, e.g. "100.5". */
  amount: string
  /** The fund password. */
  password: string
  /** Of the member's bound card the money goes to. */
  bankName: string
}

/** `data` of GET "/fund/capital-withdraw/rule". */
export type WithdrawRule = {
  /** The rules as plain text with line breaks. */
  withdrawRuleDesc: string
  /** Fee of one withdrawal beyond the free ones, yuan. */
  fee: number
  /** Withdrawals a day without a fee. */
  freeTimesPerDay: number
}

/** An element of GET "/fund/deposit-account/list": where members transfer their deposits to. */
export type DepositAccountRecord = {
  id: number
  orgName: string
  bankProvinceCity: string
  bankBranch: string
  accountType: string
  payeeName: string
  payeeAccount: string
}

/** "1" a personal account, "2" a company's. */
export type BankAccountType = '1' | '2'

/** An element of the `data` array of GET "/member/user-bank-card/list". */
export type BankCardRecord = {
  id: number
  bankName: string
  bankCode: string
  cardNumber: string
  bankBranch: string
  accountType: BankAccountType
  /** The holder: the member's own name. */
  accountName: string
  createTime: number
}

/** Body of POST "/member/user-bank-card/create"; the answer's `data` is the new `BankCardRecord`. */
export type BankCardCreateRequest = {
  bankName: string
  bankCode: string
  /** 12 to 19 digits. */
  cardNumber: string
  bankBranch: string
  accountType: BankAccountType
}

/** `data` of GET "/fund/client-config/get"; a missing flag counts as true. */
export type FundClientConfig = {
  depositButtonVisible?: boolean
  withdrawButtonVisible?: boolean
  scanAuthH5Base?: string
}
