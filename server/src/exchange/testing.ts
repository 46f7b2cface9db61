import type { ProductRules } from './types'

/** Product rules for tests and benchmarks: always open, 10 % margin, 0.1 % fee, tick 1 fen. */
export function testRules(productId: number, overrides: Partial<ProductRules> = {}): ProductRules {
  return {
    productId,
    symbol: `P${productId}`,
    name: `商品${productId}`,
    priceTick: 1,
    pricePrecision: 2,
    buyMarginPpm: 100_000,
    sellMarginPpm: 100_000,
    takerFeePpm: 1_000,
    periods: [],
    marketOpen: true,
    forcedClose: false,
    limitPpm: 0,
    referencePrice: 0,
    brands: [1, 2],
    grades: [1],
    specs: [1],
    ...overrides,
  }
}
