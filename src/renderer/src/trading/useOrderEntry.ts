import type { OrderEntryEmit, OrderEntryProps } from './orderEntry/props'
import { defaultOrderEntryDeps, type OrderEntryDeps } from './orderEntry/deps'
import { useOrderFields } from './orderEntry/fields'
import { useFocusZone, type OrderEntryElements } from './orderEntry/focusZone'
import { useOrderKeys } from './orderEntry/keys'
import { useReservations } from './orderEntry/reservations'
import { useSubmission } from './orderEntry/submission'

/**
 * The order entry panel: its fields, the quantities reserved by orders just sent, the submission
 * and the keyboard. The component only binds them; lifecycle (`start`, `stop`, `dispose`) is left to it.
 */
export function useOrderEntry(
  props: OrderEntryProps,
  emit: OrderEntryEmit,
  elements: OrderEntryElements,
  deps: OrderEntryDeps = defaultOrderEntryDeps,
) {
  const fields = useOrderFields(props, emit, deps.api)
  const reservations = useReservations(props, fields, deps)
  const focus = useFocusZone(elements)
  const submission = useSubmission(props, emit, { fields, reservations, focus }, deps)
  const keys = useOrderKeys({ fields, focus, submit: submission.submit }, deps)

  let unfollow: (() => void) | null = null

  /** Key handling and push subscriptions, while the panel is on screen (also again after a view change). */
  function start(): void {
    focus.zone.value = 'side'
    keys.listen()
    unfollow?.()
    unfollow = fields.followPushes()
  }

  function stop(): void {
    keys.unlisten()
    unfollow?.()
    unfollow = null
  }

  function dispose(): void {
    stop()
    reservations.dispose()
  }

  return { fields, reservations, submission, keys, focus, start, stop, dispose }
}
