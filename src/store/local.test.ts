/*
 * Checks the store's functions on a test platform made anew for each test, and then the browser's
 * store on localStorage itself. Queued reads and writes share one promise chain in `local.ts`, so
 * the tests await `getStorageInfo`, which joins that chain last, before they look at what the
 * callbacks collected.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/test'
import { createWebStorage } from '@/platform/web/storage'
import { getStorage, getStorageInfo, getStorageSync, setStorage, setStorageSync } from './local'
import { StoreKeys } from './keys'

let tp: TestPlatform
beforeEach(() => {
  tp = createTestPlatform({ store: { vizovaId: 7 } })
  installPlatform(tp.platform)
})

describe('local store', () => {
  it('reads an absent key as the empty text and skips the success action', async () => {
    const seen: unknown[] = []
    expect(getStorageSync(StoreKeys.token)).toBe('')
    getStorage(
      StoreKeys.token,
      (v) => seen.push(v),
      () => seen.push('fail'),
    )
    getStorage(StoreKeys.vizovaId, (v) => seen.push(v))
    // Both reads and this call wait on the same promise, whose callbacks run in the order they
    // were added, so both reads are over when it resolves.
    await getStorageInfo()
    expect(seen).toEqual(['fail', 7])
  })

  it('keeps the type of each value', () => {
    const values = [
      [StoreKeys.token, 'abc'],
      [StoreKeys.vizovaId, 42],
      [StoreKeys.authStatus, true],
      [StoreKeys.phone, ['400-800-1234']],
      [StoreKeys.shop_cid, { a: 1 }],
    ] as const
    for (const [k, v] of values) setStorageSync(k, v as never)
    for (const [k, v] of values) expect(getStorageSync(k)).toEqual(v)
  })

  it('completes writes in the order issued, and a read after them sees them all', async () => {
    const done: string[] = []
    // None of the three is awaited: each write is chained to the one before. The read below joins
    // after the third and sees 3, where a synchronous read would still find `authStatus` absent.
    void setStorage(StoreKeys.user_id, 1, () => done.push('user_id'))
    void setStorage(StoreKeys.vizovaId, 2, () => done.push('vizovaId'))
    void setStorage(StoreKeys.authStatus, 3, () => done.push('authStatus'))
    const seen: unknown[] = []
    getStorage(StoreKeys.authStatus, (v) => seen.push(v))
    await getStorageInfo()
    expect(done).toEqual(['user_id', 'vizovaId', 'authStatus'])
    expect(tp.storeKeys().sort()).toEqual(['authStatus', 'user_id', 'vizovaId'])
    expect(seen).toEqual([3])
  })
})

describe('the browser store', () => {
  it('keeps its keys under its own prefix, survives foreign values and measures bytes', () => {
    localStorage.clear()
    localStorage.setItem('other-app', 'x')
    const s = createWebStorage(localStorage)
    s.write('token', 'ab')
    s.write('phone', ['1'])
    // Written past the store, this text is not valid JSON, so `read` hands it back as it is.
    localStorage.setItem('hykh.raw', 'not-json')
    expect(s.read('token')).toBe('ab')
    expect(s.read('raw')).toBe('not-json')
    expect(s.read('missing')).toBeUndefined()
    // "token" + "\"ab\"" = 5 + 4; "phone" + "[\"1\"]" = 5 + 5; "raw" + "not-json" = 3 + 8
    expect(s.sizeInBytes()).toBe(30)
    // The store's own keys are gathered before the first is removed, since removing shifts the
    // indexes; "other-app" lacks the prefix and stays.
    s.clear()
    expect(s.keys()).toEqual([])
    expect(localStorage.getItem('other-app')).toBe('x')
  })
})
