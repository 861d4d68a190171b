/*
 * Drives startScreenAwake against a test platform whose wake lock counts requests and releases.
 * `begin` installs that platform before starting, because startScreenAwake fetches the lock once
 * at its start. Later changes reach the lock through a Vue watcher, hence the nextTick before each
 * following expectation.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick, reactive } from 'vue'
import { installPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/test'
import { startScreenAwake, switchKeepAwake } from './screenAwake'

let stop: (() => void) | null = null
// A watcher made outside a component lives until it is stopped, so without this it would go on
// reacting in the next test.
afterEach(() => {
  stop?.()
  stop = null
})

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
    tp.platform.storage.remove('token')
    // Removing the token triggers nothing by itself; the new path is what makes the watcher read
    // the storage again.
    shell.path = 'pages/login/login'
    await nextTick()
    expect(tp.doubles.wakeLock.held).toBe(false)
    tp.platform.storage.write('token', 't-2')
    shell.path = 'pages/tabbar/home/home'
    await nextTick()
    expect(tp.doubles.wakeLock).toMatchObject({ held: true, requests: 2 })
  })

  it('asks nothing of a browser that cannot', async () => {
    const { tp } = begin({ ...LOGIN, keepAwake: true }, false)
    expect(tp.doubles.wakeLock.requests).toBe(0)
  })
})
