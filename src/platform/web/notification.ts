import { NOTICE_TAP, type NoticeTapMessage } from '@/base/notice'
import type { NotificationFacility } from '../types'
import { notificationPermission } from './notificationPermission'

type NotificationClass = typeof Notification

function isNoticeTap(data: unknown): data is NoticeTapMessage {
  return typeof data === 'object' && data !== null && (data as NoticeTapMessage).type === NOTICE_TAP && typeof (data as NoticeTapMessage).tag === 'string'
}

/**
 * System notifications through the Notifications API. Where the page may not make a notification
 * itself (Android browsers allow them only through a service worker), the service worker's
 * registration shows it, and the worker's message of a tap runs the action of the notice with that tag
 * (the latest one shown under it). A tap that reaches a window which has not shown the notice (the
 * page was reloaded since) only brings it forward.
 */
export function createWebNotification(win: Window = window): NotificationFacility {
  const Notice = (win as { Notification?: NotificationClass }).Notification
  const permission = () => notificationPermission(win)

  const taps = new Map<string, () => void>()
  let listening = false

  function viaServiceWorker(title: string, options: NotificationOptions, onTap: () => void) {
    const workers = win.navigator.serviceWorker
    if (!workers) return
    taps.set(options.tag ?? '', onTap)
    if (!listening) {
      listening = true
      workers.addEventListener('message', (event) => {
        if (!isNoticeTap(event.data)) return
        const tap = taps.get(event.data.tag)
        taps.delete(event.data.tag)
        tap?.()
      })
    }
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
        viaServiceWorker(notice.title, options, onTap)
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
