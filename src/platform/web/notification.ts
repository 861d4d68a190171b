import type { NotificationFacility, NotificationPermission } from '../types'

type NotificationClass = typeof Notification

/**
 * System notifications through the Notifications API. Where the page may not make a notification
 * itself (Android browsers allow them only through a service worker), the service worker's
 * registration shows it.
 */
export function createWebNotification(win: Window = window): NotificationFacility {
  const Notice = (win as { Notification?: NotificationClass }).Notification
  const permission = (): NotificationPermission => (Notice ? Notice.permission : 'unsupported')

  function viaServiceWorker(title: string, options: NotificationOptions) {
    const workers = win.navigator.serviceWorker
    if (!workers) return
    void workers
      .getRegistration()
      .then((registration) => registration?.showNotification(title, options))
      .catch(() => undefined)
  }

  return {
    permission,
    async requestPermission() {
      if (!Notice) return 'unsupported'
      if (Notice.permission !== 'default') return Notice.permission
      try {
        return await Notice.requestPermission()
      } catch {
        return permission()
      }
    },
    show(notice, onTap) {
      if (!Notice || Notice.permission !== 'granted') return
      const options: NotificationOptions = { body: notice.body, tag: notice.tag }
      let shown: Notification
      try {
        shown = new Notice(notice.title, options)
      } catch {
        viaServiceWorker(notice.title, options)
        return
      }
      shown.onclick = () => {
        win.focus()
        shown.close()
        onTap()
      }
    },
  }
}
