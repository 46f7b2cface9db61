/**
 * Holds the HTML helpers for the development pages: escapeHtml makes a value fit for element
 * content and quoted attributes, and page wraps a finished body in the shared layout and
 * navigation.
 */
const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}

export function escapeHtml(value: unknown): string {
  // One pass over the input means the ampersands it inserts are not escaped again. Null and
  // undefined give an empty string, while 0 still gives "0".
  return String(value ?? '').replace(/[&<>"']/g, (c) => ENTITIES[c])
}

/** A whole page; `body` must already be escaped. */
export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title>
<style>
body{font-family:system-ui,"Microsoft YaHei",sans-serif;margin:24px;color:#222}
table{border-collapse:collapse;margin-top:12px}td,th{border:1px solid #ccc;padding:4px 8px;text-align:left;font-size:14px}
th{background:#f3f3f3}code{background:#f6f6f6;padding:1px 4px}nav a{margin-right:16px}
</style></head><body><nav><a href="/dev">开发工具</a><a href="/dev/sms">短信发件箱</a></nav>
<h1>${escapeHtml(title)}</h1>${body}</body></html>`
}
