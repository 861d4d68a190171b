/*
 * Checks the character filter and the trimming built on it against a refused set that is spelled
 * out here as code points. That set drives both the comparison with the exported list and one
 * generated case per character. The search cases then cover trimming before the filter is applied.
 */
import { describe, expect, it } from 'vitest'
import { SPECIAL_CHARACTERS, hasSpecialCharacter, searchText } from './specialChars'

// The refused set written out by code point, independently of the literal in the module.
const ASCII_REFUSED = [
  0x20, 0x21, 0x23, 0x24, 0x25, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x2c, 0x2e, 0x2f, 0x3a, 0x3b, 0x3c, 0x3d, 0x3e, 0x3f, 0x40, 0x5b, 0x5d, 0x5e, 0x60, 0x7b, 0x7c,
  0x7d, 0x7e,
]
const WIDE_REFUSED = [
  0x2014, 0x2018, 0x201c, 0x201d, 0x2026, 0x3001, 0x3002, 0x300a, 0x300b, 0x3010, 0x3011, 0xff01, 0xff08, 0xff09, 0xff0c, 0xff1a, 0xff1b, 0xff1f, 0xffe5,
]
const REFUSED = [...ASCII_REFUSED, ...WIDE_REFUSED].map((c) => String.fromCodePoint(c))

describe('special-character filter', () => {
  it('holds exactly the 47 refused characters', () => {
    expect(SPECIAL_CHARACTERS).toHaveLength(47)
    // Sorting both sides makes this a comparison of contents, not order; a duplicate or a swapped
    // character still fails, even where the count stays 28 + 19 = 47.
    expect([...SPECIAL_CHARACTERS].sort()).toEqual([...REFUSED].sort())
  })

  it.each(REFUSED.map((ch) => [ch.codePointAt(0)!.toString(16), ch]))('refuses U+%s anywhere in the text', (_, ch) => {
    expect(hasSpecialCharacter(ch)).toBe(true)
    expect(hasSpecialCharacter(`阿莫西林${ch}胶囊`)).toBe(true)
    expect(hasSpecialCharacter(`${ch}abc`)).toBe(true)
  })

  // Near misses matter here: the straight double quote (0x22) passes although the curly 0x201c and
  // 0x201d are refused.
  it.each([
    ['empty text', ''],
    ['Chinese drug name', '阿莫西林胶囊'],
    ['order number', 'HY20240501123456'],
    ['hyphen, plus, underscore', 'a-b+c_d'],
    ['double quote and backslash', '"\\'],
    ['full-width letters and digits', 'ＡＢ１２'],
    ['other Chinese punctuation', '「」·'],
  ])('accepts %s', (_, text) => {
    expect(hasSpecialCharacter(text)).toBe(false)
  })
})

describe('search text', () => {
  // An empty string is a valid search, while null means refused: ' 阿莫 西林 ' trims to '阿莫 西林', whose
  // inner 0x20 still gives null.
  it.each([
    ['blanks around a name are dropped', ' 阿莫西林 ', '阿莫西林'],
    ['tabs, line breaks and full-width blanks around it too', '\t阿莫西林\u3000\n', '阿莫西林'],
    ['a text of blanks only is the empty search', '   ', ''],
    ['a text without blanks is kept', 'HY-板蓝根', 'HY-板蓝根'],
    ['a blank inside stays refused', ' 阿莫 西林 ', null],
    ['a refused character after trimming stays refused', ' 阿莫西林。 ', null],
  ])('%s', (_, typed, text) => expect(searchText(typed)).toBe(text))
})
