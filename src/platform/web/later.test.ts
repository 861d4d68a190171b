/*
 * Exercises the wrappers that put off loading a facility's code, for downloads and for the screen
 * wake lock. Each test hands a wrapper a mocked loader, calls it, and lets the pending promise
 * callbacks run before checking what reached the mocks. Cases that retry keep the same wrapper
 * throughout, because the kept or forgotten load lives inside it.
 */
import { describe, expect, it, vi } from 'vitest'
import type { DownloadEvent, DownloadFacility, WakeLockEnd } from '../types'
import { downloadLater, wakeLockLater } from './later'

const REQUEST = { url: 'https://dl.test/app.apk', timeoutMs: 60000 }
/**
 * A zero timeout fires only after the promise callbacks already queued, so the whole chain from
 * the load to `start` has run by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('the download whose code loads with the first download', () => {
  it('hands the download to the loaded facility, loading it once, and its abort reaches the running one', async () => {
    const abort = vi.fn()
    const start = vi.fn<DownloadFacility['start']>(() => ({ abort }))
    const load = vi.fn(() => Promise.resolve<DownloadFacility>({ start }))
    const downloads = downloadLater(load)
    const onState = vi.fn()
    const first = downloads.start(REQUEST, onState)
    // Asked for while the first load is still pending, so both downloads wait on one promise: one
    // load, two starts.
    downloads.start(REQUEST, onState)
    await flush()
    expect(load).toHaveBeenCalledTimes(1)
    expect(start).toHaveBeenCalledTimes(2)
    expect(start).toHaveBeenCalledWith(REQUEST, onState)
    first.abort()
    expect(abort).toHaveBeenCalledTimes(1)
  })

  it('starts nothing when aborted before the code came, and ends as a failed exchange when the code cannot be had', async () => {
    const start = vi.fn<DownloadFacility['start']>(() => ({ abort: () => undefined }))
    const downloads = downloadLater(() => Promise.resolve({ start }))
    // The abort runs before any promise callback can, so the load still completes but its callback
    // finds the download aborted.
    downloads.start(REQUEST, vi.fn()).abort()
    await flush()
    expect(start).not.toHaveBeenCalled()

    let fail = true
    // `fail` is read at each call, which lets one wrapper meet a failure first and a success
    // later.
    const load = vi.fn(() => (fail ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : Promise.resolve({ start })))
    const retried = downloadLater(load)
    const events: DownloadEvent[] = []
    retried.start(REQUEST, (e) => events.push(e))
    await flush()
    expect(events).toEqual([{ state: 4, status: 0, downloadedSize: 0 }])
    // the next download tries the code again
    fail = false
    retried.start(REQUEST, vi.fn())
    await flush()
    expect(load).toHaveBeenCalledTimes(2)
    // The aborted download above shares this mock, so a count of one covers the whole test.
    expect(start).toHaveBeenCalledTimes(1)
  })
})

describe('the screen wake lock whose code loads with the first keepOn', () => {
  it('tells support at once, loads on keepOn, and lets go of a lock still loading', async () => {
    const release = vi.fn()
    const keepOn = vi.fn(() => Promise.resolve(true))
    let ended: (reason: WakeLockEnd) => void = () => undefined
    // Keeps the listener the wrapper registers on load, so that calling `ended` later acts as the
    // facility reporting the lock's end.
    const onEnded = (listener: typeof ended) => ((ended = listener), () => undefined)
    const load = vi.fn(() => Promise.resolve({ supported: () => true, keepOn, release, onEnded }))
    const lock = wakeLockLater(load, { wakeLock: {} })
    const heard: WakeLockEnd[] = []
    // a listener taken before the code has come still hears the end of the lock
    lock.onEnded((reason) => heard.push(reason))
    expect(lock.supported()).toBe(true)
    expect(wakeLockLater(load, {}).supported()).toBe(false)
    // nothing to let go before a lock was ever asked for
    lock.release()
    expect(load).not.toHaveBeenCalled()
    const held = lock.keepOn()
    // Not awaiting `held` is the point: the release queues behind `keepOn` on the same pending
    // load.
    lock.release()
    expect(await held).toBe(true)
    await flush()
    expect(keepOn).toHaveBeenCalledTimes(1)
    expect(release).toHaveBeenCalledTimes(1)
    // Vitest numbers calls across all mocks, so the two orders can be compared.
    expect(keepOn.mock.invocationCallOrder[0]).toBeLessThan(release.mock.invocationCallOrder[0])
    ended('refused')
    expect(heard).toEqual(['refused'])
  })

  it('answers false when its code cannot be had, and tries again on the next keepOn', async () => {
    let fail = true
    const load = vi.fn(() =>
      fail
        ? Promise.reject(new TypeError('Failed to fetch'))
        : Promise.resolve({ supported: () => true, keepOn: () => Promise.resolve(true), release: () => undefined, onEnded: () => () => undefined }),
    )
    const lock = wakeLockLater(load, { wakeLock: {} })
    expect(await lock.keepOn()).toBe(false)
    fail = false
    expect(await lock.keepOn()).toBe(true)
    expect(load).toHaveBeenCalledTimes(2)
  })
})
