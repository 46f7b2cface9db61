import type { CapitalSummary } from '@contract/capital'
import { formatMoney } from '@/core/format'

export interface FundItem {
  label: string
  text: string
}

type Reading = (summary: CapitalSummary) => unknown

const field =
  (key: keyof CapitalSummary): Reading =>
  (summary) =>
    summary[key]

/** The grid of the fund panel, in the order shown; `null` is the one item with no field behind it. */
const FUND_ITEMS: readonly [label: string, read: Reading | null][] = [
  ['期初资金', field('openingBalance')],
  ['当日入金', field('transferIn')],
  ['当日出金', field('transferOut')],
  ['购销服务费', field('todayTotalTradeFee')],
  ['交收服务费', field('todaySettlementFee')],
  ['转让盈亏', field('todayTransferProfitLoss')],
  ['交收盈亏', field('todaySettlementProfitLoss')],
  ['期末资金', field('currentBalance')],
  ['购销预付货款', (s) => s.positionTotalMargin ?? s.orderFrozenFund],
  ['交收预付货款', field('settlementGuaranteeFund')],
  ['预扣购销预付货款', field('preDeductMargin')],
  ['预扣购销服务费', field('preDeductFee')],
  ['订货盈亏', field('floatingPnl')],
  ['可用资金', field('availableFund')],
  ['可出资金', field('withdrawableAmount')],
  ['当前权益', field('currentEquity')],
  ['资金安全率', field('riskRate')],
  ['购销服务费减免', null],
]

const NO_FIGURE = '—'

/** The eighteen amounts of the fund panel: two decimals, rounded; a missing one "0.00". */
export function fundItems(summary: CapitalSummary | null | undefined): FundItem[] {
  const shown = summary ?? {}
  return FUND_ITEMS.map(([label, read]) => ({
    label,
    text: read ? formatMoney(read(shown), '0.00') : NO_FIGURE,
  }))
}
