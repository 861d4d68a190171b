import type { NewVersionFacility } from '../types'

/** The double of the client's own version: a test announces a waiting version and names the files that are gone. */
export function createNewVersionDouble() {
  const listeners = new Set<() => void>()
  const inputListeners = new Set<() => void>()
  const controls = {
    ready: false,
    activations: 0,
    reloads: 0,
    /** Files the server no longer has. */
    gone: new Set<string>(),
    /** Files asked about, in order. */
    asked: [] as string[],
    reloadedLately: false,
    /** The user types somewhere in the client. */
    input() {
      for (const listener of [...inputListeners]) listener()
    },
    /** A new version installs and waits. */
    announce() {
      controls.ready = true
      for (const listener of [...listeners]) listener()
    },
  }
  const facility: NewVersionFacility = {
    onReady(listener) {
      listeners.add(listener)
      if (controls.ready) listener()
      return () => listeners.delete(listener)
    },
    activate: () => void controls.activations++,
    isGone(url) {
      controls.asked.push(url)
      return Promise.resolve(controls.gone.has(url))
    },
    reload: () => void controls.reloads++,
    reloadedLately: () => controls.reloadedLately,
    onInput(listener) {
      inputListeners.add(listener)
      return () => inputListeners.delete(listener)
    },
  }
  return { facility, controls }
}
