import type { NotificationFacility, NotificationPermission } from '../types'

type NotificationClass = typeof Notification

/** What the service worker tells the window when a notice it showed is tapped. */
export const NOTICE_TAP = 'notice-tap'
export interface NoticeTapMessage {
  type: typeof NOTICE_TAP
  tag: string
}

/** The worker's view of the application's windows (a part of `Clients`). */
export interface NoticeClients {
  matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly NoticeWindow[]>
  openWindow(url: string): Promise<unknown>
}
export interface NoticeWindow {
  readonly url: string
  focus(): Promise<unknown>
  postMessage(message: NoticeTapMessage): void
}

/**
 * The worker's half of a tap on a notice it showed: the application's open window comes forward and
 * runs the notice's action; with no window left, the application opens on `fallbackRoute` (a hash route
 * under `scope`).
 */
export async function openFromNotice(clients: NoticeClients, scope: string, tag: string, fallbackRoute: string): Promise<void> {
  const windows = await clients.matchAll({ type: 'window', includeUncontrolled: true })
  const target = windows.find((w) => w.url.startsWith(scope))
  if (!target) {
    await clients.openWindow(`${scope}#/${fallbackRoute}`)
    return
  }
  target.postMessage({ type: NOTICE_TAP, tag })
  // A browser that will not bring the window forward still has it run the action.
  await target.focus().catch(() => undefined)
}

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
  const permission = (): NotificationPermission => (Notice ? Notice.permission : 'unsupported')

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
