/*
 * Checks when the screen lock is taken and let go as the switch, the login and the system change.
 * Each test starts the real watcher on a test platform whose wake lock double counts requests and
 * releases, then moves the switch or the shell's path and waits a tick for the watcher to run.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick, reactive } from 'vue'
import { installPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/test'
import { keepAwakeEnded, keepAwakeOn, startScreenAwake, switchKeepAwake, WAKE_LOCK_ENDED } from './screenAwake'

let stop: (() => void) | null = null
// The switch counter the watcher follows belongs to the module, so a watcher left running would
// also react to the next test's switch moves.
afterEach(() => {
  stop?.()
  stop = null
})

/**
 * `supported` has to be set before the start, because the watcher applies its state at once and
 * not at the first change. The reactive `shell` lets a test change the top screen by assigning its
 * path.
 */
function begin(store: Record<string, string | number | boolean>, supported = true): { tp: TestPlatform; shell: { path: string } } {
  const tp = createTestPlatform({ store })
  tp.doubles.wakeLock.supported = supported
  installPlatform(tp.platform)
  const shell = reactive({ path: 'pages/tabbar/home/home' })
  stop = startScreenAwake({ top: () => ({ path: shell.path }) })
  return { tp, shell }
}

const LOGIN = { token: 't-1', vizovaId: 7 }

describe('keeping the screen on', () => {
  it('holds the lock while switched on and logged in, and lets it go with the switch', async () => {
    const { tp } = begin(LOGIN)
    expect(tp.doubles.wakeLock.held).toBe(false)
    switchKeepAwake(true)
    await nextTick()
    expect(tp.doubles.wakeLock).toMatchObject({ held: true, requests: 1 })
    switchKeepAwake(false)
    await nextTick()
    expect(tp.doubles.wakeLock).toMatchObject({ held: false, releases: 1 })
  })

  it('lets it go at a logout and takes it again at the next login', async () => {
    const { tp, shell } = begin({ ...LOGIN, keepAwake: true })
    expect(tp.doubles.wakeLock.held).toBe(true)
    // Storage is not among the watcher's sources: the missing token is noticed only through the
    // path change that follows.
    tp.platform.storage.remove('token')
    shell.path = 'pages/login/login'
    await nextTick()
    expect(tp.doubles.wakeLock.held).toBe(false)
    tp.platform.storage.write('token', 't-2')
    shell.path = 'pages/tabbar/home/home'
    await nextTick()
    expect(tp.doubles.wakeLock).toMatchObject({ held: true, requests: 2 })
  })

  it.each<[string, (tp: TestPlatform) => unknown]>([
    [
      'refuses it',
      (tp) => {
        tp.doubles.wakeLock.refuse = true
        switchKeepAwake(true)
      },
    ],
    [
      'takes it back while shown',
      async (tp) => {
        switchKeepAwake(true)
        // The lock must be held before it is lost, since the end handler ignores an end that comes
        // while nothing is held.
        await nextTick()
        expect(tp.doubles.wakeLock.held).toBe(true)
        tp.doubles.wakeLock.lose()
      },
    ],
  ])('turns the switch back off with the reason when the system %s', async (name, act) => {
    const { tp, shell } = begin(LOGIN)
    await act(tp)
    await nextTick()
    // The tick lets the watcher ask for the lock; the further microtask leaves room for a refusal
    // that arrives through a promise.
    await Promise.resolve()
    const reason = WAKE_LOCK_ENDED[name.startsWith('refuses') ? 'refused' : 'lost']
    expect([keepAwakeOn(), tp.doubles.wakeLock.held, keepAwakeEnded.value, tp.toastTexts()]).toEqual([false, false, reason, [reason]])
    // nothing asks for the lock again until the switch is turned on
    const asked = tp.doubles.wakeLock.requests
    // The path change runs the watcher again, but the stored switch is now off, so the request
    // count must stay as it was.
    shell.path = 'pages/tabbar/my/my'
    await nextTick()
    expect(tp.doubles.wakeLock.requests).toBe(asked)
    tp.doubles.wakeLock.refuse = false
    switchKeepAwake(true)
    await nextTick()
    expect([tp.doubles.wakeLock.held, keepAwakeEnded.value]).toEqual([true, ''])
  })

  it('asks nothing of a browser that cannot', async () => {
    const { tp } = begin({ ...LOGIN, keepAwake: true }, false)
    expect(tp.doubles.wakeLock.requests).toBe(0)
  })
})
