import { ref, shallowRef } from 'vue'
import { ElMessage, ElMessageBox } from 'element-plus'
import type { AddressRecord, AreaNode } from '@contract/settings'
import { deleteAddress, fetchAddress, fetchAddressList, fetchAreaTree, updateAddress } from './api'

/** A box the member declined or closed rejects with its action. */
async function confirmed(box: Promise<unknown>): Promise<boolean> {
  try {
    await box
    return true
  } catch {
    return false
  }
}

/** The member's addresses and the area tree, with the list's own actions: make default and delete. */
export function useAddressBook() {
  const addresses = ref<AddressRecord[]>([])
  const tree = shallowRef<AreaNode[]>([])
  /** The first list load has ended, so an empty list really is empty. */
  const loaded = ref(false)
  let listRequest = 0

  async function loadList(): Promise<void> {
    const request = ++listRequest
    try {
      const answer = await fetchAddressList()
      if (request === listRequest && answer.code === 0) addresses.value = answer.data ?? []
    } catch (error) {
      console.error('获取地址列表失败', error)
    } finally {
      if (request === listRequest) loaded.value = true
    }
  }

  async function loadTree(): Promise<void> {
    try {
      const answer = await fetchAreaTree()
      if (answer.code === 0) tree.value = answer.data ?? []
    } catch (error) {
      console.error('获取地区树失败', error)
    }
  }

  async function makeDefault(address: AddressRecord): Promise<void> {
    const box = ElMessageBox.confirm(`确定要将「${address.name}」设为默认地址吗？`, '设置默认', {
      confirmButtonText: '确定',
      cancelButtonText: '取消',
      type: 'warning',
    })
    if (!(await confirmed(box))) return
    try {
      // The card may be stale; the default is set on the record as the server holds it now.
      const { data } = await fetchAddress(address.id)
      if (!data) throw new Error('地址不存在')
      await updateAddress({
        id: data.id,
        name: data.name,
        mobile: data.mobile,
        provinceId: data.provinceId,
        cityId: data.cityId,
        areaId: data.areaId,
        detailAddress: data.detailAddress,
        defaultStatus: 1,
      })
      ElMessage.success('设置成功')
      await loadList()
    } catch (error) {
      console.error('设置默认地址失败', error)
    }
  }

  async function remove(address: AddressRecord): Promise<void> {
    const box = ElMessageBox.confirm(
      `确定要删除「${address.name}」的收货地址吗？删除后不可恢复。`,
      '删除确认',
      {
        confirmButtonText: '删除',
        cancelButtonText: '取消',
        type: 'error',
      },
    )
    if (!(await confirmed(box))) return
    try {
      await deleteAddress(address.id)
      ElMessage.success('删除成功')
      await loadList()
    } catch (error) {
      console.error('删除地址失败', error)
    }
  }

  return { addresses, tree, loaded, loadList, loadTree, makeDefault, remove }
}
