import DOMPurify from 'dompurify'

export const PRODUCT_INFO_PATH = '/commodity/product-info/get'

const DROPPED_TAGS = 'script, style, iframe, object, embed, link, meta'
const JAVASCRIPT_URL = /^\s*javascript:/i
const MEDIA = /<(img|video|audio|iframe|table|hr)\b/i

/** Declarations other than colours; null when nothing is left. */
function withoutColours(style: string): string | null {
  const kept = style
    .split(';')
    .map((d) => d.trim())
    .filter((d) => d !== '' && !/^color\s*:/i.test(d))
  return kept.length ? kept.join('; ') : null
}

function scrub(node: Element): void {
  for (const { name, value } of [...node.attributes]) {
    const lower = name.toLowerCase()
    if (lower.startsWith('on') || lower === 'color') node.removeAttribute(name)
    else if ((lower === 'href' || lower === 'src') && JAVASCRIPT_URL.test(value)) node.removeAttribute(name)
    else if (lower === 'style') {
      const style = withoutColours(value)
      if (style === null) node.removeAttribute(name)
      else node.setAttribute(name, style)
    }
  }
}

/** The description with the house rules applied: no embedded code, no handlers, no inline colours. */
export function cleanDescription(html: string): string {
  const template = document.createElement('template')
  template.innerHTML = html
  const root = template.content
  root.querySelectorAll(DROPPED_TAGS).forEach((node) => node.remove())
  root.querySelectorAll('*').forEach(scrub)
  return template.innerHTML
}

/** What goes into v-html: the cleaned description, then DOMPurify over it so nothing else slips through. */
export function safeDescription(html: string): string {
  return DOMPurify.sanitize(cleanDescription(html), { FORBID_ATTR: ['color'] })
}

export function isEmptyDescription(cleaned: string): boolean {
  if (MEDIA.test(cleaned)) return false
  const text = cleaned
    .replace(/<[^>]*>/g, '')
    .replace(/&[#a-z0-9]+;/gi, ' ')
    .replace(/\s+/g, '')
  return text === ''
}
