import { ApiClient } from '@/core/api/ApiClient'

/** Document types the agreement fetch knows. */
export type AgreementType = 'RISK_DISCLOSURE' | 'AGREEMENT_POLICY' | 'MARKET_ENTRY' | 'POWER_OF_ATTORNEY'

export interface AgreementDocument {
  /** Rich text, already decoded once; empty when the answer held none. */
  content: string
  /** The server's title, when it gave a non-empty one. */
  title?: string
}

const TEXT_FIELDS = ['content', 'html', 'contentHtml', 'text'] as const

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

const NAMED: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'", nbsp: '\u00a0' }

/**
 * Decodes character references once, so a document stored escaped ("&lt;p&gt;") becomes markup while
 * markup already present stays as it is. A textarea would do this too, but only in a browser.
 */
export function decodeHtmlEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, ref: string) => {
    if (ref[0] === '#') {
      const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10)
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole
    }
    return NAMED[ref.toLowerCase()] ?? whole
  })
}

/** Takes the document out of an answer's `data`: a text as it is, or the first text field of an object. */
export function agreementFromData(data: unknown): AgreementDocument {
  let raw = ''
  let title: string | undefined
  if (typeof data === 'string') raw = data
  else if (isRecord(data)) {
    for (const field of TEXT_FIELDS) {
      const value = data[field]
      if (value !== undefined && value !== null) {
        raw = typeof value === 'string' ? value : String(value)
        break
      }
    }
    if (typeof data.title === 'string' && data.title) title = data.title
  }
  const document: AgreementDocument = { content: decodeHtmlEntities(raw) }
  if (title) document.title = title
  return document
}

/** GET "/system/agreement/get-by-type": the document of that type, decoded; rejects like any API call. */
export async function fetchAgreementDocument(type: AgreementType): Promise<AgreementDocument> {
  const answer = await ApiClient.get<unknown>('/system/agreement/get-by-type', { type })
  return agreementFromData(answer.data)
}
