import type { WakeLockFacility } from '../types'

/** The wake lock double: whether the lock is held, and how often it was asked for and let go. */
export function createWakeLockDouble() {
  const controls = { supported: true, held: false, requests: 0, releases: 0 }
  const facility: WakeLockFacility = {
    supported: () => controls.supported,
    keepOn() {
      if (!controls.supported) return Promise.resolve(false)
      controls.requests++
      controls.held = true
      return Promise.resolve(true)
    },
    release() {
      if (controls.held) controls.releases++
      controls.held = false
    },
  }
  return { facility, controls }
}
