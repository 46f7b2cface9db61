import type { ActionType, FocusZone, Side } from '../orderRules'
import type { OrderParams } from '../tradingParams'
import type { FocusTarget } from './focusZone'

/** "quantity" when Enter in the quantity field placed the order. */
export type SubmitSource = 'quantity' | 'auto'

/** What the panel does to its fields and its focus once the backend has answered an order. */
export interface AfterOrder {
  clearQuantity: boolean
  clearPrice: boolean
  /** The focus moves only after the screen has updated. */
  afterRender: boolean
  side?: Side
  zone: FocusZone
  /** Elements that give up the focus, before `focus` takes it. */
  blur: readonly FocusTarget[]
  focus?: 'price' | 'quantity'
}

export type AfterOrderParams = Pick<
  OrderParams,
  'successClearQuantity' | 'failClearQuantity' | 'clearPrice' | 'focusOnQuantity' | 'focusOnBuy'
>

export function afterOrder(
  outcome: 'success' | 'failure',
  source: SubmitSource,
  actionType: ActionType,
  params: AfterOrderParams,
): AfterOrder {
  if (outcome === 'failure') {
    const cleared = { clearQuantity: params.failClearQuantity, clearPrice: false, blur: [] }
    return source === 'quantity'
      ? { ...cleared, afterRender: false, zone: 'quantity', focus: 'quantity' }
      : { ...cleared, afterRender: true, zone: 'price', focus: 'price' }
  }
  const cleared = {
    clearQuantity: params.successClearQuantity,
    clearPrice: params.clearPrice,
    afterRender: true,
    blur: [],
  }
  if (source === 'quantity' || params.focusOnQuantity)
    return { ...cleared, zone: 'quantity', focus: 'quantity' }
  // The member starts the next order from the side row, as on a fresh panel.
  if (params.focusOnBuy)
    return { ...cleared, side: 'BUY', zone: 'side', blur: ['price', 'quantity', 'trade'] }
  if (actionType === 'CONTRACT') return { ...cleared, zone: 'side' }
  return { ...cleared, zone: 'price', focus: 'price' }
}
