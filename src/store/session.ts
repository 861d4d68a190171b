import { platform, type StoredValue } from '@/platform'
import { StoreKeys } from './keys'
import { clearStorageSync, getStorage, getStorageSync, removeStorageSync, setStorage, setStorageSync, storedText } from './local'

/** What a successful login leaves for the session. */
export interface SessionStart {
  /** The pharmacy's id: the session's pharmacy, and the id its messages are addressed to. */
  id: StoredValue
  token: string
  authStatus: StoredValue
}

/**
 * How a session ends, and what of the store outlives it:
 * - `signOut`: the login's token and pharmacy id go, everything else stays (a changed password);
 * - `logout`: the store empties but for `shop_cid`, the forms' drafts with it;
 * - `clear`: the store empties, the forms' drafts with it (the cache cleared, a changed phone number, a
 *   cancelled account);
 * - `expired`: the server let the login expire; the store empties, but the forms' drafts stay in the tab:
 *   the same pharmacy logging in again finds them, another account's login drops them.
 */
export type SessionEnd = 'signOut' | 'logout' | 'clear' | 'expired'

/** The login on this phone: who is logged in, with which token, and its beginning and end. */
export const session = {
  /** The logged-in pharmacy's id as stored; the empty text when there is none. */
  pharmacyId(): StoredValue {
    return getStorageSync(StoreKeys.vizovaId)
  },

  /** Runs `found` with the pharmacy's id once every write issued before has landed, `none` when no id is stored. */
  whenPharmacyId(found: (id: StoredValue) => void, none?: () => void): void {
    getStorage(StoreKeys.vizovaId, found, none)
  },

  /** The id the platform's messages are addressed to. */
  pushId(): StoredValue {
    return getStorageSync(StoreKeys.user_id)
  },

  /** The login's token for the `token` header; the empty text when there is none. */
  token(): string {
    return storedText(getStorageSync(StoreKeys.token))
  },

  /** A pharmacy is logged in: both its login token and its id are kept. */
  isLoggedIn(): boolean {
    return session.token() !== '' && storedText(session.pharmacyId()) !== ''
  },

  /** Keeps a new login; resolves once all of it is stored. */
  begin(login: SessionStart): Promise<void> {
    void setStorage(StoreKeys.user_id, login.id)
    setStorageSync(StoreKeys.token, login.token)
    void setStorage(StoreKeys.vizovaId, login.id)
    return setStorage(StoreKeys.authStatus, login.authStatus)
  },

  end(how: SessionEnd): void {
    if (how === 'signOut') {
      removeStorageSync(StoreKeys.vizovaId)
      removeStorageSync(StoreKeys.token)
      return
    }
    const shopCid = getStorageSync(StoreKeys.shop_cid)
    clearStorageSync()
    if (how !== 'expired') platform().drafts.clear()
    if (how === 'logout') setStorageSync(StoreKeys.shop_cid, shopCid)
  },
}
