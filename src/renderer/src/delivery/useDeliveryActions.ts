/*
 * Carries out the action behind a delivery row's button. Callers go through run, which asks for
 * confirmation and calls the service, shows a message, or records the row and names the dialog to
 * open. The service steps reload the list after success, while the dialogs are driven by
 * openDialog and dialogRows. A match passes through openMatch first, which may refuse it or ignore
 * it.
 */
import { ref, shallowReactive, type Ref } from 'vue'
import { ElMessage, ElMessageBox } from 'element-plus'
import { toFiniteNumber } from '@/core/format'
import { deliveryApi, type DeliveryApi } from './deliveryApi'
import { abnormalDetailText, type ActionKind, type DeliveryRow } from './deliveryRules'
import { openMatch } from './matchRules'

export type DialogKind = 'match' | 'pay' | 'address' | 'ship' | 'pickup'

/** A box the member declined or closed rejects with its action, not an error. */
const dismissed = (reason: unknown) => reason === 'cancel' || reason === 'close'

/**
 * An id that cannot be read as a number becomes 0.
 */
const idOf = (row: DeliveryRow) => toFiniteNumber(row.id) ?? 0

/**
 * What a row's button does: the two steps that only ask (cancel, confirm receipt), the abnormal
 * order's detail, and which dialog opens for the others.
 */
export function useDeliveryActions(
  me: Ref<number>,
  reload: () => Promise<void>,
  api: Pick<DeliveryApi, 'cancelApply' | 'confirmReceipt'> = deliveryApi,
) {
  const openDialog = ref<DialogKind | null>(null)
  // Each dialog keeps its last row, so it does not go blank while it fades out.
  const dialogRows = shallowReactive<Record<DialogKind, DeliveryRow | null>>({
    match: null,
    pay: null,
    address: null,
    ship: null,
    pickup: null,
  })

  // One kind is held at a time, so showing a dialog replaces whichever was open.
  function show(kind: DialogKind, row: DeliveryRow): void {
    dialogRows[kind] = row
    openDialog.value = kind
  }

  async function cancel(row: DeliveryRow): Promise<void> {
    // The question has its own try, so declining it ends here silently, while a failure of the
    // call below is logged.
    try {
      await ElMessageBox.confirm(
        `确定撤销申报单 ${String(row.applyNo ?? '')} 吗？撤销后不可恢复。`,
        '撤销确认',
        {
          confirmButtonText: '确定撤销',
          cancelButtonText: '取消',
          type: 'warning',
        },
      )
    } catch {
      return
    }
    try {
      await api.cancelApply(idOf(row))
      ElMessage.success('撤销成功')
      await reload()
    } catch (error) {
      console.error('撤销失败:', error)
    }
  }

  async function confirmReceipt(row: DeliveryRow): Promise<void> {
    try {
      await ElMessageBox.confirm(`确认收货交收单 ${String(row.deliveryNo ?? '')} 吗？`, '确认收货', {
        confirmButtonText: '确认收货',
        cancelButtonText: '取消',
        type: 'warning',
      })
      await api.confirmReceipt(idOf(row))
      ElMessage.success('确认收货成功')
      await reload()
    } catch (error) {
      // Question and call share one try here, so the rejection reason tells them apart: 'cancel'
      // and 'close' come from the box and are not logged.
      if (!dismissed(error)) console.error('确认收货失败:', error)
    }
  }

  // An 'ignored' opening, the member's own row, gets neither a dialog nor a message.
  function match(row: DeliveryRow): void {
    const opening = openMatch(row, me.value)
    if (opening.kind === 'refused') ElMessage.warning(opening.warning)
    else if (opening.kind === 'open') show('match', row)
  }

  // Only cancel and confirm return a promise to wait for; the other kinds finish at once, and a
  // dialog's own work happens elsewhere.
  function run(kind: ActionKind, row: DeliveryRow): Promise<void> | void {
    switch (kind) {
      case 'cancel':
        return cancel(row)
      case 'confirm':
        return confirmReceipt(row)
      case 'detail':
        ElMessage.info(abnormalDetailText(row))
        return
      case 'match':
        return match(row)
      case 'pay':
      case 'address':
      case 'ship':
      case 'pickup':
        show(kind, row)
    }
  }

  function closeDialog(): void {
    openDialog.value = null
  }

  return { openDialog, dialogRows, run, closeDialog }
}
