import { platform, type StoredValue } from '@/platform'
import type { StoreKey } from './keys'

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

/** Clears the store, the values kept in memory included. The forms' drafts are the session's to clear. */
export function clearStorageSync(): void {
  unsaved.clear()
  platform().storage.clear()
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
