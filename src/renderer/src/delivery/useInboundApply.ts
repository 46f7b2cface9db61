import { reactive, ref, shallowRef, watch } from 'vue'
import { ElMessage, type UploadUserFile } from 'element-plus'
import type { WarehouseRecord } from '@contract/warehouse'
import { warehouseApi, type WarehouseApi } from './api'
import {
  CHECKED_FIELDS,
  createFailureText,
  emptyInboundForm,
  inboundApplyBody,
  inboundFieldError,
  type CheckedField,
  type InboundForm,
} from './inboundApply'

/**
 * The inbound application dialog: its lists loaded on every opening, the form and its checks, the
 * single report file, the create call. Every way out (cancel, the close button, success) resets it.
 */
export function useInboundApply(
  props: { modelValue: boolean },
  close: () => void,
  succeeded: () => void,
  api: Pick<WarehouseApi, 'warehouses' | 'currentUser' | 'createApply'> = warehouseApi,
) {
  const form = reactive<InboundForm>(emptyInboundForm())
  const errors = reactive<Record<CheckedField, string>>({
    productId: '',
    warehouseId: '',
    applyQty: '',
    unit: '',
  })
  const warehouses = shallowRef<WarehouseRecord[]>([])
  const userId = ref<number | null>(null)
  const busy = ref(false)
  /** The file box's list: the one report held, or none. Only the file's name is sent. */
  const reportFiles = ref<UploadUserFile[]>([])

  async function loadWarehouses(): Promise<void> {
    try {
      const answer = await api.warehouses()
      warehouses.value = Array.isArray(answer.data) ? answer.data : []
    } catch (error) {
      console.error('获取仓库列表失败', error)
    }
  }

  async function loadUser(): Promise<void> {
    try {
      const answer = await api.currentUser()
      const id = Number(answer.data?.id)
      userId.value = Number.isFinite(id) && id > 0 ? id : null
    } catch (error) {
      console.error('获取用户信息失败', error)
    }
  }

  function check(field: CheckedField): boolean {
    errors[field] = inboundFieldError(field, form)
    return errors[field] === ''
  }

  /** A choice is checked as soon as it is made. */
  function choose(field: 'productId' | 'warehouseId' | 'unit', value: unknown): void {
    if (field === 'unit') form.unit = typeof value === 'string' ? value : ''
    else form[field] = typeof value === 'number' ? value : null
    check(field)
  }

  function checkAll(): boolean {
    // Every field is checked, so all the messages show at once.
    return CHECKED_FIELDS.map(check).every(Boolean)
  }

  function chooseReport(file: Pick<UploadUserFile, 'name'>): void {
    // The box holds one file; should a second slip in, the first stays.
    if (reportFiles.value.length > 1) reportFiles.value = reportFiles.value.slice(0, 1)
    form.qualityReportUrl = reportFiles.value[0]?.name ?? file.name
  }

  function refuseSecondReport(): void {
    ElMessage.warning('只能上传一个文件')
  }

  function dropReport(): void {
    reportFiles.value = []
    form.qualityReportUrl = ''
  }

  function reset(): void {
    Object.assign(form, emptyInboundForm())
    for (const field of CHECKED_FIELDS) errors[field] = ''
    reportFiles.value = []
  }

  function leave(): void {
    reset()
    close()
  }

  async function submit(): Promise<void> {
    if (busy.value || !checkAll()) return
    if (userId.value === null) {
      ElMessage.error('无法获取当前用户信息，请重新登录')
      return
    }
    busy.value = true
    try {
      await api.createApply(inboundApplyBody(form, userId.value))
      ElMessage.success('新增入库申请成功')
      succeeded()
      leave()
    } catch (error) {
      ElMessage.error(createFailureText(error))
    } finally {
      busy.value = false
    }
  }

  watch(
    () => props.modelValue,
    (open) => {
      // However the dialog was closed, it opens empty next time.
      if (!open) return reset()
      void loadWarehouses()
      void loadUser()
    },
    { immediate: true },
  )

  return {
    form,
    errors,
    warehouses,
    userId,
    reportFiles,
    busy,
    check,
    choose,
    chooseReport,
    refuseSecondReport,
    dropReport,
    reset,
    leave,
    submit,
  }
}
