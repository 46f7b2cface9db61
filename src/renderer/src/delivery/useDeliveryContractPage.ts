/*
 * Loads the contract report page by page and keeps its filters, rows, total and loading flag
 * together. Filter edits and creation itself load nothing: the caller runs load, query or one of
 * the paging methods. Those that change what is listed return to page 1 first, while previous and
 * next stay within the known pages.
 */
import { computed, reactive, ref, shallowRef } from 'vue'
import type { Product } from '@/core/stores'
import { deliveryApi, type DeliveryApi } from './deliveryApi'
import {
  CONTRACT_PAGE_SIZE,
  contractQuery,
  contractRow,
  emptyContractFilter,
  lastContractPage,
  type ContractFilter,
  type ContractRow,
} from './contractReport'
import type { DeliveryRow } from './deliveryRules'

/** The contract report: its filters, one page of contracts and the footer's paging. */
export function useDeliveryContractPage(
  props: { productList: Product[] },
  api: Pick<DeliveryApi, 'orders'> = deliveryApi,
) {
  const filter = reactive<ContractFilter>(emptyContractFilter())
  const pageNo = ref(1)
  const pageSize = ref(CONTRACT_PAGE_SIZE)
  const total = ref(0)
  const rows = shallowRef<ContractRow[]>([])
  const loading = ref(false)
  let latest = 0

  const lastPage = computed(() => lastContractPage(total.value, pageSize.value))

  async function load(): Promise<void> {
    const own = ++latest
    loading.value = true
    try {
      const answer = await api.orders(contractQuery(filter, pageNo.value, pageSize.value))
      // With two loads under way, the first holds 1 while latest is 2, so its late answer is
      // dropped, its error too.
      if (own !== latest) return
      const list = answer.data?.list
      // Rows are built with the product list as it stands now; a later change to that list shows
      // after the next load.
      rows.value = (Array.isArray(list) ? (list as DeliveryRow[]) : []).map((order) =>
        contractRow(order, props.productList),
      )
      total.value = Number(answer.data?.total) || 0
    } catch (error) {
      if (own !== latest) return
      console.error('获取合同报表失败:', error)
      rows.value = []
      total.value = 0
    } finally {
      // An overtaken load leaves the flag alone, because the newer one is still running.
      if (own === latest) loading.value = false
    }
  }

  function query(): Promise<void> {
    pageNo.value = 1
    return load()
  }

  function reset(): Promise<void> {
    // Copied into the same reactive object, so whatever is bound to filter stays connected.
    Object.assign(filter, emptyContractFilter())
    return query()
  }

  function sizeChange(size: number): Promise<void> {
    // The old page number would point at other rows under a new size, so paging restarts.
    pageSize.value = size
    return query()
  }

  function previous(): Promise<void> {
    if (pageNo.value <= 1) return Promise.resolve()
    pageNo.value -= 1
    return load()
  }

  function next(): Promise<void> {
    // The last page follows from the total of the latest load, so at the end no request is made.
    if (pageNo.value >= lastPage.value) return Promise.resolve()
    pageNo.value += 1
    return load()
  }

  return {
    filter,
    pageNo,
    pageSize,
    total,
    rows,
    loading,
    lastPage,
    load,
    query,
    reset,
    sizeChange,
    previous,
    next,
  }
}
