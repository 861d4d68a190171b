import type { WakeLockEnd, WakeLockFacility } from '../types'

interface WakeLockNavigator {
  wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinel> }
}

/**
 * The Screen Wake Lock API. The browser releases the lock whenever the page is hidden; while the lock is
 * wanted it is asked for again each time the page comes back into view. A request the browser rejects
 * (NotAllowedError: a permission policy, a power-saving mode) or a lock it releases while the page is
 * shown ends the wish, and the listeners hear why.
 */
export function createWebWakeLock(nav: WakeLockNavigator = navigator as WakeLockNavigator, doc: Document = document): WakeLockFacility {
  let wanted = false
  let held: WakeLockSentinel | null = null
  let asking: Promise<boolean> | null = null
  const listeners = new Set<(reason: WakeLockEnd) => void>()

  function end(reason: WakeLockEnd) {
    wanted = false
    held = null
    for (const l of [...listeners]) l(reason)
  }

  function watchRelease(sentinel: WakeLockSentinel) {
    sentinel.addEventListener('release', () => {
      // hidden, the browser always lets go; it is taken again when the page comes back
      if (wanted && held === sentinel && doc.visibilityState === 'visible') end('lost')
    })
  }

  async function take(): Promise<boolean> {
    if (!nav.wakeLock || !wanted) return false
    if (held && !held.released) return true
    if (doc.visibilityState !== 'visible') return false
    asking ??= nav.wakeLock
      .request('screen')
      .then(
        (sentinel) => {
          if (!wanted) {
            void sentinel.release().catch(() => undefined)
            return false
          }
          held = sentinel
          watchRelease(sentinel)
          return true
        },
        () => {
          // a page hidden while asking is refused too; it asks again when it comes back
          if (wanted && doc.visibilityState === 'visible') end('refused')
          return false
        },
      )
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
    onEnded(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
}
