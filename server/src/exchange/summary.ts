/*
 * Builds a member's capital figures from the engine's state and grades the resulting risk rate
 * into a reminder level. Amounts stay in integer minor units while they are added and compared,
 * and go through fromMinor only on entering the result. The account-wide figures come first; a
 * product id adds what available funds can still order and what unfrozen positions can be
 * transferred.
 */
import type { Engine } from './engine'
import { fromMinor, mulPpm } from './money'

export interface SideQty {
  buy: number
  sell: number
}

/** The capital summary of one member, in yuan; with a product also what may still be ordered. */
export interface CapitalSummary {
  openingBalance: number
  transferIn: number
  transferOut: number
  todayTotalTradeFee: number
  todaySettlementFee: number
  todayTransferProfitLoss: number
  todaySettlementProfitLoss: number
  currentBalance: number
  positionTotalMargin: number
  /**
   * Equals preDeductMargin plus preDeductFee, so adding all three would count the same money
   * twice.
   */
  orderFrozenFund: number
  settlementGuaranteeFund: number
  preDeductMargin: number
  preDeductFee: number
  floatingPnl: number
  availableFund: number
  withdrawableAmount: number
  currentEquity: number
  /**
   * Percent with two decimals; missing when the account holds no position margin.
   */
  riskRate?: number
  productId?: number
  orderableQty?: SideQty
  transferableQty?: SideQty
}

/** Floating profit of the member's open positions at each product's last price, minor units. */
export function floatingPnlMinor(engine: Engine, memberId: number, productId?: number): number {
  return engine.floatingPnl(memberId, productId)
}

export function capitalSummary(engine: Engine, memberId: number, productId?: number): CapitalSummary {
  // A member without an account record gets zeros, so the sums below need no null checks. The
  // record is not stored in engine.accounts here.
  const a = engine.accounts.get(memberId) ?? {
    memberId,
    balance: 0,
    positionMargin: 0,
    frozenMargin: 0,
    frozenFee: 0,
    openingBalance: 0,
    transferIn: 0,
    transferOut: 0,
    todayFee: 0,
    todayTransferPnl: 0,
    withdrawFrozen: 0,
    todayWithdrawals: 0,
  }
  // No product id is passed even when one was asked for: equity and risk rate cover the whole
  // account.
  const floating = floatingPnlMinor(engine, memberId)
  const available = engine.available(a)
  const equity = a.balance + floating
  const summary: CapitalSummary = {
    openingBalance: fromMinor(a.openingBalance),
    transferIn: fromMinor(a.transferIn),
    transferOut: fromMinor(a.transferOut),
    todayTotalTradeFee: fromMinor(a.todayFee),
    todaySettlementFee: 0,
    todayTransferProfitLoss: fromMinor(a.todayTransferPnl),
    todaySettlementProfitLoss: 0,
    currentBalance: fromMinor(a.balance),
    positionTotalMargin: fromMinor(a.positionMargin),
    orderFrozenFund: fromMinor(a.frozenMargin + a.frozenFee),
    settlementGuaranteeFund: 0,
    preDeductMargin: fromMinor(a.frozenMargin),
    preDeductFee: fromMinor(a.frozenFee),
    floatingPnl: fromMinor(floating),
    availableFund: fromMinor(available),
    withdrawableAmount: fromMinor(engine.withdrawable(a)),
    currentEquity: fromMinor(equity),
  }
  // Equity 150000 over margin 120000 rounds to 12500 and gives 125. The guard keeps a zero margin
  // out of the division.
  if (a.positionMargin > 0) summary.riskRate = Math.round((equity * 10000) / a.positionMargin) / 100
  if (productId !== undefined) {
    const p = engine.products.get(productId)
    summary.productId = productId
    const orderable: SideQty = { buy: 0, sell: 0 }
    const transferable: SideQty = { buy: 0, sell: 0 }
    if (p) {
      // A lastPrice of 0 falls back to the reference price; if that is 0 too, both orderable
      // quantities stay 0.
      const price = p.lastPrice || p.rules.referencePrice
      if (price > 0 && available > 0) {
        for (const side of ['buy', 'sell'] as const) {
          const ppm = side === 'buy' ? p.rules.buyMarginPpm : p.rules.sellMarginPpm
          // At price 10000 with 10 % margin and 0.1 % fee one unit costs 1000 + 10 = 1010, so
          // 100000 available allows 99 units.
          const perUnit = mulPpm(price, ppm, true) + mulPpm(price, p.rules.takerFeePpm, true)
          orderable[side] = perUnit > 0 ? Math.floor(available / perUnit) : 0
        }
      }
      const ps = engine.positions
      for (const slot of ps.ofMember(memberId)) {
        if (ps.productId[slot] !== productId) continue
        // Quantity already frozen cannot be offered for transfer a second time.
        const free = ps.quantity[slot] - ps.frozenQty[slot]
        // A buy transfer closes sale positions and a sell transfer closes purchases.
        if (ps.sideOf(slot) === 'SELL') transferable.buy += free
        else transferable.sell += free
      }
    }
    summary.orderableQty = orderable
    summary.transferableQty = transferable
  }
  return summary
}

/**
 * The reminder level of the account pushes, from the safety rate (equity over the guarantee held, in %):
 * 0 normal, 1 notice, 2 warning, 3 danger. Without positions there is nothing at risk.
 */
export function remindLevelOf(riskRate: number | undefined): number {
  // A bound belongs to the milder level: 150 gives 0, 149.99 gives 1, 100 gives 2 and 99.99 gives
  // 3.
  if (riskRate === undefined || riskRate >= 150) return 0
  if (riskRate >= 120) return 1
  if (riskRate >= 100) return 2
  return 3
}
