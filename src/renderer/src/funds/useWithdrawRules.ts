import { ref, watch } from 'vue'
import { fundsApi, type FundsApi } from './api'

/** The withdrawal rules text: fetched at the first showing, and again only while it is still empty. */
export function useWithdrawRules(
  props: { visible: boolean },
  api: Pick<FundsApi, 'withdrawRule'> = fundsApi,
) {
  const text = ref('')
  const loading = ref(false)

  async function load(): Promise<void> {
    loading.value = true
    try {
      const answer = await api.withdrawRule()
      if (answer.data) text.value = answer.data.withdrawRuleDesc ?? ''
    } catch (error) {
      console.error('获取出金规则失败:', error)
    } finally {
      loading.value = false
    }
  }

  watch(
    () => props.visible,
    (visible) => {
      if (visible && !text.value && !loading.value) void load()
    },
    { immediate: true },
  )

  return { text, loading }
}
