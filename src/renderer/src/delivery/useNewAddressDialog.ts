import { reactive, ref, watch } from 'vue'
import { ElMessage } from 'element-plus'
import type { AddressCreateRequest } from '@contract/settings'
import { emptyNewAddress, newAddressCheck, newAddressRequest, type NewAddressForm } from './deliveryAddress'
import { deliveryApi, type DeliveryApi } from './deliveryApi'

interface NewAddressProps {
  modelValue: boolean
  /** The member has an address already, so a new one is not made the default unasked. */
  hasAddress: boolean
  /** Reloads the addresses and chooses the new one; the dialog closes after it. */
  afterCreate: (sent: AddressCreateRequest) => Promise<void>
}

/** "新增收货地址" over the address dialog: the form, its checks in order, and the creation. */
export function useNewAddressDialog(
  props: NewAddressProps,
  close: () => void,
  api: Pick<DeliveryApi, 'createAddress'> = deliveryApi,
) {
  const form = reactive<NewAddressForm>(emptyNewAddress(props.hasAddress))
  const busy = ref(false)

  watch(
    () => props.modelValue,
    (open) => {
      if (open) Object.assign(form, emptyNewAddress(props.hasAddress))
    },
    { immediate: true },
  )

  async function save(): Promise<void> {
    if (busy.value) return
    const problem = newAddressCheck(form)
    if (problem) {
      ElMessage.warning(problem)
      return
    }
    const body = newAddressRequest(form)
    busy.value = true
    try {
      await api.createAddress(body)
      await props.afterCreate(body)
      ElMessage.success('地址创建成功')
      close()
    } catch (error) {
      console.error('创建地址失败:', error)
    } finally {
      busy.value = false
    }
  }

  return { form, busy, save }
}
