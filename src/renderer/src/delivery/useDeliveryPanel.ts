/*
 * Keeps the delivery lists of the panel: the active sub-tab, its page of rows, the pager and the
 * contract report's open flag. Tab, page and jump changes set their state first and then call
 * load, which reads that state to build the query. The area tree is loaded separately through
 * loadTree. Creating the panel requests nothing, so the caller starts both loads.
 */
import { computed, ref, shallowRef } from 'vue'
import type { AreaNode } from '@contract/settings'
import { useUserIdStore } from '@/core/auth'
import { jumpTarget } from '@/core/ui/jumpBox'
import { deliveryApi, type DeliveryApi } from './deliveryApi'
import {
  INITIAL_TAB,
  currentUserId,
  listQuery,
  type DeliveryRow,
  type DeliveryTab,
  type TableTab,
} from './deliveryRules'

/**
 * The lists of the "交收" tab: the active sub-tab's page, the pager and jump box, the area tree the
 * address dialogs walk, and whether the contract report covers the panel.
 */
export function useDeliveryPanel(api: Pick<DeliveryApi, 'applies' | 'orders' | 'areaTree'> = deliveryApi) {
  const profile = useUserIdStore()
  const me = computed(() => currentUserId(profile.userInfo))

  const tab = ref<TableTab>(INITIAL_TAB)
  const contractOpen = ref(false)
  const rows = shallowRef<DeliveryRow[]>([])
  const total = ref(0)
  const loading = ref(false)
  const pageNo = ref(1)
  const pageSize = ref(10)
  const jumpText = ref('')
  const tree = shallowRef<AreaNode[]>([])

  // An answer for a sub-tab or page no longer asked for must not land.
  let latest = 0

  async function load(): Promise<void> {
    const own = ++latest
    loading.value = true
    try {
      // The sub-tab decides both the query and which service answers it, so the rows may be
      // applications or orders.
      const { source, query } = listQuery(
        tab.value,
        { pageNo: pageNo.value, pageSize: pageSize.value },
        me.value,
      )
      const answer = source === 'applies' ? await api.applies(query) : await api.orders(query)
      if (own !== latest) return
      const list = answer.data?.list
      rows.value = Array.isArray(list) ? (list as DeliveryRow[]) : []
      total.value = Number(answer.data?.total) || 0
    } catch (error) {
      // A failure that was overtaken must not empty the list the newer load is filling.
      if (own !== latest) return
      console.error('获取交收列表失败:', error)
      rows.value = []
      total.value = 0
    } finally {
      // Only the newest load ends the loading state; an older one finishing early would hide that
      // work is still going on.
      if (own === latest) loading.value = false
    }
  }

  async function loadTree(): Promise<void> {
    try {
      const answer = await api.areaTree()
      tree.value = Array.isArray(answer.data) ? answer.data : []
    } catch (error) {
      // The tree already held is kept, unlike the list, which is emptied on failure.
      console.error('获取地区树失败:', error)
    }
  }

  function selectTab(next: DeliveryTab): Promise<void> {
    if (next === 'contract') {
      // The report is laid over the panel: tab and rows stay as they are, so closeContract
      // uncovers them without a request.
      contractOpen.value = true
      return Promise.resolve()
    }
    // While the report is open, choosing another sub-tab has no effect until closeContract is
    // called.
    if (contractOpen.value) return Promise.resolve()
    tab.value = next
    pageNo.value = 1
    return load()
  }

  function pageChange(next: number): Promise<void> {
    pageNo.value = next
    return load()
  }

  function pageSizeChange(next: number): Promise<void> {
    pageSize.value = next
    return load()
  }

  function jump(): Promise<void> {
    const target = jumpTarget(jumpText.value, total.value, pageSize.value)
    // The box is cleared whether or not the text gave a page; with no target, the current page
    // stays and nothing is requested.
    jumpText.value = ''
    if (target === null) return Promise.resolve()
    pageNo.value = target
    return load()
  }

  function closeContract(): void {
    contractOpen.value = false
  }

  return {
    me,
    tab,
    contractOpen,
    rows,
    total,
    loading,
    pageNo,
    pageSize,
    jumpText,
    tree,
    load,
    loadTree,
    selectTab,
    refresh: load,
    pageChange,
    pageSizeChange,
    jump,
    closeContract,
  }
}
