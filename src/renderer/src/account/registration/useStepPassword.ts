/*
 * Holds the password form and sends it. Both inputs pass through the same filter, so the repeated
 * entry is compared in the form in which the first was stored, and only the password itself is
 * sent.
 */
import { reactive, ref } from 'vue'
import { ElMessage } from 'element-plus'
import { filterPassword } from '@/core/input/credentials'
import { useFieldChecks } from '../useFieldChecks'
import { setRegistPassword, updateRegisterProgress } from './api'
import { passwordRules, type PasswordForm } from './rules'

/** The new member's login password; registration sets no fund password. */
export function useStepPassword(onSet: () => void) {
  const form = reactive<PasswordForm>({ password: '', confirmPassword: '' })
  const checks = useFieldChecks(form, passwordRules)
  const busy = ref(false)

  function setPassword(value: string) {
    form.password = filterPassword(value)
  }

  function setConfirmPassword(value: string) {
    form.confirmPassword = filterPassword(value)
  }

  async function submit() {
    if (busy.value || !checks.checkAll()) return
    busy.value = true
    try {
      await setRegistPassword({ password: form.password })
      // `onSet` waits for both calls. If either fails, the error shows and the member stays;
      // submitting again repeats both.
      await updateRegisterProgress({ passwordSet: true })
      ElMessage.success('密码设置成功！')
      onSet()
    } catch {
      ElMessage.error('密码设置失败，请稍后重试')
    } finally {
      busy.value = false
    }
  }

  return { form, ...checks, busy, setPassword, setConfirmPassword, submit }
}
