import { defineStore } from 'pinia'
import { computed, ref } from 'vue'

export const ORDER_PARAMS_KEY = 'trading-order-params'
export const CANCEL_PARAMS_KEY = 'trading-cancel-params'

export interface OrderParams {
  confirmDialog: boolean
  successDialog: boolean
  failDialog: boolean
  successClearQuantity: boolean
  failClearQuantity: boolean
  focusOnQuantity: boolean
  focusOnBuy: boolean
  quantityEnterSubmit: boolean
  clearPrice: boolean
}

export interface CancelParams {
  confirmDialog: boolean
  successDialog: boolean
  failDialog: boolean
}

export const DEFAULT_ORDER_PARAMS: Readonly<OrderParams> = Object.freeze({
  confirmDialog: true,
  successDialog: false,
  failDialog: true,
  successClearQuantity: true,
  failClearQuantity: true,
  focusOnQuantity: true,
  focusOnBuy: false,
  quantityEnterSubmit: false,
  clearPrice: false,
})

export const DEFAULT_CANCEL_PARAMS: Readonly<CancelParams> = Object.freeze({
  confirmDialog: true,
  successDialog: false,
  failDialog: true,
})

/** Stored keys win over the defaults; keys the defaults lack are carried along. */
export function loadParams<T extends object>(storage: Storage, key: string, defaults: Readonly<T>): T {
  let text: string | null = null
  try {
    text = storage.getItem(key)
  } catch (error) {
    console.warn(`读取交易参数失败 (${key}):`, error)
  }
  if (!text) return { ...defaults }
  try {
    const stored: unknown = JSON.parse(text)
    if (stored && typeof stored === 'object' && !Array.isArray(stored)) return { ...defaults, ...stored }
  } catch (error) {
    console.warn(`交易参数无法解析 (${key}):`, error)
    return { ...defaults }
  }
  console.warn(`交易参数无法解析 (${key})`)
  return { ...defaults }
}

/**
 * Order and cancellation preferences. Both records are always written together; readers take
 * them at the moment they act.
 */
export const useTradingParamsStore = defineStore('tradingParams', () => {
  const order = ref<OrderParams>(loadParams(localStorage, ORDER_PARAMS_KEY, DEFAULT_ORDER_PARAMS))
  const cancel = ref<CancelParams>(loadParams(localStorage, CANCEL_PARAMS_KEY, DEFAULT_CANCEL_PARAMS))

  const orderParams = computed(() => order.value)
  const cancelParams = computed(() => cancel.value)

  /** True when both records reached the local store. */
  function save(): boolean {
    try {
      localStorage.setItem(ORDER_PARAMS_KEY, JSON.stringify(order.value))
      localStorage.setItem(CANCEL_PARAMS_KEY, JSON.stringify(cancel.value))
      return true
    } catch (error) {
      console.warn('保存交易参数失败:', error)
      return false
    }
  }

  function updateOrderParam<K extends keyof OrderParams>(key: K, value: OrderParams[K]): boolean {
    order.value = { ...order.value, [key]: value }
    return save()
  }

  function updateOrderParams(partial: Partial<OrderParams>): boolean {
    order.value = { ...order.value, ...partial }
    return save()
  }

  function resetOrderParams(): boolean {
    order.value = { ...DEFAULT_ORDER_PARAMS }
    return save()
  }

  function updateCancelParam<K extends keyof CancelParams>(key: K, value: CancelParams[K]): boolean {
    cancel.value = { ...cancel.value, [key]: value }
    return save()
  }

  function updateCancelParams(partial: Partial<CancelParams>): boolean {
    cancel.value = { ...cancel.value, ...partial }
    return save()
  }

  function resetCancelParams(): boolean {
    cancel.value = { ...DEFAULT_CANCEL_PARAMS }
    return save()
  }

  /** A switch on the order card: the two focus targets exclude each other when turned on. */
  function setOrderSwitch(key: keyof OrderParams, value: boolean): boolean {
    if (value && key === 'focusOnQuantity')
      return updateOrderParams({ focusOnQuantity: true, focusOnBuy: false })
    if (value && key === 'focusOnBuy') return updateOrderParams({ focusOnBuy: true, focusOnQuantity: false })
    return updateOrderParam(key, value)
  }

  return {
    order,
    cancel,
    orderParams,
    cancelParams,
    save,
    updateOrderParam,
    updateOrderParams,
    resetOrderParams,
    updateCancelParam,
    updateCancelParams,
    resetCancelParams,
    setOrderSwitch,
  }
})
