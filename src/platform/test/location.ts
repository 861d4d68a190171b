import type { ChosenLocation, LocationFacility } from '../types'

/**
 * The location chooser double: every opening is recorded with its options; each takes the next
 * queued answer (a place, or null for a chooser closed without a choice), or stays open until `answer`.
 */
export function createTestLocation() {
  const calls: { latitude?: number; longitude?: number }[] = []
  const queued: (ChosenLocation | null)[] = []
  const open: ((place: ChosenLocation | null) => void)[] = []
  const facility: LocationFacility = {
    choose(options = {}) {
      calls.push({ ...options })
      if (queued.length) return Promise.resolve(queued.shift() ?? null)
      return new Promise((resolve) => open.push(resolve))
    },
  }
  const controls = {
    calls,
    /** Queues the place that the next opening returns (null = closed without a choice). */
    next(place: ChosenLocation | null) {
      queued.push(place)
    },
    answer(place: ChosenLocation | null) {
      const resolve = open.shift()
      if (!resolve) throw new Error('no location chooser is open')
      resolve(place)
    },
    pending: () => open.length,
  }
  return { facility, controls }
}
