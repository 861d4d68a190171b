import { describe, expect, it, vi } from 'vitest'
import { failedScript } from '@/base/importAgain'
import { chunkRetry } from './chunkRetry'

const SCRIPT = 'http://127.0.0.1:4173/assets/Settings-CkhDMp50.js'

describe('failedScript', () => {
  // Null does not simply mean that no address was found: the style sheet's message names one, but
  // it is not a script's. `chunkRetry` rethrows wherever this gives null. A query already on the
  // address stays part of it.
  it.each([
    ['Chromium', new TypeError(`Failed to fetch dynamically imported module: ${SCRIPT}`), SCRIPT],
    ['Firefox', new TypeError(`error loading dynamically imported module: ${SCRIPT}`), SCRIPT],
    ['an address with a query', new TypeError(`Failed to fetch dynamically imported module: ${SCRIPT}?retry=2`), `${SCRIPT}?retry=2`],
    ['Safari, which names no address', new TypeError('Importing a module script failed.'), null],
    ['a style sheet that failed', new Error('Unable to preload CSS for http://127.0.0.1:4173/assets/Settings-CYJE6s9k.css'), null],
    ['not an error', 'offline', null],
  ])('%s', (_, error, url) => expect(failedScript(error)).toBe(url))
})

describe('chunkRetry', () => {
  const screen = { default: 'Settings' }
  /** A loader as the browser runs it: after its first failure it keeps failing without a request. */
  const cachedFailure = () => vi.fn(() => Promise.reject(new TypeError(`Failed to fetch dynamically imported module: ${SCRIPT}`)))

  it('imports a failed chunk once more under an address of its own, on each attempt until it loads, then keeps it', async () => {
    // Only the third address loads, so the first two openings fail both in the loader and in the
    // retry.
    const load = vi.fn((url: string) => (url.endsWith('retry=3') ? Promise.resolve(screen) : Promise.reject(new TypeError('offline'))))
    const retrying = chunkRetry(load)
    const loader = cachedFailure()
    // a retry that fails too gives the chunk's own failure, which names its usual address
    await expect(retrying(loader)).rejects.toThrow(`Failed to fetch dynamically imported module: ${SCRIPT}`)
    await expect(retrying(loader)).rejects.toThrow(`Failed to fetch dynamically imported module: ${SCRIPT}`)
    // The pick is `default` here, so the imported chunk is returned as it is, which is why
    // identity can be checked.
    expect(await retrying(loader)).toBe(screen)
    expect(await retrying(loader)).toBe(screen)
    expect(load.mock.calls.map(([url]) => url)).toEqual([`${SCRIPT}?retry=1`, `${SCRIPT}?retry=2`, `${SCRIPT}?retry=3`])
    // Three calls for four openings: the last one is served from the recovered modules before the
    // loader is reached.
    expect(loader).toHaveBeenCalledTimes(3)
  })

  // The loader's own text matters here: `pickedExport` reads `r` out of its `.then` callback.
  // Written with a block body, the callback would no longer match and the pick would fall back to
  // `default`.
  it('takes from a chunk of several screens the one its loader picks, and fails where the chunk lacks it', async () => {
    const failing = () => Promise.reject(new TypeError(`Failed to fetch dynamically imported module: ${SCRIPT}`))
    // as the bundler writes a loader whose screen shares its chunk with others
    const loader = () => failing().then((e: Record<string, unknown>) => e.r) as Promise<{ default: unknown }>
    const chunk = { t: 'Movements', r: 'Wallet', default: 'not a screen' }
    expect(await chunkRetry(() => Promise.resolve(chunk))(loader)).toEqual({ default: 'Wallet' })
    // A new closure has recovered nothing for this loader, so the pick runs again; `r` is
    // undefined in this chunk and the loader's first error is thrown.
    await expect(chunkRetry(() => Promise.resolve({ t: 'Movements' }))(loader)).rejects.toThrow('Failed to fetch')
    // a chunk of its own screen: its default export
    expect((await chunkRetry(() => Promise.resolve(chunk))(failing as never)).default).toBe('not a screen')
  })

  it.each([
    ['a failure that names no script', () => Promise.reject(new TypeError('Importing a module script failed.'))],
    ['a style sheet that failed', () => Promise.reject(new Error('Unable to preload CSS for http://h/a.css'))],
  ])('asks the loader again after %s', async (_, first) => {
    const load = vi.fn(() => Promise.resolve({ default: 'other' }))
    const retrying = chunkRetry(load)
    // Fails once and then resolves, so the second opening can succeed only through the loader
    // itself.
    const loader = vi.fn<() => Promise<{ default: unknown }>>().mockImplementationOnce(first).mockResolvedValue(screen)
    await expect(retrying(loader)).rejects.toThrow()
    expect(await retrying(loader)).toBe(screen)
    expect(load).not.toHaveBeenCalled()
  })

  it('loads a chunk that never failed through its own loader every time', async () => {
    const load = vi.fn(() => Promise.resolve({ default: 'other' }))
    const retrying = chunkRetry(load)
    const loader = vi.fn(() => Promise.resolve(screen))
    await retrying(loader)
    expect(await retrying(loader)).toBe(screen)
    // A success of the usual loader is not remembered; only a chunk that was imported again is.
    expect(loader).toHaveBeenCalledTimes(2)
    expect(load).not.toHaveBeenCalled()
  })
})
