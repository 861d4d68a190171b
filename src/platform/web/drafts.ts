import type { DraftsFacility, StoredValue } from '../types'

const PREFIX = 'hykh-draft.'

/** Drafts in the tab's sessionStorage, as JSON. */
export function createWebDrafts(ss: () => Storage = () => window.sessionStorage): DraftsFacility {
  const ownKeys = (store: Storage): string[] => {
    const keys: string[] = []
    for (let i = 0; i < store.length; i++) {
      const k = store.key(i)
      if (k !== null && k.startsWith(PREFIX)) keys.push(k)
    }
    return keys
  }
  return {
    read(key) {
      try {
        const raw = ss().getItem(PREFIX + key)
        return raw === null ? undefined : (JSON.parse(raw) as StoredValue)
      } catch {
        return undefined
      }
    },
    write(key, value) {
      try {
        ss().setItem(PREFIX + key, JSON.stringify(value))
      } catch {
        // a full or refused store keeps no draft; the form itself is unaffected
      }
    },
    remove(key) {
      try {
        ss().removeItem(PREFIX + key)
      } catch {
        // nothing to remove
      }
    },
    clear() {
      try {
        const store = ss()
        for (const k of ownKeys(store)) store.removeItem(k)
      } catch {
        // nothing to clear
      }
    },
    keys() {
      try {
        return ownKeys(ss()).map((k) => k.slice(PREFIX.length))
      } catch {
        return []
      }
    },
  }
}
