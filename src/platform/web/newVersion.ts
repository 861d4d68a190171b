import type { NewVersionFacility } from '../types'
import { SETTINGS_CHANGED, TAKE_OVER, type TakeOverMessage } from '@/base/newVersion'
/** When this tab last reloaded for a new version (kept for the tab only). */
const RELOADED_AT = 'hykh.newVersionReloadAt'
/** A reload within this time of the last one is taken for the same broken version. */
const LATELY_MS = 60_000

export interface NewVersionHost {
  readonly serviceWorker?: ServiceWorkerContainer
  readonly session?: Pick<Storage, 'getItem' | 'setItem'>
  /** The address of the page's folder, which holds every file of the client's code. */
  readonly base: string
  fetch(url: string, init: RequestInit): Promise<Pick<Response, 'status'>>
  reload(): void
  now(): number
  /** Calls back each time the page is shown again. */
  onShown(run: () => void): void
  /** Calls back for each input event and each touch of a drawing surface anywhere in the page. Returns the unsubscribe. */
  onInput(run: () => void): () => void
}

function browserHost(): NewVersionHost {
  let session: Storage | undefined
  try {
    session = window.sessionStorage
  } catch {
    // a browser that refuses the tab's storage: every reload counts as the first
  }
  return {
    serviceWorker: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
    session,
    base: new URL('./', window.location.href).href,
    fetch: (url, init) => window.fetch(url, init),
    reload: () => window.location.reload(),
    now: () => Date.now(),
    onShown: (run) =>
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') run()
      }),
    onInput(run) {
      const typed = () => run()
      const drawn = (event: Event) => {
        if (event.target instanceof HTMLCanvasElement) run()
      }
      document.addEventListener('input', typed, true)
      document.addEventListener('pointerdown', drawn, true)
      return () => {
        document.removeEventListener('input', typed, true)
        document.removeEventListener('pointerdown', drawn, true)
      }
    },
  }
}

/**
 * In a browser, a new version is a new build on the server. With the shell worker, the browser installs
 * the new build's worker beside the running one, where it waits; `activate` tells it to take over, and
 * the page reloads once it has. A changed settings.json is a new version too: the worker says so, and
 * `activate` then reloads. Without a worker (or with one that no longer keeps an old build's files),
 * a file of the running build that the server no longer has answers 404.
 */
export function createWebNewVersion(host: NewVersionHost = browserHost()): NewVersionFacility {
  const listeners = new Set<() => void>()
  let ready = false
  let activating = false
  const container = host.serviceWorker

  const announce = () => {
    ready = true
    for (const listener of [...listeners]) listener()
  }
  /** A worker that has installed while another controls the page waits: that is a new version. */
  const watch = (registration: ServiceWorkerRegistration) => {
    const follow = (installing: ServiceWorker | null) =>
      installing?.addEventListener('statechange', () => {
        if (installing.state === 'installed' && container?.controller) announce()
      })
    if (registration.waiting && container?.controller) announce()
    // the browser may have begun installing one before the page asked (its check at the navigation)
    follow(registration.installing)
    registration.addEventListener('updatefound', () => follow(registration.installing))
    // a client kept open for days asks for a new build each time it comes back to the screen
    host.onShown(() => void registration.update().catch(() => undefined))
  }
  if (container) {
    void container
      .getRegistration(host.base)
      .then((registration) => (registration ? watch(registration) : container.ready.then(watch)))
      .catch(() => undefined)
    container.addEventListener('controllerchange', () => {
      if (activating) reload()
    })
    // The settings this start read came from the worker's copy, and the server's now differ: a reload takes them up.
    container.addEventListener('message', (event: MessageEvent) => {
      if ((event.data as { type?: unknown } | null)?.type === SETTINGS_CHANGED) announce()
    })
  }

  function reload() {
    try {
      host.session?.setItem(RELOADED_AT, String(host.now()))
    } catch {
      // the reload still happens; only the loop guard is lost
    }
    host.reload()
  }

  return {
    onReady(listener) {
      listeners.add(listener)
      if (ready) listener()
      return () => listeners.delete(listener)
    },
    activate() {
      const waiting = container ? container.getRegistration(host.base).then((r) => r?.waiting ?? null) : Promise.resolve(null)
      void waiting.then(
        (worker) => {
          if (!worker) return reload()
          activating = true
          worker.postMessage({ type: TAKE_OVER } satisfies TakeOverMessage)
        },
        () => reload(),
      )
    },
    async isGone(url) {
      if (!url.startsWith(host.base)) return false
      try {
        const reply = await host.fetch(url, { method: 'HEAD', cache: 'no-store', credentials: 'same-origin' })
        return reply.status === 404 || reply.status === 410
      } catch {
        return false
      }
    },
    reload,
    onInput: (listener) => host.onInput(listener),
    reloadedLately() {
      try {
        const at = Number(host.session?.getItem(RELOADED_AT) ?? NaN)
        return Number.isFinite(at) && host.now() - at < LATELY_MS
      } catch {
        return false
      }
    },
  }
}
