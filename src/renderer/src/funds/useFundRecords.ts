/*
 * Drives the paged record lists: tab, date range, page and size are the query, and load fetches
 * the matching page and stores its list and total. Every action that changes what is listed goes
 * back to page 1 first, while pageChange and jump keep the rest of the query. The table rows are
 * derived from the active tab's list by that tab's row builder.
 */
import { computed, ref, shallowRef } from 'vue'
import { rangeQuery } from '@/core/format/dateRange'
import { jumpTarget } from '@/core/ui/jumpBox'
import { fundsApi, type FundsApi, type RecordOf } from './api'
import { depositRow, flowRow, withdrawRow, type RecordRow, type RecordTab } from './fundRecords'

export type DateRange = [string, string]

/** The three record lists of "出入金": one page state shared by the sub-tabs. */
export function useFundRecords(api: Pick<FundsApi, 'records'> = fundsApi) {
  const tab = ref<RecordTab>('withdraw')
  const range = ref<DateRange | null>(null)
  const pageNo = ref(1)
  const pageSize = ref(20)
  const total = ref(0)
  const jumpText = ref('')
  const lists = shallowRef<{ [K in RecordTab]: RecordOf[K][] }>({ withdraw: [], deposit: [], capital: [] })

  const rows = computed<RecordRow[]>(() => {
    if (tab.value === 'withdraw') return lists.value.withdraw.map(withdrawRow)
    if (tab.value === 'deposit') return lists.value.deposit.map(depositRow)
    return lists.value.capital.map(flowRow)
  })

  function setList<K extends RecordTab>(key: K, list: RecordOf[K][]): void {
    // The ref is shallow, so the whole object is replaced; assigning into the old one would not
    // update `rows`.
    lists.value = { ...lists.value, [key]: list }
  }

  // The sub-tabs share `total`: an answer for a sub-tab or page no longer asked for must not land.
  let latest = 0

  async function load(): Promise<void> {
    const own = ++latest
    // Read before the await, so the answer is filed under the tab it was requested for.
    const shown = tab.value
    try {
      const answer = await api.records(shown, {
        pageNo: pageNo.value,
        pageSize: pageSize.value,
        ...rangeQuery(range.value),
      })
      // After two quick tab clicks the first load holds 1 while `latest` is 2, so its late answer
      // is dropped.
      if (own !== latest || !answer.data) return
      setList(shown, Array.isArray(answer.data.list) ? answer.data.list : [])
      // A numeric string such as "37" becomes 37; a missing or unreadable total becomes 0.
      total.value = Number(answer.data.total) || 0
    } catch (error) {
      console.error('获取资金记录失败:', error)
    }
  }

  function firstPage(): Promise<void> {
    pageNo.value = 1
    return load()
  }

  function selectTab(next: RecordTab): Promise<void> {
    tab.value = next
    return firstPage()
  }

  function reset(): Promise<void> {
    range.value = null
    return firstPage()
  }

  function pageChange(next: number): Promise<void> {
    pageNo.value = next
    return load()
  }

  function pageSizeChange(next: number): Promise<void> {
    pageSize.value = next
    return firstPage()
  }

  function jump(): Promise<void> {
    const target = jumpTarget(jumpText.value, total.value, pageSize.value)
    // The box is emptied even when the entry gives no target page and nothing is loaded.
    jumpText.value = ''
    if (target === null) return Promise.resolve()
    pageNo.value = target
    return load()
  }

  return {
    tab,
    range,
    pageNo,
    pageSize,
    total,
    jumpText,
    lists,
    rows,
    load,
    selectTab,
    refresh: firstPage,
    query: firstPage,
    reset,
    pageChange,
    pageSizeChange,
    jump,
  }
}
