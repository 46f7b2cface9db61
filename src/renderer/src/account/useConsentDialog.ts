import { reactive } from 'vue'
import { fetchAgreementDocument } from './agreementDocument'
import { BUILT_IN_RISK_NOTICE } from './riskNotice'

interface ConsentEntry {
  title: string
  type: string
  subtitle: string
  content: string
}

/** The consent documents of a login form; "risk" is the only one. */
export const CONSENT_DOCUMENTS: Record<'risk', ConsentEntry> = {
  risk: {
    title: '风险告知书',
    type: 'risk',
    subtitle: '请认真阅读以下风险提示',
    content: BUILT_IN_RISK_NOTICE,
  },
}

/** Opens the risk notice at once with the built-in text and swaps in the server's copy when it comes. */
export function useConsentDialog(fetchDocument = fetchAgreementDocument) {
  const dialog = reactive({ open: false, ...CONSENT_DOCUMENTS.risk })
  let generation = 0

  async function openRisk() {
    const current = ++generation
    Object.assign(dialog, CONSENT_DOCUMENTS.risk, { open: true })
    try {
      const document = await fetchDocument('RISK_DISCLOSURE')
      if (current !== generation) return
      if (document.content.trim()) dialog.content = document.content
      if (document.title) dialog.title = document.title
    } catch (error) {
      console.warn('[Auth] 风险告知书获取失败，使用内置版本:', error)
    }
  }

  return { dialog, openRisk }
}
