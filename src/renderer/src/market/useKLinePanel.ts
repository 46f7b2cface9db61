/*
 * Keeps the product choice and the market figures of a chart panel. The selected id drives the
 * daily statistics request through a watcher, and the answer or a market update replaces the shown
 * info. A product given in props takes precedence for display; the selection decides only without
 * one.
 */
import { computed, onMounted, ref, watch } from 'vue'
import { distinctProducts, type Product } from '@/core/stores'
import type { MaSettings } from './chartBuilders'
import { fetchDailyStats } from './chartApi'
import { emptyMarketInfo, infoFromDailyStat, type MarketInfo } from './marketInfo'
import { productRefFromEntry, refProductId, type ChartProductRef } from './productRef'

export interface KLinePanelProps {
  product: ChartProductRef | null
  externalPeriod: string
  maSettings: MaSettings
  drawing: boolean
}

export const TIME_SHARING_PERIOD = 'line'

export function useKLinePanel(props: KLinePanelProps) {
  const products = ref<Product[]>([])
  const selectedId = ref('')
  const info = ref<MarketInfo>(emptyMarketInfo())
  let statRequest = 0

  const period = computed(() => props.externalPeriod || '1m')
  const isTimeSharing = computed(() => period.value === TIME_SHARING_PERIOD)

  const shownProduct = computed<ChartProductRef | null>(() => {
    if (refProductId(props.product)) return props.product
    const entry = products.value.find((p) => String(p.id) === selectedId.value)
    return entry ? productRefFromEntry(entry) : null
  })

  async function loadProducts(): Promise<void> {
    try {
      const answer = await fetchDailyStats()
      products.value = distinctProducts(Array.isArray(answer?.data) ? answer.data : [])
      const ids = products.value.map((p) => String(p.id))
      // A selection still in the list survives a reload; otherwise the props product is taken if
      // listed, then the first entry, and an empty list clears the selection.
      if (selectedId.value === '' || !ids.includes(selectedId.value)) {
        const wanted = String(refProductId(props.product))
        selectedId.value = ids.includes(wanted) ? wanted : (ids[0] ?? '')
      }
    } catch (error) {
      console.error('获取商品列表失败:', error)
    }
  }

  async function loadDailyStat(id: number): Promise<void> {
    const request = ++statRequest
    try {
      const answer = await fetchDailyStats(id)
      // A newer request has raised the counter, so this late answer must not overwrite its
      // figures.
      if (request !== statRequest) return
      const first = Array.isArray(answer?.data) ? answer.data[0] : undefined
      // An empty answer leaves the previous figures in place.
      if (first) info.value = infoFromDailyStat(first)
    } catch (error) {
      if (request === statRequest) console.error('获取日统计数据失败:', error)
    }
  }

  function onMarketInfo(next: MarketInfo): void {
    info.value = { ...next }
  }

  watch(
    () => props.product,
    (product) => {
      const id = refProductId(product)
      if (!id) return
      // Assigning the same id would not trigger the selectedId watcher, so the request is made
      // directly; a different id is left to the watcher, which avoids asking twice.
      if (selectedId.value === String(id)) void loadDailyStat(id)
      else selectedId.value = String(id)
    },
  )
  watch(selectedId, (id) => {
    if (id !== '') void loadDailyStat(Number(id))
  })

  onMounted(() => {
    const id = refProductId(props.product)
    if (id) selectedId.value = String(id)
    void loadProducts()
  })

  return { products, selectedId, info, period, isTimeSharing, shownProduct, onMarketInfo }
}
