import type { WakeLockFacility } from '../types'

interface WakeLockNavigator {
  wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinel> }
}

/**
 * The Screen Wake Lock API. The browser releases the lock whenever the page is hidden; while the lock is
 * wanted it is asked for again each time the page comes back into view.
 */
export function createWebWakeLock(nav: WakeLockNavigator = navigator as WakeLockNavigator, doc: Document = document): WakeLockFacility {
  let wanted = false
  let held: WakeLockSentinel | null = null
  let asking: Promise<boolean> | null = null

  async function take(): Promise<boolean> {
    if (!nav.wakeLock || !wanted) return false
    if (held && !held.released) return true
    if (doc.visibilityState !== 'visible') return false
    asking ??= nav.wakeLock
      .request('screen')
      .then((sentinel) => {
        if (!wanted) {
          void sentinel.release().catch(() => undefined)
          return false
        }
        held = sentinel
        return true
      })
      .catch(() => false)
      .finally(() => {
        asking = null
      })
    return asking
  }

  doc.addEventListener('visibilitychange', () => {
    if (wanted && doc.visibilityState === 'visible') void take()
  })

  return {
    supported: () => nav.wakeLock !== undefined,
    keepOn() {
      wanted = true
      return take()
    },
    release() {
      wanted = false
      const sentinel = held
      held = null
      if (sentinel && !sentinel.released) void sentinel.release().catch(() => undefined)
    },
  }
}
