import { cstDate, cstDayStart } from '../chinaTime'

/** The first settlement strictly after `time`, settling daily at `settleMinute` minutes after CST midnight. */
export function nextSettlement(time: number, settleMinute: number): number {
  const at = cstDayStart(time) + settleMinute * 60_000
  return at > time ? at : at + 86_400_000
}

/** A trading day is named by the date it settles on. */
export function tradingDayOf(time: number, settleMinute: number): string {
  return cstDate(nextSettlement(time, settleMinute) - 1)
}
