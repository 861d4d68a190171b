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
  /** Never written: reads find nothing. */
  userId: 'userId',
} as const

export type StoreKey = (typeof StoreKeys)[keyof typeof StoreKeys]

let writes: Promise<void> = Promise.resolve()

/** The stored value; an absent key yields the empty text. */
export function getStorageSync(key: StoreKey): StoredValue {
  try {
    const v = platform().storage.read(key)
    return v === undefined ? '' : v
  } catch {
    return ''
  }
}

/** A read whose success action runs only when the key exists. */
export function getStorage(key: StoreKey, success: (value: StoredValue) => void, fail?: () => void): void {
  // Queued behind pending writes, so a read sees every write issued before it.
  void writes.then(() => {
    const v = platform().storage.read(key)
    if (v === undefined) fail?.()
    else success(v)
  })
}

export function setStorageSync(key: StoreKey, value: StoredValue): void {
  platform().storage.write(key, value)
}

/** Stores the value after every write issued before it; `complete` runs once it is stored. */
export function setStorage(key: StoreKey, value: StoredValue, complete?: () => void): Promise<void> {
  const done = writes.then(() => {
    platform().storage.write(key, value)
    complete?.()
  })
  writes = done.catch(() => undefined)
  return done
}

export function removeStorageSync(key: StoreKey): void {
  platform().storage.remove(key)
}

/** Clears the store; the forms' drafts go with it, since the login they belonged to has ended. */
export function clearStorageSync(): void {
  platform().storage.clear()
  platform().drafts.clear()
}

export function clearStorage(complete?: () => void): Promise<void> {
  const done = writes.then(() => {
    platform().storage.clear()
    platform().drafts.clear()
    complete?.()
  })
  writes = done.catch(() => undefined)
  return done
}

export function getStorageInfo(): Promise<{ currentSize: number; keys: string[] }> {
  return writes.then(() => ({ currentSize: platform().storage.sizeInBytes(), keys: platform().storage.keys() }))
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
