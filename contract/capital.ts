export interface BuySellQty {
  buy?: number
  sell?: number
}

/** `data` of GET "/fund/user-capital-account/summary"; every field may be missing. */
export interface CapitalSummary {
  openingBalance?: number
  transferIn?: number
  transferOut?: number
  todayTotalTradeFee?: number
  todaySettlementFee?: number
  todayTransferProfitLoss?: number
  todaySettlementProfitLoss?: number
  currentBalance?: number
  positionTotalMargin?: number
  orderFrozenFund?: number
  settlementGuaranteeFund?: number
  preDeductMargin?: number
  preDeductFee?: number
  floatingPnl?: number
  availableFund?: number
  withdrawableAmount?: number
  currentEquity?: number
  /** A percentage. */
  riskRate?: number
  /** Present when the summary was asked for one product. */
  productId?: number
  orderableQty?: BuySellQty
  transferableQty?: BuySellQty
}
