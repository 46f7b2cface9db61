import { ref, shallowRef } from 'vue'
import type { Envelope, Page } from '@contract/envelope'

export const RECORD_PAGE_SIZES = [10, 20, 50, 100]

/** One paged record list; an answer overtaken by a later request is dropped. */
export function usePagedRecords<T>(
  fetchPage: (pageNo: number, pageSize: number) => Promise<Envelope<Page<T>>>,
) {
  const rows = shallowRef<T[]>([])
  const total = ref(0)
  const pageNo = ref(1)
  const pageSize = ref(RECORD_PAGE_SIZES[0])
  const loading = ref(false)
  let latest = 0

  async function load(): Promise<void> {
    const request = ++latest
    loading.value = true
    try {
      const answer = await fetchPage(pageNo.value, pageSize.value)
      if (request !== latest) return
      rows.value = Array.isArray(answer.data?.list) ? answer.data.list : []
      total.value = Number(answer.data?.total) || 0
    } catch (error) {
      console.error('获取记录失败', error)
    } finally {
      if (request === latest) loading.value = false
    }
  }

  function goTo(page: number): Promise<void> {
    pageNo.value = page
    return load()
  }

  function resize(size: number): Promise<void> {
    pageSize.value = size
    pageNo.value = 1
    return load()
  }

  return { rows, total, pageNo, pageSize, loading, load, goTo, resize }
}
