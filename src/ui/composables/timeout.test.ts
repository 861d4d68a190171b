/*
 * Checks useTimeoutFn under fake timers, creating it inside an effectScope because the composable
 * ties its cleanup to the scope that is active when it is made.
 */
import { effectScope } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useTimeoutFn } from './timeout'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('a wait bound to its scope', () => {
  it('runs once after its time, and a new start begins the wait again', () => {
    const fn = vi.fn()
    const scope = effectScope()
    const wait = scope.run(() => useTimeoutFn(fn, 500))!
    wait.start('a')
    vi.advanceTimersByTime(400)
    // Restarting at 400 ms moves the end from 500 to 900: nothing has run at 800, and the last 100
    // ms bring one call with the newer argument.
    wait.start('b')
    vi.advanceTimersByTime(400)
    expect(fn).not.toHaveBeenCalled()
    expect(wait.isPending.value).toBe(true)
    vi.advanceTimersByTime(100)
    expect(fn).toHaveBeenCalledExactlyOnceWith('b')
    expect(wait.isPending.value).toBe(false)
  })

  it.each([
    ['stopped', (stop: () => void) => stop()],
    ['its scope ended', (_: () => void, end: () => void) => end()],
  ])('runs nothing once %s', (_, how) => {
    const fn = vi.fn()
    const scope = effectScope()
    const wait = scope.run(() => useTimeoutFn(fn, 500))!
    wait.start()
    // Ending the scope reaches the same `stop` through onScopeDispose.
    how(wait.stop, () => scope.stop())
    vi.advanceTimersByTime(1000)
    expect(fn).not.toHaveBeenCalled()
    expect(wait.isPending.value).toBe(false)
  })
})
