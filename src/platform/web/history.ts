import type { HistoryFacility } from '../types'

/**
 * The browser's back button is the phone's back key: one spare history entry always stands
 * above the current one, so that a back press can be caught and handed to the navigator.
 */
export function createWebHistory(win: Window = window): HistoryFacility {
  let armed = false
  const arm = () => {
    if (armed) return
    win.history.pushState({ hykhGuard: true }, '', win.location.href)
    armed = true
  }
  return {
    show(pageUrl) {
      const url = win.location.pathname + win.location.search + '#/' + pageUrl
      win.history.replaceState({ hykhGuard: true }, '', url)
      arm()
    },
    onBack(listener) {
      const handler = () => {
        armed = false
        arm()
        listener()
      }
      win.addEventListener('popstate', handler)
      return () => win.removeEventListener('popstate', handler)
    },
  }
}
