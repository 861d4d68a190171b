import type { PhoneFacility } from '../types'

/** Characters a dialler accepts; anything else in a number from outside is dropped. */
const DIALLABLE = /[^0-9+*#,;]/g
/**
 * The word that introduces an extension in a written number, wherever it stands: "0571-8691 0200 转 8",
 * "… 分机 8", "… ext. 8", "0571-86910200ext.8", "…0200x8". Glued to the digits is how numbers are often
 * written, so nothing is asked of the character before it.
 */
const EXTENSION = /转|分机|ext(?:ension)?\.?|x(?=\s*\d)/i

/**
 * What the dialler is given for a written number. An extension is dialled after a pause (the comma of a
 * `tel:` address), not glued to the number; '' when the text holds nothing to dial.
 */
export function dialString(number: string): string {
  const marker = EXTENSION.exec(number)
  if (marker) {
    const main = number.slice(0, marker.index).replace(DIALLABLE, '')
    const extension = number.slice(marker.index + marker[0].length).replace(/[^0-9*#]/g, '')
    if (main && extension) return `${main},${extension}`
  }
  return number.replace(DIALLABLE, '')
}

/** The browser hands a `tel:` link to the phone's dialler. */
export function createWebPhone(doc: () => Document = () => window.document): PhoneFacility {
  return {
    call(number) {
      const digits = dialString(number)
      if (!/\d/.test(digits)) return
      const link = doc().createElement('a')
      link.href = `tel:${digits}`
      link.click()
    },
  }
}
