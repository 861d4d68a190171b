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
  const startShownHere = start !== '' && lastShown(win) === start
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
      // kept as the browser writes it back, so that a reload compares like with like
      keepShown(win, win.location.hash.replace(/^#\/?/, ''))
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
    startShownHere: () => startShownHere,
  }
}

/** The tab's own record of the address last shown: a new tab, or another site's link, starts without it. */
const SHOWN_KEY = 'hykh.shownAddress'

function lastShown(win: Window): string | null {
  try {
    return win.sessionStorage.getItem(SHOWN_KEY)
  } catch {
    return null
  }
}

function keepShown(win: Window, pageUrl: string) {
  try {
    win.sessionStorage.setItem(SHOWN_KEY, pageUrl)
  } catch {
    // without session storage every start address counts as one from outside
  }
}
