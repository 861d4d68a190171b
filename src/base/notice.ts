/**
 * How the shell worker and the application's window speak about a tapped notice. The worker runs in a
 * scope of its own, without the platform, so both halves share only this module.
 */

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
  /** The notice taps, and the worker's other news for the window (base/newVersion.ts). */
  postMessage(message: { type: string; [field: string]: unknown }): void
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
