import { ref, shallowRef } from 'vue'
import type { Envelope } from '@contract/envelope'
import type { CapitalSummary } from '@contract/capital'

export type SummaryRequest = (productId: number | null) => Promise<Envelope<CapitalSummary | null>>

export interface SummaryOutcome {
  summary: CapitalSummary | null
  /** The request itself answered (it may still have been overtaken). */
  ok: boolean
}

/**
 * Keeps the capital summary fresh. A request for the product already being fetched joins it; a request
 * for another product overtakes it, and the older answer is dropped.
 */
export function useSummaryRefresh(request: SummaryRequest) {
  const summary = shallowRef<CapitalSummary | null>(null)
  const refreshing = ref(false)
  let pending: { productId: number | null; promise: Promise<SummaryOutcome> } | null = null
  let latest = 0

  function refresh(productId: number | null): Promise<SummaryOutcome> {
    if (pending && pending.productId === productId) return pending.promise
    const own = ++latest
    refreshing.value = true
    const promise = (async (): Promise<SummaryOutcome> => {
      let ok = false
      try {
        const answer = await request(productId)
        ok = answer.code === 0
        if (ok && answer.data && own === latest) summary.value = answer.data
      } catch (error) {
        console.error('获取资金概览失败:', error)
      } finally {
        if (own === latest) {
          refreshing.value = false
          pending = null
        }
      }
      return { summary: summary.value, ok }
    })()
    pending = { productId, promise }
    return promise
  }

  /** Drops whatever is still on its way (the view is going away). */
  function forget(): void {
    latest++
    pending = null
    refreshing.value = false
  }

  return { summary, refreshing, refresh, forget }
}

/** Runs `action` once, `delay` ms after the last of a burst of triggers. */
export function createDebouncer(action: () => void, delay: number) {
  let timer: ReturnType<typeof setTimeout> | undefined
  return {
    trigger(): void {
      if (timer !== undefined) clearTimeout(timer)
      timer = setTimeout(() => {
        timer = undefined
        action()
      }, delay)
    },
    cancel(): void {
      if (timer !== undefined) clearTimeout(timer)
      timer = undefined
    },
  }
}
