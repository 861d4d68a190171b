import type { StorageFacility, StoredValue, SystemRecordsFacility } from '../types'

export const STORE_PREFIX = 'hykh.'
export const SYSTEM_PREFIX = 'hykh-sys.'

/** The client's store in localStorage; each value is kept as JSON so that its type survives. */
export function createWebStorage(ls: Storage = window.localStorage): StorageFacility {
  const ownKeys = (): string[] => {
    const keys: string[] = []
    for (let i = 0; i < ls.length; i++) {
      const k = ls.key(i)
      if (k !== null && k.startsWith(STORE_PREFIX)) keys.push(k.slice(STORE_PREFIX.length))
    }
    return keys
  }
  return {
    read(key) {
      const raw = ls.getItem(STORE_PREFIX + key)
      if (raw === null) return undefined
      try {
        return JSON.parse(raw) as StoredValue
      } catch {
        // A value written by something else than this store: hand it back as text.
        return raw
      }
    },
    write(key, value) {
      ls.setItem(STORE_PREFIX + key, JSON.stringify(value))
    },
    remove(key) {
      ls.removeItem(STORE_PREFIX + key)
    },
    clear() {
      for (const k of ownKeys()) ls.removeItem(STORE_PREFIX + k)
    },
    keys: ownKeys,
    sizeInBytes() {
      const enc = new TextEncoder()
      let size = 0
      for (const k of ownKeys()) size += enc.encode(k).length + enc.encode(ls.getItem(STORE_PREFIX + k) ?? '').length
      return size
    },
  }
}

export function createWebSystemRecords(ls: Storage = window.localStorage): SystemRecordsFacility {
  return {
    read: (key) => ls.getItem(SYSTEM_PREFIX + key) ?? undefined,
    write: (key, value) => ls.setItem(SYSTEM_PREFIX + key, value),
  }
}
