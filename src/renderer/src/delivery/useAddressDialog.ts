/*
 * Holds the state behind choosing a delivery address: the address list, the chosen id, a preview
 * of it and the call that saves it on the order. Opening the dialog or changing its row reloads
 * the list and preselects an address; choose and created then move the choice, and submit sends
 * it. The list loads share one counter, so an answer overtaken by a later opening, closing or
 * creation is dropped.
 */
import { computed, ref, shallowRef, watch } from 'vue'
import { ElMessage } from 'element-plus'
import type { AddressCreateRequest, AddressRecord, AreaNode } from '@contract/settings'
import { toFiniteNumber } from '@/core/format'
import { addressPreview, createdAddress, preselectedAddressId } from './deliveryAddress'
import { deliveryApi, type DeliveryApi } from './deliveryApi'
import type { DeliveryRow } from './deliveryRules'

interface AddressDialogProps {
  modelValue: boolean
  row: DeliveryRow | null
  tree: AreaNode[]
}

/** "设置收货地址": the buyer picks one of its addresses (or makes one) for a paid delivery order. */
export function useAddressDialog(
  props: AddressDialogProps,
  close: () => void,
  done: () => void,
  api: Pick<DeliveryApi, 'addresses' | 'setAddress'> = deliveryApi,
) {
  const addresses = shallowRef<AddressRecord[]>([])
  const chosenId = ref<number | null>(null)
  const busy = ref(false)
  const creating = ref(false)
  let opening = 0

  const chosen = computed(() => addresses.value.find((a) => a.id === chosenId.value) ?? null)
  const preview = computed(() => (chosen.value ? addressPreview(chosen.value, props.tree) : null))

  // Does not reject: a failed call is logged and gives an empty list, so the callers need no catch
  // of their own.
  async function fetchList(): Promise<AddressRecord[]> {
    try {
      const answer = await api.addresses()
      return Array.isArray(answer.data) ? answer.data : []
    } catch (error) {
      console.error('获取收货地址失败:', error)
      return []
    }
  }

  watch(
    () => [props.modelValue, props.row] as const,
    async ([open]) => {
      // Counted before the open test, so closing the dialog also outdates a list still on its way.
      const own = ++opening
      if (!open) return
      addresses.value = []
      chosenId.value = null
      const list = await fetchList()
      if (own !== opening) return
      addresses.value = list
      chosenId.value = preselectedAddressId(list)
    },
    { immediate: true },
  )

  function choose(id: number | null | undefined): void {
    chosenId.value = id ?? null
  }

  /** After "+ 新建地址" saved: the list again, with the new address chosen. */
  async function created(sent: AddressCreateRequest): Promise<void> {
    const own = ++opening
    const list = await fetchList()
    if (own !== opening) return
    addresses.value = list
    // If the new address cannot be found in the list, nothing is chosen and submit asks for a
    // choice.
    chosenId.value = createdAddress(list, sent)?.id ?? null
  }

  async function submit(): Promise<void> {
    const row = props.row
    if (!row || busy.value) return
    if (chosenId.value === null) {
      ElMessage.warning('请选择收货地址')
      return
    }
    busy.value = true
    try {
      await api.setAddress(toFiniteNumber(row.id) ?? 0, chosenId.value)
      ElMessage.success('提货地址设置成功')
      // Reached only after the address is saved; on failure the dialog stays open with its choice,
      // and busy is released for another try.
      close()
      done()
    } catch (error) {
      console.error('提交地址失败:', error)
    } finally {
      busy.value = false
    }
  }

  return { addresses, chosenId, chosen, preview, busy, creating, choose, created, submit }
}
