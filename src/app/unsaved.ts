import { platform } from '@/platform'
import { onBackPress, useLeaving } from './page'

/**
 * Asks "尚未保存，确定离开吗？" when the screen is left (the back key, the bar's arrow, the browser's back)
 * while `changed()` says it holds edits that were not saved; leaves only on the user's confirmation.
 */
export function useUnsavedChanges(changed: () => boolean): void {
  const { nav } = useLeaving()
  let leaving = false
  let asking = false
  onBackPress(() => {
    if (leaving || !changed()) return false
    // A second back press while the question is open asks nothing more.
    if (asking) return true
    asking = true
    void platform()
      .feedback.modal({ title: '提示', content: '尚未保存，确定离开吗？' })
      .then((answer) => {
        asking = false
        if (!answer.confirm) return
        leaving = true
        void nav.back()
      })
    return true
  })
}
