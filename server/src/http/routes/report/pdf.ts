/*
 * Draws one member's settlement statement as an A4 PDF held wholly in memory. A font lookup comes
 * first, and when no font file exists the promise rejects before a document is created. Drawing
 * then runs down the page: title, three header lines, a table with two items to a row, and the
 * print time. The bytes pdfkit emits are gathered as chunks and joined into one buffer when the
 * document ends.
 */
import { existsSync } from 'node:fs'
import PDFDocument from 'pdfkit'

export interface StatementInput {
  account: string
  name: string
  startDate: string
  endDate: string
  /** The 14 items in display order: label, shown value, bold. */
  items: { label: string; value: string; bold: boolean }[]
  printedAt: string
}

/** Fonts that hold Chinese and that pdfkit can embed; `TOVRINA_PDF_FONT` ("path" or "path#name") goes first. */
const FONT_CANDIDATES: { path: string; family?: string }[] = [
  { path: '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc', family: 'NotoSansCJKsc-Regular' },
  { path: '/usr/share/fonts/opentype/noto/NotoSerifCJK-Regular.ttc', family: 'NotoSerifCJKsc-Regular' },
  { path: '/usr/share/fonts/truetype/wqy/wqy-zenhei.ttc', family: 'WenQuanYiZenHei' },
  { path: '/usr/share/fonts/truetype/arphic/uming.ttc', family: 'AR PL UMing CN' },
  { path: '/usr/share/fonts/truetype/droid/DroidSansFallbackFull.ttf' },
]

export function findCjkFont(
  env: NodeJS.ProcessEnv = process.env,
): { path: string; family?: string } | undefined {
  const configured = env.TOVRINA_PDF_FONT?.trim()
  if (configured) {
    // `/a/b.ttc#Foo` gives path `/a/b.ttc` and family `Foo`; with no `#`, or nothing after it, the
    // family is undefined. A configured path that does not exist falls through to the candidates.
    const [path, family] = configured.split('#')
    if (existsSync(path)) return { path, family: family || undefined }
  }
  return FONT_CANDIDATES.find((f) => existsSync(f.path))
}

/** The settlement statement of one member and range as a PDF, with the Chinese font embedded. */
export function settlementPdf(input: StatementInput): Promise<Buffer> {
  const font = findCjkFont()
  if (!font) return Promise.reject(new Error('no CJK font found for the settlement statement'))
  return new Promise((resolve, reject) => {
    const doc = new PDFDocument({ size: 'A4', margin: 56, info: { Title: '结算单', Author: 'Tovrina' } })
    const chunks: Buffer[] = []
    doc.on('data', (c: Buffer) => chunks.push(c))
    doc.on('end', () => resolve(Buffer.concat(chunks)))
    doc.on('error', reject)
    // A `.ttc` file holds several faces, so the family name picks one of them.
    doc.registerFont('cjk', font.path, font.family)
    doc.font('cjk')

    const left = doc.page.margins.left
    const width = doc.page.width - left - doc.page.margins.right
    doc.fontSize(20).text('结算单', { align: 'center' })
    doc.moveDown(1)

    const range =
      input.startDate === input.endDate ? input.startDate : `${input.startDate} ~ ${input.endDate}`
    doc.fontSize(11)
    for (const [label, value] of [
      ['结算日期', range],
      ['购销商账号', input.account],
      ['购销商名称', input.name],
    ]) {
      doc.text(`${label}：${value}`)
      doc.moveDown(0.3)
    }
    doc.moveDown(0.8)
    doc.fontSize(13).text('资金情况')
    doc.moveDown(0.4)

    const rowHeight = 24
    const col = width / 4
    // Rows are placed by this variable, not by pdfkit's cursor, which moves with each text call.
    // 14 items make 7 rows, so it grows by 168 points.
    let y = doc.y
    doc.fontSize(11)
    for (let i = 0; i < input.items.length; i += 2) {
      const pair = input.items.slice(i, i + 2)
      pair.forEach((item, j) => {
        const x = left + j * 2 * col
        doc.rect(x, y, col, rowHeight).stroke('#999999')
        doc.rect(x + col, y, col, rowHeight).stroke('#999999')
        // Bold cells stroke their text at width 0.6. The width returns to 1 after each cell so
        // that the next borders keep their thickness.
        const weight = item.bold ? 0.6 : 0
        doc.fillColor('#000000').lineWidth(weight || 1)
        doc.text(item.label, x + 6, y + 7, { width: col - 12, stroke: item.bold, lineBreak: false })
        doc.text(item.value, x + col + 6, y + 7, {
          width: col - 12,
          align: 'right',
          stroke: item.bold,
          lineBreak: false,
        })
        doc.lineWidth(1)
      })
      y += rowHeight
    }
    doc.y = y + 20
    doc
      .fontSize(9)
      .fillColor('#666666')
      .text(`打印时间：${input.printedAt}`, left, doc.y, { width, align: 'right' })
    doc.end()
  })
}
