/*
 * Drives a three-stage password recovery as state and actions for a screen to bind. At stage 0,
 * next() logs in with the mobile number and code and keeps the login record; at stage 1, confirm()
 * sends the new password; stage 2 follows its success. Each stage has its own form, checks and
 * countdown, so the two code requests are throttled separately. The login gained at stage 0 ends
 * in leave() or after the password change.
 */
import { reactive, ref } from 'vue'
import { useRouter } from 'vue-router'
import { ElMessage } from 'element-plus'
import type { Envelope } from '@contract/envelope'
import type { LoginRecord } from '@contract/member'
import { sendSmsCode, smsLogin, updatePassword } from '@/core/api/member'
import { TOKEN_KEY, useAuthStore } from '@/core/auth/auth'
import { filterPassword, isValidPassword } from '@/core/input/credentials'
import { useCountdown } from './useCountdown'
import { required, useFieldChecks } from './useFieldChecks'
import { mobileRules } from './useLoginForms'
import { keepLoginRecord } from './useLoginSession'

export type RecoveryStage = 0 | 1 | 2

/** Recovery: prove the mobile number by SMS (which logs in), set a new password, log out again. */
export function useForgetPassword() {
  const router = useRouter()
  const auth = useAuthStore()
  const stage = ref<RecoveryStage>(0)

  const verify = reactive({ mobile: '', code: '' })
  const reset = reactive({ code: '', password: '', confirmPassword: '' })
  const verifyChecks = useFieldChecks(verify, {
    mobile: mobileRules('请输入手机号'),
    code: [required('code', '请输入验证码')],
  })
  // Rules run in list order and the first message wins, so required comes first: an empty password
  // shows 请输入新密码, not the length message.
  const resetChecks = useFieldChecks(reset, {
    code: [required('code', '请输入验证码')],
    password: [
      required('password', '请输入新密码'),
      (m) => (isValidPassword(m.password) ? undefined : '密码须为6-16位，支持字母和数字'),
    ],
    confirmPassword: [
      required('confirmPassword', '请确认新密码'),
      (m) => (m.confirmPassword === m.password ? undefined : '两次输入的密码不一致'),
    ],
  })

  const verifyCountdown = useCountdown()
  const resetCountdown = useCountdown()
  const nextBusy = ref(false)
  const confirmBusy = ref(false)

  // Undoes both halves of keepLoginRecord: the TOKEN_KEY entry in local storage and the login data
  // in the auth store.
  function endLogin() {
    localStorage.removeItem(TOKEN_KEY)
    auth.logout()
  }

  async function leave() {
    endLogin()
    await router.push('/')
  }

  async function requestVerifyCode() {
    if (verifyCountdown.counting.value) return
    if (!verifyChecks.check('mobile')) {
      ElMessage.error('请填写正确的手机号')
      return
    }
    try {
      await sendSmsCode({ mobile: verify.mobile, scene: '1' })
    } catch {
      return
    }
    ElMessage.success('发送成功')
    // Counting starts only once the code was sent, so a failed send can be repeated at once.
    verifyCountdown.start()
  }

  async function next() {
    if (nextBusy.value) return
    if (!verifyChecks.checkAll()) {
      ElMessage.warning('请填写正确内容')
      return
    }
    nextBusy.value = true
    try {
      const answer: Envelope<LoginRecord | null> = await smsLogin({
        mobile: verify.mobile,
        code: verify.code,
      })
      // A resolved answer may still carry null data; the stage then stays at 0 and its msg is
      // shown, or 验证失败 when msg is empty.
      if (answer.data) {
        keepLoginRecord(answer.data)
        stage.value = 1
        ElMessage.success('验证成功')
      } else {
        ElMessage.error(answer.msg || '验证失败')
      }
    } catch {
      ElMessage.warning('请填写正确内容')
    } finally {
      nextBusy.value = false
    }
  }

  async function requestResetCode() {
    if (resetCountdown.counting.value) return
    try {
      // The number comes from the first form, as the reset form has no mobile field of its own.
      await sendSmsCode({ mobile: verify.mobile, scene: '3' })
    } catch {
      ElMessage.error('获取验证码失败')
      return
    }
    ElMessage.success('发送成功')
    resetCountdown.start()
  }

  // The password is tested with passes(), which shows nothing, so a half-typed one raises no
  // message here. Once it is valid and a confirmation exists, that field is checked again, which
  // can set the mismatch message as well as clear it.
  function setPassword(value: string) {
    reset.password = filterPassword(value)
    // A password that now matches the confirmation clears its mismatch message straight away.
    if (resetChecks.passes('password') && reset.confirmPassword !== '') resetChecks.check('confirmPassword')
  }

  function setConfirmPassword(value: string) {
    reset.confirmPassword = filterPassword(value)
  }

  async function confirm() {
    if (confirmBusy.value || !resetChecks.checkAll()) return
    confirmBusy.value = true
    try {
      await updatePassword({ code: reset.code, password: reset.password })
      ElMessage.success('密码修改成功')
      // Reached only when updatePassword resolved; on a rejection the login and stage 1 both stay,
      // which is what makes another attempt possible.
      endLogin()
      stage.value = 2
    } catch {
      // ApiClient has reported it; the member may correct the input and try again.
    } finally {
      confirmBusy.value = false
    }
  }

  return {
    stage,
    verify,
    reset,
    verifyErrors: verifyChecks.errors,
    resetErrors: resetChecks.errors,
    checkVerify: verifyChecks.check,
    checkReset: resetChecks.check,
    verifyCountdown,
    resetCountdown,
    nextBusy,
    confirmBusy,
    leave,
    requestVerifyCode,
    next,
    requestResetCode,
    setPassword,
    setConfirmPassword,
    confirm,
  }
}
