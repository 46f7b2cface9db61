/*
 * Holds the state and submit flow of two login forms, one by user name and password, one by mobile
 * number and SMS code. Each submit hands its own request and remember step to runLogin, which
 * checks the fields, sends, stores the account name and opens the workspace. The field messages
 * come from useFieldChecks, and mobileRules also serves password recovery.
 */
import { reactive, ref } from 'vue'
import { ElMessage } from 'element-plus'
import { useI18n } from 'vue-i18n'
import type { Envelope } from '@contract/envelope'
import type { LoginRecord } from '@contract/member'
import { login, sendSmsCode, smsLogin } from '@/core/api/member'
import { filterPassword, isValidMobile } from '@/core/input/credentials'
import { useCountdown } from './useCountdown'
import { required, useFieldChecks, type FieldRule } from './useFieldChecks'
import { readRememberedUsername, rememberAccount, usePostLogin } from './useLoginSession'

const consent =
  <M extends { agree: boolean }>(): FieldRule<M> =>
  (model) =>
    model.agree ? undefined : '请勾选同意协议'

/**
 * The empty check precedes the format check, so a blank number gets emptyMessage. Passing a
 * function delays the lookup until the check runs, so a translated text follows the current
 * language.
 */
export const mobileRules = <M extends { mobile: string }>(
  emptyMessage: string | (() => string),
): FieldRule<M>[] => [
  required<M>('mobile', emptyMessage),
  (model) => (isValidMobile(model.mobile) ? undefined : '请填写正确手机号'),
]

/** Both forms end a failed attempt the same way; this toast replaces ApiClient's refusal toast. */
function refused() {
  ElMessage.warning('请填写正确内容')
}

/**
 * busy is set only after the fields pass and is released on a rejected request or a failed entry,
 * so a second press during either wait does nothing.
 */
async function runLogin(
  busy: { value: boolean },
  valid: () => boolean,
  request: () => Promise<Envelope<LoginRecord>>,
  remember: () => void,
  enterWorkspace: (record: LoginRecord) => Promise<boolean>,
): Promise<void> {
  if (busy.value) return
  if (!valid()) {
    refused()
    return
  }
  busy.value = true
  let answer: Envelope<LoginRecord>
  try {
    answer = await request()
  } catch {
    busy.value = false
    refused()
    return
  }
  // Runs after the server accepted the login but before navigation, so the name is stored, or
  // removed, even if the workspace fails to open.
  remember()
  // On success the screen goes away; on failure the member may press "安全登录" again.
  if (!(await enterWorkspace(answer.data))) busy.value = false
}

export function usePasswordLoginForm() {
  const { t } = useI18n()
  const { enterWorkspace } = usePostLogin()
  const form = reactive({ username: '', password: '', agree: false })
  const remember = ref(false)
  const busy = ref(false)

  // Read once at setup. A stored name also ticks the box, because submitting with it unticked
  // removes the entry.
  const remembered = readRememberedUsername()
  if (remembered) {
    form.username = remembered
    remember.value = true
  }

  const checks = useFieldChecks(form, {
    username: [required('username', () => t('login.userError'))],
    password: [required('password', () => t('login.PWPlaceholder'))],
    agree: [consent()],
  })

  function setPassword(value: string) {
    form.password = filterPassword(value)
  }

  function submit() {
    return runLogin(
      busy,
      checks.checkAll,
      () => login({ username: form.username, password: form.password }),
      () => rememberAccount(remember.value, form.username),
      enterWorkspace,
    )
  }

  // Spreading checks keeps the messages live, since errors is a single reactive object shared by
  // reference.
  return { form, remember, busy, ...checks, setPassword, submit }
}

export function useSmsLoginForm() {
  const { t } = useI18n()
  const { enterWorkspace } = usePostLogin()
  const form = reactive({ mobile: '', captcha: '', agree: false })
  const remember = ref(false)
  const busy = ref(false)
  const countdown = useCountdown()

  const checks = useFieldChecks(form, {
    mobile: mobileRules(() => t('login.mobileError')),
    captcha: [required('captcha', '请输入验证码')],
    agree: [consent()],
  })

  async function requestCode() {
    if (countdown.counting.value) return
    // Only the number is checked, as the code and the consent may still be missing at this point.
    if (!checks.check('mobile')) {
      ElMessage.error('请填写正确的手机号')
      return
    }
    try {
      await sendSmsCode({ mobile: form.mobile, scene: '1' })
    } catch {
      return // ApiClient has said why
    }
    ElMessage.success('发送成功')
    countdown.start()
  }

  function submit() {
    return runLogin(
      busy,
      checks.checkAll,
      () => smsLogin({ mobile: form.mobile, code: form.captcha }),
      () => rememberAccount(remember.value, form.mobile),
      enterWorkspace,
    )
  }

  return { form, remember, busy, ...checks, countdown, requestCode, submit }
}
