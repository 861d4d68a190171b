import { watch } from 'vue'
import { platform, type StoredValue } from '@/platform'
import { storedText, getStorageSync } from '@/store/local'
import { onPageClose } from './page'

export interface Draft<T> {
  /** What the tab kept of this form before a reload, if anything. */
  readonly kept: T | undefined
  /** Forgets the draft (after a successful submit); later changes are kept again. */
  drop(): void
}

/**
 * Keeps a long form's values in the tab's drafts while its screen is open, so that a reload (or the browser
 * dropping the tab while the camera is open) gives them back. `current` is read on every change. The draft
 * belongs to the logged-in pharmacy and goes when the screen closes (submitted or abandoned); clearing the
 * local store at the end of a login clears every draft.
 */
export function useDraft<T>(name: string, current: () => T): Draft<T> {
  const key = `${name}:${storedText(getStorageSync('vizovaId'))}`
  const drafts = platform().drafts
  const kept = drafts.read(key) as T | undefined
  // a plain copy: the form is reactive, and only what JSON keeps belongs in a draft
  watch(current, (value) => drafts.write(key, JSON.parse(JSON.stringify(value)) as StoredValue), { deep: true })
  onPageClose(() => drafts.remove(key))
  return { kept, drop: () => drafts.remove(key) }
}
