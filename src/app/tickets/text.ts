/** Text on a ticket: what outside text may carry onto it, and how it takes the paper's columns. */

// C0 and C1 control characters and DEL: to a receipt printer these are commands (ESC, GS, FS, DLE, ...).
// eslint-disable-next-line no-control-regex -- these are the characters it finds
const CONTROLS = /[\u0000-\u001f\u007f-\u009f]/g
// Line and paragraph breaks of any kind, and tabs: a field's own breaks become spaces, the layout makes the lines.
const BREAKS = /[\t\n\v\f\r\u0085\u2028\u2029]/g

/** The text without control characters, its breaks and tabs turned into spaces. */
export function cleanText(text: string): string {
  return text.replace(BREAKS, ' ').replace(CONTROLS, '')
}

// East Asian wide and full-width characters (CJK, kana, hangul, full-width forms) take two columns.
const WIDE =
  /[\u1100-\u115f\u2e80-\u303e\u3041-\u33ff\u3400-\u4dbf\u4e00-\u9fff\ua960-\ua97f\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6\u{20000}-\u{3fffd}]/u

export const charWidth = (ch: string) => (WIDE.test(ch) ? 2 : 1)

/** Columns a text takes, a Chinese character counting as two. */
export function textWidth(text: string): number {
  let n = 0
  for (const ch of text) n += charWidth(ch)
  return n
}

/** The text cut into lines of at most `columns` columns; a wide character never straddles two lines. */
export function wrapText(text: string, columns: number): string[] {
  const lines: string[] = []
  let line = ''
  let width = 0
  for (const ch of text.replace(/\s+/g, ' ').trim()) {
    const w = charWidth(ch)
    if (width + w > columns) {
      lines.push(line.trimEnd())
      line = ch === ' ' ? '' : ch
      width = ch === ' ' ? 0 : w
    } else {
      line += ch
      width += w
    }
  }
  if (line !== '' || lines.length === 0) lines.push(line.trimEnd())
  return lines
}

/**
 * A text on the left and a text flush right: the left one wraps, and the right one ends its last line,
 * or a line of its own when it does not fit there; a right text wider than the paper wraps as well.
 */
export function leftRight(left: string, right: string, columns: number): string[] {
  const rightWidth = textWidth(right)
  if (rightWidth > columns) return [...(left.trim() === '' ? [] : wrapText(left, columns)), ...wrapText(right, columns)]
  const lines = wrapText(left, columns)
  const last = lines[lines.length - 1]
  const gap = columns - textWidth(last) - rightWidth
  if (gap >= 1 || (last === '' && gap >= 0)) lines[lines.length - 1] = last + ' '.repeat(gap) + right
  else lines.push(' '.repeat(columns - rightWidth) + right)
  return lines
}
