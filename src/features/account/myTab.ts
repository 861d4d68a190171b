import { asNumber, asRecord, asText } from '@/api/types'
import type { StoredValue } from '@/platform'
import { platform } from '@/platform'
import { navigator } from '@/app/page'

export const LOGIN_PAGE = 'pages/login/login'

/** What the identity block shows of a pharmacy record. */
export interface Identity {
  logo: string
  name: string
  storeNo: string
  certified: boolean
}

export function identityOf(record: unknown): Identity {
  const r = asRecord(record)
  return {
    logo: asText(r.logo),
    name: asText(r.storeName) || asText(r.telephone),
    storeNo: asText(r.storeNo),
    certified: asNumber(r.storeStatus) === 1,
  }
}

/** A flag of a server answer, which may come as a boolean, a 0/1 figure or their texts. */
export function isTrueFlag(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true'
}

/**
 * The customer-service numbers the home tab stored: a JSON text of a list (or the list itself). A text
 * without a digit is no number to call and is not offered.
 */
export function servicePhones(stored: StoredValue): string[] {
  let list: unknown = stored
  if (typeof stored === 'string') {
    try {
      list = JSON.parse(stored)
    } catch {
      return []
    }
  }
  return Array.isArray(list) ? list.map((n) => asText(n).trim()).filter((n) => /\d/.test(n)) : []
}

/** After the login has gone: Android starts the application afresh, elsewhere the login screen replaces every screen. */
export function restartAfterLogout(): void {
  if (platform().system.info().platform === 'android') platform().lifecycle.restart()
  else void navigator().restartAt(LOGIN_PAGE)
}
