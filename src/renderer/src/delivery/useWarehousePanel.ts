/*
 * Keeps the paging, loading and row state of three lists that share one page number and size. The
 * sub-tab, refresh, page and jump actions set that state first and then go through load, which
 * takes a ticket from a counter and stores its result only while that ticket is the newest. Rows
 * and total are read from the stored result of the current sub-tab, so they switch at once when it
 * changes.
 */
import { computed, ref, shallowRef } from 'vue'
import { jumpTarget } from '@/core/ui/jumpBox'
import { warehouseApi, type WarehouseApi } from './api'
import { isPaged, type WarehouseRowLike, type WarehouseTab } from './warehouseRules'

const FAILURE_LOGS: Readonly<Record<WarehouseTab, string>> = {
  receipts: '获取仓单信息失败:',
  inboundOrders: '获取入库订单数据失败:',
  inboundApplies: '获取入库申请数据失败:',
}

interface Result {
  rows: WarehouseRowLike[]
  total: number
}

/**
 * The three lists of the "仓单" tab. Nothing loads until the member refreshes or picks a sub-tab. Each
 * sub-tab keeps the rows it last got, so a failed load keeps them and another sub-tab's rows never
 * show under the wrong headers.
 */
export function useWarehousePanel(
  api: Pick<WarehouseApi, 'receipts' | 'inboundOrders' | 'inboundApplies'> = warehouseApi,
) {
  const tab = ref<WarehouseTab>('receipts')
  const loading = ref(false)
  const pageNo = ref(1)
  const pageSize = ref(10)
  const jumpText = ref('')
  const dialogOpen = ref(false)
  const results = shallowRef<Partial<Record<WarehouseTab, Result>>>({})

  const rows = computed(() => results.value[tab.value]?.rows ?? [])
  const total = computed(() => results.value[tab.value]?.total ?? 0)
  const paged = computed(() => isPaged(tab.value))

  // An answer for a sub-tab or page no longer asked for must not land.
  let latest = 0

  async function request(of: WarehouseTab): Promise<Result> {
    if (of === 'receipts') {
      const answer = await api.receipts()
      const list = Array.isArray(answer.data) ? answer.data : []
      // Receipts come whole, so the total is simply their count and no paging query is sent.
      return { rows: list, total: list.length }
    }
    const query = { pageNo: pageNo.value, pageSize: pageSize.value }
    const answer = await (of === 'inboundOrders' ? api.inboundOrders(query) : api.inboundApplies(query))
    const list = answer.data?.list
    return { rows: Array.isArray(list) ? list : [], total: Number(answer.data?.total) || 0 }
  }

  async function load(of: WarehouseTab): Promise<void> {
    // The applied action may ask for a list that is not on display; then no request goes out and
    // no ticket is used.
    if (tab.value !== of) return
    const own = ++latest
    loading.value = true
    try {
      const result = await request(of)
      // A new object is needed, as a shallowRef does not notice a change inside the old one.
      if (own === latest) results.value = { ...results.value, [of]: result }
    } catch (error) {
      console.error(FAILURE_LOGS[of], error)
    } finally {
      // An overtaken load leaves the flag alone, since it belongs to the newer one.
      if (own === latest) loading.value = false
    }
  }

  function selectTab(next: WarehouseTab): Promise<void> {
    tab.value = next
    if (isPaged(next)) pageNo.value = 1
    return load(next)
  }

  // Refreshing a paged list also returns it to page 1, through selectTab.
  const refresh = () => selectTab(tab.value)

  function pageChange(next: number): Promise<void> {
    pageNo.value = next
    return load(tab.value)
  }

  function pageSizeChange(next: number): Promise<void> {
    pageSize.value = next
    return load(tab.value)
  }

  function jump(): Promise<void> {
    const target = jumpTarget(jumpText.value, total.value, pageSize.value)
    jumpText.value = ''
    if (target === null || !paged.value) return Promise.resolve()
    pageNo.value = target
    return load(tab.value)
  }

  function applied(): Promise<void> {
    pageNo.value = 1
    return load('inboundApplies')
  }

  return {
    tab,
    loading,
    pageNo,
    pageSize,
    total,
    jumpText,
    rows,
    paged,
    dialogOpen,
    selectTab,
    refresh,
    pageChange,
    pageSizeChange,
    jump,
    applied,
  }
}
