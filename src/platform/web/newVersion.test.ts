/*
 * Checks how a page learns of a new version, takes it up and guards against reloading in a loop.
 * `fakeBrowser` builds a host from plain event targets, a map for the tab's storage and a clock
 * that moves only when told, so a test plays the browser's part by dispatching events and reads
 * the results from `posted`, `reload` and `fetch`. The registration is looked up through a
 * promise, so a test must `flush` before it fires worker events, or the facility would not be
 * listening to the registration yet.
 */
import { describe, expect, it, vi } from 'vitest'
import { SETTINGS_CHANGED, TAKE_OVER } from '@/base/newVersion'
import { createWebNewVersion, type NewVersionHost } from './newVersion'

const BASE = 'http://app.test/client/'

/** A worker registration as the browser keeps it, with a worker waiting or not, and the page controlled or not. */
function fakeBrowser(options: { waiting?: boolean; controlled?: boolean; installingAtStart?: boolean; status?: number | 'offline' } = {}) {
  const posted: unknown[] = []
  // A waiting worker only records what it is sent. It never takes control by itself, so a test
  // dispatches `controllerchange` when the takeover should happen.
  const waiting = options.waiting ? { postMessage: (m: unknown) => posted.push(m) } : null
  const registration = Object.assign(new EventTarget(), {
    waiting,
    installing: null as (EventTarget & { state: string }) | null,
    update: vi.fn(() => Promise.resolve()),
  })
  // The worker for the case where installation began before the page looked. `install` later moves
  // this same object to `installed`, since that is the one the facility follows.
  const started = Object.assign(new EventTarget(), { state: 'installing' })
  if (options.installingAtStart) registration.installing = started
  // `controller` is null only when a test asks for it, which stands for a first visit. A
  // registration is found each time, so `ready` is never needed and stays pending.
  const container = Object.assign(new EventTarget(), {
    controller: options.controlled === false ? null : {},
    getRegistration: vi.fn(() => Promise.resolve(registration)),
    ready: new Promise(() => undefined),
  })
  // Storage and clock belong to the fake browser rather than to one facility, so a second facility
  // made on the same host sees what the first one stored, as a page does after a reload.
  const session = new Map<string, string>()
  let now = 1_000_000
  const shown: (() => void)[] = []
  const host: NewVersionHost = {
    serviceWorker: container as unknown as ServiceWorkerContainer,
    session: { getItem: (k) => session.get(k) ?? null, setItem: (k, v) => void session.set(k, v) },
    base: BASE,
    fetch: vi.fn((_url: string, _init: RequestInit) =>
      options.status === 'offline' ? Promise.reject(new TypeError('Failed to fetch')) : Promise.resolve({ status: options.status ?? 200 }),
    ),
    reload: vi.fn(),
    now: () => now,
    onShown: (run) => void shown.push(run),
    onInput: () => () => undefined,
  }
  return {
    host,
    registration,
    container,
    posted,
    later: (ms: number) => (now += ms),
    show: () => shown.forEach((run) => run()),
    /** A new build's worker installs while the page runs. */
    install() {
      // With a worker installing from the start no `updatefound` is sent, because the browser
      // fired it before the page listened. The facility can then hear of the worker only by
      // following `registration.installing` when it first gets the registration.
      const worker = options.installingAtStart ? started : Object.assign(new EventTarget(), { state: 'installing' })
      registration.installing = worker
      if (!options.installingAtStart) registration.dispatchEvent(new Event('updatefound'))
      worker.state = 'installed'
      worker.dispatchEvent(new Event('statechange'))
    },
  }
}

/**
 * A real zero timeout runs after the pending promise callbacks, so the registration lookup and
 * what follows from it are done by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('a new build in the browser', () => {
  it.each([
    ['a worker already waiting beside the one in control', { waiting: true }, false, true],
    ['a worker that installs while the page runs', {}, true, true],
    ['the very first worker, with nothing in control yet', { controlled: false }, true, false],
    ['a worker the browser began installing before the page asked', { installingAtStart: true }, true, true],
  ])('%s is a new version: %s', async (_name, options, install, announced) => {
    // In the third row the worker reaches `installed` while `controller` is null, so nothing is
    // announced: there is no older build to replace.
    const browser = fakeBrowser(options)
    const versions = createWebNewVersion(browser.host)
    const ready = vi.fn()
    versions.onReady(ready)
    await flush()
    if (install) browser.install()
    expect(ready).toHaveBeenCalledTimes(announced ? 1 : 0)
    // a listener that comes later hears of it at once
    const late = vi.fn()
    // No `flush` before the check: the facility remembers that a version is ready and calls a late
    // listener inside `onReady` itself.
    versions.onReady(late)
    expect(late).toHaveBeenCalledTimes(announced ? 1 : 0)
  })

  it('asks the browser for a new build each time the client is shown again', async () => {
    const browser = fakeBrowser()
    createWebNewVersion(browser.host)
    await flush()
    // Shown twice, asked twice: the facility does not hold back a second check that follows
    // closely on the first.
    browser.show()
    browser.show()
    expect(browser.registration.update).toHaveBeenCalledTimes(2)
  })

  it('tells the waiting worker to take over and reloads once it has', async () => {
    const browser = fakeBrowser({ waiting: true })
    const versions = createWebNewVersion(browser.host)
    versions.activate()
    await flush()
    expect(browser.posted).toEqual([{ type: TAKE_OVER }])
    // The message alone must not reload the page. Until the new worker is in control, a reload
    // could still be served by the old one.
    expect(browser.host.reload).not.toHaveBeenCalled()
    browser.container.dispatchEvent(new Event('controllerchange'))
    expect(browser.host.reload).toHaveBeenCalledTimes(1)
  })

  it('takes changed settings for a new version, which a reload takes up; other messages are not', async () => {
    const browser = fakeBrowser()
    const versions = createWebNewVersion(browser.host)
    const ready = vi.fn()
    versions.onReady(ready)
    await flush()
    browser.container.dispatchEvent(new MessageEvent('message', { data: { type: 'notice-tap', tag: 'x' } }))
    // Messages may carry no data at all, so reading the type must survive null.
    browser.container.dispatchEvent(new MessageEvent('message', { data: null }))
    expect(ready).not.toHaveBeenCalled()
    browser.container.dispatchEvent(new MessageEvent('message', { data: { type: SETTINGS_CHANGED } }))
    expect(ready).toHaveBeenCalledTimes(1)
    // no worker waits: the reload alone takes the new settings up
    versions.activate()
    await flush()
    expect(browser.posted).toEqual([])
    expect(browser.host.reload).toHaveBeenCalledTimes(1)
  })

  it('does not reload when another tab let the new worker take over', async () => {
    const browser = fakeBrowser({ waiting: true })
    createWebNewVersion(browser.host)
    await flush()
    // `activate` was not called in this tab, so the change of worker is not its own doing and a
    // reload could lose what the user is typing.
    browser.container.dispatchEvent(new Event('controllerchange'))
    expect(browser.host.reload).not.toHaveBeenCalled()
  })

  // Only an answer of 404 or 410 proves a file gone. A failed request proves nothing about the
  // server, so being offline counts as not gone.
  it.each([
    ['a file of the client that answers 404', `${BASE}assets/wallet-Ab12Cd34.js`, 404, true],
    ['one that answers 410', `${BASE}assets/wallet-Ab12Cd34.css`, 410, true],
    ['one that is still there', `${BASE}assets/wallet-Ab12Cd34.js`, 200, false],
    ['one the network does not bring', `${BASE}assets/wallet-Ab12Cd34.js`, 'offline' as const, false],
    ['a file of another site', 'http://cdn.test/client/assets/x.js', 404, false],
  ])('%s is gone: %s', async (_name, url, status, gone) => {
    const browser = fakeBrowser({ status })
    expect(await createWebNewVersion(browser.host).isGone(url)).toBe(gone)
    // `no-store` keeps the HTTP cache from vouching for a file the server has dropped, and `HEAD`
    // spares the download. An address outside the base is answered without any request.
    if (url.startsWith(BASE)) expect(browser.host.fetch).toHaveBeenCalledWith(url, expect.objectContaining({ method: 'HEAD', cache: 'no-store' }))
    else expect(browser.host.fetch).not.toHaveBeenCalled()
  })

  it('remembers a reload for a minute in the tab, so that a version as broken does not reload in a loop', () => {
    const browser = fakeBrowser()
    expect(createWebNewVersion(browser.host).reloadedLately()).toBe(false)
    // Each call here makes a fresh facility on the same host, so the memory of the reload can come
    // only from the tab's storage.
    createWebNewVersion(browser.host).reload()
    expect(browser.host.reload).toHaveBeenCalledTimes(1)
    // the page after the reload
    expect(createWebNewVersion(browser.host).reloadedLately()).toBe(true)
    // The edge of the window: exactly 60,000 ms after the reload the difference is no longer below
    // the limit, so a reload is allowed again.
    browser.later(60_000)
    expect(createWebNewVersion(browser.host).reloadedLately()).toBe(false)
  })
})
