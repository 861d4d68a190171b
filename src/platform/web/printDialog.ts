import type { PrintDialogFacility, PrintDocument } from '../types'

const VIEW_CLASS = 'hy-print-view'

/** Millimetres of paper per half-width column and per line: 32 columns fill 58 mm paper's 48 mm, 48 columns 80 mm paper's 72 mm. */
const COLUMN_MM = 1.5
const LINE_MM = 3.6
const MARGIN_MM = 5

function printStyles(doc: PrintDocument): string {
  const printable = doc.paperWidthMm <= 58 ? 48 : 72
  const height = Math.ceil(doc.lines.reduce((sum, l) => sum + (l.large ? 2 : 1), 0) * LINE_MM + 2 * MARGIN_MM)
  return `
@media screen { .${VIEW_CLASS} { display: none; } }
@media print {
  @page { size: ${doc.paperWidthMm}mm ${height}mm; margin: ${MARGIN_MM}mm ${(doc.paperWidthMm - printable) / 2}mm; }
  html, body { background: #fff !important; height: auto !important; overflow: visible !important; }
  body > :not(.${VIEW_CLASS}) { display: none !important; }
  .${VIEW_CLASS} { display: block; width: ${printable}mm; color: #000;
    font: ${COLUMN_MM / 0.6}mm/${LINE_MM}mm 'Noto Sans Mono CJK SC', 'Noto Sans Mono', monospace; }
  .${VIEW_CLASS} div { white-space: pre; overflow: hidden; }
  .${VIEW_CLASS} .${VIEW_CLASS}__bold { font-weight: bold; }
  .${VIEW_CLASS} .${VIEW_CLASS}__large { font-size: ${(2 * COLUMN_MM) / 0.6}mm; line-height: ${2 * LINE_MM}mm; }
  .${VIEW_CLASS} .${VIEW_CLASS}__center { text-align: center; }
}`
}

/**
 * The browser's print dialog: the document goes into a view of its own at the end of the page, which
 * only print media show, with a page as wide as the paper and the rest of the page hidden from print.
 * The view stays until the dialog has closed (`afterprint`) or the next document replaces it.
 */
export function createWebPrintDialog(win: Window = window): PrintDialogFacility {
  const doc = win.document
  return {
    async print(document) {
      doc.querySelectorAll(`.${VIEW_CLASS}`).forEach((old) => old.remove())
      const view = doc.createElement('div')
      view.className = VIEW_CLASS
      view.setAttribute('aria-hidden', 'true')
      const style = doc.createElement('style')
      style.textContent = printStyles(document)
      view.append(style)
      for (const line of document.lines) {
        const row = doc.createElement('div')
        row.textContent = line.text === '' ? ' ' : line.text
        if (line.bold) row.classList.add(`${VIEW_CLASS}__bold`)
        if (line.large) row.classList.add(`${VIEW_CLASS}__large`)
        if (line.align === 'center') row.classList.add(`${VIEW_CLASS}__center`)
        view.append(row)
      }
      doc.body.append(view)
      win.addEventListener('afterprint', () => view.remove(), { once: true })
      win.print()
    },
  }
}
