import type { Product } from '@/core/stores'

/** What the charts are given: the product's id plus what travels with it (a quotation row may stand in). */
export interface ChartProductRef {
  productId: number
  productCode?: string
  productName?: string
  symbol?: string
  name?: string
  preSettlePrice?: number
  [field: string]: unknown
}

export function productRefFromEntry(entry: Product): ChartProductRef {
  return {
    productId: Number(entry.id),
    productCode: entry.symbol || String(entry.id),
    productName: entry.name || String(entry.id),
    symbol: entry.symbol,
    name: entry.name,
  }
}

/** The product id of a reference, or 0 when it has none usable. */
export function refProductId(ref: { productId?: unknown } | null | undefined): number {
  const id = Number(ref?.productId)
  return Number.isFinite(id) && id > 0 ? id : 0
}
