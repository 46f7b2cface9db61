import type { CapitalSummary } from '@contract/capital'
import { formatMoney, toFiniteNumber } from '@/core/format'

/** How loud the safety rate is shown: amber, bold red, red or grey. */
export type RiskTone = 'notice' | 'danger' | 'warning' | 'normal'

/** The colour of "资金安全率" from the rate (a percentage) and the backend's reminder level. */
export function riskTone(rate: unknown, remindLevel: unknown): RiskTone {
  const r = toFiniteNumber(rate)
  if (r !== null && r <= 40) return 'notice'
  const level = toFiniteNumber(remindLevel)
  if (level !== null) {
    if (level >= 3) return 'danger'
    if (level >= 2) return 'warning'
    if (level >= 1) return 'notice'
    return 'normal'
  }
  if (r === null) return 'normal'
  if (r >= 80) return 'danger'
  if (r >= 50) return 'warning'
  return 'normal'
}

/** The colour class of a figure: up (red), down (green) or plain. */
export type FigureTone = 'up' | 'down' | 'plain'

export interface CapitalFigure {
  key: keyof CapitalSummary
  label: string
  text: string
  tone: FigureTone | RiskTone
}

const moneyText = (value: unknown) => formatMoney(value, '0.00')

function profitTone(value: unknown): FigureTone {
  const n = toFiniteNumber(value) ?? 0
  return n > 0 ? 'up' : n < 0 ? 'down' : 'plain'
}

/** The capital line beside the tab row, in its order. */
export function capitalFigures(
  summary: CapitalSummary | null | undefined,
  remindLevel: unknown,
): CapitalFigure[] {
  const s = summary ?? {}
  const available = toFiniteNumber(s.availableFund)
  const rate = toFiniteNumber(s.riskRate)
  return [
    { key: 'currentEquity', label: '当前权益: ', text: moneyText(s.currentEquity), tone: 'up' },
    {
      key: 'availableFund',
      label: '可用资金: ',
      text: moneyText(s.availableFund),
      tone: available !== null && available < 0 ? 'down' : 'up',
    },
    {
      key: 'floatingPnl',
      label: '订货盈亏: ',
      text: moneyText(s.floatingPnl),
      tone: profitTone(s.floatingPnl),
    },
    {
      key: 'todayTransferProfitLoss',
      label: '转让盈亏: ',
      text: moneyText(s.todayTransferProfitLoss),
      tone: profitTone(s.todayTransferProfitLoss),
    },
    {
      key: 'riskRate',
      label: '资金安全率: ',
      text: rate === null ? '--' : `${formatMoney(rate)}%`,
      tone: riskTone(rate, remindLevel),
    },
  ]
}

export const MANUAL_REFRESH_INTERVAL_MS = 10_000

/**
 * Whether a manual capital refresh may go ahead now: not while one runs, and at most one accepted
 * refresh per 10 s. Answers the warning to show when it may not.
 */
export function manualRefreshRefusal(
  now: number,
  lastAccepted: number | null,
  refreshing: boolean,
): string | null {
  if (refreshing) return '正在刷新中，请稍后再试'
  if (lastAccepted !== null) {
    const rest = MANUAL_REFRESH_INTERVAL_MS - (now - lastAccepted)
    if (rest > 0) return `刷新过于频繁，请 ${Math.ceil(rest / 1000)} 秒后再试`
  }
  return null
}

/** The summary fields whose change makes the order lists reload. */
export const CAPITAL_WATCHED: readonly (keyof CapitalSummary)[] = [
  'currentEquity',
  'availableFund',
  'floatingPnl',
  'todayTransferProfitLoss',
  'riskRate',
]
