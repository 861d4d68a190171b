/**
 * Characters that the search fields refuse (order search and the drug list share this rule).
 * 28 from ASCII, the blank among them, and 19 full-width or typographic ones.
 */
export const SPECIAL_CHARACTERS: readonly string[] = [..." !#$%&'()*,./:;<=>?@[]^`{|}~", ...'—‘“”…、。《》【】！（），：；？￥']

export const SPECIAL_CHARACTER_TOAST = '请不要输入~!%@#$^&*:￥等特殊字符'

const refused = new Set(SPECIAL_CHARACTERS)

/** True when the text holds at least one refused character. */
export function hasSpecialCharacter(text: string): boolean {
  for (const ch of text) if (refused.has(ch)) return true
  return false
}

/**
 * The text a search field searches for: the blanks around it dropped (pasted text often carries them),
 * or null when what remains holds a refused character; a blank inside the text stays refused.
 */
export function searchText(typed: string): string | null {
  const text = typed.trim()
  return hasSpecialCharacter(text) ? null : text
}
