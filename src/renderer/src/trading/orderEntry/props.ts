/*
 * Declares what the order panel exchanges with its parent: products, quotes, funds and quantity
 * figures come in, and product choices and placed orders go out. The emit type is derived from the
 * event map, so composables can take the emit function as a typed parameter.
 */
import type { EmitFn, ShortEmitsToObject } from 'vue'
import type { Product } from '@/core/stores'
import type { ActionType, QtyRecord, Side } from '../orderRules'

export interface OrderEntryProps {
  list?: Product[]
  modelValue?: Product | null
  bestBid?: number
  bestAsk?: number
  availableFund?: number
  orderableQty?: QtyRecord | null
  transferableQty?: QtyRecord | null
  /** The product `orderableQty` and `transferableQty` belong to. */
  qtyProductId?: number | string | null
}

export interface OrderResult {
  orderId: unknown
  productId: number
  symbol: string
  side: Side
  actionType: ActionType
  price: number
  quantity: number
}

/**
 * Each key is an event name and each tuple its arguments; a new event added here is accepted by
 * OrderEntryEmit without further changes.
 */
export type OrderEntryEmits = {
  'update:product': [product: Product]
  'update:modelValue': [product: Product]
  'order-success': [result: OrderResult]
}

/** The function `defineEmits<OrderEntryEmits>()` gives the panel. */
export type OrderEntryEmit = EmitFn<ShortEmitsToObject<OrderEntryEmits>>
