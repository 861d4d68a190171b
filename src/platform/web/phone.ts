import type { PhoneFacility } from '../types'

/** Characters a dialler accepts; anything else in a number from outside is dropped. */
const DIALLABLE = /[^0-9+*#,;]/g

export function dialString(number: string): string {
  return number.replace(DIALLABLE, '')
}

/** The browser hands a `tel:` link to the phone's dialler. */
export function createWebPhone(doc: () => Document = () => window.document): PhoneFacility {
  return {
    call(number) {
      const digits = dialString(number)
      if (!digits) return
      const link = doc().createElement('a')
      link.href = `tel:${digits}`
      link.click()
    },
  }
}
