/*
 * Shows a delivery order and pays it after a confirmation box. On opening, the row passed in is
 * displayed at once and then replaced by the answer to a fresh query; if that query fails or
 * brings no data, the row stays. Confirming works on the order displayed at that moment and, once
 * paid, closes the dialog and calls done.
 */
import { h, ref, shallowRef, watch } from 'vue'
import { ElMessage, ElMessageBox } from 'element-plus'
import { toFiniteNumber } from '@/core/format'
import { deliveryApi, type DeliveryApi } from './deliveryApi'
import type { DeliveryRow } from './deliveryRules'

interface PayDialogProps {
  modelValue: boolean
  row: DeliveryRow | null
}

const shown = (value: unknown) => (value === null || value === undefined ? '' : String(value))

/** "确认支付": the order as the exchange holds it now, and the payment after a second question. */
export function usePayDialog(
  props: PayDialogProps,
  close: () => void,
  done: () => void,
  api: Pick<DeliveryApi, 'order' | 'pay'> = deliveryApi,
) {
  const order = shallowRef<DeliveryRow | null>(null)
  const busy = ref(false)
  let opening = 0

  watch(
    () => [props.modelValue, props.row] as const,
    async ([open, row]) => {
      const own = ++opening
      order.value = open ? row : null
      if (!open || !row) return
      try {
        const answer = await api.order(toFiniteNumber(row.id) ?? 0)
        // An answer counts only if no later opening, closing or row change has raised the counter
        // since.
        if (own === opening && answer.data) order.value = answer.data as DeliveryRow
      } catch (error) {
        console.error('获取交收订单详情失败:', error)
      }
    },
    { immediate: true },
  )

  async function confirm(): Promise<void> {
    const current = order.value
    if (!current || busy.value) return
    // Set before the question, so a second click cannot open another box.
    busy.value = true
    try {
      await ElMessageBox.confirm(
        h('div', [
          h('p', `确认支付交收单 ${shown(current.deliveryNo)} 吗？`),
          h('p', `应付金额：${shown(current.totalAmount)}`),
        ]),
        '支付确认',
        { confirmButtonText: '确认支付', cancelButtonText: '取消', type: 'warning' },
      )
      await api.pay(toFiniteNumber(current.id) ?? 0)
      ElMessage.success('支付成功')
      close()
      done()
    } catch (error) {
      // ElMessageBox rejects with these words when the member backs out, which is no failure.
      if (error !== 'cancel' && error !== 'close') console.error('支付失败:', error)
    } finally {
      busy.value = false
    }
  }

  return { order, busy, confirm }
}
