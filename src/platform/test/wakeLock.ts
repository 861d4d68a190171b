import type { WakeLockEnd, WakeLockFacility } from '../types'

/**
 * The wake lock double: whether the lock is held, and how often it was asked for and let go; `refuse`
 * makes the system refuse the next requests, and `lose()` takes a held lock back as a system may.
 */
export function createWakeLockDouble() {
  const listeners = new Set<(reason: WakeLockEnd) => void>()
  const end = (reason: WakeLockEnd) => {
    controls.held = false
    for (const l of [...listeners]) l(reason)
  }
  const controls = {
    supported: true,
    held: false,
    requests: 0,
    releases: 0,
    refuse: false,
    lose() {
      if (controls.held) end('lost')
    },
  }
  const facility: WakeLockFacility = {
    supported: () => controls.supported,
    keepOn() {
      if (!controls.supported) return Promise.resolve(false)
      controls.requests++
      // the system answers later, as a browser's request does
      if (controls.refuse)
        return Promise.resolve().then(() => {
          end('refused')
          return false
        })
      controls.held = true
      return Promise.resolve(true)
    },
    release() {
      if (controls.held) controls.releases++
      controls.held = false
    },
    onEnded(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
  return { facility, controls }
}
