import type { DownloadFacility, NotificationFacility, WakeLockEnd, WakeLockFacility } from '../types'
import { notificationPermission } from './notificationPermission'

/**
 * A facility whose code loads the first time one of its operations is used, so that the first screen
 * does not wait for the scanner, the drawing canvas, the payment sheet and the rest. Only for facilities
 * whose operations all return promises or nothing.
 */
export function later<T extends object>(load: () => Promise<T>): T {
  let loading: Promise<T> | null = null
  const facility = () => (loading ??= load())
  return new Proxy({} as T, {
    get(_target, name) {
      if (typeof name !== 'string' || name === 'then') return undefined
      return (...args: unknown[]) =>
        facility().then((f) => {
          const op = (f as Record<string, unknown>)[name]
          if (typeof op !== 'function') throw new Error(`no operation ${name}`)
          return (op as (...a: unknown[]) => unknown).apply(f, args)
        })
    },
  })
}

/**
 * `load` run by the first `get` and its promise kept for the next ones; a load that fails is forgotten,
 * so that the next use tries again. `started` is the load once one was asked for.
 */
function loadedOnce<T>(load: () => Promise<T>) {
  let loading: Promise<T> | null = null
  return {
    get: () =>
      (loading ??= load().catch((error: unknown) => {
        loading = null
        throw error
      })),
    started: () => loading,
  }
}

/**
 * The download facility with its code loaded by the first download (the update's package): `start` answers
 * at once with the abort, as the facility promises. A download whose code cannot be had ends as an exchange
 * that failed (state 4, status 0).
 */
export function downloadLater(load: () => Promise<DownloadFacility>): DownloadFacility {
  const code = loadedOnce(load)
  return {
    start(request, onState) {
      let aborted = false
      let running: { abort(): void } | null = null
      code.get().then(
        (facility) => {
          if (!aborted) running = facility.start(request, onState)
        },
        () => {
          if (!aborted) onState({ state: 4, status: 0, downloadedSize: 0 })
        },
      )
      return {
        abort() {
          aborted = true
          running?.abort()
        },
      }
    },
  }
}

/** The notifications, with their code loaded by the first question or notice; the permission is known at once. */
export function notificationsLater(load: () => Promise<NotificationFacility>): NotificationFacility {
  const code = loadedOnce(load)
  return {
    permission: () => notificationPermission(),
    requestPermission: () => code.get().then((f) => f.requestPermission(), notificationPermission),
    show(notice, onTap) {
      void code.get().then(
        (f) => f.show(notice, onTap),
        () => undefined,
      )
    },
  }
}

/** The screen wake lock, with its code loaded by the first `keepOn`; whether the phone has one is known at once. */
export function wakeLockLater(load: () => Promise<WakeLockFacility>, nav: object = navigator): WakeLockFacility {
  const listeners = new Set<(reason: WakeLockEnd) => void>()
  const code = loadedOnce(() =>
    load().then((f) => {
      f.onEnded((reason) => {
        for (const l of [...listeners]) l(reason)
      })
      return f
    }),
  )
  return {
    supported: () => 'wakeLock' in nav,
    keepOn: () =>
      code.get().then(
        (f) => f.keepOn(),
        () => false,
      ),
    // a lock asked for and still loading is let go once it has come
    release() {
      void code.started()?.then(
        (f) => f.release(),
        () => undefined,
      )
    },
    onEnded(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
}
