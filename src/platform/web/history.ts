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
  const kept = lastShown(win)
  const startShownHere = start !== '' && kept?.address === start
  const startBelow = startShownHere ? kept.below : []
  const arm = () => {
    if (armed) return
    // The spare entry carries the address last shown, so a screen that keeps itself on back keeps its address too.
    win.history.pushState({ hykhGuard: true }, '', shown)
    armed = true
  }
  return {
    show(pageUrl, below) {
      shown = win.location.pathname + win.location.search + '#/' + pageUrl
      win.history.replaceState({ hykhGuard: true }, '', shown)
      // kept as the browser writes it back, so that a reload compares like with like
      keepShown(win, { address: win.location.hash.replace(/^#\/?/, ''), below: [...below] })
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
    startBelow: () => startBelow,
  }
}

/**
 * The tab's own record of the address last shown and of the screens below it: a new tab, or another
 * site's link, starts without it.
 */
const SHOWN_KEY = 'hykh.shown'

interface Shown {
  address: string
  below: string[]
}

function lastShown(win: Window): Shown | null {
  try {
    const record: unknown = JSON.parse(win.sessionStorage.getItem(SHOWN_KEY) ?? 'null')
    if (typeof record !== 'object' || record === null) return null
    const { address, below } = record as Record<string, unknown>
    if (typeof address !== 'string' || !Array.isArray(below) || !below.every((url) => typeof url === 'string')) return null
    return { address, below: below as string[] }
  } catch {
    return null
  }
}

function keepShown(win: Window, record: Shown) {
  try {
    win.sessionStorage.setItem(SHOWN_KEY, JSON.stringify(record))
  } catch {
    // Without session storage every start address counts as one from outside; a record that no longer
    // fits must not leave an older one to be taken for it.
    try {
      win.sessionStorage.removeItem(SHOWN_KEY)
    } catch {
      // nothing kept
    }
  }
}
