import { reactive } from 'vue'
import { ElMessage } from 'element-plus'
import { sendSmsCode } from '@/core/api/member'
import { useAuthStore } from '@/core/auth/auth'
import { useCountdown } from '../useCountdown'
import { useFieldChecks } from '../useFieldChecks'
import { getRegisterProgress, registerMobile } from './api'
import { filterInvitation, phoneRules, type PhoneForm } from './rules'

/** The first step: an invitation code, a mobile number and its SMS code make the account and log it in. */
export function useStepPhone(onRegistered: () => void) {
  const form = reactive<PhoneForm>({ invitation: '', phone: '', code: '' })
  const checks = useFieldChecks(form, phoneRules)
  const countdown = useCountdown()
  const auth = useAuthStore()
  let submitting = false

  function setInvitation(value: string) {
    form.invitation = filterInvitation(value)
  }

  async function requestCode() {
    if (countdown.counting.value || !checks.check('phone')) return
    try {
      await sendSmsCode({ mobile: form.phone, scene: '22' })
    } catch {
      return // ApiClient has said why
    }
    ElMessage.success('验证码发送成功')
    countdown.start()
  }

  async function submit() {
    if (submitting || !checks.checkAll()) return
    submitting = true
    try {
      const answer = await registerMobile({
        mobile: form.phone,
        code: form.code,
        invitation: form.invitation,
      })
      auth.setLoginData(answer.data)
      auth.setMobile(form.phone)
    } catch {
      submitting = false
      return // ApiClient has said why; the member may correct the input
    }
    // The account exists and is logged in from here on, so the wizard moves on whatever this answers.
    await getRegisterProgress().catch(() => undefined)
    onRegistered()
  }

  return { form, ...checks, countdown, setInvitation, requestCode, submit }
}
