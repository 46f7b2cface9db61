/*
 * Collects the real-name form and its pictures and submits them for verification. An upload puts a
 * path into the form, from which `pictures` derives the addresses to show; `submit` checks
 * documents, then fields, sends the record and moves the wizard on.
 */
import { computed, reactive } from 'vue'
import { ElMessage } from 'element-plus'
import { errorText } from '@/core/api/errorText'
import { getHttpBaseUrl } from '@/utils/serverEnv'
import { useFieldChecks } from '../useFieldChecks'
import type { UserType } from '@contract/registration'
import { createRealAuth, updateRegisterProgress, uploadFile } from './api'
import {
  SLOT_FIELDS,
  chooseUserType,
  emptyRealNameForm,
  missingDocument,
  realAuthBody,
  type ImageSlot,
  type RealNameForm,
} from './realName'
import { realNameRules } from './rules'
import { pictureAddress, storedPath } from './uploadPaths'

/** The toast text of a failed upload: a transport error's own description, else "未知错误". */
export function uploadFailureText(error: unknown): string {
  return `上传失败：${errorText(error) || '未知错误'}`
}

export function useStepRealName(onVerified: () => void) {
  const form = reactive<RealNameForm>(emptyRealNameForm())
  const checks = useFieldChecks<RealNameForm>(form, realNameRules)
  // Per slot, so a slow upload answered after a newer one for the same box is dropped.
  const uploads: Record<ImageSlot, number> = { idCardFront: 0, idCardBack: 0, businessLicense: 0 }
  let submitting = false

  const pictures = computed(() => {
    const base = getHttpBaseUrl()
    // An empty slot must stay '', as the base address alone would look like a picture.
    const source = (path: string) => (path ? pictureAddress(path, base) : '')
    return {
      idCardFront: source(form.idCardFrontUrl),
      idCardBack: source(form.idCardBackUrl),
      businessLicense: source(form.businessLicenseUrl),
    }
  })

  function chooseType(type: UserType) {
    chooseUserType(form, type)
    // The company name rule depends on the type, so a message from the former type may no longer
    // hold.
    checks.clear('companyName')
  }

  async function upload(slot: ImageSlot, file: File) {
    const current = ++uploads[slot]
    ElMessage.info('正在上传图片...')
    try {
      const answer = await uploadFile(file)
      if (current !== uploads[slot]) return
      // An answer without a usable URL is thrown as it is, so the catch below reports it like a
      // failed request.
      if (typeof answer.data !== 'string' || answer.data === '') throw answer
      form[SLOT_FIELDS[slot]] = storedPath(answer.data, getHttpBaseUrl())
      ElMessage.success('上传成功')
    } catch (error) {
      // The failure of a replaced upload stays silent, since a newer file has taken its slot.
      if (current === uploads[slot]) ElMessage.error(uploadFailureText(error))
    }
  }

  async function submit() {
    if (submitting) return
    // Documents come first, so a missing one is named before any field shows a message.
    const missing = missingDocument(form)
    if (missing) {
      ElMessage.error(missing)
      return
    }
    if (!checks.checkAll()) {
      ElMessage.error('请完善必填信息')
      return
    }
    submitting = true
    try {
      await createRealAuth(realAuthBody(form, getHttpBaseUrl()))
      // Progress is recorded only once the record has been accepted.
      await updateRegisterProgress({ realAuthDone: true })
    } catch {
      // Released only on failure; after success it stays set, so `onVerified` runs once.
      submitting = false
      ElMessage.error('验证失败')
      return
    }
    ElMessage.success('验证通过，进入下一步')
    onVerified()
  }

  return { form, ...checks, pictures, chooseType, upload, submit }
}
