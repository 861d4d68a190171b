/*
 * Checks when the shell worker is registered and when screens are fetched ahead, using a host
 * whose load, idle and control events fire only when a test flushes them. Callbacks handed to the
 * host wait in three queues, so a test can assert that nothing has happened yet, release one event
 * and look again. The order of the flushes is therefore the order of browser events being
 * simulated.
 */
import { describe, expect, it, vi } from 'vitest'
import { prefetchAhead, registerShellWorker, SHELL_WORKER_URL, type ShellWorkerHost } from './shellWorker'

function host(readyState: DocumentReadyState, register = vi.fn(() => Promise.resolve({} as ServiceWorkerRegistration)), saveData = false) {
  const pending: { load: (() => void)[]; idle: (() => void)[]; control: (() => void)[] } = { load: [], idle: [], control: [] }
  const h: ShellWorkerHost = {
    serviceWorker: { register },
    readyState,
    saveData,
    onLoad: (run) => pending.load.push(run),
    whenIdle: (run) => pending.idle.push(run),
    whenControlled: (run) => pending.control.push(run),
  }
  // The queue is emptied before its callbacks run, so each runs once, and one that queues further
  // work leaves it for a later flush.
  const flush = (kind: 'load' | 'idle' | 'control') => pending[kind].splice(0).forEach((run) => run())
  return { h, register, flush }
}

describe('the shell worker', () => {
  it.each([
    ['a page still loading waits for its load, then for idle time', 'loading' as const, ['load', 'idle'] as const],
    ['a loaded page waits for idle time only', 'complete' as const, ['idle'] as const],
  ])('%s before registering', async (_case, readyState, steps) => {
    const { h, register, flush } = host(readyState)
    const registered = registerShellWorker(h, true)
    // On a loading page the idle callback is queued only by the load callback, so flushing 'idle'
    // first would release nothing.
    for (const step of steps) {
      expect(register).not.toHaveBeenCalled()
      flush(step)
    }
    expect(await registered).toBe(true)
    expect(register).toHaveBeenCalledExactlyOnceWith(SHELL_WORKER_URL, { scope: './' })
  })

  it('stays a plain page in development, without workers, and when the registration is refused', async () => {
    const dev = host('complete')
    expect(await registerShellWorker(dev.h, false)).toBe(false)
    expect(dev.register).not.toHaveBeenCalled()
    expect(await registerShellWorker({ ...dev.h, serviceWorker: undefined }, true)).toBe(false)
    const refused = host(
      'complete',
      vi.fn(() => Promise.reject(new Error('SecurityError'))),
    )
    const result = registerShellWorker(refused.h, true)
    // The idle callback is already queued here, because registerShellWorker reaches whenIdle
    // synchronously when the page is complete.
    refused.flush('idle')
    expect(await result).toBe(false)
  })

  // The last column names the event that should release the prefetch: null means it runs at once,
  // 'never' that no event does.
  it.each([
    ['with the worker, once it controls the page', 'loading' as const, true, false, 'control' as const],
    ['with the worker, even when sparing data (the precache fetches regardless)', 'complete' as const, true, true, 'control' as const],
    ['without a worker, after the page has loaded', 'loading' as const, false, false, 'load' as const],
    ['without a worker, at once on a loaded page', 'complete' as const, false, false, null],
    ['without a worker and sparing data, never', 'complete' as const, false, true, 'never' as const],
  ])('loads the frequent screens ahead %s', async (_case, readyState, withWorker, saveData, waitsFor) => {
    const { h, flush } = host(readyState, undefined, saveData)
    const prefetch = vi.fn()
    // Awaiting this lets the worker promise settle first; only then is the prefetch run, queued or
    // dropped.
    await prefetchAhead(h, Promise.resolve(withWorker), prefetch)
    if (waitsFor === null) return expect(prefetch).toHaveBeenCalledOnce()
    expect(prefetch).not.toHaveBeenCalled()
    // Fires the events that should not matter. For 'never' that is both of them, so the check
    // below covers load and control alike.
    for (const kind of ['load', 'control'] as const) if (kind !== waitsFor) flush(kind)
    expect(prefetch).not.toHaveBeenCalled()
    if (waitsFor === 'never') return
    flush(waitsFor)
    expect(prefetch).toHaveBeenCalledOnce()
  })
})
