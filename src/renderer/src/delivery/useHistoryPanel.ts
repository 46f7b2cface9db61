/*
 * Keeps three history lists side by side, each with its own page, total and rows, under one shared
 * pair of filters and one loading flag. Choosing a sub-tab loads it the first time and afterwards
 * shows what it holds; refresh, query and paging force a new request for the active one. Changing
 * range alone requests nothing: it takes effect with the next load.
 */
import { computed, reactive, ref } from 'vue'
import type { PositionStatus } from '@contract/orders'
import { jumpTarget } from '@/core/ui/jumpBox'
import { historyApi, type HistoryApi } from './api'
import {
  HISTORY_PAGE_SIZE,
  historyQuery,
  normaliseSummary,
  type HistoryRows,
  type HistoryTab,
} from './historyRules'

interface TabState<R> {
  pageNo: number
  pageSize: number
  total: number
  list: R[]
  /**
   * Set by the first successful load and not cleared afterwards; it lets selectTab skip the
   * request.
   */
  loaded: boolean
}

type States = { [K in HistoryTab]: TabState<HistoryRows[K]> }

function freshState<R>(): TabState<R> {
  return { pageNo: 1, pageSize: HISTORY_PAGE_SIZE, total: 0, list: [], loaded: false }
}

/**
 * The three history lists. Each keeps its own page and last result, so coming back to a sub-tab shows
 * what it showed; only a refresh, a query or a page change asks again.
 */
export function useHistoryPanel(api: HistoryApi = historyApi) {
  const tab = ref<HistoryTab>('listing')
  const states = reactive<States>({
    listing: freshState(),
    dealDetail: freshState(),
    dealSummary: freshState(),
  }) as States
  const range = ref<[string, string] | null>(null)
  const positionStatus = ref<PositionStatus | null>(null)
  const loading = ref(false)
  const jumpText = ref('')

  const current = computed(() => states[tab.value])

  async function request<K extends HistoryTab>(of: K): Promise<{ list: HistoryRows[K][]; total: number }> {
    const state = states[of]
    const query = historyQuery(of, state, { range: range.value, positionStatus: positionStatus.value })
    // The summary answer is not paged, so its total is simply the number of rows after
    // normalising.
    if (of === 'dealSummary') {
      const list = normaliseSummary((await api.dealSummary(query)).data)
      return { list: list as HistoryRows[K][], total: list.length }
    }
    const answer = of === 'listing' ? await api.listing(query) : await api.dealDetail(query)
    const list = answer.data?.list
    return {
      list: (Array.isArray(list) ? list : []) as HistoryRows[K][],
      total: Number(answer.data?.total) || 0,
    }
  }

  // Per sub-tab: a newer load's answer wins over an older one still on its way.
  const latest: Record<HistoryTab, number> = { listing: 0, dealDetail: 0, dealSummary: 0 }
  // Counts loads under way across the sub-tabs, since they share one loading flag.
  let running = 0

  async function load<K extends HistoryTab>(of: K, force = false): Promise<void> {
    const state: TabState<HistoryRows[K]> = states[of]
    // After a failed first load loaded is still false, so choosing the sub-tab again retries
    // without force.
    if (state.loaded && !force) return
    const own = ++latest[of]
    running++
    loading.value = true
    try {
      const result = await request(of)
      // The count is per sub-tab, so loading one list does not discard an answer for another.
      if (own !== latest[of]) return
      state.list = result.list
      state.total = result.total
      state.loaded = true
    } catch (error) {
      // The earlier rows and total stay in place after a failure.
      console.error(`获取 ${of} 数据失败:`, error)
    } finally {
      // Overtaken loads count down too. With two running, the first to finish leaves 1 and the
      // flag stays true; the second brings it to 0 and clears it.
      loading.value = --running > 0
    }
  }

  function selectTab(next: HistoryTab): Promise<void> {
    tab.value = next
    // The status filter does not carry over to the next sub-tab.
    positionStatus.value = null
    return load(next)
  }

  const refresh = () => load(tab.value, true)

  function query(): Promise<void> {
    // A changed filter may leave fewer pages than the current number, so the query starts from the
    // first.
    current.value.pageNo = 1
    return load(tab.value, true)
  }

  function setPositionStatus(status: PositionStatus | null | undefined | ''): Promise<void> {
    // A cleared select may give '' or undefined; both become null, the one value for no filter.
    positionStatus.value = status === '' || status === undefined ? null : status
    return query()
  }

  function pageChange(next: number): Promise<void> {
    current.value.pageNo = next
    return load(tab.value, true)
  }

  function pageSizeChange(next: number): Promise<void> {
    current.value.pageSize = next
    return load(tab.value, true)
  }

  function jump(): Promise<void> {
    const state = current.value
    // Uses the active sub-tab's own total and page size, so the same text can be a valid page in
    // one list and not in another.
    const target = jumpTarget(jumpText.value, state.total, state.pageSize)
    jumpText.value = ''
    if (target === null) return Promise.resolve()
    state.pageNo = target
    return load(tab.value, true)
  }

  return {
    tab,
    states,
    current,
    range,
    positionStatus,
    loading,
    jumpText,
    load,
    selectTab,
    refresh,
    query,
    setPositionStatus,
    pageChange,
    pageSizeChange,
    jump,
  }
}
