/*
 * Takes the member through the contracts one after another: load a text, wait until it has been
 * scrolled to its end, confirm, and load the next or finish. A `generation` number, raised by each
 * load and by unmounting, lets a late answer be dropped.
 */
import { nextTick, onMounted, onUnmounted, ref, type Ref } from 'vue'
import { ElMessage } from 'element-plus'
import { fetchAgreementDocument, type AgreementType } from '../agreementDocument'
import { isReadToEnd, READ_SLACK_PX, removeBlackTextColour } from './contractText'

export const CONTRACTS: { type: AgreementType; title: string }[] = [
  { type: 'MARKET_ENTRY', title: '购销商须知' },
  { type: 'POWER_OF_ATTORNEY', title: '授权委托书合同' },
]

/** The contracts, each read to its end before the member may agree to it. */
export function useStepContracts(scroller: Ref<HTMLElement | null | undefined>, onConfirmed: () => void) {
  const index = ref(0)
  const text = ref('')
  const loading = ref(false)
  const failed = ref(false)
  const readToEnd = ref(false)
  let generation = 0
  let confirmed = false

  async function load() {
    const current = ++generation
    const { type } = CONTRACTS[index.value]
    loading.value = true
    failed.value = false
    text.value = ''
    // These resets run before the first await, so a second click right after `confirm` finds
    // `readToEnd` false and cannot skip the next contract.
    readToEnd.value = false
    try {
      const document = await fetchAgreementDocument(type)
      if (current !== generation) return
      if (document.content.trim()) text.value = removeBlackTextColour(document.content)
      else {
        failed.value = true
        console.warn(`[StepContracts] 协议内容为空 type=${type}`)
      }
    } catch (error) {
      if (current !== generation) return
      failed.value = true
      console.error('[StepContracts] 获取协议失败', error)
    }
    loading.value = false
    // The DOM has to take in the new text before its height is measured.
    await nextTick()
    const el = scroller.value
    if (current !== generation || !el) return
    el.scrollTop = 0
    // A text that fits its box fires no scroll event, so it is marked as read here.
    if (el.scrollHeight <= el.clientHeight + READ_SLACK_PX) readToEnd.value = true
  }

  function onScroll() {
    const el = scroller.value
    if (el && isReadToEnd(el.scrollTop, el.clientHeight, el.scrollHeight)) readToEnd.value = true
  }

  function confirm() {
    if (!readToEnd.value || confirmed) return
    if (index.value < CONTRACTS.length - 1) {
      index.value += 1
      void load()
      return
    }
    // Set before the callback, so `onConfirmed` runs once.
    confirmed = true
    ElMessage.success('合同已确认')
    onConfirmed()
  }

  onMounted(load)
  onUnmounted(() => {
    generation++
  })

  return { index, text, loading, failed, readToEnd, load, onScroll, confirm }
}
