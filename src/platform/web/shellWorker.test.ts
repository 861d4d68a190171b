import { describe, expect, it, vi } from 'vitest'
import { registerShellWorker, SHELL_WORKER_URL, type ShellWorkerHost } from './shellWorker'

function host(readyState: DocumentReadyState, register = vi.fn(() => Promise.resolve({} as ServiceWorkerRegistration))) {
  const pending: { load: (() => void)[]; idle: (() => void)[] } = { load: [], idle: [] }
  const h: ShellWorkerHost = {
    serviceWorker: { register },
    readyState,
    onLoad: (run) => pending.load.push(run),
    whenIdle: (run) => pending.idle.push(run),
  }
  const flush = (kind: 'load' | 'idle') => pending[kind].splice(0).forEach((run) => run())
  return { h, register, flush }
}

describe('the shell worker', () => {
  it.each([
    ['a page still loading waits for its load, then for idle time', 'loading' as const, ['load', 'idle'] as const],
    ['a loaded page waits for idle time only', 'complete' as const, ['idle'] as const],
  ])('%s before registering', async (_case, readyState, steps) => {
    const { h, register, flush } = host(readyState)
    const registered = registerShellWorker(h, true)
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
    refused.flush('idle')
    expect(await result).toBe(false)
  })
})
