// Documents are written in an editor on a white page; black text set there vanishes on the dark palette.
const BLACK = String.raw`(?:#000000|#000|black|rgb\s*\(\s*0+\s*,\s*0+\s*,\s*0+\s*\)|rgba\s*\(\s*0+\s*,\s*0+\s*,\s*0+\s*(?:,\s*1(?:\.0+)?\s*)?\))`

// Only a declaration at the start or right after a semicolon: `background-color` is never one.
const BLACK_COLOR_DECLARATION = new RegExp(String.raw`(?<=^|;)\s*color\s*:\s*${BLACK}\s*(?:;|$)`, 'gi')

const STYLE_ATTRIBUTE = /\s+style\s*=\s*"([^"]*)"/gi
const TAG = /<[a-z][^>]*>/gi

function cleanStyle(style: string): string {
  return style
    .replace(BLACK_COLOR_DECLARATION, '')
    .replace(/;(?:\s*;)+/g, ';')
    .replace(/^[\s;]+|[\s;]+$/g, '')
}

/**
 * Removes black `color` declarations from the style attributes of a document, dropping an attribute
 * left empty; other declarations (`background-color` among them) stay.
 */
export function removeBlackTextColour(html: string): string {
  return html.replace(TAG, (tag) =>
    tag.replace(STYLE_ATTRIBUTE, (_attribute, style: string) => {
      const cleaned = cleanStyle(style)
      return cleaned === '' ? '' : ` style="${cleaned}"`
    }),
  )
}

/** Slack for the last lines: a contract counts as read within this many pixels of its end. */
export const READ_SLACK_PX = 8

export function isReadToEnd(scrollTop: number, clientHeight: number, scrollHeight: number): boolean {
  return scrollTop + clientHeight >= scrollHeight - READ_SLACK_PX
}
