import { platform, type StoredValue } from '@/platform'

/** Every key the client keeps on the phone. Read and written only through this module. */
export const StoreKeys = {
  token: 'token',
  vizovaId: 'vizovaId',
  user_id: 'user_id',
  authStatus: 'authStatus',
  auditStatus: 'auditStatus',
  storeStatus: 'storeStatus',
  phone: 'phone',
  noUpdateVersionCode: 'noUpdateVersionCode',
  shop_cid: 'shop_cid',
  /** The settings screen's switch "新订单提醒": false when turned off; absent means on. */
  orderAlert: 'orderAlert',
  /** The switch "语音播报": false when turned off; absent means on. */
  orderVoice: 'orderVoice',
  /** The alert's volume, chime and voice alike, from 0 to 1; absent means full. */
  alertVolume: 'alertVolume',
  /** The switch "保持屏幕常亮": true when on; absent means off. */
  keepAwake: 'keepAwake',
  /** The receipt printer chosen in "小票打印": `{ id, name }`. */
  ticketPrinter: 'ticketPrinter',
  /** The ticket paper's width in millimetres, 58 or 80; absent means 58. */
  ticketPaper: 'ticketPaper',
  /** Copies of each ticket, 1 to 3; absent means 1. */
  ticketCopies: 'ticketCopies',
  /** The switch "接单后自动打印": true when on. */
  ticketAutoPrint: 'ticketAutoPrint',
  /** Ids of the orders whose ticket was printed after their acceptance, newest last. */
  ticketAutoPrinted: 'ticketAutoPrinted',
  /**
   * The home tab's requests of the last logged-in launch, `{ base, urls }` as JSON text: the API base they
   * went to and their full addresses, which index.html sends again at the next launch before the client's
   * code has come. Gone with the login.
   */
  launchRequests: 'launchRequests',
  /** Never written: reads find nothing. */
  userId: 'userId',
} as const

export type StoreKey = (typeof StoreKeys)[keyof typeof StoreKeys]

let writes: Promise<void> = Promise.resolve()

export const STORE_FULL_TEXT = '手机存储空间已满，部分信息无法保存'

/**
 * Values the phone's store would not take (it is full, or the browser refuses it any room): kept for
 * this run, so that the app goes on as if they were stored. Reads see them first; the user is told
 * once per run.
 */
const unsaved = new Map<string, StoredValue>()
const unsavedRecords = new Map<string, string>()
let fullTold = false

function storeFull(): void {
  if (fullTold) return
  fullTold = true
  platform().feedback.toast({ title: STORE_FULL_TEXT, duration: 3000 })
}

function read(key: string): StoredValue | undefined {
  if (unsaved.has(key)) return structuredClone(unsaved.get(key))
  return platform().storage.read(key)
}

function write(key: string, value: StoredValue): void {
  try {
    platform().storage.write(key, value)
    unsaved.delete(key)
  } catch {
    unsaved.set(key, structuredClone(value))
    storeFull()
  }
}

function clear(): void {
  unsaved.clear()
  platform().storage.clear()
  platform().drafts.clear()
}

/**
 * Clears the store when the server has let the login expire. The forms' drafts stay in the tab: the
 * pharmacy logging in again finds them, and another account's login drops them.
 */
export function clearExpiredLogin(): void {
  unsaved.clear()
  platform().storage.clear()
}

/** For tests: a new run of the application, with nothing kept in memory. */
export function resetLocalStore(): void {
  unsaved.clear()
  unsavedRecords.clear()
  fullTold = false
  writes = Promise.resolve()
}

/** The stored value; an absent key yields the empty text. */
export function getStorageSync(key: StoreKey): StoredValue {
  try {
    const v = read(key)
    return v === undefined ? '' : v
  } catch {
    return ''
  }
}

/** A read whose success action runs only when the key exists. */
export function getStorage(key: StoreKey, success: (value: StoredValue) => void, fail?: () => void): void {
  // Queued behind pending writes, so a read sees every write issued before it.
  void writes.then(() => {
    const v = read(key)
    if (v === undefined) fail?.()
    else success(v)
  })
}

export function setStorageSync(key: StoreKey, value: StoredValue): void {
  write(key, value)
}

/** Stores the value after every write issued before it; `complete` runs once it is stored. */
export function setStorage(key: StoreKey, value: StoredValue, complete?: () => void): Promise<void> {
  const done = writes.then(() => {
    write(key, value)
    complete?.()
  })
  writes = done.catch(() => undefined)
  return done
}

export function removeStorageSync(key: StoreKey): void {
  unsaved.delete(key)
  platform().storage.remove(key)
}

/** Clears the store; the forms' drafts go with it, since the login they belonged to has ended. */
export function clearStorageSync(): void {
  clear()
}

export function clearStorage(complete?: () => void): Promise<void> {
  const done = writes.then(() => {
    clear()
    complete?.()
  })
  writes = done.catch(() => undefined)
  return done
}

export function getStorageInfo(): Promise<{ currentSize: number; keys: string[] }> {
  return writes.then(() => ({
    currentSize: platform().storage.sizeInBytes(),
    keys: [...new Set([...platform().storage.keys(), ...unsaved.keys()])],
  }))
}

/** One of the platform's own records (they outlive a clearing of the store), or undefined. */
export function readSystemRecord(key: string): string | undefined {
  return unsavedRecords.has(key) ? unsavedRecords.get(key) : platform().systemRecords.read(key)
}

/** Writes a platform record; one the phone cannot take is kept for this run, as the store's values are. */
export function writeSystemRecord(key: string, value: string): void {
  try {
    platform().systemRecords.write(key, value)
    unsavedRecords.delete(key)
  } catch {
    unsavedRecords.set(key, value)
    storeFull()
  }
}

/** Text form of a stored value, for values that travel as ids or compare as texts. */
export function storedText(value: StoredValue): string {
  if (value === null || value === undefined) return ''
  return typeof value === 'object' ? JSON.stringify(value) : String(value)
}

/** A pharmacy is logged in: both its login token and its id are kept. */
export function isLoggedIn(): boolean {
  return storedText(getStorageSync('token')) !== '' && storedText(getStorageSync('vizovaId')) !== ''
}
