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
