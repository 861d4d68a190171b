import type { HistoryFacility } from '../types'

/**
 * The browser's back button is the phone's back key: one spare history entry always stands
 * above the current one, so that a back press can be caught and handed to the navigator.
 */
export function createWebHistory(win: Window = window): HistoryFacility {
  let armed = false
  let shown = win.location.href
  // Read once: the address of a reload or a bookmark, before the first screen replaces it.
  const start = win.location.hash.replace(/^#\/?/, '')
  const arm = () => {
    if (armed) return
    // The spare entry carries the address last shown, so a screen that keeps itself on back keeps its address too.
    win.history.pushState({ hykhGuard: true }, '', shown)
    armed = true
  }
  return {
    show(pageUrl) {
      shown = win.location.pathname + win.location.search + '#/' + pageUrl
      win.history.replaceState({ hykhGuard: true }, '', shown)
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
    startAddress: () => start,
  }
}
