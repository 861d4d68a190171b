import { whenIdle } from './idle'

/**
 * The worker that keeps the application's shell for the next launches (see vite.config.ts). It is
 * registered only once the first screen has shown and the page has gone idle, so filling its cache never
 * takes bandwidth or time from the first load. Browsers without workers, and the development server
 * (which builds no worker), simply run without it.
 */
export interface ShellWorkerHost {
  readonly serviceWorker?: Pick<ServiceWorkerContainer, 'register'>
  readonly readyState: DocumentReadyState
  /** The user asked the browser to spare data (the Save-Data setting): nothing is fetched ahead. */
  readonly saveData: boolean
  onLoad(run: () => void): void
  whenIdle(run: () => void): void
  /** Runs `run` once a worker controls the page (at once if one does). */
  whenControlled(run: () => void): void
}

export const SHELL_WORKER_URL = './sw.js'

/** Registers the worker after the page's load and the next idle moment; resolves false where there is none. */
export function registerShellWorker(host: ShellWorkerHost, enabled: boolean): Promise<boolean> {
  const container = host.serviceWorker
  if (!enabled || !container) return Promise.resolve(false)
  return new Promise((resolve) => {
    const register = () =>
      host.whenIdle(() => {
        container.register(SHELL_WORKER_URL, { scope: './' }).then(
          () => resolve(true),
          // A worker that cannot install (private mode, a blocked scope) leaves the client as a plain page.
          () => resolve(false),
        )
      })
    if (host.readyState === 'complete') register()
    else host.onLoad(register)
  })
}

/**
 * Loads the most used screens' code ahead of their first visit (`prefetch`, one screen per idle moment).
 * With the worker, the precache fetches every file and the screens' modules load from it once the worker
 * controls the page, taking nothing from the network; without one, they load in idle time after the
 * first screen, unless the user asked the browser to spare data.
 */
export async function prefetchAhead(host: ShellWorkerHost, worker: Promise<boolean>, prefetch: () => void): Promise<void> {
  if (await worker) host.whenControlled(prefetch)
  else if (host.saveData) return
  else if (host.readyState === 'complete') prefetch()
  else host.onLoad(prefetch)
}

/** The browser as the worker's host. */
export function browserWorkerHost(): ShellWorkerHost {
  return {
    serviceWorker: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
    get readyState() {
      return document.readyState
    },
    get saveData() {
      return (navigator as { connection?: { saveData?: boolean } }).connection?.saveData === true
    },
    onLoad: (run) => window.addEventListener('load', run, { once: true }),
    whenIdle: (run) => whenIdle(run),
    whenControlled: (run) => {
      const container = navigator.serviceWorker
      if (!container) return
      if (container.controller) run()
      else container.addEventListener('controllerchange', run, { once: true })
    },
  }
}
