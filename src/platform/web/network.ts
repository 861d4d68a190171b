import type { NetworkFacility } from '../types'

/** The browser's own view of the connection: `navigator.onLine` and the window's online and offline events. */
export function createWebNetwork(win: Window = window): NetworkFacility {
  return {
    online: () => win.navigator.onLine !== false,
    onChange(listener) {
      const online = () => listener(true)
      const offline = () => listener(false)
      win.addEventListener('online', online)
      win.addEventListener('offline', offline)
      return () => {
        win.removeEventListener('online', online)
        win.removeEventListener('offline', offline)
      }
    },
  }
}
