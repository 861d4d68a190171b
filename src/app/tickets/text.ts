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

const OPENING = '(（[【《「『〔{'
const CLOSING = ')）]】》」』〕}'

/** A piece a line is never broken inside (unless it is wider than the line), and whether a space came before it. */
interface Piece {
  text: string
  spaced: boolean
}

/**
 * The text as pieces: each Chinese (wide) character, each run of other characters, and each pair of
 * brackets with what it holds when that fits on one line (a longer pair is cut into its own pieces).
 */
function piecesOf(text: string, columns: number): Piece[] {
  const chars = [...text.replace(/\s+/g, ' ').trim()]
  const pieces: Piece[] = []
  let word = ''
  let spaced = false
  const flush = () => {
    if (word === '') return
    pieces.push({ text: word, spaced })
    word = ''
    spaced = false
  }
  for (let i = 0; i < chars.length; i++) {
    const ch = chars[i]
    if (ch === ' ') {
      flush()
      spaced = true
    } else if (OPENING.includes(ch)) {
      // A line may break before an opening bracket; the bracket stays with what follows it.
      flush()
      const end = closingOf(chars, i, columns)
      const pair = end < 0 ? '' : chars.slice(i, end + 1).join('')
      if (pair !== '' && textWidth(pair) <= columns) {
        word = pair
        flush()
        i = end
      } else {
        word = ch
      }
    } else if (CLOSING.includes(ch)) {
      // ... and after a closing one, which stays with what comes before it.
      if (word === '' && !spaced && pieces.length > 0) pieces[pieces.length - 1].text += ch
      else {
        word += ch
        flush()
      }
    } else if (charWidth(ch) === 2) {
      // Chinese text breaks between any two characters.
      if (!/^[(（[【《「『〔{]*$/.test(word)) flush()
      word += ch
      flush()
    } else {
      word += ch
    }
  }
  flush()
  return pieces
}

/** Where the bracket opened at `start` closes (pairs inside it counted) within `columns` characters, or -1. */
function closingOf(chars: string[], start: number, columns: number): number {
  let depth = 0
  // A pair that fits on a line has no more characters than the line has columns: no need to look further.
  for (let i = start; i < chars.length && i < start + columns; i++) {
    if (OPENING.includes(chars[i])) depth++
    else if (CLOSING.includes(chars[i]) && --depth === 0) return i
  }
  return -1
}

/**
 * The text cut into lines of at most `columns` columns. Lines break at spaces, before an opening
 * bracket, after a closing one and between Chinese characters, never inside a pair of brackets that
 * fits on one line nor inside a word; only what is wider than a line is cut where the line ends, and a
 * wide character never straddles two lines.
 */
export function wrapText(text: string, columns: number): string[] {
  const lines: string[] = []
  let line = ''
  let width = 0
  const cut = (piece: string) => {
    for (const ch of piece) {
      const w = charWidth(ch)
      if (width + w > columns) {
        lines.push(line)
        line = ''
        width = 0
      }
      line += ch
      width += w
    }
  }
  for (const { text: piece, spaced } of piecesOf(text, columns)) {
    const gap = spaced && line !== '' ? ' ' : ''
    const w = textWidth(piece)
    if (width + gap.length + w <= columns) {
      line += gap + piece
      width += gap.length + w
    } else if (w > columns) {
      if (gap && width + 1 < columns) {
        line += gap
        width += 1
      }
      cut(piece)
    } else {
      lines.push(line)
      line = piece
      width = w
    }
  }
  if (line !== '' || lines.length === 0) lines.push(line)
  return lines.map((l) => l.trimEnd())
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
