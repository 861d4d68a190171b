import { watch } from 'vue'
import type { Navigator } from './navigator'
import { findRoute, TAB_BAR } from './routes'

/**
 * While a tab page is on top, builds the other tab pages that allow it (`buildAhead` routes), hidden, one
 * per idle moment, so that the first switch to one only has to show it. A page whose build failed is left
 * for its visit; pages dropped by a restart (a logout), or whose build it overtook, are built again once a
 * tab page is back on top.
 * Returns the stop.
 */
export function buildTabsAhead(nav: Navigator, whenIdle: (run: () => void) => void): () => void {
  const failed = new Set<string>()
  let waiting = false
  const onTabPage = () => nav.top()?.route.isTabBar === true
  const nextPath = () =>
    TAB_BAR.map((t) => t.path as string).find((path) => findRoute(path)?.buildAhead && !nav.tabs.has(path) && !nav.ahead.has(path) && !failed.has(path))

  const next = () => {
    // A restart dropped every tab: whatever failed before, or was overtaken by it, gets one more try.
    if (nav.tabs.size === 0 && nav.ahead.size === 0) failed.clear()
    if (waiting || !onTabPage() || !nextPath()) return
    waiting = true
    whenIdle(() => {
      const path = nextPath()
      if (!onTabPage() || !path) {
        waiting = false
        return
      }
      void nav.buildAhead(path).then((built) => {
        if (!built && !nav.tabs.has(path) && !nav.ahead.has(path)) failed.add(path)
        waiting = false
        next()
      })
    })
  }
  return watch(() => nav.top(), next, { immediate: true })
}
