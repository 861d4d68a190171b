/**
 * The shell worker (built by vite-plugin-pwa, which writes the list of the build's files in place of
 * `self.__WB_MANIFEST`). It keeps index.html, every chunk and stylesheet and our own pictures, and
 * answers them from its cache. settings.json is answered from the copy it keeps, and asked for anew at the
 * same moment for the next start; when that copy differs, the page is told, which offers to reload as for a
 * new build. API answers, uploads and the platform's pictures never pass through it.
 *
 * Workbox's own precache install fetches the files one after the other: on a 150 ms mobile link two
 * hundred chunks take half a minute, during which the worker does not yet control the page and every
 * screen still waits for its code. This worker fills the same precache with all requests in flight at
 * once (the browser spreads them over its connections), then leaves routing, the clean-up of older
 * builds' entries and the settings strategy to Workbox.
 */
import { cleanupOutdatedCaches, PrecacheController, PrecacheRoute } from 'workbox-precaching'
import { registerRoute } from 'workbox-routing'
import { clientsClaim } from 'workbox-core'
import { ORDER_TAB } from './base/identity'
import { openFromNotice, type NoticeClients } from './base/notice'
import { SETTINGS_CHANGED, TAKE_OVER, type SettingsChangedMessage } from './base/newVersion'
import { settingsAllowedBy, usableSettings } from './base/settings'

interface ManifestEntry {
  url: string
  revision: string | null
}
interface LifecycleEvent extends Event {
  waitUntil(work: Promise<unknown>): void
}
interface NoticeClickEvent extends LifecycleEvent {
  notification: { tag: string; close(): void }
}
interface WorkerScope {
  __WB_MANIFEST: ManifestEntry[]
  registration: { scope: string }
  clients: NoticeClients
  addEventListener(type: 'install' | 'activate', listener: (event: LifecycleEvent) => void): void
  addEventListener(type: 'notificationclick', listener: (event: NoticeClickEvent) => void): void
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void
  skipWaiting(): Promise<void>
}

const worker = self as unknown as WorkerScope
const precache = new PrecacheController()
// Written out in full: the build looks for this very expression to put the list of files in its place.
precache.addToCacheList((self as unknown as WorkerScope).__WB_MANIFEST)

const SETTINGS_CACHE = 'settings'
const SHELL = 'index.html'
const POLICY = 'content-security-policy'
const shellUrl = () => new URL(SHELL, worker.registration.scope).href

/** The content policy of the shell this worker serves: the policy a start it answers runs under. */
async function shellPolicy(): Promise<string | null> {
  return (await precache.matchPrecache(SHELL))?.headers.get(POLICY) ?? null
}

/**
 * The shell this worker serves takes the headers the server sends with it now, when the server's index.html
 * is still this build's own: the next start then runs under the deployment's present policy (one that has
 * moved its API names the new origin there). Another build's index.html is left to that build's worker.
 */
async function refreshShell(): Promise<void> {
  const cacheKey = precache.getCacheKeyForURL(shellUrl())
  const cache = await caches.open(precache.strategy.cacheName)
  const kept = cacheKey ? await cache.match(cacheKey) : undefined
  if (!cacheKey || !kept) return
  let response: Response
  try {
    response = await fetch(shellUrl(), { cache: 'no-store', credentials: 'same-origin' })
  } catch {
    return
  }
  if (response.status !== 200 || response.redirected) return
  const [now, before] = await Promise.all([response.clone().text(), kept.text()]).catch(() => [null, null])
  if (now !== null && now === before) await cache.put(cacheKey, response)
}

/** Every file of the build into the precache, all at once; a file that cannot be had fails the install. */
async function fillPrecache(): Promise<void> {
  const cache = await caches.open(precache.strategy.cacheName)
  const kept = new Set((await cache.keys()).map((request) => request.url))
  await Promise.all(
    [...precache.getURLsToCacheKeys()].map(async ([url, cacheKey]) => {
      if (kept.has(cacheKey)) return
      // A file named by its revision (index.html) must not come from the browser's own cache.
      const response = await fetch(url, { credentials: 'same-origin', cache: cacheKey === url ? 'default' : 'reload' })
      if (!response.ok || response.redirected) throw new Error(`shell worker: ${url} answered ${response.status}`)
      await cache.put(cacheKey, response)
    }),
  )
}

/** A first copy of settings.json, so that a launch without network finds one even before the page asks again. */
async function keepSettings(): Promise<void> {
  try {
    await freshSettings(new URL('settings.json', worker.registration.scope).href, await caches.open(SETTINGS_CACHE), null)
  } catch {
    // the page's next start asks the network anyway
  }
}

// The first copy of settings.json is judged by the policy of the shell just kept.
worker.addEventListener('install', (event) => event.waitUntil(fillPrecache().then(keepSettings)))
// Entries of the previous build that this one no longer has go once this worker takes over.
worker.addEventListener('activate', (event) => event.waitUntil(precache.activate(event as never)))
// The notices the page shows through this worker (where it may not make one itself) are tapped here;
// they announce new orders, so a tap with no window left opens the order tab.
worker.addEventListener('notificationclick', (event) => {
  event.notification.close()
  event.waitUntil(openFromNotice(worker.clients, worker.registration.scope, event.notification.tag, ORDER_TAB))
})
// A new build's worker waits beside the running one until the page asks it to take over (the bar
// "新版本已就绪" and its "刷新"); the page reloads once it has.
worker.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === TAKE_OVER) void worker.skipWaiting()
})
cleanupOutdatedCaches()
clientsClaim()

// The address of the shell is "./" or "./index.html", always with a hash route; any other navigation
// (the web host's pages, the stand-in's own pages) goes to the network as it would without a worker.
registerRoute(new PrecacheRoute(precache, { directoryIndex: 'index.html', cleanURLs: false }))
registerRoute(
  ({ url, sameOrigin }) => sameOrigin && url.pathname.endsWith('/settings.json'),
  ({ request, event }) => keptSettings(request, event as LifecycleEvent),
)

/**
 * The network's settings.json, and its text when it was kept: only a plain 200 whose settings the client
 * can use under the shell's policy replaces the kept copy, so that a broken deployment of the file never
 * stops a start that has a good one, and a reply naming a server the policy refuses is never kept. New
 * settings (or a policy that is no longer the shell's) bring the shell's headers up to date first.
 * Resolves null when the network gave no answer.
 */
async function freshSettings(url: string, cache: Cache, keptText: string | null): Promise<{ response: Response; kept: string | null } | null> {
  let response: Response
  try {
    response = await fetch(url, { cache: 'no-store', credentials: 'same-origin' })
  } catch {
    return null
  }
  if (response.status !== 200 || response.redirected) return { response, kept: null }
  const text = await response
    .clone()
    .text()
    .catch(() => null)
  if (text === null || !usableSettings(text)) return { response, kept: null }
  let policy = await shellPolicy()
  const sent = response.headers.get(POLICY)
  if ((keptText !== null && text !== keptText) || (sent !== null && sent !== policy)) {
    await refreshShell().catch(() => undefined)
    policy = await shellPolicy()
  }
  if (!settingsAllowedBy(text, policy, shellUrl())) return { response, kept: null }
  await cache.put(url, response.clone())
  return { response, kept: text }
}

/**
 * A start reads its settings from the copy kept at the last start (a phone's launch does not wait a round
 * trip for a file that changes once in months), while the network's copy is asked for at once. When the
 * network's differs and is usable, the windows are told: they offer the reload that takes it up. Without
 * a kept copy the network answers, as it does without the worker; so it does when the kept copy is not
 * one the shell's policy lets the client start with, which is dropped: a copy is a convenience, never a
 * way past the policy.
 */
async function keptSettings(request: Request, event: LifecycleEvent): Promise<Response> {
  const cache = await caches.open(SETTINGS_CACHE)
  const kept = await cache.match(request.url)
  let keptText = kept
    ? await kept
        .clone()
        .text()
        .catch(() => null)
    : null
  if (kept && (keptText === null || !settingsAllowedBy(keptText, await shellPolicy(), shellUrl()))) {
    await cache.delete(request.url)
    keptText = null
  }
  const fresh = freshSettings(request.url, cache, keptText)
  if (!kept || keptText === null) return (await fresh)?.response ?? Response.error()
  event.waitUntil(
    fresh.then(async (answer) => {
      if (!answer?.kept || answer.kept === keptText) return
      for (const client of await worker.clients.matchAll({ type: 'window', includeUncontrolled: false }))
        client.postMessage({ type: SETTINGS_CHANGED } satisfies SettingsChangedMessage)
    }),
  )
  return kept
}
