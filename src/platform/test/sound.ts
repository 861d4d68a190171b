import type { SoundFacility } from '../types'

/** The sound double: counts the chimes and the unlock requests; `playable` false makes the chime fail. */
export function createSoundDouble() {
  const controls = { chimes: 0, unlockRequests: 0, playable: true, volumes: [] as number[] }
  const facility: SoundFacility = {
    unlockOnGesture: () => void controls.unlockRequests++,
    chime(volume = 1) {
      controls.chimes++
      controls.volumes.push(volume)
      return Promise.resolve(controls.playable)
    },
  }
  return { facility, controls }
}
