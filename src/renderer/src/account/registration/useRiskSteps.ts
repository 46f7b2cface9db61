/*
 * Keeps the state behind the risk assessment: consent, questionnaire and risk notice, each calling
 * the function it was given when the member may go on. Consent waits for the server to acknowledge
 * it, while the questionnaire and the notice go on even if their progress cannot be recorded.
 * Agreement texts are loaded apart from these decisions, so a failed fetch does not block a step.
 */
import { onMounted, reactive, ref, watch, type Ref } from 'vue'
import { ElMessage } from 'element-plus'
import { fetchAgreementDocument } from '../agreementDocument'
import { BUILT_IN_RISK_NOTICE } from '../riskNotice'
import type { ExamQuestion } from '@contract/registration'
import { createRegisterProgress, getExamPaper, updateRegisterProgress } from './api'
import { isAccepted, isExamPassed } from './rules'

/** Consent to the assessment authorisation, recorded before the questionnaire starts. */
export function useRiskAuthorization(onStarted: () => void) {
  const agreed = ref(false)
  const dialogOpen = ref(false)
  let sending = false

  async function start() {
    if (!agreed.value || sending) return
    sending = true
    try {
      const answer = await createRegisterProgress({ riskAssessRead: true })
      if (isAccepted(answer.data)) onStarted()
    } catch {
      // ApiClient has said why; the member stays here
    } finally {
      // Released after success and failure alike, so a refused or failed request can be sent
      // again.
      sending = false
    }
  }

  return { agreed, dialogOpen, start }
}

/** The authorisation's text, fetched anew each time its dialog opens and dropped when it closes. */
export function useAuthorizationDocument(open: Ref<boolean>) {
  const content = ref('')
  let generation = 0

  async function load() {
    const current = ++generation
    try {
      const document = await fetchAgreementDocument('AGREEMENT_POLICY')
      // An answer is used only if the dialog has not been closed or reopened since it was asked
      // for.
      if (current !== generation) return
      if (document.content.trim()) content.value = document.content
      else console.warn('[RiskAuthorization] 授权书内容为空')
    } catch (error) {
      if (current === generation) console.warn('[RiskAuthorization] 授权书获取失败:', error)
    }
  }

  // Runs at once as well, so a dialog that is already open at setup gets its text.
  watch(
    open,
    (isOpen) => {
      if (isOpen) void load()
      else {
        // Without the new number, a late answer would fill the text in again after closing.
        generation++
        content.value = ''
      }
    },
    { immediate: true },
  )

  return { content }
}

export const ANSWER_REQUIRED = '请选择本题答案'

export function useRiskExam(onPassed: () => void) {
  const questions = ref<ExamQuestion[]>([])
  const answers = reactive<Record<number, string | number>>({})
  const errors = reactive<Record<number, string>>({})
  const successOpen = ref(false)

  async function load() {
    try {
      const answer = await getExamPaper()
      if (!Array.isArray(answer.data)) return
      questions.value = answer.data
      for (const q of answer.data) {
        // Each question starts with a blank answer and no error, so nothing is marked before the
        // member chooses or submits.
        answers[q.id] = ''
        errors[q.id] = ''
      }
    } catch {
      // ApiClient has said why; the list stays empty
    }
  }

  function check(id: number): boolean {
    // Only '' and undefined count as unanswered; a numeric 0 is an answer.
    const missing = answers[id] === '' || answers[id] === undefined
    errors[id] = missing ? ANSWER_REQUIRED : ''
    return !missing
  }

  function choose(id: number, value: string | number) {
    answers[id] = value
    check(id)
  }

  function submit() {
    // `map` runs to the end before `every` looks, so all unanswered questions get their error at
    // once. Calling `check` inside `every` would stop at the first.
    const complete = questions.value.map((q) => check(q.id)).every(Boolean)
    if (!complete) {
      ElMessage.warning('请完成所有题目后再提交')
      return
    }
    // With no questions loaded the completeness test passes, but `isExamPassed` refuses an empty
    // list, so the member cannot go on without a paper.
    if (!isExamPassed(questions.value.map((q) => answers[q.id]))) {
      ElMessage.warning('测评未通过，请检查答案后重新提交。')
      return
    }
    ElMessage.success('测评通过')
    // Not awaited: the success dialog opens at once, and a failed record is ignored.
    updateRegisterProgress({ riskAssessDone: true }).catch(() => undefined)
    successOpen.value = true
  }

  function confirmSuccess() {
    // Closing the dialog first makes a second click do nothing, so `onPassed` runs once per pass.
    if (!successOpen.value) return
    successOpen.value = false
    onPassed()
  }

  onMounted(load)

  return { questions, answers, errors, successOpen, choose, submit, confirmSuccess }
}

export function useRiskAgreement(onAccepted: () => void) {
  // The built-in text stays unless the server sends one that is not blank.
  const content = ref(BUILT_IN_RISK_NOTICE)
  const agreed = ref(false)
  let sending = false

  async function load() {
    try {
      const document = await fetchAgreementDocument('RISK_DISCLOSURE')
      if (document.content.trim()) content.value = document.content
    } catch (error) {
      console.warn('风险告知书接口获取失败，使用本地内容', error)
    }
  }

  async function next() {
    if (!agreed.value || sending) return
    sending = true
    try {
      await updateRegisterProgress({ riskNoticeRead: true })
    } catch (error) {
      console.error('[RiskAgreement] 回写 riskNoticeRead 失败', error)
    }
    // Reached after a failed record too. `sending` is not reset, so `onAccepted` can run only
    // once.
    onAccepted()
  }

  onMounted(load)

  return { content, agreed, next }
}
