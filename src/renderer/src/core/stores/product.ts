import { defineStore } from 'pinia'
import { ref } from 'vue'
import type { Envelope } from '@contract/envelope'
import { ApiClient } from '@/core/api/ApiClient'

/** A product as the workspace passes it between its panels. */
export interface Product {
  id: number
  symbol: string
  name: string
}

/** A row of the daily statistics list, as far as the product rule reads it. */
export interface ProductStatRow {
  productId?: unknown
  symbol?: string | null
  productName?: string | null
}

/** One `Product` per product id, in first-seen order; rows without a usable id are skipped. */
export function distinctProducts(rows: readonly ProductStatRow[] | null | undefined): Product[] {
  const seen = new Set<number>()
  const products: Product[] = []
  for (const row of rows ?? []) {
    const id = Number(row?.productId)
    if (!id || Number.isNaN(id) || seen.has(id)) continue
    seen.add(id)
    const symbol = row.symbol || ''
    products.push({ id, symbol, name: row.productName || symbol || String(id) })
  }
  return products
}

/** The `Product` of a market-table row. */
export function productFromMarketRow(row: {
  productId: unknown
  symbol?: string | null
  productName?: string | null
}): Product {
  return { id: Number(row.productId), symbol: row.symbol ?? '', name: row.productName ?? '' }
}

/** A catalogue entry; the client keeps what the server sends and reads only `id`. */
export interface CatalogueEntry {
  id: number | string
  [field: string]: unknown
}

export const PRODUCT_LIST_PATH = '/commodity/product-info/list-all-simple'

/** The product catalogue. Concurrent `loadProducts` calls share one request. */
export const useProductStore = defineStore('product', () => {
  const productList = ref<CatalogueEntry[]>([])
  const loaded = ref(false)
  const loading = ref(false)
  let running: Promise<CatalogueEntry[]> | null = null
  // A reset while a load runs makes that load's answer stale.
  let generation = 0

  async function fetchList(own: number): Promise<CatalogueEntry[]> {
    loading.value = true
    try {
      const answer: Envelope<CatalogueEntry[] | null> = await ApiClient.get(PRODUCT_LIST_PATH)
      if (own === generation) {
        const ok = answer.code === 0 && Array.isArray(answer.data)
        productList.value = ok ? (answer.data as CatalogueEntry[]) : []
        loaded.value = ok
      }
    } catch (error) {
      console.error('获取商品列表失败:', error)
      if (own === generation) {
        productList.value = []
        loaded.value = false
      }
      throw error
    } finally {
      if (own === generation) {
        loading.value = false
        running = null
      }
    }
    return productList.value
  }

  function loadProducts(force = false): Promise<CatalogueEntry[]> {
    if (loaded.value && !force) return Promise.resolve(productList.value)
    if (running) return running
    running = fetchList(generation)
    return running
  }

  function getByIndex(index: number): CatalogueEntry | undefined {
    return productList.value[index]
  }

  function getById(id: number | string): CatalogueEntry | undefined {
    const wanted = Number(id)
    return productList.value.find((entry) => Number(entry.id) === wanted)
  }

  function reset(): void {
    generation++
    running = null
    loading.value = false
    productList.value = []
    loaded.value = false
  }

  return { productList, loaded, loading, loadProducts, getByIndex, getById, reset }
})
