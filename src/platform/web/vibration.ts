import type { VibrationFacility } from '../types'

/** The Vibration API where the browser has it (Android browsers); elsewhere nothing happens. */
export function createWebVibration(nav: Navigator = window.navigator): VibrationFacility {
  return {
    vibrate(pattern) {
      if (typeof nav.vibrate !== 'function') return false
      try {
        return nav.vibrate(pattern)
      } catch {
        return false
      }
    },
  }
}
