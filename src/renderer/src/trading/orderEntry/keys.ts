import { ref } from 'vue'
import { panelKeyEffect, type ActionType, type FocusZone, type KeyEffect, type Side } from '../orderRules'
import { useTradingParamsStore } from '../tradingParams'
import type { SubmitSource } from './afterOrder'
import type { OrderEntryDeps } from './deps'
import type { OrderFields } from './fields'
import type { FocusControl } from './focusZone'

interface KeyParts {
  fields: OrderFields
  focus: FocusControl
  submit(source?: SubmitSource): Promise<void>
}

function insideOverlay(target: EventTarget | null): boolean {
  return (
    target instanceof Element &&
    !!target.closest(
      '.el-overlay, .el-dialog, .el-message-box, [role="dialog"], .el-popper, [data-lock-overlay]',
    )
  )
}

function isMinus(event: KeyboardEvent): boolean {
  return event.key === '-' || event.key === 'Subtract' || event.code === 'NumpadSubtract'
}

function isControl(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false
  const tag = target.tagName
  return (
    tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT' || tag === 'BUTTON' || target.isContentEditable
  )
}

/** The panel's keys anywhere in the window, the keys of its fields and buttons, and its clicks on the zones. */
export function useOrderKeys({ fields, focus, submit }: KeyParts, deps: Pick<OrderEntryDeps, 'toast'>) {
  const params = useTradingParamsStore()
  const { zone } = focus
  const pointerInside = ref(false)

  function applyEffect(effect: KeyEffect): void {
    if (effect.side) fields.side.value = effect.side
    if (effect.actionType) fields.setActionType(effect.actionType)
    if (effect.blur) focus.blur(effect.blur)
    if (effect.zone) zone.value = effect.zone
    if (effect.focus) focus.focusOn(effect.focus)
  }

  // A control that moves the zone itself leaves the panel-wide handling of the same press to act on
  // the zone the press started in.
  const zoneAtPress = new WeakMap<Event, FocusZone>()

  function noteZone(event: KeyboardEvent): void {
    if (!zoneAtPress.has(event)) zoneAtPress.set(event, zone.value)
  }

  function onWindowKeydown(event: KeyboardEvent): void {
    if (insideOverlay(event.target)) return
    if (!pointerInside.value && !isControl(event.target)) return
    const target = event.target as HTMLElement | null
    const inText = target?.tagName === 'INPUT' || target?.tagName === 'TEXTAREA'
    if (event.key === 'Enter' && inText) return
    const effect = panelKeyEffect(
      zoneAtPress.get(event) ?? zone.value,
      event.key,
      event.altKey || event.ctrlKey,
    )
    if (!effect) return
    event.preventDefault()
    applyEffect(effect)
  }

  // Stepping with Alt or Ctrl held is left to the panel, which uses those presses for side and action.
  function stepByArrow(event: KeyboardEvent, own: FocusZone, step: (direction: 1 | -1) => void): void {
    if (event.altKey || event.ctrlKey) return
    if (zone.value === own && (event.key === 'ArrowLeft' || event.key === 'ArrowRight')) {
      event.preventDefault()
      step(event.key === 'ArrowRight' ? 1 : -1)
    } else if (event.key === 'ArrowUp' || event.key === 'ArrowDown') event.preventDefault()
  }

  // Set when Enter goes down in the price field, so that the release of an Enter that moved the
  // focus here from the action row is not taken for the member's own.
  let priceEnterDown = false

  function onPriceKeydown(event: KeyboardEvent): void {
    noteZone(event)
    if (isMinus(event)) return event.preventDefault()
    if (event.key === 'Enter') priceEnterDown = true
    stepByArrow(event, 'price', fields.stepPriceBy)
  }

  function onPriceKeyup(event: KeyboardEvent): void {
    if (event.key !== 'Enter' || !priceEnterDown) return
    priceEnterDown = false
    if (fields.price.value > 0) focus.moveTo('quantity', 'quantity')
    else deps.toast('warning', '请输入有效价格')
  }

  function onPriceFocus(): void {
    priceEnterDown = false
    zone.value = 'price'
  }

  function onQuantityKeydown(event: KeyboardEvent): void {
    noteZone(event)
    if (isMinus(event)) return event.preventDefault()
    if (event.key === 'Enter') {
      event.preventDefault()
      if (!(fields.quantity.value > 0)) return deps.toast('warning', '请输入有效数量')
      if (params.orderParams.quantityEnterSubmit) void submit('quantity')
      else focus.moveTo('trade', 'trade')
      return
    }
    stepByArrow(event, 'quantity', fields.stepQuantityBy)
  }

  function onQuantityFocus(): void {
    zone.value = 'quantity'
  }

  /** Enter on a focused side, action or trade button; the press must not also click it. */
  function onButtonEnter(event: KeyboardEvent, button: 'side' | 'action' | 'trade'): void {
    if (event.key !== 'Enter' || event.altKey || event.ctrlKey) return
    noteZone(event)
    event.preventDefault()
    if (button === 'side') zone.value = 'action'
    else if (button === 'action') focus.moveTo('price', 'price')
    else void submit()
  }

  function clickSide(value: Side, event?: Event): void {
    fields.side.value = value
    zone.value = 'side'
    ;(event?.currentTarget as HTMLElement | undefined)?.blur()
  }

  function clickAction(value: ActionType): void {
    fields.setActionType(value)
    focus.moveTo('price', 'price')
  }

  function listen(): void {
    window.addEventListener('keydown', onWindowKeydown)
  }

  function unlisten(): void {
    window.removeEventListener('keydown', onWindowKeydown)
  }

  return {
    pointerInside,
    clickSide,
    clickAction,
    onButtonEnter,
    onPriceKeydown,
    onPriceKeyup,
    onPriceFocus,
    onQuantityKeydown,
    onQuantityFocus,
    onWindowKeydown,
    listen,
    unlisten,
  }
}

export type OrderKeys = ReturnType<typeof useOrderKeys>
