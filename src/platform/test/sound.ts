import type { SoundFacility } from '../types'

/** The sound double: counts the chimes and the unlock requests; `playable` false makes the chime fail. */
export function createSoundDouble() {
  const controls = { chimes: 0, unlockRequests: 0, playable: true }
  const facility: SoundFacility = {
    unlockOnGesture: () => void controls.unlockRequests++,
    chime() {
      controls.chimes++
      return Promise.resolve(controls.playable)
    },
  }
  return { facility, controls }
}
