import type { DraftsFacility, StoredValue } from '../types'

/** The drafts double: a map a test can read, fill (as before a reload) or make refuse writes. */
export function createDraftsDouble(initial: Record<string, StoredValue> = {}) {
  const controls = { kept: new Map<string, StoredValue>(Object.entries(structuredClone(initial))), refuse: false }
  const facility: DraftsFacility = {
    read: (key) => (controls.kept.has(key) ? structuredClone(controls.kept.get(key)) : undefined),
    write(key, value) {
      if (!controls.refuse) controls.kept.set(key, structuredClone(value))
    },
    remove: (key) => void controls.kept.delete(key),
    clear: () => controls.kept.clear(),
    keys: () => [...controls.kept.keys()],
  }
  return { facility, controls }
}
