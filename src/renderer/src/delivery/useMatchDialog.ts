/*
 * Holds the state behind a match dialog and sends the match. Opening it, or changing the row while
 * it is open, refills one form; later quantities are clamped to what remains of the row, and the
 * form is checked against that remainder again on confirming. A performance bond first needs
 * position ids, fetched for the row's product and side, which then go into the request. Success
 * closes the dialog and then calls done, while an error is only logged and leaves it open.
 */
import { computed, reactive, ref, watch } from 'vue'
import { ElMessage } from 'element-plus'
import { deliveryApi, type DeliveryApi } from './deliveryApi'
import type { DeliveryRow } from './deliveryRules'
import {
  clampQuantity,
  freePositionIds,
  matchCheck,
  matchGuarantee,
  matchRequest,
  matchSide,
  matchFormOf,
  matchSuccessText,
  noPositionWarning,
  remainOf,
  type MatchForm,
} from './matchRules'

interface MatchDialogProps {
  modelValue: boolean
  row: DeliveryRow | null
}

/** "交收确认": the price and quantity the member takes a queue row at, and the match it sends. */
export function useMatchDialog(
  props: MatchDialogProps,
  close: () => void,
  done: () => void,
  api: Pick<DeliveryApi, 'positions' | 'match'> = deliveryApi,
) {
  const form = reactive<MatchForm>({ price: '', quantity: 0 })
  const busy = ref(false)

  const remain = computed(() => (props.row ? remainOf(props.row) : 0))
  const side = computed(() => (props.row ? matchSide(props.row) : 'BUY'))
  const guarantee = computed(() => (props.row ? matchGuarantee(props.row) : 'WAREHOUSE_RECEIPT'))

  watch(
    () => [props.modelValue, props.row] as const,
    ([open, row]) => {
      // Copied into the same reactive object, because the form handed out below must stay the one
      // that confirm reads.
      if (open && row) Object.assign(form, matchFormOf(row))
    },
    { immediate: true },
  )

  function setQuantity(value: number | null | undefined): void {
    form.quantity = clampQuantity(value, remain.value)
  }

  async function positionIds(row: DeliveryRow): Promise<number[]> {
    const answer = await api.positions(Number(row.productId), side.value)
    const list = answer.data?.list
    return freePositionIds(Array.isArray(list) ? list : [])
  }

  async function confirm(): Promise<void> {
    const row = props.row
    if (!row || busy.value) return
    const problem = matchCheck(form, remain.value)
    if (problem) {
      ElMessage.warning(problem)
      return
    }
    busy.value = true
    try {
      let ids: number[] = []
      if (guarantee.value === 'PERFORMANCE_BOND') {
        ids = await positionIds(row)
        if (ids.length === 0) {
          // Leaving here still runs the finally block, so busy is released and the member can try
          // again.
          ElMessage.warning(noPositionWarning(side.value))
          return
        }
      }
      const answer = await api.match(matchRequest(row, form, ids))
      ElMessage.success(matchSuccessText(answer.data))
      close()
      done()
    } catch (error) {
      console.error('交收撮合失败:', error)
    } finally {
      busy.value = false
    }
  }

  return { form, busy, remain, side, guarantee, setQuantity, confirm }
}
