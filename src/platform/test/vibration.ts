import type { VibrationFacility } from '../types'

/** The vibration double: records each pattern; `supported` false stands for a phone without a vibrator. */
export function createVibrationDouble() {
  const controls = { patterns: [] as number[][], supported: true }
  const facility: VibrationFacility = {
    vibrate(pattern) {
      if (!controls.supported) return false
      controls.patterns.push([...pattern])
      return true
    },
  }
  return { facility, controls }
}
