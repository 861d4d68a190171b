import type { NetworkFacility } from '../types'

/** The network double: online until the test says otherwise with `set`, which tells the listeners. */
export function createNetworkDouble() {
  const listeners = new Set<(online: boolean) => void>()
  const controls = {
    online: true,
    set(online: boolean) {
      if (controls.online === online) return
      controls.online = online
      for (const l of [...listeners]) l(online)
    },
  }
  const facility: NetworkFacility = {
    online: () => controls.online,
    onChange(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
  return { facility, controls }
}
