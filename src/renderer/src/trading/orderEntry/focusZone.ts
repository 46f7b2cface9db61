import { ref, type Ref } from 'vue'
import type { FocusZone } from '../orderRules'

export type FocusTarget = 'price' | 'quantity' | 'trade'

export interface OrderEntryElements {
  price: Ref<HTMLInputElement | null>
  quantity: Ref<HTMLInputElement | null>
  trade: Ref<HTMLElement | null>
}

/** The zone the keyboard acts on, and the panel's three focusable elements. */
export function useFocusZone(elements: OrderEntryElements) {
  const zone = ref<FocusZone>('side')

  /** A field also gets its text selected. */
  function focusOn(target: FocusTarget): void {
    const el = elements[target].value
    el?.focus()
    if (el instanceof HTMLInputElement) el.select()
  }

  function blur(target: FocusTarget): void {
    elements[target].value?.blur()
  }

  function moveTo(next: FocusZone, target?: FocusTarget): void {
    zone.value = next
    if (target) focusOn(target)
  }

  return { zone, focusOn, blur, moveTo }
}

export type FocusControl = ReturnType<typeof useFocusZone>
