import { ref, type Ref } from 'vue'
import { platform } from '@/platform'
import { onBackPress, useLeaving } from './page'

/**
 * Asks "尚未保存，确定离开吗？" when the screen is left (the back key, the bar's arrow, the browser's back)
 * while `changed()` says it holds edits that were not saved; leaves only on the user's confirmation.
 * `left` runs when the user does leave that way, at once or once confirmed, never while the question is open.
 */
export function useUnsavedChanges(changed: () => boolean, left: () => void = () => undefined): void {
  const { nav } = useLeaving()
  let leaving = false
  let asking = false
  onBackPress(() => {
    if (leaving) return false
    if (!changed()) {
      left()
      return false
    }
    // A second back press while the question is open asks nothing more.
    if (asking) return true
    asking = true
    void platform()
      .feedback.modal({ title: '提示', content: '尚未保存，确定离开吗？' })
      .then((answer) => {
        asking = false
        if (!answer.confirm) return
        leaving = true
        left()
        void nav.back()
      })
    return true
  })
}

const blank = (value: unknown) => value === undefined || value === null || value === ''
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

/**
 * Whether two values differ as a form shows them: a value as its text (30 typed over a loaded 30 is no
 * change), an absent value as an empty one (an emptied picture list is the absent list it was), lists
 * item by item and records field by field.
 */
export function differs(a: unknown, b: unknown): boolean {
  if (Array.isArray(a) || Array.isArray(b)) {
    const x = Array.isArray(a) ? a : blank(a) ? [] : null
    const y = Array.isArray(b) ? b : blank(b) ? [] : null
    if (!x || !y) return true
    return x.length !== y.length || x.some((item, i) => differs(item, y[i]))
  }
  if (isRecord(a) || isRecord(b)) {
    const x = isRecord(a) ? a : blank(a) ? {} : null
    const y = isRecord(b) ? b : blank(b) ? {} : null
    if (!x || !y) return true
    return [...new Set([...Object.keys(x), ...Object.keys(y)])].some((key) => differs(x[key], y[key]))
  }
  const text = (value: unknown) => (blank(value) ? '' : String(value))
  return text(a) !== text(b)
}

export interface SavedValues<T> {
  /** The values as loaded or just saved (the current ones when none are given): leaving with these asks nothing. */
  saved(values?: T): void
}

/**
 * The values a screen edits, held against the ones last loaded or saved: leaving with others asks first
 * (see `useUnsavedChanges`). Until the first `saved` the screen holds nothing of the record, so a screen
 * whose load failed leaves at once.
 */
export function useSavedValues<T>(current: () => T): SavedValues<T> {
  let last: { values: unknown } | null = null
  useUnsavedChanges(() => last !== null && differs(current(), last.values))
  return {
    // a plain copy: later edits of a reactive form must not reach it
    saved: (values = current()) => void (last = { values: JSON.parse(JSON.stringify(values ?? null)) as unknown }),
  }
}

/**
 * A popup that edits one record of a list screen: `openOn` opens it on a record, and leaving the screen
 * while it is open with changes asks first (see `useUnsavedChanges`, whose `left` it takes).
 */
export function usePopupEditor<T extends object>(record: Ref<T>, left?: () => void): { open: Ref<boolean>; openOn(value: T): void } {
  const open = ref(false)
  let opened: unknown = null
  useUnsavedChanges(() => open.value && differs(record.value, opened), left)
  return {
    open,
    openOn(value) {
      record.value = value
      opened = { ...value }
      open.value = true
    },
  }
}
